/*
 * Checks when a change of the account session stops the study sound. The first part compares pairs
 * of session values with no store at all; the second runs the provider inside a test store and
 * moves the session from guest to signed in and back. That second test is one ordered story: each
 * step relies on the session the step before it left behind.
 */
import { AsyncValue, disposeAppStore, readNotifier } from '@/core/providers/provider';
import { AuthSession } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { accountWorld } from '@/test/account-test-kit';
import { testUser } from '@/test/cloud-data-test-kit';

import { isSignOut, studyAudioControllerProvider } from './study-audio-controller-provider';

// Jest lifts this call above the imports, so the factory has to fetch the fake player itself
// instead of using an imported name.
jest.mock('./study-audio-player', () => {
  const { FakeStudyAudioPlayer } = jest.requireActual('./study-audio-test-kit');
  return { createStudyAudioPlayer: () => new FakeStudyAudioPlayer() };
});

const guest = AsyncValue.data(AuthSession.guest());
const signedIn = AsyncValue.data(AuthSession.signedIn(testUser()));

describe('isSignOut', () => {
  it.each([
    { from: signedIn, to: guest, stops: true, why: 'signed in to guest is a sign-out' },
    { from: guest, to: signedIn, stops: false, why: 'a sign-in' },
    { from: signedIn, to: signedIn, stops: false, why: 'a profile change' },
    { from: AsyncValue.loading<AuthSession>(), to: guest, stops: false, why: 'a restore that ends as a guest' },
    { from: signedIn, to: AsyncValue.error<AuthSession>(new Error('x')), stops: false, why: 'a failed refresh' },
  ])('$why: $stops', ({ from, to, stops }) => {
    expect(isSignOut(from, to)).toBe(stops);
  });
});

describe('studyAudioControllerProvider', () => {
  it('a sign-in leaves the sound alone, a sign-out stops it; one controller per container, disposed with it', async () => {
    const world = await accountWorld(AuthSession.guest());
    const controller = world.store.get(studyAudioControllerProvider);
    expect(world.store.get(studyAudioControllerProvider)).toBe(controller);
    const told: string[] = [];
    controller.addSelfStopListener((r) => told.push(r));
    const session = readNotifier(world.store, authSessionControllerProvider);
    // Later checks are relative to this reading: the sign-in must leave the counter equal, and the
    // logout must raise it by exactly one.
    const before = controller.generation;

    session.setSignedIn(testUser());
    expect(controller.generation).toBe(before);

    await session.logout();
    expect(told).toEqual(['logout']);
    expect(controller.generation).toBe(before + 1);

    disposeAppStore(world.store);
    expect(controller.disposed).toBe(true);
  });
});
