/** The auth side's access to the token store. */
import { provider } from '@/core/providers/provider';

import { accessTokenStoreProvider, type AccessTokenStore } from '@/core/auth/access-token-store';

/**
 * Passes each call straight to the store and returns its promise, so a failing read or write
 * rejects at the caller. The token is not checked here, and `Pick` lets any object with these
 * three methods serve.
 */
export class AuthLocalDataSource {
  constructor(readonly tokenStore: Pick<AccessTokenStore, 'read' | 'write' | 'clear'>) {}

  readToken(): Promise<string | null> {
    return this.tokenStore.read();
  }

  saveToken(token: string): Promise<void> {
    return this.tokenStore.write(token);
  }

  clearToken(): Promise<void> {
    return this.tokenStore.clear();
  }
}

export const authLocalDataSourceProvider = provider<AuthLocalDataSource>(
  'authLocalDataSourceProvider',
  (ref) => new AuthLocalDataSource(ref.watch(accessTokenStoreProvider)),
);
