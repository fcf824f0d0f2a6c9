/**
 * The rules of the home book strip and its manage panel, apart from the
 * views: which tab or row is the current one, what each shows, where the
 * strip scrolls to reveal a tab, and how a drop in the panel's list becomes
 * a new order.
 */
import type { HomeStudySummary } from '@/data/home/home-study-summary';

import { isCustomRecentBook, type RecentCurrentBook } from '@/data/home/home-recent-current-books';
import type { HomeTexts } from './home-texts';

/** Identifies a tab across rebuilds: "fav" for the favourites, else "l3:" and the id. */
export function tabKeyText(book: RecentCurrentBook): string {
  return book.kind === 'favorites' ? 'fav' : `l3:${book.l3Id}`;
}

/** The panel's row key, unique per book and kind. */
export function rowKey(book: RecentCurrentBook): string {
  return `rcb-${book.l3Id}-AppBookKind.${book.kind}`;
}

type SummaryFacts = Pick<HomeStudySummary, 'currentL3Id' | 'isFavorites'>;

/** Whether the summary names this book as current (the panel's rule; the strip's without a pending book). */
export function isSummaryBook(book: RecentCurrentBook, summary: SummaryFacts): boolean {
  if (summary.currentL3Id === null) return false;
  if (book.kind === 'favorites') return summary.isFavorites;
  return !summary.isFavorites && book.l3Id === summary.currentL3Id;
}

/** The strip's rule: a book chosen and not yet shown by a new summary is the selected one. */
export function isSelectedTab(
  book: RecentCurrentBook,
  summary: SummaryFacts,
  pending: RecentCurrentBook | null,
): boolean {
  if (pending) return book.l3Id === pending.l3Id && book.kind === pending.kind;
  return isSummaryBook(book, summary);
}

/** A tab's or row's title: the favourites' own name, else the name, else "Current book". */
export function bookTitle(book: RecentCurrentBook, t: Pick<HomeTexts, 'favorites' | 'currentBook'>): string {
  if (book.kind === 'favorites') return t.favorites;
  const name = book.name.trim();
  return name === '' ? t.currentBook : name;
}

/** A row's subtitle: none for the favourites, "My wordbooks" for a custom book, else the series name. */
export function bookSubtitle(book: RecentCurrentBook, t: Pick<HomeTexts, 'myWordbooks'>): string | null {
  if (book.kind === 'favorites') return null;
  if (isCustomRecentBook(book)) return t.myWordbooks;
  const series = book.l2Name.trim();
  return series === '' ? null : series;
}

/** The scroll offset that centres a tab in the strip's viewport, within the scroll range. */
export function revealOffset(tabLeft: number, tabWidth: number, viewportWidth: number, contentWidth: number): number {
  const max = Math.max(0, contentWidth - viewportWidth);
  const centred = tabLeft + tabWidth / 2 - viewportWidth / 2;
  return Math.min(Math.max(centred, 0), max);
}

/** New measures are kept only when either moved by more than half a pixel. */
export function indicatorMoved(
  stored: { left: number; width: number; measured: boolean },
  left: number,
  width: number,
): boolean {
  if (!stored.measured) return true;
  return Math.abs(stored.left - left) > 0.5 || Math.abs(stored.width - width) > 0.5;
}

/** Reveal attempts postponed to later frames before the strip gives up. */
export const revealRetryLimit = 8;

/**
 * Reveals the current tab at most once per selection: a tab that cannot be
 * scrolled to yet (not laid out, no viewport) is tried again on a later
 * frame, up to 8 times, until a reset (new tabs, a new selection, a failure
 * or a successful reveal).
 */
export class TabReveal {
  lastRevealedKey: string | null = null;
  retryCount = 0;

  reset(): void {
    this.lastRevealedKey = null;
    this.retryCount = 0;
  }

  /**
   * `ready` is false while the tab cannot be scrolled to. Returns "jump"
   * (scroll now, then measure), "retry" (try again after the next frame)
   * or "stop".
   */
  step(key: string | null, ready: boolean): 'jump' | 'retry' | 'stop' {
    if (key === null || key === this.lastRevealedKey) return 'stop';
    if (ready) {
      this.lastRevealedKey = key;
      this.retryCount = 0;
      return 'jump';
    }
    if (this.retryCount < revealRetryLimit) {
      this.retryCount += 1;
      return 'retry';
    }
    return 'stop';
  }
}

/** The panel's width on a screen of this width. */
export function managePanelWidth(screenWidth: number): number {
  return Math.max(0, Math.min(screenWidth - 44, 320));
}

/**
 * A drop reported as a reorderable list reports it (a move down counts the
 * row's old place); the final index, or none when the row stays.
 */
export function droppedIndex(oldIndex: number, newIndex: number): number | null {
  const to = oldIndex < newIndex ? newIndex - 1 : newIndex;
  return to === oldIndex ? null : to;
}

export function movedList<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [row] = next.splice(from, 1);
  next.splice(to, 0, row);
  return next;
}
