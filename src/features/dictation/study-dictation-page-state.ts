/**
 * The whole state of a dictation visit: loading the list's words, the
 * choice of words, the run word by word (prompt, hint, answer, Right or
 * Wrong) and the summary's data. One plain object with no view inside: the
 * page subscribes to it and redraws after each `update`.
 *
 * Every step that goes on after an await first checks that the page is
 * still shown; after `dispose` nothing changes. A run carries a token that
 * Back, the top bar's back and a new start change, so a late step of a run
 * that was left (an answer still being reported, the next word's data still
 * loading) moves nothing on.
 */
import type { Result } from '@/core/api/result';
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import type { WordListening } from '@/data/study-records/word-listening';
import type { FavoriteWord } from '@/data/study-records/list-words';
import type { FavoritesScope } from '@/data/study-records/study-words-pack-source';
import type { UnitWord } from '@/data/study-records/unit-words';

import { dictationTexts } from './dictation-texts';
import {
  DictationWord,
  dictationScore,
  mergeDictationWords,
  pickHintAudioUrl,
  type DictationWeakWordRow,
  type StudyDictationPromptMode,
} from './dictation-words';
import type { StudyDictationArgs } from '@/data/locations/study-dictation-args';

export type StudyDictationPhase = 'loading' | 'pick' | 'play' | 'summary';

/** A miss's source: a Wrong answer, or the first hint asked for a word. */
export type DictationMissSource = 'dictation' | 'dictation_hint';

/** The study repository's operations that dictation runs on. */
export interface DictationRepository {
  fetchAllUnitWords(args: { readonly l3Id: number; readonly l4Id: number }): Promise<Result<readonly UnitWord[]>>;
  fetchAllWeakWords(args: {
    readonly order: string;
    readonly sort: string;
  }): Promise<Result<readonly DictationWeakWordRow[]>>;
  /** The favourites book's ids; a failure (never a throw) when they cannot be read. */
  readFavoritesScope(): Promise<Result<FavoritesScope>>;
  fetchAllFavorites(order: StudyDictationArgs['favoritesOrder']): Promise<Result<readonly FavoriteWord[]>>;
  reportMiss(args: {
    readonly l3Id: number;
    readonly wordId: number;
    readonly source: DictationMissSource;
  }): Promise<Result<void>>;
  fetchWordListening(wordId: number): Promise<Result<WordListening>>;
}

/** The app-wide audio controller's operations that dictation uses. */
export interface DictationAudio {
  playClip(address: string, options?: { readonly waitForCompletion?: boolean }): Promise<boolean>;
  stop(reason: string): Promise<void>;
}

/** A rectangle in window coordinates. */
export interface DictationRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface DictationLookupPorts {
  /** The word lookup popover next to the anchor; the lookup's US audio address (none without a result). */
  show(args: {
    readonly word: string;
    readonly anchor: DictationRect;
    readonly onPlayAudio: (address: string) => Promise<unknown>;
    readonly onStop: () => void;
  }): Promise<{ readonly usAudioUrl: string } | null>;
  dismiss(): void;
}

export interface DictationNavigator {
  /** Leaves the dictation page. */
  pop(): void;
  push(location: string): void;
}

export interface StudyDictationDeps {
  readonly args: StudyDictationArgs;
  readonly repository: DictationRepository;
  /** The app-wide audio controller, read on first use. */
  readonly audio: () => DictationAudio;
  readonly navigator: DictationNavigator;
  readonly lookup: DictationLookupPorts;
  readonly toast: (message: string) => void;
  /** Forgets the cached window of the weak-words list after a miss. */
  readonly dropWeakWindow: () => void;
  /** The localization of the screen at the moment of the call. */
  readonly l10n: () => AppLocalizations;
}

/** What the summary shows. */
export interface DictationSummary {
  readonly total: number;
  readonly finished: boolean;
  /** Only for a run that went through its last word. */
  readonly score: number | null;
  readonly right: readonly string[];
  readonly wrong: readonly string[];
  readonly skipped: readonly string[];
}

export const weakListLocation = '/study/select-wordbook?mine=weak';

export class StudyDictationPageState {
  readonly args: StudyDictationArgs;
  private readonly deps: StudyDictationDeps;
  private audioRead: DictationAudio | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private started = false;
  disposed = false;

