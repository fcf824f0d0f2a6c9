/** Small listening materials for the stage views' tests, with fixed ids and an override argument. */
import { sessionWorld, unitWords } from '@/features/study/session/study-session-test-kit';
import type {
  ExampleSentence,
  GraphemeChunk,
  SoundChunk,
  WordDefinition,
  WordListening,
  WordTimings,
} from '@/data/study-records/word-listening';

/**
 * The text doubles as its only phoneme, so grapheme('t') is sounded as "t". Overrides are spread
 * last and replace whole fields; sortOrder stays 0 unless given.
 */
export function grapheme(text: string, overrides: Partial<GraphemeChunk> = {}): GraphemeChunk {
  return {
    sortOrder: 0,
    grapheme: text,
    phonemes: [text],
    isSilent: false,
    relation: '',
    anchorIndex: null,
    allophone: '',
    ...overrides,
  };
}

export function sound(text: string, soundText = text): SoundChunk {
  return { text, sound: soundText };
}

/** A timing track of the words, 300 ms each. */
export function timings(words: readonly string[], language = 'en'): WordTimings {
  // Words start 300 ms apart but last 280 ms, leaving a gap of 20 ms. The third word (i = 2) runs
  // from 600 to 880.
  return {
    language,
    words: words.map((text, i) => ({ i, text, startMs: i * 300, endMs: i * 300 + 280 })),
  };
}

/**
 * The timing track does not follow an overridden sentence: a test that changes sentenceEn and
 * relies on word timing must pass sentenceEnTimings as well.
 */
export function example(overrides: Partial<ExampleSentence> = {}): ExampleSentence {
  return {
    sentenceEn: 'I like cats.',
    sentenceZh: '我喜欢猫。',
    sentenceEnAudioUrl: '/audio/ex.mp3',
    sentenceEnTimings: timings(['I', 'like', 'cats.']),
    sentenceZhAudioUrl: null,
    sentenceZhTimings: null,
    band: null,
    ...overrides,
  };
}

/**
 * Only the Chinese definition has audio and timings; the English one has null for both, so one
 * fixture covers both cases.
 */
export function definition(overrides: Partial<WordDefinition> = {}): WordDefinition {
  return {
    defZh: '猫',
    defEn: 'a small animal',
    stageBand: 'P',
    imageUrl: '',
    defZhAudioUrl: '/audio/def-zh.mp3',
    defZhTimings: timings(['猫'], 'zh'),
    defEnAudioUrl: null,
    defEnTimings: null,
    examples: [example()],
    ...overrides,
  };
}

/**
 * The maps and nested lists are built anew on each call, so a test may change them without
 * affecting another. The default phonics chunks all have sortOrder 0; pass your own where order
 * counts, as cake() does.
 */
export function listening(overrides: Partial<WordListening> = {}): WordListening {
  return {
    wordId: 7,
    spelling: 'cat',
    usIpa: '/kæt/',
    usAudioUrl: '/audio/cat.mp3',
    posKey: 'noun',
    posEn: 'noun',
    posZh: '名词',
    homographs: [],
    definitions: [definition()],
    phonicsChunks: [grapheme('c', { phonemes: ['k'] }), grapheme('a', { phonemes: ['æ'] }), grapheme('t')],
    soundChunks: [sound('c', 'k'), sound('a', 'æ'), sound('t')],
    parts: [],
    phonemeAudio: new Map(),
    phonemeVariantAudio: new Map(),
    chunkAudio: new Map(),
    ...overrides,
  };
}

/** The word cake: c, a, k, and a silent magic e linked to the a. */
export function cake(): WordListening {
  // Four graphemes but three sound chunks: the silent e has no phonemes and is joined to the k as
  // "ke". Its anchorIndex 1 is the position of the a. Fields not listed, such as the definitions
  // and usAudioUrl, keep the values for cat.
  return listening({
    wordId: 8,
    spelling: 'cake',
    usIpa: 'keɪk',
    phonicsChunks: [
      grapheme('c', { sortOrder: 0, phonemes: ['k'] }),
      grapheme('a', { sortOrder: 1, phonemes: ['eɪ'] }),
      grapheme('k', { sortOrder: 2 }),
      grapheme('e', { sortOrder: 3, isSilent: true, relation: 'magic_e', anchorIndex: 1, phonemes: [] }),
    ],
    soundChunks: [sound('c', 'k'), sound('a', 'eɪ'), sound('ke', 'k')],
  });
}

/** A session showing its first word on the learn stage, not started (no flow runs unless a control is tapped). */
export function studyScreenWorld(options: { prefs?: Record<string, boolean>; locale?: 'en' | 'zh' } = {}) {
  const w = sessionWorld({ prefs: options.prefs, locale: options.locale });
  const s = w.state;
  // The same array goes into the queue and the book pack below, so both describe the same words.
  const words = unitWords(4, 3, 100, 'Unit 4: Pets');
  s.loading = false;
  s.queue = words;
  s.bookPack = { l3Id: 3, l3Name: 'Starter', words };
  s.todayTarget = 0;
  s.stage = 'learn';
  // The spelling is taken from the first queued word, because the default listening would say
  // "cat" whatever the queue holds.
  s.listening = listening({ wordId: 100, spelling: words[0].spelling });
  return w;
}
