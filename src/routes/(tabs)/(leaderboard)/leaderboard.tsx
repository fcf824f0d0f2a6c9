import { LeaderboardPage } from '@/features/leaderboard/leaderboard-page';

export default function LeaderboardRoute() {
  return <LeaderboardPage />;
}
