/**
 * The system's time picker: on Android its dialog in dial mode (24-hour,
 * closable by tapping outside); elsewhere the app's own hour and minute
 * dialog.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import type { ReminderTime, ShowReminderTimePicker } from './reminder-time-picker';
import { showReminderTimeDialog } from './reminder-time-dialog';

/**
 * Opens the Android dialog and turns its callbacks into one promise: a chosen time, or null for a
 * dismissal or an error.
 */
function openAndroidPicker(initial: ReminderTime): Promise<ReminderTime | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: ReminderTime | null) => {
      // The first callback decides the answer; later ones change nothing.
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const value = new Date();
    // The dialog works on a whole Date, so the hour and minute are set on today's date, and only
    // those two are read back.
    value.setHours(initial.hour, initial.minute, 0, 0);
    try {
      DateTimePickerAndroid.open({
        value,
        mode: 'time',
        display: 'clock',
        is24Hour: true,
        onValueChange: (_event, date) => finish({ hour: date.getHours(), minute: date.getMinutes() }),
        onDismiss: () => finish(null),
        onError: () => finish(null),
      });
    } catch {
      // A throw from open is answered like a dismissal, so the caller sees null and no rejection.
      finish(null);
    }
  });
}

export const showReminderTimePicker = ((context, initial) =>
  Platform.OS === 'android'
    ? openAndroidPicker(initial)
    : showReminderTimeDialog(context, initial)) satisfies ShowReminderTimePicker;
