/**
 * The Me page's two reminder rows drawn as Me settings rows: the daily
 * switch and the time. What they show and do lives in reminder-rows; this
 * file only turns that model into rows.
 */
import { useAppStore, useProvider } from '@/core/providers/hooks';
import { AppSwitch } from '@/core/ui/app-switch';
import type { MeSettingsRow } from './me-settings-group';

import { primaryReminderProvider } from '@/data/reminders/primary-reminder-provider';
import {
  pickReminderTime,
  REMINDER_SWITCH_COLOR,
  reminderRowsModel,
  toggleReminder,
  type ReminderRowsHost,
} from '@/data/reminders/reminder-rows';

/** The rows for the current stored reminder; `busy` is the Me page's busy state. */
export function useMeReminderRows(busy: boolean, host: ReminderRowsHost): MeSettingsRow[] {
  const store = useAppStore();
  const reminder = useProvider(primaryReminderProvider);
  const model = reminderRowsModel(reminder, busy, host.l10n);
  return [
    {
      testID: 'me-reminder-switch-row',
      title: model.switchTitle,
      icon: 'gear',
      showChevron: false,
      busy: false,
      trailing: (
        <AppSwitch
          testID="me-reminder-switch"
          accessibilityLabel={model.switchTitle}
          value={model.enabled}
          disabled={model.switchDisabled}
          onValueChange={(value) => void toggleReminder(store, host, value)}
          activeColor={REMINDER_SWITCH_COLOR}
        />
      ),
    },
    {
      testID: 'me-reminder-time-row',
      title: model.timeTitle,
      icon: 'target',
      subtitle: model.timeText,
      showChevron: true,
      busy: false,
      onTap: model.timeTappable
        ? () => void pickReminderTime(store, host, { hour: model.hour, minute: model.minute })
        : undefined,
    },
  ];
}
