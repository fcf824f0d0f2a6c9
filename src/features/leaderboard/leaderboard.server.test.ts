/**
 * @jest-environment node
 */
// The board and the daily summary against the local API server on loopback, through the app's
// configured client and providers. Three learners earn growth the way the study page does: a
// session is opened, words are reported finished in it, and it is closed.
import type { AddressInfo } from 'node:net';

import type { AxiosInstance } from 'axios';
import type { FastifyInstance } from 'fastify';

import { guardApiCallWith } from '@/core/api/guard';
import type { NetworkStatusSource } from '@/core/network/network-status';
import { readNotifier, type Store } from '@/core/providers/provider';
import { AuthSession } from '@/data/auth/auth-session';
import { StudyDailySummaryRemoteDataSource, StudyDailySummaryRepository } from '@/data/study/study-daily-summary';
import { cloudStore, testUser } from '@/test/cloud-data-test-kit';
import { testApiClient } from '@/test/media-test-server';

import { buildServer } from '../../../server/src/app';
import { DEMO_DEFAULTS } from '../../../server/src/db';

import {
  leaderboardBoardProvider,
  leaderboardPeriodControllerProvider,
} from '@/data/leaderboard/leaderboard-board-provider';
import { leaderboardDisplayName } from './leaderboard-format';

// 10:00 in Shanghai, the server's study day.
const NOW = Date.UTC(2026, 0, 15, 2, 0, 0);
/**
 * The book all sessions study. It must hold at least seven words, because the setup below slices
 * up to index 6 and the expected growth depends on full slices.
 */
const BOOK = 101;
const PASSWORD = 'password123';
/**
 * Fixed answers, so that the results do not depend on the network state of the machine running the
 * tests.
 */
const online: NetworkStatusSource = {
  checkNetworkStatus: async () => 'online',
  queryLinkKind: async () => 'wifi',
  onLinkKindChanged: () => () => {},
};

let app: FastifyInstance;
let base: string;
/**
 * Every request the server receives, in order. The hook keeps pushing to this one array, so a test
 * empties it through its length instead of replacing it.
 */
const seen: string[] = [];

beforeAll(async () => {
  app = buildServer({
    dbPath: ':memory:',
    demo: DEMO_DEFAULTS,
    // The frozen clock puts all the growth on one study day: 02:00 UTC and 10:00 in Shanghai both
    // fall on 2026-01-15, the date the summary test expects.
    now: () => NOW,
    emailLine: () => {},
    devEndpoints: true,
  });
  // Added before listen, since Fastify refuses new hooks once the server is listening.
  app.addHook('onRequest', async (request) => {
    seen.push(`${request.method} ${request.url}`);
  });
  // Port 0 lets the system pick a free port, so the base address can only be built after listen
  // has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
});

interface Learner {
  readonly id: number;
  readonly client: AxiosInstance;
}

/**
 * Creates the account through the dev endpoint, which devEndpoints above switches on, then logs in
 * for a token. The returned client carries that token, while the one used for these two calls has
 * none. A pending account goes through the same login.
 */
async function learner(email: string, approvalStatus = 'approved'): Promise<Learner> {
  const anonymous = testApiClient(base, null);
  const made = await anonymous.post('/api/app/v1/dev/accounts', {
    email,
    password: PASSWORD,
    approval_status: approvalStatus,
  });
  const login = await anonymous.post('/api/app/v1/auth/login', { email, password: PASSWORD });
  return { id: made.data.data.user.id as number, client: testApiClient(base, login.data.data.token as string) };
}

/**
 * Word ids in the order the server lists them; the tests pick words by position in this list.
 */
async function bookWords(client: AxiosInstance): Promise<number[]> {
  const res = await client.get(`/api/app/v1/study/l3/${BOOK}/words`);
  return (res.data.data.list as { word_id: number }[]).map((w) => w.word_id);
}

/** One daily-learning session, as the study page runs it. */
async function studySession(client: AxiosInstance, words: readonly number[]): Promise<void> {
  // The id from this answer ties each finished word to the session, and the close call needs it
  // too, so the session has to be opened first.
  const session = (await client.post('/api/app/v1/study/sessions', { l3_id: BOOK, kind: 'learn_daily' })).data.data;
  for (const wordId of words) {
    await client.post('/api/app/v1/study/word-complete', {
      l3_id: BOOK,
      word_id: wordId,
      stages_done: ['learn', 'spell', 'listen'],
      session_id: session.id,
    });
  }
  await client.post(`/api/app/v1/study/sessions/${session.id}/close`, { reason: 'completed', active_ms: 45_000 });
}

