/*
 * Checks the unread count as the session, the server's answer and the network vary, and then how
 * often a refresh really sends a request. The count is read through the provider's `future`, which
 * yields a plain number even when the request fails. Request totals are asserted next to the
 * values, because a 0 that was never asked for and a 0 after an error look the same.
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
import { okEnvelope, reply, unreachable, type FakeReply } from '@/test/fake-http';

import { messagesUnreadCountProvider, refreshUnreadCount } from './messages-unread-count';

/**
 * Builds a store for one session outcome and one fixed answer, then waits for the first count. The
 * store is returned so that a test can go on to change the session.
 */
async function countWith(outcome: RestoreOutcome, answer: FakeReply, network = settableNetwork('online')) {
  const http = fakeApiClient(() => answer);
  const store = await cloudStore({ outcome, client: http.client, network });
  const count = await store.get(messagesUnreadCountProvider.future);
  return { count, requests: http.requests, store };
}

describe('messagesUnreadCountProvider', () => {
  it.each<{ reason: string; outcome: RestoreOutcome }>([
    { reason: 'a guest has no inbox', outcome: AuthSession.guest() },
    { reason: 'a session still being restored counts as not signed in', outcome: 'restoring' },
  ])('$reason: 0 and no request', async ({ outcome }) => {
    const { count, requests } = await countWith(outcome, okEnvelope({ count: 5 }));
    // The server would have answered 5, so a 0 here means the answer was never used.
    expect(count).toBe(0);
    expect(requests).toHaveLength(0);
  });

  it.each<{ reason: string; approval: string; answer: FakeReply; count: number }>([
    { reason: 'an approved account gets its count', approval: 'approved', answer: okEnvelope({ count: 7 }), count: 7 },
    { reason: 'a pending account has an inbox too', approval: 'pending', answer: okEnvelope({ count: 1 }), count: 1 },
    { reason: 'a negative count is clamped', approval: 'approved', answer: okEnvelope({ count: -3 }), count: 0 },
    { reason: 'no data reads 0', approval: 'approved', answer: okEnvelope(null), count: 0 },
    {
      reason: 'a server error reads 0',
      approval: 'approved',
      answer: reply(500, { code: 500, message: 'x' }),
      count: 0,
    },
    { reason: 'an unreachable server reads 0', approval: 'approved', answer: unreachable(), count: 0 },
    { reason: 'an unreadable count reads 0', approval: 'approved', answer: okEnvelope({ count: [] }), count: 0 },
  ])('signed in: $reason', async ({ approval, answer, count }) => {
    const result = await countWith(AuthSession.signedIn(testUser(approval)), answer);
    expect(result.count).toBe(count);
    // Comparing the whole list pins exactly one request, so the rows that read 0 after an error
    // did ask, and did not retry.
    expect(result.requests.map((r) => r.url)).toEqual(['https://api.test/api/app/v1/messages/unread-count']);
  });

  it('offline: 0 without a request', async () => {
    const { count, requests } = await countWith(
      AuthSession.signedIn(testUser()),
      okEnvelope({ count: 4 }),
      settableNetwork('offline'),
    );
    expect(count).toBe(0);
    expect(requests).toHaveLength(0);
  });

  it('signing in recomputes the count', async () => {
    const { count, requests, store } = await countWith(AuthSession.guest(), okEnvelope({ count: 2 }));
    expect(count).toBe(0);
    const unsubscribe = store.sub(messagesUnreadCountProvider, () => {});
    signIn(store, testUser());
    expect(await store.get(messagesUnreadCountProvider.future)).toBe(2);
    // One request in total: the guest's count sent none, and signing in sent a single one.
    expect(requests).toHaveLength(1);
    unsubscribe();
  });
});

describe('refreshUnreadCount', () => {
  it('asks again once the last answer is in, but never twice at once', async () => {
    const http = fakeApiClient(() => okEnvelope({ count: 3 }));
    const store = await cloudStore({ outcome: AuthSession.signedIn(testUser()), client: http.client });
    const unsubscribe = store.sub(messagesUnreadCountProvider, () => {});
    // The first build is under way: a refresh now would only repeat it.
    refreshUnreadCount(store);
    refreshUnreadCount(store);
    // Waiting here lets the first build finish; both refreshes above were absorbed by it, hence
    // one request.
    expect(await store.get(messagesUnreadCountProvider.future)).toBe(3);
    expect(http.requests).toHaveLength(1);

    refreshUnreadCount(store);
    refreshUnreadCount(store);
    expect(await store.get(messagesUnreadCountProvider.future)).toBe(3);
    // The earlier answer is in, so the first of the two refreshes sends a request and the second
    // joins it: 1 + 1 = 2, not 3.
    expect(http.requests).toHaveLength(2);
    unsubscribe();
  });
});
