/** The web has no system time picker: the app's own hour and minute dialog stands in for it. */
import type { ShowReminderTimePicker } from './reminder-time-picker';
import { showReminderTimeDialog } from './reminder-time-dialog';

export const showReminderTimePicker = ((context, initial) =>
  showReminderTimeDialog(context, initial)) satisfies ShowReminderTimePicker;
