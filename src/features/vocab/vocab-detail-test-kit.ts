/** Small word payloads and a recording audio player for the word detail tests. */
import type { StudyAudioController } from '@/data/audio/study-audio-controller';
import type {
  ExampleSentence,
  GraphemeChunk,
  WordDefinition,
  WordListening,
  WordTimings,
} from '@/data/study-records/word-listening';

/**
 * Words start every 100 ms and last 90 ms, so timed(2) gives w0 at 0 to 90 and w1 at 100 to 190,
 * with a 10 ms gap between. timed(0) is an empty track, which is not the same as null.
 */
export const timed = (n = 2): WordTimings => ({
  language: 'en',
  words: Array.from({ length: n }, (_, i) => ({ i, text: `w${i}`, startMs: i * 100, endMs: i * 100 + 90 })),
});

export function example(over: Partial<ExampleSentence> = {}): ExampleSentence {
  return {
    sentenceEn: 'The cat sat.',
    sentenceZh: '猫坐着。',
    sentenceEnAudioUrl: 'ex-en.mp3',
    sentenceEnTimings: timed(3),
    sentenceZhAudioUrl: 'ex-zh.mp3',
    sentenceZhTimings: timed(2),
    band: null,
    ...over,
  };
}

export function definition(over: Partial<WordDefinition> = {}): WordDefinition {
  return {
    defZh: '猫',
    defEn: 'a small animal',
    stageBand: 'P',
    imageUrl: '',
    defZhAudioUrl: 'def-zh.mp3',
    defZhTimings: timed(1),
    defEnAudioUrl: 'def-en.mp3',
    defEnTimings: timed(3),
    examples: [example()],
    ...over,
  };
}

export function chunk(grapheme: string, phonemes: string[], over: Partial<GraphemeChunk> = {}): GraphemeChunk {
  return {
    sortOrder: 0,
    grapheme,
    phonemes,
    isSilent: false,
    relation: '',
    anchorIndex: null,
    allophone: '',
    ...over,
  };
}

/**
 * Overrides replace whole fields and are not merged: passing definitions drops the default one.
 * Each default chunk's phoneme has a clip in phonemeAudio, while the l clips have no default chunk
 * that uses them.
 */
export function word(over: Partial<WordListening> = {}): WordListening {
  return {
    wordId: 1,
    spelling: 'cat',
    usIpa: '/kæt/',
    usAudioUrl: 'cat.mp3',
    posKey: 'n',
    posEn: 'noun',
    posZh: '名词',
    homographs: [],
    definitions: [definition()],
    phonicsChunks: [chunk('c', ['k']), chunk('a', ['æ']), chunk('t', ['t'])],
    soundChunks: [],
    parts: [],
    phonemeAudio: new Map([
      ['k', 'k.mp3'],
      ['æ', 'ae.mp3'],
      ['t', 't.mp3'],
      ['l', 'l.mp3'],
    ]),
    phonemeVariantAudio: new Map([['l|dark', 'l-dark.mp3']]),
    chunkAudio: new Map(),
    ...over,
  };
}

export interface AudioCall {
  readonly op: 'clip' | 'sequence' | 'stop' | 'prime';
  readonly what: string;
}

/** Plays instantly unless held; every call is recorded. A newer play supersedes a held one. */
export class FakeDetailAudio {
  readonly calls: AudioCall[] = [];
  /**
   * Read when a play starts. Turning it off later leaves plays already held waiting for release, a
   * stop or a newer play.
   */
  hold = false;
  private generation = 0;
  private readonly held: { resolve: (ok: boolean) => void; g: number }[] = [];
  wordIndexListeners: ((i: number) => void)[] = [];

  private play(op: 'clip' | 'sequence', what: string, onWordIndex?: (i: number) => void): Promise<boolean> {
    this.calls.push({ op, what });
    // The older held plays are settled with false before this one joins the list, so a play never
    // cancels itself.
    const g = ++this.generation;
    this.release(false);
    if (onWordIndex) this.wordIndexListeners.push(onWordIndex);
    if (!this.hold) return Promise.resolve(true);
    return new Promise((resolve) => this.held.push({ resolve, g }));
  }

  /** Ends the held plays: those still current with `ok`, the superseded ones with false. */
  release(ok = true): void {
    // splice empties the list before anything resolves, so each play settles once. With play 1
    // held, play 2 raises the generation to 2 and ends play 1 with false; release() then ends play
    // 2 with true, as 2 equals 2.
    for (const h of this.held.splice(0)) h.resolve(ok && h.g === this.generation);
  }

  playClip(source: string, options: { onWordIndex?: (i: number) => void } = {}): Promise<boolean> {
    return this.play('clip', source, options.onWordIndex);
  }

  playSequence(refs: readonly string[]): Promise<boolean> {
    return this.play('sequence', refs.join('+'));
  }

  stop(reason = ''): Promise<void> {
    this.generation += 1;
    this.calls.push({ op: 'stop', what: reason });
    this.release(false);
    return Promise.resolve();
  }

  prime(): Promise<void> {
    this.calls.push({ op: 'prime', what: '' });
    return Promise.resolve();
  }

  /**
   * The cast skips type checking, so a controller member this class lacks fails only when a test
   * calls it.
   */
  asController(): StudyAudioController {
    return this as unknown as StudyAudioController;
  }
}
