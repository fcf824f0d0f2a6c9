/**
 * STAND-IN: the app's daily-quota reads (a book's quota info, today's review
 * quota, the words left in the lap) are the study repository's, and
 * `studyQuotaReadsProvider` serves the repository itself. The class below is
 * the earlier progress-only reader (no cache, no personal books, no guest
 * laps), kept only while a settings test still builds it directly.
 */
import type { ApiGuard } from '@/core/api/guard';
import type { Result } from '@/core/api/result';
import { provider } from '@/core/providers/provider';

import type { DailyQuotaInfo, ReviewQuota } from './daily-quota';
import type { StudyLocalDataSource } from './study-local-data-source';
import type { StudyBookProgress, StudyProgress } from './study-records';
import type { StudyRemoteDataSource } from './study-remote-data-source';
import { studyRepositoryProvider } from './study-repository';

export { DailyQuotaInfo, ReviewQuota } from './daily-quota';

/** The three reads the study plan uses. */
export type StudyQuotaReadsPort = Pick<
  StudyQuotaReads,
  'fetchDailyQuotaInfo' | 'fetchReviewQuota' | 'countRemainingWords'
>;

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

export const studyQuotaReadsProvider = provider<StudyQuotaReadsPort>('studyQuotaReadsProvider', (ref) =>
  ref.watch(studyRepositoryProvider),
);
