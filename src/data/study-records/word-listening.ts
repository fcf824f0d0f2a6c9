/**
 * A word's listening material: spelling, pronunciation, senses with example
 * sentences, the phonics pieces ("d"), the natural-reading pieces ("e") and
 * the audio of phonemes and pieces, each clip of a sentence or definition
 * with a word timing track. Every stage of a word is built from it.
 *
 * Audio addresses are kept as the server sent them: they are references
 * that the study audio resolves (and caches) when it plays them.
 */
import { isJsonObject } from '@/core/api/envelope';
import { cutList, cutShownText, ServerListLength, ServerTextLength } from '@/core/api/server-text';

import {
  boolOf,
  intOf,
  nameOf,
  objectsOf,
  requiredIntOf,
  shownTextOf,
  stringMapFromJson,
  textOf,
  textsOf,
  trimmed,
  type JsonObject,
} from './study-json';

export interface TimedWord {
  /** Index of the word in the sentence. */
  readonly i: number;
  readonly text: string;
  readonly startMs: number;
  readonly endMs: number;
}

export interface WordTimings {
  readonly language: string;
  /** Normalised; never empty. */
  readonly words: readonly TimedWord[];
}

/** Largest position kept in a track, in milliseconds. */
const MAX_TIMING_MS = 1073741824;

/** Bounds that cross are a programming error, as in any clamp. */
function clamp(value: number, lower: number, upper: number): number {
  if (lower > upper) throw new RangeError(`clamp bounds cross: ${lower} > ${upper}`);
  return Math.min(Math.max(value, lower), upper);
}

/** "zh", "zh-..." or "chinese", compared in lower case and not trimmed. */
export function isChineseLanguageTag(tag: string): boolean {
  const t = tag.toLowerCase();
  return t === 'zh' || t.startsWith('zh-') || t === 'chinese';
}

/**
 * Cleans up a timing track: a short lead-in before the first word is removed,
 * the first word starts at 0, every spoken word lasts at least a minimum
 * (40 ms in Chinese, 120 ms otherwise), and overlapping words are cut at the
 * middle. Returns a new list of the same length and order.
 */
export function normalizeWordTimings(words: readonly TimedWord[], language: string): TimedWord[] {
  if (words.length === 0) return [];
  const chinese = isChineseLanguageTag(language);
  const minimum = chinese ? 40 : 120;
  const out = words.map((w) => ({ ...w }));

  const offset = out[0].startMs;
  if (offset > 0 && (chinese || offset <= 200)) {
    for (const w of out) {
      w.startMs = clamp(w.startMs - offset, 0, MAX_TIMING_MS);
      // A start at the very top of the range leaves no room after it: the end
      // then stays at the top rather than the bounds crossing.
      w.endMs = clamp(w.endMs - offset, Math.min(w.startMs + 1, MAX_TIMING_MS), MAX_TIMING_MS);
    }
  }

  out[0].startMs = 0;
  if (out[0].endMs < 1) out[0].endMs = 1;

  for (let j = 0; j < out.length; j++) {
    const w = out[j];
    const length = w.endMs - w.startMs;
    if (length > 0 && length < minimum) w.endMs = w.startMs + minimum;
    const next = out[j + 1];
    if (next && next.startMs < w.endMs) {
      const cut = Math.max(chinese ? w.startMs + 1 : w.startMs + 120, Math.floor((w.startMs + next.startMs) / 2));
      w.endMs = cut;
      next.startMs = Math.max(next.startMs, cut);
    }
  }
  return out;
}

export const WordTimings = {
  /** None for anything but an object with at least one word whose trimmed text is not empty. */
  fromJson(value: unknown): WordTimings | null {
    if (!isJsonObject(value)) return null;
    const kept: TimedWord[] = [];
    // The words are drawn one by one as the sentence: together they are held to the length of one text.
    let length = 0;
    for (const w of cutList(objectsOf(value, 'words'), ServerListLength.timings)) {
      const text = trimmed(nameOf(w, 'text'));
      const i = intOf(w, 'i');
      const startMs = intOf(w, 'start_ms') ?? 0;
      const endMs = intOf(w, 'end_ms') ?? 0;
      if (text === '') continue;
      length += text.length;
      if (length > ServerTextLength.text) break;
      kept.push({ i: i ?? kept.length, text, startMs, endMs });
    }
    const language = textOf(value, 'language') ?? '';
    textOf(value, 'text');
    if (kept.length === 0) return null;
    return { language, words: normalizeWordTimings(kept, language) };
  },
};

export interface Homograph {
  readonly wordId: number;
  readonly posKey: string;
  readonly posZh: string;
}

