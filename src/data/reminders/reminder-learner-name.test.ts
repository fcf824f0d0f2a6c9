/*
 * Checks which name reminderLearnerName takes from the auth session in the store. Each case
 * publishes a session state into a fresh store and then reads the name synchronously; a loading
 * session, a guest and a blank nickname must all give null, while "  Bo  " must give "Bo".
 */
import { AsyncValue, readNotifier } from '@/core/providers/provider';
import { AuthSession } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { testUser } from '@/test/cloud-data-test-kit';
import { createTestStore } from '@/test/render';

import { reminderLearnerName } from './reminder-service';

/**
 * Lets the test call the notifier's publish directly, setting a session state without a sign-in.
 */
type Publishing = { publish(v: AsyncValue<AuthSession>): void };

describe('reminderLearnerName', () => {
  it.each([
    { session: AsyncValue.loading<AuthSession>(), want: null, reason: 'a session still loading has no name' },
    { session: AsyncValue.data(AuthSession.guest()), want: null, reason: 'a guest has no name' },
    {
      session: AsyncValue.data(AuthSession.signedIn(testUser().copyWith({ nickname: '  Bo  ' }))),
      want: 'Bo',
      reason: 'the trimmed nickname',
    },
    {
      session: AsyncValue.data(AuthSession.signedIn(testUser().copyWith({ nickname: '   ' }))),
      want: null,
      reason: 'a nickname of spaces only',
    },
  ])('$reason', ({ session, want }) => {
    const store = createTestStore();
    (readNotifier(store, authSessionControllerProvider) as unknown as Publishing).publish(session);
    expect(reminderLearnerName(store)).toBe(want);
  });
});
