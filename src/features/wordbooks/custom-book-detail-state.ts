/**
 * The rules of one custom book's detail, apart from its drawing: its word
 * pages, the order toggle, removing a word, the lap figures it hands the
 * select-wordbook page, the lap action, and the book menu's flows (import,
 * rename, delete). Every reply is dropped once the detail is gone.
 */
import { describeFailure } from '@/core/api/failure-texts';
import type { Result } from '@/core/api/result';
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import type { ConfirmDialogOptions } from '@/core/ui/overlay/app-confirm-dialog';
import type { StudyRepository } from '@/data/study/study-repository';

import type { CustomBook } from '@/data/study-records/custom-book';
import type { CustomBookActionInfo } from './custom-book-action-info';
import type { CustomBookImportResult } from '@/data/study/custom-book-import-repository';
import { customBookArgs, runCustomBookLap, type CustomBookLapRepository } from '@/data/study/custom-book-lap';
import type { StudyCustomBookAction } from './custom-book-menu';
import { customBookTexts, describeBookNameFailure } from './custom-book-texts';
import { ViewSnapshot } from './custom-book-view-state';
import type { LapCta } from '@/data/study/lap-cta';
import type { CustomBookWord } from '@/data/study-records/list-words';
import type { StudyCustomBooksRepository } from '@/data/study/study-custom-books-repository';
import type { StudyWeakWordsSortOrder } from '@/data/study-records/study-list-order';
import type { UnitWord } from '@/data/study-records/unit-words';

/**
 * Sent with every page request, so a page number means the same stretch of the list throughout.
 */
export const customBookPageSize = 40;

/**
 * The words are the pages loaded so far, while total is the size of the whole list as the server
 * gave it, less local removals. A lastPage of 0 means no page has arrived since the last refresh.
 */
export interface CustomBookDetailSnapshot {
  readonly words: readonly CustomBookWord[];
  readonly lastPage: number;
  readonly total: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly order: StudyWeakWordsSortOrder;
  readonly loadError: string | null;
  readonly actionError: string | null;
  readonly book: CustomBook;
  /**
   * 0 stands for not known yet; the action info then falls back to the list's total.
   */
  readonly lapTotal: number;
  readonly learnedCount: number;
  /**
   * With null here, runLap does nothing.
   */
  readonly lapCta: LapCta | null;
  readonly lapBusy: boolean;
}

/** What the pane gave the detail: read at the moment each is used. */
export interface CustomBookDetailCallbacks {
  readonly onBookChanged: (book: CustomBook) => void;
  readonly onDeleted: () => void;
  readonly onActionInfo: (info: CustomBookActionInfo | null) => void;
}

/**
 * Most ports are functions called at the moment of use, so the state does not hold on to an old
 * repository, language or callback.
 */
export interface CustomBookDetailPorts {
  readonly books: () => Pick<
    StudyCustomBooksRepository,
    'fetchWordsPage' | 'removeWords' | 'renameBook' | 'deleteBook' | 'listBooks'
  >;
  readonly study: () => Pick<StudyRepository, 'loadCustomBookLapState' | 'rememberCustomBook'> &
    CustomBookLapRepository;
  readonly signedIn: () => boolean;
  readonly l10n: () => AppLocalizations;
  readonly callbacks: () => CustomBookDetailCallbacks;
  readonly dialogs: {
    readonly menu: (name: string) => Promise<StudyCustomBookAction | undefined>;
    readonly importWords: (l3Id: number, spellingSlotCount: number) => Promise<CustomBookImportResult | undefined>;
    readonly name: (title: string, initialName: string) => Promise<string | undefined>;
    readonly confirm: (options: ConfirmDialogOptions) => Promise<boolean | undefined>;
    readonly dailyWordGoal: (goal: number, remaining: number, bookId: number) => Promise<boolean | undefined>;
  };
  /** Opens the book's dictation and waits until it is closed. */
  readonly dictation: (book: CustomBook) => Promise<void>;
  readonly goHome: () => void;
  readonly refreshHome: () => Promise<void>;
  readonly dropWordWindow: (l3Id: number) => void;
  /** A deleted book stops being the current book on the device, and the home card follows. */
  readonly forgetDeletedBook: (l3Id: number) => Promise<void>;
}

