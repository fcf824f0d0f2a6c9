/**
 * The word suggestions of the home search box: up to 10 words for what the
 * learner typed (an English spelling or a Chinese gloss), each marked when it
 * is in the current book. The study repository holds this source and runs its
 * call inside the API guard.
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { isJsonObject, type JsonObject, replyData } from '@/core/api/envelope';
import { provider } from '@/core/providers/provider';
import { intOf, listOf, textOf } from '@/data/study-records/study-json';

export const vocabSuggestPath = '/api/app/v1/study/vocab/suggest';
export const vocabSuggestLimit = 10;

/** One row of the search panel: a suggestion, or a history entry shown as one. */
export interface VocabSuggestion {
  readonly wordId: number;
  readonly spelling: string;
  /** Up to 3 Chinese glosses, trimmed and non-empty. */
  readonly defsZh: readonly string[];
  /** The word is in the current book. */
  readonly inL3: boolean;
}

/** Of an array, the text elements trimmed, blank ones skipped, at most the first 3; anything else gives none. */
export function readGlosses(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const v of value) {
    if (out.length >= 3) break;
    if (typeof v !== 'string') continue;
    const t = v.trim();
    if (t !== '') out.push(t);
  }
  return out;
}

/**
 * One word row of a suggestion or history reply; none for a row that is not
 * an object or lacks an id above 0 or a spelling. An id that is not a number
 * or a spelling that is not a text throws, which fails the whole reply.
 */
export function readWordRow(element: unknown): VocabSuggestion | null {
  if (!isJsonObject(element)) return null;
  const spelling = (textOf(element, 'spelling') ?? '').trim();
  const wordId = intOf(element, 'word_id') ?? 0;
  if (spelling === '' || wordId <= 0) return null;
  return Object.freeze({
    wordId,
    spelling,
    defsZh: Object.freeze(readGlosses(element.defs_zh)),
    inL3: element.in_l3 === true,
  });
}

/** The rows under "list", in the reply's order; no data or no list gives none. */
export function readWordRowList(data: JsonObject | null): VocabSuggestion[] {
  if (data === null) return [];
  return listOf(data, 'list')
    .map(readWordRow)
    .filter((r): r is VocabSuggestion => r !== null);
}

export class StudyVocabSearchRemoteDataSource {
  constructor(readonly client: AxiosInstance) {}

  /** GET up to 10 suggestions for the query; "l3_id" only for a book id above 0. Throws on any failure. */
  async suggest(l3Id: number | null | undefined, query: string): Promise<VocabSuggestion[]> {
    const params: Record<string, string | number> = { q: query, limit: vocabSuggestLimit };
    if (typeof l3Id === 'number' && l3Id > 0) params.l3_id = l3Id;
    const response = await this.client.get(vocabSuggestPath, { params });
    return readWordRowList(replyData(response));
  }
}

export const studyVocabSearchRemoteDataSourceProvider = provider<StudyVocabSearchRemoteDataSource>(
  'studyVocabSearchRemoteDataSourceProvider',
  (ref) => new StudyVocabSearchRemoteDataSource(ref.watch(apiClientProvider)),
);
