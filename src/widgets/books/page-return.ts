/**
 * Waiting for a page pushed above this one to close: the promise of a push
 * resolves when this page comes into view again after it was covered. A page
 * that is never covered (the push was refused) never resolves it; leaving
 * the page drops what is still waiting.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

interface Waiter {
  covered: boolean;
  resolve: () => void;
}

/** Returns `waitForReturn`, to be called right after the push. */
export function usePageReturn(): () => Promise<void> {
  const waiters = useRef<Waiter[]>([]);
  useFocusEffect(
    useCallback(() => {
      const back = waiters.current.filter((w) => w.covered);
      waiters.current = waiters.current.filter((w) => !w.covered);
      for (const w of back) w.resolve();
      return () => {
        for (const w of waiters.current) w.covered = true;
      };
    }, []),
  );
  return useCallback(() => new Promise<void>((resolve) => waiters.current.push({ covered: false, resolve })), []);
}
