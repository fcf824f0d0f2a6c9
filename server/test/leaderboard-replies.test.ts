/** @jest-environment node */
import Database from 'better-sqlite3';

import { sha256Hex } from '../src/security';
import { bearer, makeServer, START, type TestServer } from './helpers';
import { approvedLearner, bookWordIds, client, demoClient, STARTER_1, type Client } from './study-helpers';

/**
 * The leaderboard's replies, recorded whole (the bytes sent) over one story of many learners: both
 * periods, ties, learners on and off the first 50, accounts that are not approved, the study day's
 * boundary in two time zones, a deleted book and a deleted account. Any change to how the board is
 * computed must leave every recorded reply as it is.
 */

const HOUR = 3_600_000;

function withDb<T>(server: TestServer, fn: (db: Database.Database) => T): T {
  const db = new Database(server.dbPath);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** Learners written straight into the database as an import would, each with a token of its own. */
interface Bulk {
  id: number;
  token: string;
}

let nextCode = 0;

/** A learner to write: the all-time growth (below 0: no statistics row) and each day's four figures. */
interface BulkRow {
  key: string;
  status?: string;
  total: number;
  days: Record<string, number[]>;
}

function bulkLearners(server: TestServer, rows: readonly BulkRow[]): Record<string, Bulk> {
  return withDb(server, (db) => {
    const user = db.prepare(
      `INSERT INTO users (email, password_hash, nickname, display_code, avatar, avatar_key, approval_status, created_at, updated_at)
       VALUES (?, NULL, ?, ?, ?, ?, ?, 0, 0)`,
    );
    const stats = db.prepare('INSERT INTO user_stats (user_id, growth_total) VALUES (?, ?)');
    const day = db.prepare(
      `INSERT INTO study_days (user_id, l3_id, biz_date, learn_growth, review_growth, quota_bonus, settle_bonus)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const token = db.prepare(
      'INSERT INTO access_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, 0, ?)',
    );
    const out: Record<string, Bulk> = {};
    db.transaction(() => {
      rows.forEach((r, i) => {
        const nick = i % 4 === 0 ? '' : `Bulk ${r.key}`;
        const id = Number(
          user.run(
            `${r.key}@bulk.tolvo.test`,
            nick,
            String(30_000_000 + nextCode++),
            i % 3 === 0 ? '{"v":1}' : '',
            i % 5 === 0 ? `img/avatars/${r.key}.png` : '',
            r.status ?? 'approved',
          ).lastInsertRowid,
        );
        if (r.total >= 0) stats.run(id, r.total);
        for (const [date, parts] of Object.entries(r.days)) {
          // Growth of one day may come from two books: the board adds them up.
          const [a = 0, b = 0, c = 0, d = 0] = parts;
          day.run(id, STARTER_1, date, a, b, c, d);
        }
        // Shaped as the server's own tokens are (43 URL-safe characters).
        const t = `bulk-token-${r.key}-`.padEnd(43, '0');
        token.run(sha256Hex(t), id, START);
        out[r.key] = { id, token: t };
      });
    })();
    return out;
  });
}

describe('leaderboard replies', () => {
  let server: TestServer;
  beforeAll(() => {
    server = makeServer();
  });
  afterAll(() => server.close());

  const raw = async (token: string, period?: string) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/app/v1/rewards/leaderboard${period === undefined ? '' : `?period=${period}`}`,
      headers: bearer(token),
    });
    return `${res.statusCode} ${res.body}`;
  };

  /** Every asker's reply on both boards (and the default one), in a fixed order. */
  async function transcript(askers: Record<string, string>): Promise<string> {
    const lines: string[] = [];
    for (const [name, token] of Object.entries(askers)) {
      for (const period of [undefined, 'daily', 'total']) {
        lines.push(`${name} ${period ?? '(default)'}: ${await raw(token, period)}`);
      }
    }
    return lines.join('\n');
  }

  async function studyWords(api: Client, words: readonly number[], quota?: number): Promise<void> {
    if (quota !== undefined) await api.put(`/study/l3/${STARTER_1}/daily-quota`, { daily_quota: quota });
    const session = (await api.post('/study/sessions', { l3_id: STARTER_1, kind: 'learn_daily' })).data;
    for (const w of words) {
      const res = await api.post('/study/word-complete', {
        l3_id: STARTER_1,
        word_id: w,
        stages_done: ['learn'],
        session_id: session.id,
      });
      expect(res.status).toBe(200);
    }
    await api.post(`/study/sessions/${session.id}/close`, { reason: 'completed', active_ms: 1000 });
  }

  it('keeps every reply of the story', async () => {
    const demo = await demoClient(server);
    const demoToken = (
      await server.app.inject({
        method: 'POST',
        url: '/api/app/v1/auth/login',
        payload: { email: 'demo@tolvo.test', password: 'tolvo1234' },
      })
    ).json().data.token as string;
    const words = await bookWordIds(demo, STARTER_1);
    const tokens: Record<string, string> = {};
    for (const name of ['ann', 'bo', 'cy', 'dee']) tokens[name] = await approvedLearner(server, `${name}@tolvo.test`);
    const api = Object.fromEntries(Object.entries(tokens).map(([k, t]) => [k, client(server, t)]));
    withDb(server, (db) => {
      // New accounts get random display codes: fixed ones keep the replies the same from run to run.
      const name = db.prepare(
        'UPDATE users SET nickname = ?, avatar = ?, avatar_key = ?, display_code = ? WHERE email = ?',
      );
      name.run('Ann', '{"v":1,"a":"b"}', 'img/avatars/ann.png', '20000001', 'ann@tolvo.test');
      name.run('  Bo  ', '', '', '20000002', 'bo@tolvo.test');
      name.run('', '', '', '20000003', 'cy@tolvo.test');
      name.run('Dee "quoted" \u4e2d\u6587', '', '', '20000004', 'dee@tolvo.test');
    });
    const steps: string[] = [];
    const record = async (label: string, askers: Record<string, string>) =>
      steps.push(`## ${label}\n${await transcript(askers)}`);

    // Nobody studied today yet: the daily board is empty, the all-time one holds the demo learner.
    await record('start', { demo: demoToken, ann: tokens.ann });

    // Real study: Bo and Dee tie on 2 words, Cy reaches a goal of 2, Ann learns 3.
    await studyWords(api.ann, words.slice(0, 3));
    await studyWords(api.bo, words.slice(3, 4));
    await studyWords(api.cy, words.slice(4, 6), 2);
    await studyWords(api.dee, words.slice(6, 7));
    await record('four learners', { demo: demoToken, ann: tokens.ann, bo: tokens.bo, dee: tokens.dee });

    // Sixty more learners, many of them tied; some not approved; some only studied yesterday.
    const today = '2026-01-15';
    const yesterday = '2026-01-14';
    const rows: BulkRow[] = Array.from({ length: 60 }, (_, i): BulkRow => ({
      key: `b${i}`,
      status: i % 17 === 5 ? 'pending' : i % 19 === 7 ? 'rejected' : 'approved',
      total: i === 59 ? -1 : 500 - Math.floor(i / 3) * 7,
      days:
        i % 10 === 9
          ? { [yesterday]: [9, 1] }
          : { [today]: [40 - Math.floor(i / 4) * 2, i % 2, 0, 0], [yesterday]: [3, 0, 1, 0] },
    }));
    // Growth from a goal or a quiz bonus counts on the day it was earned.
    rows[0].days[today] = [30, 4, 5, 3];
    // A day whose growth adds up to nothing is not ranked.
    rows[1].days[today] = [0, 0, 0, 0];
    const bulk = bulkLearners(server, rows);
    const askers = {
      demo: demoToken,
      ann: tokens.ann,
      cy: tokens.cy,
      top: bulk.b0.token,
      zero: bulk.b1.token,
      tieA: bulk.b20.token,
      tieB: bulk.b21.token,
      edge: bulk.b48.token,
      low: bulk.b58.token,
      noStats: bulk.b59.token,
      yesterdayOnly: bulk.b9.token,
    };
    await record('sixty more', askers);

    // Late in the study day (Shanghai), then just after its end: the daily board starts afresh.
    server.clock.now = START + 7 * HOUR - 60_000;
    await studyWords(api.bo, words.slice(7, 9));
    await record('late in the day', askers);
    server.clock.now = START + 7 * HOUR + 60_000;
    await studyWords(api.dee, words.slice(9, 10));
    await record('just after midnight', askers);

    // Another region's day boundary: the same instant belongs to another study day.
    withDb(server, (db) =>
      db
        .prepare("INSERT OR REPLACE INTO server_settings (key, value) VALUES ('study_day_utc_offset_minutes', '-300')")
        .run(),
    );
    await studyWords(api.ann, words.slice(10, 12));
    await record('another time zone', askers);
    withDb(server, (db) => db.prepare("DELETE FROM server_settings WHERE key = 'study_day_utc_offset_minutes'").run());
    server.clock.now = START;

    // Approval taken away and given back, a deleted custom book's days, a deleted account.
    withDb(server, (db) => {
      db.prepare("UPDATE users SET approval_status = 'rejected' WHERE id = ?").run(bulk.b2.id);
      db.prepare("UPDATE users SET approval_status = 'approved' WHERE id = ?").run(bulk.b5.id);
    });
    await record('approval changed', askers);

    const book = (await api.cy.post('/study/custom-books', { name: 'Mine' })).data;
    withDb(server, (db) =>
      db
        .prepare(
          'INSERT INTO study_days (user_id, l3_id, biz_date, learn_growth, review_growth) VALUES ((SELECT id FROM users WHERE email = ?), ?, ?, 90, 9)',
        )
        .run('cy@tolvo.test', book.l3_id, today),
    );
    await record('growth in a custom book', askers);
    expect((await api.cy.del(`/study/custom-books/${book.l3_id}`)).status).toBe(200);
    await record('custom book deleted', askers);

    const deleted = await server.app.inject({
      method: 'DELETE',
      url: '/api/app/v1/auth/account',
      headers: bearer(tokens.ann),
      payload: { password: 'password123' },
    });
    expect(deleted.statusCode).toBe(200);
    const { ann: _gone, ...remaining } = askers;
    await record('account deleted', remaining);

    const story = steps.join('\n\n');
    // Every asker is signed in and approved: each reply is a board.
    expect(story).not.toMatch(/: (?!200 )\d{3} /);
    expect(story).toMatchSnapshot();
  });

  it('counts a learner’s rank over everyone ranked, far beyond the first 50', async () => {
    const rows = Array.from({ length: 300 }, (_, i) => ({
      key: `r${i}`,
      total: 5000 - Math.floor(i / 7),
      days: { '2026-01-15': [100 - Math.floor(i / 11)] },
    }));
    const bulk = bulkLearners(server, rows);
    const askers = Object.fromEntries(['r0', 'r49', 'r50', 'r150', 'r153', 'r299'].map((k) => [k, bulk[k].token]));
    const replies = await transcript(askers);
    expect(replies).not.toMatch(/: (?!200 )\d{3} /);
    expect(replies).toMatchSnapshot();
  });
});
