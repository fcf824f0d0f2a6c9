/**
 * The account calls as `Result` values, and the token's writes and clears.
 *
 * The runners here are the auth twins of the API guard: no network
 * pre-check (the request is always attempted), an `ApiException` keeps its
 * status code in the `ServerFailure`, and any other error is "Unknown error".
 */
import { isAxiosError } from 'axios';

import { ApiException } from '@/core/api/envelope';
import { mapHttpClientError } from '@/core/api/guard';
import { NetworkFailure, Result, ServerFailure, UnknownFailure, type AnyFailure } from '@/core/api/result';
import { isUsableAccessToken } from '@/core/auth/access-token-store';
import { debugLog } from '@/core/log/debug-log';
import { provider } from '@/core/providers/provider';

import { authLocalDataSourceProvider, type AuthLocalDataSource } from './auth-local-data-source';
import {
  authRemoteDataSourceProvider,
  type AuthRemoteDataSource,
  type SendCodePurpose,
} from './auth-remote-data-source';
import { AuthSession } from './auth-session';
import type { AuthLoginDataDto, User, UserDto } from './user';

export interface RestoreSessionOptions {
  /** Called when the restore ends as a guest only because the server could not be reached. */
  readonly onNetworkFailure?: () => void;
}

/** The failure for anything an auth call threw. */
export function mapAuthError(e: unknown): AnyFailure {
  if (isAxiosError(e)) return mapHttpClientError(e);
  if (e instanceof ApiException) return new ServerFailure(e.message, e.code, e.bizCode);
  return new UnknownFailure('Unknown error');
}

async function runAuthCall<T>(call: () => Promise<T>): Promise<Result<T>> {
  try {
    return Result.ok(await call());
  } catch (e) {
    return Result.fail(mapAuthError(e));
  }
}

export class AuthRepository {
  constructor(
    readonly remote: AuthRemoteDataSource,
    readonly local: AuthLocalDataSource,
  ) {}

  /**
   * The session at start from the stored token. Only an HTTP 401 clears the
   * token; other request failures keep it for the next start. An unreadable
   * profile or a failing token read is thrown (the restore's error state).
   * `onNetworkFailure` hears of a guest that is one only because the server
   * could not be reached (no connection, a timeout): the token is still
   * stored, and trying again later may sign the learner in.
   */
  async restoreSession(options: RestoreSessionOptions = {}): Promise<AuthSession> {
    const token = await this.local.readToken();
    if (!token) return AuthSession.guest();
    try {
      const dto = await this.remote.fetchProfile();
      return AuthSession.signedIn(dto.toDomain());
    } catch (e) {
      if (isAxiosError(e)) {
        if (e.response?.status === 401) {
          debugLog('auth restore status=401 token=cleared');
          await this.local.clearToken();
        } else {
          debugLog(`auth restore failed code=${e.code ?? 'none'} status=${e.response?.status ?? 'none'}`);
          if (mapHttpClientError(e) instanceof NetworkFailure) options.onNetworkFailure?.();
        }
        return AuthSession.guest();
      }
      if (e instanceof ApiException) {
        debugLog(`auth restore refused code=${e.code ?? 'null'} biz=${e.bizCode ?? 'null'}`);
        return AuthSession.guest();
      }
      throw e;
    }
  }

  login(email: string, password: string): Promise<Result<User>> {
    return this.runAuthRequest(() => this.remote.login(email, password));
  }

  register(code: string, email: string, password: string): Promise<Result<User>> {
    return this.runAuthRequest(() => this.remote.register(code, email, password));
  }

  sendEmailCode(email: string, purpose: SendCodePurpose): Promise<Result<void>> {
    return this.runVoidRequest(() => this.remote.sendEmailCode(email, purpose));
  }

  resetPassword(code: string, email: string, password: string): Promise<Result<void>> {
    return this.runVoidRequest(() => this.remote.resetPassword(code, email, password));
  }

  fetchProfile(): Promise<Result<User>> {
    return this.runUserRequest(() => this.remote.fetchProfile());
  }

  updateNickname(nickname: string): Promise<Result<User>> {
    return this.runUserRequest(() => this.remote.updateNickname(nickname));
  }

  updateAvatar(avatar: string, avatarImage: string): Promise<Result<User>> {
    return this.runUserRequest(() => this.remote.updateAvatar(avatar, avatarImage));
  }

  setUsGivenName(id: number): Promise<Result<User>> {
    return this.runUserRequest(() => this.remote.setUsGivenName(id));
  }

  /**
   * Signs the device out whatever the server says: the token is cleared in
   * every case. A 401 counts as success (the token was already dead).
   */
  async logout(): Promise<Result<void>> {
    let result: Result<void>;
    try {
      await this.remote.logout();
      result = Result.okVoid();
    } catch (e) {
      result = isAxiosError(e) && e.response?.status === 401 ? Result.okVoid() : Result.fail(mapAuthError(e));
    }
    try {
      await this.local.clearToken();
    } catch {
      // The token store already forgot the token in memory.
    }
    return result;
  }

  /** Deletes the account on the server, then forgets the token; a failure keeps the token. */
  deleteAccount(password: string | null | undefined): Promise<Result<void>> {
    return runAuthCall(async () => {
      await this.remote.deleteAccount(password);
      await this.local.clearToken();
    });
  }

  /**
   * A sign-in counts only with a token that every later request can carry:
   * a reply without one, or with one over 4 KB or with characters a header
   * cannot carry, is refused like an empty payload (storing it would make
   * every later request fail). When the token cannot be stored the sign-in
   * fails and no token is left in memory either, so the app never acts as
   * signed in for a session it could not keep.
   */
  private runAuthRequest(call: () => Promise<AuthLoginDataDto>): Promise<Result<User>> {
    return runAuthCall(async () => {
      const data = await call();
      const tokenLength = data.token?.length ?? 0;
      if (!isUsableAccessToken(data.token)) {
        if (tokenLength > 0) debugLog(`auth token refused length=${tokenLength}`);
        throw new ApiException('Empty auth payload');
      }
      const user = data.user.toDomain();
      try {
        await this.local.saveToken(data.token);
      } catch (e) {
        debugLog('auth token write failed; sign-in dropped');
        try {
          await this.local.clearToken();
        } catch {
          // Memory is cleared before the store is touched.
        }
        throw e;
      }
      return user;
    });
  }

  /**
   * A call that answers the updated profile, as a `Result` of its domain form;
   * features with a profile call of their own (avatar, English name) run
   * through it too. No network pre-check: the request is always attempted.
   */
  runUserRequest(call: () => Promise<UserDto>): Promise<Result<User>> {
    return runAuthCall(async () => (await call()).toDomain());
  }

  private runVoidRequest(call: () => Promise<void>): Promise<Result<void>> {
    return runAuthCall(call);
  }
}

export const authRepositoryProvider = provider<AuthRepository>(
  'authRepositoryProvider',
  (ref) => new AuthRepository(ref.watch(authRemoteDataSourceProvider), ref.watch(authLocalDataSourceProvider)),
);
