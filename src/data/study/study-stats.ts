/**
 * The cloud figures shown around the study loop that the result feature
 * reads from the server: the learner's weak-word count (the home card's
 * "Weak words" tile) and the rewards of the day for a book (the result page
 * of a whole day). The remote calls throw (the HTTP client's errors,
 * `ApiException` for a refused reply or one without data, `TypeError` for a
 * value of the wrong type); the repository runs them inside the guard.
 *
 * The weak count is a provider that asks the server only for a signed-in,
 * approved account and gives none otherwise and on any failure, so no view
 * can tell a failure from a guest. The Me page's total active time is the
 * wallet module's `meActiveMsTotalProvider` (one provider for both pages).
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { ApiException, type JsonObject, replyData } from '@/core/api/envelope';
import { apiGuardProvider, type ApiGuard } from '@/core/api/guard';
import type { Result } from '@/core/api/result';
import { futureProvider, provider } from '@/core/providers/provider';
import { accountAccessProvider, isApprovedAccount } from '@/data/auth/account-access';
import { boolOf, intOf, objectsOf, textOf } from '@/data/study-records/study-json';

export const MISS_STATS_PATH = '/api/app/v1/study/miss-stats';
export const REWARDS_DAILY_SUMMARY_PATH = '/api/app/v1/rewards/daily-summary';

/** The days of misses the weak count is asked over. */
export const missStatsDays = 14;

export interface StudyMissStats {
  readonly weakCount: number;
}

export const StudyMissStats = {
  /**
   * Throws `ApiException` "Empty miss stats" without data; "daily", "days"
   * and "miss_total" are only checked for their types.
   */
  fromJson(data: JsonObject | null): StudyMissStats {
    if (data === null) throw new ApiException('Empty miss stats');
    for (const entry of objectsOf(data, 'daily')) {
      textOf(entry, 'date');
      intOf(entry, 'count');
    }
    intOf(data, 'days');
    intOf(data, 'miss_total');
    return Object.freeze({ weakCount: intOf(data, 'weak_count') ?? 0 });
  },
};

/** The rewards of one day in one book, as the server counts them. */
export interface RewardsDailySummary {
  readonly learnGrowth: number;
  readonly quotaBonus: number;
  readonly settleBonus: number;
  readonly totalGrowth: number;
  readonly quotaOk: number;
  readonly quotaAll: number;
  readonly settled: boolean;
}

export const RewardsDailySummary = {
  /** Absent data is a day of zeros; a value of the wrong type throws. */
  fromJson(data: JsonObject | null): RewardsDailySummary {
    const j = data ?? {};
    textOf(j, 'biz_date');
    intOf(j, 'l3_id');
    return Object.freeze({
      learnGrowth: intOf(j, 'learn_growth') ?? 0,
      quotaBonus: intOf(j, 'quota_bonus') ?? 0,
      settleBonus: intOf(j, 'settle_bonus') ?? 0,
      totalGrowth: intOf(j, 'total_growth') ?? 0,
      quotaOk: intOf(j, 'q_ok') ?? 0,
      quotaAll: intOf(j, 'q_all') ?? 0,
      settled: boolOf(j, 'settled') ?? false,
    });
  },
};

export class StudyStatsRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async fetchMissStats(): Promise<StudyMissStats> {
    const response = await this.client.get(MISS_STATS_PATH, { params: { days: missStatsDays } });
    return StudyMissStats.fromJson(replyData(response));
  }

  async fetchRewardsDailySummary(l3Id: number): Promise<RewardsDailySummary> {
    const response = await this.client.get(REWARDS_DAILY_SUMMARY_PATH, { params: { l3_id: l3Id } });
    return RewardsDailySummary.fromJson(replyData(response));
  }
}

export class StudyStatsRepository {
  constructor(
    private readonly remote: StudyStatsRemoteDataSource,
    private readonly guard: ApiGuard,
  ) {}

  getMissStats(): Promise<Result<StudyMissStats>> {
    return this.guard(() => this.remote.fetchMissStats());
  }

  getRewardsDailySummary(l3Id: number): Promise<Result<RewardsDailySummary>> {
    return this.guard(() => this.remote.fetchRewardsDailySummary(l3Id));
  }
}

export const studyStatsRepositoryProvider = provider<StudyStatsRepository>(
  'studyStatsRepositoryProvider',
  (ref) =>
    new StudyStatsRepository(new StudyStatsRemoteDataSource(ref.watch(apiClientProvider)), ref.watch(apiGuardProvider)),
);

/** The learner's weak words: none for a guest, an account in review, and on any failure. */
export const homeWeakCountProvider = futureProvider<number | null>(
  'homeWeakCountProvider',
  async (ref) => {
    if (!isApprovedAccount(ref.watch(accountAccessProvider))) return null;
    const result = await ref.read(studyStatsRepositoryProvider).getMissStats();
    return result.ok ? result.value.weakCount : null;
  },
  'autoDispose',
);
