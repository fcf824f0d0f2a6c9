/**
 * STAND-IN: the reminder service arrives with the daily reminders. Start-up
 * and every return to the foreground already call it.
 */
import { provider } from '@/core/providers/provider';

export interface ReminderService {
  syncOnStart(): Promise<void>;
  syncTodayOnResume(): Promise<void>;
  markTodayDone(): Promise<void>;
}

export const reminderServiceProvider = provider<ReminderService>(undefined, () => ({
  async syncOnStart() {},
  async syncTodayOnResume() {},
  async markTodayDone() {},
}));
