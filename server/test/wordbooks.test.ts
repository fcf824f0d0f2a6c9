/** @jest-environment node */
import { makeServer, type TestServer } from './helpers';
import { approvedLearner, bookWordIds, client, demoClient, JUNIOR_1, STARTER_1, type Client } from './study-helpers';

/** Starter 1's units: unit 1 is learned by the demo learner, four words of unit 2 were learned yesterday. */
const UNIT_1 = 1001;
const UNIT_2 = 1002;
/**
 * A real unit of a different book. It serves as the mismatched unit in the refusal cases and as
 * the unit restarted in the later-lap test.
 */
const JUNIOR_UNIT_1 = 1021;

describe('unit words and unit restarts', () => {
  let server: TestServer;
  let api: Client;
  beforeEach(async () => {
    server = makeServer();
    api = await demoClient(server);
  });
  afterEach(() => server.close());

  // The client is a parameter so that the same unit can be read as the demo learner, another
  // learner or nobody.
  const words = (c: Client, l3: number, l4: number, query = '') => c.get(`/study/l3/${l3}/l4/${l4}/words${query}`);
  const bookOf = async (c: Client, l3: number) =>
    (await c.get('/study/progress')).data.books.find((b: { l3_id: number }) => b.l3_id === l3);

  it('pages a unit’s words in study order with the learner’s learned flags', async () => {
    // Units hold ten words each and follow one another in the book's order, so unit 2 is the slice
    // from 10 up to 20.
    const unitIds = (await bookWordIds(api, STARTER_1)).slice(10, 20);
    const first = (await words(api, STARTER_1, UNIT_2, '?page=1&page_size=4')).data;
    expect(first).toMatchObject({ page: 1, page_size: 4, total: 10 });
    expect(first.list.map((w: { word_id: number }) => w.word_id)).toEqual(unitIds.slice(0, 4));
    // An exact match of the whole row: a field added to the response or dropped from it fails
    // here, not only a wrong value.
    expect(first.list[0]).toEqual({
      word_id: unitIds[0],
      spelling: expect.any(String),
      us_audio_url: expect.stringMatching(/^\/audio\//),
      us_ipa: expect.any(String),
      pos_key: expect.any(String),
      pos_zh: expect.any(String),
      def_zh: expect.any(String),
      def_zh_audio_url: expect.any(String),
      learned: true,
    });
    // Ten words at four a page split into 4, 4 and 2, so page 3 starts at index 8. Only the first
    // four words of this unit are learned, which leaves both flags false.
    const last = (await words(api, STARTER_1, UNIT_2, '?page=3&page_size=4')).data;
    expect(last.list.map((w: { word_id: number }) => w.word_id)).toEqual(unitIds.slice(8));
    expect(last.list.map((w: { learned: boolean }) => w.learned)).toEqual([false, false]);
    // Twenty a page unless asked otherwise, and past the end an empty page with the total.
    expect((await words(api, STARTER_1, UNIT_2)).data).toMatchObject({ page: 1, page_size: 20, total: 10 });
    expect((await words(api, STARTER_1, UNIT_2, '?page=9')).data).toMatchObject({ list: [], total: 10 });
    // A page size that is too large is cut to 100 instead of being refused, unlike a size of 0,
    // which gets a 400 below.
    expect((await words(api, STARTER_1, UNIT_2, '?page_size=5000')).data.page_size).toBe(100);
  });

  it('sends no learned flags without a learner, so the device’s own record counts', async () => {
    const anonymous = client(server);
    const list = (await words(anonymous, STARTER_1, UNIT_1)).data.list;
    expect(list).toHaveLength(10);
    // The field has to be absent, not false: false would claim that the word is not learned, which
    // the server cannot know without a learner.
    for (const w of list) expect(w).not.toHaveProperty('learned');
    const fresh = client(server, await approvedLearner(server, 'fresh@tolvo.test'));
    // A signed-in learner with no record yet does get the flag, set to false on every word.
    expect((await words(fresh, STARTER_1, UNIT_1)).data.list.every((w: { learned: boolean }) => !w.learned)).toBe(true);
  });

  // Well-formed ids that do not belong together or do not exist give 404; values that fail
  // validation give 400.
  it.each([
    ['a unit of another book', `/study/l3/${STARTER_1}/l4/${JUNIOR_UNIT_1}/words`, 404],
    ['an unknown book', `/study/l3/999999/l4/${UNIT_1}/words`, 404],
    ['a book id that is not a number', `/study/l3/abc/l4/${UNIT_1}/words`, 400],
    ['page 0', `/study/l3/${STARTER_1}/l4/${UNIT_1}/words?page=0`, 400],
    ['a page size of 0', `/study/l3/${STARTER_1}/l4/${UNIT_1}/words?page_size=0`, 400],
    ['a page that is not whole', `/study/l3/${STARTER_1}/l4/${UNIT_1}/words?page=1.5`, 400],
  ])('refuses %s', async (_why, path, status) => {
    expect((await api.get(path)).status).toBe(status);
  });

  it('lists the favourites book’s unit for its owner only', async () => {
    // The ids of the favourites book come from the owner's own progress, and the other clients
    // below then try the very same path.
    const progress = (await api.get('/study/progress')).data;
    const path = `/study/l3/${progress.favorites_l3_id}/l4/${progress.favorites_l4_id}/words`;
    expect((await api.get(path)).data.total).toBe(5);
    const other = client(server, await approvedLearner(server, 'other@tolvo.test'));
    expect((await other.get(path)).status).toBe(404);
    // A caller without a token gets 404 here rather than 401, since unit words can be read
    // anonymously and only this book is closed to them.
    expect((await client(server).get(path)).status).toBe(404);
  });

  it('restarts one unit: its learned words go, the other units keep theirs', async () => {
    const ids = await bookWordIds(api, STARTER_1);
    const before = await bookOf(api, STARTER_1);
    // Ten words of unit 1 and four of unit 2.
    expect(before.learned_word_ids).toHaveLength(14);
    const res = await api.del(`/study/l3/${STARTER_1}/l4/${UNIT_1}/learned`);
    expect(res.status).toBe(200);
    const book = res.data.books.find((b: { l3_id: number }) => b.l3_id === STARTER_1);
    // Compared as sets, so the order in which the server returns learned words does not matter.
    expect(new Set(book.learned_word_ids)).toEqual(new Set(ids.slice(10, 14)));
    expect(book.lap_learned_word_ids).toEqual(book.learned_word_ids);
    expect(res.data).toMatchObject({ current_l3_id: STARTER_1, favorites_l3_id: expect.any(Number) });
    expect((await words(api, STARTER_1, UNIT_1)).data.list.some((w: { learned: boolean }) => w.learned)).toBe(false);
    const units = (await api.get(`/study/l3/${STARTER_1}/l4`)).data.list;
    // One count for each of the book's five units: unit 1 has dropped from 10 to 0 and unit 2
    // keeps its 4.
    expect(units.map((u: { learned_count: number }) => u.learned_count)).toEqual([0, 4, 0, 0, 0]);
    // Again: nothing left to forget, the same progress.
    const again = await api.del(`/study/l3/${STARTER_1}/l4/${UNIT_1}/learned`);
    expect(again.data.books.find((b: { l3_id: number }) => b.l3_id === STARTER_1).learned_word_ids).toEqual(
      book.learned_word_ids,
    );
  });

  it('restarts a unit in a later lap in every lap’s record', async () => {
    const ids = await bookWordIds(api, JUNIOR_1);
    // Every word of the book is completed first, so that lap 1 is finished when the next lap is
    // asked for.
    for (const id of ids) {
      await api.post('/study/word-complete', { l3_id: JUNIOR_1, word_id: id, stages_done: ['learn'] });
    }
    expect((await api.post(`/study/l3/${JUNIOR_1}/lap/next`)).data).toEqual({ lap: 2 });
    // Three words of the first unit are learned a second time, which puts them in the records of
    // both laps.
    for (const id of ids.slice(0, 3)) {
      await api.post('/study/word-complete', { l3_id: JUNIOR_1, word_id: id, stages_done: ['learn'] });
    }
    const book = (await api.del(`/study/l3/${JUNIOR_1}/l4/${JUNIOR_UNIT_1}/learned`)).data.books.find(
      (b: { l3_id: number }) => b.l3_id === JUNIOR_1,
    );
    // The restart does not move the learner back a lap. The lap's list is empty because its only
    // three words all belonged to this unit.
    expect(book).toMatchObject({ lap: 2, lap_learned_word_ids: [] });
    // The unit's ten words are gone from lap 1 as well. Had only lap 2 been cleared, all the
    // book's words would still be listed here.
    expect(new Set(book.learned_word_ids)).toEqual(new Set(ids.slice(10)));
  });

  // The client is given as a function because the table is built before beforeEach runs, when api
  // has no value yet.
  it.each([
    ['without a token', () => client(server), `/study/l3/${STARTER_1}/l4/${UNIT_1}/learned`, 401],
    ['for a unit of another book', () => api, `/study/l3/${STARTER_1}/l4/${JUNIOR_UNIT_1}/learned`, 404],
    ['for an unknown unit', () => api, `/study/l3/${STARTER_1}/l4/999999/learned`, 404],
    ['for a unit id of 0', () => api, `/study/l3/${STARTER_1}/l4/0/learned`, 400],
  ])('refuses a restart %s and changes nothing', async (_why, who, path, status) => {
    expect((await who().del(path)).status).toBe(status);
    // Progress is read through the demo client even when the refused caller had no token, as it is
    // the demo learner's 14 words that must survive.
    expect((await bookOf(api, STARTER_1)).learned_word_ids).toHaveLength(14);
  });

  it('refuses a restart of another learner’s custom book', async () => {
    const mine = (await api.get('/study/custom-books')).data.list[0];
    const other = client(server, await approvedLearner(server, 'other@tolvo.test'));
    // The answer is the same 404 as for an unknown unit, although the book does exist for its
    // owner.
    expect((await other.del(`/study/l3/${mine.l3_id}/l4/${mine.l4_id}/learned`)).status).toBe(404);
  });
});
