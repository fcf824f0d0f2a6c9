/**
 * The settings a study session runs on.
 *
 * `StudySessionSettings` is an immutable snapshot of the 26 setting providers,
 * read afresh at every decision (`readStudySessionSettings`), so a change in
 * the settings panel takes effect at the next one. A weak-word clean-up runs
 * instead on `StudySessionLocalSettings`, a change-notifying copy that the
 * in-session panel edits and that is never stored.
 */
import type { Atom } from 'jotai';

import type { StudyAutoplayStep } from './autoplay-steps';
import { applyRecordStepRule } from './autoplay-steps';
import {
  studyAutoNextStageControllerProvider,
  studyAutoNextWordControllerProvider,
  studyAutoNextWordSettleMsControllerProvider,
  studyAutoPlayRecordingControllerProvider,
  studyAutoplayExamplesModeControllerProvider,
  studyAutoplaySettingsControllerProvider,
  studyListenAutoPlayRecordingControllerProvider,
  studyListenExampleBandsControllerProvider,
  studyListenMaxSentencesControllerProvider,
  studyListenMustRecordControllerProvider,
  studyMoxiuExampleCountControllerProvider,
  studyMoxiuSenseCountControllerProvider,
  studyMoxiuSenseModeControllerProvider,
  studyMoxiuWordCountControllerProvider,
  studyPracticeAudioMatchControllerProvider,
  studyPracticeListenChunkControllerProvider,
  studyPracticeMatchControllerProvider,
  studyPracticeSentenceClozeControllerProvider,
  studyPracticeStageEffectiveProvider,
  studyRequireRecordControllerProvider,
  studySettleBeforeContinueMsControllerProvider,
  studySpellMaterialPreferControllerProvider,
  studyStageListenControllerProvider,
  studyStageMoxiuControllerProvider,
  studyStagePracticeControllerProvider,
  studyStageSpellControllerProvider,
} from './study-settings-controllers';
import {
  setsHaveSameItems,
  type StudyAutoplayExamplesMode,
  type StudyAutoplayStepId,
  type StudyListenExampleBand,
  type StudyMoxiuSenseMode,
  type StudySpellMaterialPrefer,
} from './study-settings-values';

/** An (id, on) pair of the learn stage's steps. */
export type StudyAutoplayStepPair = readonly [StudyAutoplayStepId, boolean];

export interface StudySessionSettingsFields {
  readonly autoplaySteps: readonly StudyAutoplayStepPair[];
  readonly examplesMode: StudyAutoplayExamplesMode;
  readonly requireRecord: boolean;
  readonly autoPlayRecording: boolean;
  readonly moxiuEnabled: boolean;
  readonly moxiuWordCount: number;
  readonly moxiuSenseCount: number;
  readonly moxiuExampleCount: number;
  readonly moxiuSenseMode: StudyMoxiuSenseMode;
  readonly spellEnabled: boolean;
  readonly spellMaterialPrefer: StudySpellMaterialPrefer;
  readonly listenEnabled: boolean;
  readonly listenExampleBands: ReadonlySet<StudyListenExampleBand>;
  readonly listenMaxSentences: number;
  readonly listenMustRecord: boolean;
  readonly listenAutoPlayRecording: boolean;
  readonly practiceEnabled: boolean;
  readonly practiceMatch: boolean;
  readonly practiceAudioMatch: boolean;
  readonly practiceListenChunk: boolean;
  readonly practiceSentenceCloze: boolean;
  readonly practiceEffective: boolean;
  readonly autoNextStage: boolean;
  readonly autoNextWord: boolean;
  readonly settleBeforeContinueMs: number;
  readonly autoNextWordSettleMs: number;
}

type ScalarField = Exclude<keyof StudySessionSettingsFields, 'autoplaySteps' | 'listenExampleBands'>;

