/**
 * What both builds of the virtualised list share: its props, and the arithmetic that decides which
 * items the browser's build draws.
 */
import type { ReactElement } from 'react';

/** Where the list is scrolled, in pixels: the offset, the content's height and the visible height. */
export interface VirtualListMetrics {
  readonly offset: number;
  readonly content: number;
  readonly viewport: number;
}

export interface VirtualListProps<T> {
  readonly data: readonly T[];
  /** A key per item, stable while the item stays in the list (measured heights are kept by it). */
  readonly keyOf: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactElement;
  /** Drawn between two items. */
  readonly renderSeparator?: () => ReactElement;
  /** The height assumed for an item that was never drawn, until items have been measured. */
  readonly estimatedItemHeight: number;
  /** Items the first drawing holds, before the list knows its own height. */
  readonly initialCount?: number;
  /** On every scroll, and whenever the content or the list's size changes. */
  readonly onMetrics?: (metrics: VirtualListMetrics) => void;
  /** A pull from the top runs the refresh (on the phones; the browser has no such gesture here). */
  readonly refreshControl?: ReactElement;
  readonly alwaysBounceVertical?: boolean;
  /**
   * The opaque colour behind the items, when the list has one. In the browser an opaque scroll box is
   * scrolled by the compositor; a transparent one (with sub-pixel text) is painted again on every
   * frame of a scroll, which costs more the larger the list is on screen.
   */
  readonly backgroundColor?: string;
  /**
   * Whether the browser may clip what an item draws to the item's own box (true unless told): it reuses an
   * unchanged item's paint then. A list whose items cast shadows past their box (cards) says false.
   */
  readonly clipsItems?: boolean;
  readonly testID?: string;
}

/** The items to draw, and the space that stands in for the others above and below them. */
export interface ListWindow {
  /** First item drawn. */
  readonly start: number;
  /** One past the last item drawn. */
  readonly end: number;
  /** Height of the items above `start`. */
  readonly before: number;
  /** Height of the items from `end` on. */
  readonly after: number;
}

/**
 * The items that meet the band from `offset - overscan` to `offset + viewport + overscan`, given
 * every item's height (measured or assumed). An item only touching the band's edge is left out; with
 * no items the window is empty.
 */
export function listWindow(heights: ArrayLike<number>, offset: number, viewport: number, overscan: number): ListWindow {
  const n = heights.length;
  const top = Math.max(0, offset - overscan);
  const bottom = Math.max(top, offset + viewport + overscan);
  let y = 0;
  let start = 0;
  while (start < n && y + heights[start] <= top) {
    y += heights[start];
    start++;
  }
  // Never an empty window over items: the last item stays drawn when the band lies beyond the end.
  if (start === n && n > 0) {
    start = n - 1;
    y -= heights[start];
  }
  const before = y;
  let end = start;
  while (end < n && (end === start || y < bottom)) {
    y += heights[end];
    end++;
  }
  let after = 0;
  for (let i = end; i < n; i++) after += heights[i];
  return { start, end, before, after };
}

/**
 * The height to assume for items never drawn: the mean of those measured, or the given estimate while
 * none is. Keeps the space below the drawn items close to what the items will take.
 */
export function assumedItemHeight(measured: Iterable<number>, estimate: number): number {
  let sum = 0;
  let count = 0;
  for (const h of measured) {
    sum += h;
    count++;
  }
  return count > 0 ? sum / count : estimate;
}

/**
 * The next window to draw, moving from the one drawn towards the target: the items the drawn window
 * shares with the target stay, every visible item is drawn, and at most `perStep` further items of
 * the target are added at each end. Where the drawn window has nothing in common with the visible
 * part (a jump), only the visible part is kept to start from.
 */
export function growWindow(
  heights: ArrayLike<number>,
  drawn: ListWindow,
  visible: ListWindow,
  target: ListWindow,
  perStep: number,
): ListWindow {
  let start = Math.max(drawn.start, target.start);
  let end = Math.min(drawn.end, target.end);
  if (end < visible.start || start > visible.end || start >= end) {
    start = visible.start;
    end = visible.end;
  } else {
    start = Math.min(start, visible.start);
    end = Math.max(end, visible.end);
  }
  start = Math.max(target.start, start - perStep);
  end = Math.min(target.end, end + perStep);
  return windowOf(heights, start, end);
}

/** The window drawing items `start` to `end`, with the heights of the others. */
export function windowOf(heights: ArrayLike<number>, start: number, end: number): ListWindow {
  let before = 0;
  for (let i = 0; i < start; i++) before += heights[i];
  let after = 0;
  for (let i = end; i < heights.length; i++) after += heights[i];
  return { start, end, before, after };
}
