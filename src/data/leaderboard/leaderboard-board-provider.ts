/**
 * The chosen board period and the board itself. Only an approved account
 * has a board: a guest, a session still being restored and an account not
 * yet approved get none, without a request. A failed request is the
 * provider's error (the `Failure` itself), so the page can offer a retry.
 * The board is fetched again when the account or the period changes, when
 * it is invalidated (retry, pull-to-refresh, a tap on the Climb tab), and
 * when the page watches it again after it was dropped.
 */
import { apiClientProvider } from '@/core/api/api-client';
import { apiGuardProvider } from '@/core/api/guard';
import { futureProvider, Notifier, notifierProvider, type Ref } from '@/core/providers/provider';
import { accountAccessProvider, isApprovedAccount } from '@/data/auth/account-access';

import type { LeaderboardBoard, RewardLeaderboardPeriod } from './leaderboard-models';
import { fetchLeaderboard } from './leaderboard-remote-data-source';

/** The period the page shows: today's board first; the choice lasts while the app runs. */
export class LeaderboardPeriodController extends Notifier<RewardLeaderboardPeriod> {
  build(): RewardLeaderboardPeriod {
    return 'daily';
  }

  select(period: RewardLeaderboardPeriod): void {
    if (period !== this.state) this.state = period;
  }
}

export const leaderboardPeriodControllerProvider = notifierProvider<LeaderboardPeriodController>(
  'leaderboardPeriodControllerProvider',
  () => new LeaderboardPeriodController(),
  'kept',
);

/** The board of the chosen period, or none without an approved account; throws the request's `Failure`. */
export async function leaderboardBoard(ref: Ref): Promise<LeaderboardBoard | null> {
  if (!isApprovedAccount(ref.watch(accountAccessProvider))) return null;
  const period = ref.watch(leaderboardPeriodControllerProvider);
  const guard = ref.read(apiGuardProvider);
  const client = ref.read(apiClientProvider);
  const result = await guard(() => fetchLeaderboard(client, period));
  if (!result.ok) throw result.failure;
  return result.value;
}

export const leaderboardBoardProvider = futureProvider<LeaderboardBoard | null>(
  'leaderboardBoardProvider',
  leaderboardBoard,
  'autoDispose',
);
