/**
 * The web build has no installed package: it reports the build number the
 * app is configured with (the Android version code of the app config).
 */
import appJson from '../../../app.json';

import type { InstalledBuildNumber } from './installed-build-number';

export type { InstalledBuildNumber } from './installed-build-number';

export const installedBuildNumber = {
  buildNumberText: () => String(appJson.expo.android.versionCode),
} satisfies InstalledBuildNumber;
