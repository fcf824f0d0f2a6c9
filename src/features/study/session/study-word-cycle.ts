/**
 * How one word of the queue passes through its stages: the word is loaded,
 * its first stage (or the stage of a resume checkpoint) is entered, and its
 * stages follow in the order drill, learn, spell, listen, practice, each one
 * only when it runs for this run. When a stage ends, the page moves on by
 * itself after the stage settle (auto next stage), or shows the continue
 * footer and waits for the learner's tap. When the last stage ends the word
 * is reported and the next word loads, or the end of the queue is handled.
 *
 * The settles run only before automatic moves; a Continue tap acts at once.
 * Every automatic continuation re-checks after its wait that the page, the
 * stage and the flags still allow it, and turns into the pause's pending
 * action when the session was paused meanwhile.
 */
import { Result as Results } from '@/core/api/result';
import { clearClipHighlight, setChunkHighlight } from '@/data/audio/study-clip-playback';

import { bootstrapSession } from './study-session-bootstrap';
import {
  studyStageOrder,
  wordPhaseByName,
  type PausePendingAction,
  type StudyFooterContinueReason,
  type StudyFsrsReviewPath,
  type WordPhase,
} from './study-session-modes';
import type { StudySessionPageState } from './study-session-page-state';
import {
  continueSettleDelay,
  isAutoNextStage,
  isAutoNextWord,
  isListenStageEnabled,
  isPracticeStageEnabled,
  isSpellStageEnabled,
  storedAutoNextStage,
  storedMoxiuEnabled,
  wordSettleMs,
} from './study-session-settings-snapshot';
import { clearCheckpoint, prepareStageTracking, recordStageDone, resetStageTracking } from './study-stage-checkpoints';
import { StudyTimingTrace } from '@/data/study-records/study-timing-trace';
import { finishDailyQuota, finishWeakClean, handleQueueEnd } from './study-queue-end';
import { nextPraiseText, reportWord } from './study-word-results';
import type { WordListening } from '@/data/study-records/word-listening';
import type { StudyWord } from '@/data/study-records/study-material';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(ms, 0)));

function trace(s: StudySessionPageState, name: string, detail: string): StudyTimingTrace {
  return StudyTimingTrace.start(name, detail, { log: s.log });
}

/** Stores the continuation for resume, unless another one is already owed. */
function owe(s: StudySessionPageState, action: PausePendingAction): void {
  if (s.pendingAction === 'none') s.pendingAction = action;
}

function cancelRecordCap(s: StudySessionPageState): void {
  if (s.recordCapTimer !== null) clearTimeout(s.recordCapTimer);
  s.recordCapTimer = null;
}

// ---------------------------------------------------------------- which stages

export function currentReviewPath(s: StudySessionPageState): StudyFsrsReviewPath {
  const word = s.currentWord;
  return (word && s.reviewPaths.get(word.wordId)) ?? 'match';
}

/** The first stage of a fresh word. */
export function firstStageForWord(s: StudySessionPageState): WordPhase {
  if (s.fsrsReviewMode) return currentReviewPath(s) === 'heavy' ? 'learn' : 'practice';
  if (s.weakCleanMode) return 'learn';
  return storedMoxiuEnabled(s) ? 'moxiu' : 'learn';
}

/** Whether the stage runs for the current word in this run. */
export function isStageEnabled(s: StudySessionPageState, stage: WordPhase): boolean {
  if (s.fsrsReviewMode) {
    if (stage === 'learn') return currentReviewPath(s) === 'heavy';
    return stage === 'practice';
  }
  if (s.weakCleanMode) {
    if (stage === 'moxiu') return false;
    if (stage === 'listen') return isListenStageEnabled(s);
    return true;
  }
  switch (stage) {
    case 'moxiu':
      return storedMoxiuEnabled(s);
    case 'learn':
      return true;
    case 'spell':
      return isSpellStageEnabled(s);
    case 'listen':
      return isListenStageEnabled(s);
    case 'practice':
      return isPracticeStageEnabled(s);
  }
}

/** The checkpoint's stage, or the first enabled one after it, else the first stage. */
export function resumeStageForWord(s: StudySessionPageState): WordPhase {
  const phase = wordPhaseByName(s.checkpointNextPhase);
  if (s.fsrsReviewMode || phase === null) return firstStageForWord(s);
  for (const stage of studyStageOrder.slice(studyStageOrder.indexOf(phase))) {
    if (isStageEnabled(s, stage)) return stage;
  }
  resetStageTracking(s);
  clearCheckpoint(s);
  return firstStageForWord(s);
}

