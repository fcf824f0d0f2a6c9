/**
 * The merge of a guest's progress into the account that signed in: the
 * words the guest learned in each system book go to the server, which
 * answers with the account's progress; then the guest's state on the device
 * is cleared and the current book becomes the account's.
 *
 * Custom books are the learner's own lists and are not merged: their guest
 * words stay on the device untouched. Steps run one after another; a
 * failure ends the merge with that step's failure, and what was done stays
 * done, so the next merge sends only what is still on the device.
 */
import type { ApiGuard } from '@/core/api/guard';
import type { Result } from '@/core/api/result';

import type { StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import type { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import type { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';
import type { StudyRepository } from './study-repository';

export type GuestMergeRepository = Pick<StudyRepository, 'applyFavoritesScope' | 'replaceProgressCache'> & {
  readonly studyRemote: Pick<StudyRemoteDataSource, 'mergeLearnedWords'>;
  readonly studyLocal: StudyLocalDataSource;
  readonly lapLocal: Pick<StudyLapLocalDataSource, 'clearAll'>;
};

/** Offline it sends nothing and fails with the network failure. */
export function mergeGuestLearnedWords(repo: GuestMergeRepository, guard: ApiGuard): Promise<Result<void>> {
  return guard(async () => {
    const local = repo.studyLocal;
    await local.clearCurrentBookIfCustom();
    const current = local.getCurrentL3Id();
    const fallback = current !== null && !local.isCustomBook(current) ? current : null;

    const guestWords = local.readAllGuestLearnedWords();
    const custom: number[] = [];
    for (const l3 of guestWords.keys()) if (local.isCustomBook(l3)) custom.push(l3);
    for (const l3 of custom) guestWords.delete(l3);

    const progress = await repo.studyRemote.mergeLearnedWords(guestWords, fallback);
    await repo.applyFavoritesScope(progress);
    for (const l3 of guestWords.keys()) await local.writeGuestLearnedWords(l3, new Set());
    await repo.lapLocal.clearAll();

    // The favourites become current only with a favourites book to point
    // at; without one the current book stays the system book it was.
    const favoritesId = local.getFavoritesL3Id();
    if (progress.currentBookKind === 'favorites' && favoritesId !== null) {
      await local.setCurrentBookKind('favorites');
      await local.setCurrentL3Id(favoritesId);
    } else if (progress.currentBookKind === 'favorites') {
      await local.setCurrentBookKind('l3');
    } else {
      await local.setCurrentBookKind('l3');
      await local.setCurrentL3Id(progress.currentL3Id);
    }

    repo.replaceProgressCache(progress);
    await local.clearGuestCheckpoints();
    await local.clearGuestActiveMs();
  });
}
