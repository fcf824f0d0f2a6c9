/** @jest-environment node */
import { setDebugLogSink } from '@/core/log/debug-log';
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import { AsyncValue, overrideWith } from '@/core/providers/provider';
import { authRepositoryProvider, type AuthRepository } from '@/data/auth/auth-repository';
import { AuthSession } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { testUser } from '@/test/cloud-data-test-kit';
import { createReminderWorld, FakeClock, FakeDeviceNotifications, type ReminderWorld } from '@/test/reminder-test-kit';

import { ensureDefaultRemindersUseCaseProvider } from '@/data/reminders/ensure-default-reminders';
import { LocalNotificationScheduler } from '@/data/reminders/local-notification-scheduler';
import { primaryReminderProvider } from '@/data/reminders/primary-reminder-provider';
import { reminderPreferencesStoreProvider, formatYmdKey } from '@/data/reminders/reminder-preferences-store';
import { reminderRepositoryProvider } from '@/data/reminders/reminder-repository';
import {
  pickReminderTime,
  reminderRowsModel,
  toggleReminder,
  type ReminderRowsHost,
  type ConfirmQuestion,
} from '@/data/reminders/reminder-rows';
import { showReminderOnboardingPrompt } from '@/data/reminders/reminder-onboarding-prompt';
import { centredColumnOffset, columnValueForKey, visibleColumnRows } from './reminder-time-dialog';
import { reminderOnboardingPromptShownThisRunProvider } from '@/core/review/prompt-run-flags';
import { followUpReminderText, prefixWithLearnerName, primaryReminderText } from '@/data/reminders/reminder-texts';

/**
 * Each test that needs a world assigns its own, and the hook disposes it. The variable is not
 * cleared, so after a test without a world the hook disposes the previous one again; dispose has
 * to bear a second call.
 */
let world: ReminderWorld;
afterEach(async () => {
  await world?.dispose();
});

describe('texts', () => {
  // Each case holds a function instead of a finished text, so the lookup runs inside its own test
  // and an exception fails that case alone.
  it.each<{ reason: string; got: () => string; want: string }>([
    {
      reason: 'primary index 9 wraps to entry 1',
      // 9 giving entry 1 and -1 giving entry 7 both fit a list of eight: 9 - 8 = 1 and -1 + 8 = 7.
      // The negative case matters because % in JavaScript keeps the sign, so -1 % 8 is -1 and
      // finds no entry.
      got: () => primaryReminderText('en', 9).title,
      want: 'Words are waving',
    },
    {
      reason: 'primary index -1 wraps to entry 7',
      got: () => primaryReminderText('en', -1).title,
      want: 'Let’s read English',
    },
    {
      reason: 'follow-up index 6 wraps to entry 0',
      got: () => followUpReminderText('zh', 6).title,
      want: '还在忙吗？',
    },
    {
      reason: 'a name of spaces only leaves the title',
      // The name has to be trimmed before it is tested for being empty, otherwise the title would
      // start with blanks and a separator.
      got: () => prefixWithLearnerName('   ', 'Hi', false),
      want: 'Hi',
    },
    {
      reason: 'a padded name in Chinese',
      got: () => prefixWithLearnerName(' 小明 ', '托沃想你啦', true),
      want: '小明，托沃想你啦',
    },
  ])('$reason', ({ got, want }) => {
    expect(got()).toBe(want);
  });

  it('formats the date key with padding', () => {
    // Month and day take two digits and the year four, so every such key is eight characters long
    // and 987 becomes 0987.
    expect(formatYmdKey({ year: 2026, month: 1, day: 5 })).toBe('20260105');
    expect(formatYmdKey({ year: 987, month: 12, day: 31 })).toBe('09871231');
  });
});

