/**
 * The words of the learner's own lists as the server pages them: the words
 * of a custom book and the favourites, with the loop that reads every page.
 *
 * A row without a word id above 0 or without a spelling is dropped. The
 * time a word was added reads as none when the server sent none or a text
 * that is not a date-time: such a row shows no time rather than 1970.
 */
import type { JsonObject } from '@/core/api/envelope';
import type { StudyWordsPack } from './study-material';
import { intOf, nameOf, objectsOf, textOf, trimmed, trimmedOrNull } from './study-json';

import type { WordRowFields } from './unit-words';

/** A word of a custom book or a favourite; `at` is when it was added (favourited), or null when unknown. */
export interface ListWord extends WordRowFields {
  readonly id: number;
  readonly learned: boolean;
}

export interface CustomBookWord extends ListWord {
  readonly addedAt: Date | null;
}

export interface FavoriteWord extends ListWord {
  readonly favoritedAt: Date | null;
}

export interface CustomBookWordsPage {
  readonly items: readonly CustomBookWord[];
  readonly page: number;
  readonly total: number;
}

export interface FavoriteWordsPage {
  readonly items: readonly FavoriteWord[];
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date or date-time ("2025-03-01", "2025-03-01 08:30",
 * "2025-03-01T08:30:15.5+08:00", "...Z"), read leniently: a space may stand
 * for the "T", seconds and fractions are optional, and a form without an
 * offset is local time. Anything else, or a date that does not exist,
 * gives null.
 */
export function parseLenientDateTime(text: string | null | undefined): Date | null {
  const m = ISO_DATE_TIME.exec((text ?? '').trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** A row of either list, or null for a row to drop. */
function readListWord(j: JsonObject): ListWord | null {
  const row: ListWord = {
    id: intOf(j, 'id') ?? 0,
    wordId: intOf(j, 'word_id') ?? 0,
    spelling: trimmed(nameOf(j, 'spelling')),
    usAudioUrl: trimmedOrNull(textOf(j, 'us_audio_url')),
    usIpa: trimmed(nameOf(j, 'us_ipa')),
    posKey: trimmed(nameOf(j, 'pos_key')),
    posZh: trimmed(nameOf(j, 'pos_zh')),
    defZh: trimmed(textOf(j, 'def_zh')),
    defZhAudioUrl: trimmedOrNull(textOf(j, 'def_zh_audio_url')),
    // Only the JSON literal true: a text "true" is not a truth value.
    learned: j.learned === true,
  };
  return row.wordId > 0 && row.spelling !== '' ? row : null;
}

export function readCustomBookWord(j: JsonObject): CustomBookWord | null {
  const row = readListWord(j);
  return row && { ...row, addedAt: parseLenientDateTime(textOf(j, 'added_at')) };
}

export function readFavoriteWord(j: JsonObject): FavoriteWord | null {
  const row = readListWord(j);
  return row && { ...row, favoritedAt: parseLenientDateTime(textOf(j, 'favorited_at')) };
}

/**
 * The rows of the reply's list, read until `keep` of them are kept: a page that shows 20 rows reads no more
 * of a runaway reply of 20,000 than it shows (reading a row, its texts and its date, is most of the cost).
 */
function rows<T>(data: JsonObject, read: (j: JsonObject) => T | null, keep: number): T[] {
  const out: T[] = [];
  for (const j of objectsOf(data, 'list')) {
    if (out.length >= keep) break;
    const row = read(j);
    if (row !== null) out.push(row);
  }
  return out;
}

/** No data is an empty page of the page asked for; at most `keep` rows are read. */
export function readCustomBookWordsPage(
  data: JsonObject | null,
  requestedPage: number,
  keep = Infinity,
): CustomBookWordsPage {
  if (!data) return { items: [], page: requestedPage, total: 0 };
  const items = rows(data, readCustomBookWord, keep);
  intOf(data, 'page_size');
  return { items, page: intOf(data, 'page') ?? requestedPage, total: intOf(data, 'total') ?? items.length };
}

/** No data is the fixed empty page (page 1 of 20), whatever was asked for; at most `keep` rows are read. */
export function readFavoriteWordsPage(
  data: JsonObject | null,
  requestedPage: number,
  requestedSize: number,
  keep = Infinity,
): FavoriteWordsPage {
  if (!data) return { items: [], page: 1, pageSize: 20, total: 0 };
  const items = rows(data, readFavoriteWord, keep);
  return {
    items,
    page: intOf(data, 'page') ?? requestedPage,
    pageSize: intOf(data, 'page_size') ?? requestedSize,
    total: intOf(data, 'total') ?? items.length,
  };
}

/** Page size of the loops that read a whole list. */
export const allItemsPageSize = 50;
/** The loops never read more pages than this, whatever total the server reports. */
export const allItemsMaxPages = 200;

/**
 * Every item of a paged list: pages of 50 from page 1, one request at a
 * time, until the items collected reach the page's total, a page has no
 * items, or page 200 has been read.
 */
export async function readAllPages<T>(
  readPage: (page: number, pageSize: number) => Promise<{ readonly items: readonly T[]; readonly total: number }>,
): Promise<T[]> {
  const all: T[] = [];
  for (let page = 1; page <= allItemsMaxPages; page++) {
    const reply = await readPage(page, allItemsPageSize);
    all.push(...reply.items);
    if (reply.items.length === 0 || all.length >= reply.total) break;
  }
  return all;
}

/** A whole list as the word pack of a one-unit book: every word in the unit, named "全部" in every language. */
export const listPackUnitName = '全部';

/** The words of a custom book or the favourites, in their order, as the pack of the list's one unit. */
export function listAsPack(name: string, l3Id: number, l4Id: number, words: readonly ListWord[]): StudyWordsPack {
  return {
    l3Id,
    l3Name: name,
    words: words.map((w) => ({ wordId: w.wordId, spelling: w.spelling, l4Id, l4Name: listPackUnitName })),
  };
}
