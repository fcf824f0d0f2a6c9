/**
 * One controller per study setting: its state is the setting's current value,
 * read from the store when the provider is first used. Views watch the
 * providers; the settings panel changes settings only through `set` (or
 * `toggle` and the step operations); the study page reads the states into a
 * snapshot whenever it needs them.
 *
 * Two ways of setting:
 * - optimistic: the state changes at once, then the value is saved;
 * - confirmed (the drill counts, the listen maximum, the examples mode, the
 *   listen bands): the value is saved, then read back, so the state shows
 *   what the store holds.
 * No controller examines a save's result; nothing is shown to the learner.
 * A controller does not follow later changes of the store: it is built again
 * after `invalidateStudySettingControllers`.
 */
import type { Result } from '@/core/api/result';
import { Notifier, notifierProvider, provider, type InvalidateOp, type Ref } from '@/core/providers/provider';

import {
  applyRecordStepRule,
  normalizeAutoplaySteps,
  setExamplesStepFromMode,
  type StudyAutoplayStep,
  type StudyAutoplaySteps,
} from './autoplay-steps';
import { studySettingsRepositoryProvider, type StudySettingsRepository } from './study-settings-repository';
import {
  snapIdlePauseSec,
  snapSettleMs,
  type StudyAutoplayExamplesMode,
  type StudyAutoplayStepId,
  type StudyListenExampleBand,
  type StudyMoxiuSenseMode,
  type StudySettingsPreset,
  type StudySpellMaterialPrefer,
} from './study-settings-values';
import { studyWordFontPreviewControllerProvider } from './word-font-preview';

type Repo = StudySettingsRepository;

/** A setting read once at build; `repository` is the one read then. */
abstract class StoredSettingController<T> extends Notifier<T> {
  protected repository!: Repo;

  protected abstract readStored(repo: Repo): T;

  build(ref: Ref): T {
    this.repository = ref.read(studySettingsRepositoryProvider);
    return this.readStored(this.repository);
  }
}

/** State first, then the save. `keep` turns the given value into the one kept (snapped, forced). */
function optimistic<T>(
  read: (r: Repo) => T,
  save: (r: Repo, v: T) => Promise<Result<void>>,
  keep: (v: T, r: Repo) => T = (v) => v,
) {
  return class extends StoredSettingController<T> {
    protected readStored(repo: Repo): T {
      return read(repo);
    }

    async set(value: T): Promise<void> {
      const kept = keep(value, this.repository);
      this.state = kept;
      await save(this.repository, kept);
    }
  };
}

/** The save first, then the state from what the store holds (the old value after a failed save). */
function confirmed<T>(read: (r: Repo) => T, save: (r: Repo, v: T) => Promise<Result<void>>) {
  return class extends StoredSettingController<T> {
    protected readStored(repo: Repo): T {
      return read(repo);
    }

    async set(value: T): Promise<void> {
      await save(this.repository, value);
      this.state = read(this.repository);
    }
  };
}

// ---- pace ----

export class StudyAutoNextStageController extends optimistic(
  (r) => r.readAutoNextStage(),
  (r, v: boolean) => r.saveAutoNextStage(v),
) {}

export class StudySettleBeforeContinueMsController extends optimistic(
  (r) => r.readSettleBeforeContinueMs(),
  (r, v: number) => r.saveSettleBeforeContinueMs(v),
  snapSettleMs,
) {}

export class StudyAutoNextWordController extends optimistic(
  (r) => r.readAutoNextWord(),
  (r, v: boolean) => r.saveAutoNextWord(v),
) {}

export class StudyAutoNextWordSettleMsController extends optimistic(
  (r) => r.readAutoNextWordSettleMs(),
  (r, v: number) => r.saveAutoNextWordSettleMs(v),
  snapSettleMs,
) {}

export class StudyIdleAutoPauseEnabledController extends optimistic(
  (r) => r.readIdleAutoPauseEnabled(),
  (r, v: boolean) => r.saveIdleAutoPauseEnabled(v),
) {}

