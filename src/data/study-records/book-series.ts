/**
 * The series (l2) name of a book and its cached hierarchy ids. A missing
 * entry is filled by walking the scope lists from the top ("backfill"),
 * strictly one request after another; the miss flag and a complete cache
 * keep the walk to once per book.
 */
import { debugLog } from '@/core/log/debug-log';
import { errorText } from '@/core/api/result';
import { customBookSeriesName, type StudyLocalDataSource } from './study-local-data-source';
import type { StudyRemoteDataSource } from './study-remote-data-source';

export { customBookSeriesName };

export interface BookSeriesDeps {
  readonly studyLocal: StudyLocalDataSource;
  readonly studyRemote: Pick<StudyRemoteDataSource, 'fetchScopesL1' | 'fetchScopesL2' | 'fetchScopesL3'>;
}

/** None for the favourites book; the fixed label for a custom book; else the cached name trimmed, none when blank. */
export function bookSeriesName(local: StudyLocalDataSource, l3: number): string | null {
  if (local.isFavoritesBook(l3)) return null;
  if (local.isCustomBook(l3)) return customBookSeriesName;
  const name = (local.getL2Name(l3) ?? '').trim();
  return name === '' ? null : name;
}

/** The cached book name trimmed, none when blank. */
export function cachedBookName(local: StudyLocalDataSource, l3: number): string | null {
  const name = (local.getBookName(l3) ?? '').trim();
  return name === '' ? null : name;
}

/**
 * The series name of a system book, walking the hierarchy when the cache
 * does not have it (with `requireIds`, also when either id is missing).
 * Never throws: an error ends the walk with none and leaves the miss flag
 * unset, so a later call tries again.
 */
export async function backfillL2Name(deps: BookSeriesDeps, l3: number, requireIds = false): Promise<string | null> {
  const local = deps.studyLocal;
  if (local.isFavoritesBook(l3) || local.isCustomBook(l3)) return null;
  const cachedName = bookSeriesName(local, l3);
  const bookName = cachedBookName(local, l3) ?? '';
  const l2Id = local.getL2Id(l3);
  const l1Id = local.getL1Id(l3);
  if (cachedName !== null && bookName !== '' && (!requireIds || (l2Id !== null && l1Id !== null))) {
    debugLog(
      `l2-backfill l3=${l3} outcome=cached name=${cachedName} l1Id=${l1Id ?? 'none'} l2Id=${l2Id ?? 'none'} requireId=${requireIds}`,
    );
    return cachedName;
  }
  if (local.isL2NameMissing(l3)) {
    debugLog(`l2-backfill l3=${l3} outcome=miss_skip l2=${cachedName ?? ''} l3Empty=${bookName === ''}`);
    return cachedName;
  }
  try {
    for (const group of await deps.studyRemote.fetchScopesL1()) {
      for (const series of await deps.studyRemote.fetchScopesL2(group.id)) {
        const book = (await deps.studyRemote.fetchScopesL3(series.id)).find((b) => b.id === l3);
        if (!book) continue;
        const seriesName = series.name.trim();
        const foundBookName = book.name.trim();
        if (foundBookName !== '' && bookName === '') {
          await local.saveBookMeta(l3, foundBookName, local.readBookTotal(l3));
        }
        if (seriesName !== '') {
          await local.saveL2Name(l3, seriesName);
          await local.saveL2Id(l3, series.id);
          await local.saveL1Id(l3, group.id);
          debugLog(`l2-backfill l3=${l3} outcome=filled l1=${group.name} l2=${seriesName} l3=${foundBookName}`);
          return seriesName;
        }
        await local.setL2NameMissing(l3, true);
        await local.saveL1Id(l3, group.id);
        debugLog(`l2-backfill l3=${l3} outcome=empty_l2 l1=${group.name} l2Id=${series.id} l3Name=${foundBookName}`);
        return null;
      }
    }
    await local.setL2NameMissing(l3, true);
    debugLog(`l2-backfill l3=${l3} outcome=not_found_miss`);
    return null;
  } catch (e) {
    debugLog(`l2-backfill l3=${l3} outcome=error err=${errorText(e)}`);
    return null;
  }
}
