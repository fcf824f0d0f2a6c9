/**
 * The material a session is built from: the units of a book, the words of a
 * unit, the words due for review, the two practice packs the server prepares
 * and the letter sounds of the drill. Read by the rules of `study-json.ts`.
 *
 * Unusable practice material is not a failure: its reader gives null and the
 * practice stage shows something else.
 */
import { cutList, ServerListLength } from '@/core/api/server-text';
import { ApiException } from '@/core/api/envelope';

import {
  boolOf,
  intOf,
  nameOf,
  objectsOf,
  requiredIntOf,
  textOf,
  textsOf,
  trimmed,
  type JsonObject,
} from './study-json';
import { WordTimings } from './word-listening';

/** A unit (l4) of a book. */
export interface StudyUnitSummary {
  readonly id: number;
  readonly name: string;
  readonly wordCount: number;
  readonly learnedCount: number | null;
}

export interface StudyWord {
  readonly wordId: number;
  readonly spelling: string;
  readonly l4Id: number;
  readonly l4Name: string;
}

/** The words of one unit, or of a whole book. */
export interface StudyWordsPack {
  readonly l3Id: number;
  readonly l3Name: string;
  readonly words: readonly StudyWord[];
}

export const StudyWordsPack = {
  /**
   * The pack's words followed by the extra words, one word per id: a later
   * word with an id already there takes the earlier one's place. The pack
   * itself when there is nothing to add.
   */
  mergeWords(pack: StudyWordsPack, extraWords: readonly StudyWord[]): StudyWordsPack {
    if (extraWords.length === 0) return pack;
    const byId = new Map<number, StudyWord>();
    for (const w of [...pack.words, ...extraWords]) byId.set(w.wordId, w);
    return { l3Id: pack.l3Id, l3Name: pack.l3Name, words: [...byId.values()] };
  },
};

export interface FsrsDueWord {
  readonly wordId: number;
  readonly state: number;
  readonly masteryStatus: string;
  readonly correctStreak: number;
  readonly spelling: string;
}

export interface FsrsDuePage {
  readonly items: readonly FsrsDueWord[];
  readonly total: number | null;
}

export interface PracticeMatchPair {
  readonly wordId: number;
  readonly spelling: string;
  readonly defZh: string;
  readonly usAudioUrl: string | null;
}

/** One match round: exactly four pairs, in the server's order. */
export interface PracticeMatchPack {
  readonly pairs: readonly PracticeMatchPair[];
}

export interface ClozeToken {
  readonly text: string;
  readonly blank: boolean;
  readonly answer: string;
  readonly slot: number;
}

export interface SentenceClozePack {
  readonly sentenceZh: string;
  readonly sentenceAudioUrl: string;
  readonly timings: WordTimings;
  readonly tokens: readonly ClozeToken[];
  readonly answers: readonly string[];
  readonly bank: readonly string[];
}

export interface VocabLetterAudio {
  /** One upper-case character. */
  readonly letter: string;
  readonly audioUrl: string;
}

/** The match kinds the practice stage asks for. */
export type PracticeMatchKind = 'zh_en' | 'audio';

/** The units of a book with an id of 1 or more, in the server's order. */
export function readUnitSummaries(data: JsonObject | null): StudyUnitSummary[] {
  if (!data) return [];
  const units: StudyUnitSummary[] = [];
  for (const j of objectsOf(data, 'list')) {
    intOf(j, 'sort_order');
    const unit: StudyUnitSummary = {
      id: intOf(j, 'id') ?? 0,
      name: nameOf(j, 'name') ?? '',
      wordCount: intOf(j, 'word_count') ?? 0,
      learnedCount: intOf(j, 'learned_count') ?? null,
    };
    if (unit.id >= 1) units.push(unit);
  }
  return units;
}

/** The words of a unit; ids the reply leaves out are the requested ones. */
export function readUnitStudyWords(data: JsonObject | null, l3Id: number, l4Id: number): StudyWordsPack {
  if (!data) throw new ApiException('Empty l4 study words');
  const words = cutList(objectsOf(data, 'list'), ServerListLength.unitWords).map((j): StudyWord => {
    textOf(j, 'us_audio_url');
    return {
      wordId: requiredIntOf(j, 'word_id'),
      spelling: nameOf(j, 'spelling') ?? '',
      l4Id: intOf(j, 'l4_id') ?? l4Id,
      l4Name: nameOf(j, 'l4_name') ?? '',
    };
  });
  return { l3Id: intOf(data, 'l3_id') ?? l3Id, l3Name: nameOf(data, 'l3_name') ?? '', words };
}

/**
 * The words of a whole book, in the reply's order and unfiltered. The book
 * id and every word id must be numbers; no data at all is a failure.
 */
