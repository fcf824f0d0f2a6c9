/** The light tap a button gives when pressed; failures of the device service are ignored. */
import * as Haptics from 'expo-haptics';

export interface HapticsLayer {
  /** Fire and forget: never waits for the device and never throws. */
  lightImpact(): void;
}

export const haptics = {
  lightImpact() {
    try {
      void Promise.resolve(Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)).catch(() => {});
    } catch {
      // A device without a haptic engine has nothing to report.
    }
  },
} satisfies HapticsLayer;
