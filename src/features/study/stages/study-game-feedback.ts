/**
 * The pulse that tells a right pair: a squat, a jump of about 15.5 up, a
 * fall, a squash on landing and a small settle, with a light haptic at once
 * and a selection click 400 ms later. The transform is a pure function of
 * the controller's value so the effect view only applies it.
 */
import { haptics } from '@/core/ui/haptics';

import { cubicBezier, type StudyAnimationController } from '@/widgets/words/study-animation';

export const studyTapPulseMs = 540;
/** When the selection click follows the pulse's first haptic. */
export const studyTapPulseClickMs = 400;

const easeIn = cubicBezier(0.42, 0, 1, 1);
const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);
const easeOut = cubicBezier(0, 0, 0.58, 1);

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface TapPulseTransform {
  readonly sx: number;
  readonly sy: number;
  /** Downward offset; negative is up. */
  readonly dy: number;
}

const untouched: TapPulseTransform = { sx: 1, sy: 1, dy: 0 };

/** Where the pulse's pieces meet. */
export const studyTapPulseKinks = [0.12, 0.4, 0.48, 0.74, 0.74 + 0.26 * 0.45];

/** The pulse's scales and vertical offset at controller value x (0 to 1); untouched at or outside the ends. */
export function tapPulseTransform(x: number): TapPulseTransform {
  if (!(x > 0 && x < 1)) return untouched;
  if (x < 0.12) {
    const a = easeIn(x / 0.12);
    return { sx: 1 + 0.035 * a, sy: 1 - 0.06 * a, dy: 1.5 * a };
  }
  if (x < 0.4) {
    const a = easeOutCubic((x - 0.12) / 0.28);
    return { sx: 1.035 - 0.065 * a, sy: 0.94 + 0.12 * a, dy: 1.5 - 17 * a };
  }
  if (x < 0.48) {
    const t = (x - 0.4) / 0.08;
    return { sx: 0.97, sy: 1.06 - 0.02 * t, dy: -15.5 + 0.6 * t };
  }
  if (x < 0.74) {
    const a = easeInCubic((x - 0.48) / 0.26);
    return { sx: 0.975 + 0.01 * a, sy: 1.04 - 0.02 * a, dy: -14.9 * (1 - a) };
  }
  const u = clamp((x - 0.74) / 0.26, 0, 1);
  if (u < 0.45) {
    const e = easeOut(u / 0.45);
    return { sx: 0.985 + 0.05 * e, sy: 1.02 - 0.08 * e, dy: 1.2 * e };
  }
  const e = easeOutCubic((u - 0.45) / 0.55);
  const w = Math.sin(Math.PI * e) * 0.025 * (1 - e);
  return {
    sx: clamp(1.035 - 0.035 * e - 0.6 * w, 0.94, 1.08),
    sy: clamp(0.94 + 0.06 * e + w, 0.92, 1.08),
    dy: 1.2 * (1 - e),
  };
}

/**
 * A pulse on demand. A new pulse restarts the animation from 0; the
 * selection click of an earlier pulse still fires, and each click reports to
 * the caller that asked for it.
 */
export class StudyTapPulseController {
  private readonly clicks = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly animation: StudyAnimationController) {}

  get running(): boolean {
    return this.animation.isAnimating;
  }

  async pulse(onSelectionClick?: () => void): Promise<void> {
    haptics.lightImpact();
    const id = setTimeout(() => {
      this.clicks.delete(id);
      haptics.lightImpact();
      onSelectionClick?.();
    }, studyTapPulseClickMs);
    this.clicks.add(id);
    await this.animation.forward(0);
  }

  dispose(): void {
    for (const id of this.clicks) clearTimeout(id);
    this.clicks.clear();
  }
}
