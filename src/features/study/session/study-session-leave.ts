/**
 * Leaving the study page (the header's back button, the system back
 * gesture, the fallback views' buttons). Words left of a commitment (today's
 * spaced review, a retry queue, a unit review, today's quota) first bring a
 * nudge to stay; a learning-ahead or unit-review run with growth shows its
 * result; otherwise the page flushes its active time, closes or keeps the
 * server session and navigates away, refreshing the home card. A weak-word
 * clean-up finishes as at its natural end.
 */
import { errorText, UnknownFailure } from '@/core/api/result';

import type { StudySessionPageState } from './study-session-page-state';
import { studySessionTexts } from './study-session-texts';
import { StudyTimingTrace } from '@/data/study-records/study-timing-trace';
import { flushActiveTime } from '@/data/study/study-active-time';
import { closeCloudSession, finishWeakClean, openSessionResult } from './study-queue-end';
import { refreshHomeWhenReported, reportsIdle } from './study-word-results';

/** A navigation of the page: a location in place of the history, or back (home when nothing is below). */
export type StudyNavigation = { readonly kind: 'go'; readonly location: string } | { readonly kind: 'leave' };

const home: StudyNavigation = { kind: 'go', location: '/' };

function inQueue(s: StudySessionPageState): boolean {
  return !s.loading && !s.finished && s.queue.length > 0 && s.queueIndex >= 0 && s.queueIndex < s.queue.length;
}

/** Words left of the queue, the current one included; at least 1. */
export function wordsLeft(s: StudySessionPageState): number {
  return Math.max(s.queue.length - s.queueIndex, 1);
}

export function hasQuotaWordsLeft(s: StudySessionPageState): boolean {
  return !s.retryMode && !s.unitReview && s.dailyQuotaMode && inQueue(s);
}

export function hasUnitReviewWordsLeft(s: StudySessionPageState): boolean {
  return s.unitReview && inQueue(s);
}

export function hasRetryWordsLeft(s: StudySessionPageState): boolean {
  return s.retryMode && inQueue(s);
}

export function hasReviewWordsLeft(s: StudySessionPageState): boolean {
  return s.fsrsReviewMode && !s.loading && !s.finished && s.queue.length > 0;
}

function leaveTrace(s: StudySessionPageState, branch: string): StudyTimingTrace {
  return StudyTimingTrace.start('leave-timing', `platform=android branch=${branch}`, { log: s.log });
}

/** The back button and the page's pop handler. Staying changes nothing. */
export async function requestLeave(s: StudySessionPageState): Promise<void> {
  if (s.weakCleanMode) {
    await finishWeakClean(s);
    return;
  }
  const texts = s.l10n.texts(studySessionTexts);
  const n = wordsLeft(s);
  const nudged = async (message: string | null, branch: string, then: (t: StudyTimingTrace) => Promise<void>) => {
    let leave: boolean | null;
    try {
      leave = await s.dialogs.showLeaveNudgeDialog(n, message);
    } catch (e) {
      // The nudge's code did not load (the page went offline before it was first needed): the back press
      // shows why and offers a retry, instead of doing nothing.
      if (s.mounted) s.showFailure(new UnknownFailure(errorText(e)), () => requestLeave(s));
      return;
    }
    if (s.mounted && leave === true) await then(leaveTrace(s, branch));
  };
  const flushAndGoHome = async (t: StudyTimingTrace) => {
    flushActiveTime(s);
    navigateAway(s, home, t);
  };
  if (hasReviewWordsLeft(s)) {
    await nudged(texts.reviewWordsLeft(n), 'fsrs_nudge', flushAndGoHome);
  } else if (hasRetryWordsLeft(s)) {
    await nudged(texts.retryWordsLeft(n), 'retry_nudge', flushAndGoHome);
  } else if (hasUnitReviewWordsLeft(s)) {
    await nudged(texts.unitWordsLeft(n), 'unit_review_nudge', (t) => leaveSession(s, t));
  } else if (hasQuotaWordsLeft(s)) {
    await nudged(null, 'quota_nudge', flushAndGoHome);
  } else {
    await leaveSession(s, leaveTrace(s, 'direct'));
  }
}

/** Leaves after the nudges: an ahead or unit-review run shows its result or closes its session first. */
export async function leaveSession(s: StudySessionPageState, t: StudyTimingTrace): Promise<void> {
  const plain = (!s.route.ahead && !s.route.review) || s.retryMode || s.fsrsReviewMode;
  if (plain) {
    flushActiveTime(s);
    if (__DEV__) t.step('flush_active_ms_scheduled');
  } else {
    // The result and the session's close count the word whose report is on its way.
    await reportsIdle(s);
    if (!s.mounted) {
      if (__DEV__) t.done('unmounted');
      return;
    }
    if (s.sessionGrowth > 0) {
      const opened = await openSessionResult(s, s.route.ahead ? 'ahead' : 'review', 'left');
      if (opened || !s.mounted) {
        if (__DEV__) t.done(opened ? 'opened_result' : 'unmounted');
        return;
      }
    }
    if (__DEV__) t.step('close_cloud_session_begin');
    await closeCloudSession(s, 'left');
    if (__DEV__) t.step('close_cloud_session_end');
    if (!s.mounted) {
      if (__DEV__) t.done('unmounted_after_close');
      return;
    }
  }
  navigateAway(s, { kind: 'leave' }, t);
}

/** Runs the navigation and refreshes the home card taken before it. */
export function navigateAway(s: StudySessionPageState, navigation: StudyNavigation, t?: StudyTimingTrace): void {
  if (!s.mounted) {
    t?.done('unmounted_before_nav');
    return;
  }
  const card = s.homeCard();
  t?.step('navigate_before_refresh');
  if (navigation.kind === 'go') s.navigator.go(navigation.location);
  else if (s.navigator.canPop()) s.navigator.pop();
  else s.navigator.go('/');
  t?.done('navigated');
  // Home shows the word whose report was still on its way.
  refreshHomeWhenReported(s, { always: true, card });
}
