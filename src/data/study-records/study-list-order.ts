/**
 * The orders of the word lists (favourites, weak words, custom-book words)
 * and the sort fields of the weak words. Values arriving from outside (a
 * location's query, a caller's text) are checked against these before use;
 * an unknown value is replaced by the list's default.
 */

/** Oldest first or newest first; the wire texts are the member names. */
export type StudyWeakWordsSortOrder = 'asc' | 'desc';

/** The weak words sorted by when they were missed or by mastery. */
export type StudyWeakWordsSortField = 'time' | 'mastery';

export const studyListOrders: readonly StudyWeakWordsSortOrder[] = ['asc', 'desc'];
export const studyWeakSortFields: readonly StudyWeakWordsSortField[] = ['time', 'mastery'];

export function isStudyListOrder(text: unknown): text is StudyWeakWordsSortOrder {
  return typeof text === 'string' && (studyListOrders as readonly string[]).includes(text);
}

export function isStudyWeakSortField(text: unknown): text is StudyWeakWordsSortField {
  return typeof text === 'string' && (studyWeakSortFields as readonly string[]).includes(text);
}

/** A known order (exact text), else the fallback. */
export function studyListOrderOr<F>(text: unknown, fallback: F): StudyWeakWordsSortOrder | F {
  return isStudyListOrder(text) ? text : fallback;
}

/** A known sort field (exact text), else the fallback. */
export function studyWeakSortFieldOr<F>(text: unknown, fallback: F): StudyWeakWordsSortField | F {
  return isStudyWeakSortField(text) ? text : fallback;
}
