/*
 * Checks how raw study replies turn into word lists, custom books, scope nodes and book words, and
 * how a book's series is kept on the device. The readers are called directly with JSON values,
 * while the remote data sources and the repositories over them get their replies from a fake HTTP
 * client that also records the requests. A rule runs through the readers: unusable rows are mostly
 * left out and absent values get a default, but an id of the wrong type throws a TypeError. The
 * cache tests need no HTTP and work on preferences held in memory.
 */
import { PreferencesStore, type PreferenceValue } from '@/core/preferences/preferences-store';
import { GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import { fakeApiClient } from '@/test/cloud-data-test-kit';
import { okEnvelope, fakeHttp, type FakeReply } from '@/test/fake-http';
import { readBookWords } from '@/data/study-records/study-material';

import { bookSeriesName } from '@/data/study-records/book-series';
import { readCustomBookList, readCustomBookReply } from '@/data/study-records/custom-book';
import {
  allItemsMaxPages,
  parseLenientDateTime,
  readCustomBookWordsPage,
  readFavoriteWordsPage,
} from '@/data/study-records/list-words';
import { parseScopeList } from '@/data/study-records/scope-node';
import { StudyCustomBooksRemoteDataSource } from '@/data/study-records/study-custom-books-remote-data-source';
import { StudyFavoritesRemoteDataSource } from '@/data/study-records/study-favorites-remote-data-source';
import { StudyCustomBooksRepository } from '@/data/study/study-custom-books-repository';
import { StudyFavoritesRepository } from '@/data/study/study-favorites-repository';
import { guardApiCall } from '@/core/api/guard';

/**
 * A complete row as the server sends it. The spaces around its texts are there to be trimmed, and
 * the blank audio address to be read as none. Overrides are spread last, so passing undefined for
 * a field makes it read as absent.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 3,
  word_id: 9,
  spelling: ' cat ',
  us_audio_url: ' a.mp3 ',
  us_ipa: ' kæt ',
  pos_key: 'n',
  pos_zh: '名',
  def_zh: ' 猫 ',
  def_zh_audio_url: '',
  added_at: '2025-03-01T08:30:00Z',
  learned: true,
  ...over,
});

describe('list words', () => {
  it('reads a row trimmed, blank audio as none', () => {
    // The reply states its own page, 2, and that wins over the page passed as second argument, 1.
    // Months count from 0 in Date.UTC, so the 2 in the expected time is March.
    const page = readCustomBookWordsPage({ list: [row()], page: 2, page_size: 40, total: 41 }, 1);
    expect(page).toEqual({
      items: [
        {
          id: 3,
          wordId: 9,
          spelling: 'cat',
          usAudioUrl: 'a.mp3',
          usIpa: 'kæt',
          posKey: 'n',
          posZh: '名',
          defZh: '猫',
          defZhAudioUrl: null,
          learned: true,
          addedAt: new Date(Date.UTC(2025, 2, 1, 8, 30)),
        },
      ],
      page: 2,
      total: 41,
    });
  });

  // A row that cannot be shown or opened, for want of a usable id or spelling, is dropped without
  // failing the page.
  it.each<[string, Record<string, unknown>]>([
    ['word id 0', { word_id: 0 }],
    ['no word id', { word_id: undefined }],
    ['a blank spelling', { spelling: '  ' }],
  ])('drops a row with %s', (_why, over) => {
    // An entry that is not an object at all is skipped in the same way.
    expect(readCustomBookWordsPage({ list: [row(over), 'not a row'] }, 1).items).toEqual([]);
  });

  // A time that cannot be read gives null instead of an error. 30 February is refused, where a
  // plain Date could roll it over into March. An offset is applied, so 16:30 at +08:00 is 08:30
  // UTC, while a text without an offset is taken as local time.
  it.each<[string, unknown, Date | null]>([
    ['no time', undefined, null],
    ['an empty time', '  ', null],
    ['a text that is no date', 'yesterday', null],
    ['a day that does not exist', '2025-02-30T00:00:00Z', null],
    ['an offset', '2025-03-01T16:30:00+08:00', new Date(Date.UTC(2025, 2, 1, 8, 30))],
    ['a space for the T and a fraction', '2025-03-01 08:30:15.250Z', new Date(Date.UTC(2025, 2, 1, 8, 30, 15, 250))],
    ['no offset is local time', '2025-03-01T08:30', new Date(2025, 2, 1, 8, 30)],
    ['a date alone is local midnight', '2025-03-01', new Date(2025, 2, 1)],
  ])('the added time with %s', (_why, value, expected) => {
    // A bad time costs the row only its time: the item is still there to be read. The same value
    // is then given to the parser directly, so page and parser must agree.
    const [item] = readCustomBookWordsPage({ list: [row({ added_at: value })] }, 1).items;
    expect(item.addedAt).toEqual(expected);
    expect(parseLenientDateTime(value as string | undefined)).toEqual(expected);
  });

  it('learned only for the JSON literal true', () => {
    // The text 'true' and the number 1 count as not learned, and unlike a wrong type in the word
    // id they do not fail the page.
    const items = readFavoriteWordsPage({ list: [row({ learned: 'true' }), row({ learned: 1 })] }, 1, 50).items;
    expect(items.map((i) => i.learned)).toEqual([false, false]);
  });

  it('a value of the wrong type fails the page', () => {
    // The text '9' is neither converted to a number nor dropped like a missing id. One such row
    // makes the whole page throw.
    expect(() => readCustomBookWordsPage({ list: [row({ word_id: '9' })] }, 1)).toThrow(TypeError);
  });

  it('no data is an empty page: of the page asked for, or the fixed favourites page', () => {
    expect(readCustomBookWordsPage(null, 4)).toEqual({ items: [], page: 4, total: 0 });
    // For favourites, missing data ignores both arguments, 4 and 50, and gives page 1 of size 20.
    // Custom book words keep the page asked for.
    expect(readFavoriteWordsPage(null, 4, 50)).toEqual({ items: [], page: 1, pageSize: 20, total: 0 });
    // Here there is data but it names no page, size or total. The arguments then fill in page and
    // size, and the total comes out as 1 for the single row.
    expect(readFavoriteWordsPage({ list: [row()] }, 4, 50)).toMatchObject({ page: 4, pageSize: 50, total: 1 });
  });
});

describe('reading every page', () => {
  // A fake server of list pages. The caller decides how many rows each page has, and every reply
  // claims the same total. Word ids are page * 100 + index, so page 2 starts at 200, and ids stay
  // distinct across pages of up to 100 rows.
  function favourites(total: number, rowsOnPage: (page: number) => number) {
    return fakeApiClient((req) => {
      // The base address only lets a relative request URL be parsed; just the page number is taken
      // from the result.
      const page = Number(new URL(req.url, 'https://api.test').searchParams.get('page'));
      const list = Array.from({ length: rowsOnPage(page) }, (_, i) => row({ word_id: page * 100 + i }));
      return okEnvelope({ list, page, page_size: 50, total });
    });
  }

  it('reads 120 favourites in 3 requests of 50', async () => {
    // 50 + 50 + 20 rows reach the total of 120 on the third page, so no fourth request is made to
    // find the end.
    const http = favourites(120, (p) => (p < 3 ? 50 : 20));
    const all = await new StudyFavoritesRemoteDataSource(http.client).fetchAllFavorites('asc');
    expect(all).toHaveLength(120);
    expect(http.requests.map((r) => r.url)).toEqual([1, 2, 3].map((p) => expect.stringContaining(`page=${p}`)));
    expect(http.requests[0].url).toContain('page_size=50');
    expect(http.requests[0].url).toContain('order=asc');
  });

  it('a page a list shows holds at most the rows asked for; reading every page stops on the total as before', async () => {
    // This server ignores the page size and puts all 20,000 rows in one reply. The same rows also
    // serve as custom book words below, since both readers accept them.
    const flood = favourites(20_000, () => 20_000);
    const favorites = new StudyFavoritesRepository(new StudyFavoritesRemoteDataSource(flood.client), guardApiCall);
    const page = await favorites.fetchFavoritesPage('desc', 1);
    expect(page.ok && page.value.items.map((f) => f.wordId).slice(0, 2)).toEqual([100, 101]);
    // The items are cut to 20, but the total is passed on uncut, so the list still knows how much
    // there is. A failed read would make the left side false and fail the comparison.
    expect(page.ok && [page.value.items.length, page.value.total]).toEqual([20, 20_000]);
    const books = new StudyCustomBooksRepository(new StudyCustomBooksRemoteDataSource(flood.client), guardApiCall);
    const words = await books.fetchWordsPage(7, 'asc', 1, 40);
    expect(words.ok && words.value.items.length).toBe(40);

    // Forgets the requests of the two page reads, so the count below covers only the read of
    // everything.
    flood.requests.length = 0;
    // Reading every page makes no cut to the page size. The first reply already brings as many
    // rows as the total, so one request is enough.
    expect(await favorites.remote.fetchAllFavorites('asc')).toHaveLength(20_000);
    expect(flood.requests).toHaveLength(1);
  });

  it('a page a list shows reads no row past those it keeps; a dropped row does not take a place', async () => {
    // Rows past the page would fail the whole read (a word id of the wrong type), so a read that goes on
    // through a runaway reply shows as a failure here.
    const list = [row({ word_id: 1, spelling: '' }), ...Array.from({ length: 45 }, (_, i) => row({ word_id: 2 + i }))];
    // One row without a spelling, 45 good rows with word ids 2 to 46 and 5,000 bad ones make the
    // 5,046 given as the total.
    const reply = [...list, ...Array.from({ length: 5_000 }, () => row({ word_id: 'x' }))];
    const http = fakeApiClient(() => okEnvelope({ list: reply, page: 1, page_size: 20, total: 5_046 }));
    const favorites = new StudyFavoritesRepository(new StudyFavoritesRemoteDataSource(http.client), guardApiCall);
    const page = await favorites.fetchFavoritesPage('desc', 1);
    // The first row is dropped, so the 20 kept rows are ids 2 to 21. If a dropped row took a
    // place, the page would end at 20 with only 19 items.
    expect(page.ok && page.value.items.map((f) => f.wordId)).toEqual(Array.from({ length: 20 }, (_, i) => 2 + i));
    const books = new StudyCustomBooksRepository(new StudyCustomBooksRemoteDataSource(http.client), guardApiCall);
    const words = await books.fetchWordsPage(7, 'asc', 1, 40);
    expect(words.ok && [words.value.items.length, words.value.items[0].wordId, words.value.total]).toEqual([
      40, 2, 5_046,
    ]);
  });

  it('stops at an empty page, and after page 200 when the total never comes', async () => {
    // The total promises 500, but page 2 is empty. The read ends there with the 50 rows it has,
    // after two requests, instead of asking on for rows that never come.
    const empty = favourites(500, (p) => (p === 1 ? 50 : 0));
    expect(await new StudyFavoritesRemoteDataSource(empty.client).fetchAllFavorites('desc')).toHaveLength(50);
    expect(empty.requests).toHaveLength(2);

    // One row a page can never reach this total, so only the page limit ends the loop: 200
    // requests, one word from each.
    const endless = favourites(Number.MAX_SAFE_INTEGER, () => 1);
    const words = await new StudyCustomBooksRemoteDataSource(endless.client).fetchAllWords(7);
    expect(words).toHaveLength(allItemsMaxPages);
    expect(endless.requests).toHaveLength(200);
    expect(endless.requests[0].url).toMatch(/\/api\/app\/v1\/study\/custom-books\/7\/words\?.*order=asc/);
  });

  it('a custom book pack puts every word in its one unit named "全部"', async () => {
    const http = fakeHttp(() => okEnvelope({ list: [row({ word_id: 4, spelling: 'dog' })], total: 1 }));
    // The book's name and both ids come from the arguments, not from the reply. Each word keeps
    // just its id and spelling and is given the unit id 70.
    const pack = await new StudyCustomBooksRemoteDataSource(http.client).fetchBookPack('Trip', 7, 70);
    expect(pack).toEqual({
      l3Id: 7,
      l3Name: 'Trip',
      words: [{ wordId: 4, spelling: 'dog', l4Id: 70, l4Name: '全部' }],
    });
  });
});

describe('custom books', () => {
  it.each<[string, unknown]>([
    ['a null list', { list: null }],
    ['no list', {}],
    ['no data', null],
  ])('%s is an empty list', (_why, data) => {
    expect(readCustomBookList(data as never)).toEqual([]);
  });

  it('leaves out rows without ids or a name, trims names and cuts counts to integers', () => {
    // Both ids must be above 0, so an l4_id of 0 or an l3_id of -1 drops the row, as does a name
    // that is blank once trimmed. In the row that stays, 12.9 is cut to 12 and not rounded to 13.
    const books = readCustomBookList({
      list: [
        { l3_id: 5, l4_id: 0, name: 'a' },
        { l3_id: -1, l4_id: 2, name: 'b' },
        { l3_id: 6, l4_id: 3, name: '   ' },
        { l3_id: 7, l4_id: 4, name: '  Trip  ', spelling_slot_count: 12.9, hung_spelling_count: 10, pending_count: 2 },
      ],
    });
    expect(books).toEqual([
      { l3Id: 7, l4Id: 4, name: 'Trip', spellingSlotCount: 12, hungSpellingCount: 10, pendingCount: 2 },
    ]);
  });

  it('a create reply without an id has id 0; a rename reply falls back to the id and the name sent', () => {
    // No id was passed to fall back on, so an absent l3_id reads as 0. A caller has to treat 0 as
    // no book.
    expect(readCustomBookReply({ l4_id: 3 }, 'New')).toMatchObject({ l3Id: 0, l4Id: 3, name: 'New' });
    expect(readCustomBookReply({}, 'Renamed', 9)).toMatchObject({ l3Id: 9, name: 'Renamed' });
    // The name sent is used only when the reply has none. A blank name in the reply counts as an
    // answer and is trimmed to an empty text.
    expect(readCustomBookReply({ name: '  ' }, 'Sent', 9).name).toBe('');
    expect(() => readCustomBookReply({ l3_id: '9' }, 'x')).toThrow(TypeError);
  });

  it('removes words with the ids in the body of a DELETE', async () => {
    const http = fakeHttp((): FakeReply => okEnvelope({ removed: 1 }));
    // The path names only the book. The words go in the body as a list, so several can be removed
    // with one request.
    await new StudyCustomBooksRemoteDataSource(http.client).removeWords(7, [17]);
    expect(http.requests).toEqual([
      expect.objectContaining({
        method: 'DELETE',
        url: '/api/app/v1/study/custom-books/7/words',
        body: { word_ids: [17] },
      }),
    ]);
  });
});

describe('scope lists and book words', () => {
  // An entry that is not an object is skipped, but an object without an id throws, so a broken
  // node cannot quietly vanish from a level. The id 2.7 is cut to 2, a null name becomes an empty
  // text, and the parent, order and code are not kept.
  it('reads nodes in order and fails the list on an entry without an id', () => {
    expect(
      parseScopeList({
        list: [
          { id: 1, name: null, parent_id: 2, sort_order: 1, code: 'x', book_kind: 'official' },
          'skip',
          { id: 2.7 },
        ],
      }),
    ).toEqual([
      { id: 1, name: '', wordCount: 0, bookKind: 'official' },
      { id: 2, name: '', wordCount: 0, bookKind: null },
    ]);
    expect(parseScopeList(null)).toEqual([]);
    expect(() => parseScopeList({ list: [{ name: 'no id' }] })).toThrow(TypeError);
    // The code is not part of the result, yet its type is checked: a number there fails the list.
    expect(() => parseScopeList({ list: [{ id: 1, code: 5 }] })).toThrow(TypeError);
  });

  it('a book reply with only a word id gives an empty name, spelling and unit', () => {
    expect(readBookWords({ l3_id: 7, list: [{ word_id: 9 }] })).toEqual({
      l3Id: 7,
      l3Name: '',
      words: [{ wordId: 9, spelling: '', l4Id: 0, l4Name: '' }],
    });
    // Unlike a scope list, where null is an empty list, a book reply must have data. It must also
    // carry its l3_id, even when its list of words is empty.
    expect(() => readBookWords(null)).toThrow('Empty study words');
    expect(() => readBookWords({ list: [] })).toThrow(TypeError);
  });
});

describe('the series cache on the device', () => {
  // A data source over fresh in-memory preferences, filled with raw keys where a test needs
  // earlier state. The guest store shares the same preferences.
  const local = (initial: Record<string, PreferenceValue> = {}) => {
    const prefs = PreferencesStore.inMemory(initial);
    return new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs));
  };

  it('a blank name removes the name and both ids; either way the miss flag goes', async () => {
    // The number at the end of each key is the book id. Saving a new name trims it and leaves the
    // ids 3 and 2 in place.
    const l = local({ study_l2_name_5: 'Old', study_l2_id_5: 3, study_l1_id_5: 2, study_l2_name_miss_5: true });
    await l.saveL2Name(5, '  New  ');
    expect([l.getL2Name(5), l.getL2Id(5), l.getL1Id(5), l.isL2NameMissing(5)]).toEqual(['New', 3, 2, false]);
    // The flag is set again so that the blank save has something to clear. That save also takes
    // away the ids, so no series id is left without a name.
    await l.setL2NameMissing(5, true);
    await l.saveL2Name(5, '   ');
    expect([l.getL2Name(5), l.getL2Id(5), l.getL1Id(5), l.isL2NameMissing(5)]).toEqual([null, null, null, false]);
  });

  it('ids of 0 or less are removed, not stored, and read as none', async () => {
    const l = local({ study_l2_id_5: 3, study_l1_id_5: -4 });
    // The stored -4 is filtered when read, so a bad id that is already on the device does no harm
    // before anything is saved over it.
    expect(l.getL1Id(5)).toBeNull();
    await l.saveL2Id(5, 0);
    expect(l.getL2Id(5)).toBeNull();
  });

  it('the series label of a custom book needs nothing stored; a book without its unit key is a system book', () => {
    // A stored unit key is what makes book 7 a custom book, and its label is then a fixed marker
    // with no name stored. Book 8 has only a name, which is trimmed when read.
    const l = local({ study_l3_l4_id_7: 70, study_l2_name_8: ' Starter ' });
    expect(bookSeriesName(l, 7)).toBe('__mine_custom_books__');
    expect(bookSeriesName(l, 8)).toBe('Starter');
    expect(l.isCustomBook(8)).toBe(false);
  });
});
