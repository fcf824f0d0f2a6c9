/**
 * The account's access record, derived from the session: what the router's
 * refresh signal and every cloud-backed provider watch.
 */
import { provider, type Store } from '@/core/providers/provider';

import { isSignedIn } from './auth-session';
import { authSessionControllerProvider } from './auth-session-controller';

export interface AccountAccess {
  readonly approvalStatus: string;
  readonly signedIn: boolean;
  readonly userId: number;
}

export const noAccountAccess: AccountAccess = Object.freeze({ approvalStatus: '', signedIn: false, userId: 0 });

/** Signed in with the status "approved" (exact). */
export function isApprovedAccount(access: AccountAccess): boolean {
  return access.signedIn && access.approvalStatus === 'approved';
}

function sameAccess(a: AccountAccess, b: AccountAccess): boolean {
  return a.approvalStatus === b.approvalStatus && a.signedIn === b.signedIn && a.userId === b.userId;
}

// The last record per container, so an unchanged record keeps its identity and
// watchers do not rebuild on profile edits that leave the access as it was.
const lastByStore = new WeakMap<Store, AccountAccess>();

export const accountAccessProvider = provider<AccountAccess>(
  undefined,
  (ref) => {
    const state = ref.watch(authSessionControllerProvider);
    const session = state.status === 'data' ? state.value : undefined;
    const next: AccountAccess = isSignedIn(session)
      ? { approvalStatus: session.user.approvalStatus, signedIn: true, userId: session.user.id }
      : noAccountAccess;
    const last = lastByStore.get(ref.store);
    if (last && sameAccess(last, next)) return last;
    lastByStore.set(ref.store, next);
    return next;
  },
  'unnamed',
);
