/**
 * The select-wordbook page's state and every operation on it: the levels
 * (series groups, series, books) and the "Me" level, the current-book
 * markers, an opened book with its units and unit words, the lap actions,
 * starting, restarting and reviewing a unit or one of the learner's own
 * books, and the dictation and weak clean-up entries.
 *
 * One plain object, no React: the page reads it with `subscribe` and
 * `getSnapshot`, and each rule step ends with one change of the snapshot.
 * Every step after an await first checks that the page is still shown (a
 * disposed state does nothing more), and a reply for a level, book, unit or
 * list the learner has left meanwhile is dropped: each list has its own
 * generation, raised by every new load of it and by every reset.
 */
import type { AnyFailure, Result } from '@/core/api/result';
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import type { BackStep, BackStepOptions } from '@/core/ui/browser-back-steps';
import { StudyDictationArgs } from '@/data/locations/study-dictation-args';
import { DailyQuotaInfo } from '@/data/study-records/daily-quota';
import { isOfficialBookFlow } from '@/data/study-records/study-book-kinds';
import { decideLapCta, type LapCta } from '@/data/study-records/study-laps';
import type { StudyRepository } from '@/data/study/study-repository';
import { guardedRead } from '@/data/study/study-session-guarded-read';
import {
  StudySessionRouteExtra,
  studySessionLocation,
  weakCleanSessionLocation,
} from '@/data/locations/study-session-route-args';
import { buildUnitsFromWords, StudyUnit, unitsFromSummaries } from '@/data/study-records/study-units';

import type { CustomBookActionInfo } from './custom-book-action-info';
import type { LapCtaOutcome } from '@/data/study/lap-cta';
import type { ScopeNode } from '@/data/study-records/scope-node';
import { selectWordbookTexts } from './select-wordbook-texts';
import type { StudyWeakWordsSortField, StudyWeakWordsSortOrder } from '@/data/study-records/study-list-order';
import { UnitWord, unitWordsPageSize } from '@/data/study-records/unit-words';

/** The fixed ids of the "Me" level. */
export const mineIds = {
  /** The "Me" series group, after the server's groups. */
  group: -90001,
  weak: -91001,
  favorites: -91002,
  customBooks: -91003,
} as const;

/** Load the next unit-word page when the list is scrolled to within this of its end. */
export const loadMoreThreshold = 120;

export type SelectWordbookRepository = Pick<
  StudyRepository,
  | 'fetchScopesL1'
  | 'fetchScopesL2'
  | 'fetchScopesL3'
  | 'readCurrentL3'
  | 'getCurrentL1Id'
  | 'getCurrentL2Id'
  | 'getCurrentMineListId'
  | 'isFavoritesBook'
  | 'backfillL2Name'
  | 'getFavoritesLapSummary'
  | 'readFavoritesScope'
  | 'startNextLap'
  | 'setCurrentBook'
  | 'setCurrentFavorites'
  | 'setCurrentCustomBook'
  | 'saveCurrentL4'
  | 'fetchDailyQuotaInfo'
  | 'countRemainingWords'
  | 'learnedWordsInBook'
  | 'learnedWordsInLap'
  | 'readLap'
  | 'fetchUnitSummaries'
  | 'loadBookPack'
  | 'readCustomBookL4'
  | 'fetchUnitWordsPage'
  | 'restartUnit'
>;

/** Where the page goes; `pushAndWait` resolves once the pushed page has closed. */
export interface SelectWordbookNavigation {
  push(location: string, extra?: unknown): void;
  pushAndWait(location: string, extra?: unknown): Promise<void>;
  replace(location: string, extra?: unknown): void;
  go(location: string): void;
  canPop(): boolean;
  pop(): void;
  /** A step the browser's Back walks like a page (absent: back actions simply run). */
  backStep?(onBack: () => void, options?: BackStepOptions): BackStep;
}

export interface SelectWordbookDialogs {
  /** The restart question; true only when the learner confirmed. */
  confirmRestart(): Promise<boolean | undefined>;
  /** The daily word goal sheet; true when a goal was saved. */
  dailyWordGoal(
    goal: number,
    remaining: number,
    options: { readonly bookId: number; readonly firstSetup: boolean },
  ): Promise<boolean | undefined>;
}

export interface SelectWordbookPorts {
  readonly repository: SelectWordbookRepository;
  readonly navigation: SelectWordbookNavigation;
  readonly dialogs: SelectWordbookDialogs;
  /** True while the auth session is signed in. */
  isSignedIn(): boolean;
  /** The home card's summary built again; resolves when done, whatever the outcome. */
  refreshHome(): Promise<void>;
  invalidateHomeWeakCount(): void;
  readonly audio: {
    playClip(reference: string): Promise<boolean>;
    stop(reason: string): void;
  };
  /** The texts in the current language. */
  l10n(): AppLocalizations;
}

