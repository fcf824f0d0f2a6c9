/**
 * Web build of the big word's pop: a CSS animation of the spoken piece's
 * layer, about the piece's centre, run by the browser's compositor. A new
 * piece gets a new element, so its animation starts from the beginning.
 * Under reduced motion the piece stands still.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useStudyReduceMotion } from './study-animation';
import {
  chunkWordPopDelayMs,
  chunkWordPopGrowShare,
  chunkWordPopInCurve,
  chunkWordPopMs,
  chunkWordPopOutCurve,
  chunkWordPopPeak,
  type ChunkWordPopLayerProps,
} from './study-chunk-word-pop';

export function ChunkWordPopLayer({ popKey, box, width, height, children }: ChunkWordPopLayerProps) {
  const reduceMotion = useStudyReduceMotion();
  return (
    <View
      key={popKey}
      testID="study-chunk-word-pop"
      pointerEvents="none"
      style={[
        {
          position: 'absolute',
          left: 0,
          top: 0,
          width,
          height,
          transformOrigin: `${box.x + box.width / 2}px ${box.y + box.height / 2}px`,
        },
        reduceMotion ? null : styles.pop,
      ]}
    >
      {children}
    </View>
  );
}

const bezier = (c: readonly number[]) => `cubic-bezier(${c.join(', ')})`;

// React Native Web compiles keyframes given to StyleSheet.create into a CSS animation; a keyframe's
// own timing function eases the stretch that starts at it.
const styles = StyleSheet.create({
  pop: {
    animationKeyframes: [
      {
        '0%': { transform: 'scale(1)', animationTimingFunction: bezier(chunkWordPopOutCurve) },
        [`${chunkWordPopGrowShare * 100}%`]: {
          transform: `scale(${chunkWordPopPeak})`,
          animationTimingFunction: bezier(chunkWordPopInCurve),
        },
        '100%': { transform: 'scale(1)' },
      },
    ],
    animationDuration: `${chunkWordPopMs}ms`,
    animationDelay: `${chunkWordPopDelayMs}ms`,
    animationIterationCount: 1,
  } as unknown as ViewStyle,
});
