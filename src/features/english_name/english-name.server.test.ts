/**
 * @jest-environment node
 */
// The name listing and the name choice against the local API server on loopback, through the app's
// configured client, the auth repository and the auth session, as the picker page runs them.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { apiClientProvider } from '@/core/api/api-client';
import { ServerFailure } from '@/core/api/result';
import { overrideWith, readNotifier, type Store } from '@/core/providers/provider';
import { AuthLocalDataSource } from '@/data/auth/auth-local-data-source';
import { AuthRemoteDataSource } from '@/data/auth/auth-remote-data-source';
import { AuthRepository, authRepositoryProvider } from '@/data/auth/auth-repository';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider, firstAuthSessionResult } from '@/data/auth/auth-session-controller';
import { WordTimings } from '@/data/study-records/word-listening';
import { MemoryTokenStore } from '@/test/fake-http';
import { testApiClient } from '@/test/media-test-server';
import { createTestStore } from '@/test/render';

import { buildServer } from '../../../server/src/app';
import { DEMO_DEFAULTS } from '../../../server/src/db';

import { UsGivenNamesRemoteDataSource } from '@/data/names/us-given-names-remote-data-source';

/**
 * Both are set in `beforeAll` and shared by all tests below; `base` has no value until the server
 * listens.
 */
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  // The in-memory database lives as long as this server, so a name chosen in one test is still
  // chosen in the next. The empty `emailLine` drops whatever the server would report there.
  app = buildServer({ dbPath: ':memory:', demo: DEMO_DEFAULTS, emailLine: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // resolved.
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
});

/**
 * Logs in through a client without a token. The first `data` is the HTTP body, the second the
 * field of that name inside it.
 */
async function demoToken(): Promise<string> {
  const res = await testApiClient(base, null).post('/api/app/v1/auth/login', {
    email: DEMO_DEFAULTS.email,
    password: DEMO_DEFAULTS.password,
  });
  return res.data.data.token as string;
}

/** A container signed in as the demo learner, restored from the stored token as at start. */
async function signedInStore(): Promise<Store> {
  // The same token goes to the client and to the token store, so the requests and the restored
  // session belong to one login.
  const token = await demoToken();
  const client = testApiClient(base, token);
  const store = createTestStore({
    overrides: [
      overrideWith(apiClientProvider, client),
      overrideWith(
        authRepositoryProvider,
        new AuthRepository(new AuthRemoteDataSource(client), new AuthLocalDataSource(new MemoryTokenStore(token))),
      ),
    ],
  });
  store.get(authSessionControllerProvider);
  // Callers read the session right away, so the store is handed out only after the first session
  // result.
  await firstAuthSessionResult(store);
  return store;
}

function sessionName(store: Store): string | undefined {
  const s = store.get(authSessionControllerProvider);
  return s.status === 'data' && isSignedIn(s.value) ? s.value.user.usGivenName?.word : undefined;
}

describe('the names of the local server', () => {
  it.each(['f', 'm'])('lists over 60 names of gender %s, each with two timed examples', async (gender) => {
    const page = await new UsGivenNamesRemoteDataSource(testApiClient(base, null)).fetchNames(gender);
    expect(page.names.length).toBeGreaterThanOrEqual(60);
    // `total` equal to the number of names received shows that the whole list fits on the first
    // page of 100.
    expect(page).toMatchObject({ page: 1, pageSize: 100, total: page.names.length });
    for (const n of page.names) {
      expect(n.gender).toBe(gender);
      expect(n.usAudioUrl).not.toBe('');
      expect(n.examples).toHaveLength(2);
      for (const e of n.examples) {
        const track = WordTimings.fromJson(e.sentenceEnWordTimings);
        // A track that fails to parse leaves undefined here, which fails the check just as a
        // single word would.
        expect(track?.words.length).toBeGreaterThan(1);
        expect(e.sentenceEnAudioUrl).not.toBe('');
      }
    }
  });
});

describe('choosing a name through the auth session', () => {
  it('publishes the profile with the new name, which a fresh start also reads', async () => {
    const store = await signedInStore();
    // Expects the name the demo account starts with, so a test that stores another name must not
    // run before this one.
    expect(sessionName(store)).toBe('Olivia');
    const boys = await new UsGivenNamesRemoteDataSource(store.get(apiClientProvider)).fetchNames('m');
    const chosen = boys.names[3];
    const result = await readNotifier(store, authSessionControllerProvider).setUsGivenName(chosen.id);
    expect(result.ok && result.value.usGivenName?.equals(chosen)).toBe(true);
    expect(sessionName(store)).toBe(chosen.word);
    // A second store logs in anew and shares no memory with the first, so the name can only come
    // from the server.
    expect(sessionName(await signedInStore())).toBe(chosen.word);
  });

  // Each row holds the label, the id to send and the business code expected back.
  it.each<[string, number, number]>([
    ['an unknown id', 999_999, 1918],
    ['a withdrawn name', 11, 1919],
  ])('refuses %s with its code and leaves the session as it was', async (_why, id, code) => {
    const store = await signedInStore();
    const before = sessionName(store);
    const result = await readNotifier(store, authSessionControllerProvider).setUsGivenName(id);
    expect(result.ok).toBe(false);
    // The chain yields the code only for a server failure; a success or another kind of failure
    // yields false, which never equals a number.
    expect(!result.ok && result.failure instanceof ServerFailure && result.failure.bizCode).toBe(code);
    expect(sessionName(store)).toBe(before);
  });
});