// ---------------------------------------------------------------- entering stages

function enterMoxiuStage(s: StudySessionPageState): Promise<void> {
  return s.stages.enterMoxiuStage(s);
}

function runLearnAutoplay(s: StudySessionPageState, listening: WordListening, fromStep: number): Promise<void> {
  return s.stages.runLearnAutoplay(s, listening, fromStep);
}

function enterSpellStage(s: StudySessionPageState, listening: WordListening, previous: string | null): Promise<void> {
  return s.stages.enterSpellStage(s, listening, previous);
}

function enterListenStage(s: StudySessionPageState, previous: string | null): Promise<void> {
  return s.stages.enterListenStage(s, previous);
}

function enterPracticeStage(s: StudySessionPageState, previous: string | null): Promise<void> {
  return s.stages.enterPracticeStage(s, previous);
}

// ---------------------------------------------------------------- loading a word

export async function loadWord(s: StudySessionPageState, wordId: number, caller?: StudyTimingTrace): Promise<void> {
  const t = trace(s, 'load-listening', `wordId=${wordId}`);
  cancelRecordCap(s);
  s.cancelLevelWatch();
  await s.repository.cancelRecording();
  if (__DEV__) t.step('after_cancel_record');
  s.autoplayRunning = false;
  s.autoplayCancelled = false;
  await interruptPlayback(s);
  if (__DEV__) t.step('after_begin_play');
  if (s.mounted) void s.audioController.prime().catch(() => undefined);
  if (!s.mounted) {
    if (__DEV__) t.done('unmounted');
    if (__DEV__) caller?.done('load_unmounted');
    return;
  }
  prepareStageTracking(s, wordId);
  const stage = resumeStageForWord(s);
  s.resetWordState(stage, s.currentWord?.spelling ?? '');
  const early = await s.upcoming?.takeListening(wordId);
  // A word not fetched ahead waits for the network: its empty stage shows meanwhile.
  if (!early) s.releaseRedraws();
  const material = early ? Results.ok(early) : await s.repository.fetchWordListening(wordId);
  if (__DEV__) t.step(early ? 'fetched_ahead' : 'api_done');
  if (!s.mounted) {
    if (__DEV__) t.done('unmounted_after_api');
    if (__DEV__) caller?.done('load_unmounted_after_api');
    return;
  }
  if (!material.ok) {
    if (__DEV__) t.done('fail');
    if (__DEV__) caller?.done('load_fail');
    s.showFailure(material.failure, () => loadWord(s, wordId));
    return;
  }
  // The word's own clip loads while the word is drawn, for a stage that plays it at once. The learn stage's
  // autoplay asks for it right after the word's frame: the clip was loaded ahead while the last word was on
  // screen, and a lookup now would only add to the work before that frame.
  if (s.mounted && !s.paused && stage !== 'learn') void s.audioController.preload?.(material.value.usAudioUrl ?? '');
  s.update(() => {
    s.clearFailure();
    s.listening = material.value;
  });
  s.stages.startPracticeViabilityCheck(s, wordId);
  if (s.queue[s.queueIndex]?.wordId === wordId) s.upcoming?.plan(s.queue, s.queueIndex);
  if (__DEV__) t.step('before_start_phases');
  if (__DEV__) caller?.step('before_start_phases');
  const stages = startWordStages(s, material.value);
  // The word and its first stage are drawn together, once.
  s.releaseRedraws();
  await stages;
  if (__DEV__) t.done(`ok spelling=${material.value.spelling}`);
  if (__DEV__) caller?.done(`next_word_started spelling=${material.value.spelling}`);
}

const reenterActionOf: Readonly<Record<WordPhase, PausePendingAction>> = {
  moxiu: 'reenterMoxiu',
  learn: 'restartLearnAutoplay',
  spell: 'reenterSpell',
  listen: 'reenterListen',
  practice: 'reenterPractice',
};

