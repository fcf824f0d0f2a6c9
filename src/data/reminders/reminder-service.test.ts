/** @jest-environment node */
import { createReminderWorld, type ReminderWorld } from '@/test/reminder-test-kit';

import { FOLLOW_UP_REMINDER_ID, PRIMARY_REMINDER_ID } from './reminder';
import { ONBOARDING_PROMPT_SHOWN_KEY, QUOTA_DONE_YMD_KEY } from './reminder-preferences-store';
import { reminderRepositoryProvider } from './reminder-repository';
import { reminderOnboardingPromptShownThisRunProvider } from '@/core/review/prompt-run-flags';
import { reminderServiceProvider } from './reminder-service';

/**
 * These tests drive the reminder service against a test world with its own clock, preferences,
 * database, permission and notification device. Each test starts a world at a given local time,
 * calls the service as the app would, then reads back the stored rows, the scheduled ids and the
 * log of cancels. Notification ids carry the day: 17100 and 17120 belong to the day of the last
 * rebuild, and each following day adds one. All helpers share the one `world` variable, so `start`
 * has to run before them.
 */
let world: ReminderWorld;

afterEach(async () => {
  await world.dispose();
});

/**
 * Replaces the shared world. Permission starts out not granted, so a test that needs it sets it on
 * `world.permission` afterwards.
 */
function start(at: string, prefs: Record<string, string | boolean> = {}) {
  world = createReminderWorld({ start: at, prefs });
  return world.store.get(reminderServiceProvider);
}

/**
 * Only the minute is padded, so ten past midnight reads "0:10". A failed read throws here, which
 * keeps it from looking like a wrong row.
 */
async function rows() {
  const all = await world.store.get(reminderRepositoryProvider).fetchAll();
  if (!all.ok) throw new Error(String(all.failure));
  return Object.fromEntries(
    all.value.map((r) => [r.id, `${r.hour}:${String(r.minute).padStart(2, '0')} ${r.enabled ? 'on' : 'off'}`]),
  );
}

/**
 * Both ends are included: `range(17100, 17113)` gives the 14 ids of one series.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The default argument is evaluated at each call, so it uses the current world's service. The
 * permission is granted beforehand, so `status()` is already true and no request is made; it stays
 * granted for the rest of the test.
 */
async function turnOn(service = world.store.get(reminderServiceProvider)) {
  world.permission.granted = true;
  expect(await service.setEnabled(true)).toEqual({ ok: true, value: true });
}

describe('first start', () => {
  it('without permission: rows off at 20:00 and 20:20, nothing scheduled, the prompt offered until "Not now"', async () => {
    const service = start('2026-03-02 08:00');
    expect((await service.syncOnStart()).ok).toBe(true);
    expect((await service.syncTodayOnResume()).ok).toBe(true);
    expect(await rows()).toEqual({ [PRIMARY_REMINDER_ID]: '20:00 off', [FOLLOW_UP_REMINDER_ID]: '20:20 off' });
    expect(world.device.ids()).toEqual([]);

    expect(await service.shouldShowOnboardingPrompt()).toBe(true);
    // Asked twice on purpose: offering the prompt stores nothing, only an answer does.
    expect(await service.shouldShowOnboardingPrompt()).toBe(true);
    await service.dismissOnboardingPrompt();
    expect(world.prefs.getBool(ONBOARDING_PROMPT_SHOWN_KEY)).toBe(true);
    expect(world.store.get(reminderOnboardingPromptShownThisRunProvider).value).toBe(true);
    expect(await service.shouldShowOnboardingPrompt()).toBe(false);
  });

  it('with permission already given: no prompt, and the flag is stored so it stays away later', async () => {
    const service = start('2026-03-02 08:00');
    world.permission.granted = true;
    expect(await service.shouldShowOnboardingPrompt()).toBe(false);
    expect(world.prefs.getBool(ONBOARDING_PROMPT_SHOWN_KEY)).toBe(true);
    // Taking the permission away again shows that the stored flag decides now, because it is
    // checked before the permission is.
    world.permission.granted = false;
    expect(await service.shouldShowOnboardingPrompt()).toBe(false);
    // Finding the prompt unnecessary is no answer in this run.
    expect(world.store.get(reminderOnboardingPromptShownThisRunProvider).value).toBe(false);
  });

  it('a second start keeps rows that exist', async () => {
    const service = start('2026-03-02 08:00');
    await service.syncOnStart();
    await service.setTime(7, 30);
    // The default rows are ensured again here, and 7:30 must survive that instead of going back to
    // 20:00.
    await service.syncOnStart();
    expect(await rows()).toEqual({ [PRIMARY_REMINDER_ID]: '7:30 off', [FOLLOW_UP_REMINDER_ID]: '7:50 off' });
  });
});

