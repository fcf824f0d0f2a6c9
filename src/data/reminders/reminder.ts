/** The domain record of one daily study reminder, and the fixed ids of the two rows. */
import type { ReminderRow } from '@/core/database/reminders-table';

export const PRIMARY_REMINDER_ID = 'daily_learn_primary';
export const FOLLOW_UP_REMINDER_ID = 'daily_learn_followup';

/** First notification id of each series; a series has one id per day of the window. */
export const PRIMARY_NOTIFICATION_ID_BASE = 17100;
export const FOLLOW_UP_NOTIFICATION_ID_BASE = 17120;
export const SCHEDULE_WINDOW_DAYS = 14;

/** The follow-up comes this many minutes after the primary reminder. */
export const FOLLOW_UP_DELAY_MINUTES = 20;

export interface Reminder {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** 0 to 23, local wall-clock hour. */
  readonly hour: number;
  readonly minute: number;
  readonly enabled: boolean;
  /** The first of the 14 notification ids of this reminder. */
  readonly notificationIdBase: number;
  readonly updatedAt: Date;
}

export function reminderFromRow(row: ReminderRow): Reminder {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    hour: row.hour,
    minute: row.minute,
    enabled: row.enabled,
    notificationIdBase: row.notificationIdBase,
    updatedAt: row.updatedAt,
  };
}

/** The follow-up's time for a primary time: 20 minutes later, wrapping past midnight. */
export function followUpTime(hour: number, minute: number): { hour: number; minute: number } {
  const m = minute + FOLLOW_UP_DELAY_MINUTES;
  if (m < 60) return { hour, minute: m };
  return { hour: (((hour + Math.floor(m / 60)) % 24) + 24) % 24, minute: m % 60 };
}

/** "20:00": hour and minute padded to two digits. */
export function formatReminderTime(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
