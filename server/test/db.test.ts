/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { approveAccount, latestOutbox } from '../src/commands';
import { DEMO_DEFAULTS, demoAccountsFromEnv, openDatabase } from '../src/db';
import { API, bearer, DEMO, json, login, makeServer } from './helpers';

describe('database', () => {
  // Each test gets a directory of its own, so the database files a.sqlite, b.sqlite and c.sqlite
  // start out absent and no test sees rows written by another.
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-db-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('records each migration once and seeds only an empty database', () => {
    const file = path.join(dir, 'a.sqlite');
    const first = openDatabase(file, { demo: DEMO_DEFAULTS });
    // Returns one row count per table in the fixed order of the list, so two results compare
    // position by position. Index 4 is schema_migrations, which is what the next check reads.
    const counts = (db: ReturnType<typeof openDatabase>) =>
      ['users', 'messages', 'us_given_names', 'client_settings', 'schema_migrations'].map(
        (t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
    const before = counts(first);
    expect(before[4]).toBeGreaterThanOrEqual(1);
    // Row counts alone would not reveal a seed that rewrites existing rows, since an overwrite
    // keeps the count. This edit makes such a rewrite visible after the second open.
    first.prepare("UPDATE users SET nickname = 'Changed' WHERE email = ?").run(DEMO.email);
    first.close();

    const second = openDatabase(file, { demo: DEMO_DEFAULTS });
    try {
      expect(counts(second)).toEqual(before);
      // The seed never overwrites what is there.
      expect(second.prepare('SELECT nickname FROM users WHERE email = ?').get(DEMO.email)).toEqual({
        nickname: 'Changed',
      });
    } finally {
      second.close();
    }
  });

  it('takes the demo accounts from the environment, with the documented defaults', () => {
    expect(demoAccountsFromEnv({})).toEqual({
      email: 'demo@tolvo.test',
      pendingEmail: 'pending@tolvo.test',
      password: 'tolvo1234',
    });
    // The address must come back trimmed and in lower case. Each setting falls back by itself: the
    // pending address keeps its default although the other two are given.
    expect(demoAccountsFromEnv({ DEMO_EMAIL: ' Me@Example.test ', DEMO_PASSWORD: 'other-pass' })).toEqual({
      email: 'me@example.test',
      pendingEmail: 'pending@tolvo.test',
      password: 'other-pass',
    });
  });

  it('approve turns a pending account approved, as the profile shows', async () => {
    const server = makeServer();
    try {
      // The token is issued while the account is still pending and is used again after the
      // approval, so the approval has to take effect without a new login.
      const token = await login(server.app, DEMO.pendingEmail);
      // This is a second connection to the file the running server uses. The server can learn of
      // the approval only through the stored row.
      const db = openDatabase(server.dbPath, { demo: DEMO_DEFAULTS });
      try {
        // Upper case and surrounding spaces must still find the account. The result tells whether
        // an account was found: true here, false for the unknown address on the next line.
        expect(approveAccount(db, ` ${DEMO.pendingEmail.toUpperCase()} `, 0)).toBe(true);
        expect(approveAccount(db, 'nobody@tolvo.test', 0)).toBe(false);
      } finally {
        db.close();
      }
      const res = await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(token) });
      expect(json(res).data.user.approval_status).toBe('approved');
      expect(
        (await server.app.inject({ method: 'GET', url: `${API}/rewards/wallet`, headers: bearer(token) })).statusCode,
      ).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('gives an account of an older database its study record and favourites book when it is opened', () => {
    const file = path.join(dir, 'c.sqlite');
    const old = openDatabase(file, { demo: DEMO_DEFAULTS });
    // The id is read before the deletions because every later statement, on both sides of the
    // reopening, addresses the account by it.
    const pending = (old.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.pendingEmail) as { id: number }).id;
    // As a database written before: no study record yet, and favourites the favourites book never saw.
    old.prepare('DELETE FROM study_scopes WHERE owner_user_id = ? AND book_kind = ?').run(pending, 'favorites');
    old.prepare('DELETE FROM study_accounts WHERE user_id = ?').run(pending);
    // Word 3 is starred at time 1 and word 5 at time 2, so the rebuilt book must list them as [3,
    // 5].
    old
      .prepare('INSERT INTO study_favorites (user_id, word_id, created_at) VALUES (?, 3, 1), (?, 5, 2)')
      .run(pending, pending);
    old.close();

    // Opening is the only step between the deletions and the checks, so the study record and the
    // book must be created by openDatabase itself, without a request from the learner.
    const db = openDatabase(file, { demo: DEMO_DEFAULTS });
    try {
      const account = db.prepare('SELECT * FROM study_accounts WHERE user_id = ?').get(pending) as {
        favorites_l3_id: number | null;
        favorites_l4_id: number | null;
      };
      expect(account.favorites_l3_id).toEqual(expect.any(Number));
      // favorites_l4_id leads from the account to the unit holding the words. Reading by
      // sort_order checks the stored order, not just which words are present.
      const unit = db
        .prepare('SELECT word_id FROM study_unit_words WHERE l4_id = ? ORDER BY sort_order')
        .all(account.favorites_l4_id)
        .map((r) => (r as { word_id: number }).word_id);
      expect(unit).toEqual([3, 5]);
    } finally {
      db.close();
    }
  });

  it('lists the latest codes first', () => {
    const db = openDatabase(path.join(dir, 'b.sqlite'), { demo: DEMO_DEFAULTS });
    try {
      const put = db.prepare('INSERT INTO outbox (email, purpose, code, created_at) VALUES (?, ?, ?, ?)');
      put.run('a@tolvo.test', 'register', '111111', 1);
      put.run('b@tolvo.test', 'reset_password', '222222', 2);
      // The codes were inserted oldest first, with times 1 and 2, so returning them in insertion
      // order would fail here.
      expect(latestOutbox(db).map((r) => r.code)).toEqual(['222222', '111111']);
    } finally {
      db.close();
    }
  });
});
