/**
 * The word list a word's detail page was opened from, which gives the page
 * its neighbouring words. It travels in the query of "/vocab/:wordId"; a
 * scope that gives no neighbours is not sent and not kept.
 *
 * Query values are encoded on the way out, and the order and sort are
 * checked against their known values both ways: an unknown value counts as
 * none.
 */
import type { RouteParams } from '@/core/router/app-router';
import {
  studyListOrderOr,
  studyWeakSortFieldOr,
  type StudyWeakWordsSortField,
  type StudyWeakWordsSortOrder,
} from '@/data/study-records/study-list-order';

/** "l4" (a unit of a system book), "weak", "favorites" or "custom" (a custom book). */
export type VocabDetailScopeKind = 'l4' | 'weak' | 'favorites' | 'custom';

export interface VocabDetailScopeFields {
  readonly scope: string;
  readonly l3Id?: number | null;
  readonly l4Id?: number | null;
  readonly order?: string | null;
  readonly sort?: string | null;
  readonly entryId?: number | null;
}

const isPositive = (n: number | null): n is number => n !== null && n > 0;

/** A known value of the trimmed text, else none. */
function knownOrder(text: string | null | undefined): StudyWeakWordsSortOrder | null {
  return studyListOrderOr(text?.trim(), null);
}

function knownSort(text: string | null | undefined): StudyWeakWordsSortField | null {
  return studyWeakSortFieldOr(text?.trim(), null);
}

export class VocabDetailScope {
  readonly scope: string;
  /** "l4": the book; "custom": the custom book. */
  readonly l3Id: number | null;
  /** "l4": the unit. */
  readonly l4Id: number | null;
  readonly order: StudyWeakWordsSortOrder | null;
  /** "weak": the list's sort field. */
  readonly sort: StudyWeakWordsSortField | null;
  /** The tapped row's entry in a weak, favourites or custom list. */
  readonly entryId: number | null;

  constructor(fields: VocabDetailScopeFields) {
    this.scope = fields.scope;
    this.l3Id = fields.l3Id ?? null;
    this.l4Id = fields.l4Id ?? null;
    this.order = knownOrder(fields.order);
    this.sort = knownSort(fields.sort);
    this.entryId = fields.entryId ?? null;
  }

  /** The rows of a unit of a system book. */
  static unit(l3Id: number, l4Id: number): VocabDetailScope {
    return new VocabDetailScope({ scope: 'l4', l3Id, l4Id });
  }

  static weak(order: StudyWeakWordsSortOrder, sort: StudyWeakWordsSortField): VocabDetailScope {
    return new VocabDetailScope({ scope: 'weak', order, sort });
  }

  static favorites(order: StudyWeakWordsSortOrder): VocabDetailScope {
    return new VocabDetailScope({ scope: 'favorites', order });
  }

  static customBook(l3Id: number, order: StudyWeakWordsSortOrder): VocabDetailScope {
    return new VocabDetailScope({ scope: 'custom', l3Id, order });
  }

  get hasL4Spine(): boolean {
    return this.scope === 'l4' && isPositive(this.l3Id) && this.l4Id !== null && this.l4Id >= 1;
  }

  /** A row of a weak, favourites or custom list (the custom one with its book). */
  get hasMineWindow(): boolean {
    if (!isPositive(this.entryId)) return false;
    if (this.scope === 'weak' || this.scope === 'favorites') return true;
    return this.scope === 'custom' && this.l3Id !== null && this.l3Id >= 1;
  }

  get hasNeighbors(): boolean {
    return this.hasL4Spine || this.hasMineWindow;
  }

  /** The list a neighbour window reads (windows are kept per list, order and sort; a drop forgets the whole list). */
  get windowKey(): string {
    if (this.scope === 'weak') return 'weak';
    if (this.scope === 'favorites') return 'favorites';
    if (this.scope === 'custom') return `custom:${this.l3Id}`;
    return 'unknown';
  }

  withEntryId(entryId: number | null): VocabDetailScope {
    return new VocabDetailScope({ ...this, entryId });
  }

  /** The query, in this order: scope, l3_id, l4_id, order, sort, entry_id (ids only above 0). */
  toQueryParameters(): Map<string, string> {
    const q = new Map<string, string>([['scope', this.scope]]);
    if (isPositive(this.l3Id)) q.set('l3_id', String(this.l3Id));
    if (isPositive(this.l4Id)) q.set('l4_id', String(this.l4Id));
    if (this.order) q.set('order', this.order);
    if (this.sort) q.set('sort', this.sort);
    if (isPositive(this.entryId)) q.set('entry_id', String(this.entryId));
    return q;
  }
}

/** "/vocab/" and the word id, with the scope's query when the scope gives neighbours. */
export function vocabDetailLocation(wordId: number, scope: VocabDetailScope | null = null): string {
  const path = `/vocab/${encodeURIComponent(String(wordId))}`;
  if (!scope?.hasNeighbors) return path;
  const query = [...scope.toQueryParameters()]
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${path}?${query}`;
}

const scopeQueryKeys = ['scope', 'l3_id', 'l4_id', 'order', 'sort', 'entry_id'] as const;

/**
 * The detail page's parameters for a word, as a move sets them on the page
 * shown: the word id and the scope's query, every query key the scope does
 * not give set to none so that none of the previous word's stays behind.
 */
export function vocabDetailParams(wordId: number, scope: VocabDetailScope | null = null): RouteParams {
  const query = scope?.hasNeighbors ? scope.toQueryParameters() : new Map<string, string>();
  const params: Record<string, string | undefined> = { wordId: String(wordId) };
  for (const key of scopeQueryKeys) params[key] = query.get(key);
  return params;
}
