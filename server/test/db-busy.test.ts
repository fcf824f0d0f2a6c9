/** @jest-environment node */
// While another connection (an operator command) holds the database's write lock, every read still
// answers at once from what is stored, and a write waits for the lock without holding up the reads.
import Database from 'better-sqlite3';

import { TOKEN_TOUCH_INTERVAL_MS } from '../src/users';
import { API, bearer, json, login, makeServer, type TestServer } from './helpers';
import { approvedLearner, JUNIOR_1, STARTER_1 } from './study-helpers';

// Plays the busy database with a second connection, `outside`, to the same file as the server. A
// test prepares its logins, ids and paths first, then takes the write lock with BEGIN IMMEDIATE
// and sends requests to the app in process. ROLLBACK gives the lock back without having changed a
// row, so any difference found afterwards comes from the server. The first test covers the reads,
// the second how a waiting write and a read overlap.
describe('reads while the database is busy', () => {
  let server: TestServer;
  let outside: Database.Database;
  let token: string;
  // The default token is looked up at the time of the call, so it is the one from the current
  // beforeEach.
  const get = (path: string, as = token) =>
    server.app.inject({ method: 'GET', url: `${API}${path}`, headers: bearer(as) });

  beforeEach(async () => {
    server = makeServer();
    outside = new Database(server.dbPath);
    token = await login(server.app);
  });
  afterEach(async () => {
    // An expectation that fails in the middle of a test leaves the transaction open. Ending it
    // first releases the lock before the server shuts down.
    if (outside.inTransaction) outside.exec('ROLLBACK');
    outside.close();
    await server.close();
  });

  /** Every GET the app makes for the demo learner, with ids of the learner's own books and lists. */
  async function learnerReads(): Promise<string[]> {
    // These lookups supply the ids for the paths. They run when the function is called, so the
    // caller does that before taking the lock.
    const progress = json(await get('/study/progress')).data;
    // Holds the book and unit part of a path, which the list below completes with /study-words and
    // /words.
    const fav = `${progress.favorites_l3_id}/l4/${progress.favorites_l4_id}`;
    const custom = json(await get('/study/custom-books')).data.list[0].l3_id as number;
    const favorite = json(await get('/study/favorites')).data.list[0] as { id: number; word_id: number };
    const words = json(await get(`/study/l3/${STARTER_1}/words`)).data.list as { word_id: number; l4_id: number }[];
    const { word_id: word, l4_id: unit } = words[0];
    return [
      '/auth/profile',
      '/study/progress',
      '/study/recent-current-books?limit=8',
      '/study/favorites',
      '/study/custom-books',
      `/study/custom-books/${custom}/words`,
      `/study/custom-books/${custom}/pending`,
      `/study/l3/${STARTER_1}/words`,
      `/study/l3/${STARTER_1}/l4`,
      `/study/l3/${STARTER_1}/l4/${unit}/study-words`,
      `/study/l3/${STARTER_1}/l4/${unit}/words`,
      `/study/l3/${progress.favorites_l3_id}/words`,
      `/study/l3/${progress.favorites_l3_id}/l4`,
      `/study/l3/${fav}/study-words`,
      `/study/l3/${fav}/words`,
      `/study/l3/${progress.favorites_l3_id}/practice/match?word_id=${favorite.word_id}`,
      `/study/l3/${STARTER_1}/practice/match?word_id=${word}&kind=audio`,
      `/study/l3/${STARTER_1}/practice/sentence-cloze?word_id=${word}`,
      `/study/words/${word}/listening`,
      '/study/vocab-letters',
      `/study/fsrs/due?l3_id=${STARTER_1}`,
      '/study/miss-stats',
      '/study/weak-words',
      `/study/mine-word-window?scope=favorites&entry_id=${favorite.id}`,
      '/study/daily-summary',
      '/study/active-ms-total',
      `/rewards/daily-summary?l3_id=${STARTER_1}`,
      '/rewards/leaderboard',
      '/rewards/wallet',
      '/study/vocab/lookup?spelling=apple',
      `/study/vocab/suggest?q=ap&l3_id=${STARTER_1}`,
      `/study/vocab/search-history?l3_id=${STARTER_1}`,
      '/messages',
      '/messages/unread-count',
      '/us-given-names',
      '/client-settings/public',
      '/app-update?platform=android&build=1',
      '/scopes/l1',
      '/scopes/l2?l1_id=1',
      '/scopes/l3?l2_id=11',
    ];
  }

  it('answers every read of a learner, a new learner’s first progress included', async () => {
    const paths = await learnerReads();
    // Creating an account writes to the database, so it has to happen before the lock is taken.
    // The learner's progress is first requested under the lock.
    const fresh = await approvedLearner(server, 'fresh@tolvo.test');
    // Things the reads would have had to write: a token's last use, a book that joins the recent list.
    expect(
      (
        await server.app.inject({
          method: 'PUT',
          url: `${API}/study/current-book`,
          headers: bearer(token),
          payload: { current_l3_id: JUNIOR_1, current_book_kind: 'l3' },
        })
      ).statusCode,
    ).toBe(200);
    // Moves the server's clock by a full interval, so that the token's last use is due to be
    // recorded again when the reads arrive.
    server.clock.now += TOKEN_TOUCH_INTERVAL_MS;

    // IMMEDIATE takes SQLite's write lock at once, whereas a plain BEGIN would take none until the
    // first write. Other connections can still read.
    outside.exec('BEGIN IMMEDIATE');
    // Collects the statuses of all paths before checking, so a failure lists every path that did
    // not answer 200 and not just the first.
    const answers: [string, number][] = [];
    for (const path of paths) answers.push([path, (await get(path)).statusCode]);
    answers.push(['/study/progress (new learner)', (await get('/study/progress', fresh)).statusCode]);
    expect(answers.filter(([, status]) => status !== 200)).toEqual([]);
    const freshProgress = json(await get('/study/progress', fresh)).data;
    // The new learner's progress names a favourites book although the server could not write at
    // that moment.
    expect(freshProgress.favorites_l3_id).toEqual(expect.any(Number));
    outside.exec('ROLLBACK');

    // The recent list answered while busy is the one saved once the lock is free.
    const whileBusy = json(await get('/study/recent-current-books')).data.list.map((e: { l3_id: number }) => e.l3_id);
    // The book chosen last comes first, followed by the one that was current before.
    expect(whileBusy).toEqual([JUNIOR_1, STARTER_1]);
    // Reads through the second connection, which sees only committed rows, so the list must really
    // be stored in the file. User 1 is the demo learner.
    const saved = outside
      .prepare('SELECT l3_id FROM study_recent_books WHERE user_id = 1 ORDER BY position')
      .all()
      .map((r) => (r as { l3_id: number }).l3_id);
    expect(saved).toEqual(whileBusy);
  });

  it('lets a write wait for the lock while reads go on, and writes once the lock is free', async () => {
    outside.exec('BEGIN IMMEDIATE');
    const done: string[] = [];
    // Not awaited here, because the request cannot finish until the lock is released below. The
    // callback notes when it does finish.
    const write = server.app
      .inject({
        method: 'PUT',
        url: `${API}/study/current-book`,
        headers: bearer(token),
        payload: { current_l3_id: JUNIOR_1, current_book_kind: 'l3' },
      })
      .then((res) => {
        done.push('write');
        return res;
      });
    const read = await get('/study/progress');
    done.push('read');
    expect(read.statusCode).toBe(200);
    // The read still shows the old book, as the waiting write has not stored anything.
    expect(json(read).data.current_l3_id).toBe(STARTER_1);
    // Has to come before the await on the write, which would otherwise wait for a lock that this
    // same test is holding.
    outside.exec('ROLLBACK');
    const written = await write;
    // The order shows that the read was answered while the write was still waiting, not after it.
    expect(done).toEqual(['read', 'write']);
    expect(written.statusCode).toBe(200);
    expect(json(written).data.current_l3_id).toBe(JUNIOR_1);
  });
});
