/*
 * Jest tests that drive the active-time functions on a plain state object instead of a rendered
 * study page. Each page pairs that state with a real device data source over in-memory
 * preferences, a clock moved by hand and a repository that records the totals sent. A test sets or
 * restores a session, moves the clock between starts and stops, then checks the state, the sent
 * totals and the stored keys. Saves and flushes run without being awaited, so tests that look at
 * what was sent settle first.
 */
import { NetworkFailure, Result } from '@/core/api/result';
import { setDebugLogSink } from '@/core/log/debug-log';
import { PreferencesStore } from '@/core/preferences/preferences-store';

import { GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import {
  activeMsNow,
  flushActiveTime,
  monotonicClock,
  onAppLifecycleChanged,
  restoreActiveMs,
  restoreGuestActiveMs,
  startActiveInterval,
  stopActiveInterval,
  type StudyActiveTimeRepository,
  type StudyActiveTimeState,
} from './study-active-time';
import { pendingSessionActiveMsKey, StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import { StudySession } from '@/data/study-records/study-records';

/** The page's fields over a device store, a fake monotonic clock and a server that records each total sent. */
function page(options: { prefs?: PreferencesStore; flushFails?: boolean } = {}) {
  // Passing the same store to a second page stands for an app restart: the new page sees only what
  // the first one saved.
  const prefs = options.prefs ?? PreferencesStore.inMemory();
  const local = new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs));
  // Only differences between two readings count, so the start value affects no result.
  const clock = { now: 5_000_000 };
  const sent: [number, number][] = [];
  const repository: StudyActiveTimeRepository = {
    reportSessionActiveMs: async (id, ms) => {
      // Recorded before the outcome is chosen, so a failed flush shows up in the sent list too.
      sent.push([id, ms]);
      return options.flushFails
        ? Result.fail(new NetworkFailure('unreachable'))
        : Result.ok({ ...StudySession.fromJson(null), id, activeMs: ms });
    },
    savePendingSessionActiveMs: async (id, ms) => Result.ok(await local.savePendingSessionActiveMs(id, ms)),
    saveGuestActiveMs: async (ms) => Result.ok(await local.saveGuestActiveMs(ms)),
    readGuestActiveMs: () => local.readGuestActiveMs(),
    readPendingSessionActiveMs: (id) => local.readPendingSessionActiveMs(id),
  };
  // The state type has paused and finished as readonly; the intersection makes them writable for
  // the tests.
  const state: StudyActiveTimeState & { paused: boolean; finished: boolean } = {
    activeMs: 0,
    activeIntervalStart: null,
    guestActiveTime: false,
    cloudSessionId: null,
    closedActiveMs: 0,
    paused: false,
    finished: false,
    repository,
    clock: () => clock.now,
  };
  const advance = (ms: number) => (clock.now += ms);
  return { state, prefs, sent, advance, clock };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets the un-awaited saves
 * and flushes finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const session = (id: number, activeMs: number) => ({ ...StudySession.fromJson(null), id, activeMs });

describe('a server session', () => {
  it('counts only foreground time and flushes the whole total when the app leaves', async () => {
    const { state, prefs, sent, advance } = page();
    restoreActiveMs(state, session(7, 0));
    state.cloudSessionId = 7;
    startActiveInterval(state);
    // Closing the interval truncates 30,000.6 to 30,000, so totals stay whole milliseconds.
    advance(30_000.6);
    onAppLifecycleChanged(state, 'background');
    // No interval is open in the background, so this minute is not counted.
    advance(60_000);
    onAppLifecycleChanged(state, 'active');
    advance(10_000);
    expect(activeMsNow(state)).toBe(40_000);
    onAppLifecycleChanged(state, 'inactive');
    await settle();
    // Each flush carries the whole total: the second sends 30,000 + 10,000 = 40,000, not the
    // 10,000 just added.
    expect(sent).toEqual([
      [7, 30_000],
      [7, 40_000],
    ]);
    expect(prefs.getInt(pendingSessionActiveMsKey(7))).toBe(40_000);
  });

  it('keeps the first start of two in a row', () => {
    const { state, advance } = page();
    state.cloudSessionId = 7;
    startActiveInterval(state);
    advance(1000);
    // This start must return early; overwriting the interval's start would lose the first second
    // and leave 1000.
    startActiveInterval(state);
    advance(1000);
    stopActiveInterval(state, false);
    expect(state.activeMs).toBe(2000);
  });

  it('does not start while paused, finished or untracked; resuming the session does', () => {
    const { state } = page();
    // With neither a server session nor guest time the state is untracked, so the start does
    // nothing.
    startActiveInterval(state);
    expect(state.activeIntervalStart).toBeNull();
    state.cloudSessionId = 7;
    state.paused = true;
    onAppLifecycleChanged(state, 'active');
    expect(state.activeIntervalStart).toBeNull();
    state.paused = false;
    state.finished = true;
    startActiveInterval(state);
    expect(state.activeIntervalStart).toBeNull();
    state.finished = false;
    startActiveInterval(state);
    expect(state.activeIntervalStart).not.toBeNull();
  });

  it('a stop without an interval saves and sends the total again', async () => {
    const { state, sent, prefs } = page();
    state.cloudSessionId = 7;
    state.activeMs = 900;
    stopActiveInterval(state, true);
    flushActiveTime(state);
    await settle();
    expect(sent).toEqual([
      [7, 900],
      [7, 900],
    ]);
    expect(prefs.getInt(pendingSessionActiveMsKey(7))).toBe(900);
  });

  it('a clock that goes back adds nothing, and the total never reads below 0', () => {
    const { state, advance } = page();
    state.cloudSessionId = 7;
    state.activeMs = 100;
    startActiveInterval(state);
    // The running read gives 100 - 500 = -400, raised to 0. The stop drops an elapsed time that is
    // not positive, so the stored 100 survives.
    advance(-500);
    expect(activeMsNow(state)).toBe(0);
    stopActiveInterval(state, false);
    expect(state.activeMs).toBe(100);
  });

  it('measures on a clock that a change of the date does not move', () => {
    const wall = jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 0, 1));
    const before = monotonicClock();
    // A clock built on Date.now would jump a whole day here, 86,400,000 ms, far beyond the bound
    // of 1000.
    wall.mockReturnValue(Date.UTC(2026, 0, 2));
    const after = monotonicClock();
    wall.mockRestore();
    expect(after - before).toBeGreaterThanOrEqual(0);
    expect(after - before).toBeLessThan(1000);
  });

  it.each([
    ['the device holds more than the server', 90_000, 120_000, 120_000],
    ['the server holds more than the device', 150_000, 120_000, 150_000],
  ])('after a kill, resumes from the larger total: %s', (_why, server, pending, expected) => {
    const prefs = PreferencesStore.inMemory({ [pendingSessionActiveMsKey(7)]: pending });
    const { state } = page({ prefs });
    // A leftover from an earlier session, which the restore must set back to 0.
    state.closedActiveMs = 3;
    restoreActiveMs(state, session(7, server));
    expect([state.activeMs, state.closedActiveMs, state.guestActiveTime]).toEqual([expected, 0, false]);
    // The larger total is written back, so a server total of 150,000 also replaces the device's
    // 120,000.
    expect(prefs.getInt(pendingSessionActiveMsKey(7))).toBe(expected);
  });

  it('a failed flush only writes its debug line; the device keeps the total', async () => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    try {
      const ok = page();
      ok.state.cloudSessionId = 7;
      ok.state.activeMs = 10;
      flushActiveTime(ok.state);
      const failing = page({ flushFails: true });
      failing.state.cloudSessionId = 8;
      failing.state.activeMs = 20;
      flushActiveTime(failing.state);
      await settle();
      expect(lines).toEqual(['active_ms flush id=7 ms=10', 'active_ms flush fail id=8 NetworkFailure(unreachable)']);
      // The stop saves on the device before it sends, so the total does not depend on the server's
      // answer.
      expect(failing.prefs.getInt(pendingSessionActiveMsKey(8))).toBe(20);
    } finally {
      // Reset in finally, so a failed expectation cannot leave this test's sink in place for later
      // ones.
      setDebugLogSink();
    }
  });
});

describe('a guest session', () => {
  it('continues the stored total (a negative one from 0) and saves it on the device only', async () => {
    const prefs = PreferencesStore.inMemory({ study_guest_active_ms_v1: -50 });
    const { state, sent, advance } = page({ prefs });
    restoreGuestActiveMs(state);
    // Restoring sets the total but opens no interval; counting waits for an explicit start.
    expect([state.activeMs, state.guestActiveTime, state.activeIntervalStart]).toEqual([0, true, null]);
    startActiveInterval(state);
    advance(4000);
    onAppLifecycleChanged(state, 'background');
    await settle();
    expect(prefs.getInt('study_guest_active_ms_v1')).toBe(4000);

    const next = page({ prefs });
    restoreGuestActiveMs(next.state);
    expect(next.state.activeMs).toBe(4000);
    // A guest has no server session id, so even a stop that asks for a flush takes the device-only
    // branch.
    expect(sent).toEqual([]);
  });

  it('an untracked page saves nothing', async () => {
    const { state, prefs, sent } = page();
    state.activeMs = 500;
    stopActiveInterval(state, true);
    await settle();
    expect([...prefs.getKeys()]).toEqual([]);
    expect(sent).toEqual([]);
  });
});
