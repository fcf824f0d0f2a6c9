/**
 * Pause and resume, the idle auto-pause and the settings panel of a session.
 *
 * A pause stops every sound and a running take, freezes the word where it is
 * and covers the page. Stage exits and starts that arrive while paused leave
 * one pending action (the first one stored wins); resume clears the pause and
 * runs it, or shows again the bar that was shown. Settings changed in the
 * panel replace the pending action with their consequence: the current stage
 * is entered again, restarted or skipped on resume.
 */
import type { Atom } from 'jotai';

import {
  studyIdleAutoPauseEnabledControllerProvider,
  studyIdleAutoPauseSecControllerProvider,
} from '@/data/settings/study-settings-controllers';
import { readStudySessionSettings, type StudySessionSettings } from '@/data/settings/study-session-settings';
import { setsHaveSameItems, type StudyAutoplayStepId } from '@/data/settings/study-settings-values';
import { cancelRecordCap } from '@/data/audio/study-recording-flow';

import { startPracticeViabilityCheck, settlePracticeStep } from './study-practice-stage';
import type { BottomAction, PausePendingAction, StudyFooterContinueReason, WordPhase } from './study-session-modes';
import { studyStageOrder } from './study-session-modes';
import type { StudySessionPageState } from './study-session-page-state';
import { effectiveSettings } from './study-session-settings-snapshot';
import {
  completeWordStages,
  finishLearnStage,
  finishListenStage,
  finishMoxiuStage,
  finishSpellStage,
} from './study-word-cycle';

// ---------------------------------------------------------------- pause and resume

export async function pauseSession(s: StudySessionPageState): Promise<void> {
  if (!s.mounted || s.paused) return;
  cancelIdleTimer(s);
  s.idleArmedAction = null;
  s.stopActiveInterval(true);
  const resumable = s.autoplayRunning || s.autoplayResumable;
  if (resumable) {
    s.autoplayCancelled = true;
    s.autoplayResumable = true;
    s.autoplayResumeStep = Math.max(s.autoplayStep, 0);
  }
  const takeRunning = s.bottomAction === 'stopRecord';
  // A take cut by the pause is lost; resume offers the record prompt again.
  s.pausedBottomAction = takeRunning ? 'record' : s.bottomAction;
  s.pausedFooterReason = s.footerReason;
  if (s.pendingAction === 'none' && resumable) s.pendingAction = 'resumeEntryAuto';
  // Paused from here on, so that every continuation that ends meanwhile leaves its pending action.
  s.paused = true;
  if (takeRunning) {
    cancelRecordCap(s);
    s.cancelLevelWatch();
    await s.repository.cancelRecording();
  }
  s.playbackGeneration += 1;
  await s.audioController.stop('session_pause');
  s.autoplayRunning = false;
  if (!s.mounted) return;
  s.update(() => {
    s.paused = true;
    s.bottomAction = 'hidden';
    s.footerReason = null;
    s.clipKey = null;
    s.clipWordIndex = -1;
    s.chunkLayer = null;
    s.chunkIndex = null;
  });
}

export async function resumeSession(s: StudySessionPageState): Promise<void> {
  if (!s.mounted || !s.paused) return;
  const action = s.pendingAction;
  const saved = s.pausedBottomAction;
  const savedReason = s.pausedFooterReason;
  s.update(() => {
    s.paused = false;
    s.pendingAction = 'none';
    s.pausedBottomAction = 'hidden';
    s.pausedFooterReason = null;
  });
  // Active time runs again at once: the resumed action (an autoplay, say) is study time.
  s.startActiveInterval();
  await runPendingAction(s, action, saved, savedReason);
  if (!s.mounted) return;
  s.startActiveInterval();
  restartIdleTimer(s);
}

const restorable: readonly BottomAction[] = ['record', 'check', 'continueAction'];

/** What resume owes, as the pending action says. */
export async function runPendingAction(
  s: StudySessionPageState,
  action: PausePendingAction,
  saved: BottomAction,
  savedReason: StudyFooterContinueReason | null,
): Promise<void> {
  const listening = s.listening;
  switch (action) {
    case 'none':
      if (restorable.includes(saved)) {
        s.update(() => {
          s.bottomAction = saved;
          s.footerReason = savedReason;
        });
      }
      return;
    case 'resumeEntryAuto':
      if (listening) await s.stages.runLearnAutoplay(s, listening, s.autoplayResumeStep);
      return;
    case 'restartLearnAutoplay':
      if (listening) await s.stages.runLearnAutoplay(s, listening, 0);
      return;
    case 'reenterMoxiu':
      await s.stages.enterMoxiuStage(s);
      return;
    case 'reenterSpell':
      if (listening) await s.stages.enterSpellStage(s, listening, null);
      return;
    case 'reenterListen':
      await s.stages.enterListenStage(s, null);
      return;
    case 'reenterPractice':
      await s.stages.enterPracticeStage(s, null);
      return;
    case 'finishWord':
      completeWordStages(s);
      return;
    case 'finishLearnStage':
      await finishLearnStage(s);
      return;
    case 'finishMoxiuStage':
      await finishMoxiuStage(s);
      return;
    case 'finishSpellStage':
      await finishSpellStage(s);
      return;
    case 'finishListenStage':
      await finishListenStage(s);
      return;
    case 'settlePracticeContinue':
      await settlePracticeStep(s);
      return;
  }
}

