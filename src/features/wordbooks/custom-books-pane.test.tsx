/**
 * The learner's own wordbooks in both languages: the pane's grid, creating
 * a book and its name rule, a book's detail with its menu (a sheet on a
 * phone, a popover on a tablet), renaming and deleting, the import sheet's
 * checks and summary, and the pending spellings with their deletion.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { Result, ServerFailure } from '@/core/api/result';
import type { AppLocale } from '@/core/l10n/locale';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { overrideWith, readNotifier } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { accountAccessProvider } from '@/data/auth/account-access';
import { homeStudyControllerProvider } from '@/data/home/home-study-controller';
import { studyLocalKeys } from '@/data/study-records/study-local-data-source';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { recordingRouter } from '@/test/auth-pages-test-kit';
import { createTestStore, renderWithProviders } from '@/test/render';

import type { CustomBook } from '@/data/study-records/custom-book';
import {
  customBookImportRepositoryProvider,
  type CustomBookImportRepository,
  type CustomBookImportResult,
  type PendingWordsPage,
} from '@/data/study/custom-book-import-repository';
import { validateWordbookName } from './custom-book-name-dialog';
import { CustomBooksPane, type MineHeaderState } from './custom-books-pane';
import type { CustomBookWord, CustomBookWordsPage } from '@/data/study-records/list-words';
import { deferred } from './select-wordbook-test-kit';
import {
  studyCustomBooksRepositoryProvider,
  type StudyCustomBooksRepository,
} from '@/data/study/study-custom-books-repository';

// Jest lifts `jest.mock` calls above the imports, so the pane already gets the replacement when it
// is loaded. The hook's function resolves at once, so nothing waits on a page return.
jest.mock('@/widgets/books/page-return', () => ({ usePageReturn: () => () => Promise.resolve() }));
// The test renderer never answers a measurement; the popover opens at a fixed place instead.
jest.mock('@/core/ui/overlay/app-sheet-route', () => ({
  ...jest.requireActual('@/core/ui/overlay/app-sheet-route'),
  // Replaces this one function and keeps the rest of the module real through the spread above, so
  // sheets and popovers still open by the real code.
  measurePopoverAnchor: async () => ({ left: 600, top: 100, right: 100, bottom: 1000 }),
}));

/**
 * Keeps the numbers of a book consistent: `l4Id` is `l3Id` plus 1000 and the slots are hung plus
 * pending. Book 7 therefore has `l4Id` 1007 and, with the defaults, 3 + 2 = 5 slots. Tests rely on
 * the 1007.
 */
const book = (l3Id: number, name: string, hung = 3, pending = 2): CustomBook => ({
  l3Id,
  l4Id: l3Id + 1000,
  name,
  spellingSlotCount: hung + pending,
  hungSpellingCount: hung,
  pendingCount: pending,
});

const listWord = (id: number, spelling: string): CustomBookWord => ({
  id,
  wordId: id,
  spelling,
  usAudioUrl: null,
  usIpa: '',
  posKey: '',
  posZh: '',
  defZh: '',
  defZhAudioUrl: null,
  learned: false,
  addedAt: null,
});

/**
 * Stands in for the books repository and logs each request as a short string such as "rename 7
 * Holiday", so a test can check what was sent, how often and with which arguments.
 */
