/*
 * Drives RouteChunkLoader with a bundle loader whose promises are settled by hand, so each test
 * decides when a load succeeds or fails. A load or retry adds an entry to `calls`, the test
 * settles it by index, flushes, and then reads the loader's state.
 */
import { RouteChunkLoader, chunkNameOf, failuresAt, type ChunkPaths } from './route-chunk-loader';

/** A bundle loader whose every call the test settles by hand. */
function fakeLoader() {
  const calls: { paths: ChunkPaths; resolve(): void; reject(e: Error): void }[] = [];
  const load = (paths: ChunkPaths) =>
    new Promise<void>((resolve, reject) => {
      // The promise executor runs synchronously, so the entry is there as soon as `load` or
      // `retry` returns. Retries append too: index 0 is the first load, index 1 the first retry.
      calls.push({ paths, resolve, reject });
    });
  return { calls, load };
}

/**
 * Decides which failures are held: `register` counts as a page, `engine` does not.
 */
const isPage = (paths: ChunkPaths) => String(paths).includes('/register-') || String(paths).includes('/messages-');
const register = '/_expo/static/js/web/register-91651921074b972ee35b7bb3a42bd93e.js';
const engine = '/_expo/static/js/web/database-engine-d390376f834f7da9bf6eb4c0bab7bd90.js';

/**
 * A zero timeout runs after the queued promise callbacks, so the loader's whole finally/catch/then
 * chain has finished before the next assertion.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('chunkNameOf', () => {
  // Only a dash followed by at least 16 hex digits is cut off as a hash, so "daily-result" keeps
  // its "-result".
  it.each([
    { path: register, name: 'register', reason: 'a page chunk' },
    {
      path: '/_expo/static/js/web/[wordId]-aee5ee1e3a00c4da4c990341c9aedbad.js',
      name: '[wordId]',
      reason: 'a dynamic segment',
    },
    {
      path: '/_expo/static/js/web/+not-found-98af3588ff5ff2de7ceeb28a770b1329.js',
      name: '+not-found',
      reason: 'a special route',
    },
    { path: '/x/daily-result.js', name: 'daily-result', reason: 'no hash keeps the dashes of the name' },
  ])('$reason', ({ path, name }) => {
    expect(chunkNameOf(path)).toBe(name);
  });
});

describe('RouteChunkLoader', () => {
  it('holds a page chunk that fails, for the page that was open, until a retry loads it', async () => {
    const { calls, load } = fakeLoader();
    const loader = new RouteChunkLoader(load, isPage);
    // The location is read when the load fails, so it must be set before the rejection for the
    // failure to belong to /register.
    loader.setLocation('/register');
    let shown = false;
    void loader.load(register).then(() => {
      shown = true;
    });
    expect(loader.getState().pending).toBe(1);
    calls[0].reject(new Error('Loading module failed'));
    await flush();
    expect(shown).toBe(false);
    expect(loader.getState().pending).toBe(0);
    expect(failuresAt(loader.getState(), '/register')).toHaveLength(1);
    expect(failuresAt(loader.getState(), '/login')).toHaveLength(0);

    // Still offline: the retry fails and the page keeps waiting.
    void loader.retry();
    expect(loader.getState().failures[0].retrying).toBe(true);
    calls[1].reject(new Error('still offline'));
    await flush();
    expect(shown).toBe(false);
    expect(loader.getState().failures).toMatchObject([{ retrying: false }]);

    // Back online: the next retry loads the chunk and the page's own load goes on.
    void loader.retry();
    expect(calls[2].paths).toBe(register);
    calls[2].resolve();
    await flush();
    expect(shown).toBe(true);
    expect(loader.getState().failures).toEqual([]);
  });

  it('lets a background load fail quietly, without holding it', async () => {
    const { calls, load } = fakeLoader();
    const loader = new RouteChunkLoader(load, isPage);
    // Background status is read when the load starts, so the later rejection still counts as
    // background although `background` has already returned.
    const prefetch = loader.background(() => loader.load(register));
    calls[0].reject(new Error('offline'));
    await expect(prefetch).rejects.toThrow('offline');
    expect(loader.getState().failures).toEqual([]);
  });

  it('fails the loads of modules that are not pages, for their caller to handle', async () => {
    const { calls, load } = fakeLoader();
    const loader = new RouteChunkLoader(load, isPage);
    const loading = loader.load(engine);
    calls[0].reject(new Error('offline'));
    await expect(loading).rejects.toThrow('offline');
    expect(loader.getState().failures).toEqual([]);
  });

  it('counts the loads in flight and tells its listeners', async () => {
    const { calls, load } = fakeLoader();
    const loader = new RouteChunkLoader(load, isPage);
    const seen: number[] = [];
    const stop = loader.subscribe(() => seen.push(loader.getState().pending));
    void loader.load(register);
    // This chunk is not held, so its rejection reaches the caller and must be caught here to avoid
    // an unhandled rejection.
    void loader.load(engine).catch(() => undefined);
    calls[0].resolve();
    calls[1].reject(new Error('x'));
    await flush();
    stop();
    // Two starts give 1 and 2, and two settlements give 1 and 0. A held page failure would publish
    // once more and repeat a value.
    expect(seen).toEqual([1, 2, 1, 0]);
  });

  it('ignores a second retry while one is under way', async () => {
    const { calls, load } = fakeLoader();
    const loader = new RouteChunkLoader(load, isPage);
    void loader.load(register);
    calls[0].reject(new Error('offline'));
    await flush();
    void loader.retry();
    void loader.retry();
    // One call is the first load and one the first retry; the second retry finds the entry already
    // marked `retrying` and returns without loading.
    expect(calls).toHaveLength(2);
  });
});
