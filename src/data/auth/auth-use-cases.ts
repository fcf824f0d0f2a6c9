/** One object per sign-in page action, made afresh for every call. */
import { Result, ServerFailure } from '@/core/api/result';

import type { AppleSignInClient } from './apple-sign-in-client';
import type { AuthRepository } from './auth-repository';
import type { User } from './user';

export class LoginWithEmailUseCase {
  constructor(private readonly repository: AuthRepository) {}
  call(email: string, password: string): Promise<Result<User>> {
    return this.repository.login(email, password);
  }
}

export class RegisterUseCase {
  constructor(private readonly repository: AuthRepository) {}
  call(code: string, email: string, password: string): Promise<Result<User>> {
    return this.repository.register(code, email, password);
  }
}

export class SendEmailCodeUseCase {
  constructor(private readonly repository: AuthRepository) {}
  call(email: string, purpose: 'register' | 'reset_password'): Promise<Result<void>> {
    return this.repository.sendEmailCode(email, purpose);
  }
}

export class ResetPasswordUseCase {
  constructor(private readonly repository: AuthRepository) {}
  call(code: string, email: string, password: string): Promise<Result<void>> {
    return this.repository.resetPassword(code, email, password);
  }
}

export const appleSignInFailedBizCode = 1907;

/**
 * No endpoint exchanges an Apple credential, so every outcome but a cancel
 * (success without a user) is the Apple sign-in failure.
 */
export class SignInWithAppleUseCase {
  constructor(
    readonly repository: AuthRepository,
    readonly client: AppleSignInClient,
  ) {}

  async call(): Promise<Result<User | null>> {
    try {
      const credential = await this.client.requestCredential();
      if (credential === null) return Result.ok(null);
    } catch {
      // Reported as the failure below.
    }
    return Result.fail(new ServerFailure('apple sign-in failed', undefined, appleSignInFailedBizCode));
  }
}