/** A book row as the shared word list draws it; the book's own entry id goes with it. */
export function customBookUnitWord(w: CustomBookWord): UnitWord {
  // An id below 1 is not passed on as an entry id; the row gets null instead.
  return {
    wordId: w.wordId,
    spelling: w.spelling,
    usAudioUrl: w.usAudioUrl,
    usIpa: w.usIpa,
    posKey: w.posKey,
    posZh: w.posZh,
    defZh: w.defZh,
    defZhAudioUrl: w.defZhAudioUrl,
    learned: w.learned,
    entryId: w.id >= 1 ? w.id : null,
  };
}

/**
 * The book after one of its words left it: one spelling and one slot fewer
 * when no other loaded entry shares the removed one's spelling, never
 * recounted from the words loaded so far. The server's counts, read right
 * after, replace this.
 */
export function bookAfterRemoval(
  book: CustomBook,
  removed: CustomBookWord | undefined,
  rest: readonly CustomBookWord[],
): CustomBook {
  // When the word was not among the loaded ones its spelling is unknown, so the counts are left
  // alone.
  if (!removed) return book;
  // Case is ignored: with orange removed and Orange still loaded, the spelling stays in the book
  // and no count changes.
  const spelling = removed.spelling.toLowerCase();
  if (rest.some((w) => w.spelling.toLowerCase() === spelling)) return book;
  // 95 spellings and 98 slots become 94 and 97. Neither count goes below 0, and the pending count
  // is kept.
  return {
    ...book,
    hungSpellingCount: Math.max(0, book.hungSpellingCount - 1),
    spellingSlotCount: Math.max(0, book.spellingSlotCount - 1),
  };
}

/**
 * Holds one immutable snapshot and replaces parts of it through set. Methods that wait for a reply
 * check disposed afterwards, before they touch the state, and the loading methods also compare the
 * book's l3Id, since the pane can hand over another book meanwhile.
 */
export class CustomBookDetailState extends ViewSnapshot<CustomBookDetailSnapshot> {
  constructor(
    book: CustomBook,
    private readonly ports: CustomBookDetailPorts,
  ) {
    // Loading starts as true, so neither scrolling nor the order toggle can start a request before
    // open has run.
    super({
      words: [],
      lastPage: 0,
      total: 0,
      loading: true,
      loadingMore: false,
      order: 'desc',
      loadError: null,
      actionError: null,
      book,
      lapTotal: 0,
      learnedCount: 0,
      lapCta: null,
      lapBusy: false,
    });
  }

  /**
   * A flow that took its texts before waiting can pass them in; otherwise the present language is
   * read.
   */
  private failureText(result: Result<unknown>, l10n = this.ports.l10n()): string | null {
    return result.ok ? null : describeFailure(result.failure, l10n);
  }

  /** Right after the first frame: the book's unit and name are stored, then page 1 and the lap figures. */
  async open(): Promise<void> {
    const book = this.state.book;
    // The first page waits until the book is stored. A book without a positive l4Id is loaded but
    // not stored.
    if (book.l4Id > 0) await this.ports.study().rememberCustomBook(customBookArgs(book));
    if (!this.disposed) await this.load(true);
  }

  /** The pane handed another value: another book starts over, the same book only takes the value. */
  bookGiven(book: CustomBook): void {
    // Books are compared by l3Id, not by object. Replies still on their way for the former book
    // are dropped in load and refreshLapFigures by the same comparison.
    if (book.l3Id !== this.state.book.l3Id) {
      this.set({ book, lapTotal: 0, learnedCount: 0, lapCta: null });
      this.publishActionInfo();
      void this.open();
    } else if (book !== this.state.book) {
      // A new object for the same book, such as one with a new name or counts, needs no reload.
      // The very object already held changes nothing.
      this.set({ book });
    }
  }

