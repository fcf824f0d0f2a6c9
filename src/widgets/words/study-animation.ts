/**
 * A small animation clock for the study views: a value run from where it is
 * to 1 over a duration, awaited by the game that asked for it. The views draw
 * a run with the platform's own animation (`StudyRunMotion`), so the clock
 * only tells them when a run starts and ends; nothing here runs on every
 * frame. When the platform asks to reduce motion a run jumps to its end.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { isReduceMotionEnabled } from '@/core/ui/reduce-motion';

/** A run in progress: its value ran from `from` at `startedAt` (epoch ms), reaching 1 after `ms`. */
export interface StudyAnimationRun {
  readonly from: number;
  readonly startedAt: number;
  readonly ms: number;
}

export class StudyAnimationController {
  private current = 0;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private finish: (() => void) | null = null;
  private active: StudyAnimationRun | null = null;
  private disposed = false;
  private reduceMotion = false;

  constructor(readonly durationMs: number) {}

  /** Where the value is now, between 0 and 1. */
  get value(): number {
    const run = this.active;
    if (!run) return this.current;
    return Math.min(1, run.from + ((1 - run.from) * (Date.now() - run.startedAt)) / run.ms);
  }

  get isAnimating(): boolean {
    return this.active !== null;
  }

  get run(): StudyAnimationRun | null {
    return this.active;
  }

  /** Told when a run starts or ends (not on every frame). */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends the run where it is; a run being awaited ends. */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.active) {
      this.current = this.value;
      this.active = null;
      this.emit();
    }
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }

  /** Runs to 1 (from `from` when given); resolves when it gets there or is stopped. */
  forward(from?: number): Promise<void> {
    this.stop();
    if (from !== undefined) this.current = from;
    const ms = this.durationMs * (1 - this.current);
    if (this.disposed || this.reduceMotion || ms <= 0) {
      this.current = 1;
      return Promise.resolve();
    }
    this.active = { from: this.current, startedAt: Date.now(), ms };
    const done = new Promise<void>((resolve) => (this.finish = resolve));
    this.timer = setTimeout(() => {
      this.timer = null;
      this.stop();
    }, ms);
    this.emit();
    return done;
  }

  setReduceMotion(value: boolean): void {
    this.reduceMotion = value;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The platform's reduce-motion answer, asked once for all the study views:
 * a word's stage mounts dozens of animated pieces, and each asking the
 * platform on its own would cost more than the animations.
 */
const reduceMotionStore = {
  value: false,
  listeners: new Set<() => void>(),
  watching: false,
  set(value: boolean) {
    if (value === this.value) return;
    this.value = value;
    for (const l of [...this.listeners]) l();
  },
  subscribe(listener: () => void): () => void {
    const store = reduceMotionStore;
    store.listeners.add(listener);
    if (!store.watching) {
      store.watching = true;
      void isReduceMotionEnabled().then((v) => store.set(v));
      AccessibilityInfo.addEventListener('reduceMotionChanged', (v) => store.set(v === true));
    }
    return () => store.listeners.delete(listener);
  },
};

const readReduceMotion = () => reduceMotionStore.value;

/** Whether the platform asks to reduce motion, shared by every study view. */
export function useStudyReduceMotion(): boolean {
  return useSyncExternalStore(reduceMotionStore.subscribe, readReduceMotion, readReduceMotion);
}

/** One controller for the life of the view, told whether to reduce motion; released when the view goes. */
export function useAnimationController(durationMs: number): StudyAnimationController {
  const [controller] = useState(() => new StudyAnimationController(durationMs));
  const reduceMotion = useStudyReduceMotion();
  useLayoutEffect(() => {
    controller.setReduceMotion(reduceMotion);
  }, [controller, reduceMotion]);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The ease-out cubic curve (0.215, 0.61, 0.355, 1). */
export function easeOutCubic(t: number): number {
  return cubicBezier(0.215, 0.61, 0.355, 1)(t);
}

/** A CSS-style cubic Bézier timing curve. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const sample = (a1: number, a2: number, t: number) => {
    const u = 1 - t;
    return 3 * u * u * t * a1 + 3 * u * t * t * a2 + t * t * t;
  };
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (sample(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return sample(y1, y2, (lo + hi) / 2);
  };
}

/** A ref that always holds the latest value, for handlers that outlive a render. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
