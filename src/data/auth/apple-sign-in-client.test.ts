/*
 * Tries the Apple sign-in client against a scripted platform service that records the options it
 * is given. The tests follow a request through its three exits: the availability check that stops
 * it early, a credential handed back, and a platform error that is either turned into null or
 * passed on.
 */
import { AppleAuthenticationScope } from 'expo-apple-authentication';

import { createAppleSignInClient, type AppleAuthenticationService } from './apple-sign-in-client';

function service(available: boolean, signIn: AppleAuthenticationService['signInAsync']) {
  const calls: unknown[] = [];
  const s: AppleAuthenticationService = {
    isAvailableAsync: async () => available,
    signInAsync: async (options) => {
      calls.push(options);
      // The options are logged before the scripted answer runs, so a call that throws is still
      // counted.
      return signIn(options);
    },
  };
  return { s, calls };
}

it('fails with "Sign in with Apple unavailable" where the service is missing, without asking', async () => {
  const { s, calls } = service(false, async () => ({ identityToken: 't', email: null }));
  await expect(createAppleSignInClient(s).requestCredential()).rejects.toThrow('Sign in with Apple unavailable');
  expect(calls).toEqual([]);
});

it('asks for the e-mail and the full name and returns the credential', async () => {
  const { s, calls } = service(true, async () => ({ identityToken: 'tok', email: 'a@b.c' }));
  await expect(createAppleSignInClient(s).requestCredential()).resolves.toEqual({
    identityToken: 'tok',
    email: 'a@b.c',
  });
  // Comparing the whole list also pins that the dialog was asked for once.
  expect(calls).toEqual([{ requestedScopes: [AppleAuthenticationScope.EMAIL, AppleAuthenticationScope.FULL_NAME] }]);
});

it.each([
  {
    error: Object.assign(new Error('cancelled'), { code: 'ERR_REQUEST_CANCELED' }),
    outcome: 'no credential',
    cancelled: true,
  },
  { error: Object.assign(new Error('boom'), { code: 'ERR_REQUEST_FAILED' }), outcome: 'the error', cancelled: false },
])('a platform error $error.code gives $outcome', async ({ error, cancelled }) => {
  const { s } = service(true, async () => {
    throw error;
  });
  const pending = createAppleSignInClient(s).requestCredential();
  // `toBe` demands the very same error object, so wrapping it in a new one would fail here.
  if (cancelled) await expect(pending).resolves.toBeNull();
  else await expect(pending).rejects.toBe(error);
});
