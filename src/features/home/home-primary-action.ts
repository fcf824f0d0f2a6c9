/**
 * What the home card's primary button starts, decided at the tap: today's
 * words, studying ahead, the next lap, a first daily goal, or choosing a
 * book. A signed-in learner's choice rests on the book's daily numbers
 * fetched at that moment, except for a due review, which the card already
 * knows and which always wins (the session starts with the review).
 *
 * Every wait is followed by a check that the page is still shown; a page
 * that has gone gets nothing done for it.
 */
import type { AnyFailure } from '@/core/api/result';
import { debugLog } from '@/core/log/debug-log';
import type { InvalidateOp } from '@/core/providers/provider';
import type { HomeStudySummary } from '@/data/home/home-study-summary';
import { DailyQuotaInfo } from '@/data/study-records/daily-quota';
import {
  invalidateHomeWeakCount,
  startNextLapAndOpenSession,
  type NextLapNavigation,
} from '@/data/home/study-next-lap';
import type { StudyRepository } from '@/data/study/study-repository';
import { StudySessionRouteExtra, studySessionLocation } from '@/data/locations/study-session-route-args';

import { isBookFinished } from './home-study-card-model';

export const selectWordbookLocation = '/study/select-wordbook';

/** The session of the card's unit (or the current book when it has none), ahead when asked. */
export function homeSessionLocation(s: HomeStudySummary, ahead: boolean): string {
  if (s.currentL4Id === null) return ahead ? '/study/session?ahead=1' : '/study/session';
  return studySessionLocation(s.currentL4Id, { ahead });
}

export interface HomeNavigation extends NextLapNavigation {
  /** Opens a page above the home with an optional extra object. */
  push(location: string, extra?: unknown): void;
}

export interface HomePrimaryActionDeps {
  readonly summary: HomeStudySummary;
  /** The auth session is signed in at the moment of the tap. */
  readonly signedIn: boolean;
  readonly repository: Pick<
    StudyRepository,
    'fetchDailyQuotaInfo' | 'countRemainingWords' | 'startNextLap' | 'readCurrentL4' | 'loadBookPack'
  >;
  readonly router: HomeNavigation;
  readonly invalidate: InvalidateOp;
  isMounted(): boolean;
  /** The daily word goal sheet in first-start mode for the book; true when a goal was saved. */
  showFirstDailyGoal(l3Id: number, remaining: number): Promise<boolean | null | undefined>;
  /** The book-finished dialog with only "Change book"; the learner's choice or none. */
  showBookFinished(): Promise<'changeBook' | 'home' | null>;
  refreshHome(): Promise<void>;
  showError(failure: AnyFailure): void;
  readonly log?: (line: string) => void;
}

function figures(q: DailyQuotaInfo): string {
  return `l3=${q.l3Id} learned=${q.learnedInLap}/${q.totalWords} T=${q.todayLearned} N=${q.dailyQuota}`;
}

export async function runHomePrimaryAction(deps: HomePrimaryActionDeps): Promise<void> {
  const { summary: s, router, repository } = deps;
  const log = deps.log ?? debugLog;
  const invalidate = () => invalidateHomeWeakCount(deps.invalidate);
  const l3 = s.currentL3Id;

  if (l3 === null || (s.isFavorites && s.totalCount < 1)) {
    router.push(selectWordbookLocation);
    invalidate();
    return;
  }

  if (!deps.signedIn) {
    if (isBookFinished(s)) {
      const choice = await deps.showBookFinished();
      if (deps.isMounted() && choice === 'changeBook') router.push(selectWordbookLocation);
    } else {
      router.push(homeSessionLocation(s, false));
    }
    invalidate();
    return;
  }

  const quota = await repository.fetchDailyQuotaInfo(l3);
  if (!deps.isMounted()) return;
  if (!quota.ok) {
    // Without today's numbers the session still opens; it reads them itself.
    router.push(homeSessionLocation(s, false));
    invalidate();
    return;
  }
  const q = quota.value;
  if (q === null) {
    const remaining = await repository.countRemainingWords(l3);
    if (!deps.isMounted()) return;
    const saved = await deps.showFirstDailyGoal(l3, remaining);
    if (saved === true && deps.isMounted()) {
      router.push(homeSessionLocation(s, false));
      invalidate();
    }
    return;
  }

  if (DailyQuotaInfo.isLapFinished(q) && !s.hasReviewDue) {
    log(`accept home-cta action=next_lap ${figures(q)}`);
    const failure = await startNextLapAndOpenSession({
      l3Id: l3,
      l4Id: s.currentL4Id,
      repository,
      router,
      invalidate: deps.invalidate,
      isMounted: deps.isMounted,
    });
    if (!deps.isMounted()) return;
    if (failure) deps.showError(failure);
    else await deps.refreshHome();
    return;
  }

  const extra = new StudySessionRouteExtra(q);
  if ((q.todayLearned < q.dailyQuota && !DailyQuotaInfo.isLapFinished(q)) || s.hasReviewDue) {
    log(
      `accept home-cta action=learn_daily ${figures(q)} todayDone=${DailyQuotaInfo.isTodayDone(q)} lapDone=${DailyQuotaInfo.isLapFinished(q)}`,
    );
    router.push(homeSessionLocation(s, false), extra);
  } else {
    log(`accept home-cta action=ahead ${figures(q)} lapDone=${DailyQuotaInfo.isLapFinished(q)}`);
    router.push(homeSessionLocation(s, true), extra);
  }
  invalidate();
}
