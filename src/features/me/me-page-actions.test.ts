/*
 * Runs the pull-to-refresh against a test account world, once as a guest and once signed in, and
 * counts the calls to tell whether the profile and the unread count were loaded.
 */
import { Result } from '@/core/api/result';
import { overrideWith } from '@/core/providers/provider';
import { AuthSession } from '@/data/auth/auth-session';
import { messagesRepositoryProvider, type MessagesRepository } from '@/data/messages/messages-repository';
import { accountWorld } from '@/test/account-test-kit';
import { testUser } from '@/test/cloud-data-test-kit';

import { refreshMePage } from './me-page-actions';

it.each([
  { reason: 'a guest loads only the home summary', session: AuthSession.guest(), signedIn: false, calls: 0 },
  {
    reason: 'a signed-in learner also loads the profile and the unread count',
    session: AuthSession.signedIn(testUser()),
    signedIn: true,
    calls: 1,
  },
])('pull-to-refresh: $reason', async ({ session, signedIn, calls }) => {
  const unreadCount = jest.fn(async () => Result.ok(2));
  const world = await accountWorld(session, [
    overrideWith(messagesRepositoryProvider, { unreadCount } as unknown as MessagesRepository),
  ]);
  // The flag is passed separately from the session, so each case has to keep the two in agreement:
  // 0 calls for the guest, 1 for the learner.
  await refreshMePage(world.store, signedIn);
  expect(world.repo.fetchProfile).toHaveBeenCalledTimes(calls);
  expect(unreadCount).toHaveBeenCalledTimes(calls);
});
