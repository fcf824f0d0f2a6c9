/*
 * Checks the browser version of coalescedSubscribe against a small store that calls its listeners
 * synchronously on each change and exposes how many it holds.
 */
import { coalescedSubscribe } from './coalesced-subscribe.web';

/** A store whose listeners are called on every change, as the study page's state does. */
function store() {
  const listeners = new Set<() => void>();
  return {
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    change: () => listeners.forEach((l) => l()),
    size: () => listeners.size,
  };
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

describe('coalescedSubscribe in the browser', () => {
  it('hands a burst of changes made within one task on once, after it', async () => {
    const s = store();
    const listener = jest.fn();
    coalescedSubscribe(s.subscribe)(listener);
    // Each await lets only microtasks run, so all ten changes fall in one task: the first posts
    // the message, and the other nine find it pending and add nothing.
    for (let i = 0; i < 10; i++) {
      s.change();
      await Promise.resolve();
    }
    expect(listener).not.toHaveBeenCalled();
    await nextTask();
    expect(listener).toHaveBeenCalledTimes(1);
    s.change();
    await nextTask();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('calls nothing once unsubscribed, even for a change already made', async () => {
    const s = store();
    const listener = jest.fn();
    const unsubscribe = coalescedSubscribe(s.subscribe)(listener);
    s.change();
    unsubscribe();
    // Waiting past the posted message's turn shows that the change made before unsubscribing is
    // dropped as well.
    await nextTask();
    expect(listener).not.toHaveBeenCalled();
    expect(s.size()).toBe(0);
  });
});
