/**
 * A reminder world for tests: the real database on a temporary SQLite file
 * (better-sqlite3), a fixed clock in a named time zone, a fake device
 * notification service that records what is scheduled, and a fake
 * notification permission. Node-only: use from suites marked
 * `@jest-environment node`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { AppDatabase } from '@/core/database/app-database';
import { betterSqliteConnection } from './sqlite-test-connection';
import { appDatabaseProvider } from '@/core/database/app-database-provider';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { PreferencesStore, type PreferenceValue } from '@/core/preferences/preferences-store';
import { createAppStore, disposeAppStore, overrideWith, type Override, type Store } from '@/core/providers/provider';
import type {
  DeviceNotifications,
  NotificationChannelSpec,
  NotificationRequest,
} from '@/data/reminders/device-notifications';
import {
  LocalNotificationScheduler,
  localNotificationSchedulerProvider,
} from '@/data/reminders/local-notification-scheduler';
import {
  notificationPermissionGatewayProvider,
  type NotificationPermissionGateway,
} from '@/data/reminders/notification-permission-gateway';
import {
  reminderClockProvider,
  zonedCalendar,
  type LocalCalendar,
  type ReminderClock,
} from '@/data/reminders/reminder-clock';

// The device service is replaced by a fake below; the real module only warns about push tokens here.
jest.mock('expo-notifications', () => ({}));

/**
 * Time stands still here: now() keeps returning the same instant until set() moves it, forwards or
 * backwards. Tests write and read times as wall-clock text, and the zone's calendar turns them
 * into instants and back.
 */
export class FakeClock implements ReminderClock {
  readonly calendar: LocalCalendar;
  private current: number;

  constructor(
    readonly timeZone: string,
    start: string,
  ) {
    // The calendar has to be in place before the start time is read, because at() uses it for the
    // conversion.
    this.calendar = zonedCalendar(timeZone);
    this.current = this.at(start);
  }

  /** "2026-03-02 19:00" read as a wall-clock time of the clock's zone. */
  at(local: string): number {
    // Checks the shape only, not the ranges. "2026-3-2 19:00" throws because every field needs its
    // leading zero, and a time with seconds throws too.
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(local);
    if (!m) throw new Error(`Bad local time ${local}`);
    // The captured groups are text, so the unary plus makes them numbers: "2026-03-02 19:00"
    // becomes year 2026, month 3, day 2, then 19 and 0. Months count from 1.
    return this.calendar.instantOf({ year: +m[1], month: +m[2], day: +m[3] }, +m[4], +m[5]);
  }

  set(local: string): void {
    this.current = this.at(local);
  }

  now(): number {
    return this.current;
  }

  /** An instant as "2026-03-02 20:00" in the clock's zone. */
  show(instant: number): string {
    const w = this.calendar.wallClockOf(instant);
    // Padding keeps the output in the form at() accepts: month 3 is shown as "03".
    const p = (n: number) => String(n).padStart(2, '0');
    return `${w.year}-${p(w.month)}-${p(w.day)} ${p(w.hour)}:${p(w.minute)}`;
  }
}

/**
 * Holds notifications in memory instead of showing them. Some fields are records for assertions,
 * and others are switches a test sets beforehand to steer the answers.
 */
export class FakeDeviceNotifications implements DeviceNotifications {
  readonly scheduled = new Map<number, NotificationRequest>();
  readonly cancelled: number[] = [];
  readonly channels: NotificationChannelSpec[] = [];
  /**
   * Null until initialize() has run. A test calls it with a payload to act out a tap.
   */
  tapHandler: ((payload: string | null) => void) | null = null;
  /**
   * An Error stored here is thrown by deviceTimeZone() instead of being returned. The clock's zone
   * is separate: the timeZone option of createReminderWorld does not change this value.
   */
  timeZoneName: string | Error = 'America/New_York';
  launch: string | null = null;
  failSchedule: Error | null = null;
  initializeCalls = 0;

