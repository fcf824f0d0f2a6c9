/**
 * The one owner of the auth session for the whole run: restores it at start,
 * is the only place that publishes a signed-in session, and ends it at
 * logout and account deletion.
 *
 * Replies of an ended session are dropped: every profile-changing call
 * remembers the session period it started in, and a reply that arrives
 * after a logout or deletion publishes nothing (it would otherwise sign the
 * learner back in).
 *
 * A restore that could not reach the server leaves a guest session with the
 * token still stored. It is tried again whenever a network link comes up and
 * whenever the app returns to the foreground, until it signs the learner in,
 * finds the token refused or gone, fails for another reason, or the learner
 * signs in or out by hand; so the learner is signed in again without
 * restarting the app.
 */
import { AppState } from 'react-native';

import { Result, UnknownFailure } from '@/core/api/result';
import { debugLog } from '@/core/log/debug-log';
import { networkStatusSourceProvider } from '@/core/network/network-status';
import { AsyncNotifier, AsyncValue, notifierProvider, provider, type Store } from '@/core/providers/provider';

import { authDeferredModules } from './auth-deferred-modules';
import { authIntroPlayedProvider } from './auth-flags';
import { authRepositoryProvider, type AuthRepository } from './auth-repository';
import { AuthSession, isSignedIn } from './auth-session';
import type { User } from './user';

export const defaultAvatarDelayMs = 1200;

/** The app's returns to the foreground. */
export interface AppForegroundSource {
  /** Calls `listener` each time the app becomes active again; returns the cancel operation. */
  onForeground(listener: () => void): () => void;
}

export const appForegroundSourceProvider = provider<AppForegroundSource>('appForegroundSourceProvider', () => ({
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
}));

/** Runs when no frame work is pending (idle callback where the platform has one). */
function runWhenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => unknown }).requestIdleCallback;
  if (typeof idle === 'function') idle(task);
  else setTimeout(task, 0);
}

export class AuthSessionController extends AsyncNotifier<AuthSession> {
  defaultAvatarUploadInProgress = false;
  /** Raised when a session ends; replies started in an earlier period are dropped. */
  private sessionPeriod = 0;
  /** Cancels the watch for another restore attempt; none while no attempt is due. */
  private restoreRetryWatch: (() => void) | null = null;
  private restoreRetryRunning = false;

  buildAsync(): Promise<AuthSession> {
    return this.restoreOnStart();
  }

  async restoreOnStart(): Promise<AuthSession> {
    let unreachable = false;
    const session = await this.repository.restoreSession({ onNetworkFailure: () => (unreachable = true) });
    if (unreachable) this.watchForRestoreRetry();
    return session;
  }

  private get repository(): AuthRepository {
    return this.ref.read(authRepositoryProvider);
  }

  /** The current session value, none while restoring or after a failed restore. */
  get session(): AuthSession | undefined {
    const s = this.state;
    return s.status === 'data' ? s.value : undefined;
  }

  private get signedInUser(): User | undefined {
    const s = this.session;
    return isSignedIn(s) ? s.user : undefined;
  }

  setSignedIn(user: User): void {
    this.stopRestoreRetry();
    this.publish(AsyncValue.data(AuthSession.signedIn(user)));
  }

  refreshProfile(): Promise<Result<User>> {
    return this.publishUserReply(() => this.repository.fetchProfile());
  }

  updateNickname(nickname: string): Promise<Result<User>> {
    return this.publishUserReply(() => this.repository.updateNickname(nickname));
  }

  setUsGivenName(id: number): Promise<Result<User>> {
    return this.publishUserReply(() => this.repository.setUsGivenName(id));
  }

  async updateAvatar(avatar: string, avatarImage: string): Promise<Result<User>> {
    const before = this.signedInUser;
    const previousUrl = before?.avatarUrl ?? '';
    const previousAvatar = before?.avatar ?? '';
    return this.publishUserReply(
      () => this.repository.updateAvatar(avatar, avatarImage),
      async (user) => {
        try {
          const { mediaServiceProvider } = await authDeferredModules.mediaService();
          const media = this.ref.read(mediaServiceProvider);
          if (previousUrl.trim() !== '') await media.evictAvatar(previousUrl, previousAvatar);
          if (user.avatarUrl.trim() !== '') await media.evictAvatar(user.avatarUrl, '');
        } catch {
          // A stale cached picture is only cosmetic.
        }
      },
    );
  }

  async logout(): Promise<Result<void>> {
    this.endSessionPeriod();
    const result = await this.repository.logout();
    this.publish(AsyncValue.data(AuthSession.guest()));
    this.ref.read(authIntroPlayedProvider.notifier).reset();
    return result;
  }

  async deleteAccount(password: string | null | undefined): Promise<Result<void>> {
    const result = await this.repository.deleteAccount(password);
    if (!result.ok) return result;
    this.signOutLocally();
    return result;
  }

  signOutLocally(): void {
    this.endSessionPeriod();
    this.publish(AsyncValue.data(AuthSession.guest()));
    this.ref.read(authIntroPlayedProvider.notifier).reset();
  }

