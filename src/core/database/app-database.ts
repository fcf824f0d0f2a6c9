/**
 * The app's local SQLite database: one file, one table ("reminders").
 *
 * The connection opens lazily on the first query. A new file gets the create
 * statement and the schema version; a file recorded with another version is
 * refused, since the schema has one version and no upgrade step. When opening
 * fails, every query fails with that error; nothing retries or recreates the
 * file.
 *
 * The statements (`reminders-statements.ts`) speak drizzle's synchronous
 * SQLite interface, so the same statements run on expo-sqlite in the app and
 * on better-sqlite3 in tests. They and the query layer load with the first
 * query, not with this module, so nothing of the database is fetched or run
 * before something needs a row. Each statement is sent on its own turn and
 * awaited by the caller, so statements run one after another in the order
 * they were sent.
 */
import type { BaseSQLiteDatabase } from 'drizzle-orm/sqlite-core';

import type { ReminderRow, RemindersCompanion } from './reminders-table';
import { databaseModules, type StatementsModule } from './database-modules';
import type { RemindersStatements } from './reminders-statements';

export type { RemindersStatements } from './reminders-statements';

/** Drizzle over a synchronous SQLite driver (expo-sqlite or better-sqlite3). */
export type SqliteDb = BaseSQLiteDatabase<'sync', { changes: number }>;

export interface SqliteConnection {
  readonly db: SqliteDb;
  /**
   * The schema's check and set-up, on the driver's own asynchronous calls: in the web build a synchronous
   * statement holds the page until the database worker has written it, and a new file's create statement and
   * version are the slowest writes the app makes, at its start.
   */
  readonly schema: {
    userVersion(): Promise<number>;
    exec(statement: string): Promise<void>;
  };
  close(): void;
}

/** Opens (creating when missing) the database file. */
export type SqliteOpener = () => Promise<SqliteConnection>;

export { SCHEMA_VERSION } from './reminders-table';

export type TableChangeKind = 'insert' | 'update' | 'delete';

export interface TableChange {
  readonly table: 'reminders';
  readonly kind: TableChangeKind;
}

/** Where the "id" filter of an update or select points; none means every row. */
export interface ReminderFilter {
  readonly id?: string;
}

export type InsertMode = 'insert' | 'insertOrUpdate';

/** The query layer, loaded with the first query (the web build fetches it then). */
const loadStatements = (): Promise<StatementsModule> => databaseModules.loadStatements();

export class AppDatabase {
  private opening: Promise<{ connection: SqliteConnection; statements: StatementsModule }> | null = null;
  private connection: SqliteConnection | null = null;
  private closed = false;
  private readonly watchers = new Set<(change: TableChange) => void>();

  constructor(private readonly opener: SqliteOpener) {}

  /** Opens on first use; a failed opening stays failed for every later query. */
  private open(): Promise<{ connection: SqliteConnection; statements: StatementsModule }> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    if (!this.opening) {
      this.opening = (async () => {
        const [statements, connection] = await Promise.all([loadStatements(), this.opener()]);
        try {
          const steps = statements.schemaSteps(await connection.schema.userVersion());
          for (const step of steps) await connection.schema.exec(step);
        } catch (e) {
          try {
            connection.close();
          } catch {
            // The schema error is the one worth reporting.
          }
          throw e;
        }
        this.connection = connection;
        return { connection, statements };
      })();
    }
    return this.opening;
  }

  private notify = (change: TableChange): void => {
    for (const watcher of [...this.watchers]) watcher(change);
  };

  /** Runs statements on the open connection. */
  async read<T>(fn: (statements: RemindersStatements) => T): Promise<T> {
    const { connection, statements } = await this.open();
    return fn(new statements.RemindersStatements(connection.db, this.notify));
  }

  /**
   * Runs statements in one transaction: all of them take effect or none.
   * Change notices go out only after the commit.
   */
  async transaction<T>(fn: (statements: RemindersStatements) => T): Promise<T> {
    const { connection, statements } = await this.open();
    const pending: TableChange[] = [];
    const result = connection.db.transaction((tx) =>
      fn(new statements.RemindersStatements(tx as unknown as SqliteDb, (c) => pending.push(c))),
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