describe('default rows', () => {
  // Only "zh" gets the Chinese texts here. A language without texts of its own, such as "ja", and
  // an empty code both end up with the English ones.
  it.each<{ code: string; title: string; followTitle: string }>([
    { code: 'zh', title: '托沃想你啦', followTitle: '还在忙吗？' },
    { code: 'en', title: 'Tolvo misses you', followTitle: 'Still busy?' },
    { code: 'ja', title: 'Tolvo misses you', followTitle: 'Still busy?' },
    { code: '', title: 'Tolvo misses you', followTitle: 'Still busy?' },
  ])('language "$code" stores its texts', async ({ code, title, followTitle }) => {
    world = createReminderWorld();
    await world.store.get(ensureDefaultRemindersUseCaseProvider).call(code);
    const all = await world.store.get(reminderRepositoryProvider).fetchAll();
    // The result has to be narrowed by ok before value can be read. A failed fetch makes the whole
    // expression false, which does not equal the expected rows, so it fails the test.
    expect(all.ok && all.value.map((r) => [r.id, r.title, r.hour, r.minute, r.enabled, r.notificationIdBase])).toEqual([
      ['daily_learn_primary', title, 20, 0, false, 17100],
      ['daily_learn_followup', followTitle, 20, 20, false, 17120],
    ]);
  });

  it('running twice inserts once, and an existing row is kept as it is', async () => {
    world = createReminderWorld();
    const repo = world.store.get(reminderRepositoryProvider);
    // Only the first of the two rows exists beforehand, and every value differs from the default.
    // That shows that the check is made for each row: this one stays at 7:30 and switched on,
    // while the follow-up is still added at its own default of 20:20.
    await repo.insert({
      id: 'daily_learn_primary',
      title: 'mine',
      body: '',
      hour: 7,
      minute: 30,
      enabled: true,
      notificationIdBase: 17100,
      updatedAt: new Date(0),
    });
    const ensure = world.store.get(ensureDefaultRemindersUseCaseProvider);
    await ensure.call('en');
    // The second call finds both rows in place and must add nothing.
    await ensure.call('en');
    const all = await repo.fetchAll();
    expect(all.ok && all.value.map((r) => [r.id, r.title, r.hour, r.minute, r.enabled])).toEqual([
      ['daily_learn_primary', 'mine', 7, 30, true],
      ['daily_learn_followup', 'Still busy?', 20, 20, false],
    ]);
  });

  it('setEnabled on an empty table succeeds and changes nothing', async () => {
    world = createReminderWorld();
    // The default rows are not created in this world, so there is no row to update, and that
    // counts as success.
    expect(await world.store.get(reminderRepositoryProvider).setEnabled(true)).toEqual({ ok: true, value: undefined });
  });

  it('the goal-done day is not today on the day after', async () => {
    world = createReminderWorld({ start: '2026-03-02 23:59', prefs: { reminder_quota_done_ymd: '20260302' } });
    const prefs = world.store.get(reminderPreferencesStoreProvider);
    expect(prefs.isQuotaDoneToday()).toBe(true);
    // One minute passes and the stored key stays 20260302. The same preferences object is asked
    // again, so it has to compare with the clock at each call and may not remember its first
    // answer.
    world.clock.set('2026-03-03 00:00');
    expect(prefs.isQuotaDoneToday()).toBe(false);
  });
});

