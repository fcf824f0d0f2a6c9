/**
 * What a finished word reports, by the kind of run: a word complete for a
 * signed-in learner's daily learning or learning ahead, the guest's own
 * learned words, a mastery or "again" result for reviews, a mastery result
 * for a clean-up word without a miss, and nothing for a retry. The replies
 * feed the session's growth counters that the result page shows. Also the
 * stage lists reported with a word and the praise texts of right answers.
 *
 * The learn flow's reports are not waited for: the next word is drawn while
 * its predecessor's report lands, and goes on only once it has; the queue
 * end waits for them, so its counters are whole.
 */
import { errorText, UnknownFailure, type AnyFailure } from '@/core/api/result';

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
import { StudyTimingTrace } from '@/data/study-records/study-timing-trace';
import { currentReviewPath, finishWord, interruptPlayback } from './study-word-cycle';
import type { WordListening } from '@/data/study-records/word-listening';
import type { WordPhase } from './study-session-modes';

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
  const result = s.reviewWordMissed
    ? await s.repository.reportFsrsAgain(args)
    : await s.repository.reportMasteryCorrect(args);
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
 * The report step of a finished word in the runs that wait for it (reviews,
 * unit reviews, clean-ups, retries); true when the finish goes on to the
 * next word or the queue end. A failure clears `busy` and shows the failure
 * with a retry that finishes the word again; nothing moves on.
 */
export async function reportWord(s: StudySessionPageState): Promise<boolean> {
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
    const result = await s.repository.reportMasteryCorrect({
      l3Id: s.currentWordBookId,
      wordId: word.wordId,
      source: 'weak_clean',
      sessionId: s.cloudSessionId,
    });
    if (!s.mounted) return false;
    if (!result.ok) {
      s.update(() => (s.busy = false));
      s.showFailure(result.failure, () => finishWord(s));
      return false;
    }
    if (result.value.growthDelta > 0) s.reviewGrowth += result.value.growthDelta;
    return true;
  }
  return true;
}

// ---------------------------------------------------------------- the report chain

/**
 * Whether the finished word's report may land while the next word is
 * studied: the plain learn flow (a signed-in learner's word complete, a
 * guest's learned word). Review and clean-up results are sent once per word
 * from the word's own fields, and a retry sends nothing: they keep waiting.
 */
export function reportsInChain(s: StudySessionPageState): boolean {
  return !s.fsrsReviewMode && !s.unitReview && !s.weakCleanMode && !s.retryMode;
}

/** One send of a queued report: null once it landed, else why it failed. */
type ReportSend = () => Promise<AnyFailure | null>;

/** What the page puts back when the report of the word it left fails: that word, as it was finished. */
interface FinishedWord {
  readonly index: number;
  readonly listening: WordListening | null;
  readonly stage: WordPhase;
  readonly stagesDone: string[];
  readonly checkpointWordId: number | null;
  readonly practiceViable: boolean | null;
}

/**
 * Queues the current word's report behind those still in flight and resets
 * the word's stage tracking, so the next word can be drawn at once. The
 * report is kept on the device first, so a page closed before it lands
 * loses nothing. Everything it needs is taken from the word now; what its
 * reply brings (the session's counters, the home card) is applied when it
 * lands. Until then the next word goes no further than its first clip
 * (`afterReportsLanded`), and a failure takes the page back to the word.
 */
export function queueWordReport(s: StudySessionPageState): void {
  const word = s.currentWord;
  if (!word) return;
  const signedIn = s.auth.isSignedInNow();
  const l3Id = s.currentWordBookId;
  const stagesDone = completedStageNames(s, true);
  s.repository.keepWordReport({ l3Id, wordId: word.wordId, stagesDone, sessionId: s.cloudSessionId, signedIn });
  const send = signedIn ? completionOf(s, word.wordId, stagesDone) : guestMarkOf(s, word.wordId);
  const finished: FinishedWord = {
    index: s.queueIndex,
    listening: s.listening,
    stage: s.stage,
    stagesDone: [...s.stagesDone],
    checkpointWordId: s.checkpointWordId,
    practiceViable: s.practiceViable,
  };
  resetStageTracking(s);
  // The guest's checkpoint is the device's: cleared now, before the next word stores its own.
  if (!signedIn) clearCheckpoint(s);
  s.reportsPending += 1;
  s.reportChain = s.reportChain
    .then(() => s.reportTurn())
    .then(() => sendOnce(s, send, finished))
    .finally(() => {
      s.reportsPending -= 1;
      if (s.reportsPending > 0) return;
      if (s.homeCardOwed && s.mounted) scheduleIdleHomeRefresh(s);
    });
}

