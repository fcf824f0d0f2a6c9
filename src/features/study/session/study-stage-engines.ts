/** The stages' real flows, as the word cycle enters and leaves them. */
import { enterMoxiuStage } from './study-drill-engine';
import { runLearnAutoplay } from './study-learn-autoplay';
import { advanceListenStep, enterListenStage } from './study-listen-stage';
import {
  enterPracticeStage,
  isPracticeViable,
  openPracticeStep,
  startPracticeViabilityCheck,
} from './study-practice-stage';
import { startRecording, stopRecording } from './study-recording-steps';
import type { StudyStageEngines } from './study-session-page-state';
import { checkSpelling, enterSpellStage } from './study-spell-stage';

/**
 * Implements the same interface as the placeholder engines, so the word cycle can drive either
 * set. Entries written as bare names hand over the stage functions unchanged, and their signatures
 * must keep fitting `StudyStageEngines`.
 */
export const studyStageEngines: StudyStageEngines = {
  enterMoxiuStage,
  runLearnAutoplay,
  enterSpellStage,
  enterListenStage,
  enterPracticeStage,
  advanceListenStep,
  openPracticeStep,
  isPracticeViable,
  // Wrapped so that the caller gets nothing to wait for and the word goes on meanwhile.
  startPracticeViabilityCheck(s, wordId) {
    void startPracticeViabilityCheck(s, wordId);
  },
  checkSpelling,
  startRecording,
  stopRecording,
};
