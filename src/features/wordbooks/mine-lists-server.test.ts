/**
 * @jest-environment node
 */
// The favourites and weak-words lists' reads over the real repositories and
// the local server on a loopback port: 45 favourites paged as 20, 20 and 5,
// a removal (the swipe's call) and a pull to refresh that reads page 1
// again, and a miss that shows in the weak words with its book and time.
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
import { MemoryTokenStore } from '@/test/fake-http';

import { buildServer } from '../../../server/src/app';
import { DEMO_DEFAULTS } from '../../../server/src/db';
import type { FavoriteWord } from '@/data/study-records/list-words';
import { PagedList } from './paged-list';
import { StudyFavoritesRemoteDataSource } from '@/data/study-records/study-favorites-remote-data-source';
import { StudyFavoritesRepository } from '@/data/study/study-favorites-repository';
import type { StudyWeakWordsSortOrder } from '@/data/study-records/study-list-order';
import { StudyWeakWordsRemoteDataSource, StudyWeakWordsRepository } from '@/data/study-records/study-weak-words-source';

// The first test alone sends more than 45 requests one after another, which may outlast Jest's
// default limit of 5 seconds.
jest.setTimeout(30_000);

let server: FastifyInstance;
let baseUrl: string;
let dataDir: string;
/**
 * A fixed status source: the guard is told "online" over wifi whatever network the machine has,
 * and a listener is accepted but never called.
 */
const online: NetworkStatusSource = {
  checkNetworkStatus: async () => 'online',
  queryLinkKind: async () => 'wifi',
  onLinkKindChanged: () => () => {},
};
const guard = <T>(call: () => Promise<T>) => guardApiCallWith(call, { source: online });

// A new temporary directory for each run means the database file starts out absent, so no rows
// carry over from an earlier run. Port 0 lets the system pick a free port, which is why baseUrl
// can be built only once listen has resolved.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-mine-lists-'));
  server = buildServer({
    dbPath: path.join(dataDir, 'study.sqlite'),
    demo: DEMO_DEFAULTS,
    emailLine: () => {},
    devEndpoints: true,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

// The server stops before its directory goes, because the database file lies inside it. With
// force, a directory that is already gone is no error.
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

let learners = 0;
/**
 * Both tests share one database, so each takes a learner of its own: the counter puts a new number
 * in the email, and favourites or misses of one test never show up in the other. In the login
 * reply the first data is axios's body and the second is the field inside that body.
 */
async function freshLearner(): Promise<string> {
  learners += 1;
  const email = `mine${learners}@tolvo.test`;
  await axios.post(`${baseUrl}/api/app/v1/dev/accounts`, {
    email,
    password: 'secret123',
    approval_status: 'approved',
  });
  return (await axios.post(`${baseUrl}/api/app/v1/auth/login`, { email, password: 'secret123' })).data.data
    .token as string;
}

function client(token: string) {
  const api = new ApiClient(baseUrl);
  api.configure(new BearerTokenInterceptor(new MemoryTokenStore(token) as unknown as AccessTokenStore));
  // Picks axios's Node adapter by name, so the requests go over a real socket to the loopback
  // server.
  api.client.defaults.adapter = 'http';
  return api.client;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

it('pages 45 favourites as 20, 20 and 5, removes one, and a refresh reads page 1 again', async () => {
  const http = client(await freshLearner());
  const favorites = new StudyFavoritesRepository(new StudyFavoritesRemoteDataSource(http), guard);
  const ids = Array.from({ length: 45 }, (_, i) => i + 1);
  // Adds are awaited one by one, so the server gets them in the order 1 to 45 and a failed add
  // stops the test at once.
  for (const id of ids) expect((await favorites.addFavorites([id])).ok).toBe(true);

  const asked: number[] = [];
  const list = new PagedList<FavoriteWord, StudyWeakWordsSortOrder>('desc', {
    fetchPage: (order, page) => {
      asked.push(page);
      return favorites.fetchFavoritesPage(order, page);
    },
    describe: (f) => f.constructor.name,
  });
  await list.load(true);
  await list.load(false);
  await list.load(false);
  // The fourth load has nothing left to read: 20 + 20 + 5 rows already match the total of 45, so
  // no page 4 appears in asked.
  await list.load(false);
  expect(asked).toEqual([1, 2, 3]);
  expect(list.snapshot().items).toHaveLength(45);
  // JSON has no date type, so a Date here shows that the reply was mapped on its way through the
  // data source and repository.
  expect(list.snapshot().items[0].favoritedAt).toBeInstanceOf(Date);

  const newest = list.snapshot().items[0].wordId;
  expect((await favorites.removeFavorites([newest])).ok).toBe(true);
  // Removing on the server does not touch the list, so the row is taken out locally as a second
  // step. That lowers the total from 45 to 44 without a request.
  list.removeWhere((f) => f.wordId === newest);
  expect(list.snapshot().total).toBe(44);

  await list.load(true);
  expect(asked).toEqual([1, 2, 3, 1]);
  // After the reset the total comes from the server, so 44 shows that the removal was stored and
  // not just hidden locally. The page is back to 1 although page 3 had been reached.
  expect(list.snapshot()).toMatchObject({ total: 44, page: 1 });
  expect(list.snapshot().items.map((f) => f.wordId)).not.toContain(newest);
  await settle();
});

it('shows a miss as a weak word with its book and a time of just now', async () => {
  const http = client(await freshLearner());
  const weak = new StudyWeakWordsRepository(new StudyWeakWordsRemoteDataSource(http), guard);
  expect(await weak.fetchWeakWordsPage({ page: 1, pageSize: 20 })).toEqual({
    ok: true,
    value: { items: [], page: 1, total: 0 },
  });
  await http.post('/api/app/v1/study/miss', { l3_id: 101, word_id: 1, source: 'learn' });
  const page = await weak.fetchWeakWordsPage({ page: 1, pageSize: 20, sort: 'mastery', order: 'asc' });
  // If the read fails, this expression is false and the comparison fails too, so a failed result
  // can't slip through.
  expect(page.ok && page.value.items).toEqual([
    expect.objectContaining({ l3Id: 101, wordId: 1, spelling: 'apple', correctStreak: 0, l3Name: expect.any(String) }),
  ]);
  // On a failed read the fallback is the epoch, decades away from now, so the one-minute check
  // below would fail as well.
  const missed = page.ok ? page.value.items[0].lastMissedAt! : new Date(0);
  expect(Math.abs(Date.now() - missed.getTime())).toBeLessThan(60_000);
  const all = await weak.fetchAllWeakWords({ order: 'desc', sort: 'time' });
  expect(all.ok && all.value.map((w) => w.wordId)).toEqual([1]);
});
