/**
 * Whether the platform asks to disable animations (the system's reduce-motion
 * setting; on the web the prefers-reduced-motion query).
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Asks the platform once; an error counts as "animations allowed". */
export async function isReduceMotionEnabled(): Promise<boolean> {
  try {
    return (await AccessibilityInfo.isReduceMotionEnabled()) === true;
  } catch {
    return false;
  }
}

/** The platform's latest answer, for transitions that start later. */
export class ReduceMotionWatch {
  private value = false;

  get reduced(): boolean {
    return this.value;
  }

  set(value: boolean): void {
    this.value = value;
  }
}

export function useReduceMotionWatch(): ReduceMotionWatch {
  const [watch] = useState(() => new ReduceMotionWatch());
  useEffect(() => {
    let alive = true;
    void isReduceMotionEnabled().then((v) => {
      if (alive) watch.set(v);
    });
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (v) => watch.set(v === true));
    return () => {
      alive = false;
      sub?.remove();
    };
  }, [watch]);
  return watch;
}

/** The platform's answer as view state, for views that re-render when it changes. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let alive = true;
    void isReduceMotionEnabled().then((v) => {
      if (alive) setReduce(v);
    });
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (v) => setReduce(v === true));
    return () => {
      alive = false;
      sub?.remove();
    };
  }, []);
  return reduce;
}
