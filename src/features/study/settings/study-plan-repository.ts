/**
 * A book's study plan: the daily word goal (1 to 30 new words) and the daily
 * review limit (1 to 15 reviews), kept by the server per book, with the reads
 * the plan's sheets and rows need (the current book, the book's quota, the
 * words left in its lap). An out-of-range value is refused before any request.
 */
import { apiGuardProvider, type ApiGuard } from '@/core/api/guard';
import { Result, ValidationFailure } from '@/core/api/result';
import { provider } from '@/core/providers/provider';
import {
  studyLocalDataSourceProvider,
  type StudyLocalDataSource,
} from '@/features/study/session/study-local-data-source';
import {
  studyQuotaReadsProvider,
  type DailyQuotaInfo,
  type ReviewQuota,
  type StudyQuotaReads,
} from '@/features/study/session/study-quota-reads';
import type { StudyProgress } from '@/features/study/session/study-records';

import { studyPlanRemoteDataSourceProvider, type StudyPlanRemoteDataSource } from './study-plan-remote-data-source';

export const dailyGoalRange = { min: 1, max: 30 } as const;
export const dailyReviewLimitRange = { min: 1, max: 15 } as const;

export type { DailyQuotaInfo, ReviewQuota };

export interface StudyPlanRepositoryDeps {
  readonly remote: StudyPlanRemoteDataSource;
  readonly guard: ApiGuard;
  readonly local: Pick<StudyLocalDataSource, 'getCurrentL3Id' | 'saveFavoritesScope'>;
  readonly quotaReads: Pick<StudyQuotaReads, 'fetchDailyQuotaInfo' | 'fetchReviewQuota' | 'countRemainingWords'>;
  /** Replaces the study progress cache with a reply (and its time). */
  readonly replaceProgressCache?: (progress: StudyProgress, atMs: number) => void;
  readonly now?: () => number;
}

const within = (v: number, r: { min: number; max: number }) => Number.isInteger(v) && v >= r.min && v <= r.max;

export class StudyPlanRepository {
  constructor(private readonly deps: StudyPlanRepositoryDeps) {}

  /** The current book, or null when none is chosen. */
  async readCurrentL3(): Promise<number | null> {
    return this.deps.local.getCurrentL3Id();
  }

  fetchDailyQuotaInfo(l3Id: number): Promise<Result<DailyQuotaInfo | null>> {
    return this.deps.quotaReads.fetchDailyQuotaInfo(l3Id);
  }

  fetchReviewQuota(l3Id: number): Promise<Result<ReviewQuota>> {
    return this.deps.quotaReads.fetchReviewQuota(l3Id);
  }

  countRemainingWords(l3Id: number): Promise<number> {
    return this.deps.quotaReads.countRemainingWords(l3Id);
  }

  async setDailyQuota(goal: number, l3Id: number): Promise<Result<void>> {
    if (!within(goal, dailyGoalRange)) return Result.fail(new ValidationFailure('daily_quota'));
    return this.deps.guard(async () => {
      await this.adopt(await this.deps.remote.putDailyQuota(l3Id, goal));
    });
  }

  /** The review limit now in force: the book's quota from the reply (at most 15), else the one sent. */
  async setDailyReviewQuota(limit: number, l3Id: number): Promise<Result<number>> {
    if (!within(limit, dailyReviewLimitRange)) return Result.fail(new ValidationFailure('daily_review_quota'));
    return this.deps.guard(async () => {
      const progress = await this.deps.remote.putDailyReviewQuota(l3Id, limit);
      await this.adopt(progress);
      const quota = progress.books.find((b) => b.l3Id === l3Id)?.dailyReviewQuota ?? 0;
      return quota > 0 ? Math.min(quota, 15) : limit;
    });
  }

  /** The reply is the newest progress: keep its favourites book and let it replace the cached one. */
  private async adopt(progress: StudyProgress): Promise<void> {
    if (progress.favoritesL3Id > 0 && progress.favoritesL4Id > 0) {
      await this.deps.local.saveFavoritesScope(progress.favoritesL3Id, progress.favoritesL4Id);
    }
    this.deps.replaceProgressCache?.(progress, (this.deps.now ?? Date.now)());
  }
}

export const studyPlanRepositoryProvider = provider<StudyPlanRepository>(
  'studyPlanRepositoryProvider',
  (ref) =>
    new StudyPlanRepository({
      remote: ref.watch(studyPlanRemoteDataSourceProvider),
      guard: ref.watch(apiGuardProvider),
      local: ref.watch(studyLocalDataSourceProvider),
      quotaReads: ref.watch(studyQuotaReadsProvider),
    }),
);