describe('the switch', () => {
  it('on with the permission granted on request: both rows on and both series scheduled', async () => {
    const service = start('2026-03-02 19:00');
    // The permission is still missing when `status()` is asked, so the service has to go on to
    // `request()`, exactly once.
    world.permission.grantOnRequest = true;
    expect(await service.setEnabled(true)).toEqual({ ok: true, value: true });
    expect(world.permission.requests).toBe(1);
    expect(await rows()).toEqual({ [PRIMARY_REMINDER_ID]: '20:00 on', [FOLLOW_UP_REMINDER_ID]: '20:20 on' });
    // At 19:00 both of today's times are still ahead, so each series has its full 14 ids, from
    // offset 0 to offset 13.
    expect(world.device.ids()).toEqual([...range(17100, 17113), ...range(17120, 17133)]);
  });

  // The reminders are first turned on, so there are 28 notifications to clear. The refusal is a
  // successful result holding false, which lets the page offer the system settings instead of
  // showing an error text.
  it('on with the permission refused: stays off, the schedule is cleared, and the answer is false (no failure)', async () => {
    const service = start('2026-03-02 19:00');
    await turnOn(service);
    world.permission.granted = false;
    expect(await service.setEnabled(true)).toEqual({ ok: true, value: false });
    expect(await rows()).toEqual({ [PRIMARY_REMINDER_ID]: '20:00 off', [FOLLOW_UP_REMINDER_ID]: '20:20 off' });
    expect(world.device.ids()).toEqual([]);
  });

  it('off: both rows off and nothing scheduled', async () => {
    const service = start('2026-03-02 19:00');
    await turnOn(service);
    expect(await service.setEnabled(false)).toEqual({ ok: true, value: false });
    expect(world.device.ids()).toEqual([]);
  });

  it('a storage error comes back as a CacheFailure', async () => {
    const service = start('2026-03-02 19:00');
    await service.syncOnStart();
    world.raw().exec('DROP TABLE "reminders"');
    // With the permission granted, the call takes the branch that returns the result of the
    // storage write.
    world.permission.granted = true;
    expect(await service.setEnabled(true)).toMatchObject({ ok: false, failure: { type: 'cache' } });
  });
});