describe('the notification scheduler', () => {
  it('sets up once: tap handler, the channel, and the device zone', async () => {
    const device = new FakeDeviceNotifications();
    const scheduler = new LocalNotificationScheduler(device, new FakeClock('America/New_York', '2026-03-02 08:00'));
    const taps: (string | null)[] = [];
    scheduler.onTap = (p) => taps.push(p);
    // Two calls overlap and a third comes after they are done. The overlapping ones have to share
    // one set-up: a flag set only at the end would let both of them initialise the device.
    await Promise.all([scheduler.ensureInitialized(), scheduler.ensureInitialized()]);
    await scheduler.ensureInitialized();
    expect(device.initializeCalls).toBe(1);
    expect(device.channels).toEqual([
      { id: 'learn_reminder', name: 'Study reminders', description: 'Daily learn reminders' },
    ]);
    expect(scheduler.timeZone).toBe('America/New_York');
    // Plays a tap from the device's side; the payload must reach the onTap callback unchanged.
    device.tapHandler?.('route:/');
    expect(taps).toEqual(['route:/']);
  });

  it('falls back to UTC with a diagnostic line when the zone cannot be read', async () => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    const device = new FakeDeviceNotifications();
    // An Error in place of the zone name makes the fake's zone lookup fail with that message,
    // which then appears in the log line.
    device.timeZoneName = new Error('no zone');
    const scheduler = new LocalNotificationScheduler(device, new FakeClock('UTC', '2026-03-02 08:00'));
    await scheduler.ensureInitialized();
    // Comes before the expectations, because a failing expectation would skip it and leave the
    // sink collecting during later tests.
    setDebugLogSink();
    expect(lines).toEqual(['notifications timezone fallback: no zone']);
    expect(scheduler.timeZone).toBe('UTC');
  });

  it('a failed set-up stays uninitialised and reaches the caller; the first schedule sets it up', async () => {
    const device = new FakeDeviceNotifications();
    const clock = new FakeClock('UTC', '2026-03-02 08:00');
    const scheduler = new LocalNotificationScheduler(device, clock);
    // Only the first call is refused, so the set-up fails after it has begun and not at its very
    // start.
    const ensure = jest.spyOn(device, 'ensureChannel').mockRejectedValueOnce(new Error('channel refused'));
    await expect(scheduler.ensureInitialized()).rejects.toThrow('channel refused');
    expect(scheduler.isInitialized).toBe(false);
    ensure.mockRestore();
    // Nothing calls ensureInitialized again here: scheduling has to repeat the failed set-up
    // itself. The time is an hour ahead, so it is not skipped as past.
    await scheduler.scheduleAt(1, 't', 'b', clock.at('2026-03-02 09:00'));
    expect(scheduler.isInitialized).toBe(true);
    expect(device.ids()).toEqual([1]);
  });

  it('skips a time that is not in the future', async () => {
    const device = new FakeDeviceNotifications();
    const clock = new FakeClock('UTC', '2026-03-02 08:00');
    const scheduler = new LocalNotificationScheduler(device, clock);
    // The boundary case: a time equal to now is already too late, just like the one before it.
    await scheduler.scheduleAt(1, 't', 'b', clock.now());
    await scheduler.scheduleAt(2, 't', 'b', clock.now() - 1);
    expect(device.ids()).toEqual([]);
  });
});

/**
 * Stands in for the page that hosts the reminder rows. The answers are fixed in advance, the
 * questions and failures are collected for the expectations, and unmount plays the page closing.
 */
function fakeHost(answers: { confirm?: boolean | undefined; time?: { hour: number; minute: number } | null } = {}) {
  const asked: ConfirmQuestion[] = [];
  const failures: string[] = [];
  // Shared by isMounted and unmount, so code that asks again after an await sees the change.
  let mounted = true;
  const host: ReminderRowsHost = {
    isMounted: () => mounted,
    // The question is recorded before the answer is given. Without a confirm answer the result is
    // undefined, which is neither a yes nor a no.
    confirm: async (q) => {
      asked.push(q);
      return answers.confirm;
    },
    // Null stands for a picker that was cancelled.
    pickTime: async () => answers.time ?? null,
    showFailure: (f) => failures.push(f.type),
    l10n: lookupAppLocalizations('en'),
  };
  return { host, asked, failures, unmount: () => (mounted = false) };
}

