/**
 * Quick setup: applying one of the five bundles in one step, and the
 * highlight of the last applied preset while the settings still match it.
 */
import { defineTexts } from '@/core/l10n/app-localizations';
import { Notifier, notifierProvider, provider, type Ref } from '@/core/providers/provider';

import type { StudyAutoplaySteps } from './autoplay-steps';
import {
  invalidateStudySettingControllers,
  studyAutoNextStageControllerProvider,
  studyAutoNextWordControllerProvider,
  studyAutoNextWordSettleMsControllerProvider,
  studyAutoPlayRecordingControllerProvider,
  studyAutoplayExamplesModeControllerProvider,
  studyAutoplaySettingsControllerProvider,
  studyListenAutoPlayRecordingControllerProvider,
  studyListenMaxSentencesControllerProvider,
  studyListenMustRecordControllerProvider,
  studyPracticeAudioMatchControllerProvider,
  studyPracticeListenChunkControllerProvider,
  studyPracticeMatchControllerProvider,
  studyPracticeSentenceClozeControllerProvider,
  studyRequireRecordControllerProvider,
  studySettingsLastPresetControllerProvider,
  studySettleBeforeContinueMsControllerProvider,
  studySpellMaterialPreferControllerProvider,
  studyStageListenControllerProvider,
  studyStagePracticeControllerProvider,
  studyStageSpellControllerProvider,
} from './study-settings-controllers';
import { studySettingsPresetBundles, type StudySettingsPresetBundle } from './study-settings-preset-bundles';
import { studySettingsRepositoryProvider } from './study-settings-repository';
import type { StudyAutoplayExamplesMode, StudySettingsPreset, StudySpellMaterialPrefer } from './study-settings-values';

export const studySettingsPresetLabels = defineTexts<Record<StudySettingsPreset, string>>({
  en: {
    daily: 'Daily review',
    steady: 'Steady pace',
    full: 'Full practice',
    speed: 'Speed through',
    speak: 'Speak along',
  },
  zh: {
    daily: '日常刷词',
    steady: '稳扎稳打',
    full: '全面练习',
    speed: '极速过词',
    speak: '口语跟读',
  },
});

/** The current values a bundle is compared with. */
export interface StudySettingsPresetValues {
  readonly autoNextStage: boolean;
  readonly autoNextWord: boolean;
  readonly settleBeforeContinueMs: number;
  readonly autoNextWordSettleMs: number;
  readonly autoplaySteps: StudyAutoplaySteps;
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
  readonly practiceMatch: boolean;
  readonly practiceAudioMatch: boolean;
  readonly practiceListenChunk: boolean;
  readonly practiceSentenceCloze: boolean;
}

const firstOn = (steps: StudyAutoplaySteps, id: string): boolean => steps.find((s) => s.id === id)?.on ?? false;

/**
 * Whether the values still equal what the bundle fixes. The order of the
 * steps, the record and examples steps (which follow their own switches) and
 * the settings no preset touches are not compared; a game the bundle leaves
 * alone may have any value.
 */
export function studySettingsMatchesPreset(b: StudySettingsPresetBundle, v: StudySettingsPresetValues): boolean {
  return (
    v.autoNextStage &&
    v.autoNextWord === b.autoNextWord &&
    v.settleBeforeContinueMs === b.settleBeforeContinueMs &&
    v.autoNextWordSettleMs === b.autoNextWordSettleMs &&
    firstOn(v.autoplaySteps, 'natural') === b.naturalStep &&
    firstOn(v.autoplaySteps, 'phonics') === b.phonicsStep &&
    v.autoplaySteps.some((s) => s.id === 'definition') &&
    firstOn(v.autoplaySteps, 'definition') &&
    v.examplesMode === b.examplesMode &&
    v.requireRecord === b.requireRecord &&
    v.autoPlayRecording === b.autoPlayRecording &&
    v.spellEnabled === b.spellEnabled &&
    v.spellMaterialPrefer === 'natural' &&
    v.listenEnabled === b.listenEnabled &&
    v.listenMaxSentences === b.listenMaxSentences &&
    v.listenMustRecord === b.listenMustRecord &&
    v.listenAutoPlayRecording === b.listenAutoPlayRecording &&
    v.practiceEnabled === b.practiceEnabled &&
    (b.practiceMatch === null || v.practiceMatch === b.practiceMatch) &&
    (b.practiceAudioMatch === null || v.practiceAudioMatch === b.practiceAudioMatch) &&
    (b.practiceListenChunk === null || v.practiceListenChunk === b.practiceListenChunk) &&
    (b.practiceSentenceCloze === null || v.practiceSentenceCloze === b.practiceSentenceCloze)
  );
}

