/**
 * @jest-environment node
 */
// The inbox calls, and the Me page's statistics, against the local API server
// on loopback with the seeded demo accounts, through the app's configured client.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { guardApiCallWith } from '@/core/api/guard';
import type { NetworkStatusSource } from '@/core/network/network-status';
import { fetchActiveMsTotal, fetchRewardsWallet } from '@/data/leaderboard/rewards-wallet';
import { testApiClient } from '@/test/media-test-server';

import { buildServer } from '../../../server/src/app';
import { DEMO_DEFAULTS } from '../../../server/src/db';

import { MessagesRemoteDataSource } from '@/data/messages/messages-remote-data-source';
import { MessagesRepository } from '@/data/messages/messages-repository';

/**
 * Date.UTC counts months from 0, so 4 is May and this is 20 May 2025, 08:00 UTC. The server gets
 * it as its clock, which lets the tests check creation times exactly.
 */
const NOW = Date.UTC(2025, 4, 20, 8, 0, 0);
/**
 * Gives the guard a fixed answer about the connection, so results don't depend on the network of
 * the machine running the tests.
 */
const online: NetworkStatusSource = {
  checkNetworkStatus: async () => 'online',
  queryLinkKind: async () => 'wifi',
  onLinkKindChanged: () => () => {},
};

let app: FastifyInstance;
let base: string;
/**
 * Every request the server receives, as "METHOD url" in order of arrival; the hook below fills it,
 * logins included.
 */
const seen: string[] = [];

// One server and one in-memory database serve all the tests, so what one test marks as read stays
// read for the next.
beforeAll(async () => {
  app = buildServer({ dbPath: ':memory:', demo: DEMO_DEFAULTS, now: () => NOW, emailLine: () => {} });
  // The hook has to be added before listen, because Fastify refuses new hooks once the server is
  // listening.
  app.addHook('onRequest', async (request) => {
    seen.push(`${request.method} ${request.url}`);
  });
  // Port 0 lets the system pick a free port; the real number is known only after listen resolves,
  // so base is built afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
});

beforeEach(() => {
  // Emptied in place, since the hook keeps pushing to this same array.
  seen.length = 0;
});

async function tokenFor(email: string): Promise<string> {
  const response = await testApiClient(base, null).post('/api/app/v1/auth/login', {
    email,
    password: DEMO_DEFAULTS.password,
  });
  return (response.data as { data: { token: string } }).data.token;
}

/**
 * Builds the stack the app uses, with data source, repository and guard, so failures come back as
 * `ok: false` values instead of rejections.
 */
function repositoryFor(token: string | null): MessagesRepository {
  return new MessagesRepository(new MessagesRemoteDataSource(testApiClient(base, token)), (call) =>
    guardApiCallWith(call, { source: online }),
  );
}

it('lists, counts, marks one read and then all read for the demo account', async () => {
  const repository = repositoryFor(await tokenFor(DEMO_DEFAULTS.email));
  // The login above was logged too; without this the exact match on the list request would fail.
  seen.length = 0;

  const first = await repository.fetchPage(1);
  if (!first.ok) throw new Error(String(first.failure));
  expect(seen).toEqual(['GET /api/app/v1/messages?page=1&page_size=20']);
  expect(first.value).toMatchObject({ page: 1, pageSize: 20, total: 3 });
  // Newest first; the broadcast welcome was already read, the other two not.
  expect(first.value.list.map((m) => [m.type, m.isRead])).toEqual([
    ['notice', false],
    ['reward', false],
    ['system', true],
  ]);
  // 90 minutes before the fixed clock, that is 06:30 UTC.
  expect(first.value.list[0].createdAt.getTime()).toBe(NOW - 90 * 60_000);
  expect(first.value.list[0].title).toBe('新词书上线 / New wordbook available');

  expect(await repository.unreadCount()).toEqual({ ok: true, value: 2 });

  // The newest message is unread, so marking it must lower the count from 2 to 1.
  const target = first.value.list[0].id;
  expect(await repository.markRead(target)).toEqual({ ok: true, value: undefined });
  expect(seen).toContain(`POST /api/app/v1/messages/${target}/read`);
  expect(await repository.unreadCount()).toEqual({ ok: true, value: 1 });
  const afterOne = await repository.fetchPage(1);
  // A failed fetch makes this expression false, which doesn't equal the array, so the test still
  // fails.
  expect(afterOne.ok && afterOne.value.list.map((m) => m.isRead)).toEqual([true, false, true]);

  expect(await repository.markAllRead()).toEqual({ ok: true, value: undefined });
  expect(await repository.unreadCount()).toEqual({ ok: true, value: 0 });
  const afterAll = await repository.fetchPage(1);
  expect(afterAll.ok && afterAll.value.list.every((m) => m.isRead)).toBe(true);
});

it('a page past the end is empty but keeps the inbox total', async () => {
  const repository = repositoryFor(await tokenFor(DEMO_DEFAULTS.pendingEmail));
  // Two messages fit on the first page of 20, so page 2 has nothing to list.
  const page = await repository.fetchPage(2);
  expect(page).toMatchObject({ ok: true, value: { list: [], page: 2, total: 2 } });
});

it('marking a message that does not exist is a server failure with status 404', async () => {
  const repository = repositoryFor(await tokenFor(DEMO_DEFAULTS.email));
  expect(await repository.markRead(999_999)).toMatchObject({ ok: false, failure: { type: 'server', statusCode: 404 } });
});

it('without a token the inbox is refused with status 401', async () => {
  const repository = repositoryFor(null);
  expect(await repository.unreadCount()).toMatchObject({ ok: false, failure: { type: 'server', statusCode: 401 } });
});

it('the wallet and active time of the approved demo account; the pending one is refused with 1917', async () => {
  const approved = testApiClient(base, await tokenFor(DEMO_DEFAULTS.email));
  expect(await fetchRewardsWallet(approved)).toEqual({ growthTotal: 128, growthToday: 12, gemBalance: 36 });
  // 95 minutes, or 5,700,000 ms.
  expect(await fetchActiveMsTotal(approved)).toBe(95 * 60 * 1000);

  const pending = testApiClient(base, await tokenFor(DEMO_DEFAULTS.pendingEmail));
  // fetchRewardsWallet doesn't go through the repository, so the guard is applied here to turn the
  // refusal into a failure that can be matched.
  expect(await guardApiCallWith(() => fetchRewardsWallet(pending), { source: online })).toMatchObject({
    ok: false,
    failure: { type: 'server', statusCode: 403, bizCode: 1917 },
  });
});
