/**
 * Test helpers for the stage flows: listening material built as literals, a
 * player whose plays take time on fake timers and end early when stopped or
 * superseded (as the app's audio controller does), a fake of what the stages
 * report and fetch, and a page state with the real stage flows over them.
 */
import type { AnyFailure, Result } from '@/core/api/result';
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import type { PlayClipOptions } from '@/data/audio/study-audio-controller';
import { createTestStore } from '@/test/render';

import type {
  PracticeMatchPack,
  SentenceClozePack,
  StudyWord,
  VocabLetterAudio,
} from '@/data/study-records/study-material';
import type { QuizResultArgs } from '@/data/study-records/study-remote-data-source';
import type { StudySessionRouteArgs } from './study-session-modes';
import { StudySessionPageState, type StudyStageEngines } from './study-session-page-state';
import type { StudySessionAudio } from '@/data/study/study-session-ports';
import { defaultRoute, FakeDialogs, FakeNavigator, FakeStudyRepository } from './study-session-test-kit';
import type { StudyStageRepository, StudyStageServices } from './study-stage-ports';
import type {
  ExampleSentence,
  GraphemeChunk,
  SoundChunk,
  TimedWord,
  WordDefinition,
  WordListening,
  WordTimings,
} from '@/data/study-records/word-listening';

// ---------------------------------------------------------------- material

/** A timing track of the given words, 300 ms each. */
export function timings(...words: string[]): WordTimings {
  // Words follow each other without a gap: the third one (i = 2) runs from 600 to 900 ms.
  const list: TimedWord[] = words.map((text, i) => ({ i, text, startMs: i * 300, endMs: i * 300 + 300 }));
  return { language: 'en', words: list };
}

/**
 * The short field en drives the text, the clip path and the timings together: 'An apple.' gives
 * two timed words ending at 600 ms. Fields are spread last and win one by one, so passing only
 * sentenceEn leaves path and timings made from en.
 */
export function example(fields: Partial<ExampleSentence> & { readonly en?: string } = {}): ExampleSentence {
  const en = fields.en ?? 'A sentence.';
  return {
    sentenceEn: en,
    sentenceZh: '一句话。',
    sentenceEnAudioUrl: `ex/${en}.mp3`,
    sentenceEnTimings: timings(...en.split(' ')),
    sentenceZhAudioUrl: null,
    sentenceZhTimings: null,
    band: null,
    ...fields,
  };
}

export function definition(defZh: string, fields: Partial<WordDefinition> = {}): WordDefinition {
  return {
    defZh,
    defEn: '',
    stageBand: null,
    imageUrl: '',
    defZhAudioUrl: defZh ? `def/${defZh}.mp3` : null,
    defZhTimings: defZh ? timings(defZh) : null,
    defEnAudioUrl: null,
    defEnTimings: null,
    examples: [],
    ...fields,
  };
}

export const sound = (text: string, s = text): SoundChunk => ({ text, sound: s });

export function grapheme(g: string, phonemes: string[] = [g], fields: Partial<GraphemeChunk> = {}): GraphemeChunk {
  return {
    sortOrder: 0,
    grapheme: g,
    phonemes,
    isSilent: false,
    relation: '',
    anchorIndex: null,
    allophone: '',
    ...fields,
  };
}

/** Listening material of a word; sound chunks get chunk audio and phonemes phoneme audio unless given. */
export function material(wordId: number, spelling: string, fields: Partial<WordListening> = {}): WordListening {
  // Read before the object is built, because the audio maps are derived from the chunks: a chunk
  // with the sound 'ap' gets 'chunk/ap.mp3'. The chunks are set again after the spread, so a field
  // passed as undefined still ends up as an empty list. A chunkAudio or phonemeAudio passed in
  // replaces the derived map as a whole.
  const soundChunks = fields.soundChunks ?? [];
  const phonicsChunks = fields.phonicsChunks ?? [];
  return {
    wordId,
    spelling,
    usIpa: '',
    usAudioUrl: `word/${spelling}.mp3`,
    posKey: '',
    posEn: 'noun',
    posZh: '名词',
    homographs: [],
    definitions: [],
    parts: [],
    phonemeVariantAudio: new Map(),
    chunkAudio: new Map(soundChunks.filter((c) => c.sound !== '').map((c) => [c.sound, `chunk/${c.sound}.mp3`])),
    phonemeAudio: new Map(phonicsChunks.flatMap((c) => c.phonemes).map((p) => [p, `ph/${p}.mp3`])),
    ...fields,
    soundChunks,
    phonicsChunks,
  };
}