export class StudyIdleAutoPauseSecController extends optimistic(
  (r) => r.readIdleAutoPauseSec(),
  (r, v: number) => r.saveIdleAutoPauseSec(v),
  snapIdlePauseSec,
) {}

// ---- stages and drill ----

/** The learn stage always runs; no key switches it. */
export class StudyStageLearnController extends Notifier<boolean> {
  build(): boolean {
    return true;
  }
}

export class StudyStageMoxiuController extends optimistic(
  (r) => r.readStageMoxiuEnabled(),
  (r, v: boolean) => r.saveStageMoxiuEnabled(v),
) {}

export class StudyMoxiuWordCountController extends confirmed(
  (r) => r.readMoxiuWordCount(),
  (r, v: number) => r.saveMoxiuWordCount(v),
) {}

export class StudyMoxiuSenseCountController extends confirmed(
  (r) => r.readMoxiuSenseCount(),
  (r, v: number) => r.saveMoxiuSenseCount(v),
) {}

export class StudyMoxiuExampleCountController extends confirmed(
  (r) => r.readMoxiuExampleCount(),
  (r, v: number) => r.saveMoxiuExampleCount(v),
) {}

export class StudyMoxiuSenseModeController extends optimistic(
  (r) => r.readMoxiuSenseMode(),
  (r, v: StudyMoxiuSenseMode) => r.saveMoxiuSenseMode(v),
) {}

export class StudyStageSpellController extends optimistic(
  (r) => r.readStageSpellEnabled(),
  (r, v: boolean) => r.saveStageSpellEnabled(v),
) {}

export class StudySpellMaterialPreferController extends optimistic(
  (r) => r.readSpellMaterialPrefer(),
  (r, v: StudySpellMaterialPrefer) => r.saveSpellMaterialPrefer(v),
) {}

// ---- listen ----

export class StudyStageListenController extends optimistic(
  (r) => r.readStageListenEnabled(),
  (r, v: boolean) => r.saveStageListenEnabled(v),
) {}

export class StudyListenExampleBandsController extends StoredSettingController<ReadonlySet<StudyListenExampleBand>> {
  protected readStored(repo: Repo): ReadonlySet<StudyListenExampleBand> {
    return repo.readListenExampleBands();
  }

  /** Adds or removes a band; the last band cannot be removed. */
  async toggle(band: StudyListenExampleBand): Promise<void> {
    const next = new Set(this.state);
    if (next.has(band)) {
      if (next.size <= 1) return;
      next.delete(band);
    } else {
      next.add(band);
    }
    await this.repository.saveListenExampleBands(next);
    this.state = this.repository.readListenExampleBands();
  }
}

export class StudyListenMaxSentencesController extends confirmed(
  (r) => r.readListenMaxSentences(),
  (r, v: number) => r.saveListenMaxSentences(v),
) {}

/** Playing the listen recording back is possible only while the stored listen stage asks for one. */
export class StudyListenAutoPlayRecordingController extends optimistic(
  (r) => r.readListenAutoPlayRecording(),
  (r, v: boolean) => r.saveListenAutoPlayRecording(v),
  (v, r) => v && r.readListenMustRecord(),
) {}

export class StudyListenMustRecordController extends StoredSettingController<boolean> {
  protected readStored(repo: Repo): boolean {
    return repo.readListenMustRecord();
  }

  /** Off also turns the listen stage's auto play of the recording off. */
  async set(value: boolean): Promise<void> {
    this.state = value;
    await this.repository.saveListenMustRecord(value);
    if (!value) await this.ref.read(studyListenAutoPlayRecordingControllerProvider.notifier).set(false);
  }
}

// ---- practice ----

export class StudyStagePracticeController extends optimistic(
  (r) => r.readStagePracticeEnabled(),
  (r, v: boolean) => r.saveStagePracticeEnabled(v),
) {}

export class StudyPracticeMatchController extends optimistic(
  (r) => r.readPracticeMatchEnabled(),
  (r, v: boolean) => r.savePracticeMatchEnabled(v),
) {}

