/** @jest-environment node */
import Database from 'better-sqlite3';

import { studyDayWindow } from '../src/routes/daily-summary';
import { DEMO, login, makeServer, START, type TestServer } from './helpers';
import { approvedLearner, bookWordIds, client, DAY_MS, demoClient, STARTER_1, type Client } from './study-helpers';

/**
 * Checks the figures of the daily summary: words learned, misses and words mastered, counted for
 * the asking learner within one study day. Each test starts a new server with a newly approved
 * learner, studies through API calls, and moves server.clock.now to reach later hours or the next
 * day. One test changes the day's offset in the database, and the last table checks studyDayWindow
 * by itself.
 */
const HOUR = 3_600_000;

describe('study daily summary', () => {
  let server: TestServer;
  let api: Client;
  let words: number[];
  beforeEach(async () => {
    server = makeServer();
    api = client(server, await approvedLearner(server, 'day@tolvo.test'));
    words = await bookWordIds(api, STARTER_1);
  });
  afterEach(() => server.close());

  const summary = async () => (await api.get('/study/daily-summary')).data;
  const complete = (wordId: number, sessionId?: number) =>
    api.post('/study/word-complete', {
      l3_id: STARTER_1,
      word_id: wordId,
      stages_done: ['learn'],
      session_id: sessionId,
    });
  const miss = (wordId: number) => api.post('/study/miss', { l3_id: STARTER_1, word_id: wordId, source: 'practice' });
  const right = (wordId: number) =>
    api.post('/study/mastery/correct', { l3_id: STARTER_1, word_id: wordId, source: 'weak_clean' });

  it('starts the day at zero, dated by the study day', async () => {
    expect(await summary()).toEqual({ date: '2026-01-15', learned_count: 0, miss_count: 0, mastered_count: 0 });
  });

  it('counts the words learned, the misses and the words mastered in today’s sessions', async () => {
    const session = (await api.post('/study/sessions', { l3_id: STARTER_1, kind: 'learn_daily' })).data;
    for (const w of words.slice(0, 3)) await complete(w, session.id);
    // A word finished twice is learned once.
    expect((await complete(words[0], session.id)).data.word_complete_deduped).toBe(true);
    await miss(words[1]);
    await miss(words[2]);
    // Two right answers in a row clear a weak word; a third right answer leaves it mastered.
    await right(words[1]);
    expect((await right(words[1])).data.status).toBe('mastered');
    await right(words[1]);
    await api.post(`/study/sessions/${session.id}/close`, { reason: 'completed', active_ms: 30_000 });

    // Three different words were finished, the repeat of words[0] not counting; words[1] and
    // words[2] were missed once each; only words[1] was answered right, so one is mastered.
    expect(await summary()).toEqual({ date: '2026-01-15', learned_count: 3, miss_count: 2, mastered_count: 1 });

    // Missed again and cleared again the same day: still one word mastered, one more miss.
    await miss(words[1]);
    await right(words[1]);
    await right(words[1]);
    expect(await summary()).toMatchObject({ miss_count: 3, mastered_count: 1 });
  });

  it('counts each day on its own: yesterday’s study is not today’s', async () => {
    await complete(words[0]);
    await miss(words[0]);
    await right(words[0]);
    // START is 17:00 in Shanghai; 23:30 is still the same study day.
    server.clock.now = START + 6.5 * HOUR;
    // The second right answer completes a pair begun 6.5 hours earlier, and the word counts as
    // mastered on this day.
    await right(words[0]);
    expect(await summary()).toMatchObject({ date: '2026-01-15', learned_count: 1, miss_count: 1, mastered_count: 1 });

    // Exactly midnight in Shanghai: the first instant of a day already belongs to the new day, not
    // to the one that ends there.
    server.clock.now = START + 7 * HOUR;
    expect(await summary()).toEqual({ date: '2026-01-16', learned_count: 0, miss_count: 0, mastered_count: 0 });
    await complete(words[1]);
    expect(await summary()).toMatchObject({ learned_count: 1 });
  });

  it('follows the server’s study-day setting', async () => {
    // The setting is written over a second connection while the server runs, so the requests below
    // must follow it without a restart.
    const db = new Database(server.dbPath);
    try {
      db.prepare(
        "INSERT OR REPLACE INTO server_settings (key, value) VALUES ('study_day_utc_offset_minutes', '0')",
      ).run();
    } finally {
      db.close();
    }
    // With UTC days, 09:00 UTC on the 15th and 23:59 UTC are one day, and the mastered window follows.
    await complete(words[0]);
    await miss(words[0]);
    await right(words[0]);
    // START is 09:00 UTC, so this is 23:54 UTC on the 15th. In Shanghai it is already 07:54 on the
    // 16th, so a summary still using the old offset would show another date.
    server.clock.now = START + 14.9 * HOUR;
    await right(words[0]);
    expect(await summary()).toEqual({ date: '2026-01-15', learned_count: 1, miss_count: 1, mastered_count: 1 });
    server.clock.now = START + DAY_MS;
    expect(await summary()).toMatchObject({ date: '2026-01-16', mastered_count: 0 });
  });

  it('keeps one learner’s day out of another’s: the demo learner’s seeded misses are older', async () => {
    await complete(words[0]);
    const demo = await demoClient(server);
    expect((await demo.get('/study/daily-summary')).data).toEqual({
      date: '2026-01-15',
      learned_count: 0,
      miss_count: 0,
      mastered_count: 0,
    });
  });

  it('answers approved learners only', async () => {
    // Without a token the answer is 401; a learner who is signed in but still pending gets 403 and
    // a code.
    expect((await client(server).get('/study/daily-summary')).status).toBe(401);
    const pending = await client(server, await login(server.app, DEMO.pendingEmail)).get('/study/daily-summary');
    expect(pending.status).toBe(403);
    expect(pending.data).toEqual({ biz_code: 1917 });
  });

  // The start is UTC midnight of the day minus the offset: 480 minutes gives 16:00 the day before,
  // and -300 gives 05:00 the same day. Date.UTC counts months from 0, so 2 is March.
  it.each([
    { day: '2026-01-15', offset: 480, start: Date.UTC(2026, 0, 14, 16), why: 'Shanghai midnight is 16:00 UTC' },
    { day: '2026-01-15', offset: 0, start: Date.UTC(2026, 0, 15, 0), why: 'UTC' },
    { day: '2026-03-01', offset: -300, start: Date.UTC(2026, 2, 1, 5), why: 'west of UTC' },
  ])('the window of a study day: $why', ({ day, offset, start }) => {
    expect(studyDayWindow(day, offset)).toEqual({ start, end: start + DAY_MS });
  });
});
