/**
 * A repository for the select-wordbook page whose replies a test scripts,
 * with a small course: two groups with words (and one without), their
 * series, and Starter 1 with a 45-word unit and a 10-word one.
 */
import { Result } from '@/core/api/result';
import type { BackStep } from '@/core/ui/browser-back-steps';
import type { DailyQuotaInfo } from '@/data/study-records/daily-quota';
import type { StudyUnitSummary, StudyWord, StudyWordsPack } from '@/data/study-records/study-material';

import type { FavoritesLapCtaState } from '@/data/study/lap-cta';
import type { ScopeNode } from '@/data/study-records/scope-node';
import type { SelectWordbookRepository } from './select-wordbook-page-state';
import type { UnitWord, UnitWordsPage } from '@/data/study-records/unit-words';

/**
 * The defaults describe a node with words; passing 0 as the word count makes an empty one for
 * tests of how such nodes are treated.
 */
export const node = (id: number, name: string, wordCount = 10, bookKind: string | null = null): ScopeNode => ({
  id,
  name,
  wordCount,
  bookKind,
});

export const groups = [node(1, 'Primary'), node(2, 'Empty', 0), node(3, 'Junior')];
/**
 * Keyed by group id. Group 2 has no entry, so fetchScopesL2 answers it with an empty list and not
 * with a failure.
 */
export const seriesOf: Record<number, ScopeNode[]> = {
  1: [node(11, 'Starter'), node(12, 'Nothing', 0)],
  3: [node(31, 'J')],
};
export const booksOf: Record<number, ScopeNode[]> = {
  11: [node(101, 'Starter 1', 45, 'official'), node(102, 'Empty book', 0, 'official')],
  31: [node(301, 'Junior 1', 10, 'official')],
};
export const STARTER_1 = booksOf[11][0];

/**
 * The extra fields are spread last and override the defaults. learned starts as null, meaning
 * unknown, which differs from false.
 */
export function word(id: number, extra: Partial<UnitWord> = {}): UnitWord {
  return {
    wordId: id,
    spelling: `w${id}`,
    usAudioUrl: `/audio/${id}.mp3`,
    usIpa: '',
    posKey: '',
    posZh: '',
    defZh: '',
    defZhAudioUrl: null,
    learned: null,
    entryId: null,
    ...extra,
  };
}

export const quota = (over: Partial<DailyQuotaInfo> = {}): DailyQuotaInfo => ({
  l3Id: 101,
  dailyQuota: 10,
  todayLearned: 0,
  learnedInLap: 0,
  totalWords: 45,
  aheadCount: 0,
  ...over,
});

