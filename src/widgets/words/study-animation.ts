/**
 * A small animation clock for the study views' painters: a value from 0 to 1
 * run forwards, backwards or repeating over a duration, read on every frame
 * by the view that paints with it. When the platform asks to reduce motion a
 * run jumps straight to its end and nothing repeats.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { isReduceMotionEnabled } from '@/core/ui/reduce-motion';

type Frame = (cb: () => void) => () => void;

/** The next frame: the display's frame where there is one, else a 16 ms timer. */
const nextFrame: Frame = (cb) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => cb());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
};

type RunKind = 'forward' | 'reverse' | 'repeat' | 'repeatReverse';

export class StudyAnimationController {
  private current: number;
  private readonly listeners = new Set<() => void>();
  private cancelFrame: (() => void) | null = null;
  private finish: (() => void) | null = null;
  private run: { kind: RunKind; from: number; to: number; startedAt: number; ms: number } | null = null;
  private disposed = false;
  reduceMotion = false;
  readonly reverseDurationMs: number;

  constructor(
    readonly durationMs: number,
    options: { readonly reverseDurationMs?: number; readonly initial?: number } = {},
  ) {
    this.reverseDurationMs = options.reverseDurationMs ?? durationMs;
    this.current = options.initial ?? 0;
  }

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  get isRepeating(): boolean {
    return this.run?.kind === 'repeat' || this.run?.kind === 'repeatReverse';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the value at once and stops any run (a run being awaited ends). */
  set(value: number): void {
    this.stop();
    this.current = value;
    this.emit();
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.run = null;
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }

  /** Runs to 1 (from `from` when given); resolves when it gets there or is stopped. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.current = from;
    return this.start('forward', 1, this.durationMs * (1 - this.current));
  }

  /** Runs back to 0 over the reverse duration. */
  reverse(): Promise<void> {
    return this.start('reverse', 0, this.reverseDurationMs * this.current);
  }

  /** Repeats from 0 to 1 (and back when `reverse`) until stopped. */
  repeat(options: { readonly reverse?: boolean } = {}): void {
    if (this.reduceMotion || this.disposed) return;
    void this.start(options.reverse ? 'repeatReverse' : 'repeat', 1, this.durationMs * (1 - this.current));
  }

  /** Under reduced motion runs jump to their end and a repeating run stops. */
  setReduceMotion(value: boolean): void {
    this.reduceMotion = value;
    if (value && this.isRepeating) this.stop();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private start(kind: RunKind, to: number, ms: number): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    if (this.reduceMotion || ms <= 0) {
      this.current = to;
      this.emit();
      return Promise.resolve();
    }
    this.run = { kind, from: this.current, to, startedAt: Date.now(), ms };
    const done = new Promise<void>((resolve) => (this.finish = resolve));
    this.schedule();
    return done;
  }

  private schedule(): void {
    this.cancelFrame = nextFrame(() => this.tick());
  }

  private tick(): void {
    const run = this.run;
    if (!run) return;
    const t = Math.min(1, (Date.now() - run.startedAt) / run.ms);
    this.current = run.from + (run.to - run.from) * t;
    if (t >= 1) {
      if (run.kind === 'repeat') {
        this.run = { ...run, from: 0, to: 1, startedAt: Date.now(), ms: this.durationMs };
        this.current = 0;
      } else if (run.kind === 'repeatReverse') {
        const back = run.to === 1;
        this.run = { ...run, from: run.to, to: back ? 0 : 1, startedAt: Date.now(), ms: this.durationMs };
      } else {
        this.run = null;
        this.cancelFrame = null;
        this.emit();
        const finish = this.finish;
        this.finish = null;
        finish?.();
        return;
      }
    }
    this.emit();
    this.schedule();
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
export function useAnimationController(
  durationMs: number,
  options: { readonly reverseDurationMs?: number; readonly initial?: number } = {},
): StudyAnimationController {
  const [controller] = useState(() => new StudyAnimationController(durationMs, options));
  const reduceMotion = useStudyReduceMotion();
  useLayoutEffect(() => {
    controller.setReduceMotion(reduceMotion);
  }, [controller, reduceMotion]);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The controller's value, redrawing the view on every tick. */
export function useAnimationValue(controller: StudyAnimationController): number {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(redraw), [controller]);
  return controller.value;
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
