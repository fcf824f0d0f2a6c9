/**
 * STAND-IN: the study repository's daily-quota reads (a book's quota info,
 * today's review quota, the words left in the current lap) arrive with the
 * laps-and-quota work of the study repository. Until then they read a fresh
 * progress from the server each time (no progress cache) and, for a book's
 * size, its resume point or the stored book total; guests have no quota.
 */
import { apiGuardProvider, type ApiGuard } from '@/core/api/guard';
import type { Result } from '@/core/api/result';
import { provider } from '@/core/providers/provider';

import { studyLocalDataSourceProvider, type StudyLocalDataSource } from './study-local-data-source';
import type { StudyBookProgress, StudyProgress } from './study-records';
import { studyRemoteDataSourceProvider, type StudyRemoteDataSource } from './study-remote-data-source';

/** The daily numbers of one book. */
export interface DailyQuotaInfo {
  readonly l3Id: number;
  readonly dailyQuota: number;
  readonly todayLearned: number;
  readonly learnedInLap: number;
  /** Below 1: unknown. */
  readonly totalWords: number;
  readonly aheadCount: number;
}

/** Today's review numbers of a book. */
export interface ReviewQuota {
  readonly left: number;
  readonly quota: number;
  readonly done: number;
}

export class StudyQuotaReads {
  constructor(
    private readonly remote: Pick<StudyRemoteDataSource, 'fetchProgress'>,
    private readonly local: Pick<StudyLocalDataSource, 'readBookTotal'>,
    private readonly guard: ApiGuard,
  ) {}

  fetchDailyQuotaInfo(l3Id: number): Promise<Result<DailyQuotaInfo | null>> {
    return this.guard(async () => {
      const book = bookOf(await this.remote.fetchProgress(), l3Id);
      if (!book || book.dailyQuota === null) return null;
      return {
        l3Id,
        dailyQuota: book.dailyQuota,
        todayLearned: book.todayLearnedCount,
        learnedInLap: lapSet(book).size,
        totalWords: this.totalOf(book, l3Id),
        aheadCount: book.aheadCount,
      };
    });
  }

  fetchReviewQuota(l3Id: number): Promise<Result<ReviewQuota>> {
    return this.guard(async () => {
      const book = bookOf(await this.remote.fetchProgress(), l3Id);
      const stored = book?.dailyReviewQuota ?? null;
      const quota = stored === null || stored < 1 ? 10 : Math.min(stored, 15);
      const done = Math.max(book?.todayReviewCount ?? 0, 0);
      return { left: Math.max(quota - done, 0), quota, done };
    });
  }

  /** Words left in the current lap, at least 0; a failed progress request is passed on. */
  async countRemainingWords(l3Id: number): Promise<number> {
    const book = bookOf(await this.remote.fetchProgress(), l3Id);
    const learned = book ? lapSet(book).size : 0;
    return Math.max((book ? this.totalOf(book, l3Id) : this.local.readBookTotal(l3Id)) - learned, 0);
  }

  private totalOf(book: StudyBookProgress, l3Id: number): number {
    const resumeTotal = book.resume?.totalCount ?? 0;
    return resumeTotal > 0 ? resumeTotal : this.local.readBookTotal(l3Id);
  }
}

const bookOf = (progress: StudyProgress, l3Id: number) => progress.books.find((b) => b.l3Id === l3Id) ?? null;

const lapSet = (book: StudyBookProgress) => (book.lap < 2 ? book.learnedWordIds : book.lapLearnedWordIds);

export const studyQuotaReadsProvider = provider<StudyQuotaReads>(
  'studyQuotaReadsProvider',
  (ref) =>
    new StudyQuotaReads(
      ref.watch(studyRemoteDataSourceProvider),
      ref.watch(studyLocalDataSourceProvider),
      ref.watch(apiGuardProvider),
    ),
);
