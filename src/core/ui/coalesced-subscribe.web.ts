/**
 * A store subscription for a view that redraws on every change. In the
 * browser a redraw runs on the page's only thread: a chain of awaits that
 * changes a store ten times within one task would draw ten times in that
 * task, and the page would not answer input until all are done. Changes are
 * handed on once, in a task of their own right after the one that made them,
 * so the view draws the last state once and the browser paints in between.
 */
export type Subscribe = (listener: () => void) => () => void;

export function coalescedSubscribe(subscribe: Subscribe): Subscribe {
  return (listener) => {
    let pending = false;
    let active = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      pending = false;
      if (active) listener();
    };
    const unsubscribe = subscribe(() => {
      if (pending || !active) return;
      pending = true;
      channel.port2.postMessage(null);
    });
    return () => {
      active = false;
      unsubscribe();
      channel.port1.close();
    };
  };
}
