/**
 * @jest-environment node
 */
// The study plan's two PUTs against the real local server on a loopback port,
// through the app's own configured client.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import axios from 'axios';
import type { FastifyInstance } from 'fastify';

import { ApiClient, BearerTokenInterceptor } from '@/core/api/api-client';
import { guardApiCallWith } from '@/core/api/guard';
import { NetworkFailure, ServerFailure, ValidationFailure, type Result } from '@/core/api/result';
import type { AccessTokenStore } from '@/core/auth/access-token-store';
import type { NetworkStatusSource } from '@/core/network/network-status';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import type { StudyProgress } from '@/data/study-records/study-records';
import { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';
import { MemoryTokenStore } from '@/test/fake-http';

import { buildServer } from '../../../server/src/app';

import { StudyPlanRemoteDataSource } from './study-plan-remote-data-source';
import { StudyPlanRepository, type StudyPlanStudyPort } from './study-plan-repository';

/**
 * A book the server already has without any setup in these tests; 999 further down is an id it
 * answers with 404.
 */
const STARTER_1 = 101;

let server: FastifyInstance;
let baseUrl: string;
let dataDir: string;
/**
 * The URLs of PUT requests only. Logins and progress reads are left out, so an empty list means
 * that no change of the plan reached the server.
 */
const requests: string[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-plan-'));
  server = buildServer({ dbPath: path.join(dataDir, 'plan.sqlite') });
  // The hook has to be added before `listen`, because Fastify accepts no new hooks once it has
  // started.
  server.addHook('onRequest', async (request) => {
    if (request.method === 'PUT') requests.push(request.url);
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only after this call has
  // finished.
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, since the server's hook keeps pushing to this same array.
  requests.length = 0;
});

/**
 * This status is read by the guard alone. The HTTP client can still reach the server, which is why
 * an offline learner can log in during the setup.
 */
function network(status: 'online' | 'offline'): NetworkStatusSource {
  return {
    checkNetworkStatus: async () => status,
    queryLinkKind: async () => (status === 'online' ? 'wifi' : 'none'),
    onLinkKindChanged: () => () => {},
  };
}

async function tokenOf(email: string): Promise<string> {
  const res = await axios.post(`${baseUrl}/api/app/v1/auth/login`, { email, password: 'tolvo1234' });
  // The first `data` is the body axios parsed, the second the payload inside the server's
  // envelope.
  return res.data.data.token as string;
}

/**
 * Logs in for real and wires the plan repository to the running server, with device storage held
 * in memory. The bare remote source and the guard are returned too, for tests that must get past
 * the repository's own range check.
 */
async function learner(email = 'demo@tolvo.test', status: 'online' | 'offline' = 'online') {
  const api = new ApiClient(baseUrl);
  api.configure(new BearerTokenInterceptor(new MemoryTokenStore(await tokenOf(email)) as unknown as AccessTokenStore));
  api.client.defaults.adapter = 'http';
  const prefs = PreferencesStore.inMemory();
  const local = new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs));
  const guard = <T>(call: () => Promise<T>) => guardApiCallWith(call, { source: network(status) });
  const remote = new StudyPlanRemoteDataSource(api.client);
  const studyRemote = new StudyRemoteDataSource(api.client);
  // Keeps every progress handed over instead of only the newest, so a test can tell one
  // replacement from several.
  const cached: StudyProgress[] = [];
  const study: StudyPlanStudyPort = {
    readCurrentL3: () => local.getCurrentL3Id(),
    applyFavoritesScope: (p) => local.saveFavoritesScope(p.favoritesL3Id, p.favoritesL4Id),
    replaceProgressCache: (p) => void cached.push(p),
    // The quota reads throw so that a save which began to depend on them would fail its test
    // instead of passing on made-up figures.
    fetchDailyQuotaInfo: async () => {
      throw new Error('not read here');
    },
    fetchReviewQuota: async () => {
      throw new Error('not read here');
    },
    countRemainingWords: async () => 0,
  };
  /** The book as the server now has it. */
  const bookOnServer = async (l3: number) => (await studyRemote.fetchProgress()).books.find((b) => b.l3Id === l3);
  return { repo: new StudyPlanRepository({ remote, guard, study }), remote, guard, prefs, cached, bookOnServer };
}

