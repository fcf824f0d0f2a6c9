/**
 * @jest-environment node
 */
// Lookup, suggestions and the search history against the real local server on
// a loopback port, through the app's configured client: the demo learner
// (signed in) and a guest, whose history stays on the device.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import axios from 'axios';
import type { FastifyInstance } from 'fastify';

import { ApiClient, BearerTokenInterceptor } from '@/core/api/api-client';
import { guardApiCallWith } from '@/core/api/guard';
import type { AccessTokenStore } from '@/core/auth/access-token-store';
import type { NetworkStatusSource } from '@/core/network/network-status';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import type { StudyAudioCacheDataSource } from '@/data/study-records/study-audio-cache-data-source';
import { StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import { StudyRepository } from './study-repository';
import { MemoryTokenStore } from '@/test/fake-http';

import { buildServer } from '../../../server/src/app';
import { DEMO_DEFAULTS } from '../../../server/src/db';
import {
  VOCAB_SEARCH_HISTORY_KEY,
  VocabSearchHistoryLocalDataSource,
  VocabSearchHistoryRemoteDataSource,
  VocabSearchHistoryRepository,
} from '@/data/vocab/vocab-search-history-repository';

// The limit also covers the hooks, which start and stop a real server with a database file.
jest.setTimeout(30_000);

/**
 * These are filled in `beforeAll`, so they may be read only inside hooks and tests, not while the
 * file loads.
 */
let server: FastifyInstance;
let baseUrl: string;
let dataDir: string;
/**
 * One list serves the whole run and keeps growing; a test that checks for silence has to empty it
 * first.
 */
const seen: string[] = [];

/**
 * A fixed online answer keeps the guard from depending on the network of the machine that runs the
 * tests.
 */
const online: NetworkStatusSource = {
  checkNetworkStatus: async () => 'online',
  queryLinkKind: async () => 'wifi',
  onLinkKindChanged: () => () => {},
};
const guard = <T>(call: () => Promise<T>) => guardApiCallWith(call, { source: online });

beforeAll(async () => {
  // A new directory for each run means the database starts from the demo data, with no history
  // left by an earlier run.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-vocab-'));
  server = buildServer({ dbPath: path.join(dataDir, 'db.sqlite'), demo: DEMO_DEFAULTS, emailLine: () => {} });
  // The hook has to be added before `listen`, since Fastify refuses new hooks once it is
  // listening.
  server.addHook('onRequest', async (request) => {
    seen.push(`${request.method} ${request.url.split('?')[0]}`);
  });
  // Port 0 lets the system choose a free port, so the base URL can be built only after this call
  // has finished.
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server stops before its directory is removed, so no request can reach a database that is
  // being deleted.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function demoToken(): Promise<string> {
  const login = await axios.post(`${baseUrl}/api/app/v1/auth/login`, {
    email: DEMO_DEFAULTS.email,
    password: DEMO_DEFAULTS.password,
  });
  // The first `data` is the axios body, the second the envelope's payload.
  return login.data.data.token as string;
}

/**
 * Builds one learner's device around a token, null for a guest. The interceptor, the study
 * repository and the history all get the same token, so they agree on who is signed in. Each call
 * has its own in-memory preferences, but the server's data is shared between calls.
 */
function world(token: string | null) {
  const api = new ApiClient(baseUrl);
  api.configure(new BearerTokenInterceptor(new MemoryTokenStore(token) as unknown as AccessTokenStore));
  api.client.defaults.adapter = 'http';
  const prefs = PreferencesStore.inMemory();
  const local = new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs));
  // The audio cache has no methods here, so this setup suits only calls that leave audio alone.
  const study = new StudyRepository({
    audioCache: {} as StudyAudioCacheDataSource,
    client: api.client,
    baseUrl,
    localState: { local, lap: new StudyLapLocalDataSource(prefs), deleteRecordingsDirectory: async () => {} },
    guard,
    accessTokenStore: { read: async () => token },
    sessionSignedIn: () => token !== null,
  });
  const history = new VocabSearchHistoryRepository(
    new VocabSearchHistoryLocalDataSource(prefs),
    new VocabSearchHistoryRemoteDataSource(api.client),
    { readToken: async () => token },
    guard,
  );
  return { study, history, prefs };
}

/**
 * Throwing on a failure stops the test at the failed call instead of at a later check.
 */
const value = <T>(r: { ok: true; value: T } | { ok: false }): T => {
  if (!r.ok) throw new Error('expected a success');
  return r.value;
};

describe('vocabulary against the local server', () => {
  it('a signed-in learner looks a word up with favourites, gets suggestions and keeps a server history', async () => {
    const w = world(await demoToken());
    const apple = value(await w.study.lookupVocab('apple'));
    expect(apple.spelling).toBe('apple');
    expect(apple.usAudioUrl).not.toBe('');
    expect(apple.senses[0]).toMatchObject({ wordId: 1, defZh: '苹果', favorited: true });
    expect(apple.senses[0].examples[0].sentenceEn).toBe('I eat an apple every day.');

    const suggestions = value(await w.study.suggestVocab(101, 'ap'));
    expect(suggestions[0]).toMatchObject({ wordId: 1, spelling: 'apple', defsZh: ['苹果'] });
    expect(suggestions.length).toBeLessThanOrEqual(10);

    // The exact list compared below needs an empty start, because the server's history belongs to
    // the account and not to this `world`.
    expect(value(await w.history.clear())).toEqual([]);
    // The server keeps an entry only under the word's own id and spelling.
    const bag = value(await w.study.lookupVocab('bag')).senses[0].wordId;
    await w.history.add(1, 'apple', ['苹果'], true);
    // The padded spelling comes back as `bag`, and the newer entry stands first.
    const list = value(await w.history.add(bag, ' bag ', ['书包'], false));
    expect(list.map((e) => e.spelling)).toEqual(['bag', 'apple']);
    expect(value(await w.history.fetch(null))).toEqual(list);
    // Nothing of it lands on the device.
    expect(w.prefs.getString(VOCAB_SEARCH_HISTORY_KEY)).toBeNull();
    expect(value(await w.history.clear())).toEqual([]);
  });

  it('a guest looks words up without favourites and keeps the history on the device only', async () => {
    const w = world(null);
    // An inflected form finds its base word: `watches` is answered as `watch`.
    const watch = value(await w.study.lookupVocab('watches'));
    expect(watch.spelling).toBe('watch');
    expect(watch.senses.every((s) => !s.favorited)).toBe(true);
    // The lookup above did reach the server, so its request is dropped here. The array is emptied
    // in place because the server hook pushes to this same one.
    seen.length = 0;
    await w.history.add(1, 'apple', ['苹果'], false);
    expect(value(await w.history.fetch(101)).map((e) => e.wordId)).toEqual([1]);
    expect(seen).toEqual([]);
    expect(value(await w.history.clear())).toEqual([]);
  });
});
