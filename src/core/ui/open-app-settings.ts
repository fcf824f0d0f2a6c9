/** Opens this app's page in the system settings; the outcome is ignored. */
import { Linking } from 'react-native';

export interface AppSettingsOpener {
  openAppSettings(): void;
}

export const appSettingsOpener = {
  openAppSettings() {
    Linking.openSettings().catch(() => {});
  },
} satisfies AppSettingsOpener;
