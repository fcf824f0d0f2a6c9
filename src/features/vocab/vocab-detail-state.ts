/**
 * The state of the word detail page. The page stays the same across moves to
 * a neighbour or a homograph (only its location changes), so this state
 * keeps a cache of every word loaded for it and shows a cached word at once.
 * Replies for a word the page has left are dropped: a listening reply by its
 * word id, a lookup reply by its spelling.
 */
import { UnknownFailure, type AnyFailure, type Result } from '@/core/api/result';
import type { WordListening } from '@/data/study-records/word-listening';

import { withOwnHomograph } from './vocab-detail-rules';
import type { VocabDetailScope } from '@/data/locations/vocab-detail-scope';
import { VocabLookupResult, VocabSense } from '@/data/study-records/vocab-lookup';

export interface VocabDetailRepository {
  fetchWordListening(wordId: number): Promise<Result<WordListening>>;
  lookupVocab(spelling: string): Promise<Result<VocabLookupResult>>;
}

export interface VocabDetailSnapshot {
  readonly wordId: number;
  readonly scope: VocabDetailScope | null;
  readonly payload: WordListening | null;
  readonly lookup: VocabLookupResult | null;
  readonly failure: AnyFailure | null;
  readonly loading: boolean;
  readonly payloadCache: ReadonlyMap<number, WordListening>;
  readonly imageIndex: number;
  /** Bumped when homographs arrive, so the body sees the grown cache. */
  readonly cacheRevision: number;
}

export const unknownDetailFailure = new UnknownFailure('Unknown error');

export class VocabDetailPageState {
  private snap: VocabDetailSnapshot;
  private readonly cache = new Map<number, WordListening>();
  /** Homographs whose fetch failed: not asked again until a new load, and the senses show without them. */
  private readonly homographFailed = new Set<number>();
  /** Homographs asked for and not answered yet: each is asked once at a time. */
  private readonly homographAsked = new Set<number>();
  private listener: ((s: VocabDetailSnapshot) => void) | null = null;
  private mounted = true;

  constructor(
    private readonly repository: VocabDetailRepository,
    private readonly replaceLocation: (wordId: number, scope: VocabDetailScope | null) => void,
    wordId: number,
    scope: VocabDetailScope | null,
  ) {
    this.snap = {
      wordId,
      scope,
      payload: null,
      lookup: null,
      failure: null,
      loading: true,
      payloadCache: new Map(),
      imageIndex: 0,
      cacheRevision: 0,
    };
  }

  get state(): VocabDetailSnapshot {
    return this.snap;
  }

  /** The page is shown: changes go to the listener. */
  attach(listener: (s: VocabDetailSnapshot) => void): void {
    this.mounted = true;
    this.listener = listener;
  }

  /** The page is gone: every reply still on its way is dropped. */
  detach(): void {
    this.mounted = false;
    this.listener = null;
  }

  private set(next: Partial<VocabDetailSnapshot>): void {
    if (!this.mounted) return;
    this.snap = { ...this.snap, ...next, payloadCache: new Map(this.cache) };
    this.listener?.(this.snap);
  }

  async loadWord(options: { keepContent?: boolean; dropCache?: boolean } = {}): Promise<void> {
    const keep = options.keepContent ?? false;
    const w = this.snap.wordId;
    if (!keep || options.dropCache) {
      this.cache.clear();
      this.homographFailed.clear();
    }
    if (!keep) this.set({ loading: true, lookup: null, failure: null });
    else if (options.dropCache) this.set({ lookup: null, failure: null });
    else this.set({ failure: null });
    const r = await this.repository.fetchWordListening(w);
    if (!this.mounted || this.snap.wordId !== w) return;
    if (r.ok) {
      const payload = withOwnHomograph(r.value);
      this.cache.set(payload.wordId, payload);
      this.set({ payload, loading: false });
      await this.lookupWord(payload.spelling);
      await this.prefetchHomographs(payload);
    } else if (keep) {
      this.set({ failure: r.failure, loading: false });
    } else {
      this.set({ failure: r.failure, loading: false, payload: null, lookup: null });
    }
  }

