/**
 * STAND-IN: Sign in with Apple arrives with the sign-in methods panel. Until
 * then the platform is reported as unavailable, which the use case turns
 * into its Apple sign-in failure.
 */
export interface AppleCredential {
  readonly identityToken: string | null;
  readonly email: string | null;
}

export interface AppleSignInClient {
  /** A credential, or none when the learner cancelled; other outcomes throw. */
  requestCredential(): Promise<AppleCredential | null>;
}

export const appleSignInClient: AppleSignInClient = {
  async requestCredential() {
    throw new Error('Sign in with Apple unavailable');
  },
};
