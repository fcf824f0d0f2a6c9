/** @jest-environment node */
import { createReminderWorld, type ReminderWorld } from '@/test/reminder-test-kit';

import { ensureDefaultRemindersUseCaseProvider } from './ensure-default-reminders';
import { reminderRepositoryProvider } from './reminder-repository';
import { QUOTA_DONE_YMD_KEY, SCHEDULE_BUILT_YMD_KEY } from './reminder-preferences-store';
import { followUpReminderTexts, primaryReminderTexts } from './reminder-texts';
import { scheduleDailyRemindersUseCaseProvider } from './schedule-daily-reminders';

/**
 * These tests check what one rebuild of the reminder schedule puts on the notification device.
 * `setUp` creates a world at a fixed local time with the default rows stored and switched on,
 * `rebuild` runs the scheduling use case, and `series` reads back one of the two id ranges as
 * local times and titles. Ids, dates and text entries all follow the same day offset, counted from
 * the day of the rebuild.
 */
let world: ReminderWorld;

afterEach(async () => {
  await world.dispose();
});

/**
 * Works on the rows directly, without the reminder service, so nothing is rebuilt until the test
 * asks for it. Preferences go in when the world is created, so the first rebuild already sees
 * them.
 */
async function setUp(start: string, opts: { enabled?: boolean; prefs?: Record<string, string> } = {}) {
  world = createReminderWorld({ start, prefs: opts.prefs });
  await world.store.get(ensureDefaultRemindersUseCaseProvider).call('en');
  if (opts.enabled ?? true) await world.store.get(reminderRepositoryProvider).setEnabled(true);
}

/**
 * The defaults stand for a guest using English. The language is separate from the "en" that
 * `setUp` stored the rows with.
 */
function rebuild(name: string | null = null, language = 'en') {
  return world.store.get(scheduleDailyRemindersUseCaseProvider).call(name, language);
}

/** id -> "local time | title" for the scheduled notifications of one series. */
function series(base: number) {
  return world.device
    .ids()
    .filter((id) => id >= base && id < base + 14)
    .map((id) => {
      const r = world.device.scheduled.get(id)!;
      return { id, at: world.clock.show(r.at), title: r.title };
    });
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the schedule of one rebuild', () => {
  it('at 19:00 with the goal not done: 14 days of both series, texts walking through the lists', async () => {
    await setUp('2026-03-02 19:00');
    expect(await rebuild()).toEqual({ ok: true, value: undefined });

    const primary = series(17100);
    expect(primary.map((p) => p.id)).toEqual(range(17100, 17113));
    expect(primary.map((p) => p.at)).toEqual(range(2, 15).map((d) => `2026-03-${String(d).padStart(2, '0')} 20:00`));
    // Offset j uses entry j % 8, so id 17108 is back at entry 0.
    expect(primary.map((p) => p.title)).toEqual(range(0, 13).map((j) => primaryReminderTexts[j % 8].en.title));

    const follow = series(17120);
    expect(follow.map((p) => p.id)).toEqual(range(17120, 17133));
    expect(follow.map((p) => p.at)).toEqual(range(2, 15).map((d) => `2026-03-${String(d).padStart(2, '0')} 20:20`));
    // Fourteen days over six entries: twice through the list, then entries 0 and 1.
    expect(follow.map((p) => p.title)).toEqual(
      [0, 1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5, 0, 1].map((k) => followUpReminderTexts[k].en.title),
    );

    for (const r of world.device.scheduled.values()) {
      expect(r.payload).toBe('route:/');
      expect(r.channelId).toBe('learn_reminder');
    }
    // Records the day that offset 0 stands for, which is needed to find a later day's ids within
    // this window.
    expect(world.prefs.getString(SCHEDULE_BUILT_YMD_KEY)).toBe('20260302');
  });

  it('cancels all 28 ids first, whatever the rows say', async () => {
    await setUp('2026-03-02 19:00');
    await rebuild();
    // The order is fixed too: the whole primary series, then the whole follow-up series.
    expect(world.device.cancelled.slice(0, 28)).toEqual([...range(17100, 17113), ...range(17120, 17133)]);
  });

  // A time must lie strictly in the future to be scheduled, and each series is judged by its own
  // time: at 20:00 sharp 17100 is dropped while 17120, due at 20:20, stays. A goal done today
  // drops offset 0 of both series, however early it is. The window still ends at offset 13 in
  // these cases; a skipped day is not added at the end.
  it.each<{ reason: string; start: string; quotaDone?: string; primary: number[]; follow: number[] }>([
    {
      reason: 'at 21:00 both times have passed: day 0 is skipped',
      start: '2026-03-02 21:00',
      primary: range(17101, 17113),
      follow: range(17121, 17133),
    },
    {
      reason: 'at 20:10 only the follow-up is still ahead today',
      start: '2026-03-02 20:10',
      primary: range(17101, 17113),
      follow: range(17120, 17133),
    },
    {
      reason: 'at exactly 20:00 the primary is not in the future',
      start: '2026-03-02 20:00',
      primary: range(17101, 17113),
      follow: range(17120, 17133),
    },
    {
      reason: 'the goal was done today: offsets 1 to 13 even at 08:00',
      start: '2026-03-02 08:00',
      quotaDone: '20260302',
      primary: range(17101, 17113),
      follow: range(17121, 17133),
    },
    {
      reason: 'a goal done yesterday does not skip today',
      start: '2026-03-02 08:00',
      quotaDone: '20260301',
      primary: range(17100, 17113),
      follow: range(17120, 17133),
    },
  ])('$reason', async ({ start, quotaDone, primary, follow }) => {
    await setUp(start, { prefs: quotaDone ? { [QUOTA_DONE_YMD_KEY]: quotaDone } : {} });
    await rebuild();
    expect(series(17100).map((p) => p.id)).toEqual(primary);
    expect(series(17120).map((p) => p.id)).toEqual(follow);
  });

  it('the first notification after a skipped day 0 uses text entry 1', async () => {
    await setUp('2026-03-02 21:00');
    await rebuild();
    // The text goes by the day's offset, not by how many notifications were scheduled before it,
    // so entry 0 is passed over together with its day.
    expect(world.device.scheduled.get(17101)?.title).toBe(primaryReminderTexts[1].en.title);
  });

  it('both rows disabled: every id cancelled and nothing scheduled', async () => {
    await setUp('2026-03-02 19:00');
    // This first rebuild fills the device, so the empty list at the end shows that the old
    // notifications were really removed.
    await rebuild();
    await world.store.get(reminderRepositoryProvider).setEnabled(false);
    world.device.resetLog();
    await rebuild();
    expect(world.device.cancelled).toEqual([...range(17100, 17113), ...range(17120, 17133)]);
    expect(world.device.ids()).toEqual([]);
  });

  it.each<{ reason: string; name: string | null; language: string; title: string; body: string }>([
    {
      reason: 'a guest gets the title unchanged',
      name: null,
      language: 'en',
      title: 'Tolvo misses you',
      body: 'Come play with English for a bit～',
    },
    {
      reason: 'a padded nickname is trimmed, English comma',
      name: '  Mia ',
      language: 'en',
      title: 'Mia, Tolvo misses you',
      body: 'Come play with English for a bit～',
    },
    {
      reason: 'Chinese uses the full-width comma',
      name: ' 小明 ',
      language: 'zh',
      title: '小明，托沃想你啦',
      body: '来玩一会儿英语吧～',
    },
    {
      reason: 'a regional Chinese code is still Chinese',
      name: null,
      language: 'zh-Hant',
      title: '托沃想你啦',
      body: '来玩一会儿英语吧～',
    },
    {
      reason: 'a nickname of spaces only is no name',
      name: '   ',
      language: 'en',
      title: 'Tolvo misses you',
      body: 'Come play with English for a bit～',
    },
    {
      reason: 'French falls back to English',
      name: null,
      language: 'fr',
      title: 'Tolvo misses you',
      body: 'Come play with English for a bit～',
    },
  ])('texts: $reason', async ({ name, language, title, body }) => {
    await setUp('2026-03-02 19:00');
    // The rows were stored in English, so the Chinese cases show that the texts follow the
    // language of the rebuild, not the stored row.
    await rebuild(name, language);
    // At 19:00 offset 0 is still ahead, so 17100 carries entry 0 of the primary list.
    expect(world.device.scheduled.get(17100)).toMatchObject({ title, body });
  });

  it('a failing notification service gives a CacheFailure; what was done stays done', async () => {
    await setUp('2026-03-02 19:00');
    world.device.failSchedule = new Error('alarm service gone');
    const result = await rebuild();
    expect(result).toMatchObject({ ok: false, failure: { type: 'cache', message: 'alarm service gone' } });
    // The cancels come before the first scheduling attempt, so they are complete when it fails,
    // and they are not undone.
    expect(world.device.cancelled).toHaveLength(28);
  });

  it('a database that cannot be read is returned as the failure, after the cancels', async () => {
    await setUp('2026-03-02 19:00');
    // Cancelling needs only the fixed ids, not the rows, so it still happens without the table.
    world.raw().exec('DROP TABLE "reminders"');
    const result = await rebuild();
    expect(result).toMatchObject({ ok: false, failure: { type: 'cache' } });
    expect(world.device.cancelled).toHaveLength(28);
    expect(world.device.ids()).toEqual([]);
  });
});