  /** Raised by every playback the page starts and every stop it asks for; a hint overtaken by one is dropped. */
  playGeneration = 0;
  phase: StudyDictationPhase = 'loading';
  promptMode: StudyDictationPromptMode | null = null;
  /** Chosen words the last start left out for lack of the prompt's sound. */
  excludedCount = 0;
  /** The last load gave no words. */
  loadFailed = false;
  /** The list's words, merged, in load order. */
  words: readonly DictationWord[] = [];
  selectedIds: ReadonlySet<number> = new Set();
  runWords: readonly DictationWord[] = [];
  index = 0;
  answerShown = false;
  /** The learner confirmed paper and pen for this run. */
  ready = false;
  /** In order, repeats kept. */
  rightSpellings: readonly string[] = [];
  /** Each spelling at most once. */
  wrongSpellings: readonly string[] = [];
  finished = false;
  readonly listeningCache = new Map<number, WordListening>();
  /** Words whose hint miss was reported; kept for the whole visit. */
  readonly hintedIds = new Set<number>();
  /** A hint is being prepared or played; not drawn. */
  hintBusy = false;
  /** A Right or Wrong is being handled: further taps are dropped until the next word shows. */
  private answering = false;
  /** Changed by every start, Back and leaving of a run. */
  private runToken = 0;

  constructor(deps: StudyDictationDeps) {
    this.deps = deps;
    this.args = deps.args;
  }

  // ---------------------------------------------------------------- the view's side

