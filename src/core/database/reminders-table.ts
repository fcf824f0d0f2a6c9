/**
 * The one table of the local database, "reminders": one row per daily study
 * reminder. The create statement below is the schema as it is written to the
 * file; the typed table definition (`reminders-schema.ts`) mirrors it column
 * for column so queries can be built over it. This module holds the row types
 * and the checks, and imports no query code, so that code waiting for the
 * database does not load the query layer before the database is first used.
 */
import type { reminders } from './reminders-schema';

/** Exactly what a new database file runs to create the table. */
export const REMINDERS_CREATE_STATEMENT =
  'CREATE TABLE IF NOT EXISTS "reminders" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "body" TEXT NOT NULL DEFAULT \'\', "hour" INTEGER NOT NULL, "minute" INTEGER NOT NULL, "enabled" INTEGER NOT NULL DEFAULT 0 CHECK ("enabled" IN (0, 1)), "notification_id_base" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));';

export type RemindersTable = typeof reminders;

/** The schema version recorded in the file (SQLite's user version). */
export const SCHEMA_VERSION = 1;

/** One stored row, the eight columns in table order. */
export interface ReminderRow {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly hour: number;
  readonly minute: number;
  readonly enabled: boolean;
  readonly notificationIdBase: number;
  readonly updatedAt: Date;
}

/** A change set: only the present values are written. */
export interface RemindersCompanion {
  readonly id?: string;
  readonly title?: string;
  readonly body?: string;
  readonly hour?: number;
  readonly minute?: number;
  readonly enabled?: boolean;
  readonly notificationIdBase?: number;
  readonly updatedAt?: Date;
}

/** The insert form: the columns without a default must be given. */
export interface RemindersInsert extends RemindersCompanion {
  readonly id: string;
  readonly title: string;
  readonly hour: number;
  readonly minute: number;
  readonly notificationIdBase: number;
  readonly updatedAt: Date;
}

const columnOrder = ['id', 'title', 'body', 'hour', 'minute', 'enabled', 'notificationIdBase', 'updatedAt'] as const;
type ColumnField = (typeof columnOrder)[number];

const requiredOnInsert: readonly ColumnField[] = ['id', 'title', 'hour', 'minute', 'notificationIdBase', 'updatedAt'];

const columnKind: Readonly<Record<ColumnField, 'text' | 'int' | 'bool' | 'date'>> = {
  id: 'text',
  title: 'text',
  body: 'text',
  hour: 'int',
  minute: 'int',
  enabled: 'bool',
  notificationIdBase: 'int',
  updatedAt: 'date',
};

/** A change set whose value does not fit its column, or an insert missing a required column. */
export class ReminderValueError extends Error {
  constructor(
    readonly column: string,
    message: string,
  ) {
    super(`${column}: ${message}`);
    this.name = 'ReminderValueError';
  }
}

function suits(kind: 'text' | 'int' | 'bool' | 'date', value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'date':
      return value instanceof Date && !Number.isNaN(value.getTime());
  }
}

/** Checks every present value against its column's type. */
export function validateRemindersCompanion(companion: RemindersCompanion): void {
  for (const field of columnOrder) {
    const value = companion[field];
    if (value === undefined) continue;
    if (!suits(columnKind[field], value)) {
      throw new ReminderValueError(field, `a ${columnKind[field]} value was expected, got ${String(value)}`);
    }
  }
}

/** Checks an insert before it is sent: every required column present, every value of its type. */
export function validateRemindersInsert(companion: RemindersCompanion): asserts companion is RemindersInsert {
  for (const field of requiredOnInsert) {
    if (companion[field] === undefined) {
      throw new ReminderValueError(field, "This value was required, but isn't present");
    }
  }
  validateRemindersCompanion(companion);
}

/** The present values of a change set, in column order. */
export function presentValues(companion: RemindersCompanion): Partial<Record<ColumnField, unknown>> {
  const out: Partial<Record<ColumnField, unknown>> = {};
  for (const field of columnOrder) {
    if (companion[field] !== undefined) out[field] = companion[field];
  }
  return out;
}

export function reminderRowEquals(a: ReminderRow, b: ReminderRow): boolean {
  return columnOrder.every((field) =>
    field === 'updatedAt' ? a.updatedAt.getTime() === b.updatedAt.getTime() : a[field] === b[field],
  );
}

function fieldText(value: unknown): string {
  if (value === undefined) return 'null';
  return value instanceof Date ? value.toISOString() : String(value);
}

/** "ReminderRow(id: …, title: …, …)" for diagnostics. */
export function describeReminderRow(row: ReminderRow): string {
  return `ReminderRow(${columnOrder.map((f) => `${f}: ${fieldText(row[f])}`).join(', ')})`;
}

/** "RemindersCompanion(id: …, …, rowid: …)" for diagnostics; absent values print as null. */
export function describeRemindersCompanion(companion: RemindersCompanion): string {
  const parts = columnOrder.map((f) => `${f}: ${fieldText(companion[f])}`);
  return `RemindersCompanion(${[...parts, 'rowid: null'].join(', ')})`;
}

/** The row as a JSON object; the date-time as milliseconds since the epoch. */
export function reminderRowToJson(row: ReminderRow): Record<ColumnField, string | number | boolean> {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    hour: row.hour,
    minute: row.minute,
    enabled: row.enabled,
    notificationIdBase: row.notificationIdBase,
    updatedAt: row.updatedAt.getTime(),
  };
}