/** The scalar fields in their declared order (the fields 2 to 26 but the band set). */
const scalarFields: readonly ScalarField[] = [
  'examplesMode',
  'requireRecord',
  'autoPlayRecording',
  'moxiuEnabled',
  'moxiuWordCount',
  'moxiuSenseCount',
  'moxiuExampleCount',
  'moxiuSenseMode',
  'spellEnabled',
  'spellMaterialPrefer',
  'listenEnabled',
  'listenMaxSentences',
  'listenMustRecord',
  'listenAutoPlayRecording',
  'practiceEnabled',
  'practiceMatch',
  'practiceAudioMatch',
  'practiceListenChunk',
  'practiceSentenceCloze',
  'practiceEffective',
  'autoNextStage',
  'autoNextWord',
  'settleBeforeContinueMs',
  'autoNextWordSettleMs',
];

function hashText(h: number, text: string): number {
  let x = h;
  for (let i = 0; i < text.length; i++) x = (Math.imul(x, 31) + text.charCodeAt(i)) | 0;
  return x;
}

export class StudySessionSettings implements StudySessionSettingsFields {
  readonly autoplaySteps!: readonly StudyAutoplayStepPair[];
  readonly examplesMode!: StudyAutoplayExamplesMode;
  readonly requireRecord!: boolean;
  readonly autoPlayRecording!: boolean;
  readonly moxiuEnabled!: boolean;
  readonly moxiuWordCount!: number;
  readonly moxiuSenseCount!: number;
  readonly moxiuExampleCount!: number;
  readonly moxiuSenseMode!: StudyMoxiuSenseMode;
  readonly spellEnabled!: boolean;
  readonly spellMaterialPrefer!: StudySpellMaterialPrefer;
  readonly listenEnabled!: boolean;
  readonly listenExampleBands!: ReadonlySet<StudyListenExampleBand>;
  readonly listenMaxSentences!: number;
  readonly listenMustRecord!: boolean;
  readonly listenAutoPlayRecording!: boolean;
  readonly practiceEnabled!: boolean;
  readonly practiceMatch!: boolean;
  readonly practiceAudioMatch!: boolean;
  readonly practiceListenChunk!: boolean;
  readonly practiceSentenceCloze!: boolean;
  readonly practiceEffective!: boolean;
  readonly autoNextStage!: boolean;
  readonly autoNextWord!: boolean;
  readonly settleBeforeContinueMs!: number;
  readonly autoNextWordSettleMs!: number;

  constructor(fields: StudySessionSettingsFields) {
    Object.assign(this, fields, {
      autoplaySteps: Object.freeze(fields.autoplaySteps.map(([id, on]) => Object.freeze([id, on] as const))),
      listenExampleBands: new Set(fields.listenExampleBands),
    });
    Object.freeze(this);
  }

  /** Field by field: the bands as sets, the steps position by position. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof StudySessionSettings)) return false;
    return (
      scalarFields.every((f) => this[f] === other[f]) &&
      setsHaveSameItems(this.listenExampleBands, other.listenExampleBands) &&
      this.autoplaySteps.length === other.autoplaySteps.length &&
      this.autoplaySteps.every(([id, on], i) => other.autoplaySteps[i][0] === id && other.autoplaySteps[i][1] === on)
    );
  }

  /** Agrees with `equals`: the band set is hashed in a fixed order. */
  hashCode(): number {
    let h = 17;
    for (const f of scalarFields) h = hashText(h, String(this[f]));
    h = hashText(h, [...this.listenExampleBands].sort().join(','));
    for (const [id, on] of this.autoplaySteps) h = hashText(h, `${id}:${on}`);
    return h;
  }

  toString(): string {
    const steps = this.autoplaySteps.map(([id, on]) => `${id}:${on}`).join(',');
    const scalars = scalarFields.map((f) => `${f}: ${String(this[f])}`).join(', ');
    return `StudySessionSettings(autoplaySteps: [${steps}], ${scalars}, listenExampleBands: {${[...this.listenExampleBands].join(',')}})`;
  }
}

/** What reads a provider's current value (a store's `get`). */
export type ProviderReader = <T>(p: Atom<T>) => T;

