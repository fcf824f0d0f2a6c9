/**
 * The typed definition of "reminders" for the query layer, column for column
 * as the create statement in `reminders-table.ts` writes it.
 */
import { customType, integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/** Booleans are stored as 1 or 0; any stored value other than 0 reads as true. */
const storedBool = customType<{ data: boolean; driverData: number }>({
  dataType: () => 'integer',
  toDriver: (value) => (value ? 1 : 0),
  fromDriver: (value) => Number(value) !== 0,
});

/** Date-times are stored as whole seconds since the epoch, so they keep one-second precision. */
const storedSeconds = customType<{ data: Date; driverData: number }>({
  dataType: () => 'integer',
  toDriver: (value) => Math.floor(value.getTime() / 1000),
  fromDriver: (value) => new Date(Number(value) * 1000),
});

export const reminders = sqliteTable('reminders', {
  id: text('id').primaryKey().notNull(),
  title: text('title').notNull(),
  body: text('body').notNull().default(''),
  hour: integer('hour').notNull(),
  minute: integer('minute').notNull(),
  enabled: storedBool('enabled').notNull().default(false),
  notificationIdBase: integer('notification_id_base').notNull(),
  updatedAt: storedSeconds('updated_at').notNull(),
});