function failureOf(r: Result<unknown>) {
  if (r.ok) throw new Error('expected a failure');
  return r.failure;
}

describe('the daily word goal', () => {
  it('is saved on the server and read back; the reply’s favourites book is kept on the device', async () => {
    const { repo, prefs, cached, bookOnServer } = await learner();
    expect(await repo.setDailyQuota(20, STARTER_1)).toEqual({ ok: true, value: undefined });
    expect(requests).toEqual([`/api/app/v1/study/l3/${STARTER_1}/daily-quota`]);
    // Asked with a separate GET, so the 20 comes from what the server stored and not from the
    // reply to the PUT.
    expect((await bookOnServer(STARTER_1))?.dailyQuota).toBe(20);
    // The reply replaced the cached progress.
    expect(cached.map((p) => p.books.find((b) => b.l3Id === STARTER_1)?.dailyQuota)).toEqual([20]);
    // The learner starts with empty preferences, so these ids can only have come from the reply's
    // progress.
    expect(prefs.getInt('study_favorites_l3_id_v1')).toBeGreaterThan(0);
    expect(prefs.getInt('study_favorites_l4_id_v1')).toBeGreaterThan(0);
  });

  // 0 and 31 lie just outside the range 1 to 30; 2.5 lies inside it but is not a whole number.
  it.each([0, 31, 2.5])('a goal of %p is refused before any request', async (goal) => {
    const { repo } = await learner();
    expect(failureOf(await repo.setDailyQuota(goal, STARTER_1))).toEqual(new ValidationFailure('daily_quota'));
    expect(requests).toEqual([]);
  });

  it('offline: a network failure and nothing sent', async () => {
    const { repo } = await learner(undefined, 'offline');
    expect(failureOf(await repo.setDailyQuota(12, STARTER_1))).toEqual(new NetworkFailure('unreachable'));
    expect(requests).toEqual([]);
  });
});

describe('the daily review limit', () => {
  it('is saved and answered with the limit now in force', async () => {
    const { repo, bookOnServer } = await learner();
    // The 12 is the book's quota in the reply, min(12, 15), and not simply the argument handed
    // back.
    expect(await repo.setDailyReviewQuota(12, STARTER_1)).toEqual({ ok: true, value: 12 });
    expect((await bookOnServer(STARTER_1))?.dailyReviewQuota).toBe(12);
  });

  it.each([0, 16])('a limit of %p is refused before any request', async (limit) => {
    const { repo } = await learner();
    expect(failureOf(await repo.setDailyReviewQuota(limit, STARTER_1))).toEqual(
      new ValidationFailure('daily_review_quota'),
    );
    expect(requests).toEqual([]);
  });
});

describe('refusals of the server', () => {
  // These calls go to the remote source directly, because the repository would refuse 31 and 16
  // before sending. The unknown book gets a valid goal of 10, so only its id can be the reason for
  // the 404.
  it.each([
    ['a goal above 30', 400, 1932, (r: StudyPlanRemoteDataSource) => r.putDailyQuota(STARTER_1, 31)],
    ['a review limit above 15', 400, 1933, (r: StudyPlanRemoteDataSource) => r.putDailyReviewQuota(STARTER_1, 16)],
    ['an unknown book', 404, undefined, (r: StudyPlanRemoteDataSource) => r.putDailyQuota(999, 10)],
  ])('%s: a server failure with status %p and business code %p', async (_, status, biz, call) => {
    const { remote, guard } = await learner();
    const failure = failureOf(await guard(() => call(remote)));
    expect(failure).toBeInstanceOf(ServerFailure);
    expect([(failure as ServerFailure).statusCode, (failure as ServerFailure).bizCode]).toEqual([status, biz]);
  });

  // The login of this account succeeds, since `learner` needs its token; it is the PUT that is
  // refused.
  it('an account not approved yet is refused with business code 1917', async () => {
    const { repo } = await learner('pending@tolvo.test');
    const failure = failureOf(await repo.setDailyQuota(10, STARTER_1)) as ServerFailure;
    expect([failure.statusCode, failure.bizCode]).toEqual([403, 1917]);
  });
});
