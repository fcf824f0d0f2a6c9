/**
 * The small burst of stars that rises from a word's star when it becomes a
 * favourite: seven stars fly up and sideways, fall back, grow a little and
 * fade out, over one run of a 720 ms controller.
 */
import { useEffect, useState } from 'react';
import { View, type HostInstance } from 'react-native';

import type { OverlayHostHandle } from '@/core/ui/overlay/app-overlay-host';
import Svg, { Path } from 'react-native-svg';

export const burstDurationMs = 720;
export const burstWidth = 120;
export const burstHeight = 140;
/** The star's centre inside the burst's canvas. */
export const burstOriginX = 60;
export const burstOriginY = 86.8;

export interface BurstParticle {
  readonly dx: number;
  readonly dy: number;
  readonly size: number;
  readonly colour: string;
  readonly delay: number;
  readonly spin: number;
}

export const burstParticles: readonly BurstParticle[] = [
  { dx: -28, dy: -118, size: 7.5, colour: '#58CC02', delay: 0.0, spin: -0.8 },
  { dx: 8, dy: -132, size: 9.0, colour: '#FFC800', delay: 0.04, spin: 1.1 },
  { dx: 32, dy: -110, size: 6.5, colour: '#FF9600', delay: 0.02, spin: 0.6 },
  { dx: -12, dy: -98, size: 5.5, colour: '#89E219', delay: 0.08, spin: -1.2 },
  { dx: 22, dy: -88, size: 5.0, colour: '#FBE56D', delay: 0.06, spin: 0.9 },
  { dx: -36, dy: -92, size: 6.0, colour: '#58CC02', delay: 0.1, spin: -0.5 },
  { dx: 40, dy: -100, size: 5.5, colour: '#FF9600', delay: 0.05, spin: 1.4 },
];

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** One star to draw: its centre, turn (radians), outer radius, colour and fill alpha. */
export interface BurstStar {
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly radius: number;
  readonly colour: string;
  readonly alpha: number;
}

/** The stars visible at a progress (clamped to 0..1); none at 0, none left at 1. */
export function burstStars(rawProgress: number): BurstStar[] {
  const progress = clamp(rawProgress, 0, 1);
  if (progress <= 0) return [];
  const stars: BurstStar[] = [];
  for (const pt of burstParticles) {
    if (1 - pt.delay <= 0 || progress <= pt.delay) continue;
    const p = clamp((progress - pt.delay) / (1 - pt.delay), 0, 1);
    const o = p < 0.55 ? 1 : clamp(1 - (p - 0.55) / 0.45, 0, 1);
    if (o <= 0.02) continue;
    const grown = p < 0.35 ? 0.85 + (p / 0.35) * 0.35 : 1.2 - ((p - 0.35) / 0.65) * 0.55;
    const s = clamp(grown, 0.35, 1.25);
    stars.push({
      x: burstOriginX + pt.dx * p,
      y: burstOriginY + pt.dy * p + 170 * p * p,
      rotation: pt.spin * p * Math.PI,
      radius: pt.size * s,
      colour: pt.colour,
      alpha: o * 0.95,
    });
  }
  return stars;
}

/** A closed ten-point star path: point 0 straight up (before the turn), inner points at 0.42 of the radius. */
export function starPath(star: Pick<BurstStar, 'x' | 'y' | 'rotation' | 'radius'>): string {
  const parts: string[] = [];
  for (let j = 0; j < 10; j++) {
    const angle = (j * Math.PI) / 5 - Math.PI / 2 + star.rotation;
    const r = j % 2 === 0 ? star.radius : star.radius * 0.42;
    const x = star.x + r * Math.cos(angle);
    const y = star.y + r * Math.sin(angle);
    parts.push(`${j === 0 ? 'M' : 'L'}${x.toFixed(2)} ${y.toFixed(2)}`);
  }
  return `${parts.join(' ')} Z`;
}

/** The burst at one progress, ignoring touches. */
export function FavoriteBurst({ progress }: { progress: number }) {
  const stars = burstStars(progress);
  return (
    <View pointerEvents="none" testID="favorite-burst" style={{ width: burstWidth, height: burstHeight }}>
      <Svg width={burstWidth} height={burstHeight}>
        {stars.map((s, i) => (
          <Path key={i} d={starPath(s)} fill={s.colour} fillOpacity={s.alpha} />
        ))}
      </Svg>
    </View>
  );
}

/**
 * Runs a value from 0 to 1 over a duration on the frame clock, telling its
 * listeners on every frame and once when the run ends; disposing it stops
 * the run without the end call.
 */
export class BurstController {
  private current = 0;
  private frame: number | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  get value(): number {
    return this.current;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  forward(onEnd: () => void): void {
    const start = this.clock();
    this.current = 0;
    const tick = () => {
      if (this.disposed) return;
      this.current = clamp((this.clock() - start) / this.durationMs, 0, 1);
      for (const fn of [...this.listeners]) fn();
      if (this.current >= 1) {
        this.frame = null;
        onEnd();
        return;
      }
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.listeners.clear();
  }
}

/** The centre of a laid-out view in the host's coordinates; null while the view has no box yet. */
export async function centreInHost(
  node: HostInstance,
  host: OverlayHostHandle,
): Promise<{ x: number; y: number } | null> {
  const [box, area] = await Promise.all([
    new Promise<{ x: number; y: number; width: number; height: number } | null>((resolve) =>
      node.measureInWindow((x, y, width, height) => resolve(width > 0 || height > 0 ? { x, y, width, height } : null)),
    ),
    host.measureInWindow(),
  ]);
  return box && { x: box.x - area.x + box.width / 2, y: box.y - area.y + box.height / 2 };
}

/** The overlay entry's content: the burst placed over the star, redrawn on every tick. */
export function FavoriteBurstEntry({
  controller,
  left,
  top,
}: {
  controller: BurstController | null;
  left: number;
  top: number;
}) {
  const [progress, setProgress] = useState(controller ? controller.value : 1);
  useEffect(() => {
    if (!controller) return;
    return controller.addListener(() => setProgress(controller.value));
  }, [controller]);
  return (
    <View pointerEvents="none" style={{ position: 'absolute', left, top, width: burstWidth, height: burstHeight }}>
      <FavoriteBurst progress={progress} />
    </View>
  );
}