/** Every setting provider but the autoplay steps, with the field it fills. */
const settingAtoms: ReadonlyArray<readonly [keyof StudySessionSettingsFields, Atom<unknown>]> = [
  ['examplesMode', studyAutoplayExamplesModeControllerProvider],
  ['requireRecord', studyRequireRecordControllerProvider],
  ['autoPlayRecording', studyAutoPlayRecordingControllerProvider],
  ['moxiuEnabled', studyStageMoxiuControllerProvider],
  ['moxiuWordCount', studyMoxiuWordCountControllerProvider],
  ['moxiuSenseCount', studyMoxiuSenseCountControllerProvider],
  ['moxiuExampleCount', studyMoxiuExampleCountControllerProvider],
  ['moxiuSenseMode', studyMoxiuSenseModeControllerProvider],
  ['spellEnabled', studyStageSpellControllerProvider],
  ['spellMaterialPrefer', studySpellMaterialPreferControllerProvider],
  ['listenEnabled', studyStageListenControllerProvider],
  ['listenExampleBands', studyListenExampleBandsControllerProvider],
  ['listenMaxSentences', studyListenMaxSentencesControllerProvider],
  ['listenMustRecord', studyListenMustRecordControllerProvider],
  ['listenAutoPlayRecording', studyListenAutoPlayRecordingControllerProvider],
  ['practiceEnabled', studyStagePracticeControllerProvider],
  ['practiceMatch', studyPracticeMatchControllerProvider],
  ['practiceAudioMatch', studyPracticeAudioMatchControllerProvider],
  ['practiceListenChunk', studyPracticeListenChunkControllerProvider],
  ['practiceSentenceCloze', studyPracticeSentenceClozeControllerProvider],
  ['practiceEffective', studyPracticeStageEffectiveProvider],
  ['autoNextStage', studyAutoNextStageControllerProvider],
  ['autoNextWord', studyAutoNextWordControllerProvider],
  ['settleBeforeContinueMs', studySettleBeforeContinueMsControllerProvider],
  ['autoNextWordSettleMs', studyAutoNextWordSettleMsControllerProvider],
];

/** The last settings read through each store, with the provider values they were made of. */
const lastReads = new WeakMap<ProviderReader, { values: unknown[]; settings: StudySessionSettings }>();

/**
 * A fresh read of the 26 setting providers. A read whose values are all the very ones of the last read
 * gives that read's settings again: they are frozen, and the session asks for them many times a word.
 */
export function readStudySessionSettings(read: ProviderReader): StudySessionSettings {
  const values: unknown[] = [read(studyAutoplaySettingsControllerProvider)];
  for (const [, atom] of settingAtoms) values.push(read(atom));
  const last = lastReads.get(read);
  if (last && last.values.every((v, i) => v === values[i])) return last.settings;
  const steps = values[0] as readonly StudyAutoplayStep[];
  const fields: Record<string, unknown> = { autoplaySteps: steps.map((s) => [s.id, s.on] as const) };
  settingAtoms.forEach(([field], i) => (fields[field] = values[i + 1]));
  const settings = new StudySessionSettings(fields as unknown as StudySessionSettingsFields);
  lastReads.set(read, { values, settings });
  return settings;
}

/** The word and IPA phonics steps always play in a clean-up session. */
const forcedOn = (id: StudyAutoplayStepId) => id === 'word' || id === 'phonics';

/**
 * The clean-up session's own copy of the settings. The drill, spell and
 * practice switches, the match game and practice-effective are fixed for a
 * clean-up (no drill; spell, practice and the match game always on); every
 * other field follows the copy. Each setter writes only a changed value and
 * then tells the listeners; nothing is stored.
 */
