/**
 * STAND-IN: the home card's recent current books (their list, switcher and
 * manage panel) arrive with the book switcher. The home refresh already
 * asks for the list to be reloaded after each new summary.
 */
import type { InvalidateOp } from '@/core/providers/provider';

/** Reloads the recent current books shown above the study card. */
export function refreshHomeRecentCurrentBooks(invalidate: InvalidateOp): void {
  void invalidate;
}
