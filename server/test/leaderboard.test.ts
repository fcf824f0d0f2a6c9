/** @jest-environment node */
import Database from 'better-sqlite3';

import { DEMO, login, makeServer, START, type TestServer } from './helpers';
import { approvedLearner, bookWordIds, client, DAY_MS, demoClient, STARTER_1, type Client } from './study-helpers';

/** One study session of daily learning: opened, the words finished in it, closed. */
async function studySession(api: Client, words: readonly number[], quota?: number): Promise<number> {
  // The goal is stored before the session opens, so the words finished below count towards it.
  // Without a quota argument the request is skipped and the learner keeps whatever goal the server
  // already has.
  if (quota !== undefined) {
    expect((await api.put(`/study/l3/${STARTER_1}/daily-quota`, { daily_quota: quota })).status).toBe(200);
  }
  // The id of the opened session goes with each finished word and again into the close request,
  // which ties the words to this one session.
  const session = (await api.post('/study/sessions', { l3_id: STARTER_1, kind: 'learn_daily' })).data;
  for (const wordId of words) {
    const res = await api.post('/study/word-complete', {
      l3_id: STARTER_1,
      word_id: wordId,
      stages_done: ['learn', 'spell'],
      session_id: session.id,
    });
    expect(res.status).toBe(200);
  }
  // Growth is read from the answer to the close request, so a session left open would give this
  // helper nothing to add up.
  const closed = await api.post(`/study/sessions/${session.id}/close`, { reason: 'completed', active_ms: 60_000 });
  expect(closed.data.status).toBe('closed');
  // The sum of all three parts is what the boards are compared with. For two new words that reach
  // a goal of 2 it is 4 + 1 + 0 = 5.
  return closed.data.word_growth + closed.data.quota_bonus + closed.data.settle_bonus;
}

/** Writes to the server's database as an operator would (names, pictures, account status). */
function withDb(server: TestServer, fn: (db: Database.Database) => void): void {
  // This is a second connection to the file the running server uses. It is closed in the finally
  // block, so a failing statement in fn does not leave it open.
  const db = new Database(server.dbPath);
  try {
    fn(db);
  } finally {
    db.close();
  }
}

/**
 * The names stand in alphabetical order because the test sorts the keys of each entry before
 * comparing. An added or missing field then fails the test.
 */
const ENTRY_KEYS = ['avatar', 'avatar_url', 'display_code', 'growth', 'nickname', 'rank', 'user_id'];