// ---------------------------------------------------------------- the player

export interface FakePlay {
  readonly path: string;
  readonly speed: number;
  readonly timed: boolean;
}

/**
 * Every play lasts `playMs` of fake time and resolves true at its end; a newer
 * play or a stop ends it at once with false. `hold` keeps plays running until
 * `release` (or a stop).
 */
export class FakeStudyPlayer implements StudySessionAudio {
  readonly plays: FakePlay[] = [];
  readonly stops: string[] = [];
  playMs = 100;
  primes = 0;
  /**
   * Paths whose plays resolve false straight away, without a word index and without taking time.
   */
  failing = new Set<string>();
  /**
   * Raised by each play and each stop. A play ends with true only while its own number is still
   * the current one.
   */
  private generation = 0;
  private pending: { resolve: (v: boolean) => void; timer: ReturnType<typeof setTimeout> | null; g: number }[] = [];
  private held = false;

  /**
   * Ends what is running before it records the new clip, so the earlier caller gets false even if
   * the new clip is one of the failing ones. Of the timing track only word 0 is reported,
   * synchronously, before the promise exists.
   */
  async playClip(path: string, options: PlayClipOptions = {}): Promise<boolean> {
    this.generation += 1;
    const g = this.generation;
    this.endAll(false);
    this.plays.push({ path, speed: options.speed ?? 1, timed: !!options.timings });
    if (this.failing.has(path)) return false;
    options.onWordIndex?.(0);
    return new Promise<boolean>((resolve) => {
      const entry = { resolve, timer: null as ReturnType<typeof setTimeout> | null, g };
      // With playMs at 100, a clip superseded after 40 ms resolves false then and its timer is
      // cleared. The number is compared again at the end because a play started from inside
      // onWordIndex makes this one outdated before it is pending.
      if (!this.held) entry.timer = setTimeout(() => this.finish(entry, this.generation === g), this.playMs);
      this.pending.push(entry);
    });
  }

  async stop(reason = ''): Promise<void> {
    this.generation += 1;
    this.stops.push(reason);
    this.endAll(false);
  }

  async prime(): Promise<void> {
    this.primes += 1;
  }

  /**
   * Applies to plays started from now on; one already running keeps its timer.
   */
  hold(): void {
    this.held = true;
  }

  /** Ends the running plays as played to their end. */
  release(): void {
    this.held = false;
    for (const e of [...this.pending]) this.finish(e, e.g === this.generation);
  }

  /** The paths played so far, in order. */
  paths(): string[] {
    return this.plays.map((p) => p.path);
  }

  get playing(): boolean {
    return this.pending.length > 0;
  }

  /**
   * The single way out for a pending play, whether by timer, stop, newer play or release. Clearing
   * the timer and dropping the entry keeps a play from being ended a second time.
   */
  private finish(entry: { resolve: (v: boolean) => void; timer: ReturnType<typeof setTimeout> | null }, v: boolean) {
    if (entry.timer) clearTimeout(entry.timer);
    this.pending = this.pending.filter((e) => e !== entry);
    entry.resolve(v);
  }

  private endAll(v: boolean): void {
    for (const e of [...this.pending]) this.finish(e, v);
  }
}

// ---------------------------------------------------------------- the stages' repository

const okResult = <T>(value: T): Result<T> => ({ ok: true, value });

/**
 * Answers the stages from maps and lists a test fills, and records what they ask. The asynchronous
 * methods pass through enter, where a gate can hold them. The reports and fetches also turn a
 * failure set for them into a failed reply, while the recording methods ignore it and
 * startRecording answers with startReply.
 */
