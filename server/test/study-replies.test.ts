/** @jest-environment node */
import Database from 'better-sqlite3';

import { API, bearer, makeServer, type TestServer } from './helpers';
import { approvedLearner, DAY_MS } from './study-helpers';

/**
 * The exact bytes of the study replies that read a book's words, recorded for a few learners on a book
 * whose shape is awkward on purpose: units whose order is not their id order (two share a sort order),
 * an empty unit, one word in two units, spellings shared by two words, a phrase, and words whose order
 * in a unit is not their id order (two share a sort order there too). How these replies are worked out
 * may change; what they say, and the order of every key and list, may not.
 */

const BOOK = 9100;
const SERIES = 11;
/** Units in study order: 9202 (sort 0), 9201 and 9203 (both sort 1, by id), 9204 (empty), 9205. */
const UNITS: { id: number; sort: number; words: [word: number, sort: number][] }[] = [
  {
    id: 9201,
    sort: 1,
    words: [
      [9, 0],
      [3, 1],
      [5, 2],
      [21, 2],
      [2, 3],
      [33, 5],
    ],
  },
  {
    id: 9202,
    sort: 0,
    words: [
      [40, 0],
      [12, 1],
      [7, 2],
    ],
  },
  {
    id: 9203,
    sort: 1,
    words: [
      [62, 0],
      [60, 1],
      [29, 2],
    ],
  },
  { id: 9204, sort: 2, words: [] },
  {
    id: 9205,
    sort: 3,
    words: [
      [70, 0],
      [7, 1],
      [10, 2],
      [71, 3],
    ],
  },
];
/** Every word of the book in study order, each unit's words once. */
const IN_ORDER = [40, 12, 7, 9, 3, 5, 21, 2, 33, 62, 60, 29, 70, 7, 10, 71];

function addBook(server: TestServer): void {
  const db = new Database(server.dbPath);
  try {
    const scope = db.prepare(
      "INSERT INTO study_scopes (id, level, parent_id, name, book_kind, sort_order) VALUES (?, ?, ?, ?, 'official', ?)",
    );
    const unitWord = db.prepare('INSERT INTO study_unit_words (l4_id, word_id, sort_order) VALUES (?, ?, ?)');
    db.transaction(() => {
      scope.run(BOOK, 3, SERIES, '混排 Mixed', 9);
      for (const u of UNITS) {
        scope.run(u.id, 4, BOOK, `Unit ${u.id}`, u.sort);
        for (const [word, sort] of u.words) unitWord.run(u.id, word, sort);
      }
    })();
  } finally {
    db.close();
  }
}

function poke(server: TestServer, sql: string, ...params: unknown[]): void {
  const db = new Database(server.dbPath);
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/** Records each request with its status and its reply exactly as sent. */
function recorder(server: TestServer, token?: string) {
  const lines: string[] = [];
  const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: object) => {
    const res = await server.app.inject({
      method,
      url: `${API}${path}`,
      headers: token ? bearer(token) : {},
      ...(payload === undefined ? {} : { payload }),
    });
    lines.push(
      `${method} ${path} ${payload === undefined ? '' : JSON.stringify(payload)}-> ${res.statusCode}`,
      res.body,
    );
    return res.json() as { data: any };
  };
  return {
    lines,
    get: (path: string) => call('GET', path),
    post: (path: string, payload: object = {}) => call('POST', path, payload),
    put: (path: string, payload: object = {}) => call('PUT', path, payload),
    del: (path: string, payload?: object) => call('DELETE', path, payload),
    complete: (word: number, l3 = BOOK) =>
      call('POST', '/study/word-complete', { l3_id: l3, word_id: word, stages_done: ['learn'] }),
    units: (l3 = BOOK) => call('GET', `/study/l3/${l3}/l4`),
    studyWords: (l4: number, l3 = BOOK) => call('GET', `/study/l3/${l3}/l4/${l4}/study-words`),
  };
}