describe('the time', () => {
  it('23:50 while on: stores 23:50 and 00:10 and the follow-up fires at 00:10 of each day (a passed one skipped)', async () => {
    const service = start('2026-03-02 19:00');
    await turnOn(service);
    // Five minutes past the new primary time, so today's 23:50 is already gone when the schedule
    // is rebuilt.
    world.clock.set('2026-03-02 23:55');
    expect((await service.setTime(23, 50)).ok).toBe(true);
    expect(await rows()).toEqual({ [PRIMARY_REMINDER_ID]: '23:50 on', [FOLLOW_UP_REMINDER_ID]: '0:10 on' });
    // Each offset stands for a calendar day, not for the night after the primary. Offset 0 would
    // be 00:10 on the 2nd, which has passed, so 17121 to 17133 remain, for the 3rd to the 15th.
    const follow = world.device
      .ids()
      .filter((id) => id >= 17120)
      .map((id) => world.clock.show(world.device.scheduled.get(id)!.at));
    // Today's 00:10 has passed; the window runs to the 15th.
    expect(follow).toEqual(range(3, 15).map((d) => `2026-03-${String(d).padStart(2, '0')} 00:10`));
    expect(world.clock.show(world.device.scheduled.get(17101)!.at)).toBe('2026-03-03 23:50');
  });

  // For 23:50, 50 + 20 = 70 minutes, so the hour becomes (23 + 1) % 24 = 0 and the minute 10.
  // 10:40 reaches exactly 60 and carries to 11:00, while 10:39 stops at 59 and keeps its hour.
  it.each<{ reason: string; hour: number; minute: number; follow: string }>([
    { reason: 'past midnight wraps to the next hour 0', hour: 23, minute: 50, follow: '0:10' },
    { reason: 'exactly 60 minutes carries the hour', hour: 10, minute: 40, follow: '11:00' },
    { reason: 'just under the hour stays', hour: 10, minute: 39, follow: '10:59' },
    { reason: 'a plain case', hour: 22, minute: 0, follow: '22:20' },
  ])('the follow-up 20 minutes later: $reason', async ({ hour, minute, follow }) => {
    const service = start('2026-03-02 08:00');
    await service.setTime(hour, minute);
    expect((await rows())[FOLLOW_UP_REMINDER_ID]).toBe(`${follow} off`);
  });

  it('moves both rows in one transaction: a failing follow-up update leaves the primary unchanged', async () => {
    const service = start('2026-03-02 08:00');
    // The rows have to exist before the trigger is added, so that the update finds a follow-up row
    // to fail on.
    await service.syncOnStart();
    world
      .raw()
      .exec(
        `CREATE TRIGGER fail_follow BEFORE UPDATE ON "reminders" WHEN NEW."id" = 'daily_learn_followup' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`,
      );
    expect(await service.setTime(6, 0)).toMatchObject({
      ok: false,
      failure: { type: 'cache', message: 'disk I/O error' },
    });
    // Had the primary moved alone, it would read 6:00 here and the two rows would no longer be 20
    // minutes apart.
    expect(await rows()).toEqual({ [PRIMARY_REMINDER_ID]: '20:00 off', [FOLLOW_UP_REMINDER_ID]: '20:20 off' });
  });
});