class FakeBooks {
  calls: string[] = [];
  /**
   * Food has 0 pending and Trip has 2, and their word counts differ, so the lines on the two cards
   * cannot be mistaken for each other.
   */
  books: CustomBook[] = [book(7, 'Trip'), book(8, 'Food', 5, 0)];
  words: CustomBookWord[] = [listWord(1, 'apple'), listWord(2, 'cat')];
  /**
   * A creation stays in flight until the test resolves this, which gives the test time to see the
   * header's busy state. A test that creates a book must resolve it to get past that point.
   */
  created = deferred<Result<CustomBook>>();
  deleteReply: Result<void> = Result.okVoid();
  async listBooks() {
    this.calls.push('list');
    // Hands out a copy, so a later change to the fake's list reaches the pane through a new
    // request and not through a shared array.
    return Result.ok([...this.books]);
  }
  createBook(name: string) {
    this.calls.push(`create ${name}`);
    return this.created.promise;
  }
  async renameBook(l3Id: number, name: string) {
    this.calls.push(`rename ${l3Id} ${name}`);
    // Replies with `l4Id` 0 and zero counts, unlike the stored book, to show which values the
    // detail takes from a rename reply and which it keeps.
    return Result.ok({ ...book(l3Id, name, 0, 0), l4Id: 0 });
  }
  async deleteBook(l3Id: number) {
    this.calls.push(`delete ${l3Id}`);
    // The book leaves the fake's list only when the reply is a success, so a failed deletion
    // leaves it there for any later listing.
    if (this.deleteReply.ok) this.books = this.books.filter((b) => b.l3Id !== l3Id);
    return this.deleteReply;
  }
  async removeWords(l3Id: number, ids: readonly number[]) {
    this.calls.push(`remove ${l3Id} ${ids.join(',')}`);
    return Result.okVoid();
  }
  async fetchWordsPage(l3Id: number, order: string, page: number, size: number): Promise<Result<CustomBookWordsPage>> {
    this.calls.push(`words ${l3Id} ${order} ${page} ${size}`);
    // All words are on page 1 and later pages are empty, while `total` stays the full count, so
    // paging ends after the first page.
    return Result.ok({ items: page === 1 ? this.words : [], page, total: this.words.length });
  }
}

class FakeImports {
  calls: string[] = [];
  texts: string[] = [];
  /**
   * The counts fit together: 8 matched words are hung, 2 new ones are pending, and that makes 10
   * slots.
   */
  result: CustomBookImportResult = {
    matched: 8,
    pendingNew: 2,
    promotedFromPending: 0,
    skippedDup: 1,
    skippedCap: 0,
    spellingSlotCount: 10,
    hungSpellingCount: 8,
    pendingCount: 2,
  };
  pending: PendingWordsPage = { items: [{ id: 31, rawText: 'teh' }], page: 1, total: 1 };
  /**
   * Holds a deletion open until the test resolves it, so that further presses can be made while
   * the first request is still running.
   */
  deleteGate = deferred<Result<void>>();
  async importText(l3Id: number, text: string) {
    this.calls.push(`import ${l3Id}`);
    this.texts.push(text);
    return Result.ok(this.result);
  }
  async fetchPendingPage(l3Id: number, page: number) {
    this.calls.push(`pending ${l3Id} ${page}`);
    return Result.ok(this.pending);
  }
  /**
   * Leaves `pending` as it was, so a page fetched after the deletion would still contain "teh".
   * The empty text in the last test must come from the view dropping the row itself.
   */
  deletePending(l3Id: number, ids: readonly number[]) {
    this.calls.push(`delete-pending ${l3Id} ${ids.join(',')}`);
    return this.deleteGate.promise;
  }
}

/**
 * Goes through `act` because a mounted component that reads the window size renders again when the
 * dimensions change. Window and screen get the same size.
 */
