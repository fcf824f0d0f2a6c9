/** Whether the platform asks to disable animations (read once, then followed). */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

export function useReduceMotion(): boolean {
  // Stays false until the first read answers, so a component's first render assumes animations are
  // allowed.
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        // The read can answer after unmount; the flag cleared in the cleanup drops that late
        // value.
        if (alive) setReduce(value);
      })
      .catch(() => {});
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => setReduce(value));
    return () => {
      alive = false;
      sub?.remove();
    };
  }, []);
  return reduce;
}
