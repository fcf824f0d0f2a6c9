/**
 * The words a learner opened from the home search box. A guest keeps them on
 * the device (one preference value, newest first, at most 30, one entry a
 * word); a signed-in learner keeps them on the server. The repository decides
 * per call from the stored access token, so both sides give the same entries
 * and the same `Result` shape. Signing in neither uploads nor clears the
 * device list: it shows again once the learner signs out.
 *
 * The stored value and the server's list are read by one rule set: entries
 * without an id above 0 or a spelling are left out, glosses are trimmed texts
 * (at most 3) and only the JSON boolean true marks a word of the book. An id
 * that is not a number or a spelling that is not a text fails a server reply
 * and makes a stored value read as an empty history, which the next guest add
 * overwrites with a clean list.
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { type JsonObject, replyData } from '@/core/api/envelope';
import { apiGuardProvider, guardApiCall, type ApiGuard } from '@/core/api/guard';
import { CacheFailure, Result } from '@/core/api/result';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import type { PreferencesStore } from '@/core/preferences/preferences-store';
import { provider } from '@/core/providers/provider';
import { authLocalDataSourceProvider, type AuthLocalDataSource } from '@/data/auth/auth-local-data-source';

import { readWordRow, readWordRowList, type VocabSuggestion } from './study-vocab-search-remote-data-source';

export const VOCAB_SEARCH_HISTORY_KEY = 'home_vocab_search_history';
export const vocabSearchHistoryPath = '/api/app/v1/study/vocab/search-history';
/** Entries the device keeps. */
export const deviceHistoryMax = 30;

/** One remembered word: the same fields as a suggestion row. */
export type VocabSearchHistoryEntry = VocabSuggestion;

export function vocabSearchHistoryEntry(
  wordId: number,
  spelling: string,
  defsZh: readonly string[],
  inL3: boolean,
): VocabSearchHistoryEntry {
  return Object.freeze({ wordId, spelling, defsZh: Object.freeze([...defsZh]), inL3 });
}

/** The entry's JSON object, keys in the order "word_id", "spelling", "defs_zh", "in_l3". */
export function vocabSearchHistoryEntryJson(e: VocabSearchHistoryEntry): JsonObject {
  return { word_id: e.wordId, spelling: e.spelling, defs_zh: [...e.defsZh], in_l3: e.inL3 };
}

/** The entries of a server reply; no data or no list gives none; a wrong type throws. */
export function parseVocabSearchHistoryList(data: JsonObject | null): VocabSearchHistoryEntry[] {
  return readWordRowList(data);
}

export class VocabSearchHistoryLocalDataSource {
  constructor(private readonly prefs: PreferencesStore) {}

  /** The stored list; anything absent, damaged or of the wrong shape reads as empty. */
  read(): VocabSearchHistoryEntry[] {
    try {
      const raw = this.prefs.getString(VOCAB_SEARCH_HISTORY_KEY);
      if (raw === null || raw === '') return [];
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return [];
      const out: VocabSearchHistoryEntry[] = [];
      for (const element of decoded) {
        if (out.length >= deviceHistoryMax) break;
        const entry = readWordRow(element);
        if (entry) out.push(entry);
      }
      return out;
    } catch {
      return [];
    }
  }

  /** Stores the first 30 entries; false when the store did not take the value. */
  write(entries: readonly VocabSearchHistoryEntry[]): Promise<boolean> {
    const json = entries.slice(0, deviceHistoryMax).map(vocabSearchHistoryEntryJson);
    return this.prefs.setString(VOCAB_SEARCH_HISTORY_KEY, JSON.stringify(json));
  }

  clear(): Promise<boolean> {
    return this.prefs.remove(VOCAB_SEARCH_HISTORY_KEY);
  }
}

