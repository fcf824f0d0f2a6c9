/**
 * One entry of the level lists (l1 series groups, l2 series, l3 books) and
 * the reader of a scope list reply. Read by the study reply rules: a value of
 * the wrong JSON type in any known key fails the whole list.
 */
import { isJsonObject, type JsonObject } from '@/core/api/envelope';
import { intOf, nameOf, objectsOf, requiredIntOf, textOf } from './study-json';

export interface ScopeNode {
  readonly id: number;
  readonly name: string;
  readonly wordCount: number;
  /** As the server sent it ("official", "custom"...), or null. */
  readonly bookKind: string | null;
}

export function parseScopeNode(j: JsonObject): ScopeNode {
  // Read for their type only.
  intOf(j, 'parent_id');
  intOf(j, 'sort_order');
  textOf(j, 'code');
  return {
    id: requiredIntOf(j, 'id'),
    name: nameOf(j, 'name') ?? '',
    wordCount: intOf(j, 'word_count') ?? 0,
    bookKind: textOf(j, 'book_kind') ?? null,
  };
}

/** The envelope's data: its "list" in the server's order, every entry; no data or no list gives an empty list. */
export function parseScopeList(data: JsonObject | null): ScopeNode[] {
  if (!isJsonObject(data)) return [];
  return objectsOf(data, 'list').map(parseScopeNode);
}
