/*
 * Drives `AppShellTapRules` with a fake shell that records branch switches and data invalidations
 * in one list, so their order is compared as well as their presence. Home refreshes are counted
 * apart from that list. The rules get no `now` here, so they read `Date.now`, which Jest's fake
 * timers move together with `setTimeout`; the double-tap window and the spinner's minimum time
 * thus run on one clock.
 */
import { AppShellTapRules } from './app-shell-tap-rules';
import type { ShellHandle } from './shell-handle';

function setup(startIndex: number, refreshMs = 200) {
  let index = startIndex;
  const events: string[] = [];
  const handle: ShellHandle = {
    // A getter, so that a tap after `goBranch` sees the new branch as active; a copied number
    // would stay at `startIndex`.
    get currentIndex() {
      return index;
    },
    goBranch(i, options = {}) {
      events.push(`go ${i}${options.initialLocation ? ' reset' : ''}`);
      index = i;
    },
  };
  let refreshes = 0;
  const rules = new AppShellTapRules({
    handle: () => handle,
    invalidateLeaderboard: () => events.push('invalidate board'),
    invalidateMeStats: () => events.push('invalidate me'),
    refreshHomeCard: () => {
      refreshes += 1;
      return new Promise((resolve) => setTimeout(resolve, refreshMs));
    },
    onChange: () => undefined,
    isMounted: () => true,
  });
  return { rules, events, refreshes: () => refreshes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Taps on Home at the given moments (ms from the first tap). */
async function tapHomeAt(rules: AppShellTapRules, moments: number[]) {
  let now = 0;
  for (const at of moments) {
    // The moments are absolute, so the clock moves by the difference: 0, 200, 400 advances 0, 200
    // and 200 ms. The async form also lets promise callbacks run between timers, which a refresh
    // needs to reach its end.
    await jest.advanceTimersByTimeAsync(at - now);
    now = at;
    rules.tapHome();
  }
}

describe('taps on the active Home tab', () => {
  // In the last row the refresh starts at 100 ms and the spinner holds until 1300, so the tap at
  // 2000 counts as a first tap and the one at 2100 completes a new pair.
  it.each([
    { reason: 'a single tap neither refreshes nor pops', moments: [0], refreshes: 0 },
    { reason: 'two taps 300 ms apart refresh once', moments: [0, 300], refreshes: 1 },
    { reason: 'two taps exactly 350 ms apart still count', moments: [0, 350], refreshes: 1 },
    { reason: 'two taps 400 ms apart never refresh', moments: [0, 400], refreshes: 0 },
    {
      reason: 'of three taps 200 ms apart the third is ignored (refresh running)',
      moments: [0, 200, 400],
      refreshes: 1,
    },
    { reason: 'a slow pair after a quick pair starts again', moments: [0, 100, 2000, 2100], refreshes: 2 },
  ])('$reason', async ({ moments, refreshes }) => {
    const s = setup(0);
    await tapHomeAt(s.rules, moments);
    expect(s.refreshes()).toBe(refreshes);
    expect(s.events).toEqual([]);
  });
});

it('a tap on Home from Climb switches without a reset and refreshes at once; a tap during the refresh is ignored', async () => {
  const s = setup(1);
  s.rules.tapHome();
  expect(s.events).toEqual(['go 0']);
  expect(s.refreshes()).toBe(1);
  await jest.advanceTimersByTimeAsync(100);
  s.rules.tapHome();
  // This brings the clock to 300 ms: the card's 200 ms load is over, but the 1200 ms minimum still
  // holds `refreshing`, so the next tap is dropped too.
  await jest.advanceTimersByTimeAsync(200);
  s.rules.tapHome();
  expect(s.refreshes()).toBe(1);
  expect(s.rules.lastHomeTapAt).toBeNull();
});

describe('the refresh spinner', () => {
  it.each([
    { reason: 'a refresh of 200 ms keeps it 1.2 s', refreshMs: 200, shownMs: 1200 },
    { reason: 'a refresh of 3 s keeps it 3 s', refreshMs: 3000, shownMs: 3000 },
  ])('$reason', async ({ refreshMs, shownMs }) => {
    const s = setup(0, refreshMs);
    // Not awaited: the promise settles once the fake clock is advanced below.
    void s.rules.refreshHome();
    expect(s.rules.refreshing).toBe(true);
    await jest.advanceTimersByTimeAsync(shownMs - 1);
    expect(s.rules.refreshing).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.rules.refreshing).toBe(false);
  });

  it('ends after a failed refresh as after a success', async () => {
    const rules = new AppShellTapRules({
      // Starting on another tab lets a single tap begin the refresh.
      handle: () => ({ currentIndex: 1, goBranch: () => undefined }),
      invalidateLeaderboard: () => undefined,
      invalidateMeStats: () => undefined,
      refreshHomeCard: () => Promise.reject(new Error('offline')),
      onChange: () => undefined,
      isMounted: () => true,
    });
    rules.tapHome();
    await jest.advanceTimersByTimeAsync(1200);
    expect(rules.refreshing).toBe(false);
  });
});

describe('Climb and Me', () => {
  it.each([
    {
      reason: 'Climb from Home reloads the board and shows the branch as left',
      start: 0,
      tap: 1,
      events: ['invalidate board', 'go 1'],
    },
    {
      reason: 'Climb on Climb reloads and resets the branch',
      start: 1,
      tap: 1,
      events: ['invalidate board', 'go 1 reset'],
    },
    {
      reason: 'Me from Home reloads the statistics and shows the branch as left',
      start: 0,
      tap: 2,
      events: ['invalidate me', 'go 2'],
    },
    { reason: 'Me on Me reloads and resets the branch', start: 2, tap: 2, events: ['invalidate me', 'go 2 reset'] },
  ])('$reason', ({ start, tap, events }) => {
    const s = setup(start);
    // The reset depends on the index before the switch: tapping 2 while on 2 resets, tapping 2
    // from 0 does not.
    s.rules.tap(tap);
    expect(s.events).toEqual(events);
  });
});
