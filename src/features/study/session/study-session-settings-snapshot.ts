/**
 * The page's setting reads. Nothing is kept: each decision reads the stored
 * settings afresh (or, in a weak-word clean-up, the session's own copy), so a
 * change in the settings panel takes effect at the next decision. A few reads
 * go to the stored switches directly, bypassing a clean-up's copy, where the
 * flow is defined by what is stored (the first stage, the drill's own exit,
 * the stages reported with a word).
 */
import {
  studyAutoNextStageControllerProvider,
  studySettleBeforeContinueMsControllerProvider,
  studyStageListenControllerProvider,
  studyStageMoxiuControllerProvider,
  studyStageSpellControllerProvider,
} from '@/data/settings/study-settings-controllers';
import {
  readStudySessionSettings,
  type ProviderReader,
  type StudyAutoplayStepPair,
  type StudySessionLocalSettings,
  type StudySessionSettings,
} from '@/data/settings/study-session-settings';

export interface StudySettingsReadState {
  readonly read: ProviderReader;
  readonly localSettings: StudySessionLocalSettings | null;
}

/** The session-local copy's snapshot in a clean-up, else a fresh read of the stored settings. */
export function effectiveSettings(s: StudySettingsReadState): StudySessionSettings {
  return s.localSettings ? s.localSettings.toSettings() : readStudySessionSettings(s.read);
}

export const isSpellStageEnabled = (s: StudySettingsReadState) => effectiveSettings(s).spellEnabled;
export const isListenStageEnabled = (s: StudySettingsReadState) => effectiveSettings(s).listenEnabled;
export const isPracticeStageEnabled = (s: StudySettingsReadState) => effectiveSettings(s).practiceEffective;
export const isAutoNextStage = (s: StudySettingsReadState) => effectiveSettings(s).autoNextStage;
export const isAutoNextWord = (s: StudySettingsReadState) => effectiveSettings(s).autoNextWord;
export const wordSettleMs = (s: StudySettingsReadState) => effectiveSettings(s).autoNextWordSettleMs;
export const effectiveExamplesMode = (s: StudySettingsReadState) => effectiveSettings(s).examplesMode;
export const effectiveSpellMaterialPrefer = (s: StudySettingsReadState) => effectiveSettings(s).spellMaterialPrefer;
export const effectiveListenExampleBands = (s: StudySettingsReadState) => effectiveSettings(s).listenExampleBands;
export const effectiveListenMaxSentences = (s: StudySettingsReadState) => effectiveSettings(s).listenMaxSentences;
export const effectiveListenMustRecord = (s: StudySettingsReadState) => effectiveSettings(s).listenMustRecord;
export const effectiveAutoPlayRecording = (s: StudySettingsReadState) => effectiveSettings(s).autoPlayRecording;
export const effectiveListenAutoPlayRecording = (s: StudySettingsReadState) =>
  effectiveSettings(s).listenAutoPlayRecording;

/** The stage pause before an automatic stage change, in milliseconds. */
export function continueSettleDelay(s: StudySettingsReadState): number {
  return s.localSettings
    ? s.localSettings.settleBeforeContinueMs
    : s.read(studySettleBeforeContinueMsControllerProvider);
}

/** The learn autoplay's steps: the clean-up's copy when there is one, else the stored ones. */
export function autoplaySteps(s: StudySettingsReadState): readonly StudyAutoplayStepPair[] {
  return s.localSettings ? s.localSettings.autoplaySteps : readStudySessionSettings(s.read).autoplaySteps;
}

// The stored switches, read directly.

export const storedMoxiuEnabled = (s: StudySettingsReadState) => s.read(studyStageMoxiuControllerProvider);
export const storedSpellEnabled = (s: StudySettingsReadState) => s.read(studyStageSpellControllerProvider);
export const storedListenEnabled = (s: StudySettingsReadState) => s.read(studyStageListenControllerProvider);
export const storedAutoNextStage = (s: StudySettingsReadState) => s.read(studyAutoNextStageControllerProvider);