// ---------------------------------------------------------------- idle auto-pause

function idlePauseEnabled(s: StudySessionPageState): boolean {
  return s.read(studyIdleAutoPauseEnabledControllerProvider);
}

/** What subscribes to a provider's changes (a store's `sub`); gives the unsubscribe. */
export type ProviderSubscriber = (provider: Atom<unknown>, listener: () => void) => () => void;

/** Either idle setting changing starts the countdown afresh (or, turned off, stops it). */
export function watchIdleSettings(s: StudySessionPageState, subscribe: ProviderSubscriber): () => void {
  const offs = [studyIdleAutoPauseEnabledControllerProvider, studyIdleAutoPauseSecControllerProvider].map((p) =>
    subscribe(p, () => restartIdleTimer(s)),
  );
  return () => offs.forEach((off) => off());
}

export function cancelIdleTimer(s: StudySessionPageState): void {
  if (s.idleTimer !== null) clearTimeout(s.idleTimer);
  s.idleTimer = null;
}

/** A new full period, unless nothing is there to pause or idle auto-pause is off. */
export function restartIdleTimer(s: StudySessionPageState): void {
  cancelIdleTimer(s);
  if (!s.mounted || s.paused || s.finished || s.loading || s.queue.length === 0) return;
  if (!idlePauseEnabled(s)) return;
  const seconds = s.read(studyIdleAutoPauseSecControllerProvider);
  s.idleTimer = setTimeout(() => onIdleTimer(s), seconds * 1000);
}

/** The page may have changed since the timer was armed: every condition is tested again. */
export function onIdleTimer(s: StudySessionPageState): void {
  s.idleTimer = null;
  if (s.disposed || s.paused || s.finished || !idlePauseEnabled(s)) return;
  if (isBusyForIdlePause(s)) {
    restartIdleTimer(s);
    return;
  }
  void pauseSession(s);
}

export function isAwaitingUserAction(s: StudySessionPageState): boolean {
  return s.bottomAction === 'record' || s.bottomAction === 'check' || s.bottomAction === 'continueAction';
}

/** Something automatic under way, or a take running or playing: the idle timer re-arms instead. */
export function isBusyForIdlePause(s: StudySessionPageState): boolean {
  if (s.autoplayRunning || s.busy || (s.stage === 'moxiu' && !s.moxiuBubblesDone)) return true;
  if (s.bottomAction === 'stopRecord' || s.bottomAction === 'playingRecording') return true;
  const settings = effectiveSettings(s);
  if (!settings.autoNextWord && !settings.autoNextStage) return false;
  return !isAwaitingUserAction(s);
}

/** At every redraw: a new prompt starts the countdown once; without a prompt a timer is always armed. */
export function syncIdleTimer(s: StudySessionPageState): void {
  if (s.paused || s.loading || s.finished || s.queue.length === 0) return;
  if (isAwaitingUserAction(s)) {
    if (s.idleArmedAction !== s.bottomAction) {
      s.idleArmedAction = s.bottomAction;
      restartIdleTimer(s);
    }
    return;
  }
  s.idleArmedAction = null;
  if (s.idleTimer === null) restartIdleTimer(s);
}

// ---------------------------------------------------------------- settings in a session

/** The session's settings as they are now: its own copy, or the stored ones. */
export function currentSessionSettings(s: StudySessionPageState): StudySessionSettings {
  return s.localSettings ? s.localSettings.toSettings() : readStudySessionSettings(s.read);
}

/** The menu's "Study settings": the session pauses, and a change takes effect on resume. */
export async function openSettingsPanel(s: StudySessionPageState): Promise<void> {
  const before = currentSessionSettings(s);
  await pauseSession(s);
  if (!s.mounted) return;
  await s.stageServices.showSettingsPanel(s.localSettings);
  if (!s.mounted) return;
  const after = currentSessionSettings(s);
  if (!before.equals(after)) {
    onSettingsChanged(s, before, after);
    s.notify();
  }
}

export function listenSettingsDiffer(a: StudySessionSettings, b: StudySessionSettings): boolean {
  return (
    !setsHaveSameItems(a.listenExampleBands, b.listenExampleBands) ||
    a.listenMaxSentences !== b.listenMaxSentences ||
    a.listenMustRecord !== b.listenMustRecord ||
    a.listenAutoPlayRecording !== b.listenAutoPlayRecording
  );
}

const comparedSteps: readonly StudyAutoplayStepId[] = ['natural', 'phonics', 'definition', 'examples'];

function stepOn(settings: StudySessionSettings, id: StudyAutoplayStepId): boolean {
  return settings.autoplaySteps.some(([stepId, on]) => stepId === id && on);
}

