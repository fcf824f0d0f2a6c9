/** STAND-IN: the leaderboard arrives with the results and leaderboard features. */
import { PlaceholderPage } from '@/core/router/placeholder-page';

export function LeaderboardPage() {
  return <PlaceholderPage testID="leaderboard-page" en="Leaderboard" zh="排行榜" />;
}
