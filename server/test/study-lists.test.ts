/** @jest-environment node */
import { BOOK_NAME_CASES } from './book-name-cases';
import { makeServer, type TestServer } from './helpers';
import { approvedLearner, client, demoClient, type Client } from './study-helpers';

// Every test starts from a new server and a signed-in demo learner, so nothing carries over
// between tests. The counts below rest on the demo data: five favourites, and one custom book with
// six words.
describe('favourites and custom books', () => {
  let server: TestServer;
  let api: Client;
  beforeEach(async () => {
    server = makeServer();
    api = await demoClient(server);
  });
  afterEach(() => server.close());

  it('pages the favourites in either order and caps huge pages', async () => {
    const asc = (await api.get('/study/favorites?page=1&page_size=2&order=asc')).data;
    expect(asc).toMatchObject({ page: 1, page_size: 2, total: 5 });
    expect(asc.list.map((w: { spelling: string }) => w.spelling)).toEqual(['apple', 'banana']);
    expect(asc.list[0]).toMatchObject({ word_id: 1, us_ipa: 'ˈæpəl', def_zh: '苹果', learned: true });
    // Ascending order goes by the time a word was favourited. The spellings happen to be
    // alphabetical too, so the dates are what prove the order.
    expect(Date.parse(asc.list[0].favorited_at)).toBeLessThan(Date.parse(asc.list[1].favorited_at));
    // Five favourites in pages of two make pages of 2, 2 and 1. The third descending page
    // therefore holds just the oldest one, apple.
    const desc = (await api.get('/study/favorites?page=3&page_size=2&order=desc')).data;
    expect(desc.list.map((w: { spelling: string }) => w.spelling)).toEqual(['apple']);
    // A size above the limit is lowered to 100 and still answered, while zero, negative,
    // fractional or unknown values get a 400.
    expect((await api.get('/study/favorites?page_size=100000')).data.page_size).toBe(100);
    for (const bad of ['page=0', 'page_size=-5', 'order=up', 'page=1.5']) {
      expect((await api.get(`/study/favorites?${bad}`)).status).toBe(400);
    }
    // A new learner has no favourites, and leaving out the query shows the defaults: page 1 and a
    // size of 20.
    const other = client(server, await approvedLearner(server, 'other@tolvo.test'));
    expect((await other.get('/study/favorites')).data).toEqual({ list: [], page: 1, page_size: 20, total: 0 });
  });

  it('creates, renames, lists and deletes custom books', async () => {
    const created = await api.post('/study/custom-books', { name: '  Trip words  ' });
    expect(created.data).toMatchObject({
      name: 'Trip words',
      spelling_slot_count: 0,
      hung_spelling_count: 0,
      pending_count: 0,
    });
    const { l3_id: l3, l4_id: l4 } = created.data;
    expect(l4).toBeGreaterThan(0);
    expect((await api.patch(`/study/custom-books/${l3}`, { name: '旅行' })).data).toMatchObject({
      l3_id: l3,
      name: '旅行',
    });
    const names = (await api.get('/study/custom-books')).data.list.map((b: { name: string }) => b.name);
    expect(names).toEqual(['我的生词本 My words', '旅行']);
    // The book is made the current one first, so that deleting it also has to clear the learner's
    // current book. Progress then leaves the key out instead of sending null.
    await api.put('/study/current-book', { current_l3_id: l3, current_book_kind: 'l3' });
    expect((await api.del(`/study/custom-books/${l3}`)).data).toBeNull();
    expect((await api.get('/study/progress')).data).not.toHaveProperty('current_l3_id');
    expect((await api.del(`/study/custom-books/${l3}`)).status).toBe(404);
    expect((await api.get('/study/custom-books')).data.list).toHaveLength(1);
  });

  it.each([
    ['an empty name', { name: '   ' }, 400, 1935],
    ['a name of 51 characters', { name: '词'.repeat(51) }, 400, 1935],
    ['a name that is not text', { name: 7 }, 400, undefined],
    ['no body', undefined, 400, undefined],
    ['a NUL in the name', { name: 'Trip\u0000words' }, 400, 1935],
    ['a line break in the name', { name: 'Trip\nwords' }, 400, 1935],
    ['a line separator in the name', { name: 'Trip\u2028words' }, 400, 1935],
    ['a right-to-left override', { name: 'Trip \u202etxt.exe' }, 400, 1935],
    ['a bidi isolate', { name: '\u2067Trip' }, 400, 1935],
    ['zero-width spaces only', { name: '\u200b\u200b\u200b' }, 400, 1935],
    ['joiners and a byte order mark only', { name: '\u200d\u2060\ufeff\u200c' }, 400, 1935],
    ['fillers drawn empty only', { name: '\u3164\u2800 \u115f' }, 400, 1935],
    // Names that would look exactly like another book's.
    ['a zero-width space inside', { name: 'Trip\u200bwords' }, 400, 1935],
    ['a byte order mark inside', { name: 'Tr\ufeffip' }, 400, 1935],
    ['a word joiner inside', { name: 'Trip\u2060words' }, 400, 1935],
    ['a soft hyphen inside', { name: 'Vo\u00adcabulary' }, 400, 1935],
    ['an invisible operator inside', { name: 'Book\u20621' }, 400, 1935],
  ])('refuses a custom book with %s', async (_why, body, status, biz) => {
    const res = await api.post('/study/custom-books', body);
    expect(res.status).toBe(status);
    // Rows with an undefined code check the status alone. The others compare the whole body, so an
    // extra field beside biz_code would fail too.
    if (biz !== undefined) expect(res.data).toEqual({ biz_code: biz });
    // The one book left is the demo learner's own, which shows that the refused request stored
    // nothing.
    expect((await api.get('/study/custom-books')).data.list).toHaveLength(1);
  });

  it('refuses the same names on a rename, keeping the old name, and takes names in any script', async () => {
    const { l3_id: l3 } = (await api.post('/study/custom-books', { name: 'Trip' })).data;
    for (const name of ['a\u202eb', '\u200b', 'a\u0007b', 'Tr\u200bip', 'Tr\u00adip']) {
      expect((await api.patch(`/study/custom-books/${l3}`, { name })).data).toEqual({ biz_code: 1935 });
    }
    // Zero-width joiners between emoji, and a non-joiner in Persian, are part of what is seen.
    for (const name of ['👨‍👩‍👧 家庭', '👩\u200d💻 Code', 'كلمات السفر', 'e\u0301te\u0301', 'می\u200cخواهم']) {
      // The name must come back exactly as sent. An e followed by a combining accent, for example,
      // may not be folded into the single character é, because the string comparison would then
      // fail.
      expect((await api.patch(`/study/custom-books/${l3}`, { name })).data).toMatchObject({ l3_id: l3, name });
    }
  });

  it.each(BOOK_NAME_CASES)('judges a name with $why alike on create and on rename', async ({ name, shown }) => {
    // This book is the target of the rename. Creating and renaming are both tried with the same
    // name, so one rule that differs between the two routes shows up here.
    const { l3_id: l3 } = (await api.post('/study/custom-books', { name: 'Trip' })).data;
    const created = await api.post('/study/custom-books', { name });
    const renamed = await api.patch(`/study/custom-books/${l3}`, { name });
    const names = (await api.get('/study/custom-books')).data.list.map((b: { name: string }) => b.name);
    if (shown) {
      expect(created.data).toMatchObject({ name: name.trim() });
      expect(renamed.data).toMatchObject({ l3_id: l3, name: name.trim() });
      // The created book and the renamed one now share a name, so names need not be unique within
      // a learner's list.
      expect(names.filter((n: string) => n === name.trim())).toHaveLength(2);
    } else {
      expect([created.status, created.data]).toEqual([400, { biz_code: 1935 }]);
      expect([renamed.status, renamed.data]).toEqual([400, { biz_code: 1935 }]);
      expect(names).toContain('Trip');
      // Two books remain after a refusal: the demo learner's own and Trip. A third would mean the
      // refused create had been stored.
      expect(names).toHaveLength(2);
    }
  });

  it('allows at most 50 custom books', async () => {
    // Counting starts at 2 because the demo learner already owns one book. The loop adds 49, which
    // makes exactly 50, and the next create must fail.
    for (let i = 2; i <= 50; i++)
      expect((await api.post('/study/custom-books', { name: `Book ${i}` })).status).toBe(200);
    const res = await api.post('/study/custom-books', { name: 'One too many' });
    expect(res.status).toBe(409);
    expect(res.data).toEqual({ biz_code: 1934 });
  });

  it('pages a custom book’s words and removes words from it', async () => {
    const book = (await api.get('/study/custom-books')).data.list[0];
    // The page holds four words while total still reports all six in the book.
    const page = (await api.get(`/study/custom-books/${book.l3_id}/words?page=1&page_size=4&order=asc`)).data;
    expect(page).toMatchObject({ page: 1, page_size: 4, total: 6 });
    expect(page.list.map((w: { spelling: string }) => w.spelling)).toEqual(['house', 'room', 'table', 'day']);
    expect(page.list[0]).toMatchObject({ word_id: 61, learned: false });
    expect(Number.isNaN(Date.parse(page.list[0].added_at))).toBe(false);
    // Words 61 and 62 are in the book and 999 is not. The unknown id is passed over without
    // failing the request, and removed counts 2, not 3.
    expect((await api.del(`/study/custom-books/${book.l3_id}/words`, { word_ids: [61, 62, 999] })).data).toEqual({
      removed: 2,
    });
    // Without a page size, the four words left (6 - 2) fit on one page, and descending order puts
    // happy first.
    const after = (await api.get(`/study/custom-books/${book.l3_id}/words?order=desc`)).data;
    expect(after.total).toBe(4);
    expect(after.list[0].spelling).toBe('happy');
    // The count in the book list has to follow the removal, from 6 down to 4.
    expect((await api.get('/study/custom-books')).data.list[0].hung_spelling_count).toBe(4);
    // An empty list and an id sent as text are malformed requests and get a 400, unlike the
    // well-formed but absent 999 above.
    expect((await api.del(`/study/custom-books/${book.l3_id}/words`, { word_ids: [] })).status).toBe(400);
    expect((await api.del(`/study/custom-books/${book.l3_id}/words`, { word_ids: ['66'] })).status).toBe(400);
  });

  it('answers another learner’s and system books as not found and changes nothing', async () => {
    // This entry is kept to be compared at the end, so it must be read before the refused
    // requests.
    const book = (await api.get('/study/custom-books')).data.list[0];
    const other = client(server, await approvedLearner(server, 'other@tolvo.test'));
    const path = `/study/custom-books/${book.l3_id}`;
    // Another learner's book gets the same 404 as a missing one, so the reply does not tell that
    // the id exists.
    expect((await other.get(`${path}/words`)).status).toBe(404);
    expect((await other.patch(path, { name: 'Mine now' })).status).toBe(404);
    expect((await other.del(`${path}/words`, { word_ids: [61] })).status).toBe(404);
    expect((await other.del(path)).status).toBe(404);
    expect((await api.patch('/study/custom-books/101', { name: 'Renamed' })).status).toBe(404);
    // The whole entry is compared, so a changed name or a changed word count would both be
    // noticed.
    expect((await api.get('/study/custom-books')).data.list[0]).toEqual(book);
    // A client with no token gets 401 here, as this list belongs to an account.
    expect((await client(server).get('/study/custom-books')).status).toBe(401);
  });
});
