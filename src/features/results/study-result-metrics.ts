/**
 * The numbers of the result page's metric tiles over time: the growth that
 * counts up source by source (one beat per source, each with its chip), and
 * the words left in the book, counting down word by word with a pulse. Pure
 * functions of the animation's progress (0 to 1), so every frame is the same
 * computation and tests need no clock.
 */

export type StudyDailyResultGrowthBeatKind = 'learn' | 'review' | 'g3' | 'g4';

/** One source of growth and its amount (above 0). */
export interface GrowthBeat {
  readonly amount: number;
  readonly kind: StudyDailyResultGrowthBeatKind;
}

/** The sources in order: new words, reviews, then the goal and combo bonuses when they are shown. */
export function buildGrowthBeats(
  learn: number,
  review: number,
  quotaBonus: number,
  settleBonus: number,
  showBonus: boolean,
): GrowthBeat[] {
  const beats: GrowthBeat[] = [];
  if (learn > 0) beats.push({ amount: learn, kind: 'learn' });
  if (review > 0) beats.push({ amount: review, kind: 'review' });
  if (showBonus && quotaBonus > 0) beats.push({ amount: quotaBonus, kind: 'g3' });
  if (showBonus && settleBonus > 0) beats.push({ amount: settleBonus, kind: 'g4' });
  return beats;
}

/**
 * A cubic Bézier easing curve from (0, 0) to (1, 1) with two control
 * points, as CSS defines it: x is solved for the curve's parameter, then y
 * is read there (y may overshoot 1 for a springy curve).
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (t: number) => ((ax * t + bx) * t + cx) * t;
  const sampleY = (t: number) => ((ay * t + by) * t + cy) * t;
  const slopeX = (t: number) => (3 * ax * t + 2 * bx) * t + cx;
  const solve = (x: number): number => {
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(t) - x;
      if (Math.abs(err) < 1e-7) return t;
      const d = slopeX(t);
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 50; i++) {
      const v = sampleX(t);
      if (Math.abs(v - x) < 1e-7) return t;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return t;
  };
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    return sampleY(solve(x));
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeIn = cubicBezier(0.42, 0, 1, 1);
/** Overshoots 1 before settling: the chip's pop. */
export const easeBack = cubicBezier(0.175, 0.885, 0.32, 1.275);

const clamp01 = (v: number) => (Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v)));

// A beat's segment in units of 3.7 (its 1.85 s at half scale): the chip pops
// in over 0.64, the number counts over the next 1, the chip holds until 2.74
// and fades out by 3.3.
const popEnd = 0.64 / 3.7;
const countEnd = 1.64 / 3.7;
const holdEnd = 2.74 / 3.7;
const fadeEnd = 3.3 / 3.7;

/** The growth number shown at a progress of the count-up. */
export function countUpGrowth(beats: readonly GrowthBeat[], progress: number): number {
  if (beats.length === 0) return 0;
  if (beats.length === 1) return beats[0].amount;
  const f = clamp01(progress) * beats.length;
  let total = 0;
  beats.forEach((beat, j) => {
    if (f >= j + 1) {
      total += beat.amount;
      return;
    }
    const g = f - j;
    if (g <= 0 || g <= popEnd) return;
    if (g > countEnd) {
      total += beat.amount;
      return;
    }
    total += Math.round(beat.amount * easeOut(clamp01((g - popEnd) / (1 / 3.7))));
  });
  return total;
}

/** How much of beat `index`'s chip shows (0 to 1) at a progress of the count-up. */
export function growthChipVisibility(beatCount: number, index: number, progress: number): number {
  if (beatCount <= 1 || index < 0 || index >= beatCount) return 0;
  const g = clamp01(progress) * beatCount - index;
  if (g <= 0 || g >= 1) return 0;
  if (g <= popEnd) return clamp01(easeBack(g / popEnd));
  if (g <= holdEnd) return 1;
  if (g <= fadeEnd) return clamp01(1 - easeIn((g - holdEnd) / (0.56 / 3.7)));
  return 0;
}

/** The words-left number: `before` at the start, one less at the start of each of the session's steps. */
export function remainingCountdownValue(after: number, before: number, progress: number): number {
  const k = before - after;
  if (k <= 0) return after;
  if (progress <= 0) return before;
  if (progress >= 1) return after;
  return before - Math.min(Math.max(Math.ceil(progress * k), 1), k);
}

/** The pulse of the words-left number within its current step (0 to 1). */
export function remainingPulse(after: number, before: number, progress: number): number {
  const k = before - after;
  if (k <= 0 || progress <= 0 || progress >= 1) return 0;
  const s = Math.min(Math.max(Math.ceil(progress * k), 1), k);
  const e = clamp01(progress * k - (s - 1));
  if (e < 0.35) return easeOut(e / 0.35);
  if (e < 0.65) return 1 - easeIn((e - 0.35) / 0.3);
  return 0;
}

/** 1.85 s per beat; nothing to count for fewer than 2. */
export function countUpDuration(beatCount: number): number {
  return beatCount < 2 ? 0 : beatCount * 1850;
}

/**
 * 280 ms per word up to 12 words, at most 3.2 s beyond: 12 words take 3360
 * ms, as the per-word pace stays even up to there, and 13 words take 3200.
 */
export function remainingCountdownDuration(words: number): number {
  if (words < 1) return 0;
  if (words <= 12) return words * 280;
  return Math.min(words * 280, 3200);
}
