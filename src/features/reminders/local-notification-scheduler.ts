/**
 * STAND-IN: the local notification scheduler arrives with the daily reminders.
 * Start-up already installs its tap handler and awaits its set-up here.
 */
import { provider } from '@/core/providers/provider';

export interface LocalNotificationScheduler {
  onTap: ((payload: string | null) => void) | null;
  ensureInitialized(): Promise<void>;
  /** The payload of the notification that launched the app, if any. */
  launchPayload(): Promise<string | null>;
}

class StandInScheduler implements LocalNotificationScheduler {
  onTap: ((payload: string | null) => void) | null = null;
  async ensureInitialized(): Promise<void> {}
  async launchPayload(): Promise<string | null> {
    return null;
  }
}

export const localNotificationSchedulerProvider = provider<LocalNotificationScheduler>(
  undefined,
  () => new StandInScheduler(),
);
