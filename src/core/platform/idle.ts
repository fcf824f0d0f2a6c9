/**
 * Work that must not compete with the first screen waits until the page has
 * nothing to draw: an idle period as long as the browser ever grants (it
 * grants up to 50 ms only while no frame is due, so never during an
 * animation such as the welcome page's entrance). `timeoutMs` bounds the
 * wait on a page that never goes quiet; `quiet` false takes any idle period
 * (for a series of small tasks after the first one has waited). Where idle callbacks do not exist,
 * the work runs on the next turn.
 */
interface IdleDeadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

type RequestIdle = (cb: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;

/** An idle period at least this long means no frame is due. */
export const quietIdleMs = 40;

/** One request for an idle period, answered to all who wait on it. */
interface SharedIdle {
  readonly requestIdle: RequestIdle;
  readonly deadline: number;
  readonly waiters: (() => void)[];
}

let sharedIdle: SharedIdle | null = null;
/** Time limits this close are one. */
const sharedDeadlineSlackMs = 50;

/**
 * Any idle period, asked of the browser once for all who wait with about the same time limit while a
 * request is out: a word change asks several times, and each request costs the browser a timer.
 */
function anyIdle(timeoutMs: number, requestIdle: RequestIdle, now: () => number): Promise<void> {
  const deadline = now() + timeoutMs;
  return new Promise((resolve) => {
    const open = sharedIdle;
    if (open && open.requestIdle === requestIdle && Math.abs(open.deadline - deadline) <= sharedDeadlineSlackMs) {
      open.waiters.push(resolve);
      return;
    }
    const shared: SharedIdle = { requestIdle, deadline, waiters: [resolve] };
    sharedIdle = shared;
    requestIdle(
      () => {
        if (sharedIdle === shared) sharedIdle = null;
        for (const wake of shared.waiters) wake();
      },
      { timeout: Math.max(1, timeoutMs) },
    );
  });
}

export function whenIdle(
  timeoutMs = 3000,
  /** Whether to wait for a quiet period; without it, any idle period will do. */
  quiet = true,
  requestIdle: RequestIdle | undefined = (globalThis as { requestIdleCallback?: RequestIdle }).requestIdleCallback,
  now: () => number = () => Date.now(),
): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdle !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    if (!quiet) {
      void anyIdle(timeoutMs, requestIdle, now).then(resolve);
      return;
    }
    const deadline = now() + timeoutMs;
    const ask = () =>
      requestIdle(
        (idle) => {
          if (!quiet || idle.timeRemaining() >= quietIdleMs || idle.didTimeout || now() >= deadline) resolve();
          else ask();
        },
        { timeout: Math.max(1, deadline - now()) },
      );
    ask();
  });
}

type RequestFrame = (cb: () => void) => unknown;

/**
 * Resolves once the frame after this call has been painted: a task queued from that frame's animation
 * callback runs after its paint. A page that draws no frames (hidden) resolves after `maxWaitMs`.
 */
export function afterNextPaint(
  maxWaitMs = 100,
  requestFrame: RequestFrame | undefined = (globalThis as { requestAnimationFrame?: RequestFrame })
    .requestAnimationFrame,
): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, maxWaitMs);
    const done = () => {
      clearTimeout(fallback);
      resolve();
    };
    if (typeof requestFrame !== 'function') setTimeout(done, 0);
    else requestFrame(() => setTimeout(done, 0));
  });
}
