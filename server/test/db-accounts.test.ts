/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { DEMO_DEFAULTS, migrate, openDatabase, type Db } from '../src/db';
import { API, bearer, json, makeServer, register } from './helpers';

/**
 * Checks what opening a database does to accounts that are already in it. One group covers account
 * ids: they are not handed out again, and an upgrade keeps rows, references and triggers. The
 * other covers the settle queue, which collects learners whose study records were changed directly
 * and is worked off at the next open. Both write rows with plain SQL, close the file and open it
 * again with openDatabase, because the upgrade and the settling happen there.
 */
const count = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const queued = (db: Db) =>
  (db.prepare('SELECT user_id FROM study_settle_queue ORDER BY user_id').all() as { user_id: number }[]).map(
    (r) => r.user_id,
  );

/**
 * Inserts the row directly, without the registration route. The display code is built from the
 * e-mail, so different e-mails give different codes.
 */
function addUser(db: Db, email: string, status = 'approved'): number {
  return Number(
    db
      .prepare(
        `INSERT INTO users (email, display_code, approval_status, created_at, updated_at) VALUES (?, ?, ?, 0, 0)`,
      )
      .run(email, `code-${email}`, status).lastInsertRowid,
  );
}

describe('account ids', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-ids-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('are not given to a new account after the newest account is deleted', async () => {
    const server = makeServer();
    try {
      // The newest account is the case that matters: without AUTOINCREMENT, SQLite picks the
      // highest existing id plus one, so deleting the top row would free its id for the next
      // account.
      const token = await register(server, 'newest@example.com', 'password123');
      const first = json(await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(token) }))
        .data.user.id as number;
      const gone = await server.app.inject({
        method: 'DELETE',
        url: `${API}/auth/account`,
        headers: bearer(token),
        payload: { password: 'password123' },
      });
      expect(gone.statusCode).toBe(200);
      const next = await register(server, 'next@example.com');
      const second = json(await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(next) }))
        .data.user.id as number;
      expect(second).toBeGreaterThan(first);
    } finally {
      server.close();
    }
  });

  it('stay unused once an older database file is opened, with every row, reference and trigger kept', () => {
    const file = path.join(dir, 'old.sqlite');
    // A database as the server left it before account ids were kept: its schema, hand-written rows.
    const old = new Database(file);
    old.pragma('foreign_keys = ON');
    // Migrating with 9 as the last argument yields the earlier schema, and openDatabase brings the
    // file up to date further down.
    migrate(old, () => 0, 9);
    const ids = ['a', 'b', 'c', 'd'].map((n) => addUser(old, `${n}@old.test`));
    const [a, b, c, d] = ids;
    old.prepare('INSERT INTO user_stats (user_id, growth_total) VALUES (?, 40), (?, 30), (?, 20)').run(a, b, c);
    old.prepare("INSERT INTO access_tokens VALUES ('t-a', ?, 0, 0), ('t-b', ?, 0, 0)").run(a, b);
    old
      .prepare("INSERT INTO messages (user_id, type, title, body, created_at) VALUES (?, 'notice', 'Hi', 'x', 0)")
      .run(b);
    // Removes the highest id before the upgrade. The upgraded table cannot know about it, so the
    // last check of this test counts on from c and not from d.
    old.prepare('DELETE FROM users WHERE id = ?').run(d);
    const tables = ['users', 'user_stats', 'access_tokens', 'messages', 'leaderboard_rows', 'leaderboard_counts'];
    // Taken after the deletion and before closing, so these numbers describe exactly what the
    // upgrade receives.
    const before = tables.map((t) => count(old, t));
    const rowsBefore = old.prepare('SELECT * FROM users ORDER BY id').all();
    old.close();

    const db = openDatabase(file, { demo: DEMO_DEFAULTS });
    try {
      expect(db.prepare('SELECT * FROM users WHERE id IN (?, ?, ?) ORDER BY id').all(a, b, c)).toEqual(rowsBefore);
      // The demo accounts are seeded only into an empty table: the counts are those of the file.
      expect(tables.map((t) => count(db, t))).toEqual(before);
      // SQLite keeps this setting per connection, so it has to be on for the handle that
      // openDatabase returns.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(db.pragma('foreign_key_check')).toEqual([]);
      expect(
        (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() as { sql: string })
          .sql,
      ).toMatch(/AUTOINCREMENT/);

      // Deleting an account still takes its rows along, and approval still moves the board.
      db.prepare('DELETE FROM users WHERE id = ?').run(b);
      // Token t-a of account a is the one left. The only message belonged to b and goes with it.
      expect(count(db, 'access_tokens')).toBe(1);
      expect(count(db, 'messages')).toBe(0);
      db.prepare("UPDATE users SET approval_status = 'pending' WHERE id = ?").run(a);
      // With b deleted and a back to pending, c is the last account on the board.
      expect(db.prepare('SELECT user_id FROM leaderboard_rows ORDER BY user_id').all()).toEqual([{ user_id: c }]);

      // The newest account (c) goes; the next one gets an id above every id the table has held since.
      db.prepare('DELETE FROM users WHERE id = ?').run(c);
      // With ids 1 to 4 for a to d, c is 3. Deleting it must not free the 3, so the new account
      // gets 4.
      expect(addUser(db, 'e@old.test')).toBe(c + 1);
    } finally {
      db.close();
    }
  });
});

