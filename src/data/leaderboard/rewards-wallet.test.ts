/*
 * Covers the wallet and active-time figures on two levels: the parsers alone, then the two
 * providers on a store with a chosen session, network and fake HTTP client. The parsers throw on a
 * wrong type, while the providers turn any such failure into zero. Zero is also what an account
 * without access reads, so the tests for those accounts count the requests as well as checking the
 * figures.
 */
import { ApiException } from '@/core/api/envelope';
import { invalidate } from '@/core/providers/provider';
import { AuthSession } from '@/data/auth/auth-session';
import {
  cloudStore,
  fakeApiClient,
  settableNetwork,
  signIn,
  testUser,
  type RestoreOutcome,
} from '@/test/cloud-data-test-kit';
import { okEnvelope, reply, timeout, type FakeReply, type FakeRequest } from '@/test/fake-http';

import {
  meActiveMsTotalProvider,
  meGrowthWalletProvider,
  parseActiveMsTotal,
  parseRewardsWallet,
  zeroRewardsWallet,
} from './rewards-wallet';

describe('parseRewardsWallet', () => {
  it.each<{ reason: string; data: Record<string, unknown> | null; wallet: typeof zeroRewardsWallet }>([
    { reason: 'no data', data: null, wallet: zeroRewardsWallet },
    {
      reason: 'every key',
      data: { growth_total: 128, growth_today: 12, gem_balance: 36 },
      wallet: { growthTotal: 128, growthToday: 12, gemBalance: 36 },
    },
    {
      reason: 'missing numbers are 0',
      data: { growth_total: 5 },
      wallet: { growthTotal: 5, growthToday: 0, gemBalance: 0 },
    },
    {
      reason: 'null is 0',
      data: { growth_total: null, growth_today: 4, gem_balance: null },
      wallet: { growthTotal: 0, growthToday: 4, gemBalance: 0 },
    },
    {
      reason: 'fractions are truncated',
      data: { growth_total: 9.9, growth_today: 1.2, gem_balance: 3.5 },
      wallet: { growthTotal: 9, growthToday: 1, gemBalance: 3 },
    },
  ])('$reason', ({ data, wallet }) => {
    expect(parseRewardsWallet(data)).toEqual(wallet);
  });

  // One bad figure spoils the whole wallet: in the first row `growth_total` is a valid 5, yet the
  // text in `growth_today` makes the call throw instead of giving a partly filled wallet.
  it.each([
    { reason: 'a text', data: { growth_total: 5, growth_today: '12' } },
    { reason: 'a truth value', data: { gem_balance: true } },
  ])('a value of the wrong type fails the reply: $reason', ({ data }) => {
    expect(() => parseRewardsWallet(data)).toThrow(TypeError);
  });

  // An object without the key reads 0. Null data is not in this table because it throws here,
  // whereas `parseRewardsWallet` gives the zero wallet for it.
  it.each([
    { reason: 'missing key', data: {}, total: 0 },
    { reason: 'a fraction, truncated', data: { active_ms_total: 90.5 }, total: 90 },
    { reason: 'a total', data: { active_ms_total: 5_700_000 }, total: 5_700_000 },
  ])('active time: $reason', ({ data, total }) => {
    expect(parseActiveMsTotal(data)).toBe(total);
  });

  it('an active-time reply without data fails, it is no total of zero', () => {
    expect(() => parseActiveMsTotal(null)).toThrow(new ApiException('Empty active-ms-total'));
  });

  it('active time that is a text fails the reply', () => {
    expect(() => parseActiveMsTotal({ active_ms_total: '5700000' })).toThrow(TypeError);
  });
});

const walletReply = okEnvelope({ growth_total: 128, growth_today: 12, gem_balance: 36 });
const activeReply = okEnvelope({ active_ms_total: 5_700_000 });

/**
 * Every URL other than the wallet's gets the active-time reply, so a wrong path would go unnoticed
 * here; the approved-account test compares the full URLs for that reason.
 */
function routes(wallet: FakeReply, active: FakeReply) {
  return (req: FakeRequest) => (req.url.endsWith('/rewards/wallet') ? wallet : active);
}

/**
 * Reads both figures once, the wallet first. `requests` is taken before either read and must stay
 * the client's live list, because callers count on it growing with the requests made during and
 * after this call.
 */
