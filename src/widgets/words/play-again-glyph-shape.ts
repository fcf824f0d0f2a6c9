/**
 * The "Play again" glyph's shape and motion, shared by its native and web
 * layers: a speaker cone, one faint arc at rest, and while it plays three
 * arcs that ripple out, fading in and out, with the whole glyph breathing.
 */
import { sampleCurve, type SampledCurve } from './study-motion';

export const playAgainBreathMs = 1600;
export const playAgainPressMs = 320;
export const playAgainPressBackMs = 220;
export const playAgainPressCurve = [0.215, 0.61, 0.355, 1] as const;
/** How far the glyph swells and shrinks while it breathes. */
export const playAgainBreathDepth = 0.035;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const smooth = (x: number) => x * x * (3 - 2 * x);

export interface PlayAgainArc {
  readonly radius: number;
  readonly width: number;
  readonly opacity: number;
}

export const playAgainRestArc = (e: number): PlayAgainArc => ({ radius: 0.17 * e, width: 0.048 * e, opacity: 0.28 });

/** Ripple arc j at the breath's phase. */
export function playAgainRippleArc(e: number, j: number, phase: number, press: number): PlayAgainArc {
  const m = (((phase - 0.22 * j) % 1) + 1) % 1;
  return {
    radius: e * (0.15 + 0.095 * j) + 0.07 * e * smooth(m),
    width: e * (0.052 - 0.006 * j) * (1 - 0.18 * m),
    opacity: clamp01(smooth(clamp01(m / 0.22)) * (1 - smooth(clamp01((m - 0.55) / 0.45))) * (0.72 - 0.12 * j) * press),
  };
}

export const playAgainRippleIndices = [0, 1, 2] as const;

/**
 * A ripple arc as one drawn layer: its path at the smallest radius, scaled
 * up about the arcs' centre as it ripples, and faded. Its stroke scales with
 * it, so the stroke is drawn at the width the arc has where it is most seen.
 */
export function playAgainRippleLayer(
  e: number,
  j: number,
): { readonly radius: number; readonly width: number; readonly scale: SampledCurve; readonly opacity: SampledCurve } {
  const radius = playAgainRippleArc(e, j, 0.22 * j, 1).radius;
  const seen = playAgainRippleArc(e, j, 0.22 * j + 0.4, 1);
  return {
    radius,
    width: seen.width / (seen.radius / radius),
    scale: sampleCurve((p) => playAgainRippleArc(e, j, p, 1).radius / radius, 48),
    opacity: sampleCurve((p) => {
      const o = playAgainRippleArc(e, j, p, 1).opacity;
      return o > 0.02 ? o : 0;
    }, 48),
  };
}

/** The breath: the glyph's scale through one cycle, at full press. */
export const playAgainBreathScales = sampleCurve((p) => 1 + playAgainBreathDepth * Math.sin(2 * Math.PI * p), 32);

export interface PlayAgainGlyphGeometry {
  /** The cone's axis, about which the glyph breathes. */
  readonly a: number;
  readonly d: number;
  readonly e: number;
  /** The centre of the sound arcs. */
  readonly arcX: number;
  readonly body: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
    readonly rx: number;
  };
  readonly cone: string;
}

export function playAgainGeometry(side: number): PlayAgainGlyphGeometry {
  const e = side;
  const a = 0.38 * side;
  const d = 0.5 * side;
  const cone = [
    [a - 0.02 * e, d - 0.098 * e],
    [a + 0.22 * e, d - 0.28 * e],
    [a + 0.22 * e, d + 0.28 * e],
    [a - 0.02 * e, d + 0.098 * e],
  ]
    .map(([x, y], i) => `${i === 0 ? 'M' : 'L'} ${x} ${y}`)
    .join(' ');
  return {
    a,
    d,
    e,
    arcX: a + 0.18 * e,
    body: { x: a - 0.06 * e - 0.08 * e, y: d - 0.14 * e, width: 0.16 * e, height: 0.28 * e, rx: 0.04 * e },
    cone: `${cone} Z`,
  };
}

export function playAgainArcPath(cx: number, cy: number, r: number): string {
  const a0 = -0.4 * Math.PI;
  const a1 = 0.4 * Math.PI;
  const p = (a: number) => `${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)}`;
  return `M ${p(a0)} A ${r} ${r} 0 0 1 ${p(a1)}`;
}

/** What the button asks of its glyph's motion. */
export interface PlayAgainMotion {
  /** The press sets in and the glyph starts to breathe. */
  start(): void;
  /** The press lets go; resolves once it has. */
  release(): Promise<void>;
  /** The breath stops. */
  rest(): void;
}

export interface PlayAgainGlyphProps<State> {
  readonly side: number;
  readonly colour: string;
  readonly state: State;
}