describe('rewards leaderboard', () => {
  let server: TestServer;
  let demo: Client;
  beforeEach(async () => {
    server = makeServer();
    demo = await demoClient(server);
  });
  afterEach(() => server.close());

  // Without a period the query string is left out entirely, so the route's own default is
  // exercised instead of an explicit value.
  const board = (api: Client, period?: string) =>
    api.get(period === undefined ? '/rewards/leaderboard' : `/rewards/leaderboard?period=${period}`);

  /** Three new learners who each study one session today: 3, 1 and 2 words, the last one reaching a goal of 2. */
  async function threeLearners() {
    // The three slices taken from this list below (0 to 3, 3 to 4, 4 to 6) do not overlap, so no
    // two learners study the same word.
    const words = await bookWordIds(demo, STARTER_1);
    const emails = ['ann@tolvo.test', 'bo@tolvo.test', 'cy@tolvo.test'];
    // Promise.all returns results in the order of its input, so each client matches its e-mail by
    // position, even though the accounts may be created in any order. Nothing here may rely on
    // which of the three is oldest.
    const [ann, bo, cy] = await Promise.all(emails.map(async (e) => client(server, await approvedLearner(server, e))));
    withDb(server, (db) => {
      const name = db.prepare('UPDATE users SET nickname = ?, avatar = ?, avatar_key = ? WHERE email = ?');
      name.run('Ann', '{"v":1}', 'img/avatars/ann.png', emails[0]);
      name.run('Bo', '', '', emails[1]);
      // Cy has no nickname yet: the board shows the display code.
    });
    // Each await finishes before the next property is evaluated, so the sessions run one after
    // another: Ann, Bo, Cy.
    const growth = {
      ann: await studySession(ann, words.slice(0, 3)),
      bo: await studySession(bo, words.slice(3, 4)),
      cy: await studySession(cy, words.slice(4, 6), 2),
    };
    // The user ids are known only to the server, so each learner's profile is asked for its own.
    // The cast is needed because Object.fromEntries gives a type without the three key names.
    const ids = Object.fromEntries(
      await Promise.all(
        Object.entries({ ann, bo, cy }).map(async ([k, api]) => [k, (await api.get('/auth/profile')).data.user.id]),
      ),
    ) as Record<'ann' | 'bo' | 'cy', number>;
    return { ann, bo, cy, growth, ids };
  }

  it('ranks the growth that today’s sessions earned, on the daily and the all-time board', async () => {
    const { ann, bo, cy, growth, ids } = await threeLearners();
    // 2 per new word; Cy's goal of 2 words adds its bonus of 1 (no quiz answers: no settle bonus).
    expect(growth).toEqual({ ann: 6, bo: 2, cy: 5 });

    const daily = (await board(ann, 'daily')).data;
    expect(daily).toMatchObject({ period: 'daily', biz_date: '2026-01-15' });
    // Each entry is reduced to rank, user and growth, so one comparison checks the order of the
    // list and the rank written in each row. Cy's 5 stands above Bo's 2 although Bo studied
    // earlier.
    expect(
      daily.list.map((e: { user_id: number; rank: number; growth: number }) => [e.rank, e.user_id, e.growth]),
    ).toEqual([
      [1, ids.ann, 6],
      [2, ids.cy, 5],
      [3, ids.bo, 2],
    ]);
    // The demo learner's seeded wallet has growth, but none from today's study.
    expect(daily.list.map((e: { nickname: string }) => e.nickname)).toEqual(['Ann', '', 'Bo']);

    // The all-time board also counts growth from before today, so the demo learner appears here
    // with 128 and pushes the three others down one place.
    const total = (await board(ann, 'total')).data;
    expect(total.period).toBe('total');
    expect(total.list.map((e: { nickname: string; growth: number }) => [e.nickname, e.growth])).toEqual([
      ['TolvoFan', 128],
      ['Ann', 6],
      ['', 5],
      ['Bo', 2],
    ]);

    // Each learner's own row: the rank and growth in the period asked for.
    expect((await board(cy, 'daily')).data.me).toEqual({ growth: 5, rank: 2 });
    // Cy is second for the day but third overall, because the demo learner's 128 stands above
    // Ann's 6 and Cy's 5.
    expect((await board(cy, 'total')).data.me).toEqual({ growth: 5, rank: 3 });
    // No period is sent here. Rank 3 is Bo's place on the daily board; on the all-time board Bo
    // would be fourth.
    expect((await board(bo)).data.me).toEqual({ growth: 2, rank: 3 });
    // A learner with no growth in the period gets a row with 0 and no rank, and is not in the
    // list.
    expect((await board(demo, 'daily')).data.me).toEqual({ growth: 0 });
    expect((await board(demo, 'total')).data.me).toEqual({ growth: 128, rank: 1 });
  });

  it('lists public fields only, never an e-mail address', async () => {
    const { ann, ids } = await threeLearners();
    // The request bypasses the client helper so that the raw response text can be searched. An
    // address would be found there in whatever field it appeared.
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/app/v1/rewards/leaderboard?period=total',
      headers: { authorization: `Bearer ${await login(server.app, 'ann@tolvo.test', 'password123')}` },
    });
    expect(res.body).not.toMatch(/@tolvo\.test/);
    const list = res.json().data.list as Record<string, unknown>[];
    // Comparing the full key list, not just some expected fields, makes the test fail as soon as
    // an entry gains a new field.
    for (const entry of list) expect(Object.keys(entry).sort()).toEqual(ENTRY_KEYS);
    expect(list.find((e) => e.user_id === ids.ann)).toMatchObject({
      nickname: 'Ann',
      avatar: '{"v":1}',
      avatar_url: 'img/avatars/ann.png',
    });
    // Cy is the entry without a nickname, and its display code must consist of digits only, so the
    // fallback name cannot be an address.
    expect(list.find((e) => e.nickname === '')!.display_code).toMatch(/^\d+$/);
    expect((await board(ann, 'total')).data.me).toEqual({ growth: 6, rank: 2 });
  });

  it('starts the daily board afresh on the next study day and keeps the all-time one', async () => {
    const { ann } = await threeLearners();
    // START is 17:00 in Shanghai: seven hours later the next study day begins.
    server.clock.now = START + 7 * 3_600_000;
    // Nobody has studied since the clock moved, so the list is empty and Ann's growth is 0 under
    // the new date.
    const daily = (await board(ann, 'daily')).data;
    expect(daily).toMatchObject({ biz_date: '2026-01-16', list: [], me: { growth: 0 } });
    // toMatchObject accepts extra properties, so the absence of a rank needs a check of its own.
    expect(daily.me).not.toHaveProperty('rank');
    // The four rows are the three learners and the demo learner, none of whom lost growth when the
    // day changed.
    expect((await board(ann, 'total')).data.list).toHaveLength(4);
    // A day later still, new study counts on its own day only.
    server.clock.now = START + DAY_MS;
    // The word at index 10 lies beyond the six used earlier, so it is new to Ann and earns 2. Her
    // total becomes 6 + 2 = 8, while the daily board shows only the 2.
    const words = await bookWordIds(demo, STARTER_1);
    await studySession(ann, words.slice(10, 11));
    expect((await board(ann, 'daily')).data.list.map((e: { growth: number }) => e.growth)).toEqual([2]);
    expect((await board(ann, 'total')).data.me).toEqual({ growth: 8, rank: 2 });
  });

  it('orders equal growth by the older account, one rank each', async () => {
    const words = await bookWordIds(demo, STARTER_1);
    // The accounts are created one after the other, not in parallel as in threeLearners, because
    // this test depends on which one is older.
    const first = client(server, await approvedLearner(server, 'first@tolvo.test'));
    const second = client(server, await approvedLearner(server, 'second@tolvo.test'));
    // The newer account studies first: it still ranks after the older one.
    await studySession(second, words.slice(0, 1));
    await studySession(first, words.slice(1, 2));
    const list = (await board(second, 'daily')).data.list as { rank: number; user_id: number }[];
    const firstId = (await first.get('/auth/profile')).data.user.id;
    // Both learners have 2 growth, yet they get ranks 1 and 2 and do not share a place.
    expect(list.map((e) => e.rank)).toEqual([1, 2]);
    expect(list[0].user_id).toBe(firstId);
    expect((await board(second, 'daily')).data.me).toEqual({ growth: 2, rank: 2 });
  });

  it('lists the best 50 and still tells a learner further down their rank', async () => {
    // The rows are written straight to the database because sixty real study sessions would be
    // slow and could not set the totals this freely.
    withDb(server, (db) => {
      const user = db.prepare(
        `INSERT INTO users (email, password_hash, display_code, approval_status, created_at, updated_at)
         VALUES (?, NULL, ?, 'approved', 0, 0)`,
      );
      const stats = db.prepare('INSERT INTO user_stats (user_id, growth_total) VALUES (?, ?)');
      // The padded counter gives each account its own display code, from 20000000 to 20000059. The
      // new row id is turned into a plain number before it is used as the key of the stats row.
      for (let i = 0; i < 60; i++) {
        const id = Number(user.run(`bulk${i}@tolvo.test`, `2000${String(i).padStart(4, '0')}`).lastInsertRowid);
        stats.run(id, 1000 - i * 10);
      }
    });
    const total = (await board(demo, 'total')).data;
    // The list stops at 50 entries, so the demo learner at rank 61 is not in it. That rank has to
    // be worked out apart from the list.
    expect(total.list).toHaveLength(50);
    expect(total.list[49].rank).toBe(50);
    // Bulk growth runs 1000, 990, ..., 410: all 60 rank above the demo learner's 128.
    expect(total.me).toEqual({ growth: 128, rank: 61 });
  });

  it('leaves out accounts that are not approved, whatever they earned before', async () => {
    const { ann, ids } = await threeLearners();
    // Bo keeps the 2 growth earned earlier and only the account status changes, so a missing row
    // can only come from the status.
    withDb(server, (db) => db.prepare("UPDATE users SET approval_status = 'rejected' WHERE id = ?").run(ids.bo));
    const daily = (await board(ann, 'daily')).data.list as { user_id: number; rank: number }[];
    expect(daily.map((e) => e.user_id)).toEqual([ids.ann, ids.cy]);
    expect(daily.map((e) => e.rank)).toEqual([1, 2]);
  });

  it('answers only approved learners, and a known period', async () => {
    // A client made without a token is not signed in and gets 401.
    expect((await board(client(server), 'daily')).status).toBe(401);
    // A pending account can sign in, so it gets past the 401 and is refused with 403 and a
    // business code in the data.
    const pending = await board(client(server, await login(server.app, DEMO.pendingEmail)), 'daily');
    expect(pending.status).toBe(403);
    expect(pending.data).toEqual({ biz_code: 1917 });
    const weekly = await board(demo, 'weekly');
    expect(weekly.status).toBe(400);
    expect(weekly.code).toBe(400);
    // Leaving the period out is allowed and means the daily board, unlike an unknown period, which
    // is refused.
    expect((await board(demo)).data.period).toBe('daily');
  });
});
