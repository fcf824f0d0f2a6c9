/**
 * The reminder feature's preference keys: the day the learning goal was last
 * reported done, whether the home prompt has had its answer, and the date on
 * which the notification series was last built (so the ids of a day can be
 * found again in a run that spans midnight).
 */
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import type { PreferencesStore } from '@/core/preferences/preferences-store';
import { provider } from '@/core/providers/provider';

import { dateOf, type CalendarDate, type ReminderClock } from './reminder-clock';
import { reminderClockProvider } from './reminder-clock';

export const QUOTA_DONE_YMD_KEY = 'reminder_quota_done_ymd';
export const ONBOARDING_PROMPT_SHOWN_KEY = 'reminder_onboarding_prompt_shown';
export const SCHEDULE_BUILT_YMD_KEY = 'reminder_schedule_built_ymd';

/** "20260105": year padded to 4 digits, month and day to 2, no separators. */
export function formatYmdKey(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}${String(date.month).padStart(2, '0')}${String(date.day).padStart(2, '0')}`;
}

/** The date of an eight-digit key, or none for anything else. */
export function parseYmdKey(text: string | null): CalendarDate | null {
  if (text == null || !/^\d{8}$/.test(text)) return null;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

export class ReminderPreferencesStore {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly clock: ReminderClock,
  ) {}

  /** Today's local date by the store's clock. */
  today(now: number = this.clock.now()): CalendarDate {
    return dateOf(this.clock.calendar.wallClockOf(now));
  }

  isQuotaDoneToday(now: number = this.clock.now()): boolean {
    return this.prefs.getString(QUOTA_DONE_YMD_KEY) === formatYmdKey(this.today(now));
  }

  async setQuotaDoneYmd(text: string): Promise<void> {
    await this.prefs.setString(QUOTA_DONE_YMD_KEY, text);
  }

  onboardingPromptShown(): boolean {
    return this.prefs.getBool(ONBOARDING_PROMPT_SHOWN_KEY) ?? false;
  }

  async markOnboardingPromptShown(): Promise<void> {
    await this.prefs.setBool(ONBOARDING_PROMPT_SHOWN_KEY, true);
  }

  /** The date that day offset 0 of the current notification series stands for. */
  scheduleBuiltOn(): CalendarDate | null {
    return parseYmdKey(this.prefs.getString(SCHEDULE_BUILT_YMD_KEY));
  }

  async setScheduleBuiltOn(date: CalendarDate): Promise<void> {
    await this.prefs.setString(SCHEDULE_BUILT_YMD_KEY, formatYmdKey(date));
  }
}

export const reminderPreferencesStoreProvider = provider<ReminderPreferencesStore>(
  undefined,
  (ref) => new ReminderPreferencesStore(ref.watch(sharedPreferencesProvider), ref.watch(reminderClockProvider)),
);
