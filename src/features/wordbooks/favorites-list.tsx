/**
 * STAND-IN: the favourites list (pages, sort, swipe to unfavourite) arrives
 * with the favourites feature; the "Me" level already opens it.
 */
import { PlaceholderPage } from '@/core/router/placeholder-page';

import type { StudyWeakWordsSortOrder } from './study-list-order';
import type { UnitWord } from './unit-words';

export interface FavoritesListProps {
  onPlayWord: (word: UnitWord) => Promise<unknown>;
  onStopAudio: () => void;
  onFavoritesSummary: (count: number, order: StudyWeakWordsSortOrder) => void;
}

export function FavoritesList(_props: FavoritesListProps) {
  return <PlaceholderPage testID="favorites-list" en="Favorites" zh="我的收藏" />;
}
