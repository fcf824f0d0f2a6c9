/** Creates the two reminder rows when they are missing; rows that exist are never changed. */
import { Result } from '@/core/api/result';
import { provider } from '@/core/providers/provider';

import {
  FOLLOW_UP_NOTIFICATION_ID_BASE,
  FOLLOW_UP_REMINDER_ID,
  PRIMARY_NOTIFICATION_ID_BASE,
  PRIMARY_REMINDER_ID,
  followUpTime,
} from './reminder';
import { reminderClockProvider, type ReminderClock } from './reminder-clock';
import { reminderRepositoryProvider, type ReminderRepository } from './reminder-repository';
import { followUpReminderText, primaryReminderText } from './reminder-texts';

export const DEFAULT_REMINDER_HOUR = 20;
export const DEFAULT_REMINDER_MINUTE = 0;

/**
 * Reads the stored rows once and inserts whichever of the two is absent, so a repeated call
 * inserts nothing when both are there. The presence check matters because
 * ReminderLocalDataSource.insert overwrites a row with the same id, which would undo the learner's
 * time and switch.
 */
export class EnsureDefaultRemindersUseCase {
  constructor(
    private readonly repository: ReminderRepository,
    private readonly clock: ReminderClock,
  ) {}

  /** The stored texts follow `languageCode` (Chinese for "zh…"); no learner name is added. */
  async call(languageCode: string): Promise<Result<void>> {
    const all = await this.repository.fetchAll();
    // Without a readable list, a missing row cannot be told from an existing one, so nothing is
    // inserted.
    if (!all.ok) return all;
    const updatedAt = new Date(this.clock.now());
    const has = (id: string) => all.value.some((r) => r.id === id);

    // New rows start disabled; creating them does not turn reminders on.
    if (!has(PRIMARY_REMINDER_ID)) {
      const text = primaryReminderText(languageCode, 0);
      const inserted = await this.repository.insert({
        id: PRIMARY_REMINDER_ID,
        title: text.title,
        body: text.body,
        hour: DEFAULT_REMINDER_HOUR,
        minute: DEFAULT_REMINDER_MINUTE,
        enabled: false,
        notificationIdBase: PRIMARY_NOTIFICATION_ID_BASE,
        updatedAt,
      });
      if (!inserted.ok) return inserted;
    }
    // The inserts are separate steps: if this one fails the primary row stays, and the next call
    // adds only the follow-up.
    if (!has(FOLLOW_UP_REMINDER_ID)) {
      const text = followUpReminderText(languageCode, 0);
      // Uses the same function as ReminderLocalDataSource.updateTimes, so one rule sets the gap
      // between the rows in both places.
      const time = followUpTime(DEFAULT_REMINDER_HOUR, DEFAULT_REMINDER_MINUTE);
      const inserted = await this.repository.insert({
        id: FOLLOW_UP_REMINDER_ID,
        title: text.title,
        body: text.body,
        hour: time.hour,
        minute: time.minute,
        enabled: false,
        notificationIdBase: FOLLOW_UP_NOTIFICATION_ID_BASE,
        updatedAt,
      });
      if (!inserted.ok) return inserted;
    }
    return Result.okVoid();
  }
}

export const ensureDefaultRemindersUseCaseProvider = provider<EnsureDefaultRemindersUseCase>(
  undefined,
  (ref) => new EnsureDefaultRemindersUseCase(ref.watch(reminderRepositoryProvider), ref.watch(reminderClockProvider)),
);
