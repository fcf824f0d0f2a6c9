/**
 * Busy and error state of the sign-in pages. Each method sets loading, then
 * data on success or error with the `Failure`; a page that closes drops its
 * controller, so the next visit starts without the old error.
 */
import type { AnyFailure, Result } from '@/core/api/result';
import { AsyncValue, Notifier, notifierProvider } from '@/core/providers/provider';

import { appleSignInClient } from '@/data/auth/apple-sign-in-client';
import { authRepositoryProvider, type AuthRepository } from '@/data/auth/auth-repository';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import {
  LoginWithEmailUseCase,
  RegisterUseCase,
  ResetPasswordUseCase,
  SendEmailCodeUseCase,
  SignInWithAppleUseCase,
} from '@/data/auth/auth-use-cases';
import type { User } from '@/data/auth/user';

/**
 * A page calls a method of its controller, which wraps one use case call in `attempt`; that shared
 * step moves the state through loading to data or error and answers with a boolean. Login, Apple
 * sign-in and registration also hand the user they get to the session controller, while sending a
 * code and resetting a password leave the session alone. The state carries no value, so callers
 * learn the outcome from the returned promise or from `failure`.
 */
export type FormState = AsyncValue<void>;

abstract class FormController extends Notifier<FormState> {
  build(): FormState {
    return AsyncValue.data(undefined);
  }

  protected get repository(): AuthRepository {
    return this.ref.read(authRepositoryProvider);
  }

  /** The failure of the error state, when there is one. */
  get failure(): AnyFailure | undefined {
    const s = this.state;
    // The cast relies on `attempt` being the one place here that sets an error state, with
    // `result.failure` as the error.
    return s.status === 'error' ? (s.error as AnyFailure) : undefined;
  }

  /**
   * Resolves to false on a failed result and true otherwise, so a caller can await it and move on
   * without reading the state. `onSuccess` is skipped on failure.
   */
  protected async attempt<T>(run: () => Promise<Result<T>>, onSuccess?: (value: T) => void): Promise<boolean> {
    this.state = AsyncValue.loading();
    const result = await run();
    if (!result.ok) {
      this.state = AsyncValue.error(result.failure);
      return false;
    }
    // The form leaves loading before `onSuccess` runs, so code that reacts to the new session
    // finds this state already settled.
    this.state = AsyncValue.data(undefined);
    onSuccess?.(result.value);
    return true;
  }

  /** Turns an error state back into idle; nothing is sent again. */
  clearError(): void {
    if (this.state.status === 'error') this.state = AsyncValue.data(undefined);
  }

  protected publishSignedIn(user: User): void {
    this.ref.read(authSessionControllerProvider.notifier).setSignedIn(user);
  }
}

export class LoginController extends FormController {
  loginWithEmail(email: string, password: string): Promise<boolean> {
    return this.attempt(
      () => new LoginWithEmailUseCase(this.repository).call(email, password),
      (user) => this.publishSignedIn(user),
    );
  }

  /** True when signed in, none when the learner cancelled, false when it failed. */
  async signInWithApple(): Promise<boolean | null> {
    // Success alone does not tell a sign-in from a cancel, as the use case succeeds without a user
    // then. The callback runs before `attempt` resolves, so the flag is final when it is read
    // below: failure gives false, a user gives true, no user gives null.
    let signedIn = false;
    const ok = await this.attempt(
      () => new SignInWithAppleUseCase(this.repository, appleSignInClient).call(),
      (user) => {
        if (user) {
          signedIn = true;
          this.publishSignedIn(user);
        }
      },
    );
    if (!ok) return false;
    return signedIn ? true : null;
  }
}

export class RegisterController extends FormController {
  sendCode(email: string): Promise<boolean> {
    return this.attempt(() => new SendEmailCodeUseCase(this.repository).call(email, 'register'));
  }

  register(code: string, email: string, password: string): Promise<boolean> {
    return this.attempt(
      () => new RegisterUseCase(this.repository).call(code, email, password),
      (user) => this.publishSignedIn(user),
    );
  }
}

export class ForgotPasswordController extends FormController {
  sendCode(email: string): Promise<boolean> {
    return this.attempt(() => new SendEmailCodeUseCase(this.repository).call(email, 'reset_password'));
  }

  resetPassword(code: string, email: string, password: string): Promise<boolean> {
    return this.attempt(() => new ResetPasswordUseCase(this.repository).call(code, email, password));
  }
}

export const loginControllerProvider = notifierProvider<LoginController, FormState>(
  'loginControllerProvider',
  () => new LoginController(),
  'autoDispose',
);

export const registerControllerProvider = notifierProvider<RegisterController, FormState>(
  'registerControllerProvider',
  () => new RegisterController(),
  'autoDispose',
);

export const forgotPasswordControllerProvider = notifierProvider<ForgotPasswordController, FormState>(
  'forgotPasswordControllerProvider',
  () => new ForgotPasswordController(),
  'autoDispose',
);
