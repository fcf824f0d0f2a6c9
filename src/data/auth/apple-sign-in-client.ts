/**
 * Sign in with Apple through the platform's Apple ID service. Where the
 * service is missing (Android, the web build) the request fails with
 * "Sign in with Apple unavailable"; the learner closing the platform's dialog
 * gives no credential; every other error is passed on.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

export interface AppleCredential {
  readonly identityToken: string | null;
  readonly email: string | null;
}

export interface AppleSignInClient {
  /** A credential, or none when the learner cancelled; other outcomes throw. */
  requestCredential(): Promise<AppleCredential | null>;
}

/** The platform calls the client needs, so it can be tried without a device. */
export interface AppleAuthenticationService {
  isAvailableAsync(): Promise<boolean>;
  signInAsync(options: AppleAuthentication.AppleAuthenticationSignInOptions): Promise<{
    identityToken: string | null;
    email: string | null;
  }>;
}

const cancelledCode = 'ERR_REQUEST_CANCELED';

export function createAppleSignInClient(service: AppleAuthenticationService): AppleSignInClient {
  return {
    async requestCredential() {
      if (!(await service.isAvailableAsync())) throw new Error('Sign in with Apple unavailable');
      try {
        const credential = await service.signInAsync({
          requestedScopes: [
            AppleAuthentication.AppleAuthenticationScope.EMAIL,
            AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
          ],
        });
        return { identityToken: credential.identityToken, email: credential.email };
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === cancelledCode) return null;
        throw error;
      }
    },
  };
}

export const appleSignInClient: AppleSignInClient = createAppleSignInClient(AppleAuthentication);