  /**
   * With refresh the list starts over at page 1; without it the page after lastPage is added to
   * the end.
   */
  async load(refresh: boolean): Promise<void> {
    let page: number;
    if (refresh) {
      this.set({ loading: true, loadError: null, lastPage: 0, words: [] });
      page = 1;
    } else {
      const s = this.state;
      // One further page at a time, and none once the loaded words reach the total: with 95 words,
      // nothing is asked after page 3.
      if (s.loadingMore || s.words.length >= s.total) return;
      this.set({ loadingMore: true });
      page = s.lastPage + 1;
    }
    // Taken before the wait, so the reply can be checked against the book it was asked for.
    const { book, order } = this.state;
    const result = await this.ports.books().fetchWordsPage(book.l3Id, order, page, customBookPageSize);
    if (this.disposed || this.state.book.l3Id !== book.l3Id) return;
    if (!result.ok) {
      // The lastPage is not moved on, so after a failed further page the next try asks for the
      // same page again. The words loaded before it stay.
      this.set({ loading: false, loadingMore: false, loadError: this.failureText(result) });
      return;
    }
    const reply = result.value;
    const lapTotal = this.state.lapTotal;
    // On a refresh with no lap total yet, the list's total stands in for it until the lap figures
    // arrive: 0 becomes 95 for a list of 95. A known lap total is kept.
    this.set({
      loading: false,
      loadingMore: false,
      lastPage: reply.page,
      total: reply.total,
      words: refresh ? reply.items : [...this.state.words, ...reply.items],
      lapTotal: refresh && reply.total > 0 && lapTotal < 1 ? reply.total : lapTotal,
    });
    this.publishActionInfo();
    // Further pages do not change the lap, so only a refresh reads its figures. The caller of load
    // does not wait for them.
    if (refresh) void this.refreshLapFigures();
  }

  /** The list scrolled: within 120 pixels of its end the next page loads. */
  scrolled(offset: number, maxExtent: number): void {
    const s = this.state;
    // The loading check matters here because load(false) tests only loadingMore, not a refresh
    // still under way.
    if (s.words.length >= s.total || s.loadingMore || s.loading) return;
    // With an extent of 1100, the next page is asked for from offset 980 on.
    if (offset >= maxExtent - 120) void this.load(false);
  }

  toggleOrder(): void {
    if (this.state.loading) return;
    // The order must be in the state before load runs, because load reads it from there.
    this.set({ order: this.state.order === 'desc' ? 'asc' : 'desc' });
    void this.load(true);
  }

  /**
   * An arrow property, since it is handed out as onReloadProgress and must keep its this when
   * called from elsewhere.
   */
  readonly refreshLapFigures = async (): Promise<void> => {
    const book = this.state.book;
    // Signed out, or without a positive l4Id, there is no lap to ask for: the figures are cleared
    // and the page is told.
    if (!this.ports.signedIn() || book.l4Id <= 0) {
      if (this.disposed) return;
      this.set({ lapTotal: 0, learnedCount: 0, lapCta: null });
      this.publishActionInfo();
      return;
    }
    const lap = await this.ports.study().loadCustomBookLapState(customBookArgs(book));
    if (this.disposed || this.state.book.l3Id !== book.l3Id) return;
    if (lap) {
      this.set({ lapTotal: lap.totalCount, learnedCount: lap.learnedCount, lapCta: lap.cta });
    } else if (this.state.total >= 1 && this.state.lapTotal <= 0) {
      // No lap state came back and no total is known, so the list's own total is used and the
      // learned count and action stay as they were.
      this.set({ lapTotal: this.state.total });
    }
    this.publishActionInfo();
  };

  /**
   * The dictation port resolves once the dictation is closed, and only then are the figures read
   * again.
   */
  private readonly dictation = async (): Promise<void> => {
    await this.ports.dictation(this.state.book);
    if (!this.disposed) await this.refreshLapFigures();
  };

