/** The speaker wave's geometry, shared by its native and web views. */
import type { ViewStyle } from 'react-native';

import { sampleCurve, type SampledCurve } from './study-motion';

export const speakerWaveCycleMs = 720;

export interface SpeakerWaveBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface SpeakerWaveIconProps {
  readonly size: number;
  readonly colour: string;
  readonly testID?: string;
}

/** The three bars at a point of the wave's cycle, in a box w wide and h high. */
export function speakerWaveBars(value: number, w: number, h: number): SpeakerWaveBar[] {
  const f = 0.16 * w;
  const g = 0.12 * w;
  const left = (w - (3 * f + 2 * g)) / 2;
  return [0, 1, 2].map((j) => {
    const p = ((((value + j / 3) % 1) + 1) % 1) * 2 * Math.PI;
    const height = 0.28 * h + 0.64 * h * ((1 - Math.cos(p)) / 2);
    return { x: left + j * (f + g), y: (h - height) / 2, width: f, height };
  });
}

/**
 * Bar j's box in an icon of the size: the tallest the bar gets, centred
 * upright, which the views scale down about its middle; and the scale at
 * which the bar rests while the wave stands still.
 */
export function barBox(
  j: number,
  size: number,
  colour: string,
): { readonly style: ViewStyle; readonly restScale: number } {
  const tallest = speakerWaveBars(0.5, size, size)[0];
  const bar = speakerWaveBars(0, size, size)[j];
  return {
    style: {
      position: 'absolute',
      left: bar.x,
      top: (size - tallest.height) / 2,
      width: bar.width,
      height: tallest.height,
      borderRadius: bar.width / 2,
      backgroundColor: colour,
    },
    restScale: bar.height / tallest.height,
  };
}

export const speakerWaveBarIndices = [0, 1, 2] as const;

/** The shortest bar over the tallest: the scale a bar rests at. */
export const speakerWaveRestScale = 0.28 / 0.92;

/** Bar j's height over the tallest height through one cycle. */
export function speakerWaveScales(j: number): SampledCurve {
  return sampleCurve((v) => speakerWaveBars(v, 1, 1)[j].height / 0.92);
}
