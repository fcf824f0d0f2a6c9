/** The pop of the spoken piece of the big word: its curve, shared by the native and web layers. */
import type { ReactNode } from 'react';

import { cubicBezier } from './study-animation';
import { sampleCurve } from './study-motion';

export const chunkWordPopMs = 280;
/** The pop begins a frame after the piece is first drawn on its own. */
export const chunkWordPopDelayMs = 16;
export const chunkWordPopPeak = 1.22;
/** The share of the pop spent growing; the rest shrinks back. */
export const chunkWordPopGrowShare = 0.4;
export const chunkWordPopOutCurve = [0.215, 0.61, 0.355, 1] as const;
export const chunkWordPopInCurve = [0.55, 0.055, 0.675, 0.19] as const;
const popOut = cubicBezier(...chunkWordPopOutCurve);
const popIn = cubicBezier(...chunkWordPopInCurve);

/** 1.0 to 1.22 over the first 40 %, eased out; back to 1.0 over the rest, eased in. */
export function chunkWordPopScale(t: number): number {
  if (t >= 1) return 1;
  if (t <= 0) return 1;
  const g = chunkWordPopGrowShare;
  const rise = chunkWordPopPeak - 1;
  if (t < g) return 1 + rise * popOut(t / g);
  return chunkWordPopPeak - rise * popIn((t - g) / (1 - g));
}

export const chunkWordPopScales = sampleCurve(chunkWordPopScale, 56);

export interface ChunkWordPopLayerProps {
  /** Changes with every piece that should pop: the layer pops again. */
  readonly popKey: string;
  /** The piece's box in the word's area, scaled about its centre. */
  readonly box: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  readonly width: number;
  readonly height: number;
  readonly children: ReactNode;
}
