/**
 * The sound-wave bars of a "Listen & match" speaker tile: 14 bars whose
 * resting heights are drawn from a generator seeded with the word id (so a
 * word's tile always has the same shape), and which ripple while the word
 * plays, the middle bars most.
 */
import type { ViewStyle } from 'react-native';

import { sampleCurve, type SampledCurve } from '@/widgets/words/study-motion';

export const studySoundWaveBarCount = 14;
export const studySoundWaveCycleMs = 700;

/** A small seeded generator (mulberry32): the same draws in [0, 1) for the same seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const mod97 = (seed: number) => ((Math.trunc(seed) % 97) + 97) % 97;

/** The 14 resting heights (0.14 to 0.72) of a seed; a seed of 0 draws as 1. */
export function studySoundWaveBaseHeights(seed: number): number[] {
  const random = seededRandom(seed === 0 ? 1 : seed);
  const p = mod97(seed) * 0.17;
  const f = 0.55 + 0.9 * random();
  const q = 0.8 + 1.4 * random();
  return Array.from({ length: studySoundWaveBarCount }, (_, j) => {
    const t = Math.abs(j - 6.5) / 6.5;
    const h =
      (1 - 0.55 * t) * 0.38 * (0.45 * Math.sin(j * f + p) + 0.55) + 0.22 + 0.12 * Math.sin(0.9 * j + 1.7 * p + q);
    return clamp(h, 0.14, 0.72);
  });
}

/** The moving heights (0.14 to 1) at controller value v (0 to 1). */
export function studySoundWaveHeights(base: readonly number[], seed: number, v: number): number[] {
  const phase = 2 * Math.PI * v;
  const offset = mod97(seed) * 0.11;
  return base.map((b, j) => {
    const d = Math.abs(j - 6.5) / 6.5;
    return clamp(b + (1 - 0.85 * d) * 0.35 * (0.5 + 0.5 * Math.sin(phase + 0.55 * j + offset)), 0.14, 1);
  });
}

/** A bar's drawn height in px. */
export const soundWaveBarHeight = (h: number) => h * 17 + 5;

/** The height of the bars' box in px: the tallest a bar is drawn. */
export const soundWaveBoxHeight = 22;
export const soundWaveBarWidth = 2.5;

/** Bar j's drawn height over the box's through one cycle of the ripple. */
export function soundWaveBarScales(base: readonly number[], seed: number, j: number): SampledCurve {
  return sampleCurve(
    (v) =>
      Math.min(soundWaveBoxHeight, soundWaveBarHeight(studySoundWaveHeights(base, seed, v)[j])) / soundWaveBoxHeight,
  );
}

/** Bar j's box: the box's full height, at its place in the row, which the views scale down about its middle. */
export function soundWaveBarBox(j: number, color: string): ViewStyle {
  return {
    position: 'absolute',
    left: j * soundWaveBarWidth * 2,
    top: 0,
    width: soundWaveBarWidth,
    height: soundWaveBoxHeight,
    borderRadius: soundWaveBarWidth / 2,
    backgroundColor: color,
  };
}

export const soundWaveRowWidth = studySoundWaveBarCount * soundWaveBarWidth * 2 - soundWaveBarWidth;

export interface StudySoundWaveBarsProps {
  readonly active: boolean;
  readonly seed: number;
  readonly color: string;
}
