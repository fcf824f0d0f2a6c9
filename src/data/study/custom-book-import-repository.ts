/**
 * Filling a custom book from pasted text and the spellings that matched no
 * dictionary word ("pending"): the import call with its reply, the local
 * count of distinct spellings that decides the over-limit warning, and the
 * pending pages with their deletion. Every call runs behind the guard; an
 * import that went through is told to `onWordsChanged`, since it changes the
 * book's words.
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { isJsonObject, type JsonObject } from '@/core/api/envelope';
import { apiGuardProvider, type ApiGuard } from '@/core/api/guard';
import type { Result } from '@/core/api/result';
import { cutPage } from '@/core/api/server-text';
import { provider } from '@/core/providers/provider';
import { intOf, textOf } from '@/data/study-records/study-json';
import { studyRepositoryProvider } from './study-repository';
import { studyEnvelopeData } from '@/data/study-records/study-remote-data-source';

import { customBookPath } from '@/data/study-records/study-custom-books-remote-data-source';

/** Spelling slots of one book: hung plus pending spellings. */
export const customBookSlotLimit = 3000;
/** The most text one import sends, in UTF-16 code units; the server refuses more. */
export const importTextMaxLength = 100_000;
/** Pending pages always hold 20 spellings. */
export const pendingPageSize = 20;

export interface CustomBookImportResult {
  readonly matched: number;
  readonly pendingNew: number;
  readonly promotedFromPending: number;
  readonly skippedDup: number;
  readonly skippedCap: number;
  readonly spellingSlotCount: number;
  readonly hungSpellingCount: number;
  readonly pendingCount: number;
}

/** Every count 0 when absent; no data at all gives all zeros. */
export function readImportResult(data: JsonObject | null): CustomBookImportResult {
  const j = data ?? {};
  // Not kept, but a value of the wrong type fails the reply like any other.
  intOf(j, 'skipped_empty');
  return {
    matched: intOf(j, 'matched') ?? 0,
    pendingNew: intOf(j, 'pending_new') ?? 0,
    promotedFromPending: intOf(j, 'promoted_from_pending') ?? 0,
    skippedDup: intOf(j, 'skipped_dup') ?? 0,
    skippedCap: intOf(j, 'skipped_cap') ?? 0,
    spellingSlotCount: intOf(j, 'spelling_slot_count') ?? 0,
    hungSpellingCount: intOf(j, 'hung_spelling_count') ?? 0,
    pendingCount: intOf(j, 'pending_count') ?? 0,
  };
}

const EDGES = /^[^A-Za-z0-9]+|[^A-Za-z0-9]+$/g;

/**
 * Distinct spellings of a paste, as the server will see them: one per line
 * (a lone carriage return does not split), trimmed, outer non-alphanumerics
 * removed, lower case, empty lines skipped.
 */
export function countImportSpellings(text: string): number {
  const set = new Set<string>();
  for (const line of text.split(/\r?\n/)) {
    const spelling = line.trim().replace(EDGES, '').trim().toLowerCase();
    if (spelling !== '') set.add(spelling);
  }
  return set.size;
}

export interface PendingWord {
  readonly id: number;
  /** Trimmed, never empty. */
  readonly rawText: string;
}

export interface PendingWordsPage {
  readonly items: readonly PendingWord[];
  readonly page: number;
  readonly total: number;
}

/** No data is an empty page of the page asked for; rows without an id above 0 or a text are left out. */
export function readPendingWordsPage(data: JsonObject | null, requestedPage: number): PendingWordsPage {
  if (!data) return { items: [], page: requestedPage, total: 0 };
  const list = Array.isArray(data.list) ? data.list : [];
  const items: PendingWord[] = [];
  for (const j of list) {
    if (!isJsonObject(j)) continue;
    const id = intOf(j, 'id') ?? 0;
    const rawText = (textOf(j, 'raw_text') ?? '').trim();
    textOf(j, 'created_at');
    textOf(j, 'normalized');
    if (id <= 0 || rawText === '') continue;
    items.push({ id, rawText });
  }
  intOf(data, 'page_size');
  return { items, page: intOf(data, 'page') ?? requestedPage, total: intOf(data, 'total') ?? items.length };
}

export function importTextPath(l3Id: number): string {
  return `${customBookPath(l3Id)}/import-text`;
}

export function pendingPath(l3Id: number): string {
  return `${customBookPath(l3Id)}/pending`;
}

export class CustomBookImportRemoteDataSource {
  constructor(readonly client: AxiosInstance) {}

  /** The text goes exactly as typed; only what fits in the book's free slots is taken. */
  async importText(l3Id: number, text: string): Promise<CustomBookImportResult> {
    return readImportResult(studyEnvelopeData(await this.client.post(importTextPath(l3Id), { text, mode: 'fit' })));
  }

  async fetchPendingPage(l3Id: number, page: number): Promise<PendingWordsPage> {
    const response = await this.client.get(pendingPath(l3Id), { params: { page, page_size: pendingPageSize } });
    return cutPage(readPendingWordsPage(studyEnvelopeData(response), page), pendingPageSize);
  }

  async deletePending(l3Id: number, ids: readonly number[]): Promise<void> {
    const body: JsonObject = { ids: [...ids], normalized: [] };
    studyEnvelopeData(await this.client.delete(pendingPath(l3Id), { data: body }));
  }
}

export class CustomBookImportRepository {
  constructor(
    readonly remote: CustomBookImportRemoteDataSource,
    private readonly guard: ApiGuard,
    private readonly onWordsChanged: (l3Id: number) => void = () => {},
  ) {}

  async importText(l3Id: number, text: string): Promise<Result<CustomBookImportResult>> {
    const result = await this.guard(() => this.remote.importText(l3Id, text));
    if (result.ok) this.onWordsChanged(l3Id);
    return result;
  }

  fetchPendingPage(l3Id: number, page: number): Promise<Result<PendingWordsPage>> {
    return this.guard(() => this.remote.fetchPendingPage(l3Id, page));
  }

  deletePending(l3Id: number, ids: readonly number[]): Promise<Result<void>> {
    return this.guard(() => this.remote.deletePending(l3Id, ids));
  }
}

export const customBookImportRepositoryProvider = provider<CustomBookImportRepository>(
  'customBookImportRepositoryProvider',
  (ref) =>
    new CustomBookImportRepository(
      new CustomBookImportRemoteDataSource(ref.watch(apiClientProvider)),
      ref.watch(apiGuardProvider),
      (l3Id) => ref.read(studyRepositoryProvider).forgetBookPack(l3Id),
    ),
);