export interface SelectWordbookSnapshot {
  // The levels.
  readonly seriesGroups: readonly ScopeNode[];
  readonly series: readonly ScopeNode[];
  readonly books: readonly ScopeNode[];
  readonly selectedGroupId: number | null;
  readonly selectedSeriesId: number | null;
  readonly selectedMineListId: number | null;
  // Where the current book lies.
  readonly currentL3Id: number | null;
  readonly currentL2Id: number | null;
  readonly currentL1Id: number | null;
  readonly currentMineListId: number | null;
  // The book level.
  readonly openedBook: ScopeNode | null;
  readonly actionBook: ScopeNode | null;
  readonly selectedUnitId: number | null;
  readonly learnedIds: ReadonlySet<number>;
  readonly learnedCount: number;
  readonly unitsByBook: ReadonlyMap<number, readonly StudyUnit[]>;
  /** 0 while no book's units load. */
  readonly unitsLoadingBookId: number;
  readonly bookLapCta: LapCta | null;
  readonly unitWords: readonly UnitWord[];
  readonly unitWordsPage: number;
  readonly unitWordsTotal: number;
  readonly unitWordsLoading: boolean;
  readonly unitWordsLoadingMore: boolean;
  // The "Me" level.
  readonly weakTotal: number;
  readonly weakSort: StudyWeakWordsSortField;
  readonly weakOrder: StudyWeakWordsSortOrder;
  readonly favoritesTotal: number;
  readonly favoritesLearned: number;
  readonly favoritesOrder: StudyWeakWordsSortOrder;
  readonly favoritesLapCta: LapCta | null;
  readonly customBookActionInfo: CustomBookActionInfo | null;
  readonly listReloadKey: number;
  // The page.
  readonly loading: boolean;
  readonly failure: AnyFailure | null;
  readonly busy: boolean;
}

/** A change of some fields of the snapshot. */
type Patch = { -readonly [K in keyof SelectWordbookSnapshot]?: SelectWordbookSnapshot[K] };

const emptyBookLevel = {
  actionBook: null,
  openedBook: null,
  selectedUnitId: null,
  learnedIds: new Set<number>(),
  learnedCount: 0,
  unitWords: [],
  unitWordsPage: 0,
  unitWordsTotal: 0,
  unitWordsLoading: false,
  unitWordsLoadingMore: false,
} as const satisfies Patch;

export const initialSelectWordbookSnapshot: SelectWordbookSnapshot = {
  seriesGroups: [],
  series: [],
  books: [],
  selectedGroupId: null,
  selectedSeriesId: null,
  selectedMineListId: null,
  currentL3Id: null,
  currentL2Id: null,
  currentL1Id: null,
  currentMineListId: null,
  ...emptyBookLevel,
  unitsByBook: new Map(),
  unitsLoadingBookId: 0,
  bookLapCta: null,
  weakTotal: 0,
  weakSort: 'time',
  weakOrder: 'desc',
  favoritesTotal: 0,
  favoritesLearned: 0,
  favoritesOrder: 'desc',
  favoritesLapCta: null,
  customBookActionInfo: null,
  listReloadKey: 0,
  loading: true,
  failure: null,
  busy: false,
};

/** A book of the learner's own: the favourites, or a custom book as its detail describes it. */
export type PersonalBook =
  { readonly kind: 'favorites' } | { readonly kind: 'custom'; readonly info: CustomBookActionInfo };

/** The sum of the units' totals. */
function unitsTotal(units: readonly StudyUnit[]): number {
  return units.reduce((sum, u) => sum + StudyUnit.totalCount(u), 0);
}

export class SelectWordbookPageState {
  private snapshot: SelectWordbookSnapshot = initialSelectWordbookSnapshot;
  private readonly listeners = new Set<() => void>();
  private disposedFlag = false;
  private started = false;
  // One generation per list: a reply whose number is no longer current is dropped.
  private levelGeneration = 0;
  private bookGeneration = 0;
  private unitGeneration = 0;
  private favoritesGeneration = 0;

  constructor(
    private readonly ports: SelectWordbookPorts,
    readonly options: { readonly openWeak: boolean; readonly openFavorites: boolean },
  ) {}

  // ---------------------------------------------------------------- the store

