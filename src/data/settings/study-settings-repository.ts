/**
 * The study settings as the controllers see them: each read returns the
 * stored value unchanged, each save runs the local write and returns a
 * `Result`. Saving a setting is a write on this device and never needs the
 * network, so a change made offline is kept; the only failure is the
 * preferences store refusing the write (a `CacheFailure`).
 */
import { guardLocal, type Result } from '@/core/api/result';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { provider } from '@/core/providers/provider';

import type { StudyAutoplayStep, StudyAutoplaySteps } from './autoplay-steps';
import { StudySettingsLocalDataSource } from './study-settings-local-data-source';
import type {
  StudyAutoplayExamplesMode,
  StudyListenExampleBand,
  StudyMoxiuSenseMode,
  StudySettingsPreset,
  StudySpellMaterialPrefer,
} from './study-settings-values';
import type { StudyWordFontPreview } from './study-word-fonts';

/**
 * Reads are synchronous and run outside the guard, so a controller can use one directly as its
 * first value. Saves hand the guard a function instead of a started promise, so the local call
 * begins inside it. Callers must inspect the returned result, since a refused write does not
 * arrive as a rejection.
 */
export class StudySettingsRepository {
  constructor(readonly local: StudySettingsLocalDataSource) {}

  readAutoNextStage(): boolean {
    return this.local.readAutoNextStage();
  }
  /**
   * Each bundle sets this to true, and the preset comparison requires it to be on, so saving false
   * drops the highlight whichever preset was applied last.
   */
  saveAutoNextStage(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.saveAutoNextStage(v));
  }

  readSettleBeforeContinueMs(): number {
    return this.local.readSettleBeforeContinueMs();
  }
  /**
   * The value is in milliseconds. The presets use 800, or 300 for speed, and the comparison is
   * exact: saving 799 after daily would remove its highlight.
   */
  saveSettleBeforeContinueMs(v: number): Promise<Result<void>> {
    return guardLocal(() => this.local.saveSettleBeforeContinueMs(v));
  }

  readAutoNextWord(): boolean {
    return this.local.readAutoNextWord();
  }
  saveAutoNextWord(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.saveAutoNextWord(v));
  }

  readAutoNextWordSettleMs(): number {
    return this.local.readAutoNextWordSettleMs();
  }
  /**
   * Stored apart from the delay before continuing. The bundles give both the same number, but
   * saving one here does not save the other, and a preset matches only when both agree.
   */
  saveAutoNextWordSettleMs(v: number): Promise<Result<void>> {
    return guardLocal(() => this.local.saveAutoNextWordSettleMs(v));
  }

  readIdleAutoPauseEnabled(): boolean {
    return this.local.readIdleAutoPauseEnabled();
  }
  /**
   * The switch and the number of seconds are separate values, each saved by its own call. No
   * preset writes or compares either of them.
   */
  saveIdleAutoPauseEnabled(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.saveIdleAutoPauseEnabled(v));
  }

  readIdleAutoPauseSec(): number {
    return this.local.readIdleAutoPauseSec();
  }
  saveIdleAutoPauseSec(v: number): Promise<Result<void>> {
    return guardLocal(() => this.local.saveIdleAutoPauseSec(v));
  }

  readStageMoxiuEnabled(): boolean {
    return this.local.readStageMoxiuEnabled();
  }
  saveStageMoxiuEnabled(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.saveStageMoxiuEnabled(v));
  }

  readMoxiuWordCount(): number {
    return this.local.readMoxiuWordCount();
  }
  saveMoxiuWordCount(v: number): Promise<Result<void>> {
    return guardLocal(() => this.local.saveMoxiuWordCount(v));
  }

  readMoxiuSenseCount(): number {
    return this.local.readMoxiuSenseCount();
  }
  saveMoxiuSenseCount(v: number): Promise<Result<void>> {
    return guardLocal(() => this.local.saveMoxiuSenseCount(v));
  }

  readMoxiuExampleCount(): number {
    return this.local.readMoxiuExampleCount();
  }
  saveMoxiuExampleCount(v: number): Promise<Result<void>> {
    return guardLocal(() => this.local.saveMoxiuExampleCount(v));
  }

  readMoxiuSenseMode(): StudyMoxiuSenseMode {
    return this.local.readMoxiuSenseMode();
  }
  saveMoxiuSenseMode(v: StudyMoxiuSenseMode): Promise<Result<void>> {
    return guardLocal(() => this.local.saveMoxiuSenseMode(v));
  }

  readStageSpellEnabled(): boolean {
    return this.local.readStageSpellEnabled();
  }
  saveStageSpellEnabled(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.saveStageSpellEnabled(v));
  }

  readSpellMaterialPrefer(): StudySpellMaterialPrefer {
    return this.local.readSpellMaterialPrefer();
  }
  /**
   * The comparison accepts only 'natural', so saving 'phonics' removes the highlight of whichever
   * preset is active.
   */
  saveSpellMaterialPrefer(v: StudySpellMaterialPrefer): Promise<Result<void>> {
    return guardLocal(() => this.local.saveSpellMaterialPrefer(v));
  }

  readStageListenEnabled(): boolean {
    return this.local.readStageListenEnabled();
  }
  saveStageListenEnabled(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.saveStageListenEnabled(v));
  }

  readListenExampleBands(): ReadonlySet<StudyListenExampleBand> {
    return this.local.readListenExampleBands();
  }
  /**
   * Takes the complete set of chosen bands, not a single change, so a caller toggling one band has
   * to pass the others along with it.
   */
  saveListenExampleBands(v: ReadonlySet<StudyListenExampleBand>): Promise<Result<void>> {
    return guardLocal(() => this.local.saveListenExampleBands(v));
  }

  readListenMaxSentences(): number {
    return this.local.readListenMaxSentences();
  }
  /**
   * The presets use 1 to 3. Speed stores 2 although it turns the listen stage off, so the limit is
   * kept independently of the stage switch.
   */
  saveListenMaxSentences(v: number): Promise<Result<void>> {
    return guardLocal(() => this.local.saveListenMaxSentences(v));
  }

  readListenMustRecord(): boolean {
    return this.local.readListenMustRecord();
  }
  saveListenMustRecord(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.saveListenMustRecord(v));
  }

  readListenAutoPlayRecording(): boolean {
    return this.local.readListenAutoPlayRecording();
  }
  saveListenAutoPlayRecording(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.saveListenAutoPlayRecording(v));
  }

  readStagePracticeEnabled(): boolean {
    return this.local.readStagePracticeEnabled();
  }
  /**
   * Switches only the stage; the four game switches have their own saves below. A preset that
   * turns the stage off can therefore leave a game stored as false or true for when practice is
   * used again.
   */
  saveStagePracticeEnabled(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.saveStagePracticeEnabled(v));
  }

  readPracticeMatchEnabled(): boolean {
    return this.local.readPracticeMatchEnabled();
  }
  /**
   * Whether this affects the highlight depends on the last preset: steady and full need true,
   * speak needs false, and daily and speed accept either.
   */
  savePracticeMatchEnabled(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.savePracticeMatchEnabled(v));
  }

  readPracticeAudioMatchEnabled(): boolean {
    return this.local.readPracticeAudioMatchEnabled();
  }
  savePracticeAudioMatchEnabled(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.savePracticeAudioMatchEnabled(v));
  }

  readPracticeListenChunkEnabled(): boolean {
    return this.local.readPracticeListenChunkEnabled();
  }
  savePracticeListenChunkEnabled(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.savePracticeListenChunkEnabled(v));
  }

  readPracticeSentenceClozeEnabled(): boolean {
    return this.local.readPracticeSentenceClozeEnabled();
  }
  savePracticeSentenceClozeEnabled(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.savePracticeSentenceClozeEnabled(v));
  }

  readPreReviewEnabled(): boolean {
    return this.local.readPreReviewEnabled();
  }
  savePreReviewEnabled(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.savePreReviewEnabled(v));
  }

  readAutoplaySteps(): StudyAutoplayStep[] {
    return this.local.readAutoplaySteps();
  }
  /**
   * The order of the list is part of the value and is stored with it. Pass the whole list, with
   * disabled steps kept as entries that are off, so that they hold their place when switched on
   * again.
   */
  saveAutoplaySteps(v: StudyAutoplaySteps): Promise<Result<void>> {
    return guardLocal(() => this.local.saveAutoplaySteps(v));
  }

  readAutoplayExamplesMode(): StudyAutoplayExamplesMode {
    return this.local.readAutoplayExamplesMode();
  }
  /**
   * The mode has its own key beside the step list. Applying a preset writes both, first the mode
   * and then the steps, with the examples step off when the mode is 'off'.
   */
  saveAutoplayExamplesMode(v: StudyAutoplayExamplesMode): Promise<Result<void>> {
    return guardLocal(() => this.local.saveAutoplayExamplesMode(v));
  }

  readRequireRecord(): boolean {
    return this.local.readRequireRecord();
  }
  /**
   * Linked to the record step in the step list: applying a preset that requires recording also
   * puts that step on, after the word if the list had none.
   */
  saveRequireRecord(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.saveRequireRecord(v));
  }

  readAutoPlayRecording(): boolean {
    return this.local.readAutoPlayRecording();
  }
  saveAutoPlayRecording(v: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.saveAutoPlayRecording(v));
  }

  readWordFontPreview(): StudyWordFontPreview {
    return this.local.readWordFontPreview();
  }
  saveWordFontPreview(v: StudyWordFontPreview): Promise<Result<void>> {
    return guardLocal(() => this.local.saveWordFontPreview(v));
  }

  /**
   * Null until a preset has been applied, and again once the stored study keys are removed. There
   * is no separate save for it here: the value is written through applyPreset, so it is set
   * together with a bundle.
   */
  readLastPreset(): StudySettingsPreset | null {
    return this.local.readLastPreset();
  }

  /** The whole bundle and the last preset, as one step that stops at the first refused write. */
  applyPreset(preset: StudySettingsPreset): Promise<Result<void>> {
    // One guard surrounds the whole sequence, so the first refused write ends it and yields a
    // single failure. Nothing is rolled back: if only one write succeeds, auto-next-stage stays
    // changed while the last preset keeps its old name. Callers must therefore read the settings
    // again after a failure as well as after success.
    return guardLocal(() => this.local.applyPreset(preset));
  }
}

/**
 * Watches the preferences provider, so replacing that one provider is enough to move all study
 * settings to another store. The tests rely on this to run the real data source over a recording
 * backend.
 */
export const studySettingsLocalDataSourceProvider = provider<StudySettingsLocalDataSource>(
  'studySettingsLocalDataSourceProvider',
  (ref) => new StudySettingsLocalDataSource(ref.watch(sharedPreferencesProvider)),
);

/**
 * Watching the data source keeps the chain intact: when the preferences provider changes, the data
 * source and then this repository are rebuilt, and no reader is left with the earlier store.
 */
export const studySettingsRepositoryProvider = provider<StudySettingsRepository>(
  'studySettingsRepositoryProvider',
  (ref) => new StudySettingsRepository(ref.watch(studySettingsLocalDataSourceProvider)),
);
