/**
 * The redirect that keeps signed-in learners out of the sign-in pages, and
 * the refresh signal that re-runs it when the account or its flags change.
 * Guests are never redirected: every route is open to them.
 */
import { clientSettingsRevisionProvider } from '@/core/client-settings/client-settings-revision';
import { debugLog } from '@/core/log/debug-log';
import type { AsyncValue, Store } from '@/core/providers/provider';
import { pathOf, type RouterPolicy } from '@/core/router/app-router';
import { accountAccessProvider } from '@/data/auth/account-access';
import { authIntroPlayedProvider } from '@/data/auth/auth-flags';
import { isSignedIn, type AuthSession } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';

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

export function appRedirect(store: Store, location: string): string | null {
  return redirectFor({
    session: store.get(authSessionControllerProvider),
    introPlayed: store.get(authIntroPlayedProvider),
    path: pathOf(location),
  });
}

/** The app's redirect rules and the signals that re-run them: the account, the intro flag, the client settings. */
export const appRouterPolicy: RouterPolicy = {
  redirect: appRedirect,
  watch(store, notify) {
    const subscriptions = [
      store.sub(accountAccessProvider, notify),
      store.sub(authIntroPlayedProvider, notify),
      store.sub(clientSettingsRevisionProvider, () => {
        debugLog(`router-refresh notify source=clientSettings rev=${store.get(clientSettingsRevisionProvider)}`);
        notify();
      }),
    ];
    return () => {
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
    };
  },
};