/** Enters the word's chosen stage; the first stage of a word records no checkpoint. */
export async function startWordStages(s: StudySessionPageState, listening: WordListening): Promise<void> {
  s.stageGeneration += 1;
  const stage = resumeStageForWord(s);
  // Only this word resumes; later words start fresh.
  s.checkpointNextPhase = null;
  if (s.paused) {
    owe(s, reenterActionOf[stage]);
    if (s.mounted) s.update(() => (s.stage = stage));
    return;
  }
  switch (stage) {
    case 'practice':
      await enterPracticeStage(s, null);
      return;
    case 'listen':
      await enterListenStage(s, null);
      return;
    case 'spell':
      void enterSpellStage(s, listening, null);
      return;
    case 'learn':
      s.update(() => (s.stage = 'learn'));
      await runLearnAutoplay(s, listening, 0);
      return;
    case 'moxiu':
      await enterMoxiuStage(s);
      return;
  }
}

// ---------------------------------------------------------------- settles

/** The stage pause before an automatic stage change. */
export function waitContinueSettle(s: StudySessionPageState): Promise<void> {
  return delay(continueSettleDelay(s));
}

/**
 * Waits the stage settle; true when the page may still leave `stage`. A
 * pause during the wait leaves `pending` for resume instead.
 */
async function settledFrom(
  s: StudySessionPageState,
  stage: WordPhase,
  pending: PausePendingAction,
  needIdle: boolean,
): Promise<boolean> {
  await waitContinueSettle(s);
  if (!s.mounted || s.stage !== stage) return false;
  if (needIdle && (s.busy || s.finished)) return false;
  if (s.paused) {
    owe(s, pending);
    return false;
  }
  return true;
}

// ---------------------------------------------------------------- stage exits

/** The drill ended. It follows the stored auto-next-stage switch. */
export async function finishMoxiuStage(s: StudySessionPageState): Promise<void> {
  if (!s.mounted || s.stage !== 'moxiu') return;
  if (s.paused) {
    owe(s, 'finishMoxiuStage');
    return;
  }
  if (!storedAutoNextStage(s)) {
    s.update(() => (s.moxiuBubblesDone = true));
    showContinueFooter(s, 'moxiuDoneToLearn');
    return;
  }
  if (!(await settledFrom(s, 'moxiu', 'finishMoxiuStage', true))) return;
  recordStageDone(s, 'moxiu', 'learn');
  s.update(() => {
    s.stage = 'learn';
    s.moxiuBubblesDone = false;
  });
  if (s.listening) await runLearnAutoplay(s, s.listening, 0);
}

/** The learn stage ended. */
export async function finishLearnStage(s: StudySessionPageState): Promise<void> {
  if (!s.mounted || s.busy || s.finished) return;
  if (s.paused) {
    owe(s, 'finishLearnStage');
    return;
  }
  if (s.fsrsReviewMode) {
    await advanceStageAfter(s, 'learnDoneToPractice', null);
    return;
  }
  const auto = isAutoNextStage(s);
  if (isSpellStageEnabled(s)) {
    if (!auto) {
      showContinueFooter(s, 'learnDoneToSpell');
      return;
    }
    if (!(await settledFrom(s, 'learn', 'finishLearnStage', true))) return;
    if (s.listening) await enterSpellStage(s, s.listening, 'learn');
    return;
  }
  if (isListenStageEnabled(s)) {
    if (!auto) {
      showContinueFooter(s, 'learnDoneToListen');
      return;
    }
    if (!(await settledFrom(s, 'learn', 'finishLearnStage', true))) return;
    await enterListenStage(s, 'learn');
    return;
  }
  if (isPracticeStageEnabled(s)) {
    await advanceStageAfter(s, 'learnDoneToPractice', 'learn');
    return;
  }
  completeWordStages(s);
}

/** checkOk when solved, else generic until the second wrong try, then spellFailOut. */
export function spellExitReason(s: StudySessionPageState): StudyFooterContinueReason {
  if (s.spellSolved) return 'checkOk';
  return s.spellWrongTries < 2 ? 'generic' : 'spellFailOut';
}

/**
 * The spell stage ended. When the move on is not automatic the spell stage
 * may already show its own footer; then the learner's tap continues.
 */
export async function finishSpellStage(s: StudySessionPageState): Promise<void> {
  if (!s.mounted) return;
  if (s.paused) {
    owe(s, 'finishSpellStage');
    return;
  }
  const reason = spellExitReason(s);
  const footerShows = s.bottomAction === 'continueAction';
  if (isListenStageEnabled(s)) {
    if (isAutoNextStage(s)) {
      if (!(await settledFrom(s, 'spell', 'finishSpellStage', false))) return;
      await enterListenStage(s, 'spell');
    } else if (!footerShows) {
      showContinueFooter(s, reason);
    }
    return;
  }
  if (footerShows) return;
  if (isPracticeStageEnabled(s)) {
    await advanceStageAfter(s, reason, 'spell');
    return;
  }
  completeWordStages(s);
}

