/**
 * The leaderboard's server call. It throws (the HTTP client's errors,
 * `ApiException` for a refused reply, `TypeError` for a value of the wrong
 * type); the guard around it turns each into a failure.
 */
import type { AxiosInstance } from 'axios';

import { replyData } from '@/core/api/envelope';

import { LeaderboardBoard, RewardLeaderboardPeriod } from './leaderboard-models';

export const LEADERBOARD_PATH = '/api/app/v1/rewards/leaderboard';

export async function fetchLeaderboard(
  client: AxiosInstance,
  period: RewardLeaderboardPeriod,
): Promise<LeaderboardBoard> {
  const response = await client.get(LEADERBOARD_PATH, {
    params: { period: RewardLeaderboardPeriod.queryValue(period) },
  });
  return LeaderboardBoard.fromJson(replyData(response));
}
