/**
 * When the first screen is on screen. On the phone every page is in the
 * bundle, so that is the first frame. The web build draws its first frame
 * before the first page's code has arrived (pages load as chunks, and the
 * start location is replaced by the welcome page), so there it is the first
 * frame after every chunk load in flight has settled and a few frames passed
 * without a new one starting.
 */
import type { RouteChunkState } from '@/app/router/route-chunk-loader';

import { addPostFrameCallback } from './post-frame';

/** What the wait reads of the route chunk loads; none where pages are not split. */
export interface ChunkLoads {
  getState(): RouteChunkState;
  subscribe(listener: () => void): () => void;
}

export interface FirstScreenClock {
  /** Resolves after the next frame is drawn. */
  nextFrame(): Promise<void>;
  now(): number;
}

export const browserClock: FirstScreenClock = {
  nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  now: () => Date.now(),
};

/** Frames without a new chunk load that count as settled. */
export const quietFrames = 2;
/** The longest wait: a first screen whose code never settles is taken as shown. */
export const firstScreenTimeoutMs = 10_000;

function settled(loads: ChunkLoads): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (loads.getState().pending > 0) return false;
      unsubscribe();
      resolve();
      return true;
    };
    const unsubscribe = loads.subscribe(() => void check());
    check();
  });
}

/** Resolves once the loads have settled and `quietFrames` frames passed without a new one. */
export async function waitForSettledScreen(
  loads: ChunkLoads | null,
  clock: FirstScreenClock = browserClock,
  timeoutMs = firstScreenTimeoutMs,
): Promise<void> {
  if (!loads) return;
  const deadline = clock.now() + timeoutMs;
  while (clock.now() < deadline) {
    await Promise.race([settled(loads), clock.nextFrame().then(() => undefined)]);
    if (loads.getState().pending > 0) continue;
    let started = false;
    const unsubscribe = loads.subscribe(() => {
      if (loads.getState().pending > 0) started = true;
    });
    for (let i = 0; i < quietFrames && !started; i++) await clock.nextFrame();
    unsubscribe();
    if (!started && loads.getState().pending === 0) return;
  }
}

let shown: Promise<void> | null = null;
let loadsSource: () => ChunkLoads | null = () => null;

/** Start-up names the chunk loads to wait for (the web build's loader). */
export function setFirstScreenChunkLoads(source: () => ChunkLoads | null): void {
  loadsSource = source;
}

/** Resolves once, when the first screen is on screen. */
export function whenFirstScreenShown(): Promise<void> {
  shown ??= new Promise<void>((resolve) => addPostFrameCallback(() => resolve())).then(() =>
    waitForSettledScreen(loadsSource()),
  );
  return shown;
}

/** Tests start every case before the first screen. */
export function resetFirstScreenForTests(): void {
  shown = null;
  loadsSource = () => null;
}