  get mounted(): boolean {
    return !this.disposed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every update, so a subscribed view knows to redraw. */
  getSnapshot = (): number => this.version;

  /** One state update: applies the change, then redraws once. Nothing changes after dispose. */
  update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  private get audio(): DictationAudio {
    this.audioRead ??= this.deps.audio();
    return this.audioRead;
  }

  private get texts() {
    return this.deps.l10n().texts(dictationTexts);
  }

  /** The word being dictated, or none. */
  get currentWord(): DictationWord | null {
    return this.index >= 0 && this.index < this.runWords.length ? this.runWords[this.index] : null;
  }

  /** The run's position as the top bar shows it ("3/10"), during a run only. */
  get positionLabel(): string | null {
    if (this.phase !== 'play' || this.runWords.length === 0) return null;
    return `${this.index + 1}/${this.runWords.length}`;
  }

  /** A hint can be played for the current word now. */
  get hintAvailable(): boolean {
    const word = this.currentWord;
    if (this.promptMode !== 'listenEn' || !this.ready || this.answerShown || !word) return false;
    const listening = this.listeningCache.get(word.wordId);
    return listening !== undefined && pickHintAudioUrl(listening) !== null;
  }

  get summary(): DictationSummary {
    const total = this.runWords.length;
    const skipped =
      !this.finished && this.index >= 0 && this.index < total
        ? this.runWords.slice(this.index).map((w) => w.spelling)
        : [];
    return {
      total,
      finished: this.finished,
      score: this.finished ? dictationScore(this.rightSpellings.length, total) : null,
      right: this.rightSpellings,
      wrong: this.wrongSpellings,
      skipped,
    };
  }

  // ---------------------------------------------------------------- lifecycle

  /** Runs the first load; the page calls it once it has been drawn. */
  open(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.load();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.runToken += 1;
    this.deps.lookup.dismiss();
    if (this.audioRead) void this.audioRead.stop('dictation_dispose');
    this.listeners.clear();
  }

  // ---------------------------------------------------------------- loading

  /** (Re)loads the list's words; all of them start chosen. */
  async load(): Promise<void> {
    this.update(() => {
      this.phase = 'loading';
      this.loadFailed = false;
      this.words = [];
      this.selectedIds = new Set();
      this.runWords = [];
      this.excludedCount = 0;
      this.promptMode = null;
    });
    const list = await this.fetchWords();
    if (!this.mounted) return;
    if (list && list.length > 0) {
      const merged = mergeDictationWords(list);
      this.update(() => {
        this.words = merged;
        this.selectedIds = new Set(merged.map((w) => w.wordId));
        this.phase = 'pick';
        this.loadFailed = false;
      });
      return;
    }
    this.update(() => {
      this.phase = 'pick';
      this.loadFailed = true;
    });
    // A list that was read and is empty also says why; one that could not be read says only that.
    if (list) this.deps.toast(this.texts.noWords);
  }

  /** The list's words in the server's order; none when they cannot be read. */
  async fetchWords(): Promise<DictationWord[] | null> {
    const { args, repository } = this.deps;
    switch (args.scope) {
      case 'l4All': {
        const { l3Id, l4Id } = args;
        // A route that names no unit (as after a reload, which keeps no arguments) cannot be read.
        if (l3Id === null || l4Id === null) return null;
        const r = await repository.fetchAllUnitWords({ l3Id, l4Id });
        return r.ok ? r.value.map((w) => DictationWord.of(w, l3Id)) : null;
      }
      case 'weakAll': {
        const r = await repository.fetchAllWeakWords({ order: args.order, sort: args.sort });
        if (!r.ok) return null;
        return r.value.map(DictationWord.ofWeak).filter((w): w is DictationWord => w !== null);
      }
      case 'favoritesAll': {
        const scope = await repository.readFavoritesScope();
        if (!scope.ok) return null;
        const r = await repository.fetchAllFavorites(args.favoritesOrder);
        return r.ok ? r.value.map((w) => DictationWord.of(w, scope.value.l3Id)) : null;
      }
    }
  }

  // ---------------------------------------------------------------- choosing

  toggle(wordId: number): void {
    this.update(() => {
      const next = new Set(this.selectedIds);
      if (next.has(wordId)) next.delete(wordId);
      else next.add(wordId);
      this.selectedIds = next;
    });
  }

  selectAll(): void {
    this.update(() => {
      this.selectedIds = new Set(this.words.map((w) => w.wordId));
    });
  }

  clear(): void {
    this.update(() => {
      this.selectedIds = new Set();
    });
  }

  /** Begins a run of the chosen words that have the prompt's sound; no sound yet. */
  start(mode: StudyDictationPromptMode): void {
    if (this.disposed) return;
    const chosen = this.words.filter((w) => this.selectedIds.has(w.wordId));
    if (chosen.length === 0) {
      this.deps.toast(this.texts.noWords);
      return;
    }
    const kept = chosen.filter((w) => DictationWord.promptAddress(w, mode) !== '');
    const excluded = chosen.length - kept.length;
    if (kept.length === 0) {
      this.update(() => {
        this.excludedCount = excluded;
      });
      this.deps.toast(this.texts.noWords);
      return;
    }
    this.runToken += 1;
    this.answering = false;
    this.update(() => {
      this.promptMode = mode;
      this.excludedCount = excluded;
      this.runWords = kept;
      this.phase = 'play';
      this.index = 0;
      this.answerShown = false;
      this.ready = false;
      this.rightSpellings = [];
      this.wrongSpellings = [];
      this.finished = false;
    });
  }

  // ---------------------------------------------------------------- the run

  /** "I'm ready": the first word's data, then its prompt. */
  async confirmReady(): Promise<void> {
    if (this.ready) return;
    await this.prefetchCurrent();
    if (!this.mounted) return;
    this.update(() => {
      this.ready = true;
    });
    await this.playPrompt();
  }

  /** Plays the current word's prompt without waiting for its end. */
  async playPrompt(): Promise<void> {
    const word = this.currentWord;
    const mode = this.promptMode;
    if (!word || !mode) return;
    const address = DictationWord.promptAddress(word, mode);
    if (address === '') return;
    this.playGeneration += 1;
    await this.audio.playClip(address, { waitForCompletion: false });
  }

  /** Fetches a word's listening data for its hint (English prompts only); a failure means no hint. */
  async prefetchListening(wordId: number): Promise<void> {
    if (this.promptMode !== 'listenEn' || this.listeningCache.has(wordId)) return;
    const r = await this.deps.repository.fetchWordListening(wordId);
    if (!this.mounted || !r.ok) return;
    this.listeningCache.set(wordId, r.value);
  }

  private async prefetchCurrent(): Promise<void> {
    const word = this.currentWord;
    if (word) await this.prefetchListening(word.wordId);
  }

  /**
   * Plays an example sentence of the current word. The first hint for a
   * word is reported as a miss, once in the visit; a hint overtaken by
   * another sound or stop while it was being prepared does not play.
   */
  async playHint(): Promise<void> {
    const word = this.currentWord;
    if (this.hintBusy || !word || this.promptMode !== 'listenEn') return;
    await this.prefetchCurrent();
    if (!this.mounted) return;
    const listening = this.listeningCache.get(word.wordId);
    const clip = listening ? pickHintAudioUrl(listening) : null;
    if (!clip) return;
    this.hintBusy = true;
    const g = this.playGeneration + 1;
    this.playGeneration = g;
    try {
      if (!this.hintedIds.has(word.wordId)) {
        this.hintedIds.add(word.wordId);
        await this.deps.repository.reportMiss({ l3Id: word.l3Id, source: 'dictation_hint', wordId: word.wordId });
        this.deps.dropWeakWindow();
      }
      if (!this.mounted || this.playGeneration !== g) {
        if (this.mounted) this.hintBusy = false;
        return;
      }
      await this.playClip(clip, { generation: g });
      if (this.mounted) this.hintBusy = false;
    } catch (e) {
      if (this.mounted) this.hintBusy = false;
      throw e;
    }
  }

  /** Reveals the answer and says the English word. */
  async showAnswer(): Promise<void> {
    if (this.answerShown || !this.currentWord) return;
    this.update(() => {
      this.answerShown = true;
    });
    await this.playAnswerAudio();
  }

  /** The current word's English audio, in either prompt mode. */
  async playAnswerAudio(): Promise<void> {
    const address = (this.currentWord?.usAudioUrl ?? '').trim();
    if (address !== '') await this.playClip(address, { waitForCompletion: false });
  }

  async markRight(): Promise<void> {
    const word = this.currentWord;
    if (!this.answerShown || !word || this.answering) return;
    this.answering = true;
    try {
      this.update(() => {
        this.rightSpellings = [...this.rightSpellings, word.spelling];
      });
      await this.advance();
    } finally {
      this.answering = false;
    }
  }

  /** Records the spelling as wrong before the miss is sent, so the list is whole while the report runs. */
  async markWrong(): Promise<void> {
    const word = this.currentWord;
    if (!this.answerShown || !word || this.answering) return;
    this.answering = true;
    const run = this.runToken;
    try {
      if (!this.wrongSpellings.includes(word.spelling)) {
        this.update(() => {
          this.wrongSpellings = [...this.wrongSpellings, word.spelling];
        });
      }
      await this.deps.repository.reportMiss({ l3Id: word.l3Id, source: 'dictation', wordId: word.wordId });
      this.deps.dropWeakWindow();
      if (this.mounted && run === this.runToken) await this.advance();
    } finally {
      this.answering = false;
    }
  }

  /** The next word with its prompt, or the summary after the last one. */
  async advance(): Promise<void> {
    const run = this.runToken;
    this.playGeneration += 1;
    await this.audio.stop('dictation_advance');
    if (!this.mounted || run !== this.runToken) return;
    const next = this.index + 1 < this.runWords.length ? this.runWords[this.index + 1] : null;
    if (!next) {
      this.update(() => {
        this.finished = true;
        this.phase = 'summary';
      });
      return;
    }
    await this.prefetchListening(next.wordId);
    if (!this.mounted || run !== this.runToken) return;
    this.update(() => {
      this.index += 1;
      this.answerShown = false;
    });
    await this.playPrompt();
  }

  /** "Back" during a run: the chooser again, with the words and the choice as they were. */
  async backToPick(): Promise<void> {
    this.runToken += 1;
    this.playGeneration += 1;
    await this.audio.stop('dictation_back_to_pick');
    if (!this.mounted) return;
    this.update(() => {
      this.phase = 'pick';
      this.promptMode = null;
      this.runWords = [];
      this.index = 0;
      this.answerShown = false;
      this.ready = false;
      this.rightSpellings = [];
      this.wrongSpellings = [];
      this.finished = false;
      this.excludedCount = 0;
    });
  }

  /** The top bar's back: a run ends on its summary (the rest skipped); otherwise the page closes. */
  async close(): Promise<void> {
    this.playGeneration += 1;
    const leavingRun = this.phase === 'play';
    if (leavingRun) this.runToken += 1;
    await this.audio.stop('dictation_close');
    if (!this.mounted) return;
    switch (this.phase) {
      case 'loading':
      case 'pick':
        this.deps.navigator.pop();
        return;
      case 'summary':
        this.deps.lookup.dismiss();
        this.deps.navigator.pop();
        return;
      case 'play':
        this.update(() => {
          this.finished = false;
          this.phase = 'summary';
        });
    }
  }

  // ---------------------------------------------------------------- the summary

  backToList(): void {
    this.deps.lookup.dismiss();
    this.deps.navigator.pop();
  }

  /** Offered while a word was marked wrong. */
  openWeakList(): void {
    this.deps.lookup.dismiss();
    this.deps.navigator.pop();
    this.deps.navigator.push(weakListLocation);
  }

  /** A word tapped in the summary: its lookup popover, and its audio either way. */
  async lookUpWord(word: string, anchor: DictationRect): Promise<void> {
    const result = await this.deps.lookup.show({
      word,
      anchor,
      onPlayAudio: (address) => this.playClip(address),
      onStop: () => {
        this.playGeneration += 1;
        void this.audio.stop('dictation_popover_stop');
      },
    });
    const address = (result?.usAudioUrl ?? '').trim();
    if (address !== '' && this.mounted) await this.playClip(address);
  }

  /** Plays one address; without a generation given, it counts as a new playback of the page. */
  async playClip(
    address: string,
    options: { readonly waitForCompletion?: boolean; readonly generation?: number } = {},
  ): Promise<void> {
    const trimmed = address.trim();
    if (trimmed === '') return;
    if (options.generation === undefined) this.playGeneration += 1;
    await this.audio.playClip(trimmed, { waitForCompletion: options.waitForCompletion ?? true });
  }
}