/** The order of the steps and the word and record entries are not compared. */
export function learnAutoplaySettingsDiffer(a: StudySessionSettings, b: StudySessionSettings): boolean {
  return (
    a.examplesMode !== b.examplesMode ||
    a.requireRecord !== b.requireRecord ||
    a.autoPlayRecording !== b.autoPlayRecording ||
    comparedSteps.some((id) => stepOn(a, id) !== stepOn(b, id))
  );
}

export function practiceGamesDiffer(a: StudySessionSettings, b: StudySessionSettings): boolean {
  return (
    a.practiceMatch !== b.practiceMatch ||
    a.practiceAudioMatch !== b.practiceAudioMatch ||
    a.practiceListenChunk !== b.practiceListenChunk ||
    a.practiceSentenceCloze !== b.practiceSentenceCloze
  );
}

function stageOn(s: StudySessionPageState, stage: WordPhase, settings: StudySessionSettings): boolean {
  switch (stage) {
    case 'practice':
      // A review word's practice is its test, whatever the switches say.
      return s.fsrsReviewMode || settings.practiceEffective;
    case 'listen':
      return settings.listenEnabled;
    case 'spell':
      return settings.spellEnabled;
    case 'learn':
      return true;
    case 'moxiu':
      return settings.moxiuEnabled;
  }
}

/** The next stage after `stage` that the settings run; none after practice. */
export function nextEnabledStageAfter(stage: WordPhase, settings: StudySessionSettings): WordPhase | null {
  for (const next of studyStageOrder.slice(studyStageOrder.indexOf(stage) + 1)) {
    if (next === 'learn') return next;
    if (next === 'spell' && settings.spellEnabled) return next;
    if (next === 'listen' && settings.listenEnabled) return next;
    if (next === 'practice' && settings.practiceEffective) return next;
    if (next === 'moxiu' && settings.moxiuEnabled) return next;
  }
  return null;
}

const reenterActionOf: Readonly<Record<WordPhase, PausePendingAction>> = {
  moxiu: 'reenterMoxiu',
  learn: 'restartLearnAutoplay',
  spell: 'reenterSpell',
  listen: 'reenterListen',
  practice: 'reenterPractice',
};

export function switchToStage(s: StudySessionPageState, stage: WordPhase): void {
  s.stage = stage;
  s.pendingAction = reenterActionOf[stage];
  if (stage !== 'moxiu') s.stageGeneration += 1;
}

const learnDoneReasons: readonly StudyFooterContinueReason[] = [
  'learnDoneToNext',
  'learnDoneToSpell',
  'learnDoneToListen',
  'learnDoneToPractice',
];

/** A saved learn footer names what now follows the learn stage. */
export function retargetLearnFooter(s: StudySessionPageState, settings: StudySessionSettings): void {
  if (s.pausedFooterReason === null || !learnDoneReasons.includes(s.pausedFooterReason)) return;
  if (settings.spellEnabled) s.pausedFooterReason = 'learnDoneToSpell';
  else if (settings.listenEnabled) s.pausedFooterReason = 'learnDoneToListen';
  else if (settings.practiceEffective) s.pausedFooterReason = 'learnDoneToPractice';
  else s.pausedFooterReason = 'learnDoneToNext';
}

/** What a settings change means for the word on screen; it runs while paused, so nothing runs until resume. */
export function onSettingsChanged(
  s: StudySessionPageState,
  old: StudySessionSettings,
  next: StudySessionSettings,
): void {
  if (old.practiceEffective !== next.practiceEffective || practiceGamesDiffer(old, next)) {
    s.practiceViable = null;
    s.viabilityCheck = null;
    const word = s.currentWord;
    if (next.practiceEffective && word) void startPracticeViabilityCheck(s, word.wordId);
  }
  const stage = s.stage;
  if (!stageOn(s, stage, next)) {
    if (stage === 'moxiu') s.stageGeneration += 1;
    const following = nextEnabledStageAfter(stage, next);
    if (following === null) s.pendingAction = 'finishWord';
    else switchToStage(s, following);
    return;
  }
  switch (stage) {
    case 'practice':
      if (practiceGamesDiffer(old, next) || old.practiceEffective !== next.practiceEffective) {
        s.pendingAction = 'reenterPractice';
      }
      return;
    case 'listen':
      if (listenSettingsDiffer(old, next) || old.listenEnabled !== next.listenEnabled)
        s.pendingAction = 'reenterListen';
      return;
    case 'spell':
      if (old.spellMaterialPrefer !== next.spellMaterialPrefer) s.pendingAction = 'reenterSpell';
      return;
    case 'learn':
      if (learnAutoplaySettingsDiffer(old, next)) {
        s.autoplayRunning = false;
        s.autoplayCancelled = false;
        s.autoplayResumable = false;
        s.autoplayResumeStep = 0;
        s.autoplayStep = 0;
        s.pendingAction = 'restartLearnAutoplay';
      }
      retargetLearnFooter(s, next);
      return;
    case 'moxiu':
      return;
  }
}
