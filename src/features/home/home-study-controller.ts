/**
 * STAND-IN: the home study card's controller arrives with the wordbooks and
 * home features. The tab shell already awaits its refresh.
 */
import { AsyncNotifier, AsyncValue, notifierProvider, type InvalidateOp } from '@/core/providers/provider';
import { meActiveMsTotalProvider, meGrowthWalletProvider } from '@/features/leaderboard/rewards-wallet';

export interface HomeStudySnapshot {
  readonly learnedWords: number;
}

export class HomeStudyController extends AsyncNotifier<HomeStudySnapshot> {
  async buildAsync(): Promise<HomeStudySnapshot> {
    return { learnedWords: 0 };
  }

  /** Completes when done, successful or not. */
  async refresh(): Promise<void> {
    this.publish(AsyncValue.data({ learnedWords: 0 }));
    invalidateMeStats((p) => this.ref.invalidate(p));
  }
}

export const homeStudyControllerProvider = notifierProvider<HomeStudyController, AsyncValue<HomeStudySnapshot>>(
  'homeStudyControllerProvider',
  () => new HomeStudyController(),
);

/** Invalidates the two Me statistics with the caller's invalidate operation. */
export function invalidateMeStats(invalidate: InvalidateOp): void {
  invalidate(meGrowthWalletProvider);
  invalidate(meActiveMsTotalProvider);
}