  getSnapshot = (): SelectWordbookSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The history step that takes the browser's Back home when nothing of the app lies beneath. */
  private homeStep: BackStep | null = null;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
    this.homeStep?.forget();
    this.homeStep = null;
  }

  private set(patch: Patch): void {
    if (this.disposedFlag) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private get repo(): SelectWordbookRepository {
    return this.ports.repository;
  }

  private texts() {
    return this.ports.l10n().texts(selectWordbookTexts);
  }

  /** The book level cleared; its loads still running are dropped. */
  private bookLevelReset(): Patch {
    this.bookGeneration += 1;
    this.unitGeneration += 1;
    return { ...emptyBookLevel, learnedIds: new Set() };
  }

  // ---------------------------------------------------------------- first load

  /** Runs once, when the page is first shown. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // Opened with nothing of the app beneath (a typed address, a reload): the browser's Back goes home,
    // as the top bar's back does, instead of leaving the app.
    const nav = this.ports.navigation;
    if (!nav.canPop() && nav.backStep) {
      this.homeStep = nav.backStep(
        () => {
          this.homeStep = null;
          if (!this.disposedFlag) nav.go('/');
        },
        { holdsPage: true },
      );
    }
    const groups = this.loadSeriesGroups();
    const repo = this.repo;
    const l3 = repo.readCurrentL3();
    const l2 = repo.getCurrentL2Id();
    const l1 = repo.getCurrentL1Id();
    const mine = repo.getCurrentMineListId();
    this.set({ currentL3Id: l3, currentL2Id: l2, currentL1Id: l1, currentMineListId: mine });
    if ((l2 === null || l1 === null) && l3 !== null && mine === null && !repo.isFavoritesBook(l3)) {
      void repo.backfillL2Name(l3, { requireIds: true }).then(() => {
        if (this.disposedFlag) return;
        const series = repo.getCurrentL2Id();
        const group = repo.getCurrentL1Id();
        if (series === null && group === null) return;
        const patch: Patch = {};
        if (series !== null) patch.currentL2Id = series;
        if (group !== null) patch.currentL1Id = group;
        this.set(patch);
      });
    }
    await groups;
  }

  // ---------------------------------------------------------------- levels

  /** The series groups, then the first group's series (or the "Me" list the page was opened on). */
  async loadSeriesGroups(): Promise<void> {
    const generation = ++this.levelGeneration;
    this.set({ loading: true, failure: null, ...this.bookLevelReset() });
    const result = await this.repo.fetchScopesL1();
    if (this.disposedFlag || generation !== this.levelGeneration) return;
    if (!result.ok) {
      this.set({ loading: false, failure: result.failure });
      return;
    }
    const kept = result.value.filter((g) => g.wordCount >= 1);
    const me: ScopeNode = { id: mineIds.group, name: this.texts().meGroup, wordCount: 1, bookKind: null };
    const groups = [...kept, me];
    const { openWeak, openFavorites } = this.options;
    if (openWeak || openFavorites) {
      this.set({
        seriesGroups: groups,
        loading: false,
        selectedGroupId: mineIds.group,
        series: [],
        books: [],
        selectedSeriesId: null,
        selectedMineListId: openFavorites ? mineIds.favorites : mineIds.weak,
      });
      if (openFavorites) await this.loadFavoritesLap();
      return;
    }
    const first = kept[0];
    if (!first) {
      this.set({
        seriesGroups: groups,
        loading: false,
        selectedGroupId: mineIds.group,
        series: [],
        books: [],
        selectedSeriesId: null,
        selectedMineListId: null,
      });
      return;
    }
    this.set({ seriesGroups: groups, loading: false });
    await this.loadSeries(first.id);
  }

  /** A tap on the level strip. */
  async selectSeriesGroup(id: number): Promise<void> {
    if (this.snapshot.busy) return;
    if (id === mineIds.group) {
      this.levelGeneration += 1;
      this.set({
        selectedGroupId: id,
        series: [],
        books: [],
        selectedSeriesId: null,
        selectedMineListId: null,
        customBookActionInfo: null,
        unitsByBook: new Map(),
        ...this.bookLevelReset(),
        loading: false,
        failure: null,
      });
      return;
    }
    this.set({ selectedMineListId: null, customBookActionInfo: null });
    await this.loadSeries(id);
  }

  private async loadSeries(groupId: number): Promise<void> {
    const generation = ++this.levelGeneration;
    this.set({
      selectedGroupId: groupId,
      series: [],
      books: [],
      selectedSeriesId: null,
      unitsByBook: new Map(),
      ...this.bookLevelReset(),
      loading: true,
      failure: null,
    });
    const result = await this.repo.fetchScopesL2(groupId);
    if (this.disposedFlag || generation !== this.levelGeneration) return;
    if (!result.ok) this.set({ loading: false, failure: result.failure });
    else
      this.set({
        series: result.value.filter((s) => s.wordCount >= 1),
        selectedSeriesId: null,
        books: [],
        loading: false,
      });
  }

  /** A tap on a series tile. */
  async selectSeries(node: ScopeNode): Promise<void> {
    if (this.snapshot.busy) return;
    const generation = ++this.levelGeneration;
    this.set({ selectedSeriesId: node.id, books: [], ...this.bookLevelReset(), loading: true, failure: null });
    const result = await this.repo.fetchScopesL3(node.id);
    if (this.disposedFlag || generation !== this.levelGeneration) return;
    if (!result.ok) this.set({ loading: false, failure: result.failure });
    else this.set({ books: result.value.filter((b) => b.wordCount >= 1), loading: false });
  }

  /** "Back to series", above the book grid. */
  backToSeries(): void {
    this.levelGeneration += 1;
    this.set({
      selectedSeriesId: null,
      books: [],
      ...this.bookLevelReset(),
      bookLapCta: null,
      loading: false,
      failure: null,
    });
  }

  /** "Back to books", above an opened book. */
  backToBooks(): void {
    this.set({ ...this.bookLevelReset(), bookLapCta: null });
  }

  /** "Back to Mine", above an open list of the "Me" level. */
  backToMine(): void {
    this.set({ selectedMineListId: null, customBookActionInfo: null });
  }

  /** The top bar's back button. */
  leave(): void {
    const nav = this.ports.navigation;
    if (this.homeStep) this.homeStep.back();
    else if (nav.canPop()) nav.pop();
    else nav.go('/');
  }

  /** Opens one of the "Me" level's lists. */
  async selectMineList(id: number): Promise<void> {
    const patch: Patch = { selectedMineListId: id };
    if (id !== mineIds.customBooks) patch.customBookActionInfo = null;
    this.set(patch);
    if (id === mineIds.favorites) await this.loadFavoritesLap();
  }

  // ---------------------------------------------------------------- the "Me" level's reports

  setBusy(busy: boolean): void {
    this.set({ busy });
  }

  setFailure(failure: AnyFailure): void {
    this.set({ failure });
  }

  weakListSummary(total: number, sort: StudyWeakWordsSortField, order: StudyWeakWordsSortOrder): void {
    this.set({ weakTotal: total, weakSort: sort, weakOrder: order });
  }

  /** The favourites list reports its order; the figures come from the favourites book's words. */
  async favoritesListSummary(_count: number, order: StudyWeakWordsSortOrder): Promise<void> {
    this.set({ favoritesOrder: order });
    await this.loadFavoritesLap();
  }

  customBookPicked(info: CustomBookActionInfo | null): void {
    this.set({ customBookActionInfo: info });
  }

  /** The favourites' total, learned count and lap action; a guest has none of the two last. */
  async loadFavoritesLap(): Promise<void> {
    const generation = ++this.favoritesGeneration;
    if (!this.ports.isSignedIn()) {
      this.set({ favoritesLearned: 0, favoritesLapCta: null });
      return;
    }
    const result = await this.repo.getFavoritesLapSummary();
    if (this.disposedFlag || generation !== this.favoritesGeneration) return;
    if (!result.ok) {
      this.set({ failure: result.failure });
      return;
    }
    if (result.value) {
      const v = result.value;
      this.set({ favoritesTotal: v.totalWords, favoritesLearned: v.learnedCount, favoritesLapCta: v.lapCta });
    }
  }

  // ---------------------------------------------------------------- lap actions

  /** The opened book's lap action: make it current (after starting its next lap when due), then home. */
  async runBookLapCta(): Promise<void> {
    const s = this.snapshot;
    const cta = s.bookLapCta;
    const book = s.openedBook;
    if (s.busy || !cta || !book) return;
    this.set({ busy: true, failure: null });
    const outcome = await this.runLap(cta, {
      l3Id: book.id,
      l4Id: s.selectedUnitId,
      makeCurrent: () => this.repo.setCurrentBook(book, this.seriesOf(s)),
    });
    await this.finishLap(outcome);
  }

  /** The favourites' lap action. */
  async runFavoritesLapCta(): Promise<void> {
    const s = this.snapshot;
    const cta = s.favoritesLapCta;
    if (s.busy || !cta) return;
    this.set({ busy: true, failure: null });
    const scope = await this.repo.readFavoritesScope();
    if (this.disposedFlag) return;
    if (!scope.ok) {
      await this.finishLap({ kind: 'failure', failure: scope.failure });
      return;
    }
    const label = this.texts().favoritesLabel;
    const outcome = await this.runLap(cta, {
      l3Id: scope.value.l3Id,
      l4Id: scope.value.l4Id,
      makeCurrent: () => this.repo.setCurrentFavorites(label),
    });
    await this.finishLap(outcome);
  }

  private async runLap(
    cta: LapCta,
    book: { readonly l3Id: number; readonly l4Id: number | null; readonly makeCurrent: () => Promise<Result<void>> },
  ): Promise<LapCtaOutcome | null> {
    const repo = this.repo;
    if (cta.kind === 'startNext') {
      const next = await repo.startNextLap(book.l3Id);
      if (this.disposedFlag) return null;
      if (!next.ok) return { kind: 'failure', failure: next.failure };
    }
    const current = await book.makeCurrent();
    if (this.disposedFlag) return null;
    if (!current.ok) return { kind: 'failure', failure: current.failure };
    const unit = await repo.saveCurrentL4(book.l4Id);
    if (this.disposedFlag) return null;
    if (!unit.ok) return { kind: 'failure', failure: unit.failure };
    const quota = await repo.fetchDailyQuotaInfo(book.l3Id);
    if (this.disposedFlag) return null;
    if (!quota.ok) return { kind: 'failure', failure: quota.failure };
    if (quota.value !== null) return { kind: 'done' };
    const remaining = await guardedRead(() => repo.countRemainingWords(book.l3Id));
    if (this.disposedFlag) return null;
    if (!remaining.ok) return { kind: 'failure', failure: remaining.failure };
    const saved = await this.ports.dialogs.dailyWordGoal(10, remaining.value, { bookId: book.l3Id, firstSetup: false });
    if (this.disposedFlag) return null;
    return saved === true ? { kind: 'done' } : { kind: 'cancelled' };
  }

  /** No session opens from a lap action: after it the learner lands on the home tab. */
  private async finishLap(outcome: LapCtaOutcome | null): Promise<void> {
    if (outcome === null || this.disposedFlag) return;
    if (outcome.kind === 'failure') {
      this.set({ busy: false, failure: outcome.failure });
      return;
    }
    if (outcome.kind === 'cancelled') {
      this.set({ busy: false });
      return;
    }
    await this.ports.refreshHome();
    if (this.disposedFlag) return;
    this.set({ busy: false });
    this.ports.invalidateHomeWeakCount();
    this.ports.navigation.go('/');
  }

  /** The series facts of the book the page works on: none on the "Me" level. */
  private seriesOf(s: SelectWordbookSnapshot) {
    const onMe = s.selectedGroupId === mineIds.group;
    const series = s.selectedSeriesId === null ? null : (s.series.find((n) => n.id === s.selectedSeriesId) ?? null);
    return {
      seriesGroupId: onMe ? null : s.selectedGroupId,
      seriesId: s.selectedSeriesId,
      seriesName: series?.name ?? null,
    };
  }

  // ---------------------------------------------------------------- starting a system unit

  /** The study session of the selected unit (the book's when none is selected). */
  sessionLocation(
    options: { readonly review?: boolean; readonly ahead?: boolean; readonly l3Id?: number | null } = {},
  ) {
    const unit = this.snapshot.selectedUnitId;
    if (unit === null) return options.ahead ? '/study/session?ahead=1' : '/study/session';
    return studySessionLocation(unit, { l3Id: options.l3Id, ahead: options.ahead, review: options.review });
  }

  /**
   * "Start learning" and "Continue" (restart false), and the confirmed
   * "Start over" (restart true): the action book becomes current with the
   * selected unit, and the session replaces this page.
   */
  async startUnit(restart: boolean): Promise<void> {
    const s = this.snapshot;
    const book = s.actionBook;
    if (!book || s.busy) return;
    const signedIn = this.ports.isSignedIn();
    const unit = s.selectedUnitId;
    const repo = this.repo;
    this.set({ busy: true, failure: null });
    if (restart) {
      if (unit === null) {
        this.set({ busy: false });
        return;
      }
      const restarted = await repo.restartUnit({ l3Id: book.id, l4Id: unit });
      if (this.disposedFlag) return;
      if (!restarted.ok) {
        this.set({ busy: false, failure: restarted.failure });
        return;
      }
      const units = new Map(this.snapshot.unitsByBook);
      units.delete(book.id);
      this.set({ unitsByBook: units });
    }
    const current = await repo.setCurrentBook(book, this.seriesOf(s));
    if (this.disposedFlag) return;
    if (!current.ok) {
      this.set({ busy: false, failure: current.failure });
      return;
    }
    const saved = await repo.saveCurrentL4(unit);
    if (this.disposedFlag) return;
    if (!saved.ok) {
      this.set({ busy: false, failure: saved.failure });
      return;
    }
    if (!signedIn) {
      await this.ports.refreshHome();
      if (this.disposedFlag) return;
      this.set({ busy: false });
      this.ports.navigation.replace(this.sessionLocation());
      return;
    }
    await this.openSession({
      l3Id: book.id,
      location: (ahead) => this.sessionLocation({ ahead }),
    });
  }

  /**
   * After the book was made current: the daily goal sheet first when the
   * book has none, else the session with the quota it was just read with.
   */
  private async openSession(target: {
    readonly l3Id: number;
    readonly location: (ahead: boolean) => string;
  }): Promise<void> {
    const repo = this.repo;
    const quota = await repo.fetchDailyQuotaInfo(target.l3Id);
    if (this.disposedFlag) return;
    if (!quota.ok) {
      this.set({ busy: false, failure: quota.failure });
      return;
    }
    this.set({ busy: false });
    const info = quota.value;
    const nav = this.ports.navigation;
    if (info === null) {
      const remaining = await guardedRead(() => repo.countRemainingWords(target.l3Id));
      if (this.disposedFlag) return;
      if (!remaining.ok) {
        this.set({ failure: remaining.failure });
        return;
      }
      const saved = await this.ports.dialogs.dailyWordGoal(10, remaining.value, {
        bookId: target.l3Id,
        firstSetup: true,
      });
      if (this.disposedFlag) return;
      if (saved === true) nav.replace(target.location(false));
      else nav.go('/');
      return;
    }
    void this.ports.refreshHome();
    nav.replace(target.location(DailyQuotaInfo.isTodayDone(info)), new StudySessionRouteExtra(info));
  }

  // ---------------------------------------------------------------- the book level

  /** A tap on a book card: the book opens with its units, and its first unit is selected. */
  async selectBook(book: ScopeNode): Promise<void> {
    if (this.snapshot.busy) return;
    const reset = this.bookLevelReset();
    const generation = this.bookGeneration;
    this.set({ ...reset, openedBook: book, actionBook: book, failure: null });
    const stillOpen = () => !this.disposedFlag && generation === this.bookGeneration;
    const learned = await guardedRead(() => this.repo.learnedWordsInBook(book.id));
    if (!stillOpen()) return;
    if (!learned.ok) {
      this.set({ failure: learned.failure });
      return;
    }
    this.set({ learnedIds: learned.value, learnedCount: learned.value.size });
    await this.loadUnits(book.id, book.bookKind);
    if (!stillOpen()) return;
    await this.refreshBookLapCta(book.id);
    if (!stillOpen()) return;
    const units = this.snapshot.unitsByBook.get(book.id);
    if (units && units.length > 0) await this.selectUnit(book, units[0]);
  }

  /** The book's units, once per page visit: the server's unit list, or units built from the book's words. */
  async loadUnits(l3Id: number, kind: string | null): Promise<void> {
    if (this.snapshot.unitsByBook.has(l3Id)) return;
    this.set({ unitsLoadingBookId: l3Id });
    const repo = this.repo;
    const official = isOfficialBookFlow(!this.ports.isSignedIn(), l3Id, {
      kind,
      customL4Id: repo.readCustomBookL4(l3Id) ?? 0,
    });
    let units: Result<StudyUnit[]>;
    if (official) {
      const summaries = await repo.fetchUnitSummaries(l3Id);
      units = summaries.ok ? { ok: true, value: unitsFromSummaries(summaries.value) } : summaries;
    } else {
      const pack = await repo.loadBookPack(l3Id);
      if (!pack.ok) units = pack;
      else {
        const learned = await guardedRead(() => repo.learnedWordsInBook(l3Id));
        units = learned.ok ? { ok: true, value: buildUnitsFromWords(learned.value, pack.value.words) } : learned;
      }
    }
    if (this.disposedFlag) return;
    const patch: Patch = {};
    if (this.snapshot.unitsLoadingBookId === l3Id) patch.unitsLoadingBookId = 0;
    if (units.ok) {
      const map = new Map(this.snapshot.unitsByBook);
      map.set(l3Id, units.value);
      patch.unitsByBook = map;
    } else if (this.snapshot.actionBook?.id === l3Id) {
      patch.failure = units.failure;
    }
    this.set(patch);
  }

  /** The book's lap action, for a signed-in learner once its units are known. */
  async refreshBookLapCta(l3Id: number): Promise<void> {
    const generation = this.bookGeneration;
    const units = this.snapshot.unitsByBook.get(l3Id);
    const isActionBook = () =>
      !this.disposedFlag && generation === this.bookGeneration && this.snapshot.actionBook?.id === l3Id;
    if (!this.ports.isSignedIn() || !units) {
      if (isActionBook()) this.set({ bookLapCta: null });
      return;
    }
    const lap = await guardedRead(() => this.repo.readLap(l3Id));
    const lapSet = lap.ok ? await guardedRead(() => this.repo.learnedWordsInLap(l3Id)) : lap;
    if (!isActionBook()) return;
    if (!lapSet.ok) {
      this.set({ bookLapCta: null, failure: lapSet.failure });
      return;
    }
    if (!lap.ok) return;
    this.set({ bookLapCta: decideLapCta(lap.value, lapSet.value.size, unitsTotal(units)) });
  }

  /** A tap on a unit chip (or the first unit of a book just opened): its words load from page 1. */
  async selectUnit(book: ScopeNode, unit: StudyUnit): Promise<void> {
    if (this.snapshot.busy) return;
    const generation = ++this.unitGeneration;
    this.set({
      actionBook: book,
      selectedUnitId: unit.l4Id,
      failure: null,
      unitWords: [],
      unitWordsPage: 0,
      unitWordsTotal: 0,
      unitWordsLoadingMore: false,
      unitWordsLoading: true,
    });
    const learned = await guardedRead(() => this.repo.learnedWordsInBook(book.id));
    if (this.disposedFlag || generation !== this.unitGeneration) return;
    if (!learned.ok) {
      this.set({ unitWordsLoading: false, failure: learned.failure });
      return;
    }
    this.set({ learnedIds: learned.value, learnedCount: learned.value.size });
    await this.loadUnitWords(true);
  }

  /** Page 1 again (reset), or the next page while there is one and nothing loads. */
  async loadUnitWords(reset = false): Promise<void> {
    const s = this.snapshot;
    const book = s.actionBook;
    const unit = s.selectedUnitId;
    if (!book || unit === null) return;
    if (!reset) {
      if (s.unitWordsLoading || s.unitWordsLoadingMore) return;
      if (s.unitWordsTotal > 0 && s.unitWordsPage * unitWordsPageSize >= s.unitWordsTotal) return;
    }
    const page = reset ? 1 : s.unitWordsPage + 1;
    const generation = reset ? ++this.unitGeneration : this.unitGeneration;
    if (reset) this.set({ unitWordsLoading: true, unitWords: [], unitWordsPage: 0, unitWordsTotal: 0 });
    else this.set({ unitWordsLoadingMore: true });
    const result = await this.repo.fetchUnitWordsPage({ l3Id: book.id, l4Id: unit, page });
    if (this.disposedFlag || generation !== this.unitGeneration) return;
    if (!result.ok) {
      this.set({ unitWordsLoading: false, unitWordsLoadingMore: false, failure: result.failure });
      return;
    }
    this.set({
      unitWordsLoading: false,
      unitWordsLoadingMore: false,
      unitWords: reset ? result.value.items : [...this.snapshot.unitWords, ...result.value.items],
      unitWordsPage: result.value.page,
      unitWordsTotal: result.value.total,
    });
  }

  /**
   * The unit word list's scroll position (also reported when its content or
   * size changes, so a first page that does not fill the list loads the next).
   */
  onUnitWordsScroll(metrics: { readonly offset: number; readonly maxExtent: number }): void {
    const s = this.snapshot;
    if (s.unitWordsLoading || s.unitWordsLoadingMore) return;
    if (s.unitWordsPage * unitWordsPageSize >= s.unitWordsTotal) return;
    if (metrics.offset >= metrics.maxExtent - loadMoreThreshold) void this.loadUnitWords(false);
  }

  // ---------------------------------------------------------------- word audio

  /** Plays a row's US audio through the shared study audio; a row without audio plays nothing. */
  async playWordAudio(row: UnitWord): Promise<void> {
    if (!UnitWord.hasAudio(row)) return;
    await this.ports.audio.playClip(row.usAudioUrl!);
  }

  stopListAudio(): void {
    this.ports.audio.stop('wordbook_list_stop');
  }

  // ---------------------------------------------------------------- unit actions

  /** "Start over": asks first; only a confirmation restarts the unit and starts it. */
  async confirmRestartUnit(): Promise<void> {
    if (this.snapshot.selectedUnitId === null) return;
    const confirmed = await this.ports.dialogs.confirmRestart();
    if (confirmed !== true || this.disposedFlag) return;
    await this.startUnit(true);
  }

  /** "Practice again": a review of the selected unit; the lap action is read again afterwards. */
  async practiceUnitAgain(): Promise<void> {
    const s = this.snapshot;
    const book = s.actionBook;
    if (!book || s.selectedUnitId === null || s.busy) return;
    this.set({ busy: true, failure: null });
    const location = this.sessionLocation({ review: true, l3Id: book.id });
    this.set({ busy: false });
    await this.ports.navigation.pushAndWait(location);
    if (this.disposedFlag) return;
    await this.refreshBookLapCta(book.id);
  }

  // ---------------------------------------------------------------- the learner's own books

  private async personalScope(book: PersonalBook): Promise<Result<{ readonly l3Id: number; readonly l4Id: number }>> {
    if (book.kind === 'custom') return { ok: true, value: { l3Id: book.info.l3Id, l4Id: book.info.l4Id } };
    return this.repo.readFavoritesScope();
  }

  /** "Start learning" and "Continue" of the favourites or custom-book bar. */
  async startPersonalBook(book: PersonalBook, options: { readonly alreadyBusy?: boolean } = {}): Promise<void> {
    if (!options.alreadyBusy) this.set({ busy: true, failure: null });
    const repo = this.repo;
    const scope = await this.personalScope(book);
    if (this.disposedFlag) return;
    if (!scope.ok) {
      this.set({ busy: false, failure: scope.failure });
      return;
    }
    const { l3Id, l4Id } = scope.value;
    const current =
      book.kind === 'custom'
        ? await repo.setCurrentCustomBook({ name: book.info.name, l3Id, l4Id })
        : await repo.setCurrentFavorites(this.texts().favoritesLabel);
    if (this.disposedFlag) return;
    if (!current.ok) {
      this.set({ busy: false, failure: current.failure });
      return;
    }
    const saved = await repo.saveCurrentL4(l4Id);
    if (this.disposedFlag) return;
    if (!saved.ok) {
      this.set({ busy: false, failure: saved.failure });
      return;
    }
    await this.openSession({ l3Id, location: (ahead) => studySessionLocation(l4Id, { l3Id, ahead }) });
  }

  /** "Start over" of the favourites or custom-book bar: asks, restarts the book's one unit, then starts it. */
  async confirmRestartPersonalBook(book: PersonalBook): Promise<void> {
    const confirmed = await this.ports.dialogs.confirmRestart();
    if (confirmed !== true || this.disposedFlag) return;
    this.set({ busy: true, failure: null });
    const scope = await this.personalScope(book);
    if (this.disposedFlag) return;
    if (!scope.ok) {
      this.set({ busy: false, failure: scope.failure });
      return;
    }
    const restarted = await this.repo.restartUnit(scope.value);
    if (this.disposedFlag) return;
    if (!restarted.ok) {
      this.set({ busy: false, failure: restarted.failure });
      return;
    }
    await this.startPersonalBook(book, { alreadyBusy: true });
  }

  /** "Practice again" of the favourites or custom-book bar: a review, then the book's figures again. */
  async practicePersonalBookAgain(book: PersonalBook): Promise<void> {
    this.set({ busy: true, failure: null });
    const scope = await this.personalScope(book);
    if (this.disposedFlag) return;
    if (!scope.ok) {
      this.set({ busy: false, failure: scope.failure });
      return;
    }
    const { l3Id, l4Id } = scope.value;
    this.set({ busy: false });
    await this.ports.navigation.pushAndWait(studySessionLocation(l4Id, { l3Id, review: true }));
    if (this.disposedFlag) return;
    if (book.kind === 'custom') await book.info.onReloadProgress();
    else await this.loadFavoritesLap();
  }

  /** "Dictation" of the favourites or custom-book bar. */
  async dictatePersonalBook(book: PersonalBook): Promise<void> {
    if (book.kind === 'custom') await book.info.onDictation();
    else await this.openFavoritesDictation();
  }

  // ---------------------------------------------------------------- dictation and clean-up

  /** The unit action bar's "Dictation": every word of the selected unit. */
  async openUnitDictation(): Promise<void> {
    const s = this.snapshot;
    const book = s.openedBook ?? s.actionBook;
    if (!book || s.selectedUnitId === null || s.unitWordsTotal <= 0) return;
    await this.openDictation(StudyDictationArgs.unit(book.id, s.selectedUnitId, s.unitWordsTotal));
  }

  /** The weak list's "Dictation", in the list's sort and order. */
  async openWeakDictation(): Promise<void> {
    const s = this.snapshot;
    if (s.weakTotal <= 0) return;
    await this.openDictation(StudyDictationArgs.weak(s.weakSort, s.weakOrder, s.weakTotal));
  }

  /** The favourites bar's "Dictation", in the favourites list's order. */
  async openFavoritesDictation(): Promise<void> {
    if (this.snapshot.favoritesTotal <= 0) return;
    const scope = await this.repo.readFavoritesScope();
    if (this.disposedFlag) return;
    if (!scope.ok) {
      this.set({ failure: scope.failure });
      return;
    }
    const s = this.snapshot;
    await this.openDictation(StudyDictationArgs.favorites(scope.value.l3Id, s.favoritesOrder, s.favoritesTotal));
  }

  /** Signed in (through the login page for a guest), then the dictation; the lists reload after it. */
  async openDictation(args: StudyDictationArgs): Promise<void> {
    const allowed = await this.ensureSignedIn();
    if (!allowed || this.disposedFlag) return;
    await this.ports.navigation.pushAndWait('/study/dictation', args);
    if (this.disposedFlag) return;
    this.set({ listReloadKey: this.snapshot.listReloadKey + 1 });
  }

  /** True at once when signed in; a guest goes through the login page and may come back signed in. */
  async ensureSignedIn(): Promise<boolean> {
    if (this.ports.isSignedIn()) return true;
    await this.ports.navigation.pushAndWait('/login');
    if (this.disposedFlag) return false;
    return this.ports.isSignedIn();
  }

  /** The weak list's "Clear weak words": the clean-up session; the lists reload after it. */
  async openWeakClean(): Promise<void> {
    const s = this.snapshot;
    await this.ports.navigation.pushAndWait(weakCleanSessionLocation(s.weakSort, s.weakOrder));
    if (this.disposedFlag) return;
    this.set({ listReloadKey: this.snapshot.listReloadKey + 1 });
  }
}
