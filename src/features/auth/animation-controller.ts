/**
 * A small driver over one animated value, in the manner of a frame-driven
 * animation controller: a duration, a curve, its raw value (0 to 1), whether
 * it is running, and forward, reverse and jump. The curve is applied when the
 * value is read for drawing; the raw value runs linearly in time.
 */
import { Animated, Easing } from 'react-native';

export type Curve = (t: number) => number;

/** Cubic Bézier curves of the auth pages' transitions. */
export const easeOutCubic: Curve = Easing.bezier(0.215, 0.61, 0.355, 1.0);
export const easeInOutCubic: Curve = Easing.bezier(0.645, 0.045, 0.355, 1.0);

export class AnimationController {
  readonly value = new Animated.Value(0);
  /** The curved value for drawing. */
  readonly curvedValue: Animated.AnimatedInterpolation<number>;
  private rawValue = 0;
  private runningAnimation: Animated.CompositeAnimation | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    readonly curve: Curve,
  ) {
    this.curvedValue = this.value.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      easing: curve,
      extrapolate: 'clamp',
    });
    this.value.addListener(({ value }) => {
      this.rawValue = value;
      this.emit();
    });
  }

  get raw(): number {
    return this.rawValue;
  }

  get curved(): number {
    return this.curve(Math.min(1, Math.max(0, this.rawValue)));
  }

  get isAnimating(): boolean {
    return this.runningAnimation !== null;
  }

  /** Jump to a value (stopping any run). */
  set(v: number): void {
    this.stop();
    this.rawValue = v;
    this.value.setValue(v);
    this.emit();
  }

  forward(): Promise<void> {
    return this.animateTo(1);
  }

  reverse(): Promise<void> {
    return this.animateTo(0);
  }

  /** Runs to the target over the remaining share of the duration; resolves when it stops. */
  animateTo(target: number): Promise<void> {
    this.stop();
    const distance = Math.abs(target - this.rawValue);
    if (distance === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const animation = Animated.timing(this.value, {
        toValue: target,
        duration: this.durationMs * distance,
        easing: Easing.linear,
        useNativeDriver: false,
      });
      this.runningAnimation = animation;
      this.emit();
      animation.start(() => {
        if (this.runningAnimation === animation) {
          this.runningAnimation = null;
          this.rawValue = target;
          this.emit();
        }
        resolve();
      });
    });
  }

  stop(): void {
    const running = this.runningAnimation;
    this.runningAnimation = null;
    running?.stop();
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.value.removeAllListeners();
  }

  private emit(): void {
    for (const fn of this.listeners) fn();
  }
}
