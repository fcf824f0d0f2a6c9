/**
 * The neighbour windows of the word detail page when it was opened from one
 * of the learner's own lists (weak words, favourites, a custom book): a
 * server-paged slice of the list around the current entry, grown by pages of
 * 50 when the current entry comes within 8 entries of either end.
 *
 * A window belongs to one way of reading its list (the list, its order and,
 * for weak words, its sort), so a list opened in another order never shows
 * the neighbours of the first. Screens that change a list on the server drop
 * its windows; each list has a generation that a drop raises, and a load
 * started before the drop throws its reply away, so a stale window never
 * comes back. Every change bumps a revision that the strip watches.
 */
import { isAxiosError, type AxiosInstance } from 'axios';
import { atom, type PrimitiveAtom } from 'jotai';

import { apiClientProvider } from '@/core/api/api-client';
import { ApiException, isJsonObject, truncatedInt, type JsonObject } from '@/core/api/envelope';
import { cutList, cutText, ServerListLength, ServerTextLength } from '@/core/api/server-text';
import { provider, type Store } from '@/core/providers/provider';
import { studyApiBase, studyEnvelopeData } from '@/data/study-records/study-remote-data-source';

import type { VocabDetailScope } from '@/data/locations/vocab-detail-scope';

export const mineWordWindowPath = `${studyApiBase}/study/mine-word-window`;
export const mineWindowPageSize = 50;
/** How close to either end of the window the current entry may come before it grows. */
export const mineWindowEdge = 8;

export type MineWindowDirection = 'prev' | 'next';

/** A neighbouring word of a list or unit; entryId is the list entry (mine windows only). */
export interface VocabNeighborWord {
  readonly wordId: number;
  readonly spelling: string;
  readonly entryId: number | null;
}

export interface MineWordWindowEntry {
  readonly id: number;
  readonly wordId: number;
  readonly spelling: string;
  readonly l3Id: number | null;
}

export interface MineWordWindowPage {
  readonly list: readonly MineWordWindowEntry[];
  readonly hasPrev: boolean;
  readonly hasNext: boolean;
}

export interface VocabMineWindow {
  readonly entries: readonly MineWordWindowEntry[];
  readonly hasPrev: boolean;
  readonly hasNext: boolean;
}

export function readMineWordWindowPage(data: JsonObject | null): MineWordWindowPage {
  if (data === null) throw new ApiException('Empty mine word window');
  const list: MineWordWindowEntry[] = [];
  if (Array.isArray(data.list)) {
    // A window is a page the server keeps to at most 100 entries; a reply with more is cut there.
    for (const e of cutList(data.list, ServerListLength.neighbors)) {
      if (!isJsonObject(e)) continue;
      const id = truncatedInt(e.id) ?? 0;
      const wordId = truncatedInt(e.word_id) ?? 0;
      const spelling = typeof e.spelling === 'string' ? cutText(e.spelling.trim(), ServerTextLength.name) : '';
      const l3 = truncatedInt(e.l3_id);
      if (id <= 0 || wordId <= 0 || spelling === '') continue;
      list.push({ id, wordId, spelling, l3Id: l3 !== undefined && l3 >= 1 ? l3 : null });
    }
  }
  return { list, hasPrev: data.has_prev === true, hasNext: data.has_next === true };
}

export interface MineWordWindowQuery {
  readonly scope: string;
  readonly entryId: number;
  readonly l3Id: number | null;
  readonly order: string;
  readonly sort: string;
  readonly direction?: MineWindowDirection;
}

/** The window call; it throws as the client does (a 404 keeps its status on the error). */
export class StudyMineWordWindowRemote {
  constructor(readonly client: AxiosInstance) {}

  async fetchWindow(q: MineWordWindowQuery): Promise<MineWordWindowPage> {
    const params: Record<string, string | number> = {
      scope: q.scope,
      entry_id: q.entryId,
      limit: mineWindowPageSize,
      order: q.order,
    };
    if (q.direction) params.direction = q.direction;
    if (q.scope === 'weak') params.sort = q.sort;
    if (q.scope === 'custom' && q.l3Id !== null && q.l3Id > 0) params.l3_id = q.l3Id;
    const response = await this.client.get(mineWordWindowPath, { params });
    return readMineWordWindowPage(studyEnvelopeData(response));
  }
}

