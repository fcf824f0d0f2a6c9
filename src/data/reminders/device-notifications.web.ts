/**
 * The web build's notification layer: browsers cannot schedule notifications
 * for a closed page, so the schedule is kept in localStorage and each due
 * reminder is shown with the browser's Notification API while the page is
 * open. Reminders whose time passed while the page was closed are dropped.
 */
import type { DeviceNotifications, NotificationChannelSpec, NotificationRequest } from './device-notifications';

export type { DeviceNotifications, NotificationChannelSpec, NotificationRequest } from './device-notifications';

const STORAGE_KEY = 'tolvo_web_reminder_schedule';
/** setTimeout cannot wait longer than this; later reminders are re-armed when it fires. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Read at the moment of a click, not when a notification is shown, so a later initialize() also
 * redirects notifications already on screen.
 */
let onTapHandler: ((payload: string | null) => void) | null = null;
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const shown = new Map<number, Notification>();
let loaded = false;

/**
 * The typeof test covers environments without localStorage, and the catch covers browsers that
 * throw on the mere access when storage is blocked. Callers treat null as an empty schedule.
 */
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function readSchedule(): NotificationRequest[] {
  const raw = storage()?.getItem(STORAGE_KEY);
  if (!raw) return [];
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (!Array.isArray(parsed)) return [];
    // Stored text may be stale or edited, so entries are checked one by one: a malformed entry is
    // dropped without losing the others.
    return parsed.filter(
      (r): r is NotificationRequest =>
        typeof r === 'object' &&
        r !== null &&
        typeof (r as NotificationRequest).id === 'number' &&
        typeof (r as NotificationRequest).at === 'number' &&
        typeof (r as NotificationRequest).title === 'string' &&
        typeof (r as NotificationRequest).body === 'string' &&
        typeof (r as NotificationRequest).payload === 'string',
    );
  } catch {
    return [];
  }
}

function writeSchedule(list: readonly NotificationRequest[]): void {
  try {
    storage()?.setItem(STORAGE_KEY, JSON.stringify(list));
  } catch {
    // A full or blocked storage only loses the schedule across reloads.
  }
}

/**
 * Takes the reminder out of the stored schedule and the timer map before the permission check, so
 * a reminder that came due without permission is used up and does not return after a reload.
 */
function show(request: NotificationRequest): void {
  writeSchedule(readSchedule().filter((r) => r.id !== request.id));
  timers.delete(request.id);
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const n = new Notification(request.title, {
    body: request.body,
    tag: String(request.id),
    data: { payload: request.payload },
  });
  shown.set(request.id, n);
  n.onclick = () => {
    shown.delete(request.id);
    n.close();
    if (typeof window !== 'undefined' && typeof window.focus === 'function') window.focus();
    onTapHandler?.(request.payload);
  };
  n.onclose = () => shown.delete(request.id);
}

/**
 * Keeps at most one timer per id by clearing the earlier one first. A time already reached is
 * shown at once, without a timer.
 */
function arm(request: NotificationRequest): void {
  const existing = timers.get(request.id);
  if (existing !== undefined) clearTimeout(existing);
  const wait = request.at - Date.now();
  if (wait <= 0) {
    show(request);
    return;
  }
  // For a reminder 30 days away (2,592,000,000 ms) the first timer runs 2,147,483,647 ms; its
  // callback finds 444,516,353 ms left and arms again for the rest.
  timers.set(
    request.id,
    setTimeout(() => (request.at - Date.now() > 0 ? arm(request) : show(request)), Math.min(wait, MAX_TIMER_MS)),
  );
}

/**
 * Arms what an earlier page load left in storage, once until the next reset. Entries due now or
 * earlier are removed from storage here, before arm() could show them late.
 */
function loadOnce(): void {
  if (loaded) return;
  loaded = true;
  const now = Date.now();
  const pending = readSchedule().filter((r) => r.at > now);
  writeSchedule(pending);
  for (const r of pending) arm(r);
}

export function deviceTimeZone(): string {
  const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (!name) throw new Error('The browser reports no time zone');
  return name;
}

export async function initialize(onTap: (payload: string | null) => void): Promise<void> {
  onTapHandler = onTap;
  loadOnce();
}

export async function ensureChannel(_channel: NotificationChannelSpec): Promise<void> {
  // Browsers have no notification channels.
}

export async function schedule(request: NotificationRequest): Promise<void> {
  // Covers a schedule() call that comes before initialize(): the stored reminders are armed too.
  loadOnce();
  // A request with a known id replaces the old entry, and arm() replaces its timer, so
  // rescheduling 17100 leaves one of each.
  writeSchedule([...readSchedule().filter((r) => r.id !== request.id), request]);
  arm(request);
}

/**
 * Works before the schedule is loaded as well: with no timer yet, removing the stored entry is
 * enough to keep loadOnce() from arming it. A notification already on screen is closed.
 */
export async function cancel(id: number): Promise<void> {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
  writeSchedule(readSchedule().filter((r) => r.id !== id));
  shown.get(id)?.close();
  shown.delete(id);
}

export async function launchPayload(): Promise<string | null> {
  return null;
}

/** Forget the in-memory state (tests). */
export function resetWebNotificationsForTests(): void {
  // Dropping the map alone would leave the old callbacks running, and they would still show their
  // reminders. The stored schedule is left as it is.
  for (const t of timers.values()) clearTimeout(t);
  timers.clear();
  shown.clear();
  loaded = false;
  onTapHandler = null;
}

export const deviceNotifications = {
  deviceTimeZone,
  initialize,
  ensureChannel,
  schedule,
  cancel,
  launchPayload,
} satisfies DeviceNotifications;
