/**
 * STAND-IN: the weak-word list (badges, sorts, pages) arrives with the weak
 * words feature; the "Me" level already opens it.
 */
import { PlaceholderPage } from '@/core/router/placeholder-page';

import type { StudyWeakWordsSortField, StudyWeakWordsSortOrder } from './study-list-order';
import type { UnitWord } from './unit-words';

export interface WeakWordsListProps {
  onPlayWord: (word: UnitWord) => Promise<unknown>;
  onStopAudio: () => void;
  onWeakSummary: (total: number, sort: StudyWeakWordsSortField, order: StudyWeakWordsSortOrder) => void;
}

export function WeakWordsList(_props: WeakWordsListProps) {
  return <PlaceholderPage testID="weak-words-list" en="Weak words" zh="薄弱错词" />;
}
