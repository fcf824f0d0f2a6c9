/** @jest-environment node */
import { makeServer, type TestServer } from './helpers';
import { approvedLearner, bookWordIds, client, demoClient, STARTER_1, type Client } from './study-helpers';

interface WeakRow {
  id: number;
  l3_id: number;
  l3_name: string;
  word_id: number;
  spelling: string;
  correct_streak: number;
  last_missed_at: string | null;
}

describe('weak words', () => {
  let server: TestServer;
  let api: Client;
  beforeEach(async () => {
    // Each test gets its own server and demo learner, because the tests below move the clock, add
    // misses and raise streaks.
    server = makeServer();
    api = await demoClient(server);
  });
  afterEach(() => server.close());

  // The page size of 50 keeps the whole list on one page. An extra query is appended to it, so it
  // must begin with "&".
  const list = async (query = '') => (await api.get(`/study/weak-words?page_size=50${query}`)).data;
  const ids = async (query = '') => ((await list(query)).list as WeakRow[]).map((w) => w.word_id);

  it('lists the demo learner’s misses with their book, streak and last miss time, counted by miss-stats', async () => {
    const data = await list();
    expect(data).toMatchObject({ page: 1, page_size: 50, total: 2 });
    const rows = data.list as WeakRow[];
    expect(rows.map((r) => r.correct_streak).sort()).toEqual([0, 1]);
    for (const r of rows) {
      expect(r).toMatchObject({ l3_id: STARTER_1, l3_name: expect.any(String) });
      expect(r.l3_name).not.toBe('');
      expect(r.id).toBeGreaterThan(0);
      // The server runs on a clock the test can read and move, so the time can be matched exactly:
      // two days of 86,400,000 ms before now.
      expect(Date.parse(r.last_missed_at!)).toBe(server.clock.now - 2 * 86_400_000);
    }
    expect((await api.get('/study/miss-stats')).data.weak_count).toBe(2);
  });

  it('orders by the last change or by the streak, either way, as the detail window does, and pages', async () => {
    const words = await bookWordIds(api, STARTER_1);
    const known = await ids();
    // A book word that is not yet weak, so the miss below adds a third row instead of changing one
    // of the two demo rows.
    const fresh = words.find((w) => !known.includes(w))!;
    server.clock.now += 60_000;
    await api.post('/study/miss', { l3_id: STARTER_1, word_id: fresh, source: 'practice' });
    expect((await ids('&sort=time&order=desc'))[0]).toBe(fresh);
    expect((await ids('&sort=time&order=asc')).at(-1)).toBe(fresh);
    // Streaks 0, 0 (the new miss last, as the time goes the same way) and 1.
    const byMastery = (await list('&sort=mastery&order=asc')).list as WeakRow[];
    expect(byMastery.map((r) => r.correct_streak)).toEqual([0, 0, 1]);
    expect(byMastery[1].word_id).toBe(fresh);
    const desc = (await list('&sort=mastery&order=desc')).list as WeakRow[];
    expect(desc.map((r) => r.correct_streak)).toEqual([1, 0, 0]);
    // Descending order also turns the tie round: of the two rows with streak 0 the newer miss now
    // comes first, right behind the row with streak 1.
    expect(desc[1].word_id).toBe(fresh);
    // The word detail page's window walks the rows in the same order.
    const windowOf = async (sortOrder: string) =>
      (
        (await api.get(`/study/mine-word-window?scope=weak&entry_id=${byMastery[0].id}&${sortOrder}`)).data
          .list as WeakRow[]
      ).map((r) => r.word_id);
    expect(await windowOf('sort=mastery&order=asc')).toEqual(byMastery.map((r) => r.word_id));
    expect(await windowOf('sort=time&order=desc')).toEqual(await ids('&sort=time&order=desc'));
    // Three rows at two a page leave one row for page 2, while the total still counts all three.
    const second = (await api.get('/study/weak-words?page=2&page_size=2&sort=time&order=desc')).data;
    expect(second).toMatchObject({ page: 2, page_size: 2, total: 3 });
    expect(second.list).toHaveLength(1);
  });

  it('clears a word after two right answers in a row in a clean-up, and a miss between starts again', async () => {
    // Ascending mastery puts the row with streak 0 first. The other demo row already stands at 1,
    // so the counts below would not fit it.
    const [word] = await ids('&sort=mastery&order=asc');
    const right = () => api.post('/study/mastery/correct', { l3_id: STARTER_1, word_id: word, source: 'weak_clean' });
    expect((await right()).data).toMatchObject({ status: 'weak', correct_streak: 1 });
    // The streak runs 0, 1, back to 0 on this miss, then 1 and 2. Without the reset the next right
    // answer would already reach 2 and clear the word.
    await api.post('/study/miss', { l3_id: STARTER_1, word_id: word, source: 'weak_clean' });
    expect((await right()).data).toMatchObject({ status: 'weak', correct_streak: 1 });
    expect((await right()).data).toMatchObject({ status: 'mastered', correct_streak: 2 });
    expect(await ids()).not.toContain(word);
    expect((await list()).total).toBe(1);
  });

  // The value must match as a whole: "time;DROP" is refused although it starts with the accepted
  // "time".
  it.each(['sort=streak', 'order=up', 'page=0', 'page_size=0', 'sort=time;DROP'])('refuses %s', async (bad) => {
    expect((await api.get(`/study/weak-words?${bad}`)).status).toBe(400);
  });

  it('asks for a signed-in learner and shows only their own words', async () => {
    expect((await client(server).get('/study/weak-words')).status).toBe(401);
    const other = client(server, await approvedLearner(server, 'other@tolvo.test'));
    // With no query the answer also shows the defaults, page 1 and 20 rows a page.
    expect((await other.get('/study/weak-words')).data).toEqual({ list: [], page: 1, page_size: 20, total: 0 });
  });
});
