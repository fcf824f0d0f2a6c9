/**
 * The signed-in account's access token: kept across runs in the secure key
 * store under "access_token", served from memory after the first read. The
 * API client's bearer step reads it before every request, so after the first
 * read no request waits for the secure store again in this run.
 *
 * Ordering: the latest `write` or `clear` is the truth. A secure-store read
 * still in flight when one of them runs does not put its older value back
 * into the cache, and the secure-store writes and deletes run one after the
 * other in call order, so the stored entry ends as the last call left it.
 *
 * A stored value that no header can carry reads as no token.
 *
 * Signing out must stick: when the secure delete fails, it is retried and
 * then the entry is overwritten with an empty value (which reads as no
 * token), so the token cannot come back at the next start. `clear` reports
 * the local sign-out in every case; the token is never logged.
 */
import { debugLog } from '@/core/log/debug-log';
import { secureStorageProvider, type SecureKeyStore } from '@/core/platform/secure-storage';
import { provider } from '@/core/providers/provider';

export const ACCESS_TOKEN_KEY = 'access_token';

/** The longest token the app keeps: past this, every request's header would be refused (HTTP 431). */
export const MAX_ACCESS_TOKEN_LENGTH = 4096;

/** Visible ASCII only: what an "Authorization" header can carry on every platform, unchanged. */
const HEADER_SAFE_TOKEN = /^[\x21-\x7e]+$/;

/**
 * Whether a token can go out as "Bearer <token>": non-empty, at most 4 KB,
 * visible ASCII only (no white space, control or non-ASCII character, which
 * a header cannot carry or a client would change).
 */
export function isUsableAccessToken(token: string | null | undefined): token is string {
  return typeof token === 'string' && token.length <= MAX_ACCESS_TOKEN_LENGTH && HEADER_SAFE_TOKEN.test(token);
}

export class AccessTokenStore {
  private cachedToken: string | null = null;
  private loaded = false;
  private pendingRead: Promise<string | null> | null = null;
  /** Bumped by every write and clear, so a load that started earlier knows it lost. */
  private generation = 0;
  /** The chain of secure writes and deletes, in call order. */
  private mutations: Promise<unknown> = Promise.resolve();

  constructor(private readonly secure: SecureKeyStore) {}

  /** The token, or null when none (or an empty one) is stored. */
  async read(): Promise<string | null> {
    if (this.loaded) return this.cachedToken || null;
    if (this.pendingRead) return this.pendingRead;
    const load = this.loadFromSecureStorage();
    this.pendingRead = load;
    try {
      return await load;
    } finally {
      if (this.pendingRead === load) this.pendingRead = null;
    }
  }

  /** Read "access_token" into the cache, unless a write or clear came first. */
  private async loadFromSecureStorage(): Promise<string | null> {
    const startedAt = this.generation;
    let value: string | null;
    try {
      const stored = await this.secure.read(ACCESS_TOKEN_KEY);
      // An unusable value (left by an older build) would make every request fail: it reads as none.
      value = isUsableAccessToken(stored) ? stored : null;
    } catch (e) {
      // A write or clear made meanwhile already settled the answer.
      if (this.generation !== startedAt) return this.cachedToken || null;
      throw e;
    }
    if (this.generation !== startedAt) return this.cachedToken || null;
    this.cachedToken = value;
    this.loaded = true;
    return value;
  }

  /** Cache the token at once, then store it; a failing secure write reaches the caller. */
  write(token: string): Promise<void> {
    this.generation += 1;
    this.cachedToken = token;
    this.loaded = true;
    return this.enqueue(() => this.secure.write(ACCESS_TOKEN_KEY, token));
  }

  /** Forget the token at once, then remove it from the secure store. Never fails. */
  clear(): Promise<void> {
    this.generation += 1;
    this.cachedToken = null;
    this.loaded = true;
    return this.enqueue(() => this.removeStoredToken());
  }

  private async removeStoredToken(): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await this.secure.delete(ACCESS_TOKEN_KEY);
        return;
      } catch {
        // Tried again below, then overwritten.
      }
    }
    try {
      await this.secure.write(ACCESS_TOKEN_KEY, '');
      debugLog('token-store clear delete=failed fallback=overwritten');
    } catch (e) {
      debugLog(`token-store clear delete=failed overwrite=failed error=${e instanceof Error ? e.name : 'unknown'}`);
    }
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.mutations.then(op);
    this.mutations = run.catch(() => undefined);
    return run;
  }
}

export const accessTokenStoreProvider = provider<AccessTokenStore>(
  'accessTokenStoreProvider',
  (ref) => new AccessTokenStore(ref.watch(secureStorageProvider)),
);
