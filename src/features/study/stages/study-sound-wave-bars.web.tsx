/**
 * Web build of the sound-wave bars: each bar's ripple is a CSS animation of
 * its scale, made once per seed and bar, run by the browser. At rest, and
 * under reduced motion, they stand at the seed's heights.
 */
import { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useStudyReduceMotion } from '@/widgets/words/study-animation';
import { curveKeyframes } from '@/widgets/words/study-motion';
import {
  soundWaveBarBox,
  soundWaveBarHeight,
  soundWaveBarScales,
  soundWaveBoxHeight,
  soundWaveRowWidth,
  studySoundWaveBaseHeights,
  studySoundWaveCycleMs,
  type StudySoundWaveBarsProps,
} from './study-practice-wave';

// A seed's ripple, compiled into CSS once: the rules stay in the page's style sheet.
const ripples = new Map<number, ViewStyle[]>();

function rippleOf(seed: number, base: readonly number[]): ViewStyle[] {
  let styles = ripples.get(seed);
  if (!styles) {
    const sheet = StyleSheet.create(
      Object.fromEntries(
        base.map((_, j) => [
          `bar${j}`,
          {
            animationKeyframes: [
              curveKeyframes(soundWaveBarScales(base, seed, j), (s) => ({ transform: `scaleY(${s})` })),
            ],
            animationDuration: `${studySoundWaveCycleMs}ms`,
            animationTimingFunction: 'linear',
            animationIterationCount: 'infinite',
          } as unknown as ViewStyle,
        ]),
      ),
    );
    styles = base.map((_, j) => sheet[`bar${j}`]);
    ripples.set(seed, styles);
  }
  return styles;
}

export function StudySoundWaveBars({ active, seed, color }: StudySoundWaveBarsProps) {
  const reduceMotion = useStudyReduceMotion();
  const moving = active && !reduceMotion;
  const base = useMemo(() => studySoundWaveBaseHeights(seed), [seed]);
  const ripple = moving ? rippleOf(seed, base) : null;
  return (
    <View
      testID={active ? 'sound-wave-bars-active' : 'sound-wave-bars'}
      style={{ height: soundWaveBoxHeight, width: soundWaveRowWidth }}
    >
      {base.map((h, j) => (
        <View
          key={j}
          style={[
            soundWaveBarBox(j, color),
            ripple
              ? ripple[j]
              : { transform: [{ scaleY: Math.min(soundWaveBoxHeight, soundWaveBarHeight(h)) / soundWaveBoxHeight }] },
          ]}
        />
      ))}
    </View>
  );
}