export class FakeStageRepository implements StudyStageRepository {
  readonly calls: { readonly op: keyof StudyStageRepository; readonly args: unknown }[] = [];
  readonly quizResults: QuizResultArgs[] = [];
  readonly misses: { l3Id: number; wordId: number; source: string }[] = [];
  /** By "wordId|kind". */
  readonly matches = new Map<string, PracticeMatchPack | null>();
  readonly clozes = new Map<number, SentenceClozePack | null>();
  letters: VocabLetterAudio[] = [];
  startReply: Result<void> = okResult(undefined);
  readonly takes = new Map<string, string>();
  recording = false;
  failing = new Map<keyof StudyStageRepository, AnyFailure>();
  readonly gates = new Map<keyof StudyStageRepository, Promise<void>>();
  private levelListener: ((level: number) => void) | null = null;

  /**
   * The call is recorded before it waits, so a test can see it held at its gate. The failure is
   * read only afterwards, so one set while the call waits still counts.
   */
  private async enter(op: keyof StudyStageRepository, args: unknown): Promise<AnyFailure | null> {
    this.calls.push({ op, args });
    const gate = this.gates.get(op);
    if (gate) await gate;
    return this.failing.get(op) ?? null;
  }

  count(op: keyof StudyStageRepository): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  async reportQuizResult(args: QuizResultArgs): Promise<Result<void>> {
    const f = await this.enter('reportQuizResult', args);
    if (f) return { ok: false, failure: f };
    // Accepted results only; a failed or still held report appears just in calls.
    this.quizResults.push(args);
    return okResult(undefined);
  }

  async reportMiss(args: { l3Id: number; wordId: number; source: string }): Promise<Result<void>> {
    const f = await this.enter('reportMiss', args);
    if (f) return { ok: false, failure: f };
    this.misses.push(args);
    return okResult(undefined);
  }

  async fetchPracticeMatch(args: { l3Id: number; wordId: number; kind: string }) {
    const f = await this.enter('fetchPracticeMatch', args);
    if (f) return { ok: false, failure: f } as const;
    // Looked up by word id and kind, without the book, which is only recorded. A key that was
    // never set and one set to null give the same successful null reply.
    return okResult(this.matches.get(`${args.wordId}|${args.kind}`) ?? null);
  }

  async fetchSentenceCloze(args: { l3Id: number; wordId: number }) {
    const f = await this.enter('fetchSentenceCloze', args);
    if (f) return { ok: false, failure: f } as const;
    return okResult(this.clozes.get(args.wordId) ?? null);
  }

  async fetchVocabLetters() {
    const f = await this.enter('fetchVocabLetters', null);
    if (f) return { ok: false, failure: f } as const;
    return okResult(this.letters);
  }

  async startRecording(bookId: number, wordId: number): Promise<Result<void>> {
    await this.enter('startRecording', { bookId, wordId });
    // A successful start stores the take at once, before any stop: book 7 and word 12 give
    // '/docs/study_recordings/7/12.m4a'. A failed one leaves an older take in place.
    if (this.startReply.ok) {
      this.recording = true;
      this.takes.set(`${bookId}/${wordId}`, `/docs/study_recordings/${bookId}/${wordId}.m4a`);
    }
    return this.startReply;
  }

  async stopRecording(): Promise<Result<void>> {
    await this.enter('stopRecording', null);
    this.recording = false;
    return okResult(undefined);
  }

  async existingRecordingPath(bookId: number, wordId: number): Promise<string | null> {
    await this.enter('existingRecordingPath', { bookId, wordId });
    return this.takes.get(`${bookId}/${wordId}`) ?? null;
  }

  watchRecordLevels(onLevel: (level: number) => void) {
    // Recorded directly instead of through enter, because this method must return the unsubscribe
    // function synchronously; gates and failures do not touch it. Only the latest listener is
    // kept.
    this.calls.push({ op: 'watchRecordLevels', args: null });
    this.levelListener = onLevel;
    return () => {
      this.levelListener = null;
    };
  }

  level(l: number): void {
    this.levelListener?.(l);
  }
}

/** The session repository with real listening material per word; a cancelled take is counted. */
export class MaterialStudyRepository extends FakeStudyRepository {
  readonly listenings = new Map<number, WordListening>();
  cancels = 0;
  stage: FakeStageRepository | null = null;

