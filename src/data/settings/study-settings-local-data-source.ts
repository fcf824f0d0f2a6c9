/**
 * The stored study settings: one synchronous read and one asynchronous write
 * per key, over the preferences store's in-memory copy. Reads never fail: an
 * absent key or a value of the wrong type gives the default, and numbers are
 * snapped or replaced as the setting allows. A write throws when the platform
 * store refuses it, so the repository can report it.
 */
import type { PreferencesStore } from '@/core/preferences/preferences-store';

import {
  decodeAutoplaySteps,
  encodeAutoplaySteps,
  normalizeAutoplaySteps,
  type StudyAutoplayStep,
  type StudyAutoplaySteps,
} from './autoplay-steps';
import { studySettingsPresetBundles } from './study-settings-preset-bundles';
import { studySettingsKeys as K, type StudySettingKeyDef } from './study-settings-keys';
import {
  encodeListenExampleBands,
  normalizeListenMaxSentences,
  normalizeMoxiuExampleCount,
  normalizeMoxiuSenseCount,
  normalizeMoxiuWordCount,
  parseStudyAutoplayExamplesMode,
  parseStudyMoxiuSenseMode,
  parseStudySettingsPreset,
  parseStudySpellMaterialPrefer,
  readListenExampleBands,
  snapIdlePauseSec,
  snapSettleMs,
  storedExamplesMode,
  type StudyAutoplayExamplesMode,
  type StudyListenExampleBand,
  type StudyMoxiuSenseMode,
  type StudySettingsPreset,
  type StudySpellMaterialPrefer,
} from './study-settings-values';
import { parseStudyWordFontPreview, type StudyWordFontPreview } from './study-word-fonts';

type BoolKey = StudySettingKeyDef<'bool'>;
type IntKey = StudySettingKeyDef<'int'>;

/**
 * Turns the store's false answer into an error. Every save ends here, directly or through a
 * helper; a promise that rejects by itself passes through with its own error.
 */
async function written(step: Promise<boolean>, key: string): Promise<void> {
  if (!(await step)) throw new Error(`Could not save ${key}`);
}

/**
 * Keeps no setting of its own; everything goes to the injected store. Numbers are snapped or
 * normalised on the way in and again on the way out, so an off-scale value already stored is
 * corrected in the result without being rewritten. The autoplay steps are the one setting whose
 * save depends on other keys (examples mode, recording requirement), which constrains the order of
 * writes in applyPreset.
 */
export class StudySettingsLocalDataSource {
  constructor(private readonly prefs: PreferencesStore) {}

  // ---- typed helpers ----

  private bool(def: BoolKey): boolean {
    // Meant for keys with a real default: the cast would let the null of a legacy key out as a
    // boolean. The older auto-advance switch is therefore read without this helper.
    return this.prefs.getBool(def.key) ?? (def.defaultValue as boolean);
  }

  private setBool(def: BoolKey, v: boolean): Promise<void> {
    return written(this.prefs.setBool(def.key, v), def.key);
  }

  /**
   * Leaves null to the caller, which supplies the default. Those literals (800, 20, 10, 5, 1)
   * repeat the key table, so a default changed there must be changed in its reader too.
   */
  private int(def: IntKey): number | null {
    return this.prefs.getInt(def.key);
  }

  private setInt(def: IntKey, v: number): Promise<void> {
    return written(this.prefs.setInt(def.key, v), def.key);
  }

  private setString(def: StudySettingKeyDef<'string'>, v: string): Promise<void> {
    return written(this.prefs.setString(def.key, v), def.key);
  }

  // ---- pace ----

  readAutoNextStage(): boolean {
    return this.bool(K.autoNextStage);
  }
  saveAutoNextStage(v: boolean): Promise<void> {
    return this.setBool(K.autoNextStage, v);
  }

  readSettleBeforeContinueMs(): number {
    const v = this.int(K.settleBeforeContinueMs);
    // Snapped on read as well: a stored 240 gives 180 and 250 gives 300.
    return v === null ? 800 : snapSettleMs(v);
  }
  saveSettleBeforeContinueMs(v: number): Promise<void> {
    return this.setInt(K.settleBeforeContinueMs, snapSettleMs(v));
  }

