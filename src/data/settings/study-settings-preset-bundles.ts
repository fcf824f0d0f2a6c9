/**
 * The five quick-setup bundles. A bundle fixes the pace, the learn stage's
 * steps and recording, the spell and listen stages and the practice stage;
 * it never touches the drill, the idle pause, the listen bands, pre-review,
 * the word font or the order of the steps. A game of `null` is left alone.
 */
import type { StudyAutoplayExamplesMode, StudySettingsPreset, StudySpellMaterialPrefer } from './study-settings-values';

export interface StudySettingsPresetBundle {
  readonly autoNextStage: boolean;
  readonly autoNextWord: boolean;
  readonly settleBeforeContinueMs: number;
  readonly autoNextWordSettleMs: number;
  readonly naturalStep: boolean;
  readonly phonicsStep: boolean;
  readonly definitionStep: boolean;
  readonly examplesMode: StudyAutoplayExamplesMode;
  readonly requireRecord: boolean;
  readonly autoPlayRecording: boolean;
  readonly spellEnabled: boolean;
  readonly spellMaterialPrefer: StudySpellMaterialPrefer;
  readonly listenEnabled: boolean;
  readonly listenMaxSentences: number;
  readonly listenMustRecord: boolean;
  readonly listenAutoPlayRecording: boolean;
  readonly practiceEnabled: boolean;
  /** "Match Chinese & English" */
  readonly practiceMatch: boolean | null;
  /** "Listen & match" */
  readonly practiceAudioMatch: boolean | null;
  /** "Listen and build" */
  readonly practiceListenChunk: boolean | null;
  /** "Listen & fill" */
  readonly practiceSentenceCloze: boolean | null;
}

const base = {
  autoNextStage: true,
  autoNextWord: false,
  settleBeforeContinueMs: 800,
  autoNextWordSettleMs: 800,
  naturalStep: true,
  phonicsStep: true,
  definitionStep: true,
  requireRecord: false,
  autoPlayRecording: false,
  spellEnabled: true,
  spellMaterialPrefer: 'natural',
  listenEnabled: true,
  listenMustRecord: false,
  listenAutoPlayRecording: false,
} as const;

export const studySettingsPresetBundles: Readonly<Record<StudySettingsPreset, StudySettingsPresetBundle>> = {
  daily: {
    ...base,
    examplesMode: 'off',
    listenMaxSentences: 1,
    practiceEnabled: false,
    practiceMatch: null,
    practiceAudioMatch: null,
    practiceListenChunk: null,
    practiceSentenceCloze: null,
  },
  steady: {
    ...base,
    examplesMode: 'max1',
    listenMaxSentences: 2,
    practiceEnabled: true,
    practiceMatch: true,
    practiceAudioMatch: false,
    practiceListenChunk: false,
    practiceSentenceCloze: false,
  },
  full: {
    ...base,
    examplesMode: 'max2',
    listenMaxSentences: 3,
    practiceEnabled: true,
    practiceMatch: true,
    practiceAudioMatch: true,
    practiceListenChunk: true,
    practiceSentenceCloze: true,
  },
  speed: {
    ...base,
    autoNextWord: true,
    settleBeforeContinueMs: 300,
    autoNextWordSettleMs: 300,
    naturalStep: false,
    phonicsStep: false,
    examplesMode: 'off',
    spellEnabled: false,
    listenEnabled: false,
    listenMaxSentences: 2,
    practiceEnabled: false,
    practiceMatch: null,
    practiceAudioMatch: null,
    practiceListenChunk: null,
    practiceSentenceCloze: null,
  },
  speak: {
    ...base,
    examplesMode: 'max1',
    requireRecord: true,
    autoPlayRecording: true,
    spellEnabled: false,
    listenMaxSentences: 2,
    listenMustRecord: true,
    listenAutoPlayRecording: true,
    practiceEnabled: true,
    practiceMatch: false,
    practiceAudioMatch: true,
    practiceListenChunk: false,
    practiceSentenceCloze: true,
  },
};