/** The listen stage ended. */
export async function finishListenStage(s: StudySessionPageState): Promise<void> {
  if (!s.mounted) return;
  if (s.paused) {
    owe(s, 'finishListenStage');
    return;
  }
  if (isPracticeStageEnabled(s)) {
    await advanceStageAfter(s, 'listenDoneToPractice', 'listen');
    return;
  }
  if (s.stage !== 'listen') s.update(() => (s.stage = 'listen'));
  completeWordStages(s);
}

/** Practice after learn, spell or listen when it applies and the word has material, else the word is done. */
export async function advanceStageAfter(
  s: StudySessionPageState,
  reason: StudyFooterContinueReason,
  previous: string | null,
): Promise<void> {
  if (!s.mounted) return;
  if (!(s.fsrsReviewMode || isPracticeStageEnabled(s))) {
    completeWordStages(s);
    return;
  }
  const viable = await s.stages.isPracticeViable(s);
  if (!s.mounted) return;
  if (!viable) {
    completeWordStages(s);
    return;
  }
  if (!isAutoNextStage(s)) {
    showContinueFooter(s, reason);
    return;
  }
  await waitContinueSettle(s);
  if (!s.mounted) return;
  if (s.paused) {
    if (s.stage === 'learn') owe(s, 'finishLearnStage');
    else if (s.stage === 'spell') owe(s, 'finishSpellStage');
    else if (s.stage === 'listen') owe(s, 'finishListenStage');
    return;
  }
  await enterPracticeStage(s, previous);
}

const completeReasonOf = (s: StudySessionPageState): StudyFooterContinueReason => {
  switch (s.stage) {
    case 'moxiu':
      return 'moxiuDoneToLearn';
    case 'learn':
      return 'learnDoneToNext';
    case 'spell':
      return s.spellSolved ? 'checkOk' : 'spellFailOut';
    case 'listen':
      return 'listenDoneToNext';
    case 'practice':
      return 'practiceDoneToNext';
  }
};

/** The word's last stage ended: finish by itself after the word settle, or wait at the footer. */
export function completeWordStages(s: StudySessionPageState): void {
  s.practiceFinishable = false;
  if (s.paused) {
    owe(s, 'finishWord');
    return;
  }
  if (isAutoNextWord(s)) {
    s.update(() => {
      s.bottomAction = 'hidden';
      s.footerReason = null;
    });
    void settleThenFinishWord(s);
    return;
  }
  showContinueFooter(s, completeReasonOf(s));
}

/** The practice stage found no (further) material. A review word always finishes after the word settle. */
export function completeWordAfterPractice(s: StudySessionPageState): void {
  if (!s.mounted) return;
  if (!s.fsrsReviewMode) {
    if (!isAutoNextWord(s)) {
      showContinueFooter(s, 'wordDone');
      return;
    }
    s.update(() => {
      s.bottomAction = 'hidden';
      s.footerReason = null;
    });
  }
  void settleThenFinishWord(s);
}

/**
 * The word pause, then the finish, unless the word was finished, left or
 * paused meanwhile. A settle outlived by its word (the learner's Continue
 * finished it and the next word started) ends without finishing the next one.
 */
export async function settleThenFinishWord(s: StudySessionPageState): Promise<void> {
  const ms = wordSettleMs(s);
  const t = trace(
    s,
    'word-cycle',
    `settleMs=${ms} wordId=${s.listening?.wordId ?? 0} spelling=${s.listening?.spelling ?? ''}`,
  );
  const generation = s.stageGeneration;
  await delay(ms);
  if (__DEV__) t.step('settle_done');
  if (!s.mounted || s.busy || s.finished || s.stageGeneration !== generation) {
    if (__DEV__) t.done('aborted_after_settle');
    return;
  }
  if (s.paused) {
    owe(s, 'finishWord');
    if (__DEV__) t.done('paused');
    return;
  }
  await finishWord(s, t);
}

// ---------------------------------------------------------------- the footer and its taps

export function showContinueFooter(s: StudySessionPageState, reason: StudyFooterContinueReason): void {
  if (!s.mounted) return;
  const praise = reason === 'checkOk' ? nextPraiseText(s, s.l10n) : null;
  s.update(() => {
    s.bottomAction = 'continueAction';
    s.footerReason = reason;
    s.praiseText = praise;
  });
  // The learner reads at the footer and the player waits: the next word's clip loads meanwhile.
  preloadNextWordClip(s);
}

