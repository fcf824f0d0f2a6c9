/**
 * "My wordbooks" on the "Me" level: the grid of the learner's own books, one
 * book's detail, or that book's pending spellings, in one place. The pane
 * loads the books, marks the one being studied, creates books (at most 50),
 * and keeps its host informed: the "Me" header learns whether a sub-view is
 * open and how to create a book, the page's action bar learns of the open
 * book (and that it closed).
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { describeFailure } from '@/core/api/failure-texts';
import { useL10n, type AppLocalizations } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { fontFace } from '@/core/theme/fonts';
import { pushBackStep, type BackStep } from '@/core/ui/browser-back-steps';
import { useOverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { studyRepositoryProvider } from '@/data/study/study-repository';

import type { CustomBook } from '@/data/study-records/custom-book';
import type { CustomBookActionInfo } from './custom-book-action-info';
import { CustomBookDetail } from './custom-book-detail';
import { showWordbookNameDialog } from './custom-book-name-dialog';
import { customBookTexts, describeBookNameFailure } from './custom-book-texts';
import { LiveValue, ViewSnapshot } from './custom-book-view-state';
import { PendingWordsView } from './pending-words-view';
import { ScopeCard, scopeCardHeight, scopeGridGap, useGridColumns } from './scope-grids';
import {
  studyCustomBooksRepositoryProvider,
  type StudyCustomBooksRepository,
} from '@/data/study/study-custom-books-repository';
import type { UnitWord } from '@/data/study-records/unit-words';
import { wordbookColors } from './wordbook-colors';

/** A learner keeps at most this many books. */
export const customBooksMax = 50;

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

export type CustomPaneView = 'list' | 'detail' | 'pending';

export interface CustomBooksPaneSnapshot {
  readonly view: CustomPaneView;
  readonly books: readonly CustomBook[];
  readonly selected: CustomBook | null;
  readonly currentL3Id: number | null;
  readonly loading: boolean;
  readonly creating: boolean;
  readonly loadError: string | null;
  readonly notice: string | null;
}

export interface CustomBooksPanePorts {
  readonly books: () => Pick<StudyCustomBooksRepository, 'listBooks' | 'createBook'>;
  readonly readCurrentL3: () => number | null;
  readonly l10n: () => AppLocalizations;
  readonly nameDialog: (title: string) => Promise<string | undefined>;
  readonly callbacks: () => Pick<CustomBooksPaneProps, 'onActionInfo' | 'onHeaderChanged'>;
  /** A step the browser's Back walks like a page (see `pushBackStep`). */
  readonly backStep: (onBack: () => void) => BackStep;
}

/** The rules of the pane, apart from its drawing. */
export class CustomBooksPaneState extends ViewSnapshot<CustomBooksPaneSnapshot> {
  constructor(private readonly ports: CustomBooksPanePorts) {
    super({
      view: 'list',
      books: [],
      selected: null,
      currentL3Id: null,
      loading: true,
      creating: false,
      loadError: null,
      notice: null,
    });
  }

  /** The history steps of the open book and of its pending spellings, so Back walks out of them. */
  private detailStep: BackStep | null = null;
  private pendingStep: BackStep | null = null;

  /** One create action for the pane's life, so the header sees the same one each time. */
  readonly create = (): void => void this.createBook();

  publishHeader(): void {
    if (this.disposed) return;
    const s = this.state;
    this.ports.callbacks().onHeaderChanged({
      detailOpen: s.view !== 'list',
      onCreate: s.view === 'list' ? this.create : null,
      creating: s.creating,
    });
  }

  async loadBooks(): Promise<void> {
    this.set({ loading: true, loadError: null });
    const currentL3Id = this.ports.readCurrentL3();
    const result = await this.ports.books().listBooks();
    if (this.disposed) return;
    if (!result.ok) {
      this.set({ loading: false, currentL3Id, loadError: describeFailure(result.failure, this.ports.l10n()) });
      return;
    }
    const books = result.value;
    const selected = this.state.selected;
    this.set({
      loading: false,
      currentL3Id,
      books,
      selected: selected ? (books.find((b) => b.l3Id === selected.l3Id) ?? selected) : null,
    });
  }