export class StudySessionLocalSettings {
  examplesMode: StudyAutoplayExamplesMode;
  requireRecord: boolean;
  autoPlayRecording: boolean;
  spellMaterialPrefer: StudySpellMaterialPrefer;
  listenEnabled: boolean;
  listenExampleBands: Set<StudyListenExampleBand>;
  listenMaxSentences: number;
  listenMustRecord: boolean;
  listenAutoPlayRecording: boolean;
  practiceAudioMatch: boolean;
  practiceListenChunk: boolean;
  practiceSentenceCloze: boolean;
  autoNextStage: boolean;
  autoNextWord: boolean;
  settleBeforeContinueMs: number;
  autoNextWordSettleMs: number;
  moxiuWordCount: number;
  moxiuSenseCount: number;
  moxiuExampleCount: number;
  moxiuSenseMode: StudyMoxiuSenseMode;
  private steps: Array<[StudyAutoplayStepId, boolean]>;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  private constructor(s: StudySessionSettings) {
    this.steps = s.autoplaySteps.map(([id, on]) => [id, forcedOn(id) || on]);
    this.examplesMode = s.examplesMode;
    this.requireRecord = s.requireRecord;
    this.autoPlayRecording = s.autoPlayRecording;
    this.spellMaterialPrefer = s.spellMaterialPrefer;
    this.listenEnabled = s.listenEnabled;
    this.listenExampleBands = new Set(s.listenExampleBands);
    this.listenMaxSentences = s.listenMaxSentences;
    this.listenMustRecord = s.listenMustRecord;
    this.listenAutoPlayRecording = s.listenAutoPlayRecording;
    this.practiceAudioMatch = s.practiceAudioMatch;
    this.practiceListenChunk = s.practiceListenChunk;
    this.practiceSentenceCloze = s.practiceSentenceCloze;
    this.autoNextStage = s.autoNextStage;
    this.autoNextWord = s.autoNextWord;
    this.settleBeforeContinueMs = s.settleBeforeContinueMs;
    this.autoNextWordSettleMs = s.autoNextWordSettleMs;
    this.moxiuWordCount = s.moxiuWordCount;
    this.moxiuSenseCount = s.moxiuSenseCount;
    this.moxiuExampleCount = s.moxiuExampleCount;
    this.moxiuSenseMode = s.moxiuSenseMode;
  }

  static fromSettings(s: StudySessionSettings): StudySessionLocalSettings {
    return new StudySessionLocalSettings(s);
  }

  /** The steps in order, word and phonics on. */
  get autoplaySteps(): readonly StudyAutoplayStepPair[] {
    return this.steps.map(([id, on]) => [id, forcedOn(id) || on] as const);
  }

  /** The step list the panel edits in place (it keeps the word first), then calls `notify`. */
  get mutableAutoplaySteps(): Array<[StudyAutoplayStepId, boolean]> {
    return this.steps;
  }

  toSettings(): StudySessionSettings {
    return new StudySessionSettings({
      autoplaySteps: this.autoplaySteps,
      examplesMode: this.examplesMode,
      requireRecord: this.requireRecord,
      autoPlayRecording: this.autoPlayRecording,
      moxiuEnabled: false,
      moxiuWordCount: this.moxiuWordCount,
      moxiuSenseCount: this.moxiuSenseCount,
      moxiuExampleCount: this.moxiuExampleCount,
      moxiuSenseMode: this.moxiuSenseMode,
      spellEnabled: true,
      spellMaterialPrefer: this.spellMaterialPrefer,
      listenEnabled: this.listenEnabled,
      listenExampleBands: this.listenExampleBands,
      listenMaxSentences: this.listenMaxSentences,
      listenMustRecord: this.listenMustRecord,
      listenAutoPlayRecording: this.listenAutoPlayRecording,
      practiceEnabled: true,
      practiceMatch: true,
      practiceAudioMatch: this.practiceAudioMatch,
      practiceListenChunk: this.practiceListenChunk,
      practiceSentenceCloze: this.practiceSentenceCloze,
      practiceEffective: true,
      autoNextStage: this.autoNextStage,
      autoNextWord: this.autoNextWord,
      settleBeforeContinueMs: this.settleBeforeContinueMs,
      autoNextWordSettleMs: this.autoNextWordSettleMs,
    });
  }

  setListenStage(v: boolean): void {
    if (this.listenEnabled === v) return;
    this.listenEnabled = v;
    this.notify();
  }

  setAutoNextStage(v: boolean): void {
    if (this.autoNextStage === v) return;
    this.autoNextStage = v;
    this.notify();
  }

