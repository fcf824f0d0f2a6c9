/**
 * What a finished word reports, by the kind of run: a word complete for a
 * signed-in learner's daily learning or learning ahead, the guest's own
 * learned words, a mastery or "again" result for reviews, a mastery result
 * for a clean-up word without a miss, and nothing for a retry. The replies
 * feed the session's growth counters that the result page shows. Also the
 * stage lists reported with a word and the praise texts of right answers.
 *
 * A finished word is reported before anything of the next word starts: a
 * report that fails leaves its word current with the failure and a retry.
 */
import { errorText, UnknownFailure, type AnyFailure, type Result } from '@/core/api/result';

import type { AppLocalizations } from '@/core/l10n/app-localizations';

import { studyStageOrder } from './study-session-modes';
import type { StudySessionPageState } from './study-session-page-state';
import type { StudyHomeCard, StudyWordReportArgs } from '@/data/study/study-session-ports';
import {
  isListenStageEnabled,
  isPracticeStageEnabled,
  storedListenEnabled,
  storedMoxiuEnabled,
  storedSpellEnabled,
} from './study-session-settings-snapshot';
import { studySessionTexts } from './study-session-texts';
import { clearCheckpoint, resetStageTracking } from './study-stage-checkpoints';
import type { StudyTimingTrace } from '@/data/study-records/study-timing-trace';
import { currentReviewPath, finishWord } from './study-word-cycle';

/**
 * The stages reported with a word: those the settings enable plus those
 * really passed, in stage order; with forceLearn "learn" is always there.
 */
export function completedStageNames(s: StudySessionPageState, forceLearn: boolean): string[] {
  const practiceDone = isPracticeStageEnabled(s) && s.practiceViable === true;
  const names = new Set<string>();
  if (s.weakCleanMode) {
    names.add('learn');
    names.add('spell');
    if (isListenStageEnabled(s)) names.add('listen');
  } else {
    if (storedMoxiuEnabled(s)) names.add('moxiu');
    names.add('learn');
    if (storedSpellEnabled(s)) names.add('spell');
    if (storedListenEnabled(s)) names.add('listen');
  }
  if (practiceDone) names.add('practice');
  for (const done of s.stagesDone) names.add(done);
  const list: string[] = studyStageOrder.filter((n) => names.has(n));
  if (forceLearn && !list.includes('learn')) list.unshift('learn');
  return list;
}

/** The review stage names of a due word, by its review path. */
export function fsrsReviewStages(s: StudySessionPageState): string[] {
  switch (currentReviewPath(s)) {
    case 'heavy':
      return ['fsrs_learn', 'fsrs_chunk'];
    case 'chunk':
      return ['fsrs_chunk'];
    case 'match':
      return ['fsrs_match'];
  }
}

/** The next of the five praise texts; the rotation runs across words. */
export function nextPraiseText(s: StudySessionPageState, l10n: AppLocalizations): string {
  const a = ((s.praiseCounter % 5) + 5) % 5;
  s.praiseCounter = a + 1;
  return l10n.texts(studySessionTexts).praise[a];
}

/**
 * The review result of the current word ("review" or "unit_review"), sent
 * once per word: a retried finish does not send it again. True to go on.
 */
export async function reportReviewResult(s: StudySessionPageState, source: string): Promise<boolean> {
  if (s.reviewResultReported) return true;
  const word = s.currentWord;
  if (!s.bookPack || !word) return true;
  const stagesDone = source !== 'unit_review' || s.fsrsReviewMode ? fsrsReviewStages(s) : completedStageNames(s, false);
  const args: StudyWordReportArgs = {
    l3Id: s.currentWordBookId,
    wordId: word.wordId,
    source,
    stagesDone,
    sessionId: s.cloudSessionId,
  };
  const result = await landing<{ readonly growthDelta: number }>(
    s,
    s.reviewWordMissed ? s.repository.reportFsrsAgain(args) : s.repository.reportMasteryCorrect(args),
  );
  if (!s.mounted) return false;
  if (!result.ok) {
    s.showFailure(result.failure, () => finishWord(s));
    return false;
  }
  if (result.value.growthDelta > 0) s.reviewGrowth += result.value.growthDelta;
  s.reviewResultReported = true;
  return true;
}