/** A promise with its resolver, for replies that arrive when the test says so. */
export function deferred<T>() {
  // The assertion is sound because a Promise runs its executor synchronously, so resolve is
  // assigned before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A repository whose replies the test scripts; every call is written down. */
export class ScriptedRepository implements SelectWordbookRepository {
  /**
   * One text per logged call, in call order. The plain getters and the learned-word, lap and
   * custom-book-unit reads add nothing, so a test that compares the whole list sees the loads and
   * writes.
   */
  calls: string[] = [];
  l1: Result<ScopeNode[]> = Result.ok(groups);
  current = {
    l3: null as number | null,
    l2: null as number | null,
    l1: null as number | null,
    mine: null as number | null,
  };
  favoritesBook = false;
  /**
   * Null leaves the current ids as they are. A value is merged into current during backfillL2Name,
   * so a test can have the series and group become known only after that call.
   */
  backfilled: { l2: number | null; l1: number | null } | null = null;
  summaries: StudyUnitSummary[] = [
    { id: 7, name: 'Unit 1', wordCount: 45, learnedCount: 5 },
    { id: 8, name: '', wordCount: 10, learnedCount: 0 },
  ];
  learned = new Set([1, 2]);
  lap = 1;
  lapSet = new Set<number>();
  quota: Result<DailyQuotaInfo | null> = Result.ok(quota());
  remaining = 40;
  favoritesSummary: Result<FavoritesLapCtaState | null> = Result.ok({ totalWords: 5, learnedCount: 2, lapCta: null });
  favoritesScope: Result<{ l3Id: number; l4Id: number }> = Result.ok({ l3Id: 900, l4Id: 901 });
  restart: Result<void> = Result.okVoid();
  setCurrent: Result<void> = Result.okVoid();
  /**
   * Keyed by the unit ids used in summaries. Word pages take their items and total from here and
   * not from the summaries, so a test that changes one may have to change the other.
   */
  unitWords = new Map<number, UnitWord[]>([
    [7, Array.from({ length: 45 }, (_, i) => word(i + 1))],
    [8, [word(100)]],
  ]);
  /** Calls whose reply the test holds back until it resolves them. */
  held = new Map<string, { promise: Promise<void>; resolve: (v: void) => void }>();

  private log(call: string) {
    this.calls.push(call);
  }

  async fetchScopesL1() {
    this.log('l1');
    return this.l1;
  }
  async fetchScopesL2(l1: number) {
    this.log(`l2 ${l1}`);
    // The call is logged before the wait, so a test can see that the request is out while its
    // reply is still held. Without an entry in held the await passes at once.
    await this.held.get(`l2 ${l1}`)?.promise;
    return Result.ok(seriesOf[l1] ?? []);
  }
  async fetchScopesL3(l2: number) {
    this.log(`l3 ${l2}`);
    return Result.ok(booksOf[l2] ?? []);
  }
  readCurrentL3() {
    return this.current.l3;
  }
  getCurrentL1Id() {
    return this.current.l1;
  }
  getCurrentL2Id() {
    return this.current.l2;
  }
  getCurrentMineListId() {
    return this.current.mine;
  }
  isFavoritesBook() {
    return this.favoritesBook;
  }
  async backfillL2Name(l3: number) {
    this.log(`backfill ${l3}`);
    // Only the l2 and l1 ids are replaced; l3 and the list id keep their values. The method
    // returns null either way, so the caller has to read the ids again.
    if (this.backfilled) this.current = { ...this.current, ...this.backfilled };
    return null;
  }
  async getFavoritesLapSummary() {
    this.log('favorites summary');
    return this.favoritesSummary;
  }
  async readFavoritesScope() {
    this.log('favorites scope');
    return this.favoritesScope;
  }
  async startNextLap(l3: number) {
    this.log(`next lap ${l3}`);
    // Answers with the next number but leaves lap unchanged, so a later readLap still gives the
    // old lap unless the test sets it.
    return Result.ok(this.lap + 1);
  }
  async setCurrentBook(n: ScopeNode, series: object = {}) {
    // The series argument is logged as JSON, and a call without it shows as {}.
    this.log(`current ${n.id} ${JSON.stringify(series)}`);
    return this.setCurrent;
  }
  async setCurrentFavorites(label: string) {
    this.log(`current favorites ${label}`);
    return this.setCurrent;
  }
  async setCurrentCustomBook(args: { name: string; l3Id: number; l4Id: number }) {
    this.log(`current custom ${args.name} ${args.l3Id} ${args.l4Id}`);
    return this.setCurrent;
  }
  async saveCurrentL4(l4: number | null) {
    this.log(`unit ${l4}`);
    return Result.okVoid();
  }
  async fetchDailyQuotaInfo(l3: number) {
    this.log(`quota ${l3}`);
    return this.quota;
  }
  async countRemainingWords(l3: number) {
    this.log(`remaining ${l3}`);
    return this.remaining;
  }
  async learnedWordsInBook() {
    return this.learned;
  }
  async learnedWordsInLap() {
    return this.lapSet;
  }
  async readLap() {
    return this.lap;
  }
  async fetchUnitSummaries(l3: number) {
    this.log(`units ${l3}`);
    return Result.ok(this.summaries);
  }
  async loadBookPack(l3: number) {
    this.log(`pack ${l3}`);
    // Book 101 gets the scripted units, in the map's order. Any other book gets a single unit 5
    // with words 1 to 3, enough for lists that are opened as a book.
    const units: [number, UnitWord[]][] = l3 === 101 ? [...this.unitWords] : [[5, [1, 2, 3].map((id) => word(id))]];
    const words = units.flatMap(([l4Id, list]) =>
      list.map((w) => ({ wordId: w.wordId, spelling: w.spelling, l4Id, l4Name: `Unit ${l4Id}` }) as StudyWord),
    );
    return Result.ok({ l3Id: l3, l3Name: 'Book', words } as unknown as StudyWordsPack);
  }
  readCustomBookL4() {
    return null;
  }
  async fetchUnitWordsPage(args: { l3Id: number; l4Id: number; page: number }): Promise<Result<UnitWordsPage>> {
    this.log(`words ${args.l4Id} p${args.page}`);
    await this.held.get(`words ${args.l4Id} p${args.page}`)?.promise;
    // Pages start at 1 and hold 20 words. For the 45 words of unit 7, page 3 is slice(40, 60) and
    // returns the last 5, with total still 45. An unknown unit gives no items and a total of 0.
    const all = this.unitWords.get(args.l4Id) ?? [];
    return Result.ok({ items: all.slice((args.page - 1) * 20, args.page * 20), page: args.page, total: all.length });
  }
  async restartUnit(args: { l3Id: number; l4Id: number }) {
    // Records the request and returns the scripted result; learned and the summaries stay as they
    // were, so a test sets them itself if it needs the state after a restart.
    this.log(`restart ${args.l3Id} ${args.l4Id}`);
    return this.restart;
  }
}

/**
 * The browser's history as the back steps see it: each step one entry above
 * the page's own; the browser's Back takes the top entry away and runs it.
 */
export class FakeBackHistory {
  readonly entries: { readonly name: string; readonly onBack: () => void }[] = [];
  private count = 0;

  /**
   * An arrow property, so it can be handed over as a port without binding. The counter never goes
   * down, which keeps step names unique after entries have been removed.
   */
  readonly backStep = (onBack: () => void): BackStep => {
    const entry = { name: `step ${++this.count}`, onBack };
    this.entries.push(entry);
    // Finds the entry by identity and reports whether it was still there. Steps may be removed out
    // of order, and a second removal does nothing and gives false.
    const remove = () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
      return at >= 0;
    };
    return {
      // The handler runs only if the entry was still in the history, so a step already taken by
      // the browser's Back does not fire twice. drop and forget remove the entry without running
      // it.
      back: () => {
        if (remove()) onBack();
      },
      drop: () => {
        remove();
        return Promise.resolve();
      },
      forget: () => void remove(),
    };
  };

  /** The browser's Back over the top entry; false when none of the app's steps is left. */
  browserBack(): boolean {
    // The entry is off the list before its handler runs, so a handler that calls back, drop or
    // forget on the same step finds nothing left to remove.
    const top = this.entries.pop();
    top?.onBack();
    return top !== undefined;
  }
}
