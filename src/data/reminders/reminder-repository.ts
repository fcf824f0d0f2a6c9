/** The reminder rows as `Result`s: any storage error becomes a `CacheFailure` with its text. */
import { appDatabaseProvider } from '@/core/database/app-database-provider';
import { guardLocal, type Result } from '@/core/api/result';
import { provider } from '@/core/providers/provider';

import type { Reminder } from './reminder';
import { reminderClockProvider } from './reminder-clock';
import { ReminderLocalDataSource } from './reminder-local-data-source';

/**
 * Each method hands its data source call to `guardLocal` as a function, so the call runs inside
 * the guard and callers get a `Result` to check instead of an exception to catch. The class keeps
 * no rows itself. Scheduling is left to the caller, who has to rebuild after a write.
 */
export class ReminderRepository {
  constructor(private readonly local: ReminderLocalDataSource) {}

  fetchAll(): Promise<Result<Reminder[]>> {
    return guardLocal(() => this.local.selectAll());
  }

  fetchById(id: string): Promise<Result<Reminder | null>> {
    return guardLocal(() => this.local.selectById(id));
  }

  insert(reminder: Reminder): Promise<Result<void>> {
    return guardLocal(() => this.local.insert(reminder));
  }

  /**
   * Takes the primary's time; the follow-up row moves with it, so 23:50 leaves the follow-up at
   * 0:10.
   */
  updateTimes(hour: number, minute: number): Promise<Result<void>> {
    return guardLocal(() => this.local.updateTimes(hour, minute));
  }

  /** Every row at once. */
  setEnabled(enabled: boolean): Promise<Result<void>> {
    return guardLocal(() => this.local.setEnabledAll(enabled));
  }
}

export const reminderRepositoryProvider = provider<ReminderRepository>(undefined, (ref) => {
  const clock = ref.watch(reminderClockProvider);
  // The data source gets a function, not a fixed date, so the time is read when it calls it.
  return new ReminderRepository(
    new ReminderLocalDataSource(ref.watch(appDatabaseProvider), () => new Date(clock.now())),
  );
});
