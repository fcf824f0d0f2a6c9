/** @jest-environment node */
import Database from 'better-sqlite3';

import { makeServer, register, type TestServer } from './helpers';
import { approvedLearner, client, demoClient, JUNIOR_1, STARTER_1, type Client } from './study-helpers';

/**
 * Falls between STARTER_1 (101) and JUNIOR_1 (103), so id order cannot be confused with the orders
 * expected below.
 */
const STARTER_2 = 102;
const RECENT = '/study/recent-current-books';

interface Entry {
  l3_id: number;
  book_kind: string;
  name: string;
  l2_name: string;
  scope_book_kind: string;
  last_set_current_at: string;
}

const ids = (list: Entry[]) => list.map((e) => e.l3_id);

describe('recent current books', () => {
  let server: TestServer;
  let api: Client;
  // Each test gets its own server and a newly approved learner, so no list or clock change carries
  // over; the first test relies on that list being empty.
  beforeEach(async () => {
    server = makeServer();
    api = client(server, await approvedLearner(server, 'recent@tolvo.test'));
  });
  afterEach(() => server.close());

  // Makes a book current through the API, or the favourites when `l3` is null and the kind says
  // so.
  async function makeCurrent(l3: number | null, kind: 'l3' | 'favorites' = 'l3') {
    // One second per switch gives every call its own time. Without it, successive switches would
    // share a timestamp and newest first would be undecided.
    server.clock.now += 1000;
    // The status is checked here so that a failed setup stops the test at its cause, not at a
    // later list comparison.
    expect((await api.put('/study/current-book', { current_l3_id: l3, current_book_kind: kind })).status).toBe(200);
  }

  it('lists the books made current, newest first, with their series and kinds', async () => {
    expect((await api.get(RECENT)).data).toEqual({ list: [] });
    await makeCurrent(STARTER_1);
    await makeCurrent(JUNIOR_1);
    const custom = (await api.post('/study/custom-books', { name: 'Trip' })).data.l3_id as number;
    await makeCurrent(custom);
    await makeCurrent(null, 'favorites');
    const list = (await api.get(RECENT)).data.list as Entry[];
    expect(list.map((e) => [e.book_kind, e.scope_book_kind])).toEqual([
      ['favorites', 'favorites'],
      ['l3', 'custom'],
      ['l3', 'official'],
      ['l3', 'official'],
    ]);
    // The favourites entry comes first and has no book id to compare, so it is cut off before the
    // ids are checked.
    expect(ids(list).slice(1)).toEqual([custom, JUNIOR_1, STARTER_1]);
    expect(list[1]).toMatchObject({ name: 'Trip', l2_name: '' });
    expect(list[2]).toMatchObject({ name: '初中第一册 Junior 1', l2_name: '托沃初中 Tolvo Junior' });
    // Four switches moved the clock 4000 ms. STARTER_1 was the first, at start + 1000, and the
    // clock now stands at start + 4000, hence the 3000 difference.
    expect(Date.parse(list[3].last_set_current_at)).toBe(server.clock.now - 3000);
  });

  it('keeps its places when the learner switches between listed books', async () => {
    for (const l3 of [STARTER_1, STARTER_2, JUNIOR_1]) await makeCurrent(l3);
    const before = ids((await api.get(RECENT)).data.list);
    expect(before).toEqual([JUNIOR_1, STARTER_2, STARTER_1]);
    // Both books are already listed. Sorting by time alone would now give 102, 101, 103; the
    // unchanged 103, 102, 101 shows that a switch between listed books moves neither of them.
    await makeCurrent(STARTER_1);
    await makeCurrent(STARTER_2);
    expect(ids((await api.get(RECENT)).data.list)).toEqual(before);
  });

  it('stores a new order, puts the books not named after it, and answers the new list', async () => {
    for (const l3 of [STARTER_1, STARTER_2, JUNIOR_1]) await makeCurrent(l3);
    // STARTER_2 is left out on purpose: the list was 103, 102, 101, and the one id not named must
    // end up last instead of disappearing.
    const put = await api.put(`${RECENT}/order`, { l3_ids: [STARTER_1, JUNIOR_1] });
    expect(put.status).toBe(200);
    expect(ids(put.data.list)).toEqual([STARTER_1, JUNIOR_1, STARTER_2]);
    // The PUT reply could be built from the request alone; reading again shows that the order was
    // kept.
    expect(ids((await api.get(RECENT)).data.list)).toEqual([STARTER_1, JUNIOR_1, STARTER_2]);
    // A book made current later joins at the front of the learner's order.
    const custom = (await api.post('/study/custom-books', { name: 'Trip' })).data.l3_id as number;
    await makeCurrent(custom);
    expect(ids((await api.get(RECENT)).data.list)).toEqual([custom, STARTER_1, JUNIOR_1, STARTER_2]);
  });

  it('shows at most the limit asked for (8 by default) and keeps the current book inside it', async () => {
    const made: number[] = [];
    // Ten books are more than the default limit of eight, so the first two made fall outside the
    // list.
    for (let k = 0; k < 10; k += 1) {
      made.push((await api.post('/study/custom-books', { name: `Book ${k}` })).data.l3_id as number);
      await makeCurrent(made[k]);
    }
    expect((await api.get(RECENT)).data.list).toHaveLength(8);
    expect((await api.get(`${RECENT}?limit=3`)).data.list).toHaveLength(3);
    // The oldest book, made current again, comes back into view instead of falling off the end.
    await makeCurrent(made[0]);
    // With ten newer or equal candidates and eight places, made[0] would be cut off if its old
    // place were kept. Being current brings it to the front.
    expect(ids((await api.get(RECENT)).data.list)[0]).toBe(made[0]);
  });

  it('drops a deleted custom book', async () => {
    const custom = (await api.post('/study/custom-books', { name: 'Trip' })).data.l3_id as number;
    await makeCurrent(STARTER_1);
    await makeCurrent(custom);
    expect(ids((await api.get(RECENT)).data.list)).toEqual([custom, STARTER_1]);
    // The deleted book is also the current one, so the list must cope with a current book that no
    // longer exists.
    await api.del(`/study/custom-books/${custom}`);
    expect(ids((await api.get(RECENT)).data.list)).toEqual([STARTER_1]);
  });

  it.each([
    ['no list', {}],
    ['an empty list', { l3_ids: [] }],
    ['a text id', { l3_ids: ['101'] }],
    ['a zero id', { l3_ids: [0] }],
    ['a repeated id', { l3_ids: [STARTER_1, STARTER_1] }],
    ['51 ids', { l3_ids: Array.from({ length: 51 }, (_, k) => k + 1) }],
  ])('refuses an order with %s', async (_why, body) => {
    await makeCurrent(STARTER_1);
    // The 51 ids run from 1 to 51, all positive and distinct, so only their number is wrong. Most
    // are not in the list either, yet the answer is 400 and not the 404 of the next test: the body
    // is checked before membership.
    expect((await api.put(`${RECENT}/order`, body)).status).toBe(400);
    expect(ids((await api.get(RECENT)).data.list)).toEqual([STARTER_1]);
  });

  it('refuses to order a book that is not in the list, nor another learner’s book', async () => {
    await makeCurrent(STARTER_1);
    const other = client(server, await approvedLearner(server, 'other@tolvo.test'));
    const theirs = (await other.post('/study/custom-books', { name: 'Secret' })).data.l3_id as number;
    await other.put('/study/current-book', { current_l3_id: theirs, current_book_kind: 'l3' });
    // Each order also names STARTER_1, which is valid, so one unknown id is enough to refuse the
    // whole order. Another learner's book gets the same 404 as an unlisted one, which does not
    // tell the caller that it exists.
    for (const l3 of [JUNIOR_1, theirs]) {
      expect((await api.put(`${RECENT}/order`, { l3_ids: [l3, STARTER_1] })).status).toBe(404);
    }
    expect(ids((await api.get(RECENT)).data.list)).toEqual([STARTER_1]);
    expect(ids((await other.get(RECENT)).data.list)).toEqual([theirs]);
  });

  it('is for signed-in approved learners only', async () => {
    expect((await client(server).get(RECENT)).status).toBe(401);
    // Registered but not approved: the token is accepted, so the answer is 403 and not 401, for
    // reading and for ordering alike.
    const pending = client(server, await register(server, 'pending-recent@tolvo.test'));
    const res = await pending.get(RECENT);
    expect(res.status).toBe(403);
    expect((await pending.put(`${RECENT}/order`, { l3_ids: [STARTER_1] })).status).toBe(403);
  });

  it('lists the demo learner’s seeded book', async () => {
    const demo = await demoClient(server);
    expect(ids((await demo.get(RECENT)).data.list)).toContain(STARTER_1);
  });

  it('answers while another connection holds the write lock, and saves the order once it is free', async () => {
    await makeCurrent(STARTER_1);
    const outside = new Database(server.dbPath);
    const stored = () => outside.prepare('SELECT COUNT(*) AS n FROM study_recent_books').get() as { n: number };
    try {
      // IMMEDIATE takes SQLite's write lock at once instead of at the first write, so the server
      // cannot write while this transaction is open.
      outside.exec('BEGIN IMMEDIATE');
      const res = await api.get(RECENT);
      expect([res.status, ids(res.data.list)]).toEqual([200, [STARTER_1]]);
      // Still no row: switching books did not save one, and the read under the lock answered
      // without saving.
      expect(stored().n).toBe(0);
      outside.exec('ROLLBACK');
      expect(ids((await api.get(RECENT)).data.list)).toEqual([STARTER_1]);
      // The lock is gone, so this read stored the place. A GET here can therefore write, which
      // matters to anyone treating it as read-only.
      expect(stored().n).toBe(1);
    } finally {
      // Closing also ends a transaction left open when an expectation above fails, so the lock
      // does not outlive the test.
      outside.close();
    }
  });

  it('keeps a current book brought into view where it was put, after the learner switches away', async () => {
    const made: number[] = [];
    for (let k = 0; k < 10; k += 1) {
      made.push((await api.post('/study/custom-books', { name: `Book ${k}` })).data.l3_id as number);
      await makeCurrent(made[k]);
    }
    // Reading saves places, so this call fixes an order before the oldest book comes back.
    await api.get(RECENT);
    await makeCurrent(made[0]);
    const shown = ids((await api.get(RECENT)).data.list);
    expect(shown[0]).toBe(made[0]);
    // made[9] now has the latest time, and sorting by time would put it first again. The list must
    // stay as it was shown, with made[0] still in front.
    await makeCurrent(made[9]);
    expect(ids((await api.get(RECENT)).data.list)).toEqual(shown);
  });
});
