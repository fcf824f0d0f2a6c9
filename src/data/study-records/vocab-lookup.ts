/**
 * What an English word means, as one server call tells it: the word's US
 * pronunciation and its senses (a Chinese definition, a part of speech, the
 * learner's favourite flag and example sentences). The word detail page and
 * the word lookup popover both read it; nothing is cached, every lookup asks
 * the server.
 *
 * Reading is lenient in shape and strict in type: a sense without a Chinese
 * definition or an example without any sentence is dropped, a list that is
 * not a list reads as empty, but a value of the wrong JSON type (a number
 * where a text belongs) fails the whole reply with a `TypeError`.
 */
import type { AxiosInstance } from 'axios';

import { ApiException, isJsonObject, type JsonObject, replyData } from '@/core/api/envelope';
import { cutList, ServerListLength } from '@/core/api/server-text';
import { intOf, listOf, nameOf, shownTextOf, textOf } from './study-json';

export const vocabLookupPath = '/api/app/v1/study/vocab/lookup';

const trimmed = (json: JsonObject, key: string): string => (textOf(json, key) ?? '').trim();
/** A text the card and the page show, trimmed: cut where it runs on without a place to break. */
const shown = (json: JsonObject, key: string): string => (shownTextOf(json, key) ?? '').trim();

/** A trimmed text, none when absent or blank. */
function optionalText(json: JsonObject, key: string): string | null {
  const t = trimmed(json, key);
  return t === '' ? null : t;
}

export class VocabExample {
  constructor(
    readonly sentenceEn: string,
    readonly sentenceZh: string,
    readonly sentenceEnAudioUrl: string | null,
    readonly sentenceZhAudioUrl: string | null,
  ) {
    Object.freeze(this);
  }

  equals(other: VocabExample): boolean {
    return (
      this.sentenceEn === other.sentenceEn &&
      this.sentenceZh === other.sentenceZh &&
      this.sentenceEnAudioUrl === other.sentenceEnAudioUrl &&
      this.sentenceZhAudioUrl === other.sentenceZhAudioUrl
    );
  }

  toString(): string {
    return `VocabExample(sentenceEn: ${this.sentenceEn}, sentenceZh: ${this.sentenceZh}, sentenceEnAudioUrl: ${this.sentenceEnAudioUrl}, sentenceZhAudioUrl: ${this.sentenceZhAudioUrl})`;
  }
}

export class VocabSense {
  readonly examples: readonly VocabExample[];

  constructor(
    /** The word entry this sense belongs to (homographs of one spelling differ); 0 when unknown. */
    readonly wordId: number,
    readonly posKey: string,
    readonly posZh: string,
    /** Never empty. */
    readonly defZh: string,
    readonly favorited: boolean,
    examples: readonly VocabExample[],
  ) {
    this.examples = Object.freeze([...examples]);
    Object.freeze(this);
  }

  equals(other: VocabSense): boolean {
    return (
      this.wordId === other.wordId &&
      this.posKey === other.posKey &&
      this.posZh === other.posZh &&
      this.defZh === other.defZh &&
      this.favorited === other.favorited &&
      sameList(this.examples, other.examples)
    );
  }

  toString(): string {
    return `VocabSense(wordId: ${this.wordId}, posKey: ${this.posKey}, posZh: ${this.posZh}, defZh: ${this.defZh}, favorited: ${this.favorited}, examples: [${this.examples.join(', ')}])`;
  }
}

export class VocabLookupResult {
  readonly senses: readonly VocabSense[];

  constructor(
    /** The word as the server spells it. */
    readonly spelling: string,
    readonly usIpa: string,
    readonly usAudioUrl: string,
    senses: readonly VocabSense[],
  ) {
    this.senses = Object.freeze([...senses]);
    Object.freeze(this);
  }

  equals(other: VocabLookupResult): boolean {
    return (
      this.spelling === other.spelling &&
      this.usIpa === other.usIpa &&
      this.usAudioUrl === other.usAudioUrl &&
      sameList(this.senses, other.senses)
    );
  }

  toString(): string {
    return `VocabLookupResult(spelling: ${this.spelling}, usIpa: ${this.usIpa}, usAudioUrl: ${this.usAudioUrl}, senses: [${this.senses.join(', ')}])`;
  }
}

function sameList<T extends { equals(other: T): boolean }>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}

function readExample(json: JsonObject): VocabExample | null {
  const en = shown(json, 'sentence_en');
  const zh = shown(json, 'sentence_zh');
  const enAudio = optionalText(json, 'sentence_en_audio_url');
  const zhAudio = optionalText(json, 'sentence_zh_audio_url');
  // Read for its type only: the lookup shows no listening band.
  textOf(json, 'band');
  if (en === '' && zh === '') return null;
  return new VocabExample(en, zh, enAudio, zhAudio);
}

function readSense(json: JsonObject): VocabSense | null {
  const defZh = shown(json, 'def_zh');
  const wordId = intOf(json, 'word_id') ?? 0;
  const posKey = trimmed(json, 'pos_key');
  const posZh = trimmed(json, 'pos_zh');
  // Lenient on purpose: only the JSON boolean true marks a favourite, anything else is no favourite.
  const favorited = json.favorited === true;
  const examples = cutList(listOf(json, 'examples').filter(isJsonObject), ServerListLength.examples)
    .map(readExample)
    .filter((e): e is VocabExample => e !== null);
  if (defZh === '') return null;
  return new VocabSense(wordId, posKey, posZh, defZh, favorited, examples);
}

/** The lookup reply's data; none fails with "Empty vocab lookup". */
export function readVocabLookup(data: JsonObject | null, requestedSpelling: string): VocabLookupResult {
  if (data === null) throw new ApiException('Empty vocab lookup');
  const senses = cutList(listOf(data, 'senses').filter(isJsonObject), ServerListLength.word)
    .map(readSense)
    .filter((s): s is VocabSense => s !== null);
  const spelling = (nameOf(data, 'spelling') ?? requestedSpelling).trim();
  return new VocabLookupResult(spelling, (nameOf(data, 'us_ipa') ?? '').trim(), trimmed(data, 'us_audio_url'), senses);
}

/** GET the lookup with the spelling unchanged; throws on any failure. */
export async function fetchVocabLookup(client: AxiosInstance, spelling: string): Promise<VocabLookupResult> {
  const response = await client.get(vocabLookupPath, { params: { spelling } });
  return readVocabLookup(replyData(response), spelling);
}
