/**
 * What the Me page's two reminder rows show and do, apart from drawing them:
 * the switch ("Daily reminder") and the time ("Reminder time"). The page
 * renders the rows with its own row views and hands in a host for what only
 * a view can do (is it still shown, dialogs, the time picker, its error text).
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import type { AnyFailure } from '@/core/api/result';
import { AsyncValue, invalidate, type Store } from '@/core/providers/provider';

import { primaryReminderProvider } from './primary-reminder-provider';
import { formatReminderTime, type Reminder } from './reminder';
import { reminderTexts } from './reminder-prompt-texts';
import { reminderServiceProvider } from './reminder-service';
import { DEFAULT_REMINDER_HOUR, DEFAULT_REMINDER_MINUTE } from './ensure-default-reminders';

/** The switch's colour (the primary brand green). */
export const REMINDER_SWITCH_COLOR = '#58CC02';

export interface ReminderRowsModel {
  readonly switchTitle: string;
  /** The switch shows the stored state; it is not moved ahead of the result. */
  readonly enabled: boolean;
  readonly switchDisabled: boolean;
  readonly timeTitle: string;
  readonly hour: number;
  readonly minute: number;
  /** "20:00". */
  readonly timeText: string;
  /** The time row is tappable only while the reminder is on and the page is not busy. */
  readonly timeTappable: boolean;
}

/** The rows for the current value of `primaryReminderProvider`; without a value the reminder counts as off at 20:00. */
export function reminderRowsModel(
  reminder: AsyncValue<Reminder | null>,
  busy: boolean,
  l10n: AppLocalizations,
): ReminderRowsModel {
  const value = AsyncValue.valueOf(reminder) ?? null;
  const enabled = value?.enabled ?? false;
  const hour = value?.hour ?? DEFAULT_REMINDER_HOUR;
  const minute = value?.minute ?? DEFAULT_REMINDER_MINUTE;
  const texts = l10n.texts(reminderTexts);
  return {
    switchTitle: texts.dailyReminder,
    enabled,
    switchDisabled: busy,
    timeTitle: texts.reminderTime,
    hour,
    minute,
    timeText: formatReminderTime(hour, minute),
    timeTappable: enabled && !busy,
  };
}

export interface ConfirmQuestion {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly barrierDismissible: boolean;
}

/** What the page does for the rows' operations. */
export interface ReminderRowsHost {
  /** Whether the page is still shown. */
  isMounted(): boolean;
  /** True after confirm, false after cancel, none when dismissed. */
  confirm(question: ConfirmQuestion): Promise<boolean | undefined>;
  /** The system time picker at the initial time; none when cancelled. */
  pickTime(initial: { hour: number; minute: number }): Promise<{ hour: number; minute: number } | null>;
  /** Show a failure as the page's error text. */
  showFailure(failure: AnyFailure): void;
  readonly l10n: AppLocalizations;
}

/** The switch changed to `value`. */
export async function toggleReminder(store: Store, host: ReminderRowsHost, value: boolean): Promise<void> {
  const service = store.get(reminderServiceProvider);
  const result = await service.setEnabled(value);
  if (!host.isMounted()) return;
  if (!result.ok) {
    host.showFailure(result.failure);
    return;
  }
  await afterReminderToggled(store, host, value, result.value);
}

/** Show what is stored; a refused permission leads to the system settings. */
export async function afterReminderToggled(
  store: Store,
  host: ReminderRowsHost,
  requested: boolean,
  nowOn: boolean,
): Promise<void> {
  invalidate(store, primaryReminderProvider);
  if (!requested || nowOn) return;
  const texts = host.l10n.texts(reminderTexts);
  const answer = await host.confirm({
    title: texts.permissionTitle,
    message: texts.permissionMessage,
    cancelLabel: texts.permissionCancel,
    confirmLabel: texts.permissionConfirm,
    barrierDismissible: true,
  });
  if (answer === true && host.isMounted()) {
    await store.get(reminderServiceProvider).openNotificationSettings();
  }
}

/** The time row was tapped, with the row's current time. */
export async function pickReminderTime(
  store: Store,
  host: ReminderRowsHost,
  current: { hour: number; minute: number },
): Promise<void> {
  const picked = await host.pickTime(current);
  if (!picked || !host.isMounted()) return;
  const result = await store.get(reminderServiceProvider).setTime(picked.hour, picked.minute);
  if (!host.isMounted()) return;
  if (!result.ok) {
    host.showFailure(result.failure);
    return;
  }
  invalidate(store, primaryReminderProvider);
}
