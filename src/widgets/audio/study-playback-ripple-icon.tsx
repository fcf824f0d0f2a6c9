/**
 * The rippling pill shown while the learner's own take plays back: a dot with
 * three rings born at radius 8 that grow and fade, one every 533 ms. It runs
 * for as long as it is shown, independent of playback progress.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useReduceMotion } from '@/core/ui/reduce-motion';

export const rippleCycleMs = 1600;
/** About 30 redraws a second: smooth enough for a small looping wave. */
const frameMs = 33;
const width = 94;
const height = 52;
const color = '#B8A9E8';

export interface RippleRing {
  readonly radius: number;
  readonly opacity: number;
}

/** The three rings at a point of the cycle (0 to 1) in a box whose shorter side is `side`. */
export function rippleRings(progress: number, side: number): RippleRing[] {
  return [0, 1, 2].map((k) => {
    const m = (((progress + k / 3) % 1) + 1) % 1;
    return { radius: (side * 0.42 - 8) * m + 8, opacity: (1 - m) * 0.7 };
  });
}

export function StudyPlaybackRippleIcon({ label, testID }: { label: string; testID?: string }) {
  const [progress, setProgress] = useState(0);
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    if (reduceMotion) return;
    const started = Date.now();
    const timer = setInterval(() => {
      setProgress(((Date.now() - started) % rippleCycleMs) / rippleCycleMs);
    }, frameMs);
    return () => clearInterval(timer);
  }, [reduceMotion]);
  const rings = rippleRings(progress, Math.min(width, height));
  return (
    <View
      testID={testID ?? 'study-playback-ripple-icon'}
      accessible
      accessibilityLabel={label}
      style={{ width, height, borderRadius: height / 2, overflow: 'hidden', backgroundColor: '#F3EFFC' }}
    >
      <Svg width={width} height={height}>
        {rings.map((ring, k) => (
          <Circle
            key={k}
            cx={width / 2}
            cy={height / 2}
            r={ring.radius}
            stroke={color}
            strokeWidth={2}
            strokeOpacity={ring.opacity}
            fill="none"
          />
        ))}
        <Circle cx={width / 2} cy={height / 2} r={5} fill={color} />
      </Svg>
    </View>
  );
}