// No zone is passed to `setUp`, so these dates depend on the one the test world uses by default.
describe('daylight saving (America/New_York)', () => {
  it('a window over the autumn change keeps one reminder per calendar day, the last day included', async () => {
    // Clocks go back on Sunday 1 November 2026; that day has 25 hours.
    await setUp('2026-10-25 19:00');
    await rebuild();
    const days = series(17100).map((p) => p.at);
    // Steps of 24 hours would show 19:00 from 1 November on. Seven days in October and seven in
    // November make up the 14.
    expect(days).toEqual([
      ...range(25, 31).map((d) => `2026-10-${d} 20:00`),
      ...range(1, 7).map((d) => `2026-11-0${d} 20:00`),
    ]);
  });

  it('a window over the spring change keeps the wall-clock time after the jump', async () => {
    // Clocks go forward on Sunday 8 March 2026; that day has 23 hours.
    await setUp('2026-03-04 19:00');
    await rebuild();
    const days = series(17100).map((p) => p.at);
    // Here steps of 24 hours would drift the other way, to 21:00 from 8 March on. The range is
    // split only because single-digit days need a leading zero.
    expect(days).toEqual([
      ...range(4, 9).map((d) => `2026-03-0${d} 20:00`),
      ...range(10, 17).map((d) => `2026-03-${d} 20:00`),
    ]);
  });

  it('a time the spring jump skips fires at the same moment the clock would have shown it (02:30 becomes 03:30)', async () => {
    await setUp('2026-03-07 08:00');
    await world.store.get(reminderRepositoryProvider).updateTimes(2, 30);
    await rebuild();
    // The clock jumps from 02:00 to 03:00 that night, so 02:30 does not exist. Half an hour after
    // the jump it shows 03:30, and the next day is back at 02:30.
    expect(world.clock.show(world.device.scheduled.get(17101)!.at)).toBe('2026-03-08 03:30');
    expect(world.clock.show(world.device.scheduled.get(17102)!.at)).toBe('2026-03-09 02:30');
  });
});
