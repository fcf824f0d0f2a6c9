/**
 * A view built ahead of its first visit (a tab the learner has not opened yet) waits until the caller says
 * the moment has come, and is then built in a transition. Built at once as the shell mounts, its build lands
 * wherever its code happens to arrive: on a slow phone that is often inside the learner's first tap, whose
 * own render then carries the whole hidden page. A transition is never part of a tap's render and gives the
 * page back between its slices. A view that is shown is built at once.
 */
import { startTransition, useEffect, useState } from 'react';

/** Whether the view may be built now: once `shown`, or once `moment` has resolved since it mounted. */
export function useBuildAhead(shown: boolean, moment: () => Promise<void>): boolean {
  const [ready, setReady] = useState(shown);
  // Once built it stays built, shown or hidden again.
  if (shown && !ready) setReady(true);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    void moment().then(() => {
      if (alive) startTransition(() => setReady(true));
    });
    return () => {
      alive = false;
    };
  }, [ready, moment]);
  return ready;
}