export function readBookWords(data: JsonObject | null): StudyWordsPack {
  if (!data) throw new ApiException('Empty study words');
  const words = objectsOf(data, 'list').map((j): StudyWord => {
    textOf(j, 'us_audio_url');
    return {
      wordId: requiredIntOf(j, 'word_id'),
      spelling: nameOf(j, 'spelling') ?? '',
      l4Id: intOf(j, 'l4_id') ?? 0,
      l4Name: nameOf(j, 'l4_name') ?? '',
    };
  });
  return { l3Id: requiredIntOf(data, 'l3_id'), l3Name: nameOf(data, 'l3_name') ?? '', words };
}

export function readFsrsDue(data: JsonObject | null): FsrsDuePage {
  if (!data) return { items: [], total: null };
  const items: FsrsDueWord[] = [];
  for (const j of objectsOf(data, 'list')) {
    const word: FsrsDueWord = {
      wordId: intOf(j, 'word_id') ?? 0,
      state: intOf(j, 'state') ?? 0,
      masteryStatus: textOf(j, 'mastery_status') ?? '',
      correctStreak: intOf(j, 'correct_streak') ?? 0,
      spelling: nameOf(j, 'spelling') ?? '',
    };
    if (word.wordId >= 1) items.push(word);
  }
  // The one lenient key: a total that is not a number is simply not known.
  const total = typeof data.total === 'number' && Number.isFinite(data.total) ? Math.trunc(data.total) + 0 : null;
  return { items, total };
}

function readMatchPair(j: JsonObject): PracticeMatchPair {
  const audio = trimmed(textOf(j, 'us_audio_url'));
  return {
    wordId: intOf(j, 'word_id') ?? 0,
    spelling: trimmed(nameOf(j, 'spelling')),
    defZh: trimmed(textOf(j, 'def_zh')),
    usAudioUrl: audio === '' ? null : audio,
  };
}

/** Four usable pairs for the kind, or null when the server has no usable round. */
export function readPracticeMatch(data: JsonObject | null, kind: string): PracticeMatchPack | null {
  if (!data) throw new ApiException('Empty practice match');
  textOf(data, 'kind');
  intOf(data, 'word_id');
  if (data.available !== true) return null;
  const raw = Array.isArray(data.pairs) ? data.pairs : [];
  if (raw.length !== 4) return null;
  const pairs = objectsOf(data, 'pairs')
    .map(readMatchPair)
    .filter((p) => p.wordId > 0 && p.spelling !== '');
  if (pairs.length < 4) return null;
  if (kind === 'zh_en' && pairs.some((p) => p.defZh === '')) return null;
  if (kind === 'audio' && pairs.some((p) => p.usAudioUrl === null)) return null;
  return { pairs };
}

function readClozeToken(j: JsonObject): ClozeToken {
  return {
    text: textOf(j, 'text') ?? '',
    blank: boolOf(j, 'blank') ?? false,
    answer: textOf(j, 'answer') ?? '',
    slot: intOf(j, 'slot') ?? 0,
  };
}

/** A sentence with blanks, or null when some part of it is missing. */
export function readSentenceCloze(data: JsonObject | null): SentenceClozePack | null {
  if (!data) throw new ApiException('Empty sentence cloze');
  intOf(data, 'word_id');
  textOf(data, 'sentence_en');
  const sentenceZh = trimmed(textOf(data, 'sentence_zh'));
  if (data.available !== true) return null;
  const tokens = objectsOf(data, 'tokens').map(readClozeToken);
  const answers = textsOf(data, 'answers');
  const bank = textsOf(data, 'bank');
  const sentenceAudioUrl = trimmed(textOf(data, 'sentence_en_audio_url'));
  if (sentenceAudioUrl === '' || answers.length === 0 || bank.length === 0) return null;
  const timings = WordTimings.fromJson(data.sentence_en_word_timings);
  if (!timings || timings.words.length === 0) return null;
  return { sentenceZh, sentenceAudioUrl, timings, tokens, answers, bank };
}

/** Letters of one character (upper-cased) with an audio address; duplicates kept. */
export function readVocabLetters(data: JsonObject | null): VocabLetterAudio[] {
  if (!data) throw new ApiException('Empty vocab letters');
  const letters: VocabLetterAudio[] = [];
  for (const j of objectsOf(data, 'list')) {
    const letter = trimmed(textOf(j, 'letter')).toUpperCase();
    const audioUrl = trimmed(textOf(j, 'audio_url'));
    if ([...letter].length === 1 && audioUrl !== '') letters.push({ letter, audioUrl });
  }
  return letters;
}