export class StudyPracticeAudioMatchController extends optimistic(
  (r) => r.readPracticeAudioMatchEnabled(),
  (r, v: boolean) => r.savePracticeAudioMatchEnabled(v),
) {}

export class StudyPracticeListenChunkController extends optimistic(
  (r) => r.readPracticeListenChunkEnabled(),
  (r, v: boolean) => r.savePracticeListenChunkEnabled(v),
) {}

export class StudyPracticeSentenceClozeController extends optimistic(
  (r) => r.readPracticeSentenceClozeEnabled(),
  (r, v: boolean) => r.savePracticeSentenceClozeEnabled(v),
) {}

export class StudyPreReviewController extends optimistic(
  (r) => r.readPreReviewEnabled(),
  (r, v: boolean) => r.savePreReviewEnabled(v),
) {}

// ---- learn stage: steps and recording ----

export class StudyAutoplaySettingsController extends StoredSettingController<readonly StudyAutoplayStep[]> {
  protected readStored(repo: Repo): readonly StudyAutoplayStep[] {
    return normalizeAutoplaySteps(repo.readAutoplaySteps(), repo.readAutoplayExamplesMode(), repo.readRequireRecord());
  }

  /** Normalised with the stored mode and recording requirement, shown at once, then saved. */
  async saveSteps(steps: StudyAutoplaySteps): Promise<void> {
    const r = this.repository;
    const next = normalizeAutoplaySteps(steps, r.readAutoplayExamplesMode(), r.readRequireRecord());
    this.state = next;
    await r.saveAutoplaySteps(next);
  }

  /** As a drag-to-reorder list reports it; nothing moves in front of the word. */
  async reorderStep(oldIndex: number, newIndex: number): Promise<void> {
    if (oldIndex === 0) return;
    const list = [...this.state];
    const [moved] = list.splice(oldIndex, 1);
    if (!moved || moved.id === 'word') return;
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    list.splice(Math.max(target, 1), 0, moved);
    await this.saveSteps(list);
  }

  /** The word, record and examples steps follow their own rules and cannot be toggled. */
  async toggleStep(id: StudyAutoplayStepId, on: boolean): Promise<void> {
    if (id === 'word' || id === 'record' || id === 'examples') return;
    await this.saveSteps(this.state.map((s) => (s.id === id ? { id, on } : s)));
  }

  applyExamplesMode(mode: StudyAutoplayExamplesMode): Promise<void> {
    return this.saveSteps(setExamplesStepFromMode(this.state, mode));
  }

  resyncRequireRecord(requireRecord: boolean): Promise<void> {
    return this.saveSteps(applyRecordStepRule(this.state, requireRecord));
  }
}

export class StudyAutoplayExamplesModeController extends StoredSettingController<StudyAutoplayExamplesMode> {
  protected readStored(repo: Repo): StudyAutoplayExamplesMode {
    return repo.readAutoplayExamplesMode();
  }

  /** Confirmed, then the examples step follows the mode now in force. */
  async set(mode: StudyAutoplayExamplesMode): Promise<void> {
    await this.repository.saveAutoplayExamplesMode(mode);
    this.state = this.repository.readAutoplayExamplesMode();
    await this.ref.read(studyAutoplaySettingsControllerProvider.notifier).applyExamplesMode(this.state);
  }
}

/** Playing the learner's recording back is possible only while the stored learn stage asks for one. */
export class StudyAutoPlayRecordingController extends optimistic(
  (r) => r.readAutoPlayRecording(),
  (r, v: boolean) => r.saveAutoPlayRecording(v),
  (v, r) => v && r.readRequireRecord(),
) {}

export class StudyRequireRecordController extends StoredSettingController<boolean> {
  protected readStored(repo: Repo): boolean {
    return repo.readRequireRecord();
  }

  /** Adds or removes the record step; off also turns auto play of the recording off. */
  async set(value: boolean): Promise<void> {
    this.state = value;
    await this.repository.saveRequireRecord(value);
    await this.ref.read(studyAutoplaySettingsControllerProvider.notifier).resyncRequireRecord(value);
    if (!value) await this.ref.read(studyAutoPlayRecordingControllerProvider.notifier).set(false);
  }
}

