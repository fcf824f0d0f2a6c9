/**
 * STAND-IN: the swipe that removes a row once the server confirms arrives
 * with the favourites list; until then a row is shown as it is.
 */
import type { ReactNode } from 'react';

export interface SwipeToRemoveRowProps {
  /** Shown on the red background; "Unfavorite" when absent or blank. */
  label?: string | null;
  /** The swipe completes only when this yields true. */
  onRemove: () => Promise<boolean>;
  onRemoved: () => void;
  children: ReactNode;
}

export function SwipeToRemoveRow({ children }: SwipeToRemoveRowProps) {
  return <>{children}</>;
}