function completionOf(s: StudySessionPageState, wordId: number, stagesDone: string[]): ReportSend {
  const practiceViable = s.practiceViable;
  const args = { l3Id: s.currentWordBookId, wordId, stagesDone, sessionId: s.cloudSessionId };
  return async () => {
    const t = trace(s, wordId);
    const result = await s.repository.completeWord(args);
    if (!result.ok) {
      if (__DEV__)
        s.log(
          `reward word-complete fail word=${wordId} stages=${stagesDone.join(',')} practiceViable=${practiceViable} failure=${result.failure.toString()}`,
        );
      if (__DEV__) t.done('word_complete_fail');
      return result.failure;
    }
    const r = result.value;
    if (!r.deduped) {
      s.completedWordCount += 1;
      if (r.growthDelta > 0) s.learnGrowth += r.growthDelta;
    }
    if (r.quotaBonus > 0) {
      s.quotaBonus = r.quotaBonus;
      s.settleBonus = r.settleBonus;
    }
    s.homeCardOwed = true;
    if (__DEV__)
      s.log(
        `reward word-complete word=${wordId} growth=${r.growthDelta} deduped=${r.deduped} quotaBonus=${r.quotaBonus} settleBonus=${r.settleBonus} settleN=${r.settleN} settleToday=${r.settleToday} settleExpectedG3=${r.settleExpectedG3} settleTriggered=${r.settleTriggered} settleExisting=${r.settleExisting} settleQOk=${r.settleQOk} settleQAll=${r.settleQAll} settleGoalFound=${r.settleGoalFound} learnGrowth=${s.learnGrowth} completed=${s.completedWordCount}`,
      );
    if (__DEV__) t.done('word_complete');
    return null;
  };
}

function guestMarkOf(s: StudySessionPageState, wordId: number): ReportSend {
  const args = { l3Id: s.currentWordBookId, wordId };
  return async () => {
    const result = await s.repository.markGuestWordLearned(args);
    if (!result.ok) return result.failure;
    s.homeCardOwed = true;
    return null;
  };
}

function trace(s: StudySessionPageState, wordId: number): StudyTimingTrace {
  return StudyTimingTrace.start('word-report', `wordId=${wordId}`, { log: s.log });
}

/**
 * Sends one report. A failure takes the page back to the word it belongs
 * to, as if the finish had waited for it: that word is current again (its
 * counter, its stage, its material) with the failure and a retry that
 * finishes it again; whatever the next word had begun stops unheard. The
 * report stays kept on the device, so leaving now loses nothing either.
 */
async function sendOnce(s: StudySessionPageState, send: ReportSend, word: FinishedWord): Promise<void> {
  let failure: AnyFailure | null;
  try {
    failure = await send();
  } catch (e) {
    failure = new UnknownFailure(errorText(e));
  }
  if (failure === null || !s.mounted) return;
  const shown = failure;
  s.stageGeneration += 1;
  s.viabilityGeneration += 1;
  s.autoplayRunCounter += 1;
  s.autoplayRunning = false;
  s.pendingAction = 'none';
  s.upcoming?.cancel();
  s.update(() => {
    s.queueIndex = word.index;
    s.listening = word.listening;
    s.stage = word.stage;
    s.stagesDone = word.stagesDone;
    s.checkpointWordId = word.checkpointWordId;
    s.checkpointNextPhase = null;
    s.practiceViable = word.practiceViable;
    s.practiceStep = null;
    s.bottomAction = 'hidden';
    s.footerReason = null;
    s.praiseText = null;
    s.autoplayResumable = false;
    s.busy = false;
  });
  s.showFailure(shown, () => finishWord(s));
  await interruptPlayback(s, { force: true });
}

/**
 * Settles once no finished word's report is on its way; true when the word
 * studied at `generation` (a stage generation) is still the page's, false
 * when a failed report took the page back to its own word meanwhile.
 */
export async function afterReportsLanded(s: StudySessionPageState, generation: number): Promise<boolean> {
  if (s.reportsPending > 0) await s.reportChain;
  return s.mounted && s.stageGeneration === generation;
}

/** Settles once no report is on its way: every queued one landed or failed (and stays kept on the device). */
export function reportsIdle(s: StudySessionPageState): Promise<void> {
  return s.reportChain;
}

/**
 * Refreshes the home card once the reports on their way have landed: when
 * any landed since its last refresh, or in any case with `always` (a page
 * that navigates away). The study page covers home while the words are
 * studied, so the card is refreshed once, as the page leaves, rather than
 * after every word. `card` is the one taken before a navigation.
 */
export function refreshHomeWhenReported(
  s: StudySessionPageState,
  options: { readonly always?: boolean; readonly card?: StudyHomeCard } = {},
): void {
  const always = options.always ?? false;
  cancelIdleHomeRefresh(s);
  if (!always && !s.homeCardOwed && s.reportsPending === 0) return;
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
 * before the page is gone. A learner who goes on sooner defers it again, so
 * its reply is not handled in the middle of the next word change.
 */
export const idleHomeRefreshMs = 2500;

function scheduleIdleHomeRefresh(s: StudySessionPageState): void {
  cancelIdleHomeRefresh(s);
  s.homeRefreshTimer = setTimeout(() => {
    s.homeRefreshTimer = null;
    if (!s.mounted || !s.homeCardOwed || s.reportsPending > 0) return;
    void refreshHomeCard(s);
  }, idleHomeRefreshMs);
}

export function cancelIdleHomeRefresh(s: StudySessionPageState): void {
  if (s.homeRefreshTimer !== null) clearTimeout(s.homeRefreshTimer);
  s.homeRefreshTimer = null;
}
