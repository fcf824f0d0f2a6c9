/**
 * A view built ahead of its first visit (a tab the learner has not opened yet) waits for the page's first
 * idle moment and is then built in a transition. Built at once as the shell mounts, its build lands wherever
 * its code happens to arrive: on a slow phone that is often inside the learner's first tap, whose own render
 * then carries the whole hidden page. A transition is never part of a tap's render and gives the page back
 * between its slices. A view that is shown is built at once.
 */
import { startTransition, useEffect, useState } from 'react';

import { whenIdle } from '@/core/platform/idle';

/** How long a hidden view waits for an idle moment before it is built anyway. */
export const buildAheadWaitMs = 2000;

/** Whether the view may be built now: once `shown`, or after the first idle moment since it mounted. */
export function useBuildAhead(shown: boolean, waitMs = buildAheadWaitMs): boolean {
  const [ready, setReady] = useState(shown);
  // Once built it stays built, shown or hidden again.
  if (shown && !ready) setReady(true);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    void whenIdle(waitMs, false).then(() => {
      if (alive) startTransition(() => setReady(true));
    });
    return () => {
      alive = false;
    };
  }, [ready, waitMs]);
  return ready;
}
