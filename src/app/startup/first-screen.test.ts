/*
 * Drives waitForSettledScreen with chunk loads and a clock that move only when a test says so.
 * Changing the pending count notifies the subscribed listeners, while a frame advances the time,
 * releases whoever waits for it and lets the promise steps run. The wait's end is recorded in a
 * flag, so a test can look at it between frames without awaiting it.
 */
import type { RouteChunkState } from '@/app/router/route-chunk-loader';

import { quietFrames, waitForSettledScreen, type ChunkLoads, type FirstScreenClock } from './first-screen';

/** Chunk loads the test starts and ends, and frames it draws by hand. */
function world() {
  let state: RouteChunkState = { pending: 0, failures: [] };
  const listeners = new Set<() => void>();
  const loads: ChunkLoads = {
    getState: () => state,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const setPending = (pending: number) => {
    state = { ...state, pending };
    for (const l of [...listeners]) l();
  };
  let frameWaiters: (() => void)[] = [];
  let time = 0;
  const clock: FirstScreenClock = {
    nextFrame: () => new Promise((resolve) => frameWaiters.push(resolve)),
    now: () => time,
  };
  const frame = async () => {
    time += 16;
    const waiting = frameWaiters;
    frameWaiters = [];
    for (const w of waiting) w();
    // A timer fires after the queued promise steps, so the code under test has reached its next
    // wait when this returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { loads, setPending, clock, frame, advance: (ms: number) => (time += ms) };
}

async function track(promise: Promise<void>) {
  const out = { done: false };
  void promise.then(() => {
    out.done = true;
  });
  await new Promise((r) => setTimeout(r, 0));
  return out;
}

describe('waitForSettledScreen', () => {
  it('waits for the loads in flight, then for quiet frames', async () => {
    const w = world();
    w.setPending(1);
    const wait = await track(waitForSettledScreen(w.loads, w.clock));
    await w.frame();
    expect(wait.done).toBe(false);
    w.setPending(0);
    // With quietFrames at 2 this draws three frames: the first still belongs to the race between
    // loads and frame, and the next two are the quiet ones.
    for (let i = 0; i < quietFrames + 1; i++) await w.frame();
    expect(wait.done).toBe(true);
  });

  it('starts over when a load begins during the quiet frames (the start location is replaced)', async () => {
    const w = world();
    const wait = await track(waitForSettledScreen(w.loads, w.clock));
    await w.frame();
    // One of the two quiet frames has passed. This load marks the round as started over, so that
    // frame no longer counts.
    w.setPending(1);
    for (let i = 0; i < quietFrames + 2; i++) await w.frame();
    expect(wait.done).toBe(false);
    w.setPending(0);
    for (let i = 0; i < quietFrames + 2; i++) await w.frame();
    expect(wait.done).toBe(true);
  });

  it('gives up waiting at the time limit', async () => {
    const w = world();
    w.setPending(1);
    const wait = await track(waitForSettledScreen(w.loads, w.clock, 1000));
    // The load stays pending, so only a frame can end the race; the time is then 1001 + 16 = 1017,
    // past the deadline of 1000.
    w.advance(1001);
    await w.frame();
    expect(wait.done).toBe(true);
  });

  it('does not wait where pages are not split', async () => {
    await expect(waitForSettledScreen(null)).resolves.toBeUndefined();
  });
});
