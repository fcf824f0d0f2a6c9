/** The queries on the "reminders" table; errors are thrown to the repository. */
import type { AppDatabase } from '@/core/database/app-database';

import { FOLLOW_UP_REMINDER_ID, PRIMARY_REMINDER_ID, followUpTime, reminderFromRow, type Reminder } from './reminder';

export class ReminderLocalDataSource {
  constructor(
    private readonly database: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async selectById(id: string): Promise<Reminder | null> {
    const row = await this.database.selectReminderById(id);
    return row ? reminderFromRow(row) : null;
  }

  async selectAll(): Promise<Reminder[]> {
    return (await this.database.selectAllReminders()).map(reminderFromRow);
  }

  /** Writes all eight columns; an existing row with the same id is overwritten. */
  insert(reminder: Reminder): Promise<void> {
    return this.database.insertReminder(
      {
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        hour: reminder.hour,
        minute: reminder.minute,
        enabled: reminder.enabled,
        notificationIdBase: reminder.notificationIdBase,
        updatedAt: reminder.updatedAt,
      },
      'insertOrUpdate',
    );
  }

  /**
   * Moves the primary reminder and the follow-up 20 minutes after it. Both
   * rows change in one transaction, so a failure never leaves the follow-up
   * at a time that no longer matches the primary.
   */
  async updateTimes(hour: number, minute: number): Promise<void> {
    const updatedAt = this.now();
    const follow = followUpTime(hour, minute);
    await this.database.transaction((s) => {
      s.update({ hour, minute, updatedAt }, { id: PRIMARY_REMINDER_ID });
      s.update({ hour: follow.hour, minute: follow.minute, updatedAt }, { id: FOLLOW_UP_REMINDER_ID });
    });
  }

  /** Switches every row on or off together. */
  async setEnabledAll(enabled: boolean): Promise<void> {
    await this.database.updateReminders({ enabled, updatedAt: this.now() });
  }
}