/** The preset applied last; changed only by applying a preset. */
export class StudySettingsLastPresetController extends StoredSettingController<StudySettingsPreset | null> {
  protected readStored(repo: Repo): StudySettingsPreset | null {
    return repo.readLastPreset();
  }
}

// ---- providers ----

const np = notifierProvider;

export const studyAutoNextStageControllerProvider = np(
  'studyAutoNextStageControllerProvider',
  () => new StudyAutoNextStageController(),
);
export const studySettleBeforeContinueMsControllerProvider = np(
  'studySettleBeforeContinueMsControllerProvider',
  () => new StudySettleBeforeContinueMsController(),
);
export const studyAutoNextWordControllerProvider = np(
  'studyAutoNextWordControllerProvider',
  () => new StudyAutoNextWordController(),
);
export const studyAutoNextWordSettleMsControllerProvider = np(
  'studyAutoNextWordSettleMsControllerProvider',
  () => new StudyAutoNextWordSettleMsController(),
);
export const studyIdleAutoPauseEnabledControllerProvider = np(
  'studyIdleAutoPauseEnabledControllerProvider',
  () => new StudyIdleAutoPauseEnabledController(),
);
export const studyIdleAutoPauseSecControllerProvider = np(
  'studyIdleAutoPauseSecControllerProvider',
  () => new StudyIdleAutoPauseSecController(),
);
export const studyStageLearnControllerProvider = np(
  'studyStageLearnControllerProvider',
  () => new StudyStageLearnController(),
);
export const studyStageMoxiuControllerProvider = np(
  'studyStageMoxiuControllerProvider',
  () => new StudyStageMoxiuController(),
);
export const studyMoxiuWordCountControllerProvider = np(
  'studyMoxiuWordCountControllerProvider',
  () => new StudyMoxiuWordCountController(),
);
export const studyMoxiuSenseCountControllerProvider = np(
  'studyMoxiuSenseCountControllerProvider',
  () => new StudyMoxiuSenseCountController(),
);
export const studyMoxiuExampleCountControllerProvider = np(
  'studyMoxiuExampleCountControllerProvider',
  () => new StudyMoxiuExampleCountController(),
);
export const studyMoxiuSenseModeControllerProvider = np(
  'studyMoxiuSenseModeControllerProvider',
  () => new StudyMoxiuSenseModeController(),
);
export const studyStageSpellControllerProvider = np(
  'studyStageSpellControllerProvider',
  () => new StudyStageSpellController(),
);
export const studySpellMaterialPreferControllerProvider = np(
  'studySpellMaterialPreferControllerProvider',
  () => new StudySpellMaterialPreferController(),
);
export const studyStageListenControllerProvider = np(
  'studyStageListenControllerProvider',
  () => new StudyStageListenController(),
);
export const studyListenExampleBandsControllerProvider = np(
  'studyListenExampleBandsControllerProvider',
  () => new StudyListenExampleBandsController(),
);
export const studyListenMaxSentencesControllerProvider = np(
  'studyListenMaxSentencesControllerProvider',
  () => new StudyListenMaxSentencesController(),
);
export const studyListenMustRecordControllerProvider = np(
  'studyListenMustRecordControllerProvider',
  () => new StudyListenMustRecordController(),
);
export const studyListenAutoPlayRecordingControllerProvider = np(
  'studyListenAutoPlayRecordingControllerProvider',
  () => new StudyListenAutoPlayRecordingController(),
);
export const studyStagePracticeControllerProvider = np(
  'studyStagePracticeControllerProvider',
  () => new StudyStagePracticeController(),
);
export const studyPracticeMatchControllerProvider = np(
  'studyPracticeMatchControllerProvider',
  () => new StudyPracticeMatchController(),
);
export const studyPracticeAudioMatchControllerProvider = np(
  'studyPracticeAudioMatchControllerProvider',
  () => new StudyPracticeAudioMatchController(),
);
export const studyPracticeListenChunkControllerProvider = np(
  'studyPracticeListenChunkControllerProvider',
  () => new StudyPracticeListenChunkController(),
);
export const studyPracticeSentenceClozeControllerProvider = np(
  'studyPracticeSentenceClozeControllerProvider',
  () => new StudyPracticeSentenceClozeController(),
);
export const studyPreReviewControllerProvider = np(
  'studyPreReviewControllerProvider',
  () => new StudyPreReviewController(),
);
export const studyAutoplaySettingsControllerProvider = np(
  'studyAutoplaySettingsControllerProvider',
  () => new StudyAutoplaySettingsController(),
);
export const studyAutoplayExamplesModeControllerProvider = np(
  'studyAutoplayExamplesModeControllerProvider',
  () => new StudyAutoplayExamplesModeController(),
);
export const studyRequireRecordControllerProvider = np(
  'studyRequireRecordControllerProvider',
  () => new StudyRequireRecordController(),
);
export const studyAutoPlayRecordingControllerProvider = np(
  'studyAutoPlayRecordingControllerProvider',
  () => new StudyAutoPlayRecordingController(),
);
export const studySettingsLastPresetControllerProvider = np(
  'studySettingsLastPresetControllerProvider',
  () => new StudySettingsLastPresetController(),
);

