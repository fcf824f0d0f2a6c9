/**
 * The learner's own wordbooks ("My wordbooks"): each is one book (l3) with
 * exactly one unit (l4). A change to a book is a new value; two values are
 * the same book when their `l3Id` is equal.
 */
import { isJsonObject, type JsonObject } from '@/core/api/envelope';
import { intOf, nameOf, objectsOf } from './study-json';

export interface CustomBook {
  readonly l3Id: number;
  readonly l4Id: number;
  /** Trimmed. */
  readonly name: string;
  /** Spellings that count against the book's limit: hung plus pending. */
  readonly spellingSlotCount: number;
  /** Distinct spellings that matched a dictionary word; the list shows it as the word count. */
  readonly hungSpellingCount: number;
  /** Spellings that matched no dictionary word yet. */
  readonly pendingCount: number;
}

/** The list of books; rows without both ids above 0 and a name are left out. */
export function readCustomBookList(data: JsonObject | null): CustomBook[] {
  if (!isJsonObject(data)) return [];
  const books: CustomBook[] = [];
  for (const j of objectsOf(data, 'list')) {
    const l3Id = intOf(j, 'l3_id') ?? 0;
    const l4Id = intOf(j, 'l4_id') ?? 0;
    const name = (nameOf(j, 'name') ?? '').trim();
    const counts = {
      spellingSlotCount: intOf(j, 'spelling_slot_count') ?? 0,
      hungSpellingCount: intOf(j, 'hung_spelling_count') ?? 0,
      pendingCount: intOf(j, 'pending_count') ?? 0,
    };
    if (l3Id <= 0 || l4Id <= 0 || name === '') continue;
    books.push({ l3Id, l4Id, name, ...counts });
  }
  return books;
}

/**
 * The book a create or rename answered with. Missing ids fall back to the
 * id asked for (or 0), a missing name to the name sent; the counts start at 0.
 */
export function readCustomBookReply(data: JsonObject | null, nameSent: string, fallbackL3Id?: number): CustomBook {
  const j = data ?? {};
  const name = nameOf(j, 'name');
  return {
    l3Id: intOf(j, 'l3_id') ?? fallbackL3Id ?? 0,
    l4Id: intOf(j, 'l4_id') ?? 0,
    name: name === undefined ? nameSent : name.trim(),
    spellingSlotCount: 0,
    hungSpellingCount: 0,
    pendingCount: 0,
  };
}
