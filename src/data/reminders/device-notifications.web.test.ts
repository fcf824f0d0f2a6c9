/*
 * Runs the web notification layer against a fake browser: Jest's fake timers, a Map-backed
 * localStorage and a Notification class whose instances collect in a static list. The scheduling
 * tests initialize the module, schedule requests, move the clock and read that list. The module
 * holds its timers and loaded flag at module level, so both are reset before each test, together
 * with the storage.
 */
import * as web from './device-notifications.web';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

/** The page's storage, in memory. */
function installLocalStorage() {
  const data = new Map<string, string>();
  (globalThis as unknown as { localStorage: Pick<Storage, 'getItem' | 'setItem' | 'clear'> }).localStorage = {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    clear: () => data.clear(),
  };
}
installLocalStorage();

const request = (id: number, inMs: number) => ({
  id,
  title: `t${id}`,
  body: `b${id}`,
  at: Date.now() + inMs,
  channelId: 'learn_reminder',
  payload: 'route:/',
});

beforeEach(() => {
  // The fake clock must move Date.now() as well as the timers, because the module compares a
  // reminder's time with Date.now() again when its timer fires.
  jest.useFakeTimers();
  (globalThis as unknown as { Notification: unknown }).Notification = FakeNotification;
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  localStorage.clear();
  web.resetWebNotificationsForTests();
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as unknown as { Notification?: unknown }).Notification;
});

it('shows a due reminder while the page is open, and a click hands its payload to the tap handler', async () => {
  const taps: (string | null)[] = [];
  await web.initialize((p) => taps.push(p));
  await web.schedule(request(17100, 60_000));
  // One millisecond short of the 60,000 ms wait, so the next single step proves the exact firing
  // moment.
  jest.advanceTimersByTime(59_999);
  expect(FakeNotification.shown).toHaveLength(0);
  jest.advanceTimersByTime(1);
  expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([['t17100', 'b17100']]);
  FakeNotification.shown[0].onclick?.();
  expect(taps).toEqual(['route:/']);
});

it('a cancelled reminder is never shown, and the schedule survives a reload', async () => {
  await web.initialize(() => {});
  await web.schedule(request(17100, 60_000));
  await web.schedule(request(17101, 120_000));
  await web.cancel(17100);
  // Acts as the reload: timers and the loaded flag go while localStorage stays, so the next
  // initialize can arm 17101 only from the stored list.
  web.resetWebNotificationsForTests();
  await web.initialize(() => {});
  jest.advanceTimersByTime(120_000);
  expect(FakeNotification.shown.map((n) => n.title)).toEqual(['t17101']);
});

it('without the permission nothing is shown', async () => {
  FakeNotification.permission = 'denied';
  await web.initialize(() => {});
  await web.schedule(request(17100, 1000));
  jest.advanceTimersByTime(1000);
  expect(FakeNotification.shown).toHaveLength(0);
});

it('the launch payload is always none on the web', async () => {
  expect(await web.launchPayload()).toBeNull();
});
