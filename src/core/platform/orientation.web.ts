import type { OrientationPlatform, PreferredOrientation } from './orientation';

export type { PreferredOrientation };

/** Browsers only lock orientation in full screen; the page follows the window instead. */
export const orientationPlatform = {
  async setPreferredOrientations() {},
} satisfies OrientationPlatform;
