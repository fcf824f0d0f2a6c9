/**
 * The browser's build of the virtualised list. React Native's FlatList measures every cell it draws
 * with a forced layout read and draws ahead in bursts, which at a fast scroll through thousands of
 * rows costs frames; this one keeps the drawn items in the normal flow between two spacers that stand
 * in for the rest:
 *
 * - which items are drawn is worked out from the scroll box's own scroll events, and the list is drawn
 *   again only when that set changes (about one item a frame at a fast scroll);
 * - the drawn items are measured by one ResizeObserver, whose reports come after layout, so nothing
 *   forces a layout; an item never drawn counts as the mean of those measured;
 * - a spacer whose height changes above the visible part would move what the learner sees: the
 *   browser's scroll anchoring keeps the visible items in place;
 * - each drawn item is contained (`contain: content`): without it, every item added or dropped made
 *   the browser record the paint of all the drawn items again, on nearly every frame of a fast scroll
 *   (the most of it at two words to a line); contained, an unchanged item's paint is reused. What an
 *   item draws is clipped to its own box, unless the list says its items draw past it (`clipsItems`).
 */
import { memo, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';

import {
  assumedItemHeight,
  growWindow,
  listWindow,
  windowOf,
  type ListWindow,
  type VirtualListMetrics,
  type VirtualListProps,
} from './virtual-list-window';

export type { VirtualListMetrics, VirtualListProps };

/** Pixels drawn beyond each edge of the visible part, so a fast scroll never shows an empty band. */
const overscan = 900;
/** Items of the window beyond the visible part drawn per frame, at each end. */
const itemsAddedPerFrame = 1;

interface ScrollableHandle {
  getScrollableNode?: () => HTMLElement | null;
}

type ItemRef = (el: HTMLElement | null) => void;

/** What one drawing of the list reads: the window, and the heights it was worked out from. */
interface Snapshot {
  readonly window: ListWindow;
  readonly heights: readonly number[];
  /** The heights added up: the content's height. */
  readonly total: number;
}

/**
 * The list's measurements and window, kept outside React so that a scroll event can work out the
 * window without drawing, and a drawing happens only when the window or a height changed.
 */
class ListLayout {
  private readonly measured = new Map<string, number>();
  private readonly refs = new Map<string, ItemRef>();
  private readonly observed = new Map<Element, string | null>();
  private readonly listeners = new Set<() => void>();
  private readonly observer: ResizeObserver | null;
  private keys: readonly string[] = [];
  private box: HTMLElement | null = null;
  // The box's scroll offset and visible height as its events last told them, so that working out
  // the window never reads the layout.
  private offset = 0;
  private viewport = 0;
  private snapshot: Snapshot;
  private onMetrics: ((m: VirtualListMetrics) => void) | undefined;
  private frame: number | null = null;
  // The keys changed or a measurement came in since the heights were last worked out.
  private heightsStale = false;

  constructor(
    private readonly estimate: number,
    private readonly initialCount: number,
  ) {
    this.snapshot = { window: windowOf([], 0, 0), heights: [], total: 0 };
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.onResize(entries));
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = () => this.snapshot;

  setMetricsListener(listener: ((m: VirtualListMetrics) => void) | undefined): void {
    this.onMetrics = listener;
  }

  /** The items' keys in order, after each drawing with new items. */
  setKeys(keys: readonly string[]): void {
    if (keys === this.keys) return;
    this.keys = keys;
    this.heightsStale = true;
    this.refresh();
  }

  attach(box: HTMLElement): () => void {
    this.box = box;
    this.offset = box.scrollTop;
    this.viewport = box.clientHeight;
    const onScroll = () => {
      this.offset = box.scrollTop;
      this.schedule();
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    this.observe(box, null);
    this.refresh();
    return () => {
      box.removeEventListener('scroll', onScroll);
      this.unobserve(box);
      this.box = null;
    };
  }

  dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.observer?.disconnect();
    this.observed.clear();
  }

  /** One ref callback per key, so that drawing again neither unobserves nor observes an item. */
  refFor(key: string): ItemRef {
    let ref = this.refs.get(key);
    if (!ref) {
      // React Native Web's views hand a ref null on unmount (they drop a ref's cleanup), so the
      // element is remembered here.
      let current: HTMLElement | null = null;
      ref = (el) => {
        if (el === current) return;
        if (current) this.unobserve(current);
        current = el;
        if (el) this.observe(el, key);
        else this.refs.delete(key);
      };
      this.refs.set(key, ref);
    }
    return ref;
  }

  private observe(el: Element, key: string | null): void {
    if (!this.observer) return;
    this.observed.set(el, key);
    this.observer.observe(el);
  }

  private unobserve(el: Element): void {
    this.observer?.unobserve(el);
    this.observed.delete(el);
  }

  private onResize(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const e of entries) {
      const key = this.observed.get(e.target);
      if (key === undefined) continue;
      if (key === null) {
        if (this.viewport !== e.contentRect.height) {
          this.viewport = e.contentRect.height;
          changed = true;
        }
        continue;
      }
      const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
      if (h > 0 && this.measured.get(key) !== h) {
        this.measured.set(key, h);
        changed = true;
      }
    }
    if (changed) {
      this.heightsStale = true;
      this.schedule();
    }
  }

  /**
   * Works out the window again (and the heights, when they may have changed) and tells the list when
   * either moved. The visible items are drawn at once; the others of the window are added one a
   * frame at each end, so that a page of new items or a jump never draws a burst of rows in one frame.
   */
  private refresh(): void {
    const old = this.snapshot;
    let { heights, total } = old;
    if (this.heightsStale) {
      this.heightsStale = false;
      const assumed = assumedItemHeight(this.measured.values(), this.estimate);
      heights = this.keys.map((k) => this.measured.get(k) ?? assumed);
      total = heights.reduce((sum, h) => sum + h, 0);
    }
    let win: ListWindow;
    if (this.box) {
      const target = listWindow(heights, this.offset, this.viewport, overscan);
      const visible = listWindow(heights, this.offset, this.viewport, 0);
      win = growWindow(heights, old.window, visible, target, itemsAddedPerFrame);
      if (win.start !== target.start || win.end !== target.end) this.schedule();
    } else {
      win = windowOf(heights, 0, Math.min(this.initialCount, heights.length));
    }
    if (heights !== old.heights || !sameWindow(win, old.window)) {
      this.snapshot = { window: win, heights, total };
      for (const l of this.listeners) l();
    }
    this.report();
  }

  /**
   * Scroll events, measurements and the window's growth are worked off once a frame, in one drawing:
   * a scroll event comes just before the frame's animation callbacks, so the visible items are still
   * drawn in the frame that shows them.
   */
  private schedule(): void {
    if (this.frame !== null) return;
    if (typeof requestAnimationFrame === 'undefined') {
      this.flush();
      return;
    }
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.flush();
    });
  }

  private flush(): void {
    if (this.box) this.refresh();
  }

  private report(): void {
    if (!this.box || !this.onMetrics) return;
    this.onMetrics({ offset: this.offset, content: this.snapshot.total, viewport: this.viewport });
  }
}