  publishActionInfo(): void {
    if (this.disposed) return;
    const s = this.state;
    const book = s.book;
    const onActionInfo = this.ports.callbacks().onActionInfo;
    // An info needs a positive l4Id and at least one known word, from the list or from the lap.
    // Otherwise the page gets null.
    if ((s.total > 0 || s.lapTotal > 0) && book.l4Id > 0) {
      // The lap total wins when it is at least 1; before that, totalWords is the list's total.
      onActionInfo({
        l3Id: book.l3Id,
        l4Id: book.l4Id,
        name: book.name,
        totalWords: s.lapTotal >= 1 ? s.lapTotal : s.total,
        learnedCount: s.learnedCount,
        onDictation: this.dictation,
        onReloadProgress: this.refreshLapFigures,
      });
    } else {
      onActionInfo(null);
    }
  }

  async runLap(): Promise<void> {
    const cta = this.state.lapCta;
    // The busy flag is set in the same step as this check, before any wait, so a second press
    // cannot start the lap twice.
    if (!cta || this.state.lapBusy) return;
    this.set({ lapBusy: true, actionError: null });
    const outcome = await runCustomBookLap(cta, this.state.book, {
      repository: this.ports.study(),
      dailyWordGoal: this.ports.dialogs.dailyWordGoal,
    });
    if (this.disposed) return;
    if (outcome.kind === 'failure') {
      this.set({ lapBusy: false, actionError: describeFailure(outcome.failure, this.ports.l10n()) });
      return;
    }
    // Cancelling is not an error: the action is free again and no message is shown.
    if (outcome.kind === 'cancelled') {
      this.set({ lapBusy: false });
      return;
    }
    // The action stays busy while the home data is refreshed, and the page changes only after
    // that.
    await this.ports.refreshHome();
    if (this.disposed) return;
    this.set({ lapBusy: false });
    this.ports.goHome();
  }

  /** The list's delete request for a swiped row: true once the server removed it. */
  readonly removeWord = async (wordId: number): Promise<boolean> => {
    // Only the server call happens here. The row and the counts stay until the list calls
    // wordRemoved, so a failed removal has nothing to put back.
    const l10n = this.ports.l10n();
    this.set({ actionError: null });
    const book = this.state.book;
    const result = await this.ports.books().removeWords(book.l3Id, [wordId]);
    if (this.disposed) return false;
    if (!result.ok) {
      this.set({ actionError: this.failureText(result, l10n) });
      return false;
    }
    // Only a removal the server accepted drops the word window, using the id the request was made
    // with.
    this.ports.dropWordWindow(book.l3Id);
    return true;
  };

  /** After the list dropped the row: the local list and counts, then the server's true counts. */
  readonly wordRemoved = async (wordId: number): Promise<void> => {
    const s = this.state;
    // Looked up before the filter, because its spelling decides whether the counts go down.
    const removed = s.words.find((w) => w.wordId === wordId);
    const words = s.words.filter((w) => w.wordId !== wordId);
    const book = bookAfterRemoval(s.book, removed, words);
    // The total counts entries, so it drops by one even when another entry shares the spelling and
    // the book's counts stay.
    this.set({ words, total: s.total > 0 ? s.total - 1 : 0, book, actionError: null });
    // The pane hears the local counts at once and is called a second time if the server's list
    // arrives with this book in it.
    this.ports.callbacks().onBookChanged(book);
    void this.refreshLapFigures();
    const list = await this.ports.books().listBooks();
    // If the list cannot be read, the local counts simply remain.
    if (this.disposed || !list.ok) return;
    const fresh = list.value.find((b) => b.l3Id === book.l3Id);
    if (!fresh || this.state.book.l3Id !== book.l3Id) return;
    // Built on the book held now, so a name changed during the wait survives; only the three
    // counts come from the server.
    const counted: CustomBook = {
      ...this.state.book,
      spellingSlotCount: fresh.spellingSlotCount,
      hungSpellingCount: fresh.hungSpellingCount,
      pendingCount: fresh.pendingCount,
    };
    this.set({ book: counted });
    this.ports.callbacks().onBookChanged(counted);
  };

