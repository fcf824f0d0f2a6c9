/**
 * Helpers for the study views' motion on the platform's own animation:
 * Animated on the native driver on the phones, CSS animations in the web
 * build. A running animation then costs no React render and, on the
 * phones, no script per frame.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useStudyReduceMotion } from './study-animation';

export interface SampledCurve {
  readonly inputRange: number[];
  readonly outputRange: number[];
}

/**
 * A curve over 0..1 sampled finely enough that a straight line between
 * samples stays within a hair of it: an Animated interpolation's ranges, or
 * a CSS animation's keyframes. `kinks`, the points where a curve's pieces
 * meet, are sampled too: a kink between two samples would be rounded off.
 */
export function sampleCurve(f: (v: number) => number, samples = 24, kinks: readonly number[] = []): SampledCurve {
  const inputRange: number[] = [];
  for (let i = 0; i <= samples; i++) inputRange.push(i / samples);
  inputRange.push(...kinks);
  inputRange.sort((a, b) => a - b);
  return { inputRange, outputRange: inputRange.map(f) };
}

/**
 * CSS keyframes of a sampled curve, each sample's value drawn by `frame`
 * (linear between samples, as Animated interpolates).
 */
export function curveKeyframes(
  curve: SampledCurve,
  frame: (value: number) => Record<string, string | number>,
): Record<string, Record<string, string | number>> {
  const out: Record<string, Record<string, string | number>> = {};
  curve.inputRange.forEach((v, i) => {
    out[`${Math.round(v * 10000) / 100}%`] = frame(curve.outputRange[i]);
  });
  return out;
}

/**
 * A value that runs from 0 to 1 over the duration, linearly, again and
 * again on the native driver while `running` (and motion is not reduced);
 * it rests at 0 otherwise.
 */
export function useNativeLoop(durationMs: number, running: boolean): Animated.Value {
  const reduceMotion = useStudyReduceMotion();
  const [cycle] = useState(() => new Animated.Value(0));
  const on = running && !reduceMotion;
  useEffect(() => {
    if (!on) return;
    const loop = Animated.loop(
      Animated.timing(cycle, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => {
      loop.stop();
      cycle.setValue(0);
    };
  }, [cycle, durationMs, on]);
  return cycle;
}
