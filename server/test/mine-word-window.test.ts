/** @jest-environment node */
import Database from 'better-sqlite3';

import { windowSlice } from '../src/routes/mine-word-window';
import { makeServer, type TestServer } from './helpers';
import { approvedLearner, client, demoClient, type Client } from './study-helpers';

const WINDOW = '/study/mine-word-window';

interface Entry {
  id: number;
  word_id: number;
  spelling: string;
  /**
   * The book id is present for weak words and custom books, and absent for favourites.
   */
  l3_id?: number;
}

describe('windowSlice', () => {
  // The end is exclusive. Without a direction the window is centred, 100 - 25 = 75 up to 125, and
  // near an edge it is shifted to stay full: anchor 198 gives 150 to 200. With a direction the
  // anchor is left out and the window is cut short instead: "prev" from 20 gives 0 to 20, and
  // "next" from the last entry gives an empty range.
  it.each([
    // count, anchor, limit, direction, start, end
    [200, 100, 50, null, 75, 125],
    [200, 3, 50, null, 0, 50],
    [200, 198, 50, null, 150, 200],
    [10, 4, 50, null, 0, 10],
    [200, 100, 50, 'prev', 50, 100],
    [200, 20, 50, 'prev', 0, 20],
    [200, 100, 50, 'next', 101, 151],
    [200, 180, 50, 'next', 181, 200],
    [200, 199, 50, 'next', 200, 200],
  ] as const)('%i entries, anchor %i, limit %i, %s gives %i..%i', (count, anchor, limit, direction, start, end) => {
    expect(windowSlice(count, anchor, limit, direction)).toEqual({ start, end });
  });
});