/**
 * The practice stage runs only when its switch and at least one game are on.
 * The games are examined in order, each watched only once the earlier ones
 * were off.
 */
export function studyPracticeStageEffective(ref: Ref): boolean {
  if (!ref.watch(studyStagePracticeControllerProvider)) return false;
  return (
    ref.watch(studyPracticeMatchControllerProvider) ||
    ref.watch(studyPracticeAudioMatchControllerProvider) ||
    ref.watch(studyPracticeListenChunkControllerProvider) ||
    ref.watch(studyPracticeSentenceClozeControllerProvider)
  );
}

export const studyPracticeStageEffectiveProvider = provider<boolean>(
  'studyPracticeStageEffectiveProvider',
  studyPracticeStageEffective,
);

/**
 * Every setting provider, in the order they are dropped so that each reads
 * the store again (after a preset, a sign-out or an account deletion).
 */
export const studySettingControllerProviders = [
  studySettingsLastPresetControllerProvider,
  studyAutoNextStageControllerProvider,
  studyAutoNextWordControllerProvider,
  studySettleBeforeContinueMsControllerProvider,
  studyAutoNextWordSettleMsControllerProvider,
  studyIdleAutoPauseEnabledControllerProvider,
  studyIdleAutoPauseSecControllerProvider,
  studyAutoplaySettingsControllerProvider,
  studyAutoplayExamplesModeControllerProvider,
  studyRequireRecordControllerProvider,
  studyAutoPlayRecordingControllerProvider,
  studyStageLearnControllerProvider,
  studyStageMoxiuControllerProvider,
  studyMoxiuWordCountControllerProvider,
  studyMoxiuSenseCountControllerProvider,
  studyMoxiuExampleCountControllerProvider,
  studyMoxiuSenseModeControllerProvider,
  studyStageSpellControllerProvider,
  studySpellMaterialPreferControllerProvider,
  studyStageListenControllerProvider,
  studyListenMaxSentencesControllerProvider,
  studyListenExampleBandsControllerProvider,
  studyListenMustRecordControllerProvider,
  studyListenAutoPlayRecordingControllerProvider,
  studyStagePracticeControllerProvider,
  studyPracticeMatchControllerProvider,
  studyPracticeAudioMatchControllerProvider,
  studyPracticeListenChunkControllerProvider,
  studyPracticeSentenceClozeControllerProvider,
  studyPracticeStageEffectiveProvider,
  studyPreReviewControllerProvider,
  studyWordFontPreviewControllerProvider,
] as const;

/** Makes the 32 setting providers read the store again. */
export function invalidateStudySettingControllers(invalidate: InvalidateOp): void {
  for (const p of studySettingControllerProviders) invalidate(p);
}
