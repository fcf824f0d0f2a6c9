/** The installed app's build number, from the platform's package information. */
import { nativeBuildVersion } from 'expo-application';

export interface InstalledBuildNumber {
  /** The raw build number text, or none when the platform gives none. */
  buildNumberText(): string | null;
}

export const installedBuildNumber = {
  buildNumberText: () => nativeBuildVersion,
} satisfies InstalledBuildNumber;