describe('the Me page reminder rows', () => {
  it('without a value the reminder counts as off at 20:00, and the time row is not tappable', () => {
    const model = reminderRowsModel(AsyncValue.loading(), false, lookupAppLocalizations('zh'));
    expect(model).toMatchObject({
      switchTitle: '每日提醒',
      timeTitle: '提醒时间',
      enabled: false,
      timeText: '20:00',
      timeTappable: false,
    });
  });

  it('a busy page disables the switch and the time row', () => {
    // The minute is 5 so that the expected 07:05 also shows the padding of both parts.
    const reminder = {
      id: 'daily_learn_primary',
      title: '',
      body: '',
      hour: 7,
      minute: 5,
      enabled: true,
      notificationIdBase: 17100,
      updatedAt: new Date(0),
    };
    const model = reminderRowsModel(AsyncValue.data(reminder), true, lookupAppLocalizations('en'));
    // Being busy only blocks the controls; the switch still shows the stored value.
    expect(model).toMatchObject({ enabled: true, timeText: '07:05', switchDisabled: true, timeTappable: false });
  });

  it('turning on with the permission refused asks "Notifications needed"; "Open Settings" opens the settings', async () => {
    world = createReminderWorld();
    const { host, asked } = fakeHost({ confirm: true });
    // A new world has no notification permission, so turning on leads to the question, and the
    // prepared answer true stands for "Open Settings".
    await toggleReminder(world.store, host, true);
    expect(asked.map((q) => [q.title, q.cancelLabel, q.confirmLabel])).toEqual([
      ['Notifications needed', 'Got it', 'Open Settings'],
    ]);
    expect(world.permission.settingsOpened).toBe(1);
    // Opening the settings is not yet a permission, so the reminder must still read as off.
    expect(await world.store.get(primaryReminderProvider.future)).toMatchObject({ enabled: false });
  });

  it('turning on with the permission granted shows no dialog and the row reads on', async () => {
    world = createReminderWorld();
    // Set before the switch is turned, so the permission is already there and no question is
    // needed.
    world.permission.granted = true;
    const { host, asked } = fakeHost();
    await toggleReminder(world.store, host, true);
    expect(asked).toEqual([]);
    expect(await world.store.get(primaryReminderProvider.future)).toMatchObject({ enabled: true });
  });

  it('a page closed during the switch change shows nothing', async () => {
    world = createReminderWorld();
    const { host, asked, unmount } = fakeHost({ confirm: true });
    const run = toggleReminder(world.store, host, true);
    // The change has started but is not finished when the page goes. The permission is missing and
    // would normally bring up the question, so an empty list proves that the page is checked again
    // after the wait.
    unmount();
    await run;
    expect(asked).toEqual([]);
  });

  it('a picked time is stored; a cancelled picker changes nothing', async () => {
    world = createReminderWorld();
    // The last argument is the time the picker starts from, not the time to store. With null from
    // the picker, 20:00 has to remain.
    await pickReminderTime(world.store, fakeHost({ time: null }).host, { hour: 20, minute: 0 });
    expect(await world.store.get(primaryReminderProvider.future)).toMatchObject({ hour: 20, minute: 0 });
    await pickReminderTime(world.store, fakeHost({ time: { hour: 6, minute: 45 } }).host, { hour: 20, minute: 0 });
    expect(await world.store.get(primaryReminderProvider.future)).toMatchObject({ hour: 6, minute: 45 });
  });
});

describe('the home reminder prompt', () => {
  it('"Turn on" asks for the permission and switches the reminders on', async () => {
    world = createReminderWorld({ start: '2026-03-02 19:00' });
    // The permission is missing at first and is granted when asked for, so the switch can only end
    // up on if the prompt really makes the request.
    world.permission.grantOnRequest = true;
    const { host, asked } = fakeHost({ confirm: true });
    await showReminderOnboardingPrompt(world.store, host);
    // The false at the end means that a tap beside the dialog does not close it, so the learner
    // has to pick one of the two buttons.
    expect(asked.map((q) => [q.title, q.cancelLabel, q.confirmLabel, q.barrierDismissible])).toEqual([
      ['Turn on study reminders?', 'Not now', 'Turn on', false],
    ]);
    expect(await world.store.get(primaryReminderProvider.future)).toMatchObject({ enabled: true });
    expect(world.store.get(reminderOnboardingPromptShownThisRunProvider).value).toBe(true);
  });

  it('"Not now" stores the answer; the prompt never comes back', async () => {
    world = createReminderWorld();
    const first = fakeHost({ confirm: false });
    await showReminderOnboardingPrompt(world.store, first.host);
    const second = fakeHost({ confirm: false });
    // The second call uses the same world with a new host, so only what the first call left in the
    // world can keep it from asking.
    await showReminderOnboardingPrompt(world.store, second.host);
    expect(first.asked).toHaveLength(1);
    expect(second.asked).toHaveLength(0);
  });

  it('a home page gone before the answer calls neither, so the prompt comes again', async () => {
    world = createReminderWorld();
    const gone = fakeHost({ confirm: true });
    const originalConfirm = gone.host.confirm;
    // Wraps the recorded confirm so that the page goes away after the answer "Turn on" but before
    // the prompt gets to see it.
    gone.host.confirm = async (q) => {
      const a = await originalConfirm(q);
      gone.unmount();
      return a;
    };
    await showReminderOnboardingPrompt(world.store, gone.host);
    // The answer was yes, yet no permission is requested for a page that is gone. Nothing is
    // remembered either, which is why the next host is asked again.
    expect(world.permission.requests).toBe(0);
    const again = fakeHost({ confirm: false });
    await showReminderOnboardingPrompt(world.store, again.host);
    expect(again.asked).toHaveLength(1);
  });
});