/** The Continue button: the first matching row of the continue table applies; nothing is waited for. */
export function onContinueTap(s: StudySessionPageState): void {
  if (s.paused) return;
  if (s.footerReason === 'wordDone') {
    void finishWord(s);
    return;
  }
  const listening = s.listening;
  switch (s.stage) {
    case 'moxiu':
      recordStageDone(s, 'moxiu', 'learn');
      s.update(() => (s.stage = 'learn'));
      if (listening) void runLearnAutoplay(s, listening, 0);
      return;
    case 'learn':
      if (s.autoplayResumable) {
        if (listening) void runLearnAutoplay(s, listening, s.autoplayResumeStep);
        return;
      }
      if (s.fsrsReviewMode) {
        void enterPracticeStage(s, null);
        return;
      }
      if (isSpellStageEnabled(s)) {
        if (listening) void enterSpellStage(s, listening, 'learn');
        return;
      }
      if (isListenStageEnabled(s)) {
        void enterListenStage(s, 'learn');
        return;
      }
      if (isPracticeStageEnabled(s)) {
        void enterPracticeStage(s, 'learn');
        return;
      }
      break;
    case 'spell':
      if (isListenStageEnabled(s)) {
        void enterListenStage(s, 'spell');
        return;
      }
      if (isPracticeStageEnabled(s)) {
        void enterPracticeStage(s, 'spell');
        return;
      }
      break;
    case 'listen':
      if (s.footerReason === 'listenDoneToPractice') {
        void enterPracticeStage(s, 'listen');
        return;
      }
      if (s.footerReason !== 'listenDoneToNext') {
        void s.stages.advanceListenStep(s);
        return;
      }
      break;
    case 'practice':
      if (s.practiceSettling) {
        s.update(() => {
          s.practiceSettling = false;
          s.bottomAction = 'hidden';
        });
        void s.stages.openPracticeStep(s);
        return;
      }
      break;
  }
  void finishWord(s);
}

/**
 * A tap on the bottom bar. Its buttons are disabled while the page is busy,
 * except the two of a running take; a tap that arrives anyway is dropped.
 */
export async function onBottomActionTap(s: StudySessionPageState): Promise<void> {
  if (s.paused) return;
  switch (s.bottomAction) {
    case 'hidden':
    case 'playingRecording':
      return;
    case 'record':
      if (!s.busy) await s.stages.startRecording(s);
      return;
    case 'stopRecord':
      await s.stages.stopRecording(s);
      return;
    case 'check':
      if (s.busy) return;
      if (s.stage === 'spell') await s.stages.checkSpelling(s);
      else if (s.stage === 'practice' && s.practiceStep === 'listenChunk') await s.listenChunkKey.current?.check();
      return;
    case 'continueAction':
      if (!s.busy) onContinueTap(s);
      return;
  }
}

// ---------------------------------------------------------------- finishing a word

/**
 * Reports the word and moves to the next one, or handles the end of the
 * queue. The word is marked as finishing before the first await, so a
 * second finish (a double tap on Continue, or Continue racing the word
 * settle) is dropped at the guard and no word is reported twice or skipped.
 * The next word is loaded only once the report has landed: until then the
 * finished word stays on screen, and a failed report leaves it current.
 */
export async function finishWord(s: StudySessionPageState, given?: StudyTimingTrace): Promise<void> {
  const word = s.currentWord;
  if (!s.bookPack || s.queue.length === 0 || s.busy || !word) {
    if (__DEV__) given?.done('skip_busy_or_empty');
    return;
  }
  s.busy = true;
  s.holdRedraws();
  try {
    await finishAndMoveOn(s, word, given);
  } finally {
    s.releaseRedraws();
  }
}

/**
 * How long the screen keeps the finished word as the Continue tap found it
 * while its report is out. A quick reply goes from one word to the next in
 * one redraw; a slow one shows the word without its footer meanwhile.
 */
export const reportRedrawGraceMs = 150;

