/**
 * The gate around the tab shell: a signed-in account whose status is not
 * "approved" sees only the pending page, laid over the shell (which stays
 * built underneath, so its state survives). Every 45 seconds, while such an
 * account is signed in, the profile is fetched again so that an approval
 * made on the server opens the app by itself; guests and approved accounts
 * cause no call.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { routerProvider } from '@/core/router/app-router';
import { useAppStore, useProvider } from '@/core/providers/hooks';
import type { Store } from '@/core/providers/provider';
import { hiddenLayerProps } from '@/core/ui/hidden-layer';
import { useOverlayContext } from '@/core/ui/overlay/app-overlay-host';

import { AccountPendingView } from './account-pending-view';
import { confirmDeleteAccount } from '@/widgets/account/account-deletion';
import { logoutAndWipe } from '@/data/account/account-local-wipes';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';

export const APPROVAL_POLL_INTERVAL_MS = 45_000;

export interface AccountApprovalGateState {
  readonly refreshing: boolean;
  readonly loggingOut: boolean;
  readonly deleting: boolean;
  readonly errorText: string | null;
}

const initialState: AccountApprovalGateState = {
  refreshing: false,
  loggingOut: false,
  deleting: false,
  errorText: null,
};

/** The poll tick: only a signed-in account that is not approved asks the server. */
export function approvalPollTick(store: Store): void {
  const state = store.get(authSessionControllerProvider);
  const session = state.status === 'data' ? state.value : undefined;
  if (!isSignedIn(session) || session.user.isApproved) return;
  void store.get(authSessionControllerProvider.notifier).refreshProfile();
}

export function AccountApprovalGate({ children }: { children: ReactNode }) {
  const store = useAppStore();
  const l10n = useL10n();
  const overlay = useOverlayContext();
  const sessionState = useProvider(authSessionControllerProvider);
  const session = sessionState.status === 'data' ? sessionState.value : undefined;
  const [state, setState] = useState(initialState);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const timer = setInterval(() => approvalPollTick(store), APPROVAL_POLL_INTERVAL_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [store]);

  const update = useCallback((patch: Partial<AccountApprovalGateState>) => {
    if (mounted.current) setState((s) => ({ ...s, ...patch }));
  }, []);
  const isMounted = useCallback(() => mounted.current, []);

  const onRefresh = useCallback(async () => {
    update({ refreshing: true, errorText: null });
    await store.get(authSessionControllerProvider.notifier).refreshProfile();
    update({ refreshing: false });
  }, [store, update]);

  const onLogout = useCallback(async () => {
    const result = await logoutAndWipe({
      store,
      l10n,
      isMounted,
      invalidatesHomeStudy: false,
      setLoggingOut: (value) => update(value ? { loggingOut: true, errorText: null } : { loggingOut: false }),
    });
    // After a failed server call the device is signed out all the same: the shell shows as a guest.
    if (result?.ok && isMounted()) store.get(routerProvider).go('/login');
  }, [isMounted, l10n, store, update]);

  const deletionCaller = useMemo(
    () => ({
      store,
      overlay,
      l10n,
      isMounted,
      invalidatesHomeStudy: false,
      setDeletion: (deleting: boolean, errorText: string | null) => update({ deleting, errorText }),
    }),
    [isMounted, l10n, overlay, store, update],
  );

  const pendingUser = isSignedIn(session) && !session.user.isApproved ? session.user : null;
  return (
    <View style={styles.frame}>
      {/* Covered by the pending page: the shell keeps its state but takes no touches or focus. */}
      <View style={styles.frame} {...hiddenLayerProps(pendingUser !== null, 'box-none')}>
        {children}
      </View>
      {pendingUser ? (
        <View style={StyleSheet.absoluteFill}>
          <AccountPendingView
            user={pendingUser}
            refreshing={state.refreshing}
            loggingOut={state.loggingOut}
            deleting={state.deleting}
            errorText={state.errorText}
            onRefresh={() => void onRefresh()}
            onLogout={() => void onLogout()}
            onDelete={() => void confirmDeleteAccount(deletionCaller, pendingUser)}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});
