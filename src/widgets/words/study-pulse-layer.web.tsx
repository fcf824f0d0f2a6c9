/**
 * Web build of the pulse layer: a CSS animation of its opacity, there and
 * back, run by the browser. At rest, and under reduced motion, it is hidden.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useStudyReduceMotion } from './study-animation';
import type { StudyPulseLayerProps } from './study-pulse-layer';

export function StudyPulseLayer({ running, halfCycleMs, testID, children }: StudyPulseLayerProps) {
  const reduceMotion = useStudyReduceMotion();
  const on = running && !reduceMotion;
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[styles.layer, on ? [styles.pulse, { animationDuration: `${halfCycleMs}ms` } as ViewStyle] : styles.rest]}
    >
      {children}
    </View>
  );
}

// React Native Web compiles keyframes given to StyleSheet.create into a CSS animation.
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  rest: { opacity: 0 },
  pulse: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDirection: 'alternate',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