export interface ExampleSentence {
  readonly sentenceEn: string;
  readonly sentenceZh: string;
  readonly sentenceEnAudioUrl: string | null;
  readonly sentenceEnTimings: WordTimings | null;
  readonly sentenceZhAudioUrl: string | null;
  readonly sentenceZhTimings: WordTimings | null;
  readonly band: string | null;
}

export interface WordDefinition {
  readonly defZh: string;
  readonly defEn: string;
  /** Trimmed; an empty text when the server sent only blanks. */
  readonly stageBand: string | null;
  readonly imageUrl: string;
  readonly defZhAudioUrl: string | null;
  readonly defZhTimings: WordTimings | null;
  readonly defEnAudioUrl: string | null;
  readonly defEnTimings: WordTimings | null;
  readonly examples: readonly ExampleSentence[];
}

/** A phonics piece of a word. */
export interface GraphemeChunk {
  readonly sortOrder: number;
  readonly grapheme: string;
  readonly phonemes: readonly string[];
  readonly isSilent: boolean;
  readonly relation: string;
  readonly anchorIndex: number | null;
  readonly allophone: string;
}

/** A natural-reading piece of a word. */
export interface SoundChunk {
  readonly text: string;
  readonly sound: string;
}

/** One word of an entry made of several. */
export interface WordListeningPart {
  readonly word: string;
  readonly spelling: string;
  readonly usIpa: string;
  readonly phonicsChunks: readonly GraphemeChunk[];
  readonly soundChunks: readonly SoundChunk[];
}

export interface WordListening {
  readonly wordId: number;
  readonly spelling: string;
  readonly usIpa: string;
  readonly usAudioUrl: string | null;
  readonly posKey: string;
  readonly posEn: string;
  readonly posZh: string;
  readonly homographs: readonly Homograph[];
  readonly definitions: readonly WordDefinition[];
  readonly phonicsChunks: readonly GraphemeChunk[];
  readonly soundChunks: readonly SoundChunk[];
  readonly parts: readonly WordListeningPart[];
  /** Phoneme to audio address. */
  readonly phonemeAudio: ReadonlyMap<string, string>;
  /** Phoneme variant key to audio address. */
  readonly phonemeVariantAudio: ReadonlyMap<string, string>;
  /** A sound chunk's `sound` to audio address. */
  readonly chunkAudio: ReadonlyMap<string, string>;
}

function readGraphemeChunk(j: JsonObject): GraphemeChunk {
  return {
    sortOrder: intOf(j, 'sort_order') ?? 0,
    grapheme: nameOf(j, 'grapheme') ?? '',
    phonemes: textsOf(j, 'phonemes').map((p) => cutShownText(p, ServerTextLength.name)),
    isSilent: boolOf(j, 'is_silent') ?? false,
    relation: nameOf(j, 'relation') ?? '',
    anchorIndex: intOf(j, 'anchor_index') ?? null,
    allophone: nameOf(j, 'allophone') ?? '',
  };
}

function readSoundChunk(j: JsonObject): SoundChunk {
  intOf(j, 'sort_order');
  textOf(j, 'respelling');
  return { text: nameOf(j, 'text') ?? '', sound: nameOf(j, 'sound') ?? '' };
}

function readPart(j: JsonObject): WordListeningPart {
  intOf(j, 'index');
  return {
    word: nameOf(j, 'word') ?? '',
    spelling: nameOf(j, 'spelling') ?? '',
    usIpa: nameOf(j, 'us_ipa') ?? '',
    phonicsChunks: cutList(objectsOf(j, 'd'), ServerListLength.word).map(readGraphemeChunk),
    soundChunks: cutList(objectsOf(j, 'e'), ServerListLength.word).map(readSoundChunk),
  };
}

function readHomographs(j: JsonObject): Homograph[] {
  const out: Homograph[] = [];
  for (const h of cutList(objectsOf(j, 'homographs'), ServerListLength.word)) {
    const homograph = {
      wordId: intOf(h, 'word_id') ?? 0,
      posKey: trimmed(nameOf(h, 'pos_key')),
      posZh: trimmed(nameOf(h, 'pos_zh')),
    };
    if (homograph.wordId >= 1) out.push(homograph);
  }
  return out;
}

