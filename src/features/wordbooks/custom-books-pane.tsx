/**
 * STAND-IN: the custom books pane (the books, a book's detail, its pending
 * spellings, creating a book) arrives with the custom books feature; the
 * "Me" level already opens it and listens to its header reports.
 */
import { PlaceholderPage } from '@/core/router/placeholder-page';

import type { CustomBookActionInfo } from './custom-book-action-info';
import type { UnitWord } from './unit-words';

/** What the pane tells the "Me" level's header: a sub-view is open, a create action, a create running. */
export interface MineHeaderState {
  readonly detailOpen: boolean;
  readonly onCreate: (() => void) | null;
  readonly creating: boolean;
}

export interface CustomBooksPaneProps {
  onPlayWord: (word: UnitWord) => Promise<unknown>;
  onStopAudio: () => void;
  onActionInfo: (info: CustomBookActionInfo | null) => void;
  onHeaderChanged: (state: MineHeaderState | null) => void;
}

export function CustomBooksPane(_props: CustomBooksPaneProps) {
  return <PlaceholderPage testID="custom-books-pane" en="My wordbooks" zh="我的词书" />;
}
