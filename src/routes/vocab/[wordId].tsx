/*
 * Opens one word's detail page. The router returns path and query parameters in one object, so
 * wordId is picked out of it and the whole object is parsed alongside.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseVocabDetailArgs, queryValue } from '@/app/router/route-args';
import { VocabDetailPage } from '@/features/vocab/vocab-detail-page';

export default function VocabDetailRoute() {
  const query = useLocalSearchParams();
  const args = parseVocabDetailArgs(queryValue(query, 'wordId'), query);
  return <VocabDetailPage wordId={args.wordId} scope={args.scope} />;
}
