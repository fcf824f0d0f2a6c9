/**
 * The learner's favourites on the server: starring and unstarring words, and
 * the reads (a page, every favourite, and the favourites as the word pack of
 * their hidden one-unit book). Stateless over the shared client; every method
 * throws and the caller's guard maps it.
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { provider } from '@/core/providers/provider';
import type { StudyWordsPack } from './study-material';
import { studyApiBase, studyEnvelopeData } from './study-remote-data-source';

import {
  listAsPack,
  readAllPages,
  readFavoriteWordsPage,
  type FavoriteWord,
  type FavoriteWordsPage,
} from './list-words';
import type { StudyWeakWordsSortOrder } from './study-list-order';

export const favoritesPath = `${studyApiBase}/study/favorites`;

export class StudyFavoritesRemoteDataSource {
  constructor(readonly client: AxiosInstance) {}

  /** Stars the words; the reply's data is not used, a refusal throws. */
  async addFavorites(wordIds: readonly number[]): Promise<void> {
    const response = await this.client.post(favoritesPath, { word_ids: wordIds });
    studyEnvelopeData(response);
  }

  /** Unstars the words, with the same body on a DELETE. */
  async removeFavorites(wordIds: readonly number[]): Promise<void> {
    const response = await this.client.delete(favoritesPath, { data: { word_ids: wordIds } });
    studyEnvelopeData(response);
  }

  /** A page of `pageSize`; rows past the first `keep` of the reply are not read. */
  async fetchFavoritesPage(
    order: StudyWeakWordsSortOrder,
    page: number,
    pageSize: number,
    keep = Infinity,
  ): Promise<FavoriteWordsPage> {
    const response = await this.client.get(favoritesPath, { params: { page, page_size: pageSize, order } });
    return readFavoriteWordsPage(studyEnvelopeData(response), page, pageSize, keep);
  }

  fetchAllFavorites(order: StudyWeakWordsSortOrder): Promise<FavoriteWord[]> {
    return readAllPages((page, size) => this.fetchFavoritesPage(order, page, size));
  }

  /** Every favourite, oldest first, in the favourites book's one unit. */
  async fetchFavoritesPack(name: string, l3Id: number, l4Id: number): Promise<StudyWordsPack> {
    const words = await this.fetchAllFavorites('asc');
    return listAsPack(name, l3Id, l4Id, words);
  }
}

export const studyFavoritesRemoteDataSourceProvider = provider<StudyFavoritesRemoteDataSource>(
  'studyFavoritesRemoteDataSourceProvider',
  (ref) => new StudyFavoritesRemoteDataSource(ref.watch(apiClientProvider)),
);
