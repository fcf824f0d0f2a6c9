/**
 * The number of unread messages, for the bell's badge and the messages page.
 * Only a signed-in session has an inbox: a guest, and a session still being
 * restored, read 0 without a request. The count never surfaces a failure.
 * It rebuilds on sign-in and sign-out; views invalidate it after each change.
 */
import { futureProvider, invalidate, type Store } from '@/core/providers/provider';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';

import { messagesRepositoryProvider } from './messages-repository';

export const messagesUnreadCountProvider = futureProvider<number>(
  'messagesUnreadCountProvider',
  async (ref) => {
    // Both watches come before the first await, so this build records them.
    const session = ref.watch(authSessionControllerProvider);
    if (session.status !== 'data' || !isSignedIn(session.value)) return 0;
    const result = await ref.watch(messagesRepositoryProvider).unreadCount();
    return result.ok ? Math.max(0, result.value) : 0;
  },
  'autoDispose',
);

/**
 * Asks for the count again, unless a request for it is still under way:
 * its answer is as fresh as a new one, and two at once would be one too many.
 */
export function refreshUnreadCount(store: Store): void {
  if (store.get(messagesUnreadCountProvider).status === 'loading') return;
  invalidate(store, messagesUnreadCountProvider);
}