/**
 * The report step of a finished word; true when the finish goes on to the
 * next word or the queue end. A failure clears `busy` and shows the failure
 * with a retry that finishes the word again: the word stays current and
 * nothing of the next one starts. Once the page is gone nothing more happens.
 */
export async function reportWord(s: StudySessionPageState, t: StudyTimingTrace): Promise<boolean> {
  const word = s.currentWord;
  if (!word) return false;
  const signedIn = s.auth.isSignedInNow();

  const review = async (source: string) => {
    const goOn = await reportReviewResult(s, source);
    if (!s.mounted) return false;
    if (!goOn) s.update(() => (s.busy = false));
    return goOn;
  };

  if (s.fsrsReviewMode) return review('review');
  if (s.unitReview) return signedIn ? review('unit_review') : true;
  if (s.weakCleanMode) {
    if (!signedIn || s.weakCleanWordMissed) return true;
    const result = await landing(
      s,
      s.repository.reportMasteryCorrect({
        l3Id: s.currentWordBookId,
        wordId: word.wordId,
        source: 'weak_clean',
        sessionId: s.cloudSessionId,
      }),
    );
    if (!s.mounted) return false;
    if (!result.ok) {
      failed(s, result.failure);
      return false;
    }
    if (result.value.growthDelta > 0) s.reviewGrowth += result.value.growthDelta;
    return true;
  }
  if (s.retryMode) return true;
  return signedIn ? completeWord(s, word.wordId, t) : markGuestWord(s, word.wordId, t);
}

/** A finished word of a signed-in learner's daily learning or learning ahead. */
async function completeWord(s: StudySessionPageState, wordId: number, t: StudyTimingTrace): Promise<boolean> {
  const stagesDone = completedStageNames(s, true);
  const result = await landing(
    s,
    s.repository.completeWord({ l3Id: s.currentWordBookId, wordId, stagesDone, sessionId: s.cloudSessionId }),
  );
  if (__DEV__) t.step('word_complete');
  if (!s.mounted) {
    if (__DEV__) t.done('unmounted_after_complete');
    return false;
  }
  if (!result.ok) {
    if (__DEV__)
      s.log(
        `reward word-complete fail word=${wordId} stages=${stagesDone.join(',')} practiceViable=${s.practiceViable} failure=${result.failure.toString()}`,
      );
    failed(s, result.failure);
    if (__DEV__) t.done('word_complete_fail');
    return false;
  }
  const r = result.value;
  resetStageTracking(s);
  if (!r.deduped) {
    s.completedWordCount += 1;
    if (r.growthDelta > 0) s.learnGrowth += r.growthDelta;
  }
  if (r.quotaBonus > 0) {
    s.quotaBonus = r.quotaBonus;
    s.settleBonus = r.settleBonus;
  }
  if (__DEV__)
    s.log(
      `reward word-complete word=${wordId} growth=${r.growthDelta} deduped=${r.deduped} quotaBonus=${r.quotaBonus} settleBonus=${r.settleBonus} settleN=${r.settleN} settleToday=${r.settleToday} settleExpectedG3=${r.settleExpectedG3} settleTriggered=${r.settleTriggered} settleExisting=${r.settleExisting} settleQOk=${r.settleQOk} settleQAll=${r.settleQAll} settleGoalFound=${r.settleGoalFound} learnGrowth=${s.learnGrowth} completed=${s.completedWordCount}`,
    );
  oweHomeRefresh(s);
  if (__DEV__) t.step('home_refresh_scheduled');
  return true;
}

/**
 * A guest's finished word goes into the device's learned words. A word the
 * device could not store stays current with the failure and its retry, as a
 * signed-in learner's does, so it is not lost.
 */
