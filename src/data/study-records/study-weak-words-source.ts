/**
 * The learner's weak words as the server pages them: the reply's reading,
 * the page call, and the two guarded reads built on it (one page for the
 * list; every page for the clean-up session and dictation).
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { ApiException, truncatedInt, type JsonObject } from '@/core/api/envelope';
import { apiGuardProvider, type ApiGuard } from '@/core/api/guard';
import { Result } from '@/core/api/result';
import { cutPage } from '@/core/api/server-text';
import { provider } from '@/core/providers/provider';
import { studyApiBase, studyEnvelopeData } from './study-remote-data-source';
import { objectsOf, trimmedOrNull } from './study-json';

import { allItemsMaxPages, allItemsPageSize, parseLenientDateTime } from './list-words';
import type { WordRowFields } from './unit-words';

export const weakWordsPath = `${studyApiBase}/study/weak-words`;
/** Rows of one page of the weak-words list. */
export const weakWordsListPageSize = 20;

export interface WeakWord extends WordRowFields {
  /** The weak-word entry's id, 0 when absent. */
  readonly id: number;
  /** The book the miss came from, and its name (possibly empty). */
  readonly l3Id: number;
  readonly l3Name: string;
  readonly correctStreak: number;
  /** None when the server sent none, or a text that is not a date-time. */
  readonly lastMissedAt: Date | null;
}

export interface WeakWordsPage {
  readonly items: readonly WeakWord[];
  readonly page: number;
  readonly total: number;
}

const text = (j: JsonObject, key: string): string => {
  const v = j[key];
  return typeof v === 'string' ? v : '';
};

function requiredId(j: JsonObject, key: string): number {
  const v = truncatedInt(j[key]);
  if (v === undefined) throw new ApiException(`"${key}" must be a number`);
  return v;
}

/** One row; a row without a numeric book or word id fails the whole page. Rows are not filtered. */
export function readWeakWord(j: JsonObject): WeakWord {
  const missed = j.last_missed_at;
  return {
    id: truncatedInt(j.id) ?? 0,
    l3Id: requiredId(j, 'l3_id'),
    l3Name: text(j, 'l3_name'),
    wordId: requiredId(j, 'word_id'),
    spelling: text(j, 'spelling'),
    usAudioUrl: trimmedOrNull(text(j, 'us_audio_url')),
    usIpa: text(j, 'us_ipa').trim(),
    posKey: text(j, 'pos_key'),
    posZh: text(j, 'pos_zh'),
    defZh: text(j, 'def_zh'),
    defZhAudioUrl: trimmedOrNull(text(j, 'def_zh_audio_url')),
    correctStreak: truncatedInt(j.correct_streak) ?? 0,
    lastMissedAt: typeof missed === 'string' && missed.trim() !== '' ? parseLenientDateTime(missed) : null,
  };
}

/** An envelope without data is a failure; an absent "total" counts this page's rows. */
export function readWeakWordsPage(data: JsonObject | null, requestedPage: number): WeakWordsPage {
  if (!data) throw new ApiException('Empty weak words');
  const items = objectsOf(data, 'list').map(readWeakWord);
  return {
    items,
    page: truncatedInt(data.page) ?? requestedPage,
    total: truncatedInt(data.total) ?? items.length,
  };
}

export class StudyWeakWordsRemoteDataSource {
  constructor(readonly client: AxiosInstance) {}

  async fetchWeakWordsPage(order: string, page: number, pageSize: number, sort: string): Promise<WeakWordsPage> {
    const response = await this.client.get(weakWordsPath, { params: { page, page_size: pageSize, sort, order } });
    return readWeakWordsPage(studyEnvelopeData(response), page);
  }
}

/** What the clean-up session and dictation read of the weak words. */
export interface StudyWeakWordsSource {
  fetchWeakWordsPage(args: {
    readonly page: number;
    readonly pageSize: number;
    readonly sort?: string;
    readonly order?: string;
  }): Promise<Result<{ readonly total: number }>>;
  fetchAllWeakWords(args: {
    readonly order: string;
    readonly sort: string;
  }): Promise<Result<readonly { readonly wordId: number; readonly l3Id: number }[]>>;
}

/** No weak words: the source of fakes of the study repository that have no weak-word reads. */
export const noWeakWords: StudyWeakWordsSource = {
  fetchWeakWordsPage: async () => Result.ok({ total: 0 }),
  fetchAllWeakWords: async () => Result.ok([]),
};

export class StudyWeakWordsRepository implements StudyWeakWordsSource {
  constructor(
    readonly remote: StudyWeakWordsRemoteDataSource,
    private readonly guard: ApiGuard,
  ) {}

  fetchWeakWordsPage(args: {
    readonly page: number;
    readonly pageSize: number;
    readonly sort?: string;
    readonly order?: string;
  }): Promise<Result<WeakWordsPage>> {
    return this.guard(async () =>
      cutPage(
        await this.remote.fetchWeakWordsPage(args.order ?? 'desc', args.page, args.pageSize, args.sort ?? 'time'),
        args.pageSize,
      ),
    );
  }

  /**
   * Every weak word: pages of 50 from page 1 while the last page had rows,
   * fewer than its total are held and the next page is at most 200. One
   * failed page fails the whole read.
   */
  fetchAllWeakWords(args: { readonly order: string; readonly sort: string }): Promise<Result<WeakWord[]>> {
    return this.guard(async () => {
      const all: WeakWord[] = [];
      for (let page = 1; page <= allItemsMaxPages; page++) {
        const reply = await this.remote.fetchWeakWordsPage(args.order, page, allItemsPageSize, args.sort);
        all.push(...reply.items);
        if (reply.items.length === 0 || all.length >= reply.total) break;
      }
      return all;
    });
  }
}

export const studyWeakWordsRepositoryProvider = provider<StudyWeakWordsRepository>(
  'studyWeakWordsRepositoryProvider',
  (ref) =>
    new StudyWeakWordsRepository(
      new StudyWeakWordsRemoteDataSource(ref.watch(apiClientProvider)),
      ref.watch(apiGuardProvider),
    ),
);
