/**
 * Stage flows for tests of the page state: each stage opens (recording its
 * checkpoint when it follows another stage), waits for `completePlaceholderStage`
 * or, when instant, ends at once, and leaves through its exit of the word
 * cycle like the real stage. The page runs the real flows.
 */
import type { StudyStageEngines, StudySessionPageState } from './study-session-page-state';
import type { WordPhase } from './study-session-modes';
import { isPracticeStageEnabled } from './study-session-settings-snapshot';
import { recordStageDone } from './study-stage-checkpoints';
import {
  completeWordStages,
  finishLearnStage,
  finishListenStage,
  finishMoxiuStage,
  finishSpellStage,
} from './study-word-cycle';

function open(s: StudySessionPageState, stage: WordPhase, previous: string | null): void {
  if (previous) recordStageDone(s, previous, stage);
  s.stageGeneration += 1;
  s.update(() => {
    s.stage = stage;
    s.bottomAction = 'hidden';
    s.footerReason = null;
    s.praiseText = null;
  });
}

/** Ends the shown stage as its real flow would when done; nothing while busy or paused. */
export async function completePlaceholderStage(s: StudySessionPageState): Promise<void> {
  if (!s.mounted || s.busy || s.paused || s.bottomAction !== 'hidden' || !s.listening) return;
  switch (s.stage) {
    case 'moxiu':
      await finishMoxiuStage(s);
      return;
    case 'learn':
      await finishLearnStage(s);
      return;
    case 'spell':
      s.spellSolved = true;
      await finishSpellStage(s);
      return;
    case 'listen':
      await finishListenStage(s);
      return;
    case 'practice':
      completeWordStages(s);
      return;
  }
}

function practiceViable(s: StudySessionPageState): boolean {
  return s.fsrsReviewMode || isPracticeStageEnabled(s);
}

export function placeholderStageEngines(options: { readonly instant?: boolean } = {}): StudyStageEngines {
  const after = async (s: StudySessionPageState) => {
    if (options.instant) await completePlaceholderStage(s);
  };
  return {
    async enterMoxiuStage(s) {
      open(s, 'moxiu', null);
      await after(s);
    },
    async runLearnAutoplay(s) {
      s.autoplayResumable = false;
      open(s, 'learn', null);
      await after(s);
    },
    async enterSpellStage(s, _listening, previous) {
      open(s, 'spell', previous);
      await after(s);
    },
    async enterListenStage(s, previous) {
      open(s, 'listen', previous);
      await after(s);
    },
    async enterPracticeStage(s, previous) {
      open(s, 'practice', previous);
      await after(s);
    },
    async advanceListenStep(s) {
      await finishListenStage(s);
    },
    async openPracticeStep(s) {
      completeWordStages(s);
    },
    async isPracticeViable(s) {
      s.practiceViable = practiceViable(s);
      return s.practiceViable;
    },
    startPracticeViabilityCheck(s) {
      s.practiceViable = practiceViable(s);
    },
    async checkSpelling() {},
    async startRecording() {},
    async stopRecording() {},
  };
}
