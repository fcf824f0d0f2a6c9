/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { betterSqliteConnection } from '@/test/sqlite-test-connection';

import { AppDatabase, SCHEMA_VERSION, type SqliteConnection, type TableChange } from './app-database';
import { REMINDERS_CREATE_STATEMENT, describeReminderRow, type RemindersInsert } from './reminders-table';

/**
 * Set afresh for each test. The connection's callback reads the `statements` variable at every
 * call, so a test can assign a new array midway and record only what follows, even on a connection
 * that is already open.
 */
let dir: string;
let file: string;
let statements: string[];

/**
 * Returns the function `AppDatabase` calls on its first query; no file is touched before that.
 * `verbose` hands over the SQL text of what the driver executes, which lets tests assert on
 * statements as well as on rows.
 */
function opener(path = file) {
  return async (): Promise<SqliteConnection> => {
    const client = new Database(path, { verbose: (message) => statements.push(String(message)) });
    return betterSqliteConnection(client);
  };
}

/**
 * Databases are registered here so that the clean-up can close them even when a test fails
 * halfway.
 */
const openDatabases: AppDatabase[] = [];
function openDb(path = file): AppDatabase {
  const db = new AppDatabase(opener(path));
  openDatabases.push(db);
  return db;
}

/**
 * Holds just the values an insert must have; `body` and `enabled` are left out so that the
 * defaults come into play.
 */
const base: RemindersInsert = {
  id: 'daily_learn_primary',
  title: 'Tolvo misses you',
  hour: 20,
  minute: 0,
  notificationIdBase: 17100,
  updatedAt: new Date('2026-03-02T20:00:00.000Z'),
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvo-db-'));
  file = join(dir, 'tolvo_english.sqlite');
  statements = [];
});

