/**
 * The recent current books: the reply reader, the notifier's list for each
 * kind of account, its answers when the server fails, the order it sends,
 * and how each kind of book is made current.
 */
import { NetworkFailure, Result } from '@/core/api/result';
import { AsyncValue } from '@/core/providers/provider';
import { AuthSession } from '@/data/auth/auth-session';
import { studyLocalKeys } from '@/data/study-records/study-local-data-source';
import { studyRepositoryProvider } from '@/data/study/study-repository';
import { testUser } from '@/test/cloud-data-test-kit';

import {
  homeRecentCurrentBooksProvider,
  parseRecentCurrentBooks,
  refreshHomeRecentCurrentBooks,
  type RecentCurrentBook,
} from './home-recent-current-books';
import { recentBook, recentBooks, recentBooksWorld, shownList } from './home-test-kit';

/**
 * Wraps `data` as a successful reply; the refusal case builds its own object with code 403
 * instead.
 */
const envelope = (data: unknown) => ({ code: 200, data, message: 'ok' });
const entry = (l3: number, extra: Record<string, unknown> = {}) => ({ l3_id: l3, name: `Book ${l3}`, ...extra });
describe('parseRecentCurrentBooks', () => {
  it('reads the entries in the server order, trimmed, with their kinds', () => {
    // Six entries go in and three come out: id 0, the bare string and the entry without an id are
    // dropped, while the rest keep their order. Id 4.7 becomes 4. The padded `favorites` matches
    // once trimmed, but `Favorites` with a capital falls back to `l3`, and null texts become empty
    // strings.
    const list = parseRecentCurrentBooks(
      envelope({
        list: [
          entry(0),
          { l3_id: 9, book_kind: ' favorites ', name: ' Fav ', last_set_current_at: '2026-01-01T00:00:00Z' },
          'not an entry',
          { l3_id: 4.7, book_kind: 'Favorites', l2_name: ' Starter ', scope_book_kind: ' custom ' },
          { name: 'no id' },
          entry(2, { name: null, l2_name: null, scope_book_kind: null }),
        ],
      }),
    );
    expect(list).toEqual([
      { l3Id: 9, kind: 'favorites', name: 'Fav', l2Name: '', scopeBookKind: '' },
      { l3Id: 4, kind: 'l3', name: '', l2Name: 'Starter', scopeBookKind: 'custom' },
      { l3Id: 2, kind: 'l3', name: '', l2Name: '', scopeBookKind: '' },
    ]);
  });

  // A reply without a usable list counts as empty rather than failed, even when `list` is a single
  // object in place of an array.
  it.each([
    ['no body', undefined],
    ['no data', envelope(null)],
    ['no list', envelope({})],
    ['a list that is not a list', envelope({ list: { l3_id: 1 } })],
  ])('gives the empty list for %s', (_why, body) => {
    expect(parseRecentCurrentBooks(body, 200)).toEqual([]);
  });

  // A wrongly typed field is treated more harshly than a missing id: the valid book 1 beside it is
  // lost too, because the reader throws instead of skipping the entry.
  it.each([
    ['a text id', { l3_id: '3' }],
    ['a number as name', { l3_id: 3, name: 5 }],
    ['a list as series name', { l3_id: 3, l2_name: [] }],
    ['a number as time', { l3_id: 3, last_set_current_at: 17 }],
  ])('fails the whole reply for %s', (_why, bad) => {
    expect(() => parseRecentCurrentBooks(envelope({ list: [entry(1), bad] }))).toThrow();
  });

  it('fails on a refusal envelope', () => {
    expect(() => parseRecentCurrentBooks({ code: 403, data: null, message: 'no' }, 403)).toThrow('no');
  });
});

const ids = (list: RecentCurrentBook[]) => list.map((b) => b.l3Id);

describe('HomeRecentCurrentBooks', () => {
  it.each([
    ['a guest', AuthSession.guest()],
    ['an account awaiting approval', AuthSession.signedIn(testUser('pending'))],
  ])('gives %s the empty list without asking', async (_who, session) => {
    const w = await recentBooksWorld(session);
    expect(await shownList(w.store)).toEqual([]);
    await w.notifier().refresh();
    expect(w.remote.fetchRecent).not.toHaveBeenCalled();
  });

  it('shows an approved learner the list, whole, and keeps it when the network goes', async () => {
    const w = await recentBooksWorld(AuthSession.signedIn(testUser()), recentBooks(10));
    expect(ids(await shownList(w.store))).toHaveLength(10);
    w.network.status = 'offline';
    // The server's list shrinks while the network is down, so still seeing ten shows that the
    // refresh kept the old state; the new two appear only after going online.
    w.remote.list = recentBooks(2);
    await w.notifier().refresh();
    expect(ids(await shownList(w.store))).toHaveLength(10);
    w.network.status = 'online';
    await w.notifier().refresh();
    expect(ids(await shownList(w.store))).toEqual([1, 2]);
  });

  it('a home refresh reads the list again once it is shown, and not before', async () => {
    // With `watch: false` nothing listens to the list, and neither refresh path may trigger its
    // first load.
    const unseen = await recentBooksWorld(AuthSession.signedIn(testUser()), recentBooks(3), {}, { watch: false });
    await unseen.controller().refresh();
    refreshHomeRecentCurrentBooks(unseen.store);
    // A zero timeout lets pending promise callbacks run first, so a request started in the
    // background would have been counted by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(unseen.remote.fetchRecent).not.toHaveBeenCalled();

    const w = await recentBooksWorld(AuthSession.signedIn(testUser()));
    expect(w.remote.fetchRecent).toHaveBeenCalledTimes(1);
    await w.controller().refresh();
    await new Promise((r) => setTimeout(r, 0));
    expect(w.remote.fetchRecent).toHaveBeenCalledTimes(2);
  });

  it('publishes the first 8 books of a reorder reply', async () => {
    const w = await recentBooksWorld(AuthSession.signedIn(testUser()), recentBooks(10));
    const order = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1];
    expect(await w.notifier().reorder(order)).toEqual(Result.okVoid());
    expect(w.remote.putOrder).toHaveBeenCalledWith(order);
    // All ten ids are sent, yet the published list stops at eight, 10 down to 3. The plain load
    // has no such cut and shows ten.
    expect(ids(await shownList(w.store))).toEqual(order.slice(0, 8));
  });

  it('puts the list shown before back when a reorder fails, and hands over the failure', async () => {
    const w = await recentBooksWorld(AuthSession.signedIn(testUser()));
    w.network.status = 'offline';
    const result = await w.notifier().reorder([3, 2, 1]);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.failure).toBeInstanceOf(NetworkFailure);
    expect(ids(await shownList(w.store))).toEqual([1, 2, 3]);
    // The state must be plain data again, not an error or loading value that still carries the old
    // books.
    expect(w.store.get(homeRecentCurrentBooksProvider)).toEqual(AsyncValue.data(recentBooks(3)));
  });
});

