/**
 * A layer that fades in and out again and again while `running` (linearly,
 * `halfCycleMs` each way), on the native driver: what it holds is drawn
 * once. At rest, and under reduced motion, it is hidden.
 */
import { Animated } from 'react-native';

import { useNativeLoop } from './study-motion';

export interface StudyPulseLayerProps {
  readonly running: boolean;
  readonly halfCycleMs: number;
  readonly testID?: string;
  readonly children: React.ReactNode;
}

const triangle = { inputRange: [0, 0.5, 1], outputRange: [0, 1, 0] };

export function StudyPulseLayer({ running, halfCycleMs, testID, children }: StudyPulseLayerProps) {
  const cycle = useNativeLoop(2 * halfCycleMs, running);
  return (
    <Animated.View
      testID={testID}
      pointerEvents="none"
      style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, opacity: cycle.interpolate(triangle) }}
    >
      {children}
    </Animated.View>
  );
}
