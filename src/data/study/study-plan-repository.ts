/**
 * A book's study plan: the daily word goal (1 to 30 new words) and the daily
 * review limit (1 to 15 reviews), kept by the server per book, with the reads
 * the plan's sheets and rows need (the current book, the book's quota, the
 * words left in its lap). An out-of-range value is refused before any request.
 */
import { apiGuardProvider, type ApiGuard } from '@/core/api/guard';
import { Result, ValidationFailure } from '@/core/api/result';
import { provider } from '@/core/providers/provider';
import type { DailyQuotaInfo, ReviewQuota } from '@/data/study-records/daily-quota';
import { studyRepositoryProvider } from './study-repository';
import type { StudyProgress } from '@/data/study-records/study-records';

import { studyPlanRemoteDataSourceProvider, type StudyPlanRemoteDataSource } from './study-plan-remote-data-source';

export const dailyGoalRange = { min: 1, max: 30 } as const;
export const dailyReviewLimitRange = { min: 1, max: 15 } as const;

export type { DailyQuotaInfo, ReviewQuota };

/** What the plan needs of the study repository. */
export interface StudyPlanStudyPort {
  /** The current book, or null when none is chosen. */
  readCurrentL3(): number | null;
  /** Keeps the favourites book a progress names. */
  applyFavoritesScope(progress: StudyProgress): Promise<void>;
  /** The reply is the newest progress: it replaces the cached one, as of now. */
  replaceProgressCache(progress: StudyProgress): void;
  fetchDailyQuotaInfo(l3Id: number): Promise<Result<DailyQuotaInfo | null>>;
  fetchReviewQuota(l3Id: number): Promise<Result<ReviewQuota>>;
  countRemainingWords(l3Id: number): Promise<number>;
}

export interface StudyPlanRepositoryDeps {
  readonly remote: StudyPlanRemoteDataSource;
  readonly guard: ApiGuard;
  readonly study: StudyPlanStudyPort;
}

const within = (v: number, r: { min: number; max: number }) => Number.isInteger(v) && v >= r.min && v <= r.max;

export class StudyPlanRepository {
  constructor(private readonly deps: StudyPlanRepositoryDeps) {}

  /** The current book, or null when none is chosen. */
  async readCurrentL3(): Promise<number | null> {
    return this.deps.study.readCurrentL3();
  }

  fetchDailyQuotaInfo(l3Id: number): Promise<Result<DailyQuotaInfo | null>> {
    return this.deps.study.fetchDailyQuotaInfo(l3Id);
  }

  fetchReviewQuota(l3Id: number): Promise<Result<ReviewQuota>> {
    return this.deps.study.fetchReviewQuota(l3Id);
  }

  countRemainingWords(l3Id: number): Promise<number> {
    return this.deps.study.countRemainingWords(l3Id);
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
    await this.deps.study.applyFavoritesScope(progress);
    this.deps.study.replaceProgressCache(progress);
  }
}

export const studyPlanRepositoryProvider = provider<StudyPlanRepository>(
  'studyPlanRepositoryProvider',
  (ref) =>
    new StudyPlanRepository({
      remote: ref.watch(studyPlanRemoteDataSourceProvider),
      guard: ref.watch(apiGuardProvider),
      study: ref.watch(studyRepositoryProvider),
    }),
);