describe('study replies on a book of several units', () => {
  let server: TestServer;
  beforeEach(() => {
    server = makeServer();
    addBook(server);
  });
  afterEach(() => server.close());

  const learner = async (email: string) => {
    const r = recorder(server, await approvedLearner(server, email));
    await r.put('/study/current-book', { current_book_kind: 'l3', current_l3_id: BOOK });
    return r;
  };

  it('reads the book the same for a guest', async () => {
    const guest = recorder(server);
    await guest.get(`/study/l3/${BOOK}/words`);
    await guest.units();
    for (const u of UNITS) await guest.studyWords(u.id);
    await guest.studyWords(1001);
    for (const word of [9, 3, 7, 71, 10, 29]) {
      await guest.get(`/study/l3/${BOOK}/practice/match?word_id=${word}&kind=zh_en`);
      await guest.get(`/study/l3/${BOOK}/practice/match?word_id=${word}&kind=audio`);
      await guest.get(`/study/l3/${BOOK}/practice/sentence-cloze?word_id=${word}`);
    }
    await guest.get(`/study/l3/${BOOK}/practice/match?word_id=1&kind=zh_en`);
    await guest.get(`/study/l3/101/practice/match?word_id=1&kind=zh_en`);
    await guest.get(`/study/l3/101/practice/sentence-cloze?word_id=2`);
    expect(guest.lines.join('\n')).toMatchSnapshot();
  });

  it('follows a learner through every unit, the shared word, the end of the book and the next lap', async () => {
    const me = await learner('walk@tolvo.test');
    await me.put(`/study/l3/${BOOK}/daily-quota`, { daily_quota: 5 });
    await me.units();
    // Into the second unit first: the saved unit is where the learner goes on.
    for (const word of [5, 9]) await me.complete(word);
    await me.get('/study/progress');
    await me.units();
    // The word of two units counts in both and saves the earlier unit.
    await me.complete(7);
    await me.units();
    await me.post(`/study/l3/${BOOK}/lap/next`);
    // Finishing the saved unit moves the resume point to the first unit still open.
    for (const word of [3, 21, 2, 33]) await me.complete(word);
    await me.complete(33);
    server.clock.now += DAY_MS;
    for (const word of [40, 12, 62, 60, 29, 70, 10]) await me.complete(word);
    await me.get('/study/progress');
    await me.post(`/study/l3/${BOOK}/lap/next`);
    await me.complete(71);
    await me.units();
    await me.get('/study/progress');
    await me.get(`/study/fsrs/due?l3_id=${BOOK}&limit=3`);
    await me.post(`/study/l3/${BOOK}/lap/next`);
    await me.get('/study/progress');
    await me.units();
    await me.complete(3);
    await me.get(`/study/l3/${BOOK}/l4/9201/words?page=1&page_size=4`);
    await me.del(`/study/l3/${BOOK}/l4/9201/learned`);
    await me.units();
    expect(me.lines.join('\n')).toMatchSnapshot();
  });

  it('answers for saved units that are empty, not of the book, or finished, and for merged words', async () => {
    const me = await learner('saved@tolvo.test');
    await me.complete(60);
    // As if the book had changed under the saved unit: emptied, moved to another book, or gone.
    const progressWithSaved = async (unit: number | null) => {
      poke(
        server,
        `UPDATE study_books SET resume_l4_id = ? WHERE l3_id = ?
           AND user_id = (SELECT id FROM users WHERE email = 'saved@tolvo.test')`,
        unit,
        BOOK,
      );
      await me.get('/study/progress');
    };
    for (const unit of [9204, 1001, 9203, null]) await progressWithSaved(unit);
    for (const word of IN_ORDER) await me.complete(word);
    for (const unit of [9204, 1001, null]) await progressWithSaved(unit);

    const merged = await learner('merged@tolvo.test');
    await merged.post('/study/learned-words/merge', {
      books: [
        { l3_id: BOOK, learned_word_ids: [29, 1, 7, 29, 33, 9, 12, 40, 999999] },
        { l3_id: 101, learned_word_ids: [4, 3] },
        { l3_id: 424242, learned_word_ids: [1] },
      ],
    });
    await merged.units();
    await merged.complete(62);
    await merged.get('/study/progress');
    expect([...me.lines, ...merged.lines].join('\n')).toMatchSnapshot();
  });

  it('answers for a custom book whose words were all removed', async () => {
    const me = await learner('custom@tolvo.test');
    const book = (await me.post('/study/custom-books', { name: 'Mine' })).data;
    await me.post(`/study/custom-books/${book.l3_id}/import-text`, { text: 'apple\ndog\norange\nmilk' });
    await me.put('/study/current-book', { current_book_kind: 'l3', current_l3_id: book.l3_id });
    await me.complete(12, book.l3_id);
    await me.units(book.l3_id);
    await me.studyWords(book.l4_id, book.l3_id);
    await me.get(`/study/l3/${book.l3_id}/practice/match?word_id=12&kind=zh_en`);
    // Three words left, two of them one spelling: too few for a match round.
    await me.del(`/study/custom-books/${book.l3_id}/words`, { word_ids: [12, 7] });
    await me.get(`/study/l3/${book.l3_id}/practice/match?word_id=1&kind=zh_en`);
    await me.get(`/study/l3/${book.l3_id}/practice/sentence-cloze?word_id=1`);
    await me.del(`/study/custom-books/${book.l3_id}/words`, { word_ids: [1, 3, 29] });
    await me.get('/study/progress');
    await me.units(book.l3_id);
    await me.post(`/study/l3/${book.l3_id}/lap/next`);
    expect(me.lines.join('\n')).toMatchSnapshot();
  });
});