afterEach(async () => {
  // Closing comes before the folder is removed, because some platforms refuse to delete a file
  // that is still open. `splice(0)` also empties the list for the next test. A database the test
  // closed itself, or one whose opening failed, does no harm here: `close` returns quietly in both
  // cases.
  for (const db of openDatabases.splice(0)) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('opening', () => {
  it('creates a new file with exactly the create statement and records the version', async () => {
    const db = openDb();
    expect(await db.selectAllReminders()).toEqual([]);
    expect(statements).toContain(REMINDERS_CREATE_STATEMENT);
    await db.close();

    const raw = new Database(file);
    const table = raw.prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'reminders'`).get() as {
      sql: string;
    };
    // SQLite keeps the statement's text without "IF NOT EXISTS" and the final ";".
    expect(table.sql).toBe(REMINDERS_CREATE_STATEMENT.replace(' IF NOT EXISTS', '').replace(/;$/, ''));
    expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // The text primary key makes SQLite add an index of its own, so that name is excluded;
    // anything else found would be an unexpected table or index.
    const others = raw
      .prepare(`SELECT name FROM sqlite_master WHERE name <> 'reminders' AND name NOT LIKE 'sqlite_autoindex_%'`)
      .all();
    expect(others).toEqual([]);
    raw.close();
  });

  it('opens an existing file without running any create statement or migration', async () => {
    const first = openDb();
    await first.insertReminder(base);
    await first.close();
    statements = [];

    const second = openDb();
    expect((await second.selectAllReminders()).map((r) => r.id)).toEqual(['daily_learn_primary']);
    // The pattern asks for "=" after user_version, so reading the version is allowed while writing
    // it would fail the test.
    expect(statements.some((s) => /CREATE|ALTER|user_version\s*=/i.test(s))).toBe(false);
  });

  it('opens lazily: creating the object touches no file', async () => {
    openDb();
    expect(statements).toEqual([]);
  });

  // The file says 7 while the code expects 1, so the schema check throws and the connection is
  // closed. `AppDatabase` keeps the rejected opening promise, which is why the later insert fails
  // with the same error instead of opening the file again.
  it('refuses a file recorded with another schema version, and every query then fails with that error', async () => {
    const raw = new Database(file);
    raw.pragma('user_version = 7');
    raw.close();
    const db = openDb();
    await expect(db.selectAllReminders()).rejects.toThrow(
      /schema version changed from 7 to 1 without an upgrade strategy/,
    );
    await expect(db.insertReminder(base)).rejects.toThrow(/without an upgrade strategy/);
  });

  it('reports a file that cannot be opened', async () => {
    // SQLite creates a missing file but not a missing folder, so here the opener itself rejects,
    // before any schema check.
    const db = openDb(join(dir, 'missing-folder', 'tolvo_english.sqlite'));
    await expect(db.selectAllReminders()).rejects.toThrow();
  });
});

describe('statements', () => {
  it('an insert with only the required values takes the defaults: body empty, enabled false', async () => {
    const db = openDb();
    await db.insertReminder(base);
    const row = await db.selectReminderById('daily_learn_primary');
    expect(row).toMatchObject({ body: '', enabled: false, hour: 20, minute: 0, notificationIdBase: 17100 });
  });

  it('stores date-times as whole seconds: 20:00:00.750 reads back as 20:00:00', async () => {
    const db = openDb();
    // The stored number is floor(1772481600750 / 1000) = 1772481600, and reading multiplies it by
    // 1000 again, so the 750 ms are lost.
    await db.insertReminder({ ...base, updatedAt: new Date('2026-03-02T20:00:00.750Z') });
    const row = await db.selectReminderById(base.id);
    expect(row?.updatedAt.toISOString()).toBe('2026-03-02T20:00:00.000Z');
  });

  it('insert-or-update overwrites an existing id; a plain insert of the same id fails and changes nothing', async () => {
    const db = openDb();
    await db.insertReminder(base);
    await db.insertReminder({ ...base, title: 'changed', hour: 7, enabled: true }, 'insertOrUpdate');
    expect(await db.selectReminderById(base.id)).toMatchObject({ title: 'changed', hour: 7, enabled: true });
    // The table name before "id" is optional in the pattern. The clause shows that the row is
    // updated in place rather than deleted and inserted again.
    expect(statements.some((s) => /on conflict \(("reminders"\.)?"id"\) do update set/i.test(s))).toBe(true);

    // better-sqlite3 builds its errors in the realm that loaded it first, so match the message, not the class.
    await expect(db.insertReminder({ ...base, title: 'duplicate' })).rejects.toMatchObject({
      message: expect.stringMatching(/UNIQUE constraint failed/),
    });
    expect(await db.selectAllReminders()).toHaveLength(1);
    expect((await db.selectReminderById(base.id))?.title).toBe('changed');
  });

  it.each<{ reason: string; missing: keyof RemindersInsert }>([
    { reason: 'the primary key', missing: 'id' },
    { reason: 'a text without default', missing: 'title' },
    { reason: 'the hour', missing: 'hour' },
    { reason: 'the notification id base', missing: 'notificationIdBase' },
    { reason: 'the change time', missing: 'updatedAt' },
  ])('an insert missing $reason is refused before any statement', async ({ missing }) => {
    const db = openDb();
    // This query forces the opening, so the create statement and version are already written when
    // the record is cleared. An empty record afterwards then proves that the check came before any
    // SQL.
    await db.selectAllReminders();
    statements = [];
    const partial: Record<string, unknown> = { ...base };
    delete partial[missing];
    // The message names the TypeScript property, for example notificationIdBase, not the column
    // notification_id_base.
    await expect(db.insertReminder(partial as unknown as RemindersInsert)).rejects.toThrow(
      `${missing}: This value was required, but isn't present`,
    );
    expect(statements).toEqual([]);
  });

  it('a value of the wrong type is refused', async () => {
    const db = openDb();
    await expect(db.insertReminder({ ...base, hour: 20.5 })).rejects.toThrow(/hour/);
    // The number 1 is how true is stored, yet callers must pass a real boolean. The table is empty
    // here, so the refusal does not depend on a matching row.
    await expect(db.updateReminders({ enabled: 1 as unknown as boolean })).rejects.toThrow(/enabled/);
  });

  it('the engine refuses an "enabled" other than 0 or 1', async () => {
    const db = openDb();
    // Opening through `AppDatabase` creates the table that the raw connection below writes to.
    await db.selectAllReminders();
    const raw = new Database(file);
    // A raw connection is needed because the typed column turns any value into 1 or 0 before it is
    // sent; only plain SQL can bring a 2 as far as the CHECK constraint.
    expect(() =>
      raw
        .prepare(
          `INSERT INTO "reminders" ("id","title","hour","minute","enabled","notification_id_base","updated_at") VALUES ('x','t',1,1,2,1,1)`,
        )
        .run(),
    ).toThrow(/CHECK constraint failed/);
    raw.close();
  });

  it('updates only the present columns, by id or on every row, and counts the changed rows', async () => {
    const db = openDb();
    await db.insertReminder(base);
    await db.insertReminder({ ...base, id: 'daily_learn_followup', minute: 20, notificationIdBase: 17120 });
    expect(await db.updateReminders({ hour: 6 }, { id: 'daily_learn_followup' })).toBe(1);
    expect(await db.updateReminders({ enabled: true })).toBe(2);
    expect(await db.updateReminders({ hour: 1 }, { id: 'nobody' })).toBe(0);
    const rows = await db.selectAllReminders();
    // The follow-up row keeps its minute of 20 although its hour went from 20 to 6, and both rows
    // took `enabled` from the update without a filter.
    expect(rows.map((r) => [r.id, r.hour, r.minute, r.enabled])).toEqual([
      ['daily_learn_primary', 20, 0, true],
      ['daily_learn_followup', 6, 20, true],
    ]);
  });

  it('an update with no present value runs no statement and reports 0 rows', async () => {
    const db = openDb();
    await db.insertReminder(base);
    statements = [];
    expect(await db.updateReminders({})).toBe(0);
    expect(statements).toEqual([]);
  });

  it('a missing id selects no row', async () => {
    const db = openDb();
    expect(await db.selectReminderById('daily_learn_primary')).toBeNull();
  });

  it('a transaction that fails half-way leaves every row as it was', async () => {
    const db = openDb();
    await db.insertReminder(base);
    await expect(
      db.transaction((s) => {
        // Runs synchronously inside the transaction, so hour 9 is already written when the next
        // line throws; reading 20 afterwards proves the rollback.
        s.update({ hour: 9 }, { id: base.id });
        throw new Error('second statement failed');
      }),
    ).rejects.toThrow('second statement failed');
    expect((await db.selectReminderById(base.id))?.hour).toBe(20);
  });
});

describe('change notices', () => {
  it('tells watchers of inserts and of updates that changed rows, not of updates that changed none', async () => {
    const db = openDb();
    const seen: TableChange[] = [];
    const stop = db.watch((c) => seen.push(c));
    await db.insertReminder(base);
    await db.updateReminders({ hour: 5 });
    // Matches no row, and the empty update after it sends no statement, so neither adds a notice.
    await db.updateReminders({ hour: 5 }, { id: 'nobody' });
    await db.updateReminders({});
    expect(seen).toEqual([
      { table: 'reminders', kind: 'insert' },
      { table: 'reminders', kind: 'update' },
    ]);
    stop();
    await db.updateReminders({ hour: 6 });
    expect(seen).toHaveLength(2);
  });

  it('holds the notices of a transaction until its commit, and drops them on rollback', async () => {
    const db = openDb();
    await db.insertReminder(base);
    const seen: TableChange[] = [];
    db.watch((c) => seen.push(c));
    // The throw leaves `transaction` before its loop over the pending notices, so the one
    // collected for hour 1 is never delivered.
    await db
      .transaction((s) => {
        s.update({ hour: 1 });
        throw new Error('stop');
      })
      .catch(() => undefined);
    expect(seen).toEqual([]);
    await db.transaction((s) => s.update({ hour: 2 }));
    // The notice is already there when the awaited call resolves, since watchers are called after
    // the commit but before the result is returned.
    expect(seen).toEqual([{ table: 'reminders', kind: 'update' }]);
  });
});

it('closing ends the queries', async () => {
  const db = openDb();
  // Opens the connection first, so that `close` has one to close. The later query is refused by
  // the closed flag, before the kept opening promise is looked at.
  await db.selectAllReminders();
  await db.close();
  await expect(db.selectAllReminders()).rejects.toThrow('The database is closed');
});

it('describes a row in column order', () => {
  // `base` lacks the two defaulted columns, so they are added to make a full row. An empty body
  // prints as nothing between "body: " and the comma.
  expect(describeReminderRow({ ...base, body: '', enabled: false })).toBe(
    'ReminderRow(id: daily_learn_primary, title: Tolvo misses you, body: , hour: 20, minute: 0, enabled: false, notificationIdBase: 17100, updatedAt: 2026-03-02T20:00:00.000Z)',
  );
});
