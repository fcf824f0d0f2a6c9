/**
 * Rebuilds the two notification series from the stored rows: for each
 * enabled reminder one notification a day for the next 14 calendar days, at
 * the row's local wall-clock time, with texts that change from day to day.
 *
 * Day offset j of a series is the j-th calendar day after the date the series
 * was built, and that date is stored. So "today's" ids can be found again
 * after midnight without a rebuild, and a daylight-saving change never puts
 * two reminders on one day or loses the last day of the window.
 */
import { CacheFailure, Result, errorText } from '@/core/api/result';
import { provider } from '@/core/providers/provider';

import {
  FOLLOW_UP_NOTIFICATION_ID_BASE,
  PRIMARY_NOTIFICATION_ID_BASE,
  PRIMARY_REMINDER_ID,
  SCHEDULE_WINDOW_DAYS,
  type Reminder,
} from './reminder';
import {
  addCalendarDays,
  calendarDaysBetween,
  dateOf,
  reminderClockProvider,
  type CalendarDate,
  type ReminderClock,
} from './reminder-clock';
import { localNotificationSchedulerProvider, type LocalNotificationScheduler } from './local-notification-scheduler';
import { reminderPreferencesStoreProvider, type ReminderPreferencesStore } from './reminder-preferences-store';
import { reminderRepositoryProvider, type ReminderRepository } from './reminder-repository';
import { followUpReminderText, primaryReminderText } from './reminder-texts';

export class ScheduleDailyRemindersUseCase {
  constructor(
    private readonly repository: ReminderRepository,
    private readonly scheduler: LocalNotificationScheduler,
    private readonly preferences: ReminderPreferencesStore,
    private readonly clock: ReminderClock,
  ) {}

  /** Cancels every id first, then schedules from the rows; the last rebuild to finish decides. */
  async call(learnerName: string | null | undefined, languageCode: string): Promise<Result<void>> {
    try {
      await this.cancelSeries(PRIMARY_NOTIFICATION_ID_BASE);
      await this.cancelSeries(FOLLOW_UP_NOTIFICATION_ID_BASE);
      const rows = await this.repository.fetchAll();
      if (!rows.ok) return rows;
      const enabled = rows.value.filter((r) => r.enabled);
      if (enabled.length === 0) return Result.okVoid();
      const now = this.clock.now();
      const today = dateOf(this.clock.calendar.wallClockOf(now));
      const quotaDone = this.preferences.isQuotaDoneToday(now);
      await this.preferences.setScheduleBuiltOn(today);
      for (const row of enabled) {
        await this.scheduleRow(row, { now, today, quotaDone, learnerName, languageCode });
      }
      return Result.okVoid();
    } catch (e) {
      return Result.fail(new CacheFailure(errorText(e)));
    }
  }

  async scheduleRow(
    row: Reminder,
    at: {
      now: number;
      today: CalendarDate;
      quotaDone: boolean;
      learnerName: string | null | undefined;
      languageCode: string;
    },
  ): Promise<void> {
    const textOf = row.id === PRIMARY_REMINDER_ID ? primaryReminderText : followUpReminderText;
    for (let j = 0; j < SCHEDULE_WINDOW_DAYS; j++) {
      if (j === 0 && at.quotaDone) continue;
      const day = addCalendarDays(at.today, j);
      const fireAt = this.clock.calendar.instantOf(day, row.hour, row.minute);
      if (at.now >= fireAt) continue;
      const text = textOf(at.languageCode, j, at.learnerName);
      await this.scheduler.scheduleAt(row.notificationIdBase + j, text.title, text.body, fireAt);
    }
  }

  /** The 14 ids of one series. */
  async cancelSeries(base: number): Promise<void> {
    await this.scheduler.cancelIds(Array.from({ length: SCHEDULE_WINDOW_DAYS }, (_, j) => base + j));
  }

  /**
   * Today's day offset in the series that was built last: 0 on the day of the
   * rebuild, 1 after midnight, and so on. None when today is outside that
   * series' window (nothing of it falls on today).
   */
  todayOffset(): number | null {
    const built = this.preferences.scheduleBuiltOn();
    if (!built) return 0;
    const today = dateOf(this.clock.calendar.wallClockOf(this.clock.now()));
    const j = calendarDaysBetween(built, today);
    return j >= 0 && j < SCHEDULE_WINDOW_DAYS ? j : null;
  }

  /** Cancels today's primary and follow-up notifications. */
  async cancelToday(): Promise<Result<void>> {
    try {
      const j = this.todayOffset();
      if (j != null)
        await this.scheduler.cancelIds([PRIMARY_NOTIFICATION_ID_BASE + j, FOLLOW_UP_NOTIFICATION_ID_BASE + j]);
      return Result.okVoid();
    } catch (e) {
      return Result.fail(new CacheFailure(errorText(e)));
    }
  }

  /** Cancels today's follow-up notification only. */
  async cancelTodayFollowUp(): Promise<Result<void>> {
    try {
      const j = this.todayOffset();
      if (j != null) await this.scheduler.cancelIds([FOLLOW_UP_NOTIFICATION_ID_BASE + j]);
      return Result.okVoid();
    } catch (e) {
      return Result.fail(new CacheFailure(errorText(e)));
    }
  }
}

export const scheduleDailyRemindersUseCaseProvider = provider<ScheduleDailyRemindersUseCase>(
  undefined,
  (ref) =>
    new ScheduleDailyRemindersUseCase(
      ref.watch(reminderRepositoryProvider),
      ref.watch(localNotificationSchedulerProvider),
      ref.watch(reminderPreferencesStoreProvider),
      ref.watch(reminderClockProvider),
    ),
);