/**
 * Each call builds a new store, so no period choice or loaded board carries over between calls.
 * The signed-in user takes the learner's real id and is always approved; null gives a guest with a
 * tokenless client.
 */
async function storeFor(who: Learner | null): Promise<Store> {
  const outcome = who ? AuthSession.signedIn(testUser('approved', who.id)) : AuthSession.guest();
  return cloudStore({ outcome, client: who?.client ?? testApiClient(base, null), network: online });
}

async function boardOf(store: Store, period: 'daily' | 'total') {
  // Chosen before the subscription, so the first load is already for the wanted period.
  readNotifier(store, leaderboardPeriodControllerProvider).select(period);
  const unsubscribe = store.sub(leaderboardBoardProvider, () => {});
  try {
    // The await is needed: returning the bare promise would run the finally block, and drop the
    // subscription, before the board had loaded.
    return await store.get(leaderboardBoardProvider.future);
  } finally {
    unsubscribe();
  }
}

describe('three learners earn growth in sessions', () => {
  let ann: Learner;
  let bo: Learner;
  let cy: Learner;

  beforeAll(async () => {
    [ann, bo, cy] = [await learner('ann@board.test'), await learner('bo@board.test'), await learner('cy@board.test')];
    // The slices do not overlap: ann finishes two words, bo four and cy one. The expected growth
    // of 4, 8 and 2 comes to two per word, and the distinct totals leave no ties in the ranking.
    const words = await bookWords(ann.client);
    await studySession(ann.client, words.slice(0, 2));
    await studySession(bo.client, words.slice(2, 6));
    await studySession(cy.client, words.slice(6, 7));
  });

  it('the daily board ranks them by today’s growth, with each learner’s own row', async () => {
    const board = await boardOf(await storeFor(cy), 'daily');
    expect(board?.entries.map((e) => [e.rank, e.userId, e.growth])).toEqual([
      [1, bo.id, 8],
      [2, ann.id, 4],
      [3, cy.id, 2],
    ]);
    expect(board).toMatchObject({ myGrowth: 2, myRank: 3 });
    // New accounts have no nickname yet: the board names them by their display code.
    expect(board?.entries.every((e) => /^ID \d+$/.test(leaderboardDisplayName(e.displayCode, e.nickname)))).toBe(true);
    expect(await boardOf(await storeFor(bo), 'daily')).toMatchObject({ myGrowth: 8, myRank: 1 });
  });

  // The demo learner leads with 128 although absent from the daily board, which moves ann from
  // rank 2 there to rank 3 here with the same growth of 4.
  it('the all-time board adds the wallet growth the demo learner started with', async () => {
    const board = await boardOf(await storeFor(ann), 'total');
    expect(board?.entries.map((e) => [e.rank, e.nickname, e.growth])).toEqual([
      [1, 'TolvoFan', 128],
      [2, '', 8],
      [3, '', 4],
      [4, '', 2],
    ]);
    expect(board).toMatchObject({ myGrowth: 4, myRank: 3 });
  });

  it('a guest and an account in review get no board, and nothing is asked', async () => {
    seen.length = 0;
    expect(await boardOf(await storeFor(null), 'daily')).toBeNull();
    const pending = await learner('dee@board.test', 'pending');
    seen.length = 0;
    // Built by hand because storeFor would sign the learner in as approved.
    const store = await cloudStore({
      outcome: AuthSession.signedIn(testUser('pending', pending.id)),
      client: pending.client,
      network: online,
    });
    expect(await boardOf(store, 'daily')).toBeNull();
    expect(seen.filter((s) => s.includes('/rewards/'))).toEqual([]);
  });

  it('the daily summary counts the session’s words and today’s misses', async () => {
    const repository = (client: AxiosInstance) =>
      new StudyDailySummaryRepository(new StudyDailySummaryRemoteDataSource(client), (call) =>
        guardApiCallWith(call, { source: online }),
      );
    const words = await bookWords(bo.client);
    // words[2] is the first of the four words bo finished in the setup. The miss is counted beside
    // them, so learnedCount stays 4 while missCount becomes 1.
    await bo.client.post('/api/app/v1/study/miss', { l3_id: BOOK, word_id: words[2], source: 'practice' });
    expect(await repository(bo.client).getDailySummary()).toEqual({
      ok: true,
      value: { date: '2026-01-15', learnedCount: 4, missCount: 1, masteredCount: 0 },
    });
    // Without a token the server's 401 comes back as a failure value; the call does not reject.
    expect(await repository(testApiClient(base, null)).getDailySummary()).toMatchObject({
      ok: false,
      failure: { type: 'server', statusCode: 401 },
    });
  });
});
