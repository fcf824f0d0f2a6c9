/**
 * A progress from 0 to 1 that runs forward once over a duration, or jumps
 * to a value: the clock of the result page's count-up and countdown. Its
 * listeners hear every frame (about 60 a second) until it reaches 1, and
 * nothing after `dispose`.
 */

export interface ProgressClock {
  now(): number;
  /** Runs the callback at the next frame; returns its cancel. */
  nextFrame(callback: () => void): () => void;
}

const frameMs = 16;

export const timerProgressClock: ProgressClock = {
  now: () => Date.now(),
  nextFrame(callback) {
    const id = setTimeout(callback, frameMs);
    return () => clearTimeout(id);
  },
};

export class ResultProgressController {
  private current = 0;
  private cancelFrame: (() => void) | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: ProgressClock = timerProgressClock) {}

  get value(): number {
    return this.current;
  }

  get isRunning(): boolean {
    return this.cancelFrame !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs from 0 to 1 over the duration; a duration of 0 or less jumps to 1. */
  forward(durationMs: number): void {
    this.stop();
    if (this.disposed) return;
    if (!(durationMs > 0)) {
      this.set(1);
      return;
    }
    const startedAt = this.clock.now();
    this.current = 0;
    this.emit();
    const frame = () => {
      this.cancelFrame = null;
      if (this.disposed) return;
      const v = Math.min(1, Math.max(0, (this.clock.now() - startedAt) / durationMs));
      this.current = v;
      this.emit();
      if (v < 1) this.cancelFrame = this.clock.nextFrame(frame);
    };
    this.cancelFrame = this.clock.nextFrame(frame);
  }

  set(value: number): void {
    this.stop();
    if (this.disposed) return;
    this.current = Math.min(1, Math.max(0, value));
    this.emit();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
