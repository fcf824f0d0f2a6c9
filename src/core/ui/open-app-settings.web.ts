/** A browser has no settings page for the app; the action does nothing there. */
import type { AppSettingsOpener } from './open-app-settings';

export const appSettingsOpener = {
  openAppSettings() {},
} satisfies AppSettingsOpener;