describe('switching to a recent book', () => {
  // Replaces the repository's switch methods with mocks that succeed, so a test sees which one
  // `switchTo` picked without a real switch taking place. The spies sit on the instance the store
  // hands out, which the notifier must use too for the calls to be seen.
  async function switchWorld(prefs: Record<string, number> = {}) {
    const w = await recentBooksWorld(AuthSession.signedIn(testUser()), recentBooks(3), prefs);
    const repository = w.store.get(studyRepositoryProvider);
    const calls = {
      book: jest.spyOn(repository, 'setCurrentBook').mockResolvedValue(Result.okVoid()),
      custom: jest.spyOn(repository, 'setCurrentCustomBook').mockResolvedValue(Result.okVoid()),
      favorites: jest.spyOn(repository, 'setCurrentFavorites').mockResolvedValue(Result.okVoid()),
      backfill: jest.spyOn(repository, 'backfillL2Name').mockResolvedValue('Series'),
    };
    return { ...w, calls };
  }

  it('makes the favourites current under the label', async () => {
    const w = await switchWorld();
    // The label is passed on as the name; the entry's own id 9 and name are not.
    await w.notifier().switchTo('我的收藏', recentBook(9, { kind: 'favorites' }));
    expect(w.calls.favorites).toHaveBeenCalledWith('我的收藏');
    expect(w.calls.book).not.toHaveBeenCalled();
  });

  it('makes a custom book current with the unit stored on the device', async () => {
    // Unit 120 is stored under the key for book 12, so the switch needs no request for the custom
    // book list.
    const w = await switchWorld({ [studyLocalKeys.customBookL4(12)]: 120 });
    await w.notifier().switchTo('Favorites', recentBook(12, { scopeBookKind: 'custom' }));
    expect(w.calls.custom).toHaveBeenCalledWith({ name: 'Book 12', l3Id: 12, l4Id: 120 });
    expect(w.customBooks.listBooks).not.toHaveBeenCalled();
  });

  it('makes a custom book current as a custom book on a device that never stored its unit', async () => {
    const w = await switchWorld();
    // Without a stored unit, both the unit and the name come from the listed book: `Trip` reaches
    // the repository, not the entry's `Book 12`.
    w.customBooks.listBooks.mockResolvedValue(
      Result.ok([{ l3Id: 12, l4Id: 121, name: 'Trip', spellingSlotCount: 0, hungSpellingCount: 0, pendingCount: 0 }]),
    );
    expect(await w.notifier().switchTo('Favorites', recentBook(12, { scopeBookKind: 'custom' }))).toEqual(
      Result.okVoid(),
    );
    expect(w.calls.custom).toHaveBeenCalledWith({ name: 'Trip', l3Id: 12, l4Id: 121 });
    expect(w.calls.book).not.toHaveBeenCalled();
  });

  it('fails for a custom book the learner no longer has, leaving the current book', async () => {
    const w = await switchWorld();
    // No unit is stored and no listed book is set up, so there is nothing to switch to. Both mocks
    // are checked because id 12 must not fall through to the system book switch either.
    const result = await w.notifier().switchTo('Favorites', recentBook(12, { scopeBookKind: 'custom' }));
    expect(result.ok).toBe(false);
    expect(w.calls.custom).not.toHaveBeenCalled();
    expect(w.calls.book).not.toHaveBeenCalled();
  });

  it('makes a system book current and waits for its series name', async () => {
    const w = await switchWorld();
    await w.notifier().switchTo('Favorites', recentBook(5, { name: 'Starter 1' }));
    // A recent entry carries neither a word count nor a book kind like `bookKind`, so the switch
    // is sent 0 and null for them.
    expect(w.calls.book).toHaveBeenCalledWith({ id: 5, name: 'Starter 1', wordCount: 0, bookKind: null });
    expect(w.calls.backfill).toHaveBeenCalledWith(5, { requireIds: false });
  });

  it('hands over a failed system switch without the series walk', async () => {
    const w = await switchWorld();
    // Overrides the success set in `switchWorld`; the series lookup may only follow a switch that
    // worked.
    w.calls.book.mockResolvedValue(Result.fail(new NetworkFailure('unreachable')));
    expect((await w.notifier().switchTo('Favorites', recentBook(5))).ok).toBe(false);
    expect(w.calls.backfill).not.toHaveBeenCalled();
  });
});
