/**
 * A subtree that does not redraw while another page covers it. The stack keeps a covered page
 * mounted (hidden), so every change of the data it shows still redraws it; on a slow phone those
 * redraws land in the middle of the page the learner is using (the home card refreshing after each
 * studied word). While `frozen`, the subtree is suspended on a promise that never settles: React keeps
 * its state and its effects, hides its views and leaves its updates for later; once `frozen` is false
 * again it draws once, with whatever changed meanwhile.
 */
import { Suspense, use, type ReactNode } from 'react';

const never: Promise<never> = new Promise<never>(() => undefined);

function Hold({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  if (frozen) use(never);
  return children;
}

export function FrozenWhileCovered({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Hold frozen={frozen}>{children}</Hold>
    </Suspense>
  );
}
