/**
 * The statements on "reminders" and the schema steps of a newly opened file,
 * over drizzle's synchronous SQLite interface, so the same statements run on
 * expo-sqlite in the app and on better-sqlite3 in tests. `AppDatabase` loads
 * this module with the connection, on the first query.
 */
import { eq } from 'drizzle-orm';

import type { InsertMode, ReminderFilter, SqliteDb, TableChange } from './app-database';
import { reminders } from './reminders-schema';
import {
  REMINDERS_CREATE_STATEMENT,
  SCHEMA_VERSION,
  presentValues,
  validateRemindersCompanion,
  validateRemindersInsert,
  type ReminderRow,
  type RemindersCompanion,
} from './reminders-table';

/**
 * The statements that bring a file recorded with `version` to the schema: the create statement and the version
 * on a new file, none on a file of this version; a file of another version is refused.
 */
export function schemaSteps(version: number): string[] {
  if (version === 0) return [REMINDERS_CREATE_STATEMENT, `PRAGMA user_version = ${SCHEMA_VERSION}`];
  if (version !== SCHEMA_VERSION) {
    throw new Error(
      `The database schema version changed from ${version} to ${SCHEMA_VERSION} without an upgrade strategy`,
    );
  }
  return [];
}

/**
 * The statements on "reminders", run synchronously on a connection or inside a
 * transaction. Writes report their change notices through `onChange`.
 */
export class RemindersStatements {
  /** The handle of the one table, for code that builds its own queries. */
  readonly reminders = reminders;

  constructor(
    readonly db: SqliteDb,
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
