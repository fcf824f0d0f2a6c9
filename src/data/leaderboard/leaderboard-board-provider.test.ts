/*
 * Runs the leaderboard provider in a store against a fake HTTP client and checks both what the
 * page would get and which requests were made. world() sets the session, the reply and the network
 * and starts watching the board; board() awaits its current value. The cases go from sessions that
 * get no board, through switching the period and watching again, to failures and refetching.
 * Request counts matter as much as values, because a needless fetch would not show in the board.
 */
import { NetworkFailure, ServerFailure, UnknownFailure } from '@/core/api/result';
import { invalidate, readNotifier, type Store } from '@/core/providers/provider';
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

import { leaderboardBoardProvider, leaderboardPeriodControllerProvider } from './leaderboard-board-provider';

/**
 * The growth appears in both the list entry and me, so its number tells a test which reply it is
 * looking at.
 */
const boardReply = (growth: number) =>
  okEnvelope({ list: [{ rank: 1, user_id: 7, nickname: 'Ann', growth }], me: { growth, rank: 1 } });

async function world(outcome: RestoreOutcome, answer: (req: FakeRequest) => FakeReply, network = settableNetwork()) {
  const http = fakeApiClient(answer);
  const store = await cloudStore({ outcome, client: http.client, network });
  // The provider is autoDispose, so a listener is needed to keep the board alive between reads;
  // unsubscribe lets it go.
  const unsubscribe = store.sub(leaderboardBoardProvider, () => {});
  return { store, requests: http.requests, unsubscribe };
}

const board = (store: Store) => store.get(leaderboardBoardProvider.future);
const urls = (requests: FakeRequest[]) => requests.map((r) => `${r.method} ${r.url}`);

describe('leaderboardBoardProvider', () => {
  it.each<{ reason: string; outcome: RestoreOutcome }>([
    { reason: 'a guest', outcome: AuthSession.guest() },
    { reason: 'an account pending approval', outcome: AuthSession.signedIn(testUser('pending')) },
    { reason: 'a rejected account', outcome: AuthSession.signedIn(testUser('rejected')) },
  ])('$reason: no board, and no request', async ({ outcome }) => {
    const w = await world(outcome, () => boardReply(5));
    expect(await board(w.store)).toBeNull();
    expect(w.requests).toHaveLength(0);
    w.unsubscribe();
  });

  it('a session still being restored: no board yet, and no request', async () => {
    const w = await world('restoring', () => boardReply(5));
    expect(await board(w.store)).toBeNull();
    expect(w.requests).toHaveLength(0);
    w.unsubscribe();
  });

  it('asks for today first, and for all time once the period is switched', async () => {
    // Today's board answers 5 and the all-time one 90, told apart by the period in the URL. Fields
    // the reply leaves out, such as the display code and the avatar, come back as empty strings.
    const w = await world(AuthSession.signedIn(testUser()), (req) => boardReply(req.url.includes('total') ? 90 : 5));
    expect(await board(w.store)).toEqual({
      entries: [{ rank: 1, userId: 7, nickname: 'Ann', displayCode: '', avatar: '', avatarUrl: '', growth: 5 }],
      myGrowth: 5,
      myRank: 1,
    });
    readNotifier(w.store, leaderboardPeriodControllerProvider).select('total');
    expect((await board(w.store))?.myGrowth).toBe(90);
    // Choosing the period already shown asks nothing.
    readNotifier(w.store, leaderboardPeriodControllerProvider).select('total');
    await board(w.store);
    expect(urls(w.requests)).toEqual([
      'GET https://api.test/api/app/v1/rewards/leaderboard?period=daily',
      'GET https://api.test/api/app/v1/rewards/leaderboard?period=total',
    ]);
    w.unsubscribe();
  });

  it('keeps the chosen period while the board is dropped and watched again', async () => {
    const w = await world(AuthSession.signedIn(testUser()), () => boardReply(1));
    readNotifier(w.store, leaderboardPeriodControllerProvider).select('total');
    await board(w.store);
    const before = w.requests.length;
    // Removing the last listener drops the board, but the period controller is a kept provider, so
    // total is still chosen on return.
    w.unsubscribe();
    // Watched again (back on the tab): fetched afresh, for the period chosen before.
    const again = w.store.sub(leaderboardBoardProvider, () => {});
    await board(w.store);
    expect(w.store.get(leaderboardPeriodControllerProvider)).toBe('total');
    expect(urls(w.requests.slice(before))).toEqual([
      'GET https://api.test/api/app/v1/rewards/leaderboard?period=total',
    ]);
    again();
  });

  // The offline row has a good reply ready, so its failure comes from the network status. The
  // badly typed row has a string where growth should be a number and ends as unknown.
  it.each<{ reason: string; answer: FakeReply; network?: 'offline'; failure: object }>([
    { reason: 'a timeout', answer: timeout(), failure: new NetworkFailure('timeout') },
    { reason: 'offline', answer: boardReply(1), network: 'offline', failure: new NetworkFailure('unreachable') },
    {
      reason: 'a refusal',
      answer: reply(403, { code: 403, data: { biz_code: 1917 }, message: 'no' }),
      failure: { type: 'server', statusCode: 403, bizCode: 1917 },
    },
    { reason: 'a badly typed reply', answer: okEnvelope({ me: { growth: 'a lot' } }), failure: { type: 'unknown' } },
  ])('a failure is the provider’s error, as the failure itself: $reason', async ({ answer, network, failure }) => {
    const w = await world(AuthSession.signedIn(testUser()), () => answer, settableNetwork(network ?? 'online'));
    // Turns the rejection into a value; if the board loaded instead, error would be that board and
    // the checks below would fail.
    const error = await board(w.store).catch((e: unknown) => e);
    expect(error).toMatchObject(failure);
    expect(error instanceof NetworkFailure || error instanceof ServerFailure || error instanceof UnknownFailure).toBe(
      true,
    );
    expect(w.store.get(leaderboardBoardProvider)).toMatchObject({ status: 'error' });
    w.unsubscribe();
  });

  it('asks again when invalidated and when the account becomes approved', async () => {
    let growth = 1;
    // The reply reads growth when the request is made, so a changed variable shows up only after a
    // new fetch. Of the three reads, the pending one asks nothing; approval and invalidation ask
    // once each, hence 2 requests.
    const w = await world(AuthSession.signedIn(testUser('pending')), () => boardReply(growth));
    expect(await board(w.store)).toBeNull();
    signIn(w.store, testUser('approved'));
    expect((await board(w.store))?.myGrowth).toBe(1);
    growth = 2;
    invalidate(w.store, leaderboardBoardProvider);
    expect((await board(w.store))?.myGrowth).toBe(2);
    expect(w.requests).toHaveLength(2);
    w.unsubscribe();
  });
});