const sameWindow = (a: ListWindow, b: ListWindow) =>
  a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { data, keyOf, renderItem, renderSeparator, estimatedItemHeight, initialCount = 20, onMetrics, testID } = props;
  const [layout] = useState(() => new ListLayout(estimatedItemHeight, initialCount));
  const [scroll, setScroll] = useState<ScrollViewInstance | null>(null);
  const keys = useMemo(() => data.map(keyOf), [data, keyOf]);
  const { window: win } = useSyncExternalStore(layout.subscribe, layout.getSnapshot);

  useEffect(() => {
    layout.setMetricsListener(onMetrics);
  }, [layout, onMetrics]);
  // Before the browser paints: new items may move the window and do change the spacers.
  useLayoutEffect(() => {
    layout.setKeys(keys);
  }, [layout, keys]);
  useEffect(() => {
    const box = (scroll as unknown as ScrollableHandle | null)?.getScrollableNode?.() ?? null;
    return box ? layout.attach(box) : undefined;
  }, [layout, scroll]);
  useEffect(() => () => layout.dispose(), [layout]);

  // Until the layout has caught up with new items, the window's indexes may run past them.
  const end = Math.min(win.end, data.length);
  const start = Math.min(win.start, end);
  const drawn = [];
  for (let i = start; i < end; i++) {
    const key = keys[i];
    drawn.push(
      <Cell
        key={key}
        item={data[i]}
        index={i}
        measure={layout.refFor(key)}
        renderItem={renderItem as (item: unknown, index: number) => ReactElement}
        separator={i > 0 ? renderSeparator : undefined}
        clipped={props.clipsItems !== false}
      />,
    );
  }
  return (
    <ScrollView
      ref={setScroll}
      testID={testID}
      style={props.backgroundColor ? [styles.fill, { backgroundColor: props.backgroundColor }] : styles.fill}
    >
      <View style={{ height: win.before }} />
      {drawn}
      <View style={{ height: win.after }} />
    </ScrollView>
  );
}

/** One drawn item, drawn again only when its item, place or drawing function changes. */
const Cell = memo(function Cell({
  item,
  index,
  measure,
  renderItem,
  separator,
  clipped,
}: {
  item: unknown;
  index: number;
  measure: ItemRef;
  renderItem: (item: unknown, index: number) => ReactElement;
  separator: (() => ReactElement) | undefined;
  clipped: boolean;
}) {
  return (
    <View ref={measure as never} style={clipped ? styles.cell : styles.unclippedCell}>
      {separator ? separator() : null}
      {renderItem(item, index)}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Layout, style and paint of an item kept to its own box; not in React Native's style types.
  cell: { contain: 'content' } as object,
  // Layout and style kept to the item's box, its paint not: shadows reach past it.
  unclippedCell: { contain: 'layout style' } as object,
});
