/**
 * STAND-IN: the word-search history arrives with the vocabulary feature
 * (suggestions, the history list and the server's copy of it). Until then
 * only the clearing that account deletion needs exists, in its guest form:
 * without a stored access token the history kept on the device is removed.
 * With a token the server's DELETE call arrives with that feature; for now
 * the device copy is removed as well.
 */
import { CacheFailure, Result } from '@/core/api/result';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import type { PreferencesStore } from '@/core/preferences/preferences-store';
import { provider } from '@/core/providers/provider';
import { accessTokenStoreProvider, type AccessTokenStore } from '@/core/auth/access-token-store';

export const VOCAB_SEARCH_HISTORY_KEY = 'home_vocab_search_history';

export class VocabSearchHistoryRepository {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly tokens: Pick<AccessTokenStore, 'read'>,
  ) {}

  /** Empties the history; the result is the (empty) list. */
  async clear(): Promise<Result<string[]>> {
    try {
      // With a token the server's copy is cleared too; that call arrives with the history itself.
      await this.tokens.read();
      if (!(await this.prefs.remove(VOCAB_SEARCH_HISTORY_KEY))) return Result.fail(new CacheFailure('Cache error'));
      return Result.ok([]);
    } catch {
      return Result.fail(new CacheFailure('Cache error'));
    }
  }
}

export const vocabSearchHistoryRepositoryProvider = provider<VocabSearchHistoryRepository>(
  'vocabSearchHistoryRepositoryProvider',
  (ref) => new VocabSearchHistoryRepository(ref.watch(sharedPreferencesProvider), ref.watch(accessTokenStoreProvider)),
);