async function markGuestWord(s: StudySessionPageState, wordId: number, t: StudyTimingTrace): Promise<boolean> {
  const result = await landing(s, s.repository.markGuestWordLearned({ l3Id: s.currentWordBookId, wordId }));
  if (__DEV__) t.step('mark_learned');
  if (!s.mounted) {
    if (__DEV__) t.done('unmounted_after_mark');
    return false;
  }
  if (!result.ok) {
    failed(s, result.failure);
    return false;
  }
  oweHomeRefresh(s);
  if (__DEV__) t.step('guest_home_refresh_scheduled');
  resetStageTracking(s);
  clearCheckpoint(s);
  return true;
}

/** The word stays current: `busy` off, the failure shown with a retry that finishes the word again. */
function failed(s: StudySessionPageState, failure: AnyFailure): void {
  s.update(() => (s.busy = false));
  s.showFailure(failure, () => finishWord(s));
}

/**
 * The report on its way, for a leave that waits for it (the result it
 * opens counts that word); a report that threw counts as failed.
 */
function landing<T>(s: StudySessionPageState, request: Promise<Result<T>>): Promise<Result<T>> {
  const guarded = request.catch((e: unknown): Result<T> => ({ ok: false, failure: new UnknownFailure(errorText(e)) }));
  const settled = guarded.then(() => undefined);
  s.reportLanding = settled;
  void settled.then(() => {
    if (s.reportLanding === settled) s.reportLanding = null;
  });
  return guarded;
}

/** Settles once the finished word's report on its way (if any) has landed or failed. */
export function reportsIdle(s: StudySessionPageState): Promise<void> {
  return s.reportLanding ?? Promise.resolve();
}

/**
 * A word's report landed: the home card now shows less than the server
 * holds. The study page covers home while the words are studied, so the card
 * is refreshed as the page leaves, or under the page once the learner has
 * been on a word for a while, rather than in the middle of every word change.
 */
function oweHomeRefresh(s: StudySessionPageState): void {
  s.homeCardOwed = true;
  scheduleIdleHomeRefresh(s);
}

/**
 * Refreshes the home card when a report landed since its last refresh, or
 * in any case with `always` (a page that navigates away), once the report on
 * its way (if any) has landed. `card` is the one taken before a navigation.
 */
export function refreshHomeWhenReported(
  s: StudySessionPageState,
  options: { readonly always?: boolean; readonly card?: StudyHomeCard } = {},
): void {
  const always = options.always ?? false;
  cancelIdleHomeRefresh(s);
  if (!always && !s.homeCardOwed && s.reportLanding === null) return;
  const card = options.card ?? s.homeCard();
  void reportsIdle(s).then(() => {
    if (always || s.homeCardOwed) return refreshHomeCard(s, card);
  });
}

/**
 * The home card's refresh now; nothing is owed after it and an idle one
 * waiting is dropped. Its failure is the card's own to show.
 */
export function refreshHomeCard(s: StudySessionPageState, card: StudyHomeCard = s.homeCard()): Promise<void> {
  s.homeCardOwed = false;
  cancelIdleHomeRefresh(s);
  return card.refresh().catch(() => undefined);
}

/**
 * How long after the last report landed the home card is refreshed under
 * the study page: a phone's back swipe shows home while the finger moves,
 * before the page is gone. A word finished sooner defers it again, so its
 * reply is not handled in the middle of the next word change.
 */
export const idleHomeRefreshMs = 2500;

function scheduleIdleHomeRefresh(s: StudySessionPageState): void {
  cancelIdleHomeRefresh(s);
  s.homeRefreshTimer = setTimeout(() => {
    s.homeRefreshTimer = null;
    if (!s.mounted || !s.homeCardOwed || s.busy) return;
    void refreshHomeCard(s);
  }, idleHomeRefreshMs);
}

export function cancelIdleHomeRefresh(s: StudySessionPageState): void {
  if (s.homeRefreshTimer !== null) clearTimeout(s.homeRefreshTimer);
  s.homeRefreshTimer = null;
}
