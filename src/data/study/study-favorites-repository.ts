/**
 * The learner's favourites behind the guard: starring, unstarring and the
 * list's pages. Every call returns a `Result`; nothing is cached here (the
 * favourites pack keeps its own short reuse, which a change that went through
 * ends through `onChanged`), and offline nothing is sent.
 */
import { apiGuardProvider, type ApiGuard } from '@/core/api/guard';
import type { Result } from '@/core/api/result';
import { provider } from '@/core/providers/provider';
import { studyRepositoryProvider } from './study-repository';

import type { FavoriteWordsPage } from '@/data/study-records/list-words';
import type { StudyWeakWordsSortOrder } from '@/data/study-records/study-list-order';
import {
  studyFavoritesRemoteDataSourceProvider,
  type StudyFavoritesRemoteDataSource,
} from '@/data/study-records/study-favorites-remote-data-source';

/** Rows of one page of the favourites list. */
export const favoritesPageSize = 20;

export class StudyFavoritesRepository {
  constructor(
    readonly remote: StudyFavoritesRemoteDataSource,
    private readonly guard: ApiGuard,
    private readonly onChanged: () => void = () => {},
  ) {}

  addFavorites(wordIds: readonly number[]): Promise<Result<void>> {
    return this.changed(this.guard(() => this.remote.addFavorites(wordIds)));
  }

  removeFavorites(wordIds: readonly number[]): Promise<Result<void>> {
    return this.changed(this.guard(() => this.remote.removeFavorites(wordIds)));
  }

  private async changed(call: Promise<Result<void>>): Promise<Result<void>> {
    const result = await call;
    if (result.ok) this.onChanged();
    return result;
  }

  /** Pages from 1, 20 favourites a page. */
  fetchFavoritesPage(order: StudyWeakWordsSortOrder, page: number): Promise<Result<FavoriteWordsPage>> {
    // The page keeps at most the rows it shows, however many a runaway reply holds.
    return this.guard(() => this.remote.fetchFavoritesPage(order, page, favoritesPageSize, favoritesPageSize));
  }
}

export const studyFavoritesRepositoryProvider = provider<StudyFavoritesRepository>(
  'studyFavoritesRepositoryProvider',
  (ref) =>
    new StudyFavoritesRepository(ref.watch(studyFavoritesRemoteDataSourceProvider), ref.watch(apiGuardProvider), () =>
      ref.read(studyRepositoryProvider).forgetFavoritesPack(),
    ),
);
