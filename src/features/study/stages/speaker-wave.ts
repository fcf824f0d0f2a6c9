/** The speaker wave's geometry, shared by its native and web views. */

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

/** The shortest bar over the tallest: the scale a bar rests at. */
export const speakerWaveRestScale = 0.28 / 0.92;

const samples = 24;

/**
 * Bar j's height over the tallest height through one cycle, sampled finely
 * enough that a straight line between samples stays within a hair of the curve.
 */
export function speakerWaveScales(j: number): { inputRange: number[]; outputRange: number[] } {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= samples; i++) {
    const v = i / samples;
    inputRange.push(v);
    outputRange.push(speakerWaveBars(v, 1, 1)[j].height / 0.92);
  }
  return { inputRange, outputRange };
}
