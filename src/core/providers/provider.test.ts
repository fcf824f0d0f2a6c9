/*
 * Exercises the provider layer on real stores: caching per store, overrides, rebuilds after a
 * change or an invalidation, disposal, and notifiers with plain or async state. Each case declares
 * its own providers, and values are built when they are read, so the order of reads and
 * invalidations decides what the assertions see. Jotai's own `createStore` serves only the last
 * case, which needs a store that skipped `createAppStore`.
 */
import { createStore } from 'jotai';

import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  createAppStore,
  disposeAppStore,
  futureProvider,
  invalidate,
  notifierProvider,
  overrideWith,
  provider,
  type Ref,
} from './provider';

describe('providers', () => {
  it('builds a plain provider once per container and again after invalidation', () => {
    // Lives outside the build function, so it counts across both stores: builds 1 and 2 happen in
    // the first, build 3 in the second.
    let builds = 0;
    const p = provider('countingProvider', () => ({ n: ++builds }));
    const store = createAppStore();
    const first = store.get(p);
    expect(store.get(p)).toBe(first);
    invalidate(store, p);
    expect(store.get(p)).not.toBe(first);
    expect(builds).toBe(2);
    // Another container has its own value.
    expect(createAppStore().get(p).n).toBe(3);
  });

  it('serves an override instead of building', () => {
    const p = provider<string>('platformProvider', () => {
      throw new Error('must not build');
    });
    const store = createAppStore([overrideWith(p, 'fake')]);
    expect(store.get(p)).toBe('fake');
  });

  it('rebuilds a watcher when the watched notifier changes, and disposes the old value', () => {
    class Counter extends Notifier<number> {
      build() {
        return 0;
      }
      bump() {
        this.state = this.state + 1;
      }
    }
    const counter = notifierProvider('counterProvider', () => new Counter());
    const disposed: number[] = [];
    const derived = provider('derivedProvider', (ref: Ref) => {
      const n = ref.watch(counter);
      // The cleanup captures the `n` of its own build, so the list shows which build was dropped:
      // 0 at the rebuild, 1 when the store is disposed.
      ref.onDispose(() => disposed.push(n));
      return `n=${n}`;
    });
    const store = createAppStore();
    expect(store.get(derived)).toBe('n=0');
    store.get(counter.notifier).bump();
    expect(store.get(counter)).toBe(1);
    expect(store.get(derived)).toBe('n=1');
    expect(disposed).toEqual([0]);
    disposeAppStore(store);
    expect(disposed).toEqual([0, 1]);
  });

  it('ignores state writes of a notifier whose provider was invalidated', () => {
    class Flag extends Notifier<boolean> {
      build() {
        return false;
      }
      set() {
        this.state = true;
      }
    }
    const p = notifierProvider('flagProvider', () => new Flag());
    const store = createAppStore();
    const old = store.get(p.notifier);
    invalidate(store, p);
    // This read makes sure the new build has run, and that build is what disposes the old
    // notifier's ref. Until then `old` still counts as mounted and its writes are accepted.
    expect(store.get(p)).toBe(false);
    old.set();
    expect(store.get(p)).toBe(false);
    expect(old.mounted).toBe(false);
  });

  it('exposes async builds as loading, then data or error', async () => {
    let fail = false;
    const p = futureProvider('futureValueProvider', async () => {
      if (fail) throw new Error('boom');
      return 42;
    });
    const store = createAppStore();
    expect(store.get(p)).toEqual(AsyncValue.loading());
    await expect(store.get(p.future)).resolves.toBe(42);
    // The notifier attached its handler to the promise during the build, before the test awaited
    // the same promise, so the state is already published here.
    expect(store.get(p)).toEqual(AsyncValue.data(42));
    // The flag is read inside the build, so it takes effect only with the rebuild that follows the
    // invalidation.
    fail = true;
    invalidate(store, p);
    await expect(store.get(p.future)).rejects.toThrow('boom');
    expect(store.get(p).status).toBe('error');
  });

  it('lets an async notifier publish over its pending build', async () => {
    let release!: (v: string) => void;
    class Session extends AsyncNotifier<string> {
      buildAsync() {
        return new Promise<string>((r) => (release = r));
      }
      signIn() {
        this.publish(AsyncValue.data('signed-in'));
      }
    }
    const p = notifierProvider('sessionProvider', () => new Session());
    const store = createAppStore();
    store.get(p);
    store.get(p.notifier).signIn();
    release('restored');
    // The released promise reports to its handler in a microtask. Without these waits the
    // assertion would run before the late result had its chance to replace the state; the handler
    // drops it because `publish` cleared the pending promise.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.get(p)).toEqual(AsyncValue.data('signed-in'));
  });

  it('fails clearly when a store was not created through createAppStore', () => {
    const p = provider('orphanProvider', () => 1);
    // A plain Jotai store leaves the atom that holds the store at null, so the first build throws
    // before calling its build function.
    expect(() => createStore().get(p)).toThrow('createAppStore');
  });
});
