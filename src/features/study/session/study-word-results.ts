/**
 * What a finished word reports, by the kind of run: a word complete for a
 * signed-in learner's daily learning or learning ahead, the guest's own
 * learned words, a mastery or "again" result for reviews, a mastery result
 * for a clean-up word without a miss, and nothing for a retry. The replies
 * feed the session's growth counters that the result page shows. Also the
 * stage lists reported with a word and the praise texts of right answers.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';

import { studyStageOrder } from './study-session-modes';
import type { StudySessionPageState } from './study-session-page-state';
import type { StudyWordReportArgs } from '@/data/study/study-session-ports';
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
 * The report step of a finished word; true when the finish goes on to the
 * next word or the queue end. A failure clears `busy` and shows the failure
 * with a retry that finishes the word again; nothing moves on.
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
  if (s.retryMode) return true;

  if (!signedIn) {
    await s.repository.markGuestWordLearned({ l3Id: s.currentWordBookId, wordId: word.wordId });
    t.step('mark_learned');
    if (!s.mounted) {
      t.done('unmounted_after_mark');
      return false;
    }
    void s.homeCard().refresh();
    t.step('guest_home_refresh_scheduled');
    resetStageTracking(s);
    clearCheckpoint(s);
    return true;
  }

  const stagesDone = completedStageNames(s, true);
  const result = await s.repository.completeWord({
    l3Id: s.currentWordBookId,
    wordId: word.wordId,
    stagesDone,
    sessionId: s.cloudSessionId,
  });
  t.step('word_complete');
  if (!s.mounted) {
    t.done('unmounted_after_complete');
    return false;
  }
  if (!result.ok) {
    s.log(
      `reward word-complete fail word=${word.wordId} stages=${stagesDone.join(',')} practiceViable=${s.practiceViable} failure=${result.failure.toString()}`,
    );
    s.update(() => (s.busy = false));
    s.showFailure(result.failure, () => finishWord(s));
    t.done('word_complete_fail');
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
  s.log(
    `reward word-complete word=${word.wordId} growth=${r.growthDelta} deduped=${r.deduped} quotaBonus=${r.quotaBonus} settleBonus=${r.settleBonus} settleN=${r.settleN} settleToday=${r.settleToday} settleExpectedG3=${r.settleExpectedG3} settleTriggered=${r.settleTriggered} settleExisting=${r.settleExisting} settleQOk=${r.settleQOk} settleQAll=${r.settleQAll} settleGoalFound=${r.settleGoalFound} learnGrowth=${s.learnGrowth} completed=${s.completedWordCount}`,
  );
  void s.homeCard().refresh();
  t.step('home_refresh_scheduled');
  return true;
}
