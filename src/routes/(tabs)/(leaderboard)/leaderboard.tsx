/*
 * Shows the leaderboard inside the same shell page wrapper that the home tab uses.
 */
import { ShellPage } from '@/app/shell/shell-scene';
import { LeaderboardPage } from '@/features/leaderboard/leaderboard-page';

export default function LeaderboardRoute() {
  return (
    <ShellPage>
      <LeaderboardPage />
    </ShellPage>
  );
}
