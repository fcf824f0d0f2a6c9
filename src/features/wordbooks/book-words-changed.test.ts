/*
 * Checks that a word change that succeeds in a custom book or the favourites is announced, so the
 * study code can read the words again, and that a failed change is not. The first suite builds
 * each repository by hand with a fake remote, a guard that passes or fails, and a callback that
 * records a book id. The second goes through the providers of a test store, so it covers the
 * wiring from the list repositories to the study repository. The books and favourites fakes serve
 * both suites and hold no state.
 */
import { apiGuardProvider, type ApiGuard } from '@/core/api/guard';
import { Result, ServerFailure } from '@/core/api/result';
import { overrideWith } from '@/core/providers/provider';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { createTestStore } from '@/test/render';

import {
  CustomBookImportRepository,
  type CustomBookImportRemoteDataSource,
} from '@/data/study/custom-book-import-repository';
import { studyCustomBooksRemoteDataSourceProvider } from '@/data/study-records/study-custom-books-remote-data-source';
import type { StudyCustomBooksRemoteDataSource } from '@/data/study-records/study-custom-books-remote-data-source';
import {
  StudyCustomBooksRepository,
  studyCustomBooksRepositoryProvider,
} from '@/data/study/study-custom-books-repository';
import { studyFavoritesRemoteDataSourceProvider } from '@/data/study-records/study-favorites-remote-data-source';
import type { StudyFavoritesRemoteDataSource } from '@/data/study-records/study-favorites-remote-data-source';
import { StudyFavoritesRepository, studyFavoritesRepositoryProvider } from '@/data/study/study-favorites-repository';

/** A guard that answers the call, or a server failure without making it. */
function guard(fails: boolean): ApiGuard {
  // The passing branch awaits the call inside Result.ok, so a remote that threw would reject the
  // promise instead of giving a failed Result. The fakes here do not throw.
  return async (call) => (fails ? Result.fail(new ServerFailure('down', 500)) : Result.ok(await call()));
}

const importRemote = {
  importText: async () => ({
    matched: 1,
    pendingNew: 0,
    promotedFromPending: 0,
    skippedDup: 0,
    skippedCap: 0,
    spellingSlotCount: 1,
    hungSpellingCount: 1,
    pendingCount: 0,
  }),
} as unknown as CustomBookImportRemoteDataSource;
const booksRemote = { removeWords: async () => {} } as unknown as StudyCustomBooksRemoteDataSource;
const favoritesRemote = {
  addFavorites: async () => {},
  removeFavorites: async () => {},
} as unknown as StudyFavoritesRemoteDataSource;

describe("a change of a book's words is told once it went through", () => {
  // Each row runs one kind of change. The favourites callback takes no id, so those rows pass 7
  // themselves and all rows can share one expectation.
  it.each<[string, (fails: boolean, told: (l3Id: number) => void) => Promise<Result<unknown>>]>([
    [
      'an import',
      (fails, told) => new CustomBookImportRepository(importRemote, guard(fails), told).importText(7, 'cat'),
    ],
    ['a removal', (fails, told) => new StudyCustomBooksRepository(booksRemote, guard(fails), told).removeWords(7, [1])],
    [
      'a new favourite',
      (fails, told) => new StudyFavoritesRepository(favoritesRemote, guard(fails), () => told(7)).addFavorites([1]),
    ],
    [
      'a favourite removed',
      (fails, told) => new StudyFavoritesRepository(favoritesRemote, guard(fails), () => told(7)).removeFavorites([1]),
    ],
  ])('%s', async (_name, run) => {
    // One array spans both runs: the good run adds 7, and the failing run must leave it at [7]. A
    // second 7 would mean a failure was announced.
    const told: number[] = [];
    expect((await run(false, (l3Id) => told.push(l3Id))).ok).toBe(true);
    expect(told).toEqual([7]);
    expect((await run(true, (l3Id) => told.push(l3Id))).ok).toBe(false);
    expect(told).toEqual([7]);
  });
});

it("the app's repositories make the study code read the book's words again", async () => {
  const forgotten: string[] = [];
  // Only the two forget methods exist on this fake, so a call to another method of the study
  // repository would throw here.
  const study = {
    forgetBookPack: (l3Id: number) => forgotten.push(`book ${l3Id}`),
    forgetFavoritesPack: () => forgotten.push('favourites'),
  } as unknown as StudyRepository;
  const store = createTestStore({
    overrides: [
      overrideWith(apiGuardProvider, guard(false)),
      overrideWith(studyCustomBooksRemoteDataSourceProvider, booksRemote),
      overrideWith(studyFavoritesRemoteDataSourceProvider, favoritesRemote),
      overrideWith(studyRepositoryProvider, study),
    ],
  });
  // The changes are awaited in turn, which fixes the order of the recorded entries. Each one must
  // be recorded before its change resolves or soon enough for the check below.
  await store.get(studyCustomBooksRepositoryProvider).removeWords(12, [3]);
  await store.get(studyFavoritesRepositoryProvider).removeFavorites([3]);
  expect(forgotten).toEqual(['book 12', 'favourites']);
});
