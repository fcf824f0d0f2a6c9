/**
 * The record step of the learn stage (the autoplay's record step) and of the
 * listen stage (after each sentence's follow step): the learner records a
 * take, which may play back by itself, or declines. A take and the page's
 * sounds exclude each other: a take starts by interrupting playback, and any
 * playback or pause during a take discards it. Both the stop and the skip of
 * the playback end in `continueAfterRecording`, only one of them continuing.
 */
import { playAudioUrl } from '@/data/audio/study-clip-playback';
import { cancelRecordCap, onRecorderStarted, onRecorderStartFailed } from '@/data/audio/study-recording-flow';
import {
  studyListenMustRecordControllerProvider,
  studyRequireRecordControllerProvider,
} from '@/data/settings/study-settings-controllers';

import { runLearnAutoplay } from './study-learn-autoplay';
import { onListenStepDone } from './study-listen-stage';
import type { StudySessionPageState } from './study-session-page-state';
import {
  autoplaySteps,
  effectiveAutoPlayRecording,
  effectiveListenAutoPlayRecording,
} from './study-session-settings-snapshot';
import { finishLearnStage } from './study-word-cycle';

/** The book a take is kept under. */
function takeBookId(s: StudySessionPageState): number | null {
  return s.bookPack?.l3Id ?? null;
}

/** Pages whose recorder is starting: a second "Record" tap meanwhile starts nothing. */
const starting = new WeakSet<StudySessionPageState>();

/** "Record": every sound stops, then the recorder starts on the word's take. */
export async function startRecording(s: StudySessionPageState): Promise<void> {
  const word = s.currentWord;
  const bookId = takeBookId(s);
  if (bookId === null || !word || s.busy || starting.has(s)) return;
  starting.add(s);
  try {
    await s.interruptPlayback();
    if (!s.mounted) return;
    const result = await s.stageServices.repository.startRecording(bookId, word.wordId);
    if (!s.mounted || s.paused || s.currentWord?.wordId !== word.wordId) {
      // Paused, left or moved on while the recorder started: the microphone goes off at once.
      if (result.ok) await s.repository.cancelRecording();
      return;
    }
    if (result.ok) onRecorderStarted(s);
    else onRecorderStartFailed(s, result.failure);
  } finally {
    starting.delete(s);
  }
}

/** "Done", and the 30-second cap; a second stop does nothing. */
export async function stopRecording(s: StudySessionPageState): Promise<void> {
  cancelRecordCap(s);
  if (s.bottomAction !== 'stopRecord') return;
  const bookId = takeBookId(s);
  const wordId = s.currentWord?.wordId ?? null;
  s.cancelLevelWatch();
  await s.stageServices.repository.stopRecording();
  if (!s.mounted) return;
  const playBack = s.stage === 'listen' ? effectiveListenAutoPlayRecording(s) : effectiveAutoPlayRecording(s);
  if (playBack && bookId !== null && wordId !== null) {
    s.recordingPlaybackStopped = false;
    s.update(() => (s.bottomAction = 'playingRecording'));
    await playRecording(s, bookId, wordId);
    if (!s.mounted || s.recordingPlaybackStopped) return;
  }
  await continueAfterRecording(s);
}

/** Plays the word's take; a missing take or a failed play plays nothing. */
export async function playRecording(s: StudySessionPageState, bookId: number, wordId: number): Promise<void> {
  const path = await s.stageServices.repository.existingRecordingPath(bookId, wordId);
  if (!path) return;
  const g = await s.interruptPlayback();
  if (!s.isCurrentGeneration(g) || !s.mounted) return;
  try {
    await s.audioController.playClip(path, { speed: 1.0, waitForCompletion: true });
  } catch {
    // A take that cannot play changes nothing: the step goes on.
  }
}

/** "Skip" while the take plays back: the step goes on at once, and only once. */
export async function stopRecordingPlayback(s: StudySessionPageState): Promise<void> {
  if (s.bottomAction !== 'playingRecording' || s.recordingPlaybackStopped) return;
  s.recordingPlaybackStopped = true;
  await s.interruptPlayback();
  if (s.mounted) await continueAfterRecording(s);
}

/** "Replay" while recording: the take is discarded and the model is heard again. */
export async function cancelRecording(s: StudySessionPageState): Promise<void> {
  if (s.bottomAction !== 'stopRecord') return;
  cancelRecordCap(s);
  s.cancelLevelWatch();
  await s.repository.cancelRecording();
  if (!s.mounted) return;
  if (s.stage === 'listen') {
    // The new follow view plays the sentence, and the must-record rule brings the prompt back after it.
    s.update(() => {
      s.listenStep = 'follow';
      s.bottomAction = 'hidden';
      s.footerReason = null;
    });
    return;
  }
  s.update(() => {
    s.bottomAction = 'hidden';
    s.footerReason = null;
  });
  await playAudioUrl(s, s.listening?.usAudioUrl ?? '');
  if (!s.mounted || s.stage !== 'learn') return;
  s.update(() => {
    s.bottomAction = 'record';
    s.footerReason = null;
  });
}

/**
 * "Not now": the requirement goes off for the rest of the session (in the
 * session's own settings when it has them, else stored, so later sessions
 * too), and the stage goes on without the take.
 */
export async function skipRecording(s: StudySessionPageState): Promise<void> {
  if (s.paused || s.bottomAction !== 'record' || s.busy) return;
  const listen = s.stage === 'listen';
  if (listen) {
    if (s.localSettings) s.localSettings.setListenMustRecord(false);
    else await s.read(studyListenMustRecordControllerProvider.notifier).set(false);
  } else if (s.localSettings) {
    s.localSettings.setRequireRecord(false);
  } else {
    await s.read(studyRequireRecordControllerProvider.notifier).set(false);
  }
  if (!s.mounted) return;
  // The record step left the list: the step after it now stands at its index.
  if (!listen && s.autoplayResumeStep >= 1) s.autoplayResumeStep -= 1;
  await continueAfterRecording(s);
}

/** Where the stage goes on after the record step. */
export async function continueAfterRecording(s: StudySessionPageState): Promise<void> {
  if (s.stage === 'listen') {
    await onListenStepDone(s);
    return;
  }
  const steps = autoplaySteps(s);
  const listening = s.listening;
  if (s.autoplayResumable && listening && s.autoplayResumeStep >= 0) {
    s.autoplayResumable = false;
    if (s.autoplayResumeStep < steps.length) {
      if (s.mounted) {
        s.update(() => {
          s.bottomAction = 'hidden';
          s.footerReason = null;
        });
      }
      await runLearnAutoplay(s, listening, s.autoplayResumeStep);
      return;
    }
  }
  await finishLearnStage(s);
}
