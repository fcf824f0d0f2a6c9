/**
 * What a one-shot study motion (the shake, the right-pair pulse) draws: its
 * transforms sampled over the run's value, for Animated's interpolation on
 * the phones and for the browser's keyframes on the web.
 */
import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

import type { StudyAnimationController } from '@/widgets/words/study-animation';
import { sampleCurve } from '@/widgets/words/study-motion';

export type RunTransformKey = 'translateX' | 'translateY' | 'scale' | 'scaleX' | 'scaleY';

export interface RunMotion {
  readonly inputRange: readonly number[];
  /** Each transform's value at the samples, in the order they apply. */
  readonly transforms: readonly (readonly [RunTransformKey, readonly number[]])[];
}

/**
 * Samples each transform `f` gives over 0..1 (`sampleCurve`, with the points
 * where its pieces meet); the transforms apply in the order `f` gives them.
 */
export function sampleRunMotion(
  f: (x: number) => Partial<Record<RunTransformKey, number>>,
  kinks: readonly number[] = [],
): RunMotion {
  const keys = Object.keys(f(0)) as RunTransformKey[];
  const curves = keys.map((k) => sampleCurve((x) => f(x)[k]!, 48, kinks));
  return { inputRange: curves[0].inputRange, transforms: keys.map((k, i) => [k, curves[i].outputRange] as const) };
}

export interface StudyRunMotionProps {
  readonly animation: StudyAnimationController;
  /** Off, the content rests untouched even while a run goes on. */
  readonly on: boolean;
  readonly motion: RunMotion;
  readonly style?: ViewStyle;
  readonly children: ReactNode;
}
