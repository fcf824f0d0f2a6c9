/**
 * STAND-IN: the word-suggestion server calls arrive with the vocabulary
 * feature; the study repository already holds the source it will call.
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { provider } from '@/core/providers/provider';

export class StudyVocabSearchRemoteDataSource {
  constructor(readonly client: AxiosInstance) {}
}

export const studyVocabSearchRemoteDataSourceProvider = provider<StudyVocabSearchRemoteDataSource>(
  'studyVocabSearchRemoteDataSourceProvider',
  (ref) => new StudyVocabSearchRemoteDataSource(ref.watch(apiClientProvider)),
);
