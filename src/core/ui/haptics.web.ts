/** Browsers give no haptic tap; a button press simply has none. */
import type { HapticsLayer } from './haptics';

export const haptics = {
  lightImpact() {},
} satisfies HapticsLayer;
