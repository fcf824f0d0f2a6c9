/**
 * The redirect that keeps signed-in learners out of the sign-in pages, and
 * the refresh signal that re-runs it when the account or its flags change.
 * Guests are never redirected: every route is open to them.
 */
import { clientSettingsRevisionProvider } from '@/core/client-settings/client-settings-revision';
import { debugLog } from '@/core/log/debug-log';
import type { AsyncValue, Store } from '@/core/providers/provider';
import { accountAccessProvider } from '@/features/auth/account-access';
import { authIntroPlayedProvider } from '@/features/auth/auth-flags';
import { isSignedIn, type AuthSession } from '@/features/auth/auth-session';
import { authSessionControllerProvider } from '@/features/auth/auth-session-controller';

export interface RedirectInputs {
  readonly session: AsyncValue<AuthSession>;
  readonly introPlayed: boolean;
  /** The matched path, without query. */
  readonly path: string;
}

/** The location to go to instead, or none. */
export function redirectFor({ session, introPlayed, path }: RedirectInputs): string | null {
  if (session.status !== 'data' || !isSignedIn(session.value)) return null;
  if (path === '/login') return introPlayed ? '/' : null;
  if (path === '/register' || path === '/forgot-password') return '/';
  return null;
}

/** The path of a location: the query and fragment take no part in the comparison. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end >= 0 ? location.slice(0, end) : location;
}

export function appRedirect(store: Store, location: string): string | null {
  return redirectFor({
    session: store.get(authSessionControllerProvider),
    introPlayed: store.get(authIntroPlayedProvider),
    path: pathOf(location),
  });
}

/** Tells the router to run its redirect again; holds no state of its own. */
export class RouterRefreshNotifier {
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Array<() => void>;

  constructor(store: Store) {
    this.subscriptions = [
      store.sub(accountAccessProvider, () => this.notify()),
      store.sub(authIntroPlayedProvider, () => this.notify()),
      store.sub(clientSettingsRevisionProvider, () => {
        debugLog(`router-refresh notify source=clientSettings rev=${store.get(clientSettingsRevisionProvider)}`);
        this.notify();
      }),
    ];
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.listeners.clear();
  }
}
