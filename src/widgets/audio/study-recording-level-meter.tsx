/**
 * The 22-bar level meter of the recording bar: a travelling idle wave until
 * the first level arrives, then a bell around the middle that follows the
 * voice, each bar moving 65 % of the way to its target per reading (the
 * recorder reports every 80 ms). Every change of a bar glides over 70 ms.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';

import { useReduceMotion } from '@/core/ui/reduce-motion';

export const meterBarCount = 22;
export const meterIdleCycleMs = 700;
/** The idle wave steps as often as a bar eases (70 ms), so the bars glide from step to step. */
const idleStepMs = 70;
const center = (meterBarCount - 1) / 2; // 10.5
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The bars before any reading. */
export function initialMeterBars(): number[] {
  return new Array<number>(meterBarCount).fill(0.2);
}

/** The idle wave at a point of its 700 ms cycle (0 to 1): tallest in the middle. */
export function idleMeterBars(cycle: number): number[] {
  const phase = cycle * 2 * Math.PI;
  return Array.from({ length: meterBarCount }, (_, j) => {
    const a = Math.abs(j - center);
    return clamp((1 - (a / center) * 0.85) * 0.4 * (Math.sin(phase + 0.55 * j) * 0.5 + 0.5) + 0.18, 0.12, 1);
  });
}

/** The bars after one reading: 35 % of each old value, 65 % of its bell target. */
export function meterBarsForLevel(bars: readonly number[], level: number): number[] {
  const v = clamp(level, 0.12, 1);
  return bars.map((old, j) => {
    const a = Math.abs(j - center);
    const target = clamp(
      v * Math.exp(-((a / center) ** 2) * 1.8) * (Math.sin(2.1 * j + 10 * v) * 0.12 + 0.88) + 0.14,
      0.12,
      1,
    );
    return old * 0.35 + target * 0.65;
  });
}

/** A bar's height in pixels: 8 to 40. */
export function meterBarHeight(value: number): number {
  return value * 32 + 8;
}

export const meterBarEaseMs = 70;
const easeStepMs = 35;

/** An ease-out curve (quadratic) over 0 to 1. */
export function easeOut(t: number): number {
  const x = clamp(t, 0, 1);
  return 1 - (1 - x) * (1 - x);
}

/**
 * The bar values as shown: each change of the targets glides there over 70 ms
 * with an ease-out curve. One timer for all bars, running only while a glide
 * is under way.
 */
export function useGlidingBars(targets: readonly number[], instant: boolean): readonly number[] {
  const [shown, setShown] = useState(targets);
  const shownRef = useRef(targets);
  useEffect(() => {
    if (instant) return;
    const from = shownRef.current;
    const set = (next: readonly number[]) => {
      shownRef.current = next;
      setShown(next);
    };
    const started = Date.now();
    const step = () => {
      const k = easeOut((Date.now() - started) / meterBarEaseMs);
      set(targets.map((to, j) => (from[j] ?? to) + (to - (from[j] ?? to)) * k));
      return k >= 1;
    };
    const timer = setInterval(() => {
      if (step()) clearInterval(timer);
    }, easeStepMs);
    return () => clearInterval(timer);
  }, [targets, instant]);
  return instant ? targets : shown;
}

/** One bar: 3 px wide, rounded, in the accent blue. */
export function StudyLevelMeterBar({ width, height }: { width: number; height: number }) {
  return <View style={{ width, height, borderRadius: 3, backgroundColor: '#1CB0F6' }} />;
}

export interface StudyRecordingLevelMeterProps {
  /** 0.08 to 1; none before the first reading. */
  readonly level: number | null;
  /** The meter's accessible name. */
  readonly label: string;
  readonly testID?: string;
}

export function StudyRecordingLevelMeter({ level, label, testID }: StudyRecordingLevelMeterProps) {
  const [bars, setBars] = useState(initialMeterBars);
  const reduceMotion = useReduceMotion();
  const idle = level === null;
  const shown = useGlidingBars(bars, reduceMotion);

  // The idle wave runs while no level is set.
  useEffect(() => {
    if (!idle || reduceMotion) return;
    const started = Date.now();
    const timer = setInterval(() => {
      setBars(idleMeterBars(((Date.now() - started) % meterIdleCycleMs) / meterIdleCycleMs));
    }, idleStepMs);
    return () => clearInterval(timer);
  }, [idle, reduceMotion]);

  // Each new level blends into the bars (adjusted while rendering, so the blend and the level show together).
  const [blended, setBlended] = useState<number | null>(null);
  if (level !== blended) {
    setBlended(level);
    if (level !== null) setBars((current) => meterBarsForLevel(current, level));
  }

  return (
    <View
      testID={testID ?? 'study-recording-level-meter'}
      accessible
      accessibilityLabel={label}
      accessibilityRole={Platform.OS === 'web' ? undefined : 'progressbar'}
      style={{
        height: 52,
        borderRadius: 26,
        backgroundColor: '#DDF4FF',
        paddingHorizontal: 20,
        paddingVertical: 2,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3.5,
      }}
    >
      {shown.map((value, j) => (
        <StudyLevelMeterBar key={j} width={3} height={meterBarHeight(value)} />
      ))}
    </View>
  );
}