describe('GET mine-word-window', () => {
  let server: TestServer;
  let api: Client;
  beforeEach(async () => {
    server = makeServer();
    api = await demoClient(server);
  });
  afterEach(() => server.close());

  const get = (query: string) => api.get(`${WINDOW}?${query}`);

  it('answers the favourites around an entry in the favourites list order', async () => {
    // The favourites list itself supplies the expected order, so the window is checked against
    // what the learner sees on that page.
    const favorites = (await api.get('/study/favorites?page=1&page_size=50&order=desc')).data.list as Entry[];
    const anchor = favorites[2];
    const res = await get(`scope=favorites&entry_id=${anchor.id}&limit=50&order=desc`);
    expect(res.status).toBe(200);
    // The whole list fits into the limit, so nothing lies before or after it, and the anchor keeps
    // its index of 2.
    expect(res.data).toMatchObject({ has_prev: false, has_next: false, anchor_index: 2 });
    // An exact comparison also shows that favourites come without a book id.
    expect(res.data.list).toEqual(favorites.map((f) => ({ id: f.id, word_id: f.word_id, spelling: f.spelling })));
    const asc = (await get(`scope=favorites&entry_id=${anchor.id}&order=asc`)).data.list as Entry[];
    expect(asc.map((e) => e.id)).toEqual(favorites.map((f) => f.id).reverse());
  });

  it('pages a long list before and after an anchor', async () => {
    const token = await approvedLearner(server, 'long@tolvo.test');
    const learner = client(server, token);
    const db = new Database(server.dbPath);
    try {
      const userId = (db.prepare("SELECT id FROM users WHERE email = 'long@tolvo.test'").get() as { id: number }).id;
      const words = db.prepare('SELECT id FROM study_words ORDER BY id LIMIT 130').all() as { id: number }[];
      // The slices below assume exactly 130 entries, so a word table that is too small should fail
      // here and not in a confusing way later.
      expect(words).toHaveLength(130);
      const add = db.prepare('INSERT INTO study_favorites (user_id, word_id, created_at) VALUES (?, ?, ?)');
      // Each favourite gets its own time, from 1000 to 1129, so the order by time has no ties.
      words.forEach((w, i) => add.run(userId, w.id, 1_000 + i));
    } finally {
      db.close();
    }
    // At 50 per page, 130 entries need three pages of 50, 50 and 30. Promise.all keeps the pages
    // in order, so the joined list is sorted as well.
    const all = (
      await Promise.all([1, 2, 3].map((page) => learner.get(`/study/favorites?page=${page}&page_size=50&order=asc`)))
    ).flatMap((r) => r.data.list as Entry[]);
    const ids = all.map((e) => e.id);
    // No limit is sent, and the answer holds 50 entries. Around index 64 that is 39 up to 89, and
    // the anchor sits at 64 - 39 = 25 within it.
    const first = await learner.get(`${WINDOW}?scope=favorites&entry_id=${ids[64]}&order=asc`);
    expect(first.data.list.map((e: Entry) => e.id)).toEqual(ids.slice(39, 89));
    expect(first.data).toMatchObject({ has_prev: true, has_next: true, anchor_index: 25 });

    // Asking from the first entry of that window gives the 39 entries before it, indexes 0 to 38.
    // The anchor is not repeated, so the app can join the pages without duplicates.
    const prev = await learner.get(`${WINDOW}?scope=favorites&entry_id=${ids[39]}&order=asc&direction=prev`);
    expect(prev.data.list.map((e: Entry) => e.id)).toEqual(ids.slice(0, 39));
    expect(prev.data).toMatchObject({ has_prev: false, has_next: true });

    // The last entry of the first window has index 88, so the next page holds indexes 89 to 129,
    // which is 41 entries and the end of the list.
    const next = await learner.get(`${WINDOW}?scope=favorites&entry_id=${ids[88]}&order=asc&direction=next`);
    expect(next.data.list.map((e: Entry) => e.id)).toEqual(ids.slice(89, 130));
    expect(next.data).toMatchObject({ has_prev: true, has_next: false });
  });

  it('keeps the weak words in the sort asked for and names their book', async () => {
    const db = new Database(server.dbPath);
    try {
      // The second weak word is made the most recently missed, the first the one with the longer streak.
      db.prepare(
        "UPDATE study_mastery SET updated_at = updated_at + 1000 WHERE status = 'weak' AND correct_streak = 1",
      ).run();
    } finally {
      db.close();
    }
    // The window needs an entry to start from, so any weak word's id is read from the database
    // first. Sorted by rising time, the word whose time was raised above comes second in weakIds.
    const weakIds = ((await get(`scope=weak&entry_id=${firstWeakId()}&order=asc&sort=time`)).data.list as Entry[]).map(
      (e) => e.id,
    );
    expect(weakIds).toHaveLength(2);
    // The same anchor is used for both sorts, so only the order asked for can change the result.
    // By falling time the raised word comes first; by mastery it comes last.
    const time = (await get(`scope=weak&entry_id=${weakIds[0]}&order=desc&sort=time`)).data.list as Entry[];
    const mastery = (await get(`scope=weak&entry_id=${weakIds[0]}&order=asc&sort=mastery`)).data.list as Entry[];
    expect(time.map((e) => e.id)).toEqual([weakIds[1], weakIds[0]]);
    expect(mastery.map((e) => e.id)).toEqual([weakIds[0], weakIds[1]]);
    expect(time.every((e) => e.l3_id === 101)).toBe(true);

    // A function declaration is hoisted, so it can be called above. It reads the rowid of the
    // mastery row, which is what the window takes as the entry id of a weak word.
    function firstWeakId(): number {
      const d = new Database(server.dbPath);
      try {
        return (
          d.prepare("SELECT rowid AS id FROM study_mastery WHERE status = 'weak' ORDER BY rowid").get() as {
            id: number;
          }
        ).id;
      } finally {
        d.close();
      }
    }
  });

  it('reads a custom book only for its owner', async () => {
    const books = (await api.get('/study/custom-books')).data.list as { l3_id: number }[];
    const l3 = books[0].l3_id;
    const words = (await api.get(`/study/custom-books/${l3}/words?page=1&page_size=50&order=asc`)).data.list as Entry[];
    // The second word is the anchor, yet the whole book is expected back, because it fits into one
    // window.
    const res = await get(`scope=custom&l3_id=${l3}&entry_id=${words[1].id}&order=asc`);
    expect(res.data.list).toEqual(
      words.map((w) => ({ id: w.id, word_id: w.word_id, spelling: w.spelling, l3_id: l3 })),
    );
    // The other learner is approved and signed in, so the 404 comes from ownership alone and is
    // the same answer as for an entry that does not exist.
    const other = client(server, await approvedLearner(server, 'other@tolvo.test'));
    expect((await other.get(`${WINDOW}?scope=custom&l3_id=${l3}&entry_id=${words[1].id}`)).status).toBe(404);
    // Entry ids of custom words are looked up within a book, so leaving out the book is a bad
    // request even for the owner.
    expect((await get(`scope=custom&entry_id=${words[1].id}`)).status).toBe(400);
  });

  it('answers 404 once the entry has left its list', async () => {
    const favorites = (await api.get('/study/favorites?page=1&page_size=50')).data.list as Entry[];
    const db = new Database(server.dbPath);
    try {
      // The row is removed behind the server's back after its id was read, as if the learner had
      // dropped the favourite elsewhere while the app still held the entry.
      db.prepare('DELETE FROM study_favorites WHERE word_id = ?').run(favorites[0].word_id);
    } finally {
      db.close();
    }
    const res = await get(`scope=favorites&entry_id=${favorites[0].id}`);
    expect(res.status).toBe(404);
    // The next favourite still answers, so only the missing anchor causes the 404 and not the
    // changed list.
    expect((await get(`scope=favorites&entry_id=${favorites[1].id}`)).status).toBe(200);
  });

  // Each query has one fault, and the answer is 400 and not 404, so the parameters are checked
  // before any entry is looked up.
  it.each([
    ['no scope', 'entry_id=1'],
    ['an unknown scope', 'scope=l4&entry_id=1'],
    ['no entry', 'scope=favorites'],
    ['a zero entry', 'scope=favorites&entry_id=0'],
    ['an unknown order', 'scope=favorites&entry_id=1&order=up'],
    ['an unknown direction', 'scope=favorites&entry_id=1&direction=up'],
    ['an unknown weak sort', 'scope=weak&entry_id=1&sort=name'],
    ['a custom book id that is not a number', 'scope=custom&entry_id=1&l3_id=x'],
  ])('refuses %s', async (_why, query) => {
    expect((await get(query)).status).toBe(400);
  });

  it('needs a signed-in learner', async () => {
    // The query is well formed, so the 401 can only come from the missing token.
    expect((await client(server).get(`${WINDOW}?scope=favorites&entry_id=1`)).status).toBe(401);
  });
});
