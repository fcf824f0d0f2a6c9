/**
 * Where the current book lies, for the select-wordbook page's "Studying"
 * markers: in the learner's own lists (favourites, custom books) or under a
 * series group and series of the system books; and the switch of the
 * current book that puts the stored book back when it fails.
 */
import type { Result } from '@/core/api/result';
import type { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import type { AppBookKind } from '@/data/study-records/study-records';
import type { StudyRepository } from './study-repository';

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

// A switch of the current book may fail half-way: the new book is written on
// the device before the server is told, and telling it may fail. A failed
// switch puts the stored current book (kind, book and unit) back as it was,
// so the home card never shows one book while the device holds another.

interface StoredCurrentBook {
  readonly kind: AppBookKind;
  readonly l3Id: number | null;
  readonly l4Id: number | null;
}

function storedCurrentBook(local: StudyLocalDataSource): StoredCurrentBook {
  return { kind: local.getCurrentBookKind(), l3Id: local.getCurrentL3Id(), l4Id: local.readCurrentL4() };
}

async function restoreCurrentBook(local: StudyLocalDataSource, before: StoredCurrentBook): Promise<void> {
  try {
    await local.setCurrentBookKind(before.kind);
    await local.setCurrentL3Id(before.l3Id);
    if (before.l3Id !== null) await local.saveCurrentL4(before.l4Id);
  } catch {
    // The device refused the writes: what it holds is what the next home refresh shows.
  }
}

/** The repository's switch; a failure leaves the stored current book as it was before. */
export async function changeCurrentBook(
  repository: StudyRepository,
  change: (repository: StudyRepository) => Promise<Result<void>>,
): Promise<Result<void>> {
  const before = storedCurrentBook(repository.studyLocal);
  const result = await change(repository);
  if (!result.ok) await restoreCurrentBook(repository.studyLocal, before);
  return result;
}
