/**
 * STAND-IN: the neighbour windows of the vocabulary detail page (the words
 * before and after a word in the list it was opened from) arrive with the
 * vocabulary feature. Until then the store keeps only what the study page
 * uses: dropping the weak-words window after a miss bumps the revision, so
 * lists of weak words know to rebuild.
 */
import { provider } from '@/core/providers/provider';

export class VocabMineNeighborWindowStore {
  private revisionValue = 0;

  /** Changes whenever a window is dropped. */
  get revision(): number {
    return this.revisionValue;
  }

  /** Forgets the weak-words scope's window; the next detail page builds it again. */
  dropWeakWindow(): void {
    this.revisionValue += 1;
  }
}

export const vocabMineNeighborWindowStoreProvider = provider(
  'vocabMineNeighborWindowStoreProvider',
  () => new VocabMineNeighborWindowStore(),
);
