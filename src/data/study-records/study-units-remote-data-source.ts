/**
 * The units (l4) of a book and the words of one unit: the study words, the
 * word list's pages with their learned flags, and a unit's restart. The
 * repository builds this source over the shared client itself; it has no
 * provider.
 */
import type { AxiosInstance } from 'axios';

import { readUnitWordsPage, unitLearnedPath, unitWordsPath, type UnitWordsPage } from './unit-words';

import { readUnitStudyWords, readUnitSummaries, type StudyUnitSummary, type StudyWordsPack } from './study-material';
import { StudyProgress } from './study-records';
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

  /** One page of the unit's word list; a reply without data fails with "Empty l4 words". */
  async fetchUnitWordsPage(l3Id: number, l4Id: number, page: number, pageSize: number): Promise<UnitWordsPage> {
    const response = await this.client.get(unitWordsPath(l3Id, l4Id), { params: { page, page_size: pageSize } });
    return readUnitWordsPage(studyEnvelopeData(response), page);
  }

  /** Forgets the learned words of the unit on the server; the reply is the learner's progress after it. */
  async clearUnitLearned(l3Id: number, l4Id: number): Promise<StudyProgress> {
    return StudyProgress.fromJson(studyEnvelopeData(await this.client.delete(unitLearnedPath(l3Id, l4Id))));
  }
}
