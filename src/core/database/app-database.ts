/**
 * The app's local SQLite database: one file, one table ("reminders").
 *
 * The connection opens lazily on the first query. A new file gets the create
 * statement and the schema version; a file recorded with another version is
 * refused, since the schema has one version and no upgrade step. When opening
 * fails, every query fails with that error; nothing retries or recreates the
 * file.
 *
 * The code here only speaks drizzle's synchronous SQLite interface, so the
 * same statements run on expo-sqlite in the app and on better-sqlite3 in
 * tests. Each statement is sent on its own turn and awaited by the caller, so
 * statements run one after another in the order they were sent.
 */
import { eq, sql } from 'drizzle-orm';
import type { BaseSQLiteDatabase } from 'drizzle-orm/sqlite-core';

import {
  REMINDERS_CREATE_STATEMENT,
  presentValues,
  reminders,
  validateRemindersCompanion,
  validateRemindersInsert,
  type ReminderRow,
  type RemindersCompanion,
} from './reminders-table';

/** Drizzle over a synchronous SQLite driver (expo-sqlite or better-sqlite3). */
export type SqliteDb = BaseSQLiteDatabase<'sync', { changes: number }>;

export interface SqliteConnection {
  readonly db: SqliteDb;
  close(): void;
}

/** Opens (creating when missing) the database file. */
export type SqliteOpener = () => Promise<SqliteConnection>;

/** The schema version recorded in the file (SQLite's user version). */
export const SCHEMA_VERSION = 1;

export type TableChangeKind = 'insert' | 'update' | 'delete';

export interface TableChange {
  readonly table: 'reminders';
  readonly kind: TableChangeKind;
}

/** Creates the schema on a new file; refuses a file of another version. */
export function prepareSchema(db: SqliteDb): void {
  const row = db.get<{ user_version?: number } | undefined>(sql`PRAGMA user_version`);
  const version = Number(row?.user_version ?? 0);
  if (version === 0) {
    db.run(sql.raw(REMINDERS_CREATE_STATEMENT));
    db.run(sql.raw(`PRAGMA user_version = ${SCHEMA_VERSION}`));
    return;
  }
  if (version !== SCHEMA_VERSION) {
    throw new Error(
      `The database schema version changed from ${version} to ${SCHEMA_VERSION} without an upgrade strategy`,
    );
  }
}

/** Where the "id" filter of an update or select points; none means every row. */
export interface ReminderFilter {
  readonly id?: string;
}

export type InsertMode = 'insert' | 'insertOrUpdate';

/**
 * The statements on "reminders", run synchronously on a connection or inside a
 * transaction. Writes report their change notices through `onChange`.
 */
export class RemindersStatements {
  constructor(
    private readonly db: SqliteDb,
    private readonly onChange: (change: TableChange) => void,
  ) {}

  selectAll(): ReminderRow[] {
    return this.db.select().from(reminders).all();
  }

  selectById(id: string): ReminderRow | null {
    return this.db.select().from(reminders).where(eq(reminders.id, id)).get() ?? null;
  }

  insert(companion: RemindersCompanion, mode: InsertMode = 'insert'): void {
    validateRemindersInsert(companion);
    const values = presentValues(companion) as typeof reminders.$inferInsert;
    const base = this.db.insert(reminders).values(values);
    if (mode === 'insertOrUpdate') {
      base.onConflictDoUpdate({ target: reminders.id, set: values }).run();
    } else {
      base.run();
    }
    this.onChange({ table: 'reminders', kind: 'insert' });
  }

  /** Writes the present columns on the matching rows; the number of changed rows. */
  update(companion: RemindersCompanion, filter: ReminderFilter = {}): number {
    validateRemindersCompanion(companion);
    const values = presentValues(companion) as Partial<typeof reminders.$inferInsert>;
    if (Object.keys(values).length === 0) return 0;
    const statement = this.db.update(reminders).set(values);
    const result = filter.id === undefined ? statement.run() : statement.where(eq(reminders.id, filter.id)).run();
    const changed = Number(result.changes ?? 0);
    if (changed > 0) this.onChange({ table: 'reminders', kind: 'update' });
    return changed;
  }
}

export class AppDatabase {
  /** The handle of the one table, for code that builds its own queries. */
  readonly reminders = reminders;

  private opening: Promise<SqliteConnection> | null = null;
  private connection: SqliteConnection | null = null;
  private closed = false;
  private readonly watchers = new Set<(change: TableChange) => void>();

  constructor(private readonly opener: SqliteOpener) {}

  /** Opens on first use; a failed opening stays failed for every later query. */
  private open(): Promise<SqliteConnection> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    if (!this.opening) {
      this.opening = (async () => {
        const connection = await this.opener();
        try {
          prepareSchema(connection.db);
        } catch (e) {
          try {
            connection.close();
          } catch {
            // The schema error is the one worth reporting.
          }
          throw e;
        }
        this.connection = connection;
        return connection;
      })();
    }
    return this.opening;
  }

  private notify = (change: TableChange): void => {
    for (const watcher of [...this.watchers]) watcher(change);
  };

  /** Runs statements on the open connection. */
  async read<T>(fn: (statements: RemindersStatements) => T): Promise<T> {
    const { db } = await this.open();
    return fn(new RemindersStatements(db, this.notify));
  }

  /**
   * Runs statements in one transaction: all of them take effect or none.
   * Change notices go out only after the commit.
   */
  async transaction<T>(fn: (statements: RemindersStatements) => T): Promise<T> {
    const { db } = await this.open();
    const pending: TableChange[] = [];
    const result = db.transaction((tx) =>
      fn(new RemindersStatements(tx as unknown as SqliteDb, (c) => pending.push(c))),
    );
    for (const change of pending) this.notify(change);
    return result;
  }

  selectAllReminders(): Promise<ReminderRow[]> {
    return this.read((s) => s.selectAll());
  }

  selectReminderById(id: string): Promise<ReminderRow | null> {
    return this.read((s) => s.selectById(id));
  }

  insertReminder(companion: RemindersCompanion, mode: InsertMode = 'insert'): Promise<void> {
    return this.read((s) => s.insert(companion, mode));
  }

  updateReminders(companion: RemindersCompanion, filter: ReminderFilter = {}): Promise<number> {
    return this.read((s) => s.update(companion, filter));
  }

  /** Hears every write on "reminders"; returns the unsubscribe. */
  watch(onChange: (change: TableChange) => void): () => void {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  }

  /** Ends the change notices, then closes the connection. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.watchers.clear();
    const opening = this.opening;
    if (!opening) return;
    try {
      await opening;
    } catch {
      return;
    }
    this.connection?.close();
    this.connection = null;
  }
}
