/** The primary daily reminder as the Me page's reminder rows show it. */
import { futureProvider } from '@/core/providers/provider';

import { ensureDefaultRemindersUseCaseProvider } from './ensure-default-reminders';
import { PRIMARY_REMINDER_ID, type Reminder } from './reminder';
import { reminderRepositoryProvider } from './reminder-repository';
import { reminderLocaleCode } from './reminder-service';

export const primaryReminderProvider = futureProvider<Reminder | null>(undefined, async (ref) => {
  // Has to finish before the fetch, so that a first run finds the row it has just created. The
  // home prompt invalidates this provider after a yes, which repeats both steps.
  await ref.read(ensureDefaultRemindersUseCaseProvider).call(reminderLocaleCode(ref.store));
  const row = await ref.read(reminderRepositoryProvider).fetchById(PRIMARY_REMINDER_ID);
  // A failed read gives null too.
  return row.ok ? row.value : null;
});
