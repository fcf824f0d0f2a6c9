/*
 * These tests check when the two waits resolve, using idle callbacks, a clock and frames that the
 * test controls. A wait is started, the test grants idle time or moves the clock, and a done flag
 * shows whether the promise has resolved. Promise handlers run in microtasks, so the helpers yield
 * once before the flag is read.
 */
import { afterNextPaint, quietIdleMs, whenIdle } from './idle';

/** Idle callbacks the test grants by hand, with the idle time it chooses. */
function idleQueue() {
  const waiting: ((d: { didTimeout: boolean; timeRemaining(): number }) => void)[] = [];
  let time = 0;
  return {
    // The new queue length that push returns serves as the numeric handle. The timeout option is
    // ignored, so a test grants a timeout itself.
    requestIdle: (cb: (typeof waiting)[number]) => waiting.push(cb),
    grant: async (remaining: number, didTimeout = false) => {
      // One grant answers the oldest request only. A quiet wait that finds the period too short
      // asks again within this call, so the next grant finds it queued.
      waiting.shift()?.({ didTimeout, timeRemaining: () => remaining });
      await Promise.resolve();
    },
    now: () => time,
    advance: (ms: number) => (time += ms),
    waiting,
  };
}

async function started(promise: Promise<void>) {
  const out = { done: false };
  void promise.then(() => (out.done = true));
  await Promise.resolve();
  return out;
}

describe('whenIdle', () => {
  it('waits through the short idle periods between animation frames for a quiet one', async () => {
    const q = idleQueue();
    const wait = await started(whenIdle(3000, true, q.requestIdle, q.now));
    await q.grant(8);
    await q.grant(12);
    expect(wait.done).toBe(false);
    // Exactly 40 ms is enough, since the comparison includes the limit; the 8 and 12 before it
    // fell short.
    await q.grant(quietIdleMs);
    expect(wait.done).toBe(true);
  });

  it('stops waiting when the browser times the callback out, or at the time limit', async () => {
    const q = idleQueue();
    const first = await started(whenIdle(3000, true, q.requestIdle, q.now));
    await q.grant(1, true);
    expect(first.done).toBe(true);

    const second = await started(whenIdle(1000, true, q.requestIdle, q.now));
    // The clock started at 0, so the limit is 1000 and reaching it exactly ends the wait, although
    // only 1 ms is granted.
    q.advance(1000);
    await q.grant(1);
    expect(second.done).toBe(true);
  });

  it('takes the first idle period when a quiet one is not needed', async () => {
    const q = idleQueue();
    const wait = await started(whenIdle(3000, false, q.requestIdle, q.now));
    await q.grant(3);
    expect(wait.done).toBe(true);
  });

  it('asks the browser once for waits of any idle period with about the same time limit', async () => {
    const q = idleQueue();
    const first = await started(whenIdle(3000, false, q.requestIdle, q.now));
    const second = await started(whenIdle(3000, false, q.requestIdle, q.now));
    const sooner = await started(whenIdle(1000, false, q.requestIdle, q.now));
    // The limits are 3000, 3000 and 1000. The first two share a request; the third is 2000 ms
    // away, beyond the 50 ms slack, and makes its own.
    expect(q.waiting).toHaveLength(2);
    await q.grant(3);
    await Promise.resolve();
    expect([first.done, second.done, sooner.done]).toEqual([true, true, false]);
    // Once answered, a new wait asks again.
    const later = await started(whenIdle(3000, false, q.requestIdle, q.now));
    // The request with the 1000 limit is still out, and the new wait adds a second.
    expect(q.waiting).toHaveLength(2);
    await q.grant(3);
    await q.grant(3);
    await Promise.resolve();
    expect([sooner.done, later.done]).toEqual([true, true]);
  });

  it('runs on the next turn where there are no idle callbacks', async () => {
    // Passing undefined selects the default parameter, so this relies on the test environment
    // having no requestIdleCallback.
    await expect(whenIdle(3000, true, undefined)).resolves.toBeUndefined();
  });
});

describe('afterNextPaint', () => {
  afterEach(() => jest.useRealTimers());

  it('resolves in the turn after the next frame, or after its limit on a page that draws no frames', async () => {
    jest.useFakeTimers();
    const frames: (() => void)[] = [];
    const painted = await started(afterNextPaint(100, (cb) => frames.push(cb)));
    jest.advanceTimersByTime(50);
    await Promise.resolve();
    expect(painted.done).toBe(false);
    frames.shift()?.();
    // The frame callback only queues a zero-delay timer, so the wait ends once the timers advance.
    expect(painted.done).toBe(false);
    jest.advanceTimersByTime(0);
    await Promise.resolve();
    expect(painted.done).toBe(true);

    const hidden = await started(afterNextPaint(100, () => undefined));
    jest.advanceTimersByTime(100);
    await Promise.resolve();
    expect(hidden.done).toBe(true);
  });
});