describe('the home reminder prompt under the approval gate', () => {
  /** A world whose session restores to `session`. */
  const sessionWorld = (session: AuthSession) =>
    createReminderWorld({
      overrides: [
        overrideWith(authRepositoryProvider, { restoreSession: async () => session } as unknown as AuthRepository),
      ],
    });
  // A short real wait in place of awaiting the prompt: for an account under review the prompt
  // stays pending until the session changes, and awaiting it would hang the test.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it.each([
    { who: 'a guest', session: AuthSession.guest(), asked: 1 },
    { who: 'an approved account', session: AuthSession.signedIn(testUser('approved')), asked: 1 },
    { who: 'an account under review', session: AuthSession.signedIn(testUser('pending')), asked: 0 },
    { who: 'a refused account', session: AuthSession.signedIn(testUser('rejected')), asked: 0 },
  ])('$who is asked $asked time(s) at start', async ({ session, asked }) => {
    world = sessionWorld(session);
    const { host, asked: questions } = fakeHost({ confirm: false });
    // Not awaited, because not every case is certain to finish; the number of questions is read
    // after the wait.
    void showReminderOnboardingPrompt(world.store, host);
    await settle();
    expect(questions).toHaveLength(asked);
  });

  it('an account under review is asked once the server approves it and the home page shows', async () => {
    world = sessionWorld(AuthSession.signedIn(testUser('pending')));
    const { host, asked } = fakeHost({ confirm: false });
    const run = showReminderOnboardingPrompt(world.store, host);
    await settle();
    expect(asked).toHaveLength(0);
    // The prompt started earlier is still waiting and has to notice this change by itself. The
    // test does not call it a second time.
    world.store.get(authSessionControllerProvider.notifier).setSignedIn(testUser('approved'));
    await run;
    expect(asked.map((q) => q.title)).toEqual(['Turn on study reminders?']);
  });

  it('an account under review that signs out is not asked, and the prompt comes again at the next start', async () => {
    world = sessionWorld(AuthSession.signedIn(testUser('pending')));
    const first = fakeHost({ confirm: false });
    const run = showReminderOnboardingPrompt(world.store, first.host);
    await settle();
    // Signing out has to end the waiting prompt, otherwise the await on the next line would never
    // return.
    world.store.get(authSessionControllerProvider.notifier).signOutLocally();
    await run;
    expect(first.asked).toHaveLength(0);
    const next = fakeHost({ confirm: false });
    // Same world, second call: it asks only if the run that was cut short did not store an answer.
    await showReminderOnboardingPrompt(world.store, next.host);
    expect(next.asked).toHaveLength(1);
  });
});

describe('the time dialog columns', () => {
  // A row is 40 high and the offset is the index times 40, so hour 20 gives 800 and minute 59
  // gives 2360. No correction is needed at the ends because of the room above and below the list.
  it.each([
    { reason: '20 of 24 hours sits in the middle row', index: 20, offset: 20 * 40 },
    { reason: 'the first value is centred too: the list has room above it', index: 0, offset: 0 },
    { reason: 'the last value is centred too: the list has room below it', index: 59, offset: 59 * 40 },
  ])('$reason', ({ index, offset }) => {
    expect(centredColumnOffset(index)).toBe(offset);
  });

  // Here at is the current value and count the number of values, so the range is 0 to count - 1.
  // Going up from 59 gives 60, which wraps to 0, and going down from 0 gives 59. Null means that
  // the key is not handled, which differs from a move to 0.
  it.each([
    { reason: 'ArrowUp raises the hour', key: 'ArrowUp', at: 20, count: 24, to: 21 },
    { reason: 'ArrowUp raises the minute, 59 going round to 00', key: 'ArrowUp', at: 59, count: 60, to: 0 },
    { reason: 'ArrowDown lowers, 00 going round to 59', key: 'ArrowDown', at: 0, count: 60, to: 59 },
    { reason: 'Home is the lowest', key: 'Home', at: 20, count: 24, to: 0 },
    { reason: 'End is the highest', key: 'End', at: 3, count: 60, to: 59 },
    { reason: 'other keys move nothing', key: 'ArrowLeft', at: 3, count: 60, to: null },
  ])('$reason', ({ key, at, count, to }) => {
    expect(columnValueForKey(key, at, count)).toBe(to);
  });

  it('shows three rows on a phone held sideways, five elsewhere', () => {
    // The numbers are window heights, 390 being the phone on its side. Since map also passes the
    // index and the array, the function has to depend on its first argument alone.
    expect([390, 844, 1180].map(visibleColumnRows)).toEqual([3, 5, 5]);
  });
});