  override async fetchWordListening(wordId: number): Promise<Result<WordListening>> {
    // The base class answers first and decides about success; own material replaces just the value
    // of a successful reply, so a failed reply is passed on as it is.
    const reply = await super.fetchWordListening(wordId);
    const own = this.listenings.get(wordId);
    return reply.ok && own ? okResult(own) : reply;
  }

  override async cancelRecording(): Promise<Result<void>> {
    this.cancels += 1;
    // Cancelling goes through the session's repository while the flag lives in the stages' fake,
    // so it is reset from here; the stored takes stay.
    if (this.stage) this.stage.recording = false;
    return okResult(undefined);
  }
}

// ---------------------------------------------------------------- the page

export interface StageWorldOptions {
  readonly route?: Partial<StudySessionRouteArgs>;
  readonly signedIn?: boolean;
  readonly prefs?: Record<string, number | boolean | string | string[]>;
  readonly stages?: StudyStageEngines;
  readonly locale?: 'en' | 'zh';
  readonly showSettingsPanel?: StudyStageServices['showSettingsPanel'];
  readonly afterPaint?: () => Promise<void>;
}

export const BOOK = 7;

/** A page state with the real stage flows over fakes and a real settings store; not started. */
export function stageWorld(options: StageWorldOptions = {}) {
  const repository = new MaterialStudyRepository();
  const stage = new FakeStageRepository();
  repository.stage = stage;
  const player = new FakeStudyPlayer();
  const dialogs = new FakeDialogs();
  const navigator = new FakeNavigator();
  const store = createTestStore({ prefs: options.prefs });
  // Read afresh on each question, so a test can sign the learner out midway through the returned
  // auth object.
  const auth = { signedIn: options.signedIn ?? true };
  const panels: unknown[] = [];
  const lines: string[] = [];
  // Moves only through tick. Advancing Jest's timers with run leaves it where it is, so a test
  // that needs both moves both.
  let clock = 0;
  const state = new StudySessionPageState({
    route: { ...defaultRoute, l3: BOOK, ...options.route },
    repository,
    audio: () => player,
    auth: { isSignedInNow: () => auth.signedIn, settledSignedIn: async () => auth.signedIn },
    dialogs,
    navigator,
    homeCard: () => ({ refresh: async () => {} }),
    read: store.get,
    l10n: () => lookupAppLocalizations(options.locale ?? 'en'),
    stages: options.stages,
    stageServices: {
      repository: stage,
      showSettingsPanel:
        options.showSettingsPanel ??
        (async (local) => {
          panels.push(local);
        }),
    },
    clock: () => clock,
    log: (line) => lines.push(line),
    afterPaint: options.afterPaint,
  });
  return {
    state,
    repository,
    stage,
    player,
    dialogs,
    navigator,
    store,
    auth,
    panels,
    lines,
    tick(ms: number) {
      clock += ms;
    },
  };
}

export type StageWorld = ReturnType<typeof stageWorld>;

/**
 * A page on one loaded word, without the bootstrap: the book of the given
 * words, the queue on it, and `listening` set; no stage entered yet.
 */
export function onWord(w: StageWorld, word: WordListening, others: readonly WordListening[] = []): StageWorld {
  // The word goes first so that index 0 of the queue points at it. All the words get listening
  // material in the repository, so a flow that moves on to one of the others finds it; bookPack
  // and queue share the one array.
  const all = [word, ...others];
  const words: StudyWord[] = all.map((m) => ({ wordId: m.wordId, spelling: m.spelling, l4Id: 1, l4Name: 'Unit 1' }));
  for (const m of all) w.repository.listenings.set(m.wordId, m);
  const s = w.state;
  s.bookPack = { l3Id: BOOK, l3Name: 'Book', words };
  s.queue = words;
  s.queueIndex = 0;
  s.loading = false;
  s.listening = word;
  return w;
}

/** Lets pending promises and timers up to `ms` of fake time run. */
export async function run(ms = 0): Promise<void> {
  // Needs Jest's fake timers switched on. With 0 it still runs promises and timers that are due
  // now.
  await jest.advanceTimersByTimeAsync(ms);
}
