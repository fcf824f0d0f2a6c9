/** STAND-IN: the word detail page arrives with the vocabulary feature. */
import { PlaceholderPage } from '@/core/router/placeholder-page';

import type { VocabDetailScope } from './vocab-detail-scope';

export function VocabDetailPage({ wordId, scope }: { wordId: number; scope: VocabDetailScope | null }) {
  return (
    <PlaceholderPage
      testID="vocab-detail-page"
      en="Word"
      zh="单词"
      details={`wordId=${wordId} scope=${scope ? scope.scope : 'none'}`}
    />
  );
}
