/*
 * Checks what a notification payload opens, and the order in which start-up and a return to the
 * foreground run their reminder work. The fake scheduler and reminder service go into the store as
 * provider overrides and write to one `calls` list, so the order across both is visible.
 * Navigation is observed through `rootNavigatorKey`, a module-wide reference, which is why the
 * tests set it and clear it again.
 */
import { rootNavigatorKey } from '@/app/router/root-navigator';
import { setDebugLogSink } from '@/core/log/debug-log';
import { createAppStore, overrideWith } from '@/core/providers/provider';
import {
  localNotificationSchedulerProvider,
  type LocalNotificationScheduler,
} from '@/data/reminders/local-notification-scheduler';
import { reminderServiceProvider, type ReminderService } from '@/data/reminders/reminder-service';

import { onAppLifecycleChange, runStartupTasks } from './app-lifecycle-host';
import { handleNotificationPayload } from './notification-payload';

function fakes(opts: { launch?: string | null; initError?: Error } = {}) {
  const calls: string[] = [];
  const scheduler = {
    onTap: null as LocalNotificationScheduler['onTap'],
    ensureInitialized: async () => {
      calls.push('init');
      // Thrown after the entry is recorded, so a failed attempt still shows in `calls`.
      if (opts.initError) throw opts.initError;
    },
    launchPayload: async () => {
      calls.push('launch');
      return opts.launch ?? null;
    },
  };
  const reminders = {
    syncOnStart: async () => void calls.push('syncOnStart'),
    syncTodayOnResume: async () => void calls.push('syncToday'),
    markTodayDone: async () => {},
  };
  // The casts switch off the compiler's check of the fakes, so a member that the start-up code
  // calls but a fake lacks shows up at run time, not in type checking.
  const store = createAppStore([
    overrideWith(localNotificationSchedulerProvider, scheduler as unknown as LocalNotificationScheduler),
    overrideWith(reminderServiceProvider, reminders as unknown as ReminderService),
  ]);
  return { calls, scheduler, store };
}

describe('handleNotificationPayload', () => {
  const go = jest.fn();
  beforeEach(() => {
    // `go` is shared by the rows, so earlier calls would otherwise count in the next one.
    go.mockClear();
    rootNavigatorKey.current = { go };
  });
  afterAll(() => {
    rootNavigatorKey.current = null;
  });

  it.each([
    { payload: 'route:/', opens: true, reason: 'the bare prefix' },
    { payload: 'route:/me', opens: true, reason: 'another path still opens home' },
    { payload: undefined, opens: true, reason: 'a tap without payload' },
    { payload: 'open:/me', opens: false, reason: 'a payload without the prefix is ignored' },
    { payload: 'route:', opens: false, reason: 'the prefix needs its slash' },
  ])('$reason', ({ payload, opens }) => {
    handleNotificationPayload(payload);
    // Compares the whole call list, so a second navigation or a path other than `/` fails as well.
    expect(go.mock.calls).toEqual(opens ? [['/']] : []);
  });

  it('does nothing while no navigator is mounted', () => {
    rootNavigatorKey.current = null;
    expect(() => handleNotificationPayload('route:/')).not.toThrow();
  });
});

describe('runStartupTasks', () => {
  afterEach(() => setDebugLogSink());

  it('installs the tap handler, handles the launch payload once, then syncs reminders in order', async () => {
    const go = jest.fn();
    rootNavigatorKey.current = { go };
    const { calls, scheduler, store } = fakes({ launch: 'route:/' });
    await runStartupTasks(store);
    expect(scheduler.onTap).toBe(handleNotificationPayload);
    expect(calls).toEqual(['init', 'launch', 'syncOnStart', 'syncToday']);
    expect(go).toHaveBeenCalledTimes(1);
    rootNavigatorKey.current = null;
  });

  it('ends the sequence at the first error with one debug line and keeps the tap handler', async () => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    const { calls, scheduler, store } = fakes({ initError: new Error('no channel') });
    await runStartupTasks(store);
    // `init` alone: the launch payload and both reminder syncs are skipped after the failure.
    expect(calls).toEqual(['init']);
    expect(lines).toEqual(['reminder bootstrap: no channel']);
    expect(scheduler.onTap).toBe(handleNotificationPayload);
  });

  it('re-syncs today on every return to the foreground and on nothing else', () => {
    const { calls, store } = fakes();
    onAppLifecycleChange(store, 'background');
    onAppLifecycleChange(store, 'inactive');
    onAppLifecycleChange(store, 'active');
    onAppLifecycleChange(store, 'active');
    // No wait is needed, as the fake records synchronously when called; two `active` changes in a
    // row give two syncs, with none merged.
    expect(calls).toEqual(['syncToday', 'syncToday']);
  });
});
