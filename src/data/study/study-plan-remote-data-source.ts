/**
 * The study plan of a book on the server: its daily word goal and its daily
 * review limit. Each PUT answers with the learner's whole study progress.
 * Throws on every failure; the repository guards the calls.
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { provider } from '@/core/providers/provider';
import { StudyProgress } from '@/data/study-records/study-records';
import { studyApiBase, studyEnvelopeData } from '@/data/study-records/study-remote-data-source';

const bookPath = (l3Id: number, what: 'daily-quota' | 'daily-review-quota') =>
  `${studyApiBase}/study/l3/${encodeURIComponent(String(l3Id))}/${what}`;

export class StudyPlanRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async putDailyQuota(l3Id: number, goal: number): Promise<StudyProgress> {
    const response = await this.client.put(bookPath(l3Id, 'daily-quota'), { daily_quota: goal });
    return StudyProgress.fromJson(studyEnvelopeData(response) ?? {});
  }

  async putDailyReviewQuota(l3Id: number, limit: number): Promise<StudyProgress> {
    const response = await this.client.put(bookPath(l3Id, 'daily-review-quota'), { daily_review_quota: limit });
    return StudyProgress.fromJson(studyEnvelopeData(response) ?? {});
  }
}

export const studyPlanRemoteDataSourceProvider = provider<StudyPlanRemoteDataSource>(
  'studyPlanRemoteDataSourceProvider',
  (ref) => new StudyPlanRemoteDataSource(ref.watch(apiClientProvider)),
);