describe("today's trimming", () => {
  it('goal done at 19:00 after a morning start cancels only that day; a restart that evening does not bring it back', async () => {
    const service = start('2026-03-02 08:00');
    await turnOn(service);
    world.clock.set('2026-03-02 19:00');
    // Turning on rebuilt the schedule and so logged cancels of its own; clearing the log leaves
    // only those of the call under test.
    world.device.resetLog();
    expect((await service.markTodayDone()).ok).toBe(true);
    expect(world.prefs.getString(QUOTA_DONE_YMD_KEY)).toBe('20260302');
    expect(world.device.cancelled).toEqual([17100, 17120]);
    expect(world.device.ids()).toEqual([...range(17101, 17113), ...range(17121, 17133)]);

    world.clock.set('2026-03-02 19:30');
    // This start rebuilds the whole schedule at 19:30, when 20:00 is still ahead. Only the stored
    // day "20260302" keeps offset 0 out of it.
    await service.syncOnStart();
    await service.syncTodayOnResume();
    expect(world.device.ids()).toEqual([...range(17101, 17113), ...range(17121, 17133)]);
  });

  it('resume at 20:05 on the day of the rebuild cancels only that day’s follow-up', async () => {
    const service = start('2026-03-02 08:00');
    await turnOn(service);
    world.clock.set('2026-03-02 20:05');
    world.device.resetLog();
    expect((await service.syncTodayOnResume()).ok).toBe(true);
    // The primary's 20:00 has passed without the goal being done, so only the 20:20 follow-up is
    // still to come and gets trimmed.
    expect(world.device.cancelled).toEqual([17120]);
  });

  // The service compares with a strict "later than", so 20:00 itself does not count as passed. In
  // the last case the time has passed, but the primary row is off.
  it.each<{ reason: string; at: string; enabled: boolean }>([
    { reason: 'before the reminder time', at: '2026-03-02 19:59', enabled: true },
    { reason: 'exactly at the reminder time', at: '2026-03-02 20:00', enabled: true },
    { reason: 'when reminders are off', at: '2026-03-02 20:05', enabled: false },
  ])('resume cancels nothing $reason', async ({ at, enabled }) => {
    const service = start('2026-03-02 08:00');
    await turnOn(service);
    if (!enabled) await service.setEnabled(false);
    world.clock.set(at);
    world.device.resetLog();
    expect((await service.syncTodayOnResume()).ok).toBe(true);
    expect(world.device.cancelled).toEqual([]);
  });

  it('in a run that spans midnight, the goal done the next day cancels that day’s ids, not the day before', async () => {
    const service = start('2026-03-02 08:00');
    await turnOn(service);
    world.clock.set('2026-03-03 10:00');
    world.device.resetLog();
    await service.markTodayDone();
    // The rebuild was on the 2nd, so the 3rd is offset 1: 17100 + 1 and 17120 + 1. Always
    // cancelling offset 0 would leave the reminders of the 3rd in place.
    expect(world.device.cancelled).toEqual([17101, 17121]);
    expect(world.device.scheduled.has(17100)).toBe(true);
  });

  it('in a run that spans midnight, resume at 20:05 the next day cancels that day’s follow-up', async () => {
    const service = start('2026-03-02 08:00');
    await turnOn(service);
    world.clock.set('2026-03-03 20:05');
    world.device.resetLog();
    await service.syncTodayOnResume();
    // Again offset 1, this time reached through the row's time instead of the finished goal.
    expect(world.device.cancelled).toEqual([17121]);
  });

  // The window built on the 2nd ends on the 15th. The 20th would be offset 18, beyond the last
  // offset 13, and 17100 + 18 = 17118 is no id of the series. The call still succeeds.
  it('after the window of the last rebuild nothing of it falls on today: nothing is cancelled', async () => {
    const service = start('2026-03-02 08:00');
    await turnOn(service);
    world.clock.set('2026-03-20 10:00');
    world.device.resetLog();
    expect((await service.markTodayDone()).ok).toBe(true);
    expect(world.device.cancelled).toEqual([]);
  });

  it('the goal done yesterday is not today: the next day is untouched', async () => {
    const service = start('2026-03-02 08:00');
    await turnOn(service);
    await service.markTodayDone();
    // The stored day is "20260302" and today is now the 3rd, so the goal counts as open. At 08:00
    // the primary is still ahead too, which leaves nothing to trim.
    world.clock.set('2026-03-03 08:00');
    world.device.resetLog();
    await service.syncTodayOnResume();
    expect(world.device.cancelled).toEqual([]);
  });
});

describe('the home prompt answered yes', () => {
  it('permission given: reminders on and scheduled; the run flag is set', async () => {
    const service = start('2026-03-02 19:00');
    world.permission.grantOnRequest = true;
    // Saying yes goes straight to the permission request; the run flag and the stored flag are set
    // before it, so the prompt counts as answered whatever the system dialog brings.
    expect(await service.acceptOnboardingPrompt()).toEqual({ ok: true, value: true });
    expect(world.store.get(reminderOnboardingPromptShownThisRunProvider).value).toBe(true);
    expect(world.prefs.getBool(ONBOARDING_PROMPT_SHOWN_KEY)).toBe(true);
    expect(await rows()).toEqual({ [PRIMARY_REMINDER_ID]: '20:00 on', [FOLLOW_UP_REMINDER_ID]: '20:20 on' });
    expect(world.device.ids()).toHaveLength(28);
  });

  it('permission refused: nothing changes and nothing is shown', async () => {
    const service = start('2026-03-02 19:00');
    // A refused request returns before the default rows are ensured, so they are created here to
    // have something to compare.
    await service.syncOnStart();
    expect(await service.acceptOnboardingPrompt()).toEqual({ ok: true, value: false });
    expect(await rows()).toEqual({ [PRIMARY_REMINDER_ID]: '20:00 off', [FOLLOW_UP_REMINDER_ID]: '20:20 off' });
    expect(world.device.ids()).toEqual([]);
  });
});

// The service only passes this on to the permission gateway; no rows or schedule are needed.
it('opens the app settings page', async () => {
  const service = start('2026-03-02 08:00');
  expect((await service.openNotificationSettings()).ok).toBe(true);
  expect(world.permission.settingsOpened).toBe(1);
});