  /** Uploads a rendered default picture for an approved account that has none, once at a time. */
  ensureDefaultAvatar(user: User): void {
    if (user.avatarUrl.trim() !== '' || this.defaultAvatarUploadInProgress) return;
    this.defaultAvatarUploadInProgress = true;
    const userId = user.id;
    const avatarText = user.avatar;
    const stillWaiting = (): User | undefined => {
      const current = this.signedInUser;
      return current && current.id === userId && current.avatarUrl.trim() === '' ? current : undefined;
    };
    setTimeout(() => {
      runWhenIdle(() => {
        void (async () => {
          try {
            if (!this.mounted || !stillWaiting()) return;
            const { renderUserAvatarPngBase64 } = await authDeferredModules.userAvatarPicture();
            const picture = await renderUserAvatarPngBase64(avatarText, String(userId), userId);
            if (!picture) return;
            if (!stillWaiting()) return;
            // The text the picture was drawn from goes with it, so the two always agree on the server.
            await this.updateAvatar(avatarText, picture);
          } catch {
            debugLog('auth default-avatar task failed');
          } finally {
            this.defaultAvatarUploadInProgress = false;
          }
        })();
      });
    }, defaultAvatarDelayMs);
  }

  private endSessionPeriod(): void {
    this.sessionPeriod += 1;
    this.stopRestoreRetry();
  }

  /** Try the restore again when a network link comes up or the app returns to the foreground. */
  private watchForRestoreRetry(): void {
    if (this.restoreRetryWatch || !this.mounted) return;
    const cancels = [
      this.ref.read(networkStatusSourceProvider).onLinkKindChanged((kind) => {
        if (kind !== 'none') void this.retryRestore('network');
      }),
      this.ref.read(appForegroundSourceProvider).onForeground(() => void this.retryRestore('foreground')),
    ];
    this.restoreRetryWatch = () => {
      for (const cancel of cancels.splice(0)) cancel();
    };
    this.ref.onDispose(() => this.stopRestoreRetry());
  }

  private stopRestoreRetry(): void {
    const cancel = this.restoreRetryWatch;
    this.restoreRetryWatch = null;
    cancel?.();
  }

  /** One more restore while the session is the guest that a failed restore left; one at a time. */
  private async retryRestore(trigger: 'network' | 'foreground'): Promise<void> {
    if (!this.restoreRetryWatch || this.restoreRetryRunning || !this.mounted) return;
    const current = this.session;
    if (!current || isSignedIn(current)) return;
    this.restoreRetryRunning = true;
    const period = this.sessionPeriod;
    try {
      let unreachable = false;
      const session = await this.repository.restoreSession({ onNetworkFailure: () => (unreachable = true) });
      // A sign-in, sign-out or rebuild meanwhile has settled the session already.
      if (!this.restoreRetryWatch || period !== this.sessionPeriod || !this.mounted) return;
      if (isSignedIn(session)) {
        debugLog(`auth restore retried trigger=${trigger} result=signed-in`);
        this.setSignedIn(session.user);
        // As when the restore at start finds the session: the welcome page may send the learner home.
        this.ref.read(authIntroPlayedProvider.notifier).setTrue();
      } else if (!unreachable) {
        debugLog(`auth restore retried trigger=${trigger} result=guest`);
        this.stopRestoreRetry();
      }
    } catch (e) {
      debugLog(`auth restore retried trigger=${trigger} result=error error=${e instanceof Error ? e.name : 'unknown'}`);
      this.stopRestoreRetry();
    } finally {
      this.restoreRetryRunning = false;
    }
  }

  private async publishUserReply(
    call: () => Promise<Result<User>>,
    beforePublish?: (user: User) => Promise<void>,
  ): Promise<Result<User>> {
    const period = this.sessionPeriod;
    const result = await call();
    if (!result.ok) return result;
    if (period !== this.sessionPeriod || !this.mounted) {
      debugLog('auth profile reply dropped reason=session-ended');
      return Result.fail(new UnknownFailure('Request cancelled'));
    }
    await beforePublish?.(result.value);
    if (period !== this.sessionPeriod) return Result.fail(new UnknownFailure('Request cancelled'));
    this.setSignedIn(result.value);
    return result;
  }
}

export const authSessionControllerProvider = notifierProvider<AuthSessionController, AsyncValue<AuthSession>>(
  'authSessionControllerProvider',
  () => new AuthSessionController(),
);

/** Resolves with the first settled session (none after a failed restore); never rejects. */
export function firstAuthSessionResult(store: Store): Promise<AuthSession | undefined> {
  return new Promise((resolve) => {
    const settled = (): boolean => {
      const s = store.get(authSessionControllerProvider);
      if (s.status === 'loading') return false;
      resolve(s.status === 'data' ? s.value : undefined);
      return true;
    };
    if (settled()) return;
    const unsubscribe = store.sub(authSessionControllerProvider, () => {
      if (settled()) unsubscribe();
    });
  });
}