async function setWindow(width: number, height: number) {
  await act(async () => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

/** Lets the first frame and the replies through. */
async function settle() {
  // One wait is not enough where a reply causes a render and that render starts another request.
  // Four rounds of 20 ms let such a chain run to its end, each round inside `act` so its state
  // updates are applied.
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

/** Pulls the book grid down, which loads the books again. */
async function pullToRefresh() {
  const scroll = screen.getByTestId('custom-books-scroll');
  // Calls the handler straight from the `refreshControl` prop, since the test renderer has no pull
  // gesture to perform.
  await act(async () => {
    (scroll.props.refreshControl.props.onRefresh as () => void)();
  });
  await settle();
}

async function typeInto(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/**
 * Settles after the press, so the lines that follow a tap see the result of replies that arrive at
 * once. Replies held by a deferred value are still open at that point.
 */
async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

/**
 * Mounts the pane inside a real overlay host with fake repositories and returns the fakes together
 * with what the pane reported. `locale` defaults to English, and without `current` no book is
 * being studied.
 */
async function renderPane(options: { locale?: AppLocale; current?: number | null } = {}) {
  const books = new FakeBooks();
  const imports = new FakeImports();
  // A current book needs two stored values: its own id and, under a key ending in that id, the
  // matching `l4Id`. The 1007 is the value `book(7, …)` produces, so `current` is meant to be 7
  // here.
  const prefs = PreferencesStore.inMemory(
    options.current
      ? { [studyLocalKeys.currentL3Id]: options.current, [`study_l3_l4_id_${options.current}`]: 1007 }
      : {},
  );
  const router = recordingRouter();
  const study = {
    // Reads the preference at each call instead of keeping the value, so once a deletion clears
    // the key the pane no longer sees a current book.
    readCurrentL3: () => prefs.getInt(studyLocalKeys.currentL3Id) ?? null,
    rememberCustomBook: async () => {},
    loadCustomBookLapState: async () => null,
  } as unknown as StudyRepository;
  const store = createTestStore({
    overrides: [
      overrideWith(sharedPreferencesProvider, prefs),
      overrideWith(studyCustomBooksRepositoryProvider, books as unknown as StudyCustomBooksRepository),
      overrideWith(customBookImportRepositoryProvider, imports as unknown as CustomBookImportRepository),
      overrideWith(studyRepositoryProvider, study),
      overrideWith(accountAccessProvider, { signedIn: true, approvalStatus: 'approved', userId: 7 }),
      overrideWith(routerProvider, router.router),
    ],
  });
  // The spy is in place before the pane mounts, so calls to `refresh` are recorded from the start
  // and none of them loads the real home data.
  const refreshHome = jest.spyOn(readNotifier(store, homeStudyControllerProvider), 'refresh').mockResolvedValue();
  const headers: (MineHeaderState | null)[] = [];
  const infos: unknown[] = [];
  await renderWithProviders(
    <AppOverlayHost root>
      <CustomBooksPane
        onPlayWord={async () => {}}
        onStopAudio={() => {}}
        onActionInfo={(info) => infos.push(info)}
        onHeaderChanged={(h) => headers.push(h)}
      />
    </AppOverlayHost>,
    { locale: options.locale ?? 'en', store },
  );
  await settle();
  // `lastHeader` looks up the newest entry when it is called. A test must call it again after each
  // step, because a header read earlier keeps its old flags and its old `onCreate`.
  return { books, imports, prefs, headers, infos, refreshHome, lastHeader: () => headers[headers.length - 1] };
}

// Returns to phone size before each test, since the tablet case leaves the window at 820 by 1180.
beforeEach(() => setWindow(390, 844));

describe('the books grid', () => {
  it.each([
    ['en', '3 words · Pending (2)', 'Studying'],
    ['zh', '3 词 · 暂存 (2)', '学习中'],
  ] as const)(
    'in %s lists the books with their counts and marks the one being studied',
    async (locale, line, badge) => {
      const h = await renderPane({ locale, current: 7 });
      const card = screen.getByTestId('custom-book-card-7');
      expect(within(card).getByText('Trip')).toBeTruthy();
      expect(within(card).getByText(line)).toBeTruthy();
      expect(within(card).getByText(badge)).toBeTruthy();
      // The negative half of the check: with book 7 current, the card of book 8 must carry no
      // marker.
      expect(screen.queryByTestId('custom-book-card-8-current')).toBeNull();
      expect(h.lastHeader()).toMatchObject({ detailOpen: false, creating: false });
      expect(h.lastHeader()?.onCreate).toEqual(expect.any(Function));
    },
  );

  it.each([
    [50, true],
    [49, false],
  ])('with %i books, creating shows the limit instead of the dialog: %s', async (count, limited) => {
    const h = await renderPane();
    // The list is swapped after mounting and loaded by a pull, so the limit is checked against the
    // refreshed books. With 50 the notice appears and no dialog; with 49 the dialog opens.
    h.books.books = Array.from({ length: count }, (_, i) => book(100 + i, `B${i}`));
    await pullToRefresh();
    await act(async () => h.lastHeader()!.onCreate!());
    await settle();
    expect(screen.queryByText('Up to 50 wordbooks') !== null).toBe(limited);
    expect(screen.queryByTestId('wordbook-name-dialog') !== null).toBe(!limited);
  });

  it('creates a trimmed name, busy while it runs, and opens the new book first in the list', async () => {
    const h = await renderPane();
    await act(async () => h.lastHeader()!.onCreate!());
    await settle();
    await typeInto('wordbook-name-input', '  Trip 2  ');
    await tap('wordbook-name-ok');
    expect(h.books.calls).toContain('create Trip 2');
    // Can be seen because `created` is still unresolved: the request has been sent, with the
    // spaces around the name removed, but no reply has come.
    expect(h.lastHeader()).toMatchObject({ creating: true });
    await act(async () => h.books.created.resolve(Result.ok(book(9, 'Trip 2', 0, 0))));
    await settle();
    expect(h.lastHeader()).toMatchObject({ detailOpen: true, onCreate: null, creating: false });
    expect(screen.getByTestId('custom-book-title').props.children).toBe('Trip 2');
    await tap('custom-book-back');
    expect(screen.getByTestId('custom-books-grid')).toBeTruthy();
    // Back in the grid no book is open, so the last thing told to the host is null.
    expect(h.infos[h.infos.length - 1]).toBeNull();
  });
});

describe('a name the server refuses', () => {
  it.each([
    ['en', 'This name can\u2019t be used. Use visible characters on one line'],
    ['zh', '这个名称无法使用，请只用可见的文字，写在一行内'],
    ['en', 'Something went wrong. Please try again.', 1999],
    ['zh', '服务异常，请稍后重试。', 1999],
  ] as const)('in %s says %j', async (locale, text, biz: number = 1935) => {
    // Rows without a third value take the default 1935 and expect the text about the name. The
    // rows with 1999 carry the same status 400 but expect the general message, so it is the
    // business code that decides.
    const h = await renderPane({ locale });
    await act(async () => h.lastHeader()!.onCreate!());
    await settle();
    await typeInto('wordbook-name-input', 'Trip 2');
    await tap('wordbook-name-ok');
    await act(async () => h.books.created.resolve(Result.fail(new ServerFailure('refused', 400, biz))));
    await settle();
    expect(screen.getByTestId('custom-books-notice').props.children).toBe(text);
  });
});

describe('the name rule', () => {
  it.each([
    ['   ', 'empty'],
    ['🇨🇳'.repeat(26), 'tooLong'],
    ['词'.repeat(51), 'tooLong'],
  ])('refuses %j', (text, error) => {
    // Length is counted in code points, not in visible characters. A flag is two of them, so 26
    // flags make 52 and are refused although a reader sees 26 signs. 51 Chinese characters are one
    // too many.
    expect(validateWordbookName(text)).toEqual({ error });
  });

  it('keeps 50 code points, trimmed', () => {
    // Trimming comes before counting: with its three spaces the input has 53 code points, and the
    // 50 that remain are accepted.
    expect(validateWordbookName(`  ${'词'.repeat(50)} `)).toEqual({ name: '词'.repeat(50) });
  });

  it.each([
    ['en', '   ', 'Enter a name'],
    ['zh', '   ', '请输入名称'],
    ['zh', '🇨🇳'.repeat(26), '名称最多 50 个字'],
  ] as const)('in %s shows the error for %j and creates nothing', async (locale, text, message) => {
    const h = await renderPane({ locale });
    await act(async () => h.lastHeader()!.onCreate!());
    await settle();
    await typeInto('wordbook-name-input', text);
    await tap('wordbook-name-ok');
    expect(screen.getByTestId('wordbook-name-error').props.children).toBe(message);
    expect(h.books.calls.filter((c) => c.startsWith('create'))).toEqual([]);
  });

  it('keeps the error text while the learner types, until the next OK', async () => {
    const h = await renderPane({ locale: 'en' });
    await act(async () => h.lastHeader()!.onCreate!());
    await settle();
    await tap('wordbook-name-ok');
    expect(screen.getByTestId('wordbook-name-error').props.children).toBe('Enter a name');
    // The new text breaks a different rule, as it holds a zero-width space, yet the old message
    // must stay. The check runs on OK and not on each change.
    await typeInto('wordbook-name-input', 'Tr\u200bip');
    expect(screen.getByTestId('wordbook-name-error').props.children).toBe('Enter a name');
    await tap('wordbook-name-ok');
    expect(screen.getByTestId('wordbook-name-error').props.children).toBe(
      'The name holds an invisible character or a line break. Use visible characters only',
    );
    // The dialog stays with the name as typed.
    expect(screen.getByTestId('wordbook-name-input').props.value).toBe('Tr\u200bip');
    // The name is valid now, but the message still stands and nothing has been created. The OK
    // further down sends the one and only request.
    await typeInto('wordbook-name-input', 'Trip');
    expect(screen.getByTestId('wordbook-name-error').props.children).toMatch(/^The name holds/);
    expect(h.books.calls.filter((c) => c.startsWith('create'))).toEqual([]);
    await tap('wordbook-name-ok');
    expect(h.books.calls.filter((c) => c.startsWith('create'))).toEqual(['create Trip']);
  });
});

async function openTrip(options: { locale?: AppLocale; current?: number | null } = {}) {
  const h = await renderPane(options);
  await tap('custom-book-card-7');
  return h;
}

describe('a book’s detail and menu', () => {
  it.each([
    ['en', '2 words', 'Pending (2)', 'By time'],
    ['zh', '2 词', '暂存 (2)', '时间排序'],
  ] as const)('in %s shows the word count, the pending link and the order', async (locale, count, pending, sort) => {
    const h = await openTrip({ locale });
    // The fake delivers two words while the book's own hung count is 3, so "2 words" shows that
    // the detail counts from the loaded words. The pending number does come from the book.
    expect(screen.getByText(count)).toBeTruthy();
    expect(screen.getByText(pending)).toBeTruthy();
    expect(screen.getByText(sort)).toBeTruthy();
    // Read as book 7, descending, page 1, 40 words a page. Changing the order must start again at
    // page 1, because pages loaded in the other order do not continue the new one.
    expect(h.books.calls).toContain('words 7 desc 1 40');
    await tap('custom-book-sort');
    expect(h.books.calls).toContain('words 7 asc 1 40');
    expect(h.lastHeader()).toMatchObject({ detailOpen: true, onCreate: null });
  });

  it.each([
    ['a phone', 390, 844, 'en', true],
    ['a tablet', 820, 1180, 'zh', false],
  ] as const)('on %s the menu opens titled by the book only as a sheet', async (_w, width, height, locale, sheet) => {
    // The size is set before the pane mounts. At 390 wide the menu is a sheet with the book's name
    // as its title; at 820 it is a popover without one.
    await setWindow(width, height);
    await openTrip({ locale });
    await tap('custom-book-menu-button');
    expect(screen.getByTestId('custom-book-menu')).toBeTruthy();
    expect(screen.queryByTestId('custom-book-menu-title') !== null).toBe(sheet);
    expect(screen.queryByTestId('app-popover') !== null).toBe(!sheet);
    const labels = locale === 'en' ? ['Import', 'Rename', 'Delete wordbook'] : ['导入', '改名', '删除词书'];
    for (const label of labels) expect(within(screen.getByTestId('custom-book-menu')).getByText(label)).toBeTruthy();
  });

  it('renames through the name dialog, keeping the unit when the reply has none', async () => {
    const h = await openTrip();
    await tap('custom-book-menu-button');
    await tap('custom-book-menu-rename');
    expect(screen.getByTestId('wordbook-name-input').props.value).toBe('Trip');
    await typeInto('wordbook-name-input', 'Holiday');
    await tap('wordbook-name-ok');
    expect(h.books.calls).toContain('rename 7 Holiday');
    expect(screen.getByTestId('custom-book-title').props.children).toBe('Holiday');
    // No current book was set in this test, so the home is refreshed after a rename even when the
    // renamed book is not the one being studied.
    expect(h.refreshHome).toHaveBeenCalled();
    const info = h.infos[h.infos.length - 1] as { name: string; l4Id: number };
    // The reply carried `l4Id` 0, so 1007 can only come from the book as it was opened. Taking
    // over the whole reply would lose it.
    expect(info).toMatchObject({ name: 'Holiday', l4Id: 1007 });
  });

  it.each([
    ['en', 'Permanently deletes “Trip”, its words, and pending items.'],
    ['zh', '将永久删除「Trip」及其单词与暂存，不可恢复。'],
  ] as const)('in %s asks before deleting; cancel deletes nothing', async (locale, message) => {
    const h = await openTrip({ locale });
    await tap('custom-book-menu-button');
    await tap('custom-book-menu-delete');
    expect(screen.getByText(message)).toBeTruthy();
    await tap('app-confirm-dialog-cancel');
    expect(h.books.calls.filter((c) => c.startsWith('delete'))).toEqual([]);
    expect(screen.getByTestId('custom-book-detail')).toBeTruthy();
  });

  it('deleting the current book clears it on the device, refreshes the home at once and returns to the grid', async () => {
    const h = await openTrip({ current: 7 });
    await tap('custom-book-menu-button');
    await tap('custom-book-menu-delete');
    await tap('app-confirm-dialog-confirm');
    expect(h.books.calls).toContain('delete 7');
    expect(h.prefs.getInt(studyLocalKeys.currentL3Id)).toBeNull();
    expect(h.refreshHome).toHaveBeenCalled();
    expect(screen.queryByTestId('custom-book-card-7')).toBeNull();
    expect(screen.getByTestId('custom-book-card-8')).toBeTruthy();
    // The single listing is the one made on mounting. The card is gone without a second request,
    // so the pane removes the deleted book from the list it already holds.
    expect(h.books.calls.filter((c) => c === 'list')).toHaveLength(1);
    expect(h.infos.at(-1)).toBeNull();
    expect(h.lastHeader()).toMatchObject({ detailOpen: false });
    // Leaving the list clears what the pane told its host.
    await act(async () => screen.unmount());
    await settle();
    expect(h.lastHeader()).toBeNull();
  });

  it('a failed deletion keeps the book and shows why under the header', async () => {
    const h = await openTrip({ current: 7 });
    h.books.deleteReply = Result.fail(new ServerFailure('boom', 500));
    await tap('custom-book-menu-button');
    await tap('custom-book-menu-delete');
    await tap('app-confirm-dialog-confirm');
    expect(screen.getByTestId('custom-book-action-error')).toBeTruthy();
    // The stored current book may be cleared only after the server has confirmed the deletion;
    // here it refused, so the 7 must still be there.
    expect(h.prefs.getInt(studyLocalKeys.currentL3Id)).toBe(7);
  });
});

describe('the import sheet', () => {
  async function openImport(locale: AppLocale = 'en', slots?: number) {
    const h = await renderPane({ locale });
    // The detail gets its book from the grid, so the slot count has to be replaced and reloaded
    // before the card is tapped.
    if (slots !== undefined) {
      h.books.books = [{ ...book(7, 'Trip'), spellingSlotCount: slots }];
      await pullToRefresh();
    }
    await tap('custom-book-card-7');
    await tap('custom-book-menu-button');
    await tap('custom-book-menu-import');
    return h;
  }

  it.each([
    ['en', '  \n \t ', 'Paste or type words'],
    ['zh', '', '请粘贴或输入单词'],
    ['en', 'a\n'.repeat(50_001), 'The text is too long: paste at most 100,000 characters at a time'],
  ] as const)('in %s refuses %#: a message and no request', async (locale, text, message) => {
    // Spaces, tabs and line breaks alone count as empty. The long text is 50,001 times two
    // characters, 100,002 in all and so just over the 100,000 allowed. The title uses the row's
    // index to keep that text out of it.
    const h = await openImport(locale);
    await typeInto('import-words-input', text);
    await tap('import-words-submit');
    expect(screen.getByTestId('import-words-error').props.children).toBe(message);
    expect(h.imports.calls).toEqual([]);
  });

  it('warns a book using 2990 slots about 11 new spellings; cancel sends nothing and keeps the text', async () => {
    const h = await openImport('en', 2990);
    // Eleven distinct spellings, w0 to w10. With 2990 slots used they would reach 3001 of 3000,
    // one too many, so the learner is asked first.
    const text = Array.from({ length: 11 }, (_, i) => `w${i}`).join('\n');
    await typeInto('import-words-input', text);
    await tap('import-words-submit');
    expect(screen.getByText(/^Using 2990\/3000 spelling slots/)).toBeTruthy();
    await tap('app-confirm-dialog-cancel');
    expect(h.imports.calls).toEqual([]);
    expect(screen.getByTestId('import-words-input').props.value).toBe(text);
  });

  it('sends the text as typed, takes over the counts, reloads page 1 and shows the summary in Chinese', async () => {
    const h = await openImport('zh');
    h.imports.result = { ...h.imports.result, pendingCount: 5, spellingSlotCount: 13 };
    // Leading spaces, a Windows line break, punctuation and a trailing line break must all arrive
    // unchanged, which shows that the sheet does no tidying of its own before sending.
    const text = '  Apple\r\n...cat!!\n';
    await typeInto('import-words-input', text);
    const before = h.books.calls.filter((c) => c.startsWith('words')).length;
    await tap('import-words-submit');
    expect(h.imports.texts).toEqual([text]);
    expect(h.books.calls.filter((c) => c.startsWith('words')).length).toBe(before + 1);
    expect(screen.getByText('匹配 8 · 新暂存 2 · 暂存晋升 0 · 重复跳过 1 · 超额跳过 0')).toBeTruthy();
    await tap('app-confirm-dialog-confirm');
    // The book was opened with 2 pending, so the 5 can only come from the import reply.
    expect(screen.getByText('暂存 (5)')).toBeTruthy();
  });
});

describe('pending spellings', () => {
  it.each([
    ['en', 'Pending', 'No pending words'],
    ['zh', '暂存', '没有暂存词'],
  ] as const)(
    'in %s delete once however often x is pressed, then show the empty text',
    async (locale, title, empty) => {
      const h = await openTrip({ locale });
      await tap('custom-book-open-pending');
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
      expect(screen.getByText('teh')).toBeTruthy();
      // While the pending spellings are open the host is told null, although a book is still
      // selected underneath.
      expect(h.infos[h.infos.length - 1]).toBeNull();
      await tap('pending-word-delete-31');
      expect(screen.getByTestId('pending-word-delete-31').props.accessibilityState).toMatchObject({ disabled: true });
      await tap('pending-word-delete-31');
      // The second press falls while `deleteGate` is still open, so a repeated request would
      // appear here as a second entry.
      expect(h.imports.calls.filter((c) => c.startsWith('delete-pending'))).toEqual(['delete-pending 7 31']);
      // Counted before the gate opens, so the one extra listing checked below belongs to the
      // finished deletion and not to an earlier step.
      const listsBefore = h.books.calls.filter((c) => c === 'list').length;
      await act(async () => h.imports.deleteGate.resolve(Result.okVoid()));
      await settle();
      expect(screen.getByText(empty)).toBeTruthy();
      // The pane re-reads the books so the grid's pending count follows.
      expect(h.books.calls.filter((c) => c === 'list').length).toBe(listsBefore + 1);
      await tap('pending-words-back');
      expect(screen.getByTestId('custom-book-detail')).toBeTruthy();
    },
  );
});