  /** Opens a book out of the grid: one step deeper, which the back arrow and the browser's Back leave. */
  openBook(book: CustomBook): void {
    this.detailStep?.forget();
    this.detailStep = this.ports.backStep(() => this.leaveDetail());
    this.openView('detail', book);
  }

  openView(view: CustomPaneView, book?: CustomBook): void {
    let selected = this.state.selected;
    if (book) selected = book;
    if (view === 'list') selected = null;
    this.set({ view, selected, notice: null });
    this.publishHeader();
  }

  async createBook(): Promise<void> {
    const l10n = this.ports.l10n();
    const t = l10n.texts(customBookTexts);
    if (this.state.books.length >= customBooksMax) {
      this.set({ notice: t.booksLimit });
      return;
    }
    const name = await this.ports.nameDialog(t.createTitle);
    if (name === undefined || this.disposed) return;
    this.set({ creating: true, notice: null });
    this.publishHeader();
    const result = await this.ports.books().createBook(name);
    if (this.disposed) return;
    if (!result.ok) {
      this.set({ creating: false, notice: describeBookNameFailure(result.failure, l10n) });
      this.publishHeader();
      return;
    }
    this.set({ creating: false, books: [result.value, ...this.state.books] });
    this.openBook(result.value);
  }

  /** The detail's back arrow. */
  detailBack(): void {
    if (this.detailStep) this.detailStep.back();
    else this.leaveDetail();
  }

  private leaveDetail(): void {
    this.detailStep = null;
    if (this.disposed) return;
    this.ports.callbacks().onActionInfo(null);
    this.openView('list');
    void this.loadBooks();
  }

  bookChanged(book: CustomBook): void {
    this.set({ selected: book, books: this.state.books.map((b) => (b.l3Id === book.l3Id ? book : b)) });
  }

  bookDeleted(): void {
    // The book is gone: its step ends without running the back, the grid shows at once.
    this.detailStep?.drop();
    this.detailStep = null;
    this.ports.callbacks().onActionInfo(null);
    const gone = this.state.selected?.l3Id;
    this.set({
      books: this.state.books.filter((b) => b.l3Id !== gone),
      view: 'list',
      selected: null,
      notice: null,
      currentL3Id: this.state.currentL3Id === gone ? null : this.state.currentL3Id,
    });
    this.publishHeader();
  }

  openPending(): void {
    this.ports.callbacks().onActionInfo(null);
    this.pendingStep?.forget();
    this.pendingStep = this.ports.backStep(() => this.leavePending());
    this.openView('pending');
  }

  /** The pending view's back arrow. */
  pendingBack(): void {
    if (this.pendingStep) this.pendingStep.back();
    else this.leavePending();
  }

  private leavePending(): void {
    this.pendingStep = null;
    if (this.disposed) return;
    this.set({ view: 'detail' });
    this.publishHeader();
  }

  /**
   * The pane is gone. When the page that held it stays (another level or list was chosen), the entries of
   * its steps go from the history with it, so the next Back does what the page's back would; when the page
   * itself has left, the history has moved on and the steps are only forgotten. Which one it is shows a
   * moment later, once the router has written its own entry.
   */
  override dispose(): void {
    const steps = [this.pendingStep, this.detailStep];
    this.pendingStep = null;
    this.detailStep = null;
    setTimeout(() => {
      void (async () => {
        // The newest first: each leaves once the one above it has.
        for (const step of steps) await step?.drop();
      })();
    }, 0);
    super.dispose();
  }
}

