/**
 * The device's local notifications for the study reminders: set up once per
 * run (time zone, tap handler, the "learn_reminder" channel), one-shot
 * notifications by id at a local wall-clock instant, cancelling by id, and
 * the payload of the notification whose tap launched the app.
 */
import { debugLog } from '@/core/log/debug-log';
import { errorText } from '@/core/api/result';
import { provider } from '@/core/providers/provider';

import { deviceNotifications, type DeviceNotifications, type NotificationChannelSpec } from './device-notifications';
import { reminderClockProvider, systemReminderClock, type ReminderClock } from './reminder-clock';

export const LEARN_REMINDER_CHANNEL: NotificationChannelSpec = {
  id: 'learn_reminder',
  name: 'Study reminders',
  description: 'Daily learn reminders',
};

/** Every reminder opens the home route when tapped. */
export const REMINDER_PAYLOAD = 'route:/';

export class LocalNotificationScheduler {
  /** Called with the tapped notification's payload; start-up sets it. */
  onTap: ((payload: string | null) => void) | null = null;
  private initialized = false;
  private initializing: Promise<void> | null = null;
  /** The zone the schedule was set up in ("UTC" when the device's zone was unusable). */
  timeZone: string | null = null;

  constructor(
    private readonly device: DeviceNotifications = deviceNotifications,
    private readonly clock: ReminderClock = systemReminderClock,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Once per run; a failure leaves it uninitialised and reaches the caller. */
  ensureInitialized(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (!this.initializing) {
      this.initializing = this.initialize().finally(() => {
        this.initializing = null;
      });
    }
    return this.initializing;
  }

  private async initialize(): Promise<void> {
    let zone: string;
    try {
      zone = this.device.deviceTimeZone();
    } catch (e) {
      debugLog(`notifications timezone fallback: ${errorText(e)}`);
      zone = 'UTC';
    }
    await this.device.initialize((payload) => this.onTap?.(payload));
    await this.device.ensureChannel(LEARN_REMINDER_CHANNEL);
    this.timeZone = zone;
    this.initialized = true;
  }

  /** Schedules one notification at `at` (an instant); a time not in the future is skipped. */
  async scheduleAt(id: number, title: string, body: string, at: Date | number): Promise<void> {
    if (!this.initialized) await this.ensureInitialized();
    const instant = typeof at === 'number' ? at : at.getTime();
    if (!(instant > this.clock.now())) return;
    await this.device.schedule({
      id,
      title,
      body,
      at: instant,
      channelId: LEARN_REMINDER_CHANNEL.id,
      payload: REMINDER_PAYLOAD,
    });
  }

  /** Cancels each id in order, waiting for each before the next. */
  async cancelIds(ids: readonly number[]): Promise<void> {
    for (const id of ids) await this.device.cancel(id);
  }

  launchPayload(): Promise<string | null> {
    return this.device.launchPayload();
  }
}

export const localNotificationSchedulerProvider = provider<LocalNotificationScheduler>(
  undefined,
  (ref) => new LocalNotificationScheduler(deviceNotifications, ref.watch(reminderClockProvider)),
);
