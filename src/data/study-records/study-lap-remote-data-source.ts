/** The next lap of a book: the one study call that only the lap flow makes. */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { provider } from '@/core/providers/provider';

import { intOf } from './study-json';
import { studyApiBase, studyEnvelopeData } from './study-remote-data-source';

export class StudyLapRemoteDataSource {
  constructor(readonly client: AxiosInstance) {}

  /** The new lap number; a reply without a lap above 0 throws "lap/next missing lap". */
  async nextLap(l3Id: number): Promise<number> {
    const data = studyEnvelopeData(await this.client.post(`${studyApiBase}/study/l3/${l3Id}/lap/next`));
    const lap = data ? (intOf(data, 'lap') ?? 0) : 0;
    if (lap <= 0) throw new Error('lap/next missing lap');
    return lap;
  }
}

export const studyLapRemoteDataSourceProvider = provider<StudyLapRemoteDataSource>(
  'studyLapRemoteDataSourceProvider',
  (ref) => new StudyLapRemoteDataSource(ref.watch(apiClientProvider)),
);