async function finishAndMoveOn(s: StudySessionPageState, word: StudyWord, given?: StudyTimingTrace): Promise<void> {
  const t = given ?? trace(s, 'word-cycle', `wordId=${word.wordId} spelling=${word.spelling}`);
  cancelRecordCap(s);
  s.cancelLevelWatch();
  await s.repository.cancelRecording();
  if (s.mounted) s.update(() => (s.bottomAction = 'hidden'));
  await interruptPlayback(s);
  if (__DEV__) t.step('after_begin_play');
  if (!s.mounted) {
    if (__DEV__) t.done('unmounted');
    return;
  }
  s.update(() => {
    s.busy = true;
    s.autoplayRunning = false;
    s.autoplayCancelled = false;
    s.autoplayResumable = false;
  });

  preloadNextWordClip(s);
  const slowReply = setTimeout(() => s.releaseRedraws(), reportRedrawGraceMs);
  let goOn: boolean;
  try {
    goOn = await reportWord(s, t);
  } finally {
    clearTimeout(slowReply);
  }
  if (!goOn) return;

  const next = s.queueIndex + 1;
  if (next < s.queue.length) {
    if (!s.mounted) {
      if (__DEV__) t.done('unmounted_before_load');
      return;
    }
    // The counter, the reset and the next word's first stage are drawn together.
    s.holdRedraws();
    s.update(() => {
      s.queueIndex = next;
      s.busy = false;
      s.weakCleanWordMissed = false;
    });
    if (__DEV__) t.step('before_load_listening');
    await loadWord(s, s.queue[next].wordId, t);
    return;
  }
  if (!s.mounted) {
    if (__DEV__) t.done('unmounted_queue_end');
    return;
  }
  // What follows the queue end (dialogs, the next unit) draws as it goes.
  s.releaseRedraws();
  if (s.weakCleanMode) {
    s.update(() => (s.busy = false));
    if (__DEV__) t.done('queue_end_weak');
    await finishWeakClean(s);
  } else if (s.fsrsReviewMode) {
    s.update(() => {
      s.busy = false;
      s.fsrsReviewMode = false;
      s.reviewPaths = new Map();
      s.loading = true;
    });
    if (__DEV__) t.done('queue_end_fsrs');
    await bootstrapSession(s);
  } else if (s.retryMode) {
    s.update(() => (s.busy = false));
    if (__DEV__) t.done('queue_end_retry');
    await finishDailyQuota(s);
  } else {
    s.update(() => (s.busy = false));
    if (__DEV__) t.done('queue_end');
    await handleQueueEnd(s);
  }
}

/**
 * At the Continue footer, and again while the finished word is reported, the next word's own clip is
 * loaded ahead (the web player keeps it in an element of its own), so that word's autoplay finds it
 * loaded and starts as soon as the word is drawn. Only with the next word's material fetched ahead;
 * the word's own load asks again in any case.
 */
function preloadNextWordClip(s: StudySessionPageState): void {
  const next = s.queue[s.queueIndex + 1]?.wordId;
  const pending = next === undefined ? null : s.upcoming?.peekListening(next);
  if (!pending) return;
  void pending.then((word) => {
    const stillAhead = s.queue[s.queueIndex]?.wordId === next || s.queue[s.queueIndex + 1]?.wordId === next;
    if (!word || !s.mounted || s.paused || !stillAhead) return;
    void s.audioController.preload?.(word.usAudioUrl ?? '');
  });
}

// ---------------------------------------------------------------- playback

/**
 * Stops all playback and returns the playback generation now current. A
 * running learn autoplay is marked interrupted (resumable at its step, the
 * footer says so) unless forced; a running take is discarded.
 */
export async function interruptPlayback(s: StudySessionPageState, options: { force?: boolean } = {}): Promise<number> {
  const force = options.force ?? false;
  if (s.paused && !force) return s.playbackGeneration;
  if (s.autoplayRunning && !force) {
    s.autoplayCancelled = true;
    s.autoplayResumable = true;
    s.autoplayResumeStep = Math.max(s.autoplayStep, 0);
    if (s.mounted && s.bottomAction !== 'continueAction') {
      s.update(() => {
        s.bottomAction = 'continueAction';
        s.footerReason = 'autoplayInterrupted';
        s.praiseText = null;
      });
    }
  }
  if (s.bottomAction === 'stopRecord') {
    cancelRecordCap(s);
    s.cancelLevelWatch();
    await s.repository.cancelRecording();
    if (s.mounted) s.update(() => (s.bottomAction = 'record'));
  }
  s.playbackGeneration += 1;
  const g = s.playbackGeneration;
  await s.audioController.stop('session_begin_play');
  if (s.mounted) {
    clearClipHighlight(s);
    setChunkHighlight(s, null);
  }
  return g;
}
