/**
 * Today's study counts as the server keeps them: words learned, misses
 * recorded and words mastered. The remote call throws (the HTTP client's
 * errors, `ApiException` for a refused reply or one without data,
 * `TypeError` for a value of the wrong type); the repository runs it inside
 * the guard and returns a `Result`.
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { ApiException, type JsonObject, replyData } from '@/core/api/envelope';
import { apiGuardProvider, type ApiGuard } from '@/core/api/guard';
import type { Result } from '@/core/api/result';
import { provider } from '@/core/providers/provider';
import { intOf, textOf } from '@/data/study-records/study-json';

export interface StudyDailySummary {
  /** The day the counts belong to, as the server writes it. */
  readonly date: string;
  readonly learnedCount: number;
  readonly missCount: number;
  readonly masteredCount: number;
}

export const DAILY_SUMMARY_PATH = '/api/app/v1/study/daily-summary';

export const StudyDailySummary = {
  /** Throws `ApiException` "Empty daily summary" without data, `TypeError` for a value of the wrong type. */
  fromJson(data: JsonObject | null): StudyDailySummary {
    if (data === null) throw new ApiException('Empty daily summary');
    return Object.freeze({
      date: textOf(data, 'date') ?? '',
      learnedCount: intOf(data, 'learned_count') ?? 0,
      missCount: intOf(data, 'miss_count') ?? 0,
      masteredCount: intOf(data, 'mastered_count') ?? 0,
    });
  },
};

export class StudyDailySummaryRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async fetchDailySummary(): Promise<StudyDailySummary> {
    const response = await this.client.get(DAILY_SUMMARY_PATH);
    return StudyDailySummary.fromJson(replyData(response));
  }
}

export class StudyDailySummaryRepository {
  constructor(
    private readonly remote: StudyDailySummaryRemoteDataSource,
    private readonly guard: ApiGuard,
  ) {}

  getDailySummary(): Promise<Result<StudyDailySummary>> {
    return this.guard(() => this.remote.fetchDailySummary());
  }
}

export const studyDailySummaryRepositoryProvider = provider<StudyDailySummaryRepository>(
  'studyDailySummaryRepositoryProvider',
  (ref) =>
    new StudyDailySummaryRepository(
      new StudyDailySummaryRemoteDataSource(ref.watch(apiClientProvider)),
      ref.watch(apiGuardProvider),
    ),
);
