/**
 * The device's local-notification service as the reminder scheduler needs
 * it, served on the phone by expo-notifications. The web build has its own
 * layer (device-notifications.web.ts) behind the same interface.
 */
import { getCalendars } from 'expo-localization';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';

export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface NotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The instant to fire at, in milliseconds since the epoch. */
  readonly at: number;
  readonly channelId: string;
  readonly payload: string;
}

export interface DeviceNotifications {
  /** The device's time-zone name; throws when it cannot be read. */
  deviceTimeZone(): string;
  /** Installs the tap handler (called with the tapped notification's payload). */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /** Creates the channel; a channel that already exists is left as it is. */
  ensureChannel(channel: NotificationChannelSpec): Promise<void>;
  /** One-shot, high priority, inexact delivery, not repeating. */
  schedule(request: NotificationRequest): Promise<void>;
  /** Cancels the scheduled notification of the id and removes it when shown. */
  cancel(id: number): Promise<void>;
  /** The payload of the notification whose tap launched the app, or none. */
  launchPayload(): Promise<string | null>;
}

const PAYLOAD_KEY = 'payload';

function payloadOf(response: Notifications.NotificationResponse | null): string | null {
  const value = response?.notification.request.content.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : null;
}

function responseKey(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

/** Responses already handed on, so a launching tap is handled once, not by both paths. */
const handledResponses = new Set<string>();
let tapSubscription: { remove(): void } | null = null;

export function deviceTimeZone(): string {
  const name = getCalendars()[0]?.timeZone;
  if (!name) throw new Error('The device reports no time zone');
  // Throws a RangeError for a zone the time-zone database does not know.
  new Intl.DateTimeFormat('en-US', { timeZone: name });
  return name;
}

export async function initialize(onTap: (payload: string | null) => void): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  tapSubscription?.remove();
  tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const key = responseKey(response);
    if (handledResponses.has(key)) return;
    handledResponses.add(key);
    onTap(payloadOf(response));
  });
}

export async function ensureChannel(channel: NotificationChannelSpec): Promise<void> {
  const existing = await Notifications.getNotificationChannelAsync(channel.id);
  if (existing) return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: AndroidImportance.HIGH,
    enableVibrate: true,
    enableLights: false,
    showBadge: true,
    bypassDnd: false,
  });
}

export async function schedule(request: NotificationRequest): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: String(request.id),
    content: {
      title: request.title,
      body: request.body,
      data: { [PAYLOAD_KEY]: request.payload },
      priority: Notifications.AndroidNotificationPriority.HIGH,
      autoDismiss: true,
    },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: request.at,
      channelId: request.channelId,
    },
  });
}

export async function cancel(id: number): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(String(id));
  await Notifications.dismissNotificationAsync(String(id));
}

export async function launchPayload(): Promise<string | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const key = responseKey(response);
  if (handledResponses.has(key)) return null;
  handledResponses.add(key);
  return payloadOf(response);
}

export const deviceNotifications = {
  deviceTimeZone,
  initialize,
  ensureChannel,
  schedule,
  cancel,
  launchPayload,
} satisfies DeviceNotifications;