  setAutoNextWord(v: boolean): void {
    if (this.autoNextWord === v) return;
    this.autoNextWord = v;
    this.notify();
  }

  /** The examples step follows the mode, as it does in the stored steps. */
  setExamplesMode(mode: StudyAutoplayExamplesMode): void {
    if (this.examplesMode === mode) return;
    this.examplesMode = mode;
    for (const s of this.steps) if (s[0] === 'examples') s[1] = mode !== 'off';
    this.notify();
  }

  setSettleBeforeContinueMs(ms: number): void {
    if (this.settleBeforeContinueMs === ms) return;
    this.settleBeforeContinueMs = ms;
    this.notify();
  }

  setAutoNextWordSettleMs(ms: number): void {
    if (this.autoNextWordSettleMs === ms) return;
    this.autoNextWordSettleMs = ms;
    this.notify();
  }

  /** Stays off unless the copy requires a recording. */
  setAutoPlayRecording(v: boolean): void {
    const kept = v && this.requireRecord;
    if (this.autoPlayRecording === kept) return;
    this.autoPlayRecording = kept;
    this.notify();
  }

  /** Stays off unless the copy's listen stage requires a recording. */
  setListenAutoPlayRecording(v: boolean): void {
    const kept = v && this.listenMustRecord;
    if (this.listenAutoPlayRecording === kept) return;
    this.listenAutoPlayRecording = kept;
    this.notify();
  }

  setSpellMaterialPrefer(prefer: StudySpellMaterialPrefer): void {
    if (this.spellMaterialPrefer === prefer) return;
    this.spellMaterialPrefer = prefer;
    this.notify();
  }

  /**
   * Adds the band when absent, removes it when present. Unlike the stored
   * setting the last band can go too; the listen stage then takes its
   * sentences as if only the beginner band were chosen.
   */
  toggleListenExampleBand(band: StudyListenExampleBand): void {
    const next = new Set(this.listenExampleBands);
    if (next.has(band)) next.delete(band);
    else next.add(band);
    this.listenExampleBands = next;
    this.notify();
  }

  setListenMaxSentences(n: number): void {
    if (this.listenMaxSentences === n) return;
    this.listenMaxSentences = n;
    this.notify();
  }

  /** The three games a clean-up may switch; "Match Chinese & English" always plays. */
  setPracticeGame(game: 'practiceAudioMatch' | 'practiceListenChunk' | 'practiceSentenceCloze', on: boolean): void {
    if (this[game] === on) return;
    this[game] = on;
    this.notify();
  }

  /**
   * As a drag-to-reorder list reports it (the new index counts the moved
   * step's old place); nothing moves in front of the word.
   */
  reorderStep(oldIndex: number, newIndex: number): void {
    if (oldIndex <= 0 || oldIndex >= this.steps.length) return;
    const [moved] = this.steps.splice(oldIndex, 1);
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    this.steps.splice(Math.max(target, 1), 0, moved);
    this.notify();
  }

  /** Word and phonics stay on whatever is asked. */
  toggleStep(id: StudyAutoplayStepId, on: boolean): void {
    if (forcedOn(id)) return;
    let changed = false;
    for (const s of this.steps) {
      if (s[0] === id && s[1] !== on) {
        s[1] = on;
        changed = true;
      }
    }
    if (changed) this.notify();
  }

  /** Off also turns auto play of the recording off; the record step follows. */
  setRequireRecord(v: boolean): void {
    if (this.requireRecord === v) return;
    this.requireRecord = v;
    if (!v) this.autoPlayRecording = false;
    const rebuilt = applyRecordStepRule(
      this.steps.map(([id, on]) => ({ id, on })),
      v,
    );
    this.steps = rebuilt.map((s) => [s.id, s.on]);
    this.notify();
  }

  /** Off also turns the listen stage's auto play of the recording off. */
  setListenMustRecord(v: boolean): void {
    if (this.listenMustRecord === v) return;
    this.listenMustRecord = v;
    if (!v) this.listenAutoPlayRecording = false;
    this.notify();
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
