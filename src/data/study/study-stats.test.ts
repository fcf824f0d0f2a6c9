/*
 * Checks how the weak-word and daily-reward replies are parsed, and when the home weak count
 * reaches the server at all. The parser tests hand plain objects straight to `fromJson`. The
 * provider tests go through `weakCountWith`, which builds a store on a fake client that gives one
 * fixed answer and records its requests, so a test can tell a count withheld before any request
 * from one lost to a failed reply.
 */
import { AuthSession } from '@/data/auth/auth-session';
import {
  cloudStore,
  fakeApiClient,
  settableNetwork,
  signIn,
  testUser,
  type RestoreOutcome,
} from '@/test/cloud-data-test-kit';
import { okEnvelope, reply, timeout, type FakeReply } from '@/test/fake-http';

import {
  homeWeakCountProvider,
  RewardsDailySummary,
  StudyMissStats,
  studyStatsRepositoryProvider,
} from './study-stats';

describe('StudyMissStats.fromJson', () => {
  // The first row's daily misses add up to 2 while its expected count is 7: the figure comes from
  // `weak_count` and is not summed from the entries.
  it.each([
    {
      reason: 'every key',
      data: { daily: [{ date: '2026-01-15', count: 2 }], days: 14, weak_count: 7, miss_total: 2 },
      weak: 7,
    },
    { reason: '"daily" that is not a list is left out', data: { daily: 'x', weak_count: 7 }, weak: 7 },
    {
      reason: 'non-object entries are skipped',
      data: { daily: [1, null, { date: 'd', count: 1 }], weak_count: 3 },
      weak: 3,
    },
    { reason: 'a fraction is truncated', data: { weak_count: 7.9 }, weak: 7 },
    { reason: 'no weak count is 0', data: {}, weak: 0 },
  ])('$reason', ({ data, weak }) => {
    expect(StudyMissStats.fromJson(data)).toEqual({ weakCount: weak });
  });

  // Fields that never reach the result can still fail the reply. In the first row `weak_count` is
  // a valid 7, yet the text in `days` throws.
  it.each([
    { reason: '"days" as a text', data: { days: '14', weak_count: 7 } },
    { reason: 'an entry date that is not a text', data: { daily: [{ date: 5, count: 1 }], weak_count: 7 } },
    { reason: 'an entry count that is not a number', data: { daily: [{ date: 'd', count: '1' }] } },
  ])('a value of the wrong type fails the reply: $reason', ({ data }) => {
    expect(() => StudyMissStats.fromJson(data)).toThrow(TypeError);
  });

  it('a reply without data fails', () => {
    // Null is not the same as an empty object here: `{}` reads as a count of 0, null throws.
    expect(() => StudyMissStats.fromJson(null)).toThrow('Empty miss stats');
  });
});

describe('RewardsDailySummary.fromJson', () => {
  // `biz_date` and `l3_id` are in the input but not in the expected value, because the parser
  // checks their types and then drops them.
  it('reads the day, and absent data is a day of zeros', () => {
    expect(
      RewardsDailySummary.fromJson({
        biz_date: '2026-01-15',
        l3_id: 101,
        learn_growth: 20,
        quota_bonus: 5,
        settle_bonus: 2,
        total_growth: 27,
        q_ok: 3,
        q_all: 4,
        settled: true,
      }),
    ).toEqual({
      learnGrowth: 20,
      quotaBonus: 5,
      settleBonus: 2,
      totalGrowth: 27,
      quotaOk: 3,
      quotaAll: 4,
      settled: true,
    });
    expect(RewardsDailySummary.fromJson(null)).toEqual({
      learnGrowth: 0,
      quotaBonus: 0,
      settleBonus: 0,
      totalGrowth: 0,
      quotaOk: 0,
      quotaAll: 0,
      settled: false,
    });
    // A 1 is not taken as true; flags must be real booleans.
    expect(() => RewardsDailySummary.fromJson({ settled: 1 })).toThrow(TypeError);
  });
});

async function weakCountWith(outcome: RestoreOutcome, answer: FakeReply, network = settableNetwork()) {
  const http = fakeApiClient(() => answer);
  const store = await cloudStore({ outcome, client: http.client, network });
  return { store, requests: http.requests, count: await store.get(homeWeakCountProvider.future) };
}

const stats = okEnvelope({ daily: [], days: 14, weak_count: 5, miss_total: 0 });

describe('homeWeakCountProvider', () => {
  // The answer on offer holds a count of 5, so a null here comes from the account check, and the
  // empty request list shows that it runs first.
  it.each<{ reason: string; outcome: RestoreOutcome }>([
    { reason: 'a guest', outcome: AuthSession.guest() },
    { reason: 'a session still being restored', outcome: 'restoring' },
    { reason: 'an account in review', outcome: AuthSession.signedIn(testUser('pending')) },
  ])('$reason: none, and no request', async ({ outcome }) => {
    const r = await weakCountWith(outcome, stats);
    expect(r.count).toBeNull();
    expect(r.requests).toHaveLength(0);
  });

  it('an approved account: the count for the last 14 days', async () => {
    const r = await weakCountWith(AuthSession.signedIn(testUser()), stats);
    expect(r.count).toBe(5);
    expect(r.requests.map((q) => `${q.method} ${q.url}`)).toEqual([
      'GET https://api.test/api/app/v1/study/miss-stats?days=14',
    ]);
  });

  // The offline row carries a good reply, so its null can only come from the guard's network
  // check.
  it.each<{ reason: string; answer: FakeReply; network?: 'offline' }>([
    { reason: 'a timeout', answer: timeout() },
    { reason: 'refused', answer: reply(403, { code: 403, data: { biz_code: 1917 }, message: 'no' }) },
    { reason: 'no data', answer: okEnvelope(null) },
    { reason: '"days" as a text', answer: okEnvelope({ days: 'x', weak_count: 5 }) },
    { reason: 'offline', answer: stats, network: 'offline' },
  ])('a failure ($reason): none', async ({ answer, network }) => {
    const r = await weakCountWith(AuthSession.signedIn(testUser()), answer, settableNetwork(network ?? 'online'));
    expect(r.count).toBeNull();
  });

  it('asks again when an approved account signs in', async () => {
    const r = await weakCountWith(AuthSession.guest(), stats);
    // The subscription keeps the auto-disposed provider in use across the sign-in; the provider
    // watches the account access, so the change makes it run again.
    const unsubscribe = r.store.sub(homeWeakCountProvider, () => {});
    signIn(r.store, testUser());
    expect(await r.store.get(homeWeakCountProvider.future)).toBe(5);
    unsubscribe();
  });
});

it('asks for the rewards of one book’s day', async () => {
  const http = fakeApiClient(() => okEnvelope({ learn_growth: 8 }));
  const store = await cloudStore({ outcome: AuthSession.signedIn(testUser()), client: http.client });
  const result = await store.get(studyStatsRepositoryProvider).getRewardsDailySummary(101);
  // On a failed result the expression is `false`, so the comparison with 8 fails too.
  expect(result.ok && result.value.learnGrowth).toBe(8);
  expect(http.requests.map((q) => q.url)).toEqual(['https://api.test/api/app/v1/rewards/daily-summary?l3_id=101']);
});
