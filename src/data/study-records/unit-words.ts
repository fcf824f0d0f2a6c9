/**
 * One row of a wordbook word list and the server's pages of a unit's words.
 * Every word list of the wordbook pages (unit words, favourites, weak words,
 * custom books) shows its rows as `UnitWord`s.
 *
 * Read by the study reply rules (a value of the wrong JSON type fails the
 * page), except the two keys the server may send loosely: "learned" counts
 * only as the JSON literal true, and a "def_zh_audio_url" that is not a text
 * counts as none.
 */
import { ApiException, type JsonObject } from '@/core/api/envelope';
import { cutText } from '@/core/api/server-text';
import { intOf, nameOf, objectsOf, requiredIntOf, textOf, trimmed, trimmedOrNull } from './study-json';
import { studyApiBase } from './study-remote-data-source';

/** Code units of a row's meaning: more than its two lines show on the widest row. */
export const rowMeaningLength = 160;

/** What every word list's row says of its word: the lists add their own entry fields. */
export interface WordRowFields {
  readonly wordId: number;
  readonly spelling: string;
  /** Trimmed; none when absent or blank. */
  readonly usAudioUrl: string | null;
  readonly usIpa: string;
  readonly posKey: string;
  readonly posZh: string;
  readonly defZh: string;
  readonly defZhAudioUrl: string | null;
}

export interface UnitWord extends WordRowFields {
  /** None when the server said nothing (a guest): the page's learned set decides then. */
  readonly learned: boolean | null;
  /** The row's entry in a favourites, custom-book or weak-word list; none in a unit. */
  readonly entryId: number | null;
}

export interface UnitWordsPage {
  readonly items: readonly UnitWord[];
  readonly page: number;
  readonly total: number;
}

/** Unit words come twenty a page. */
export const unitWordsPageSize = 20;

export function unitWordsPath(l3Id: number, l4Id: number): string {
  return `${studyApiBase}/study/l3/${l3Id}/l4/${l4Id}/words`;
}

export function unitLearnedPath(l3Id: number, l4Id: number): string {
  return `${studyApiBase}/study/l3/${l3Id}/l4/${l4Id}/learned`;
}

export const UnitWord = {
  /** A row without a numeric "word_id" fails the whole reply. */
  fromJson(j: JsonObject): UnitWord {
    const audio = j.def_zh_audio_url;
    const learned = j.learned;
    return {
      wordId: requiredIntOf(j, 'word_id'),
      spelling: nameOf(j, 'spelling') ?? '',
      usAudioUrl: trimmedOrNull(textOf(j, 'us_audio_url')),
      usIpa: trimmed(nameOf(j, 'us_ipa')),
      posKey: nameOf(j, 'pos_key') ?? '',
      posZh: nameOf(j, 'pos_zh') ?? '',
      defZh: textOf(j, 'def_zh') ?? '',
      defZhAudioUrl: typeof audio === 'string' ? trimmedOrNull(audio) : null,
      learned: learned === undefined || learned === null ? null : learned === true,
      entryId: null,
    };
  },

  /** Whether the row has US audio to play. */
  hasAudio(w: UnitWord): boolean {
    return w.usAudioUrl !== null && w.usAudioUrl !== '';
  },

  /** Its own flag when the server sent one, else whether the learned set holds it. */
  isLearned(w: UnitWord, learnedIds: ReadonlySet<number>): boolean {
    return w.learned ?? learnedIds.has(w.wordId);
  },

  /**
   * The meaning line: "posKey · posZh" when both are there, then the Chinese definition, blanks left out; cut
   * with "…" at what the row's two lines can show, so that a long definition is never laid out whole.
   */
  meaningLine(w: UnitWord): string {
    const posKey = w.posKey.trim();
    const posZh = w.posZh.trim();
    const pos = posKey !== '' && posZh !== '' ? `${posKey} · ${posZh}` : posKey || posZh;
    return cutText([pos, w.defZh.trim()].filter((p) => p !== '').join(' · '), rowMeaningLength);
  },
};

/**
 * A page of a unit's words. No data is the failure "Empty l4 words"; the
 * page and total fall back to the page asked for and the rows received.
 */
export function readUnitWordsPage(data: JsonObject | null, requestedPage: number): UnitWordsPage {
  if (!data) throw new ApiException('Empty l4 words');
  const items = objectsOf(data, 'list').map(UnitWord.fromJson);
  intOf(data, 'page_size');
  return { items, page: intOf(data, 'page') ?? requestedPage, total: intOf(data, 'total') ?? items.length };
}