  /** Applied only while the page still shows that spelling: a late reply for a word left is dropped. */
  async lookupWord(spelling: string): Promise<void> {
    const s = spelling.trim();
    if (s === '') return;
    const r = await this.repository.lookupVocab(s);
    if (!this.mounted || !r.ok) return;
    if ((this.snap.payload?.spelling.trim() ?? '') !== s) return;
    this.set({ lookup: r.value });
  }

  /**
   * Fetches every listed homograph not cached (nor failed, nor already asked for), all at once: the list is
   * bounded by its reader. Failures are left out. Once all started fetches have answered the page redraws
   * once with the grown cache.
   */
  async prefetchHomographs(payload: WordListening): Promise<void> {
    if (payload.homographs.length < 2) return;
    const missing = payload.homographs.filter(
      (h) => !this.cache.has(h.wordId) && !this.homographFailed.has(h.wordId) && !this.homographAsked.has(h.wordId),
    );
    if (missing.length === 0) return;
    for (const h of missing) this.homographAsked.add(h.wordId);
    await Promise.all(
      missing.map(async (h) => {
        const r = await this.repository.fetchWordListening(h.wordId);
        this.homographAsked.delete(h.wordId);
        if (!this.mounted) return;
        if (r.ok) this.cache.set(h.wordId, withOwnHomograph(r.value));
        else this.homographFailed.add(h.wordId);
      }),
    );
    for (const h of missing) this.homographAsked.delete(h.wordId);
    if (!this.mounted) return;
    this.set({ cacheRevision: this.snap.cacheRevision + 1 });
  }

  /** Every listed homograph is in the cache (or could not be fetched): the senses show. */
  homographsReady(): boolean {
    const p = this.snap.payload;
    if (!p || p.homographs.length < 2) return true;
    return p.homographs.every((h) => this.cache.has(h.wordId) || this.homographFailed.has(h.wordId));
  }

  /** The route handed the page another word (a move replaced the location). */
  viewUpdate(wordId: number, scope: VocabDetailScope | null): void {
    const scopeChanged = scope !== this.snap.scope;
    if (wordId === this.snap.wordId) {
      if (scopeChanged) this.set({ scope });
      return;
    }
    const hadPayload = this.snap.payload !== null;
    this.snap = { ...this.snap, wordId, scope };
    const cached = this.cache.get(wordId);
    if (cached) {
      this.set({ payload: cached });
      void this.lookupWord(cached.spelling);
      // Its list names the same entries as a rule; any it names besides are fetched now.
      void this.prefetchHomographs(cached);
      return;
    }
    void this.loadWord({ keepContent: hadPayload, dropCache: scope !== null });
  }

  navigateToNeighbor(wordId: number, options: { imageIndex?: number; entryId?: number | null } = {}): void {
    if (wordId === this.snap.wordId) return;
    this.set({ imageIndex: options.imageIndex ?? 0 });
    let scope = this.snap.scope;
    if (scope && options.entryId !== null && options.entryId !== undefined && options.entryId > 0) {
      scope = scope.withEntryId(options.entryId);
    }
    this.replaceLocation(wordId, scope);
  }

  setFavorited(value: boolean): void {
    const l = this.snap.lookup;
    if (!l) return;
    const id = this.snap.wordId;
    const senses = l.senses.map((s) =>
      s.wordId === id ? new VocabSense(s.wordId, s.posKey, s.posZh, s.defZh, value, s.examples) : s,
    );
    this.set({ lookup: new VocabLookupResult(l.spelling, l.usIpa, l.usAudioUrl, senses) });
  }

  /** The star's flag: the first sense of this word id, none without one. */
  starFlag(): boolean | null {
    const sense = this.snap.lookup?.senses.find((s) => s.wordId === this.snap.wordId);
    return sense ? sense.favorited : null;
  }
}