  // ------------------------------------------------------------ the book menu

  async openMenu(): Promise<void> {
    const action = await this.ports.dialogs.menu(this.state.book.name);
    // Closing the menu without a choice gives undefined and ends the flow.
    if (this.disposed || action === undefined) return;
    if (action === 'delete') await this.deleteCurrentBook();
    else if (action === 'rename') await this.renameCurrentBook();
    else await this.importWords();
  }

  async importWords(): Promise<void> {
    const texts = this.ports.l10n().texts(customBookTexts);
    const book = this.state.book;
    const result = await this.ports.dialogs.importWords(book.l3Id, book.spellingSlotCount);
    if (!result || this.disposed) return;
    // The import's reply already carries the book's new counts, so the book list need not be read.
    const next: CustomBook = {
      ...this.state.book,
      spellingSlotCount: result.spellingSlotCount,
      hungSpellingCount: result.hungSpellingCount,
      pendingCount: result.pendingCount,
    };
    this.set({ book: next });
    this.ports.callbacks().onBookChanged(next);
    // Page 1 is read again before the summary opens, so the imported words can be in the list
    // behind it.
    await this.load(true);
    if (this.disposed) return;
    await this.ports.dialogs.confirm({
      title: texts.importTitle,
      message: texts.importSummary(result),
      cancelLabel: texts.cancel,
      confirmLabel: texts.gotIt,
    });
  }

  async renameCurrentBook(): Promise<void> {
    const l10n = this.ports.l10n();
    const name = await this.ports.dialogs.name(l10n.texts(customBookTexts).rename, this.state.book.name);
    // Undefined means the name dialog was left without a name, and nothing is sent.
    if (name === undefined || this.disposed) return;
    this.set({ actionError: null });
    const result = await this.ports.books().renameBook(this.state.book.l3Id, name);
    if (this.disposed) return;
    if (!result.ok) {
      this.set({ actionError: describeBookNameFailure(result.failure, l10n) });
      return;
    }
    const reply = result.value;
    // Read after the reply, so counts that changed while the rename was under way are kept. An
    // l4Id below 1 in the reply does not replace the one held.
    const present = this.state.book;
    const renamed: CustomBook = {
      l3Id: reply.l3Id,
      l4Id: reply.l4Id >= 1 ? reply.l4Id : present.l4Id,
      name: reply.name,
      spellingSlotCount: present.spellingSlotCount,
      hungSpellingCount: present.hungSpellingCount,
      pendingCount: present.pendingCount,
    };
    // The new name is stored on the study side before the state and the pane take it.
    if (renamed.l4Id > 0) await this.ports.study().rememberCustomBook(customBookArgs(renamed));
    if (this.disposed) return;
    this.set({ book: renamed });
    this.publishActionInfo();
    this.ports.callbacks().onBookChanged(renamed);
    void this.ports.refreshHome();
  }

  async deleteCurrentBook(): Promise<void> {
    const l10n = this.ports.l10n();
    const t = l10n.texts(customBookTexts);
    const book = this.state.book;
    const sure = await this.ports.dialogs.confirm({
      title: t.deleteTitle,
      message: t.deleteMessage(book.name),
      cancelLabel: t.cancel,
      confirmLabel: t.deleteWordbook,
      tone: 'danger',
    });
    // Only an explicit true deletes; a dismissed dialog gives undefined and counts as no.
    if (sure !== true || this.disposed) return;
    this.set({ actionError: null });
    const result = await this.ports.books().deleteBook(book.l3Id);
    if (this.disposed) return;
    if (!result.ok) {
      this.set({ actionError: this.failureText(result, l10n) });
      return;
    }
    // Waited for before onDeleted, so the book is no longer the current one on the device when the
    // pane reacts.
    await this.ports.forgetDeletedBook(book.l3Id);
    if (!this.disposed) this.ports.callbacks().onDeleted();
  }
}
