/**
 * The paging of the learner's own lists (favourites, weak words): a first
 * page on every reset (the start, a change of order or sort, a pull to
 * refresh), then one next page at a time as the learner nears the end.
 *
 * Every reset starts a new generation: a reply of an older one (a next
 * page still on its way when the order flipped, say) is dropped, so rows
 * of the old order never land in the new list. Once the list is closed,
 * every reply is dropped.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { AnyFailure, Result } from '@/core/api/result';

export interface PagedReply<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly total: number;
}

export interface PagedListSnapshot<T, Q> {
  readonly query: Q;
  readonly items: readonly T[];
  /** The page number of the last page received. */
  readonly page: number;
  /** The server's count; a reset keeps the last one until its reply arrives. */
  readonly total: number;
  /** A first page (a reset) is loading. */
  readonly loading: boolean;
  /** A next page is loading. */
  readonly loadingMore: boolean;
  readonly loadError: string | null;
}

export interface PagedListDeps<T, Q> {
  readonly fetchPage: (query: Q, page: number) => Promise<Result<PagedReply<T>>>;
  readonly describe: (failure: AnyFailure) => string;
  /** After every page that arrived and was kept. */
  readonly onLoaded?: (snapshot: PagedListSnapshot<T, Q>) => void;
}

/** Within this distance of the end, a scroll asks for the next page. */
export const loadMoreEdge = 120;

export class PagedList<T, Q> {
  private state: PagedListSnapshot<T, Q>;
  private generation = 0;
  private closed = false;
  private readonly listeners = new Set<() => void>();
  private deps: PagedListDeps<T, Q>;

  constructor(query: Q, deps: PagedListDeps<T, Q>) {
    this.deps = deps;
    this.state = { query, items: [], page: 0, total: 0, loading: true, loadingMore: false, loadError: null };
  }

  /** The newest callbacks (a view hands in its latest ones after each draw). */
  setDeps(deps: PagedListDeps<T, Q>): void {
    this.deps = deps;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): PagedListSnapshot<T, Q> => this.state;

  /** The view that owned the list is gone. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Whether the order and sort controls take taps: not while any page is loading. */
  get controlsEnabled(): boolean {
    return !this.state.loading && !this.state.loadingMore;
  }

  private set(next: Partial<PagedListSnapshot<T, Q>>): void {
    this.state = { ...this.state, ...next };
    for (const fn of [...this.listeners]) fn();
  }

  /** A new order or sort; the caller then loads with reset. */
  setQuery(query: Q): void {
    this.set({ query });
  }

  async load(reset: boolean): Promise<void> {
    if (this.closed) return;
    const s = this.state;
    if (reset) {
      this.generation += 1;
      // A next page still on its way belongs to the old generation: it is dropped, so it no longer counts.
      this.set({ loading: true, loadingMore: false, loadError: null, page: 0, items: [] });
    } else {
      if (s.loading || s.loadingMore || s.items.length >= s.total) return;
      this.set({ loadingMore: true });
    }
    const generation = this.generation;
    const query = this.state.query;
    const page = reset ? 1 : this.state.page + 1;
    const result = await this.deps.fetchPage(query, page);
    if (this.closed || generation !== this.generation) return;
    if (!result.ok) {
      this.set({ loading: false, loadingMore: false, loadError: this.deps.describe(result.failure) });
      return;
    }
    const reply = result.value;
    this.set({
      loading: false,
      loadingMore: false,
      loadError: null,
      page: reply.page,
      total: reply.total,
      items: reset ? reply.items : [...this.state.items, ...reply.items],
    });
    this.deps.onLoaded?.(this.state);
  }

  /** A scroll position: near the end, with rows still to come and nothing loading, the next page is asked for. */
  nearEnd(offset: number, maxExtent: number): void {
    const s = this.state;
    if (s.items.length >= s.total || s.loading || s.loadingMore) return;
    if (offset >= maxExtent - loadMoreEdge) void this.load(false);
  }

  /** Takes out the rows that match (a removal the server accepted), one fewer in the count. */
  removeWhere(match: (item: T) => boolean): void {
    this.set({ items: this.state.items.filter((i) => !match(i)), total: Math.max(0, this.state.total - 1) });
  }

  /** The list is closed: every reply still on its way is dropped. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/**
 * A paged list owned by one view: made once, given the view's latest
 * callbacks after each draw, first loaded after the first frame, and closed
 * with the view.
 */
export function usePagedList<T, Q>(
  initialQuery: Q,
  deps: PagedListDeps<T, Q>,
): { list: PagedList<T, Q>; state: PagedListSnapshot<T, Q> } {
  const [list] = useState(() => new PagedList<T, Q>(initialQuery, deps));
  useEffect(() => {
    list.setDeps(deps);
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => void list.load(true));
    return () => {
      cancelAnimationFrame(frame);
      list.close();
    };
  }, [list]);
  const state = useSyncExternalStore(list.subscribe, list.snapshot, list.snapshot);
  return { list, state };
}
