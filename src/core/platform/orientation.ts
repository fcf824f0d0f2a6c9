import * as ScreenOrientation from 'expo-screen-orientation';

export type PreferredOrientation = 'portraitUp';

export interface OrientationPlatform {
  /** Send the preferred orientations; an empty list lets the platform use every orientation. */
  setPreferredOrientations(list: readonly PreferredOrientation[]): Promise<void>;
}

export const orientationPlatform = {
  async setPreferredOrientations(list) {
    if (list.length === 0) await ScreenOrientation.unlockAsync();
    else await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
} satisfies OrientationPlatform;