/**
 * The last applied preset while the current settings still match its bundle;
 * none otherwise. Only the last applied preset is ever highlighted.
 */
export function studySettingsPresetHighlight(ref: Ref): StudySettingsPreset | null {
  const last = ref.watch(studySettingsLastPresetControllerProvider);
  if (last === null) return null;
  const values: StudySettingsPresetValues = {
    autoNextStage: ref.watch(studyAutoNextStageControllerProvider),
    autoNextWord: ref.watch(studyAutoNextWordControllerProvider),
    settleBeforeContinueMs: ref.watch(studySettleBeforeContinueMsControllerProvider),
    autoNextWordSettleMs: ref.watch(studyAutoNextWordSettleMsControllerProvider),
    autoplaySteps: ref.watch(studyAutoplaySettingsControllerProvider),
    examplesMode: ref.watch(studyAutoplayExamplesModeControllerProvider),
    requireRecord: ref.watch(studyRequireRecordControllerProvider),
    autoPlayRecording: ref.watch(studyAutoPlayRecordingControllerProvider),
    spellEnabled: ref.watch(studyStageSpellControllerProvider),
    spellMaterialPrefer: ref.watch(studySpellMaterialPreferControllerProvider),
    listenEnabled: ref.watch(studyStageListenControllerProvider),
    listenMaxSentences: ref.watch(studyListenMaxSentencesControllerProvider),
    listenMustRecord: ref.watch(studyListenMustRecordControllerProvider),
    listenAutoPlayRecording: ref.watch(studyListenAutoPlayRecordingControllerProvider),
    practiceEnabled: ref.watch(studyStagePracticeControllerProvider),
    practiceMatch: ref.watch(studyPracticeMatchControllerProvider),
    practiceAudioMatch: ref.watch(studyPracticeAudioMatchControllerProvider),
    practiceListenChunk: ref.watch(studyPracticeListenChunkControllerProvider),
    practiceSentenceCloze: ref.watch(studyPracticeSentenceClozeControllerProvider),
  };
  return studySettingsMatchesPreset(studySettingsPresetBundles[last], values) ? last : null;
}

export const studySettingsPresetHighlightProvider = provider<StudySettingsPreset | null>(
  'studySettingsPresetHighlightProvider',
  studySettingsPresetHighlight,
);

/** Applies presets; its state carries nothing (always 0). */
export class StudySettingsPresetController extends Notifier<number> {
  build(): number {
    return 0;
  }

  /**
   * Writes the bundle, then every setting reads the store again, so the panel
   * and the session show what is stored. That includes a preset stopped
   * part-way by a refused write: the writes before it stay, and showing the
   * old values would hide them.
   */
  async apply(preset: StudySettingsPreset): Promise<void> {
    const ref = this.ref;
    await ref.read(studySettingsRepositoryProvider).applyPreset(preset);
    invalidateStudySettingControllers((p) => ref.invalidate(p));
  }
}

export const studySettingsPresetControllerProvider = notifierProvider(
  'studySettingsPresetControllerProvider',
  () => new StudySettingsPresetController(),
);
