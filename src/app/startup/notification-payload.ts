import { rootNavigatorKey } from '@/app/router/root-navigator';

/**
 * A notification tap: no payload, or one that starts with "route:/", opens the
 * home tab. Whatever follows the prefix is not used; other payloads are ignored.
 */
export function handleNotificationPayload(payload: string | null | undefined): void {
  if (payload != null && !payload.startsWith('route:/')) return;
  const navigator = rootNavigatorKey.current;
  if (!navigator) return;
  navigator.go('/');
}
