/**
 * STAND-IN: the home card's weak-word count arrives with the home tab; the
 * study flows already invalidate it after a home refresh and before a new lap.
 */
import { provider } from '@/core/providers/provider';

export const homeWeakCountProvider = provider<number>('homeWeakCountProvider', () => 0);
