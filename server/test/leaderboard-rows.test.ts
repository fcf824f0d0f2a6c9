/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_DEFAULTS, openDatabase, type Db } from '../src/db';
import { placeOnBoard } from '../src/routes/leaderboard';
import { BAND_SHIFT, TOTAL_BOARD } from '../src/study/board-schema';

/**
 * The leaderboard's tables must always hold what a scan of every learner's growth gives: these are the
 * board's definitions, read the slow way, as the reference.
 */
function scanned(db: Db, board: string): [number, number][] {
  // The all-time board reads one stored total per learner, while a day's board adds four columns
  // over all of the learner's books: 3 in one and 4 in another rank as 7. Both leave out learners
  // who are not approved or have no growth above zero, and put the lower id first in a tie.
  const rows =
    board === TOTAL_BOARD
      ? db
          .prepare(
            `SELECT s.user_id, s.growth_total AS growth FROM user_stats s JOIN users u ON u.id = s.user_id
             WHERE u.approval_status = 'approved' AND s.growth_total > 0
             ORDER BY s.growth_total DESC, s.user_id ASC`,
          )
          .all()
      : db
          .prepare(
            `SELECT d.user_id, SUM(d.learn_growth + d.review_growth + d.quota_bonus + d.settle_bonus) AS growth
             FROM study_days d JOIN users u ON u.id = d.user_id
             WHERE d.biz_date = ? AND u.approval_status = 'approved'
             GROUP BY d.user_id HAVING growth > 0
             ORDER BY growth DESC, d.user_id ASC`,
          )
          .all(board);
  return (rows as { user_id: number; growth: number }[]).map((r) => [r.user_id, r.growth]);
}

function kept(db: Db, board: string): [number, number][] {
  // Sorted exactly as the scan is, so the two lists can be compared place by place.
  return (
    db
      .prepare('SELECT user_id, growth FROM leaderboard_rows WHERE board = ? ORDER BY growth DESC, user_id ASC')
      .all(board) as { user_id: number; growth: number }[]
  ).map((r) => [r.user_id, r.growth]);
}

/**
 * The days the random writes fall on and expectInStep checks; a day outside this list has to be
 * compared separately.
 */
const DAYS = ['2026-01-13', '2026-01-14', '2026-01-15'];

/**
 * Compares each board with its scan, then each rank, then the counts. Level 0 counts learners per
 * exact growth and level 1 per growth shifted right by BAND_SHIFT. GROUP BY gives no row for an
 * empty group, so a count that falls to zero must be deleted, not kept as 0. Empty boards pass,
 * which is why the tests also check that some rows exist.
 */
function expectInStep(db: Db): void {
  for (const board of [TOTAL_BOARD, ...DAYS]) {
    const ranked = scanned(db, board);
    expect(kept(db, board)).toEqual(ranked);
    // Each learner's rank, counted by figure and band, is the learner's place in the scan.
    expect(ranked.map(([user]) => placeOnBoard(db, board, user))).toEqual(
      ranked.map(([, growth], i) => ({ growth, rank: i + 1 })),
    );
  }
  // The counts by figure and by band are the rows counted.
  expect(db.prepare('SELECT board, level, figure, learners FROM leaderboard_counts ORDER BY 1, 2, 3').all()).toEqual(
    db
      .prepare(
        `SELECT board, 0 AS level, growth AS figure, COUNT(*) AS learners FROM leaderboard_rows GROUP BY board, growth
         UNION ALL
         SELECT board, 1, growth >> ${BAND_SHIFT}, COUNT(*) FROM leaderboard_rows GROUP BY board, growth >> ${BAND_SHIFT}
         ORDER BY 1, 2, 3`,
      )
      .all(),
  );
}

