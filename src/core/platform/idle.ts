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
