/** STAND-IN: the leaderboard's board arrives with the leaderboard feature. */
import { futureProvider } from '@/core/providers/provider';

export const leaderboardBoardProvider = futureProvider<readonly unknown[]>(
  'leaderboardBoardProvider',
  async () => [],
  'autoDispose',
);