export function CustomBooksPane(props: CustomBooksPaneProps) {
  const l10n = useL10n();
  const t = l10n.texts(customBookTexts);
  const store = useAppStore();
  const overlay = useOverlayContext();
  const columns = useGridColumns();
  const [live] = useState(() => new LiveValue({ props, l10n }));
  useEffect(() => live.set({ props, l10n }));
  const [pane] = useState(
    () =>
      new CustomBooksPaneState({
        books: () => store.get(studyCustomBooksRepositoryProvider),
        readCurrentL3: () => store.get(studyRepositoryProvider).readCurrentL3(),
        l10n: () => live.get().l10n,
        nameDialog: (title) => showWordbookNameDialog(overlay, title),
        callbacks: () => live.get().props,
        backStep: pushBackStep,
      }),
  );
  const state = useSyncExternalStore(pane.subscribe, pane.getSnapshot);

  useEffect(() => {
    pane.revive();
    const first = requestAnimationFrame(() => {
      pane.publishHeader();
      void pane.loadBooks();
    });
    return () => {
      cancelAnimationFrame(first);
      pane.dispose();
      const { onActionInfo, onHeaderChanged } = live.get().props;
      // After this frame: the host may be going away with the pane.
      setTimeout(() => {
        // A pane shown again at once (the same view mounted anew) keeps its reports.
        if (!pane.disposed) return;
        onActionInfo(null);
        onHeaderChanged(null);
      }, 0);
    };
  }, [live, pane]);

  const selected = state.selected;
  if (state.view === 'pending' && selected) {
    return (
      <PendingWordsView
        l3Id={selected.l3Id}
        onBack={() => pane.pendingBack()}
        onChanged={() => void pane.loadBooks()}
      />
    );
  }
  if (state.view === 'detail' && selected) {
    return (
      <CustomBookDetail
        book={selected}
        onPlayWord={props.onPlayWord}
        onStopAudio={props.onStopAudio}
        onActionInfo={props.onActionInfo}
        onBack={() => pane.detailBack()}
        onBookChanged={(book) => pane.bookChanged(book)}
        onDeleted={() => pane.bookDeleted()}
        onOpenPending={() => pane.openPending()}
      />
    );
  }

  let body;
  if (state.loading && state.books.length === 0) {
    body = <ActivityIndicator testID="custom-books-loading" style={{ marginTop: 160 }} color={wordbookColors.blue} />;
  } else if (state.loadError !== null && state.books.length === 0) {
    body = (
      <Text testID="custom-books-load-error" style={[styles.centreText, { color: wordbookColors.errorText }]}>
        {state.loadError}
      </Text>
    );
  } else if (state.books.length === 0) {
    body = (
      <Text testID="custom-books-empty" style={styles.centreText}>
        {t.noBooks}
      </Text>
    );
  } else {
    const rows: CustomBook[][] = [];
    for (let i = 0; i < state.books.length; i += columns) rows.push(state.books.slice(i, i + columns));
    body = (
      <View testID="custom-books-grid" style={styles.grid}>
        {rows.map((row, r) => (
          <View key={r} style={styles.gridRow}>
            {Array.from({ length: columns }, (_, c) => {
              const book = row[c];
              return (
                <View key={c} style={styles.cell}>
                  {book ? (
                    <ScopeCard
                      testID={`custom-book-card-${book.l3Id}`}
                      title={book.name}
                      subtitle={t.bookSubtitle(book.hungSpellingCount, book.pendingCount)}
                      badgeLabel={t.studying}
                      selected={false}
                      current={book.l3Id === state.currentL3Id}
                      enabled
                      onTap={() => pane.openBook(book)}
                    />
                  ) : null}
                </View>
              );
            })}
          </View>
        ))}
      </View>
    );
  }

  return (
    <View testID="custom-books-pane" style={styles.column}>
      {state.notice !== null ? (
        <Text testID="custom-books-notice" style={styles.notice}>
          {state.notice}
        </Text>
      ) : null}
      <ScrollView
        testID="custom-books-scroll"
        style={{ flex: 1 }}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void pane.loadBooks()} />}
      >
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'stretch' },
  notice: {
    paddingHorizontal: 16,
    paddingTop: 8,
    color: wordbookColors.errorText,
    fontFamily: fontFace('Nunito', 600),
    fontSize: 13,
  },
  centreText: {
    marginTop: 120,
    paddingHorizontal: 24,
    textAlign: 'center',
    fontFamily: fontFace('Nunito', 600),
    fontSize: 16,
    lineHeight: 16 * 1.45,
    color: wordbookColors.muted,
  },
  grid: { padding: 16, gap: scopeGridGap },
  gridRow: { flexDirection: 'row', gap: scopeGridGap },
  cell: { flex: 1, flexBasis: 0, height: scopeCardHeight },
});