/** A small deterministic random source (mulberry32), so a failure can be replayed. */
function random(seed: number): (n: number) => number {
  let a = seed;
  return (n) => {
    // The | 0 keeps the state a signed 32-bit integer, so it wraps instead of growing past what
    // Math.imul works on.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // >>> 0 makes the value unsigned and dividing by 2^32 puts it in 0 up to but not including 1,
    // so the result runs from 0 to n - 1: rnd(5) gives 0 to 4.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

describe('leaderboard rows', () => {
  let dir: string;
  let db: Db;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-board-'));
  });
  afterEach(() => {
    // Closed before its folder is removed. Each test must have assigned db, as nothing here opens
    // one for it.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Statuses are dealt out in turn: with the default list, 24 learners give 12 approved, 6 pending
  // and 6 rejected.
  function addLearners(n: number, statuses = ['approved', 'approved', 'pending', 'rejected']): number[] {
    const user = db.prepare(
      `INSERT INTO users (email, display_code, approval_status, created_at, updated_at) VALUES (?, ?, ?, 0, 0)`,
    );
    // Numbering continues from the users already in the database, so emails and display codes do
    // not repeat those of an earlier call.
    const base = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    return Array.from({ length: n }, (_, i) =>
      Number(
        user.run(`l${base + i}@tolvo.test`, String(40_000_000 + base + i), statuses[i % statuses.length])
          .lastInsertRowid,
      ),
    );
  }

  it('follows every kind of write that changes growth, approval or accounts', () => {
    db = openDatabase(path.join(dir, 'a.sqlite'), { demo: DEMO_DEFAULTS });
    const ids = addLearners(24);
    const books = [101, 102, 103];
    const custom = Number(
      db
        .prepare("INSERT INTO study_scopes (level, name, book_kind, owner_user_id) VALUES (3, 'Mine', 'custom', ?)")
        .run(ids[0]).lastInsertRowid,
    );
    // A fixed seed makes the same 600 steps on each run.
    const rnd = random(7);
    const pick = <T>(xs: readonly T[]) => xs[rnd(xs.length)];
    const columns = ['learn_growth', 'review_growth', 'quota_bonus', 'settle_bonus'];
    for (let step = 0; step < 600; step++) {
      const user = pick(ids);
      const day = pick(DAYS);
      // About one write in five goes to the custom book, so that deleting the book later has days
      // to remove.
      const l3 = rnd(5) === 0 ? custom : pick(books);
      // rnd(9) gives 0 to 8: the first three cases share a third of the steps, the others get a
      // ninth each, and 8 falls to the default.
      switch (rnd(9)) {
        case 0:
        case 1:
        case 2: {
          // As a study report does: the day's row made if missing, then one figure raised.
          db.prepare('INSERT OR IGNORE INTO study_days (user_id, l3_id, biz_date) VALUES (?, ?, ?)').run(user, l3, day);
          const column = pick(columns);
          // A column name cannot be bound as a parameter, so it is put into the text from the
          // fixed list above. Three times in four the growth added is 0 to 6, which makes ties;
          // otherwise it is up to 599, a long jump.
          db.prepare(
            `UPDATE study_days SET ${column} = ${column} + ? WHERE user_id = ? AND l3_id = ? AND biz_date = ?`,
          ).run(rnd(4) ? rnd(7) : rnd(600), user, l3, day);
          break;
        }
        case 3:
          // A goal's bonuses set at once, or taken back to nothing.
          db.prepare('UPDATE study_days SET quota_bonus = ?, settle_bonus = ? WHERE user_id = ? AND biz_date = ?').run(
            rnd(3),
            rnd(2),
            user,
            day,
          );
          break;
        case 4:
          db.prepare('INSERT OR IGNORE INTO user_stats (user_id) VALUES (?)').run(user);
          // Adds between -1 and 7, so a total can fall or stay as well as rise.
          db.prepare('UPDATE user_stats SET growth_total = growth_total + ? WHERE user_id = ?').run(rnd(9) - 1, user);
          break;
        case 5:
          // The status picked may be the one already held, and such a write must neither add the
          // learner twice nor drop them.
          db.prepare('UPDATE users SET approval_status = ? WHERE id = ?').run(
            pick(['approved', 'approved', 'pending', 'rejected']),
            user,
          );
          break;
        case 6:
          // Often matches no row, which must leave the boards alone.
          db.prepare('DELETE FROM study_days WHERE user_id = ? AND l3_id = ? AND biz_date = ?').run(user, l3, day);
          break;
        case 7:
          // Counters that are not growth change nothing on the boards.
          db.prepare('UPDATE study_days SET learned_count = learned_count + 1, settled = 1 WHERE user_id = ?').run(
            user,
          );
          db.prepare('UPDATE user_stats SET gem_balance = gem_balance + 1, growth_today = 3 WHERE user_id = ?').run(
            user,
          );
          break;
        // REPLACE removes the old row before inserting the new one, and SQLite fires delete
        // triggers for that removal only when recursive_triggers is on. The old figure must leave
        // the counts all the same.
        default:
          // Figures far apart and close together, across many bands and within one.
          db.prepare('INSERT OR REPLACE INTO user_stats (user_id, growth_total) VALUES (?, ?)').run(
            user,
            rnd(2) ? rnd(40) : rnd(3000),
          );
      }
      // Checking every 25 steps narrows a failure down to the last few writes while keeping the
      // run short.
      if (step % 25 === 0) expectInStep(db);
    }
    expectInStep(db);
    expect(kept(db, TOTAL_BOARD).length).toBeGreaterThan(3);

    // Rows moved to another day or learner (an operator's SQL) leave the old place and count at the new one.
    const [from, to] = kept(db, DAYS[0])
      .slice(0, 2)
      .map(([user]) => user);
    db.prepare('UPDATE study_days SET biz_date = ? WHERE user_id = ? AND biz_date = ?').run(
      '2026-01-16',
      from,
      DAYS[0],
    );
    // The first learner's rows have just left this day, so they can take over the second
    // learner's. OR IGNORE would skip a row that collides with an existing key.
    db.prepare('UPDATE OR IGNORE study_days SET user_id = ? WHERE user_id = ? AND biz_date = ?').run(from, to, DAYS[0]);
    const [a, b] = kept(db, TOTAL_BOARD).map(([user]) => user);
    // The leader's own row goes first, so that the runner-up's row can take over that user id; the
    // leader then stands with the runner-up's figure.
    db.prepare('DELETE FROM user_stats WHERE user_id = ?').run(a);
    db.prepare('UPDATE user_stats SET user_id = ? WHERE user_id = ?').run(a, b);
    // Includes the 16th, where the moved rows went and which DAYS does not cover.
    for (const board of [TOTAL_BOARD, ...DAYS, '2026-01-16']) expect(kept(db, board)).toEqual(scanned(db, board));
    expectInStep(db);

    // A deleted custom book takes its days with it; a deleted account leaves every board.
    db.prepare('DELETE FROM study_scopes WHERE id = ?').run(custom);
    expectInStep(db);
    for (const id of ids.slice(0, 8)) db.prepare('DELETE FROM users WHERE id = ?').run(id);
    expectInStep(db);
    // Counts over all boards at once, including days that expectInStep does not look at.
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM leaderboard_rows WHERE user_id IN (?, ?)').get(ids[0], ids[1]),
    ).toEqual({
      n: 0,
    });
  });

  it('fills the boards from what an older database already holds when it is opened', () => {
    const file = path.join(dir, 'old.sqlite');
    // Opened once to get the full schema; the steps below then take away the board's tables, its
    // triggers and the record of migration 8.
    db = openDatabase(file, { demo: DEMO_DEFAULTS });
    // As a database written before the boards had tables of their own.
    const triggers = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'leaderboard%'")
      .all() as { name: string }[];
    // Left in place, the triggers would make the inserts below fail, since they would write to
    // tables that are gone.
    for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
    db.exec(`
      DROP TABLE leaderboard_rows;
      DROP TABLE leaderboard_counts;
      DELETE FROM schema_migrations WHERE version = 8;
    `);
    expect(
      db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'leaderboard%'").get(),
    ).toEqual({ n: 0 });
    const ids = addLearners(40);
    const stats = db.prepare('INSERT INTO user_stats (user_id, growth_total) VALUES (?, ?)');
    const day = db.prepare(
      'INSERT INTO study_days (user_id, l3_id, biz_date, learn_growth, review_growth, quota_bonus, settle_bonus) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    ids.forEach((id, i) => {
      // Gives totals from 0 to 12, so 40 learners tie often, and those at 0 (the first, the 14th
      // and so on) must stay off the board.
      stats.run(id, (i * 7) % 13);
      // Two books on the same day, to be added up. For i = 4 the first gives 4 and the second
      // gives 0 + 2, so that learner starts at 6.
      day.run(id, 101, DAYS[i % 3], i % 5, i % 2, i % 3 === 0 ? 5 : 0, 0);
      day.run(id, 103, DAYS[i % 3], (i * 3) % 4, 0, 0, i % 4 === 0 ? 2 : 0);
    });
    db.close();

    // Opening the file again has to run migration 8, which creates the tables and fills them from
    // the rows above.
    db = openDatabase(file, { demo: DEMO_DEFAULTS });
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations WHERE version = 8').get()).toEqual({ n: 1 });
    expectInStep(db);
    expect(kept(db, DAYS[0]).length).toBeGreaterThan(5);
    // And the triggers keep them from then on.
    db.prepare('UPDATE study_days SET learn_growth = learn_growth + 50 WHERE user_id = ? AND l3_id = 101').run(ids[4]);
    expectInStep(db);
    // This learner goes from 6 to 56, while no other learner added here has more than 15 on a day.
    expect(kept(db, DAYS[4 % 3])[0]).toEqual([ids[4], expect.any(Number)]);
  });

  it('ranks learners whose growth is past 32 bits, up to the largest figure SQLite stores', () => {
    db = openDatabase(':memory:', { demo: DEMO_DEFAULTS });
    const [a, b, c, d, e, f] = addLearners(6, ['approved']);
    const stats = db.prepare('INSERT OR REPLACE INTO user_stats (user_id, growth_total) VALUES (?, ?)');
    // Written as bigints because a JavaScript number is exact only up to 2^53: the fourth figure
    // is 2^53 + 1, and the last two, 2^63 - 1 and one less, would round to the same number. The
    // first two stand on either side of the signed 32-bit limit.
    const figures: [number, bigint][] = [
      [a, 2_147_483_648n],
      [b, 2_147_483_647n],
      [c, 4_294_967_296n + 300n],
      [d, 9_007_199_254_740_993n],
      [e, 9_223_372_036_854_775_807n],
      [f, 9_223_372_036_854_775_806n],
    ];
    for (const [user, growth] of figures) stats.run(user, growth);
    // Gives undefined for a learner who is not on the board, so a missing one fails the comparison
    // instead of throwing.
    const rankOf = (user: number) => placeOnBoard(db, TOTAL_BOARD, user)?.rank;
    expect([e, f, d, c, a, b].map(rankOf)).toEqual([1, 2, 3, 4, 5, 6]);
    // The one at 2^31 heads the board once the larger figures are gone, and the board reads so too.
    db.prepare('DELETE FROM user_stats WHERE user_id IN (?, ?, ?, ?)').run(c, d, e, f);
    expect(placeOnBoard(db, TOTAL_BOARD, a)).toEqual({ growth: 2_147_483_648, rank: 1 });
    expect(rankOf(b)).toBe(2);
    expect(kept(db, TOTAL_BOARD)[0]).toEqual([a, 2_147_483_648]);
  });

  it('reads a board and a rank by index, never by a scan of the learners', () => {
    db = openDatabase(':memory:', { demo: DEMO_DEFAULTS });
    // Asks SQLite how it would run the query without running it. In the answer SEARCH means a
    // lookup by key or index, and SCAN a walk through the whole table or index.
    const plan = (sql: string) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join('; ');
    // The index has to supply one board's rows, with each user then found by primary key, so the
    // cost does not follow the number of accounts.
    expect(
      plan(`SELECT r.user_id FROM leaderboard_rows r JOIN users u ON u.id = r.user_id
            WHERE r.board = 'total' ORDER BY r.growth DESC, r.user_id ASC LIMIT 50`),
    ).toMatch(
      /^SEARCH r USING (COVERING )?INDEX leaderboard_rows_order \(board=\?\); SEARCH u USING INTEGER PRIMARY KEY/,
    );
    expect(
      plan(
        "SELECT SUM(learners) FROM leaderboard_counts WHERE board = 'total' AND level = 0 AND figure > 5 AND figure <= 255",
      ),
    ).toMatch(/SEARCH leaderboard_counts USING PRIMARY KEY \(board=\? AND level=\? AND figure>\? AND figure<\?\)/);
    // Among equal figures the lower id stands first, so this counts the tied learners ahead of
    // user 9, from the index alone.
    expect(plan("SELECT COUNT(*) FROM leaderboard_rows WHERE board = 'total' AND growth = 5 AND user_id < 9")).toMatch(
      /SEARCH leaderboard_rows USING COVERING INDEX leaderboard_rows_order \(board=\? AND growth=\? AND user_id<\?\)/,
    );
  });
});
