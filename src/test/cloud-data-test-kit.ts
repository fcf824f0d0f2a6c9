/**
 * Helpers for tests of cloud-backed data providers: the app's configured
 * client answered by a fake handler, a network status that the test sets,
 * and a container whose auth session restores to what the test asks.
 */
import type { AxiosInstance } from 'axios';

import { ApiClient, BearerTokenInterceptor, apiClientProvider } from '@/core/api/api-client';
import {
  networkStatusSourceProvider,
  type AppNetworkStatus,
  type NetworkStatusSource,
} from '@/core/network/network-status';
import { overrideWith, readNotifier, type Override, type Store } from '@/core/providers/provider';
import { AccessTokenStore } from '@/core/auth/access-token-store';
import { authRepositoryProvider, type AuthRepository } from '@/data/auth/auth-repository';
import { AuthSession } from '@/data/auth/auth-session';
import { authSessionControllerProvider, firstAuthSessionResult } from '@/data/auth/auth-session-controller';
import { User } from '@/data/auth/user';
import { createTestStore } from '@/test/render';
import { fakeHttp, type FakeReply, type FakeRequest } from '@/test/fake-http';

/** A network status source that answers `status()` at each check and counts the checks. */
export function settableNetwork(initial: AppNetworkStatus = 'online'): NetworkStatusSource & {
  status: AppNetworkStatus;
  checks: number;
} {
  return {
    status: initial,
    checks: 0,
    async checkNetworkStatus() {
      this.checks += 1;
      return this.status;
    },
    async queryLinkKind() {
      return this.status === 'offline' ? 'none' : 'wifi';
    },
    onLinkKindChanged: () => () => {},
  };
}

/**
 * The app's configured client (base options, query joining, bearer step) whose
 * requests the handler answers; `requests` records each with its joined URL.
 */
export function fakeApiClient(
  handler: (req: FakeRequest) => FakeReply | Promise<FakeReply>,
  token: string | null = 'tok',
): { client: AxiosInstance; requests: FakeRequest[] } {
  const http = fakeHttp(handler);
  const api = new ApiClient('https://api.test');
  api.configure(
    new BearerTokenInterceptor(
      new AccessTokenStore({ read: async () => token, write: async () => {}, delete: async () => {} }),
    ),
  );
  api.client.defaults.adapter = http.client.defaults.adapter;
  return { client: api.client, requests: http.requests };
}

export function testUser(approvalStatus = 'approved', id = 7): User {
  return new User({
    id,
    email: 'learner@tolvo.test',
    nickname: 'Ann',
    nicknamePending: '',
    nicknameReviewStatus: '',
    nicknameRejectReason: '',
    displayCode: '10000007',
    usGivenName: null,
    avatar: '',
    avatarUrl: '',
    hasPassword: true,
    approvalStatus,
    approvalReason: '',
  });
}

/** What the session restore ends with: a session, or "restoring" for a restore that never ends. */
export type RestoreOutcome = AuthSession | 'restoring';

/**
 * A container whose session restore gives `outcome`, with the given client and
 * network. Resolves once the restore has settled (at once for "restoring").
 */
export async function cloudStore(options: {
  outcome: RestoreOutcome;
  client: AxiosInstance;
  network?: NetworkStatusSource;
  overrides?: readonly Override[];
}): Promise<Store> {
  const restore =
    options.outcome === 'restoring'
      ? () => new Promise<AuthSession>(() => {})
      : async () => options.outcome as AuthSession;
  const repository = { restoreSession: restore } as unknown as AuthRepository;
  const store = createTestStore({
    overrides: [
      overrideWith(authRepositoryProvider, repository),
      overrideWith(apiClientProvider, options.client),
      overrideWith(networkStatusSourceProvider, options.network ?? settableNetwork('online')),
      ...(options.overrides ?? []),
    ],
  });
  store.get(authSessionControllerProvider);
  if (options.outcome !== 'restoring') await firstAuthSessionResult(store);
  return store;
}

/** Publish a signed-in session, as a sign-in does. */
export function signIn(store: Store, user: User): void {
  readNotifier(store, authSessionControllerProvider).setSignedIn(user);
}
