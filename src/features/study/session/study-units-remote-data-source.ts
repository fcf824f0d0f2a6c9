/**
 * The units (l4) of a book and the words of one unit. The repository builds
 * this source over the shared client itself; it has no provider.
 */
import type { AxiosInstance } from 'axios';

import { readUnitStudyWords, readUnitSummaries, type StudyUnitSummary, type StudyWordsPack } from './study-material';
import { studyApiBase, studyEnvelopeData } from './study-remote-data-source';

export class StudyUnitsRemoteDataSource {
  constructor(readonly client: AxiosInstance) {}

  async fetchUnitSummaries(l3Id: number): Promise<StudyUnitSummary[]> {
    return readUnitSummaries(studyEnvelopeData(await this.client.get(`${studyApiBase}/study/l3/${l3Id}/l4`)));
  }

  async fetchUnitStudyWords(l3Id: number, l4Id: number): Promise<StudyWordsPack> {
    const response = await this.client.get(`${studyApiBase}/study/l3/${l3Id}/l4/${l4Id}/study-words`);
    return readUnitStudyWords(studyEnvelopeData(response), l3Id, l4Id);
  }
}
