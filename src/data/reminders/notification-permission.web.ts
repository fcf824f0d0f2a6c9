/**
 * The web build's notification permission: the browser's Notification API.
 * A browser has no settings page a site can open, so that step does nothing.
 */
import type { NotificationPermissionGateway } from './notification-permission';

export type { NotificationPermissionGateway } from './notification-permission';

function supported(): boolean {
  return typeof Notification !== 'undefined';
}

export const notificationPermissionGateway = {
  async status() {
    return supported() && Notification.permission === 'granted';
  },
  async request() {
    if (!supported()) return false;
    if (Notification.permission === 'granted') return true;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async openAppSettings() {},
} satisfies NotificationPermissionGateway;
