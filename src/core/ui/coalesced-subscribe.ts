/**
 * A store subscription for a view that redraws on every change. On the
 * phones each change is handed on as it happens: the platform draws on its
 * own thread, so a burst of changes costs no dropped frames.
 */
export type Subscribe = (listener: () => void) => () => void;

export function coalescedSubscribe(subscribe: Subscribe): Subscribe {
  return subscribe;
}
