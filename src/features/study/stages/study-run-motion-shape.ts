/**
 * What a one-shot study motion (the shake, the right-pair pulse) draws: its
 * transforms sampled over the run's value, for Animated's interpolation on
 * the phones and for the browser's keyframes on the web.
 */
import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

import type { StudyAnimationController } from '@/widgets/words/study-animation';

export type RunTransformKey = 'translateX' | 'translateY' | 'scale' | 'scaleX' | 'scaleY';

export interface RunMotion {
  readonly inputRange: readonly number[];
  /** Each transform's value at the samples, in the order they apply. */
  readonly transforms: readonly (readonly [RunTransformKey, readonly number[]])[];
}

/**
 * Samples `f` at even steps over 0..1 and at `kinks`, the points where its
 * pieces meet: linear between samples, as both platforms draw it, a kink
 * between two samples would be rounded off. The transforms apply in the
 * order `f` gives them.
 */
export function sampleRunMotion(
  f: (x: number) => Partial<Record<RunTransformKey, number>>,
  kinks: readonly number[] = [],
  samples = 48,
): RunMotion {
  const steps = Array.from({ length: samples + 1 }, (_, i) => i / samples);
  const inputRange = [...steps, ...kinks].sort((a, b) => a - b);
  const at = inputRange.map(f);
  const keys = Object.keys(at[0]) as RunTransformKey[];
  return { inputRange, transforms: keys.map((k) => [k, at.map((v) => v[k]!)] as const) };
}

export interface StudyRunMotionProps {
  readonly animation: StudyAnimationController;
  /** Off, the content rests untouched even while a run goes on. */
  readonly on: boolean;
  readonly motion: RunMotion;
  readonly style?: ViewStyle;
  readonly children: ReactNode;
}
