/**
 * Web build of the speaker wave: a CSS animation of each bar's scale, run by
 * the browser's compositor, so a playing clip costs the page no script and
 * no render per frame. A bar's height follows (1 - cos)/2 between its rest
 * and its full height; the ease-in-out halves of the keyframes trace that
 * curve, and each bar starts a third of a cycle after the one before.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useStudyReduceMotion } from './study-animation';
import {
  barBox,
  speakerWaveBarIndices,
  speakerWaveCycleMs,
  speakerWaveRestScale,
  type SpeakerWaveIconProps,
} from './speaker-wave';

export function SpeakerWaveIcon({ size, colour, testID }: SpeakerWaveIconProps) {
  const reduceMotion = useStudyReduceMotion();
  return (
    <View testID={testID ?? 'speaker-wave-icon'} pointerEvents="none" style={{ width: size, height: size }}>
      {speakerWaveBarIndices.map((j) => {
        const { style, restScale } = barBox(j, size, colour);
        return <View key={j} style={[style, reduceMotion ? { transform: [{ scaleY: restScale }] } : barMotion[j]]} />;
      })}
    </View>
  );
}

// React Native Web compiles keyframes given to StyleSheet.create into a CSS animation; the native
// style types do not know these properties.
const motion = (j: number) =>
  ({
    animationKeyframes: [
      {
        '0%': { transform: `scaleY(${speakerWaveRestScale})` },
        '50%': { transform: 'scaleY(1)' },
        '100%': { transform: `scaleY(${speakerWaveRestScale})` },
      },
    ],
    animationDuration: `${speakerWaveCycleMs}ms`,
    animationDelay: `${-Math.round((j * speakerWaveCycleMs) / 3)}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  }) as unknown as ViewStyle;

const styles = StyleSheet.create({ bar0: motion(0), bar1: motion(1), bar2: motion(2) });
const barMotion = [styles.bar0, styles.bar1, styles.bar2];