function readExample(j: JsonObject): ExampleSentence {
  const band = trimmed(textOf(j, 'band'));
  return {
    sentenceEn: shownTextOf(j, 'sentence_en') ?? '',
    sentenceZh: shownTextOf(j, 'sentence_zh') ?? '',
    sentenceEnAudioUrl: textOf(j, 'sentence_en_audio_url') ?? null,
    sentenceEnTimings: WordTimings.fromJson(j.sentence_en_word_timings),
    sentenceZhAudioUrl: textOf(j, 'sentence_zh_audio_url') ?? null,
    sentenceZhTimings: WordTimings.fromJson(j.sentence_zh_word_timings),
    band: band === '' ? null : band,
  };
}

function readDefinition(j: JsonObject): WordDefinition {
  const stageBand = textOf(j, 'stage_band');
  return {
    defZh: shownTextOf(j, 'def_zh') ?? '',
    defEn: shownTextOf(j, 'def_en') ?? '',
    stageBand: stageBand === undefined ? null : stageBand.trim(),
    imageUrl: trimmed(textOf(j, 'image_url')),
    defZhAudioUrl: textOf(j, 'def_zh_audio_url') ?? null,
    defZhTimings: WordTimings.fromJson(j.def_zh_word_timings),
    defEnAudioUrl: textOf(j, 'def_en_audio_url') ?? null,
    defEnTimings: WordTimings.fromJson(j.def_en_word_timings),
    examples: cutList(objectsOf(j, 'examples'), ServerListLength.examples).map(readExample),
  };
}

/** Trim, drop one leading and one trailing "/", trim again: "/ˈkæt/" gives "ˈkæt". */
export function stripIpaSlashes(text: string): string {
  let t = text.trim();
  if (t.startsWith('/')) t = t.slice(1);
  if (t.endsWith('/')) t = t.slice(0, -1);
  return t.trim();
}

export const WordListening = {
  /** Fails without a numeric "word_id" or for a value of the wrong type anywhere in the record. */
  fromJson(j: JsonObject): WordListening {
    return {
      wordId: requiredIntOf(j, 'word_id'),
      spelling: nameOf(j, 'spelling') ?? '',
      usIpa: nameOf(j, 'us_ipa') ?? '',
      usAudioUrl: textOf(j, 'us_audio_url') ?? null,
      posKey: nameOf(j, 'pos_key') ?? '',
      posEn: nameOf(j, 'pos_en') ?? '',
      posZh: nameOf(j, 'pos_zh') ?? '',
      homographs: readHomographs(j),
      definitions: cutList(objectsOf(j, 'definitions'), ServerListLength.word).map(readDefinition),
      phonicsChunks: cutList(objectsOf(j, 'd'), ServerListLength.word).map(readGraphemeChunk),
      soundChunks: cutList(objectsOf(j, 'e'), ServerListLength.word).map(readSoundChunk),
      parts: cutList(objectsOf(j, 'words'), ServerListLength.word).map(readPart),
      phonemeAudio: stringMapFromJson(j.phoneme_audio),
      phonemeVariantAudio: stringMapFromJson(j.phoneme_variant_audio),
      chunkAudio: stringMapFromJson(j.chunk_audio),
    };
  },

  /**
   * The grapheme chunks of the whole entry: the word's own, or the parts'
   * joined in order, each anchor moved past the chunks of the parts before.
   */
  graphemeChunksAll(w: WordListening): GraphemeChunk[] {
    if (w.parts.length === 0) return [...w.phonicsChunks];
    const all: GraphemeChunk[] = [];
    for (const part of w.parts) {
      const before = all.length;
      for (const c of part.phonicsChunks) {
        all.push(c.anchorIndex === null ? c : { ...c, anchorIndex: c.anchorIndex + before });
      }
    }
    return all;
  },

  /**
   * The sound chunks of the whole entry: the word's own, or per part its
   * chunks, a part without any standing as one chunk of its word and IPA.
   */
  soundChunksAll(w: WordListening): SoundChunk[] {
    if (w.parts.length === 0) return [...w.soundChunks];
    return w.parts.flatMap((p) =>
      p.soundChunks.length > 0 ? p.soundChunks : [{ text: p.word || p.spelling, sound: stripIpaSlashes(p.usIpa) }],
    );
  },

  /** Sizes of the sound tile groups: the word's chunk count, or per part its count (at least 1). */
  soundChunkCounts(w: WordListening): number[] {
    if (w.parts.length === 0) return [w.soundChunks.length];
    return w.parts.map((p) => p.soundChunks.length || 1);
  },

  /** The `chunkAudio` key of the sound chunk at `index`, or nothing when there is none. */
  soundChunkKeysAt(w: WordListening, index: number): string[] {
    const chunk = WordListening.soundChunksAll(w)[index];
    return Number.isInteger(index) && index >= 0 && chunk && chunk.sound !== '' ? [chunk.sound] : [];
  },
};
