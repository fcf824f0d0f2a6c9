/**
 * The learner's own wordbooks behind the guard: every call returns a
 * `Result`, nothing is cached, and offline nothing is sent. A removal that
 * went through is told to `onWordsChanged`, so that what the study code keeps
 * of the book's words is read again.
 */
import { apiGuardProvider, type ApiGuard } from '@/core/api/guard';
import type { Result } from '@/core/api/result';
import { provider } from '@/core/providers/provider';
import { studyRepositoryProvider } from './study-repository';

import type { CustomBook } from '@/data/study-records/custom-book';
import type { CustomBookWordsPage } from '@/data/study-records/list-words';
import type { StudyWeakWordsSortOrder } from '@/data/study-records/study-list-order';
import {
  studyCustomBooksRemoteDataSourceProvider,
  type StudyCustomBooksRemoteDataSource,
} from '@/data/study-records/study-custom-books-remote-data-source';

export class StudyCustomBooksRepository {
  constructor(
    readonly remote: StudyCustomBooksRemoteDataSource,
    private readonly guard: ApiGuard,
    private readonly onWordsChanged: (l3Id: number) => void = () => {},
  ) {}

  listBooks(): Promise<Result<CustomBook[]>> {
    return this.guard(() => this.remote.listBooks());
  }

  createBook(name: string): Promise<Result<CustomBook>> {
    return this.guard(() => this.remote.createBook(name));
  }

  renameBook(l3Id: number, name: string): Promise<Result<CustomBook>> {
    return this.guard(() => this.remote.renameBook(l3Id, name));
  }

  deleteBook(l3Id: number): Promise<Result<void>> {
    return this.guard(() => this.remote.deleteBook(l3Id));
  }

  async removeWords(l3Id: number, wordIds: readonly number[]): Promise<Result<void>> {
    const result = await this.guard(() => this.remote.removeWords(l3Id, wordIds));
    if (result.ok) this.onWordsChanged(l3Id);
    return result;
  }

  /** Pages from 1; the book detail asks for pages of 40. */
  fetchWordsPage(
    l3Id: number,
    order: StudyWeakWordsSortOrder,
    page: number,
    pageSize: number,
  ): Promise<Result<CustomBookWordsPage>> {
    // The page keeps at most the rows it shows, however many a runaway reply holds.
    return this.guard(() => this.remote.fetchWordsPage(l3Id, order, page, pageSize, pageSize));
  }
}

export const studyCustomBooksRepositoryProvider = provider<StudyCustomBooksRepository>(
  'studyCustomBooksRepositoryProvider',
  (ref) =>
    new StudyCustomBooksRepository(
      ref.watch(studyCustomBooksRemoteDataSourceProvider),
      ref.watch(apiGuardProvider),
      (l3Id) => ref.read(studyRepositoryProvider).forgetBookPack(l3Id),
    ),
);
