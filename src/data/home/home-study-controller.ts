/**
 * The home card's state: the home study summary of the current book, built
 * on first use and again whenever the account changes (sign-in, sign-out,
 * approval). For an approved account the guest's learned words are merged
 * into it first, once per signed-in period; a failed merge is tried again at
 * the next build, and the summary is built either way.
 *
 * The card always ends up with data or an error: a refresh that fails keeps
 * the summary on screen with the failure as a notice, or shows the failure
 * when there is no summary yet. Only the latest refresh publishes.
 */
import { apiGuardProvider } from '@/core/api/guard';
import { errorText, ServerFailure, UnknownFailure, type AnyFailure } from '@/core/api/result';
import {
  AsyncNotifier,
  AsyncValue,
  notifierProvider,
  provider,
  type InvalidateOp,
  type Ref,
  type Store,
} from '@/core/providers/provider';
import { readNotifier } from '@/core/providers/provider';
import { accountAccessProvider, isApprovedAccount } from '@/data/auth/account-access';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { meActiveMsTotalProvider, meGrowthWalletProvider } from '@/data/leaderboard/rewards-wallet';
import { buildHomeSummary, type HomeStudySnapshot } from './home-study-summary';
import { StudyTimingTrace } from '@/data/study-records/study-timing-trace';
import { invalidateHomeWeakCount } from './study-next-lap';
import { mergeGuestLearnedWords } from '@/data/study/study-guest-merge';
import { studyRepositoryProvider } from '@/data/study/study-repository';

import { refreshHomeRecentCurrentBooks } from './home-recent-current-books';

export type { HomeStudySnapshot, HomeStudySummary } from './home-study-summary';

/** The account whose guest words were merged in this signed-in period; none after a sign-out. */
export interface HomeGuestMergeState {
  mergedFor: number | null;
}

/** Kept across the controller's rebuilds, which a change of account causes. */
export const homeGuestMergeStateProvider = provider<HomeGuestMergeState>(undefined, () => ({ mergedFor: null }));

/** The business code of an account that is not (or no longer) available to study. */
export const accountNotAvailableBizCode = 1917;

/**
 * A failed merge: an account the server says is not available has its
 * profile reloaded (so a revoked approval shows), unless the session
 * already knows it is not approved. The merge counts as not done.
 */
export function onGuestMergeFailure(store: Store, failure: AnyFailure): false {
  if (failure instanceof ServerFailure && failure.bizCode === accountNotAvailableBizCode) {
    const state = store.get(authSessionControllerProvider);
    const session = state.status === 'data' ? state.value : undefined;
    const knownUnapproved = isSignedIn(session) && session.user.approvalStatus !== 'approved';
    if (!knownUnapproved) void readNotifier(store, authSessionControllerProvider).refreshProfile();
  }
  return false;
}

export class HomeStudyController extends AsyncNotifier<HomeStudySnapshot> {
  /** Raised by every refresh; a refresh publishes only while it is still the latest. */
  refreshGeneration = 0;

  async buildAsync(ref: Ref): Promise<HomeStudySnapshot> {
    const access = ref.watch(accountAccessProvider);
    const repository = ref.read(studyRepositoryProvider);
    const merge = ref.read(homeGuestMergeStateProvider);
    if (!access.signedIn) {
      merge.mergedFor = null;
      return buildHomeSummary(repository, { fetchCloud: false });
    }
    if (!isApprovedAccount(access)) return buildHomeSummary(repository, { fetchCloud: false });
    if (merge.mergedFor !== access.userId) {
      const merged = await mergeGuestLearnedWords(repository, ref.read(apiGuardProvider));
      if (merged.ok) merge.mergedFor = access.userId;
      else onGuestMergeFailure(ref.store, merged.failure);
    }
    return buildHomeSummary(repository, { fetchCloud: true });
  }

  /** Completes when done, successful or not. */
  async refresh(): Promise<void> {
    if (!this.mounted) return;
    this.refreshGeneration += 1;
    const generation = this.refreshGeneration;
    const trace = StudyTimingTrace.start('home-refresh-timing', `gen=${generation}`);
    const shown = this.snapshot;
    if (!shown) this.publish(AsyncValue.loading());
    const fetchCloud = isApprovedAccount(this.ref.read(accountAccessProvider));
    let snapshot: HomeStudySnapshot;
    try {
      snapshot = await buildHomeSummary(this.ref.read(studyRepositoryProvider), { fetchCloud });
    } catch (e) {
      trace.step(`homeSummary fetchCloud=${fetchCloud} failed`);
      if (generation !== this.refreshGeneration || !this.mounted) {
        trace.done('stale_after_summary');
        return;
      }
      // A device read failed: the card shows the failure instead of spinning.
      const failure = new UnknownFailure(errorText(e));
      const current = this.snapshot;
      this.publish(current ? AsyncValue.data({ ...current, cloudFailure: failure }) : AsyncValue.error(failure));
      trace.done('error');
      return;
    }
    trace.step(`homeSummary fetchCloud=${fetchCloud}`);
    if (generation !== this.refreshGeneration || !this.mounted) {
      trace.done('stale_after_summary');
      return;
    }
    this.publish(AsyncValue.data(snapshot));
    const invalidate: InvalidateOp = (p) => this.ref.invalidate(p);
    invalidateMeStats(invalidate);
    invalidateHomeWeakCount(invalidate);
    refreshHomeRecentCurrentBooks(this.ref.store);
    trace.done('ok');
  }

  /** The shown summary again, with another failure; nothing while there is no summary. */
  showError(failure: AnyFailure): void {
    const current = this.snapshot;
    if (current && this.state.status === 'data') this.publish(AsyncValue.data({ ...current, cloudFailure: failure }));
  }

  private get snapshot(): HomeStudySnapshot | undefined {
    return this.mounted ? AsyncValue.valueOf(this.state) : undefined;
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