  /** The new switch when it is stored (false unless it holds a bool), else the older auto-advance switch. */
  readAutoNextWord(): boolean {
    // Presence is asked first because a null from getBool cannot tell an absent key from one of
    // another type. With 'on' stored here and a legacy true the answer is false; with nothing
    // stored here it is true.
    if (this.prefs.containsKey(K.autoNextWord.key)) return this.prefs.getBool(K.autoNextWord.key) ?? false;
    return this.prefs.getBool(K.legacyAutoAdvance.key) ?? false;
  }
  /**
   * Leaves the legacy key as it is. Once this key exists the older switch no longer counts, so
   * saving false holds even where the legacy value is true.
   */
  saveAutoNextWord(v: boolean): Promise<void> {
    return this.setBool(K.autoNextWord, v);
  }

  readAutoNextWordSettleMs(): number {
    const v = this.int(K.autoNextWordSettleMs);
    return v === null ? 800 : snapSettleMs(v);
  }
  saveAutoNextWordSettleMs(v: number): Promise<void> {
    return this.setInt(K.autoNextWordSettleMs, snapSettleMs(v));
  }

  readIdleAutoPauseEnabled(): boolean {
    return this.bool(K.idleAutoPauseEnabled);
  }
  saveIdleAutoPauseEnabled(v: boolean): Promise<void> {
    return this.setBool(K.idleAutoPauseEnabled, v);
  }

  readIdleAutoPauseSec(): number {
    const v = this.int(K.idleAutoPauseSec);
    // A stored 0 becomes 5, so zero does not mean off; the separate enabled switch does that.
    return v === null ? 20 : snapIdlePauseSec(v);
  }
  saveIdleAutoPauseSec(v: number): Promise<void> {
    return this.setInt(K.idleAutoPauseSec, snapIdlePauseSec(v));
  }

  // ---- drill ----

  readStageMoxiuEnabled(): boolean {
    return this.bool(K.stageMoxiuEnabled);
  }
  saveStageMoxiuEnabled(v: boolean): Promise<void> {
    return this.setBool(K.stageMoxiuEnabled, v);
  }

  /**
   * The default goes through the normaliser too, so it must be a count the normaliser keeps. A
   * stored 9 reads 10.
   */
  readMoxiuWordCount(): number {
    return normalizeMoxiuWordCount(this.int(K.moxiuWordCount) ?? 10);
  }
  saveMoxiuWordCount(v: number): Promise<void> {
    return this.setInt(K.moxiuWordCount, normalizeMoxiuWordCount(v));
  }

  readMoxiuSenseCount(): number {
    return normalizeMoxiuSenseCount(this.int(K.moxiuSenseCount) ?? 5);
  }
  saveMoxiuSenseCount(v: number): Promise<void> {
    return this.setInt(K.moxiuSenseCount, normalizeMoxiuSenseCount(v));
  }

  readMoxiuExampleCount(): number {
    return normalizeMoxiuExampleCount(this.int(K.moxiuExampleCount) ?? 1);
  }
  saveMoxiuExampleCount(v: number): Promise<void> {
    return this.setInt(K.moxiuExampleCount, normalizeMoxiuExampleCount(v));
  }

  readMoxiuSenseMode(): StudyMoxiuSenseMode {
    // The parser receives null for an absent key or a non-string and gives 'first', so no default
    // is passed here.
    return parseStudyMoxiuSenseMode(this.prefs.getString(K.moxiuSenseMode.key));
  }
  saveMoxiuSenseMode(v: StudyMoxiuSenseMode): Promise<void> {
    return this.setString(K.moxiuSenseMode, v);
  }

  // ---- spell ----

  readStageSpellEnabled(): boolean {
    return this.bool(K.stageSpellEnabled);
  }
  saveStageSpellEnabled(v: boolean): Promise<void> {
    return this.setBool(K.stageSpellEnabled, v);
  }

  readSpellMaterialPrefer(): StudySpellMaterialPrefer {
    // Matching is case-sensitive: 'Phonics' is not recognised and gives 'natural'.
    return parseStudySpellMaterialPrefer(this.prefs.getString(K.spellMaterialPrefer.key));
  }
  saveSpellMaterialPrefer(v: StudySpellMaterialPrefer): Promise<void> {
    return this.setString(K.spellMaterialPrefer, v);
  }

  // ---- listen ----

  readStageListenEnabled(): boolean {
    return this.bool(K.stageListenEnabled);
  }
  saveStageListenEnabled(v: boolean): Promise<void> {
    return this.setBool(K.stageListenEnabled, v);
  }