export const studyMineWordWindowRemoteProvider = provider<StudyMineWordWindowRemote>(
  'studyMineWordWindowRemoteProvider',
  (ref) => new StudyMineWordWindowRemote(ref.watch(apiClientProvider)),
);

function isNotFound(error: unknown): boolean {
  return isAxiosError(error) && error.response?.status === 404;
}

/** The list a scope reads: "weak", "favorites" or "custom:" and the book. */
export function mineListKey(scope: VocabDetailScope): string {
  return scope.windowKey;
}

/** The window of one reading of a list: the list, then its order, then (weak words) its sort. */
export function mineWindowKey(scope: VocabDetailScope): string {
  const order = scope.order ?? 'desc';
  const list = mineListKey(scope);
  return scope.scope === 'weak' ? `${list}|${order}|${scope.sort ?? 'time'}` : `${list}|${order}`;
}

function listOfWindowKey(key: string): string {
  const bar = key.indexOf('|');
  return bar < 0 ? key : key.slice(0, bar);
}

export class VocabMineNeighborWindowStore {
  /** Views watch this atom; only its changes matter. */
  readonly revisionAtom: PrimitiveAtom<number> = atom(0);
  readonly windows = new Map<string, VocabMineWindow>();
  private readonly inflight = new Map<string, Promise<void>>();
  /** Per window, the entry its first window was last asked for, and whether that failed. */
  private readonly asked = new Map<string, { entryId: number; failed: boolean }>();
  private readonly generations = new Map<string, number>();
  private customGeneration = 0;
  private revisionValue = 0;

  constructor(
    private readonly remote: () => StudyMineWordWindowRemote,
    private readonly store: Store | null = null,
  ) {}

  get revision(): number {
    return this.revisionValue;
  }

  bumpRevision(): void {
    this.revisionValue += 1;
    this.store?.set(this.revisionAtom, this.revisionValue);
  }

  windowOf(scope: VocabDetailScope): VocabMineWindow | undefined {
    return this.windows.get(mineWindowKey(scope));
  }

  /**
   * The window's words, loading the first window when there is none or when
   * the scope's entry is not in the one held (the list moved on elsewhere).
   */
  async windowFor(scope: VocabDetailScope): Promise<VocabNeighborWord[] | null> {
    if (!scope.hasMineWindow) return null;
    const key = mineWindowKey(scope);
    const entryId = scope.entryId ?? 0;
    const held = this.windows.get(key);
    if (!held || !held.entries.some((e) => e.id === entryId)) {
      // A reply that does not hold the entry is the answer for this entry, not a reason to ask
      // again: each entry the page moves to asks once (again only after a failure and a retry).
      const asked = this.asked.get(key);
      if (asked?.entryId !== entryId) {
        this.asked.set(key, { entryId, failed: false });
        await this.loadInitial(scope, key);
      } else {
        await this.inflight.get(key);
      }
    }
    const w = this.windows.get(key);
    if (!w) return null;
    return w.entries.map((e) => ({ wordId: e.wordId, spelling: e.spelling, entryId: e.id }));
  }

  /** The learner retries: an entry whose window failed to load may ask once more. */
  allowRetry(scope: VocabDetailScope): void {
    const key = mineWindowKey(scope);
    if (this.asked.get(key)?.failed) this.asked.delete(key);
  }

  loadInitial(scope: VocabDetailScope, key: string = mineWindowKey(scope)): Promise<void> {
    return this.shared(key, key, async (isCurrent) => {
      const page = await this.remote().fetchWindow(this.query(scope, scope.entryId ?? 0));
      if (!isCurrent()) return;
      this.windows.set(key, { entries: page.list, hasPrev: page.hasPrev, hasNext: page.hasNext });
      this.bumpRevision();
    });
  }

  async extendIfNearEdge(scope: VocabDetailScope, entryId: number): Promise<void> {
    if (!scope.hasMineWindow) return;
    const key = mineWindowKey(scope);
    const w = this.windows.get(key);
    if (!w || w.entries.length === 0) return;
    const e = w.entries.findIndex((x) => x.id === entryId);
    if (e < 0) return;
    if (e < mineWindowEdge && w.hasPrev) await this.extend(scope, key, 'prev');
    if (e >= w.entries.length - mineWindowEdge && w.hasNext) await this.extend(scope, key, 'next');
  }