async function statsWith(outcome: RestoreOutcome, wallet: FakeReply, active: FakeReply, network = settableNetwork()) {
  const http = fakeApiClient(routes(wallet, active));
  const store = await cloudStore({ outcome, client: http.client, network });
  return {
    store,
    requests: http.requests,
    wallet: await store.get(meGrowthWalletProvider.future),
    activeMs: await store.get(meActiveMsTotalProvider.future),
  };
}

describe('meGrowthWalletProvider and meActiveMsTotalProvider', () => {
  // The last row shows that the status is compared exactly: "Approved" does not count as
  // "approved".
  it.each<{ reason: string; outcome: RestoreOutcome }>([
    { reason: 'a guest', outcome: AuthSession.guest() },
    { reason: 'a session still being restored', outcome: 'restoring' },
    { reason: 'an account pending approval', outcome: AuthSession.signedIn(testUser('pending')) },
    { reason: 'a rejected account', outcome: AuthSession.signedIn(testUser('rejected')) },
    { reason: 'a status that only differs in case', outcome: AuthSession.signedIn(testUser('Approved')) },
  ])('$reason: zero, and no request', async ({ outcome }) => {
    // Both replies are good ones, so a zero cannot come from a failed request. The empty request
    // list shows that the access check returned before any call was made.
    const r = await statsWith(outcome, walletReply, activeReply);
    expect(r.wallet).toEqual(zeroRewardsWallet);
    expect(r.activeMs).toBe(0);
    expect(r.requests).toHaveLength(0);
  });

  it('an approved account: both from the server', async () => {
    const r = await statsWith(AuthSession.signedIn(testUser()), walletReply, activeReply);
    expect(r.wallet).toEqual({ growthTotal: 128, growthToday: 12, gemBalance: 36 });
    expect(r.activeMs).toBe(5_700_000);
    // Sorted so that the check does not depend on which figure is fetched first.
    expect(r.requests.map((q) => `${q.method} ${q.url}`).sort()).toEqual([
      'GET https://api.test/api/app/v1/rewards/wallet',
      'GET https://api.test/api/app/v1/study/active-ms-total',
    ]);
  });

  // The same answer serves both endpoints, which is why the wrong-type row carries both keys as
  // texts. The offline row answers with a good wallet, so its zero wallet can only come from the
  // network state, not from the reply.
  it.each<{ reason: string; answer: FakeReply; network?: 'offline' }>([
    { reason: 'refused as not approved', answer: reply(403, { code: 403, data: { biz_code: 1917 }, message: 'no' }) },
    { reason: 'a timeout', answer: timeout() },
    { reason: 'an envelope that is not an object', answer: okEnvelope([1, 2]) },
    { reason: 'a figure of the wrong type', answer: okEnvelope({ growth_total: '128', active_ms_total: '1' }) },
    { reason: 'offline', answer: walletReply, network: 'offline' },
  ])('an approved account and a failure ($reason): zero', async ({ answer, network }) => {
    const r = await statsWith(AuthSession.signedIn(testUser()), answer, answer, settableNetwork(network ?? 'online'));
    expect(r.wallet).toEqual(zeroRewardsWallet);
    expect(r.activeMs).toBe(0);
  });

  it('rebuilds when the account becomes approved, and fetches again when invalidated', async () => {
    const r = await statsWith(AuthSession.signedIn(testUser('pending')), walletReply, activeReply);
    expect(r.wallet).toEqual(zeroRewardsWallet);
    // Both providers are declared 'autoDispose'; the subscriptions keep them listened to while the
    // account changes and the wallet is invalidated.
    const unsubscribe = [r.store.sub(meGrowthWalletProvider, () => {}), r.store.sub(meActiveMsTotalProvider, () => {})];
    signIn(r.store, testUser('approved'));
    expect(await r.store.get(meGrowthWalletProvider.future)).toMatchObject({ growthTotal: 128 });
    expect(await r.store.get(meActiveMsTotalProvider.future)).toBe(5_700_000);
    // The pending account made no request, so these two are the first, one for each figure.
    expect(r.requests).toHaveLength(2);
    invalidate(r.store, meGrowthWalletProvider);
    await r.store.get(meGrowthWalletProvider.future);
    // Only the wallet was invalidated, so the count goes from 2 to 3 and not to 4.
    expect(r.requests).toHaveLength(3);
    unsubscribe.forEach((u) => u());
  });
});