  readListenExampleBands(): ReadonlySet<StudyListenExampleBand> {
    // Calls the imported function of the same name, not this method. Stored texts differ from the
    // set's members: 'L' in the store is 'l' in the set.
    return readListenExampleBands(this.prefs.getStringList(K.listenExampleBands.key));
  }
  /**
   * The encoder fixes the order, so a set built as main, u, l is stored as L, U, main. An empty
   * set is stored as L, so a save cannot leave no band at all.
   */
  saveListenExampleBands(bands: ReadonlySet<StudyListenExampleBand>): Promise<void> {
    const key = K.listenExampleBands.key;
    return written(this.prefs.setStringList(key, encodeListenExampleBands(bands)), key);
  }

  readListenMaxSentences(): number {
    return normalizeListenMaxSentences(this.int(K.listenMaxSentences) ?? 1);
  }
  saveListenMaxSentences(v: number): Promise<void> {
    return this.setInt(K.listenMaxSentences, normalizeListenMaxSentences(v));
  }

  readListenMustRecord(): boolean {
    return this.bool(K.listenMustRecord);
  }
  saveListenMustRecord(v: boolean): Promise<void> {
    return this.setBool(K.listenMustRecord, v);
  }

  readListenAutoPlayRecording(): boolean {
    return this.bool(K.listenAutoPlayRecording);
  }
  saveListenAutoPlayRecording(v: boolean): Promise<void> {
    return this.setBool(K.listenAutoPlayRecording, v);
  }

  // ---- practice ----

  readStagePracticeEnabled(): boolean {
    return this.bool(K.stagePracticeEnabled);
  }
  saveStagePracticeEnabled(v: boolean): Promise<void> {
    return this.setBool(K.stagePracticeEnabled, v);
  }

  readPracticeMatchEnabled(): boolean {
    return this.bool(K.practiceMatchEnabled);
  }
  savePracticeMatchEnabled(v: boolean): Promise<void> {
    return this.setBool(K.practiceMatchEnabled, v);
  }

  readPracticeAudioMatchEnabled(): boolean {
    return this.bool(K.practiceAudioMatchEnabled);
  }
  savePracticeAudioMatchEnabled(v: boolean): Promise<void> {
    return this.setBool(K.practiceAudioMatchEnabled, v);
  }

  readPracticeListenChunkEnabled(): boolean {
    return this.bool(K.practiceListenChunkEnabled);
  }
  savePracticeListenChunkEnabled(v: boolean): Promise<void> {
    return this.setBool(K.practiceListenChunkEnabled, v);
  }

  readPracticeSentenceClozeEnabled(): boolean {
    return this.bool(K.practiceSentenceClozeEnabled);
  }
  savePracticeSentenceClozeEnabled(v: boolean): Promise<void> {
    return this.setBool(K.practiceSentenceClozeEnabled, v);
  }

  // ---- pre-review ----

  /** Whether a signed-in learner reviews due words before new ones (on unless switched off). */
  readPreReviewEnabled(): boolean {
    return this.bool(K.preReviewEnabled);
  }
  savePreReviewEnabled(v: boolean): Promise<void> {
    return this.setBool(K.preReviewEnabled, v);
  }

  // ---- learn stage ----

  /** The stored steps, normalised with the stored examples mode and recording requirement. */
  readAutoplaySteps(): StudyAutoplayStep[] {
    // The steps key alone does not settle the result: a changed mode or requirement shows in the
    // next read without a write to this key. For example, 'record' appears only while recording is
    // required.
    return normalizeAutoplaySteps(
      decodeAutoplaySteps(this.prefs.getString(K.autoplaySteps.key)),
      this.readAutoplayExamplesMode(),
      this.readRequireRecord(),
    );
  }
  saveAutoplaySteps(steps: StudyAutoplaySteps): Promise<void> {
    // Uses the mode and requirement stored at this moment, so if they change together with the
    // steps they must be saved first. With mode 'off' and recording required, natural off and
    // examples on become word on, record on, natural off, examples off.
    const normalized = normalizeAutoplaySteps(steps, this.readAutoplayExamplesMode(), this.readRequireRecord());
    return this.setString(K.autoplaySteps, encodeAutoplaySteps(normalized));
  }