  extend(scope: VocabDetailScope, key: string, direction: MineWindowDirection): Promise<void> {
    return this.shared(key, `${key}:${direction}`, async (isCurrent) => {
      const w = this.windows.get(key);
      if (!w || w.entries.length === 0) return;
      if (direction === 'prev' ? !w.hasPrev : !w.hasNext) return;
      const anchor = direction === 'prev' ? w.entries[0].id : w.entries[w.entries.length - 1].id;
      const page = await this.remote().fetchWindow({ ...this.query(scope, anchor), direction });
      if (!isCurrent()) return;
      // The window may have grown on its other side meanwhile: merge into the one held now.
      const now = this.windows.get(key) ?? w;
      const known = new Set(now.entries.map((x) => x.id));
      const fresh = page.list.filter((x) => !known.has(x.id));
      // A page with nothing new ends that side: asking again would bring the same page.
      const short = page.list.length < mineWindowPageSize || fresh.length === 0;
      this.windows.set(
        key,
        direction === 'prev'
          ? { entries: [...fresh, ...now.entries], hasPrev: short ? false : page.hasPrev, hasNext: now.hasNext }
          : { entries: [...now.entries, ...fresh], hasPrev: now.hasPrev, hasNext: short ? false : page.hasNext },
      );
      this.bumpRevision();
    });
  }

  dropWeakWindow(): void {
    this.dropList('weak');
  }

  dropFavoritesWindow(): void {
    this.dropList('favorites');
  }

  dropCustomBookWindow(l3Id: number | null): void {
    this.dropList(l3Id !== null && l3Id !== undefined ? `custom:${l3Id}` : 'custom:');
  }

  /** Forgets every window of the list and makes the loads running for it drop their replies. */
  private dropList(list: string): void {
    const all = list === 'custom:';
    const matches = (key: string) => (all ? key.startsWith('custom:') : listOfWindowKey(key) === list);
    for (const key of [...this.windows.keys()]) if (matches(key)) this.windows.delete(key);
    for (const key of [...this.inflight.keys()]) if (matches(key)) this.inflight.delete(key);
    for (const key of [...this.asked.keys()]) if (matches(key)) this.asked.delete(key);
    if (all) this.customGeneration += 1;
    else this.generations.set(list, (this.generations.get(list) ?? 0) + 1);
    this.bumpRevision();
  }

  private gen(list: string): number {
    return (this.generations.get(list) ?? 0) + (list.startsWith('custom:') ? this.customGeneration : 0);
  }

  private query(scope: VocabDetailScope, entryId: number) {
    return {
      scope: scope.scope,
      entryId,
      l3Id: scope.l3Id,
      order: scope.order ?? 'desc',
      sort: scope.sort ?? 'time',
    };
  }

  /**
   * Runs one load per load key at a time (a second caller awaits the first).
   * The load never fails its caller: a 404 forgets the window, anything else
   * leaves the store as it was. A drop of the list meanwhile makes it a no-op.
   */
  private shared(key: string, loadKey: string, load: (isCurrent: () => boolean) => Promise<void>): Promise<void> {
    const running = this.inflight.get(loadKey);
    if (running) return running;
    const list = listOfWindowKey(key);
    const generation = this.gen(list);
    const isCurrent = () => this.gen(list) === generation;
    const p: Promise<void> = load(isCurrent)
      .catch((error: unknown) => {
        if (!isCurrent()) return;
        if (isNotFound(error)) {
          this.windows.delete(key);
          this.bumpRevision();
        } else if (loadKey === key) {
          const asked = this.asked.get(key);
          if (asked) this.asked.set(key, { ...asked, failed: true });
        }
      })
      .finally(() => {
        if (this.inflight.get(loadKey) === p) this.inflight.delete(loadKey);
      });
    this.inflight.set(loadKey, p);
    return p;
  }
}

export const vocabMineNeighborWindowStoreProvider = provider(
  'vocabMineNeighborWindowStoreProvider',
  (ref) => new VocabMineNeighborWindowStore(() => ref.read(studyMineWordWindowRemoteProvider), ref.store),
);
