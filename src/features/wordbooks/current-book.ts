/**
 * Where the current book lies, for the select-wordbook page's "Studying"
 * markers: in the learner's own lists (favourites, custom books) or under a
 * series group and series of the system books.
 */
import type { StudyLocalDataSource } from '@/features/study/session/study-local-data-source';

/** The "Mine" level names its lists by negative ids. */
export const mineListIds = {
  favorites: -91002,
  customBooks: -91003,
} as const;

/** -91002 for the favourites, -91003 for a custom book, else none (also with no current book). */
export function currentMineListId(local: StudyLocalDataSource): number | null {
  const l3 = local.getCurrentL3Id();
  if (l3 === null) return null;
  if (local.getCurrentBookKind() === 'favorites' || local.isFavoritesBook(l3)) return mineListIds.favorites;
  if (local.isCustomBook(l3)) return mineListIds.customBooks;
  return null;
}

function currentSystemBook(local: StudyLocalDataSource): number | null {
  const l3 = local.getCurrentL3Id();
  if (l3 === null || local.isFavoritesBook(l3) || local.isCustomBook(l3)) return null;
  return l3;
}

/** The cached series-group id of the current system book; the kind is not consulted. */
export function currentL1Id(local: StudyLocalDataSource): number | null {
  const l3 = currentSystemBook(local);
  return l3 === null ? null : local.getL1Id(l3);
}

/** The cached series id of the current system book. */
export function currentL2Id(local: StudyLocalDataSource): number | null {
  const l3 = currentSystemBook(local);
  return l3 === null ? null : local.getL2Id(l3);
}