export class VocabSearchHistoryRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  /** "l3_id" only for a book id above 0; no query at all otherwise. */
  async fetch(l3Id: number | null | undefined): Promise<VocabSearchHistoryEntry[]> {
    const config = typeof l3Id === 'number' && l3Id > 0 ? { params: { l3_id: l3Id } } : undefined;
    return this.read(await this.client.get(vocabSearchHistoryPath, config));
  }

  /** The server's history after the addition. */
  async add(
    wordId: number,
    spelling: string,
    defsZh: readonly string[],
    inL3: boolean,
  ): Promise<VocabSearchHistoryEntry[]> {
    const body = { word_id: wordId, spelling, defs_zh: [...defsZh], in_l3: inL3 };
    return this.read(await this.client.put(vocabSearchHistoryPath, body));
  }

  async clear(): Promise<VocabSearchHistoryEntry[]> {
    return this.read(await this.client.delete(vocabSearchHistoryPath));
  }

  private read(response: { data: unknown; status: number }): VocabSearchHistoryEntry[] {
    return parseVocabSearchHistoryList(replyData(response));
  }
}

const cacheError = () => Result.fail(new CacheFailure('Cache error'));

export class VocabSearchHistoryRepository {
  constructor(
    private readonly local: VocabSearchHistoryLocalDataSource,
    private readonly remote: VocabSearchHistoryRemoteDataSource,
    private readonly auth: Pick<AuthLocalDataSource, 'readToken'>,
    private readonly guard: ApiGuard = guardApiCall,
  ) {}

  /** A non-empty access token is stored now (not what the auth session last said). */
  async isSignedIn(): Promise<boolean> {
    const token = await this.auth.readToken();
    return token !== null && token !== '';
  }

  async fetch(l3Id?: number | null): Promise<Result<VocabSearchHistoryEntry[]>> {
    let signedIn: boolean;
    try {
      signedIn = await this.isSignedIn();
      if (!signedIn) return Result.ok(this.local.read());
    } catch {
      return cacheError();
    }
    return this.guard(() => this.remote.fetch(l3Id));
  }

  /** Records a word the learner opened; a guest's list puts it first, once, and keeps 30. */
  async add(
    wordId: number,
    spelling: string,
    defsZh: readonly string[],
    inL3: boolean,
  ): Promise<Result<VocabSearchHistoryEntry[]>> {
    const trimmed = spelling.trim();
    try {
      if (!(await this.isSignedIn())) {
        const list = [vocabSearchHistoryEntry(wordId, trimmed, defsZh, inL3)];
        for (const e of this.local.read()) {
          if (list.length >= deviceHistoryMax) break;
          if (e.wordId !== wordId) list.push(e);
        }
        if (!(await this.local.write(list))) return cacheError();
        return Result.ok(list);
      }
    } catch {
      return cacheError();
    }
    return this.guard(() => this.remote.add(wordId, trimmed, defsZh, inL3));
  }

  async clear(): Promise<Result<VocabSearchHistoryEntry[]>> {
    try {
      if (!(await this.isSignedIn())) {
        if (!(await this.local.clear())) return cacheError();
        return Result.ok([]);
      }
    } catch {
      return cacheError();
    }
    return this.guard(() => this.remote.clear());
  }
}

export const vocabSearchHistoryLocalDataSourceProvider = provider<VocabSearchHistoryLocalDataSource>(
  'vocabSearchHistoryLocalDataSourceProvider',
  (ref) => new VocabSearchHistoryLocalDataSource(ref.watch(sharedPreferencesProvider)),
);

export const vocabSearchHistoryRemoteDataSourceProvider = provider<VocabSearchHistoryRemoteDataSource>(
  'vocabSearchHistoryRemoteDataSourceProvider',
  (ref) => new VocabSearchHistoryRemoteDataSource(ref.watch(apiClientProvider)),
);

export const vocabSearchHistoryRepositoryProvider = provider<VocabSearchHistoryRepository>(
  'vocabSearchHistoryRepositoryProvider',
  (ref) =>
    new VocabSearchHistoryRepository(
      ref.watch(vocabSearchHistoryLocalDataSourceProvider),
      ref.watch(vocabSearchHistoryRemoteDataSourceProvider),
      ref.watch(authLocalDataSourceProvider),
      ref.watch(apiGuardProvider),
    ),
);