  deviceTimeZone(): string {
    if (this.timeZoneName instanceof Error) throw this.timeZoneName;
    return this.timeZoneName;
  }
  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.initializeCalls++;
    this.tapHandler = onTap;
  }
  async ensureChannel(channel: NotificationChannelSpec): Promise<void> {
    // The first channel with an id is kept; a later one with the same id is dropped, even if its
    // other settings differ.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async schedule(request: NotificationRequest): Promise<void> {
    // The failure comes before the map changes, so an earlier request with the same id survives.
    // It repeats on every call until the field is null again. On success, a repeated id replaces
    // the older request.
    if (this.failSchedule) throw this.failSchedule;
    this.scheduled.set(request.id, request);
  }
  async cancel(id: number): Promise<void> {
    // Logged even when nothing is scheduled under the id, so the list shows the calls made,
    // repeats included.
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }
  async launchPayload(): Promise<string | null> {
    return this.launch;
  }
  /** Scheduled ids in ascending order. */
  ids(): number[] {
    // Needs the numeric comparison: the default sort compares as text and would put 10 before 9.
    return [...this.scheduled.keys()].sort((a, b) => a - b);
  }
  /**
   * Empties the array in place, so references a test already holds stay valid. Scheduled requests,
   * channels and the initialize count are kept.
   */
  resetLog(): void {
    this.cancelled.length = 0;
  }
}

export class FakePermission implements NotificationPermissionGateway {
  granted = false;
  /** What the system answers to a request. */
  grantOnRequest = false;
  requests = 0;
  settingsOpened = 0;
  async status(): Promise<boolean> {
    return this.granted;
  }
  async request(): Promise<boolean> {
    this.requests++;
    // A request can only turn the permission on. With grantOnRequest false, the answer is whatever
    // granted already was.
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export interface ReminderWorld {
  readonly store: Store;
  readonly clock: FakeClock;
  readonly device: FakeDeviceNotifications;
  readonly permission: FakePermission;
  readonly database: AppDatabase;
  readonly prefs: PreferencesStore;
  readonly file: string;
  /** Raw access to the same file, for fixtures. */
  raw(): Database.Database;
  dispose(): Promise<void>;
}

export function createReminderWorld(
  options: {
    timeZone?: string;
    start?: string;
    prefs?: Record<string, PreferenceValue>;
    overrides?: readonly Override[];
  } = {},
): ReminderWorld {
  const dir = mkdtempSync(join(tmpdir(), 'tolvo-reminders-'));
  const file = join(dir, 'tolvo_english.sqlite');
  const clients: Database.Database[] = [];
  // Each connection the database opens is also put in the list, so dispose() can close it.
  const database = new AppDatabase(async () => {
    const client = new Database(file);
    clients.push(client);
    return betterSqliteConnection(client);
  });
  const clock = new FakeClock(options.timeZone ?? 'America/New_York', options.start ?? '2026-03-02 08:00');
  const device = new FakeDeviceNotifications();
  const permission = new FakePermission();
  const prefs = PreferencesStore.inMemory(options.prefs);
  // The scheduler shares the device and clock returned to the test, so clock.set() and
  // device.failSchedule act on it directly.
  const scheduler = new LocalNotificationScheduler(device, clock);
  // The caller's overrides come last so that they win over the fakes listed before them.
  const store = createAppStore([
    overrideWith(sharedPreferencesProvider, prefs),
    overrideWith(appDatabaseProvider, database),
    overrideWith(reminderClockProvider, clock as ReminderClock),
    overrideWith(localNotificationSchedulerProvider, scheduler),
    overrideWith(notificationPermissionGatewayProvider, permission as NotificationPermissionGateway),
    ...(options.overrides ?? []),
  ]);
  return {
    store,
    clock,
    device,
    permission,
    database,
    prefs,
    file,
    // Every call opens another connection to the same file. The caller need not close it, since
    // dispose() does.
    raw() {
      const client = new Database(file);
      clients.push(client);
      return client;
    },
    // The order matters: the store goes first, while its database is still open, then the
    // database, then connections still open, such as those from raw(). The folder is deleted last,
    // when no connection holds the file.
    async dispose() {
      disposeAppStore(store);
      await database.close();
      for (const c of clients) if (c.open) c.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
