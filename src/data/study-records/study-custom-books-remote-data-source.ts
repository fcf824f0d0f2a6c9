/**
 * The server calls of the learner's own wordbooks: list, create, rename and
 * delete books, remove words, and read a book's words page by page, whole,
 * or as the word pack a session studies. Stateless over the shared client;
 * every method throws and the repository's guard maps the error.
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import type { JsonObject } from '@/core/api/envelope';
import { provider } from '@/core/providers/provider';
import type { StudyWordsPack } from './study-material';
import { studyApiBase, studyEnvelopeData } from './study-remote-data-source';

import { readCustomBookList, readCustomBookReply, type CustomBook } from './custom-book';
import {
  listAsPack,
  readAllPages,
  readCustomBookWordsPage,
  type CustomBookWord,
  type CustomBookWordsPage,
} from './list-words';
import type { StudyWeakWordsSortOrder } from './study-list-order';

export const customBooksPath = `${studyApiBase}/study/custom-books`;

export function customBookPath(l3Id: number): string {
  return `${customBooksPath}/${l3Id}`;
}

export function customBookWordsPath(l3Id: number): string {
  return `${customBookPath(l3Id)}/words`;
}

export class StudyCustomBooksRemoteDataSource {
  constructor(readonly client: AxiosInstance) {}

  async listBooks(): Promise<CustomBook[]> {
    return readCustomBookList(studyEnvelopeData(await this.client.get(customBooksPath)));
  }

  async createBook(name: string): Promise<CustomBook> {
    return readCustomBookReply(studyEnvelopeData(await this.client.post(customBooksPath, { name })), name);
  }

  async renameBook(l3Id: number, name: string): Promise<CustomBook> {
    const data = studyEnvelopeData(await this.client.patch(customBookPath(l3Id), { name }));
    return readCustomBookReply(data, name, l3Id);
  }

  async deleteBook(l3Id: number): Promise<void> {
    studyEnvelopeData(await this.client.delete(customBookPath(l3Id)));
  }

  async removeWords(l3Id: number, wordIds: readonly number[]): Promise<void> {
    const body: JsonObject = { word_ids: [...wordIds] };
    studyEnvelopeData(await this.client.delete(customBookWordsPath(l3Id), { data: body }));
  }

  /** A page of `pageSize`; rows past the first `keep` of the reply are not read. */
  async fetchWordsPage(
    l3Id: number,
    order: StudyWeakWordsSortOrder,
    page: number,
    pageSize: number,
    keep = Infinity,
  ): Promise<CustomBookWordsPage> {
    const response = await this.client.get(customBookWordsPath(l3Id), {
      params: { page, page_size: pageSize, order },
    });
    return readCustomBookWordsPage(studyEnvelopeData(response), page, keep);
  }

  /** Every word, oldest first. */
  fetchAllWords(l3Id: number): Promise<CustomBookWord[]> {
    return readAllPages((page, size) => this.fetchWordsPage(l3Id, 'asc', page, size));
  }

  /** Every word of the book in its one unit. */
  async fetchBookPack(name: string, l3Id: number, l4Id: number): Promise<StudyWordsPack> {
    const words = await this.fetchAllWords(l3Id);
    return listAsPack(name, l3Id, l4Id, words);
  }
}

export const studyCustomBooksRemoteDataSourceProvider = provider<StudyCustomBooksRemoteDataSource>(
  'studyCustomBooksRemoteDataSourceProvider',
  (ref) => new StudyCustomBooksRemoteDataSource(ref.watch(apiClientProvider)),
);
