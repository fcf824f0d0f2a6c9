/**
 * Asking for and checking the notification permission, and opening this
 * app's page in the system settings (phone: expo-notifications and the
 * platform's settings link).
 */
import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';

export interface NotificationPermissionGateway {
  /** True when notifications are allowed now. */
  status(): Promise<boolean>;
  /** Asks the system; true when notifications are allowed afterwards. */
  request(): Promise<boolean>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

export const notificationPermissionGateway = {
  async status() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async request() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async openAppSettings() {
    await Linking.openSettings();
  },
} satisfies NotificationPermissionGateway;