describe('study records settled at start', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-settle-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  interface Account {
    favorites_l3_id: number | null;
    favorites_l4_id: number | null;
  }
  // Gives undefined for a user without an account row, which is why callers use optional access.
  const account = (db: Db, user: number) =>
    db.prepare('SELECT * FROM study_accounts WHERE user_id = ?').get(user) as Account | undefined;
  // Requires that the user already has an account row. The rows come back in the order of the
  // unit, so the comparisons check order as well as content.
  const favouritesUnit = (db: Db, user: number) =>
    (
      db
        .prepare('SELECT word_id FROM study_unit_words WHERE l4_id = ? ORDER BY sort_order, word_id')
        .all(account(db, user)!.favorites_l4_id) as { word_id: number }[]
    ).map((r) => r.word_id);

  it('leaves nothing queued after a start, and queues exactly the learners every other write touches', () => {
    const file = path.join(dir, 'a.sqlite');
    let db = openDatabase(file, { demo: DEMO_DEFAULTS });
    const [withFavourite, withUnitWord, withoutIds, untouched] = ['f', 'u', 'n', 'x'].map((n) =>
      addUser(db, `${n}@tolvo.test`),
    );
    // These users were added after the first open, so their accounts are settled only by the next
    // one. Reopening gives a state with an empty queue, from which the writes below start.
    db.close();
    db = openDatabase(file, { demo: DEMO_DEFAULTS });
    expect(queued(db)).toEqual([]);
    expect(account(db, untouched)?.favorites_l4_id).toEqual(expect.any(Number));

    // Written as a hand or an older server would: none of them keeps the favourites book in step.
    db.prepare('INSERT INTO study_favorites (user_id, word_id, created_at) VALUES (?, 3, 1), (?, 5, 2)').run(
      withFavourite,
      withFavourite,
    );
    db.prepare('INSERT INTO study_unit_words (l4_id, word_id, sort_order) VALUES (?, 7, 0)').run(
      account(db, withUnitWord)!.favorites_l4_id,
    );
    db.prepare('UPDATE study_accounts SET favorites_l3_id = NULL, favorites_l4_id = NULL WHERE user_id = ?').run(
      withoutIds,
    );
    const late = addUser(db, 'late@tolvo.test');
    // A write the settling does not depend on queues nobody.
    db.prepare('UPDATE study_accounts SET current_l3_id = 101 WHERE user_id = ?').run(untouched);
    // The ids need a numeric comparison, since the default sort compares them as text and would
    // put 10 before 9.
    expect(queued(db)).toEqual([withFavourite, withUnitWord, withoutIds, late].sort((x, y) => x - y));
    db.close();

    db = openDatabase(file, { demo: DEMO_DEFAULTS });
    try {
      expect(queued(db)).toEqual([]);
      // Settling works from the favourites towards the unit: words 3 and 5 are added in the order
      // they were marked, and the stray 7 below is removed because no favourite backs it.
      expect(favouritesUnit(db, withFavourite)).toEqual([3, 5]);
      expect(favouritesUnit(db, withUnitWord)).toEqual([]);
      // The cleared ids are filled in again, and the account created late gets its book in the
      // same pass.
      expect(account(db, withoutIds)?.favorites_l4_id).toEqual(expect.any(Number));
      expect(account(db, late)?.favorites_l4_id).toEqual(expect.any(Number));
    } finally {
      db.close();
    }
  });

  it('settles every account of a database opened for the first time since the queue was added', () => {
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    old.pragma('foreign_keys = ON');
    migrate(old, () => 0, 9);
    const users = ['p', 'q'].map((n) => addUser(old, `${n}@old.test`));
    // Written by hand before the course was there.
    old.pragma('foreign_keys = OFF');
    // With foreign keys off, the favourite can name word 4 before the course that contains it is
    // stored.
    old.prepare('INSERT INTO study_favorites (user_id, word_id, created_at) VALUES (?, 4, 1)').run(users[1]);
    old.close();

    const db = openDatabase(file, { demo: DEMO_DEFAULTS });
    try {
      // Neither user was queued by a write of their own, as the earlier schema came before the
      // queue. The first open therefore has to cover all existing accounts, including the one
      // without favourites.
      for (const user of users) expect(account(db, user)?.favorites_l4_id).toEqual(expect.any(Number));
      expect(favouritesUnit(db, users[1])).toEqual([4]);
      expect(queued(db)).toEqual([]);
    } finally {
      db.close();
    }
  });
});