  readAutoplayExamplesMode(): StudyAutoplayExamplesMode {
    return parseStudyAutoplayExamplesMode(this.prefs.getString(K.autoplayExamplesMode.key));
  }
  saveAutoplayExamplesMode(mode: StudyAutoplayExamplesMode): Promise<void> {
    // The stored text can differ from the argument: 'max1' is written as '1'. The steps key is not
    // rewritten; the new mode takes effect at the next read of the steps.
    return this.setString(K.autoplayExamplesMode, storedExamplesMode(mode));
  }

  readRequireRecord(): boolean {
    return this.bool(K.requireRecord);
  }
  saveRequireRecord(v: boolean): Promise<void> {
    return this.setBool(K.requireRecord, v);
  }

  readAutoPlayRecording(): boolean {
    return this.bool(K.autoPlayRecording);
  }
  saveAutoPlayRecording(v: boolean): Promise<void> {
    return this.setBool(K.autoPlayRecording, v);
  }

  // ---- preset and font ----

  readLastPreset(): StudySettingsPreset | null {
    // Null both when nothing is stored and when the value is not a string, so callers need a
    // no-preset case.
    return parseStudySettingsPreset(this.prefs.getString(K.lastPreset.key));
  }
  saveLastPreset(preset: StudySettingsPreset): Promise<void> {
    return this.setString(K.lastPreset, preset);
  }

  readWordFontPreview(): StudyWordFontPreview {
    return parseStudyWordFontPreview(this.prefs.getString(K.wordFontPreview.key));
  }
  /**
   * Stores the font's key, such as gochi_hand. The reader matches it exactly and gives Playpen
   * Sans for a text it does not know.
   */
  saveWordFontPreview(font: StudyWordFontPreview): Promise<void> {
    return this.setString(K.wordFontPreview, font.key);
  }

  /**
   * Writes a preset's bundle, one key after the other, and remembers the
   * preset last. The first refused write stops it; the writes before it stay.
   */
  async applyPreset(preset: StudySettingsPreset): Promise<void> {
    const b = studySettingsPresetBundles[preset];
    // Awaiting each save before starting the next means a refusal leaves just the earlier part of
    // this sequence stored. Auto-next-stage is switched on for every preset, not taken from the
    // bundle.
    await this.saveAutoNextStage(true);
    await this.saveAutoNextWord(b.autoNextWord);
    await this.saveSettleBeforeContinueMs(b.settleBeforeContinueMs);
    await this.saveAutoNextWordSettleMs(b.autoNextWordSettleMs);
    await this.saveRequireRecord(b.requireRecord);
    await this.saveAutoPlayRecording(b.autoPlayRecording);
    await this.saveStageSpellEnabled(b.spellEnabled);
    // Fixed as well, so applying any preset replaces the learner's own choice of material.
    await this.saveSpellMaterialPrefer('natural');
    await this.saveStageListenEnabled(b.listenEnabled);
    await this.saveListenMaxSentences(b.listenMaxSentences);
    await this.saveListenMustRecord(b.listenMustRecord);
    await this.saveListenAutoPlayRecording(b.listenAutoPlayRecording);
    await this.saveStagePracticeEnabled(b.practiceEnabled);
    // Null in the bundle leaves the stored switch of that game alone. False is a value to write,
    // hence the comparison with null instead of a truthiness test.
    if (b.practiceMatch !== null) await this.savePracticeMatchEnabled(b.practiceMatch);
    if (b.practiceAudioMatch !== null) await this.savePracticeAudioMatchEnabled(b.practiceAudioMatch);
    if (b.practiceListenChunk !== null) await this.savePracticeListenChunkEnabled(b.practiceListenChunk);
    if (b.practiceSentenceCloze !== null) await this.savePracticeSentenceClozeEnabled(b.practiceSentenceCloze);
    await this.saveAutoplayExamplesMode(b.examplesMode);
    // Read after the mode and the recording requirement are written, so both rules see the new values.
    const steps = this.readAutoplaySteps().map((s): StudyAutoplayStep => {
      // Only the on state changes, so the order of the stored steps survives. Word, record and
      // examples pass through as the normaliser left them.
      if (s.id === 'natural') return { id: s.id, on: b.naturalStep };
      if (s.id === 'phonics') return { id: s.id, on: b.phonicsStep };
      if (s.id === 'definition') return { id: s.id, on: true };
      return s;
    });
    await this.saveAutoplaySteps(steps);
    // Coming last, it leaves the previous preset remembered when an earlier write is refused, even
    // though some settings have already changed.
    await this.saveLastPreset(preset);
  }
}
