/*
 * Checks the token store's in-memory cache against a fake secure store whose reads can be held
 * open and whose writes and deletes can be made to fail. Most cases concern order: a load still
 * running when a write or clear happens, and writes queued behind a clear. A fresh
 * `AccessTokenStore` over the same fake stands for the next app start, since only the fake's map
 * carries over.
 */
import type { SecureKeyStore } from '@/core/platform/secure-storage';

import { AccessTokenStore, isUsableAccessToken, MAX_ACCESS_TOKEN_LENGTH } from './access-token-store';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the `!`
 * tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A secure store whose every operation waits until the test settles it,
 * unless `auto` is on; `stored` is what the device would keep.
 */
class ControllableSecureStore implements SecureKeyStore {
  stored = new Map<string, string>();
  /**
   * Consulted by `read` alone. Writes and deletes settle by themselves even when this is false,
   * which lets a test finish a write while a read is still held open.
   */
  auto = true;
  /**
   * How many of the next deletes fail; each failure uses one up, so 1 fails the first attempt and
   * lets a retry through. `failWrites` works the same way.
   */
  failDeletes = 0;
  failWrites = 0;
  log: string[] = [];
  /**
   * Held reads in call order, so index 0 is the oldest; the test settles them by hand.
   */
  pendingReads: Deferred<string | null>[] = [];

  async read(key: string): Promise<string | null> {
    this.log.push(`read ${key}`);
    if (this.auto) return this.stored.get(key) ?? null;
    const d = deferred<string | null>();
    this.pendingReads.push(d);
    return d.promise;
  }

  async write(key: string, value: string): Promise<void> {
    // Logged before the failure check, so failed attempts appear in the log too.
    this.log.push(`write ${key}=${value}`);
    if (this.failWrites > 0) {
      this.failWrites -= 1;
      throw new Error('keystore write failed');
    }
    this.stored.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    if (this.failDeletes > 0) {
      this.failDeletes -= 1;
      throw new Error('keystore delete failed');
    }
    this.stored.delete(key);
  }

  get reads(): number {
    return this.log.filter((l) => l.startsWith('read')).length;
  }
}

describe('AccessTokenStore', () => {
  it('nothing stored: the first read gives none, the second does not touch the store', async () => {
    const secure = new ControllableSecureStore();
    const tokens = new AccessTokenStore(secure);
    expect(await tokens.read()).toBeNull();
    // "No token" is a loaded answer in its own right. If null meant "not loaded yet", every
    // signed-out read would go to the device again.
    expect(await tokens.read()).toBeNull();
    expect(secure.reads).toBe(1);
  });

  it.each<{ stored: string | undefined; read: string | null; why: string }>([
    { stored: 'abc', read: 'abc', why: 'a stored token' },
    { stored: '', read: null, why: 'a stored empty string reads as none' },
    { stored: undefined, read: null, why: 'no entry' },
    // Left by a build that stored whatever a sign-in reply held: sent, it made every request fail.
    { stored: 'x'.repeat(4097), read: null, why: 'a stored token over 4 KB reads as none' },
    { stored: 'abc\r\nX-Injected: 1', read: null, why: 'a stored token with a line break reads as none' },
  ])('$why', async ({ stored, read }) => {
    const secure = new ControllableSecureStore();
    // Leaving the map untouched for undefined keeps "no entry" distinct from a stored empty
    // string.
    if (stored !== undefined) secure.stored.set('access_token', stored);
    expect(await new AccessTokenStore(secure).read()).toBe(read);
  });

  it('two reads before any load share one store read', async () => {
    const secure = new ControllableSecureStore();
    secure.auto = false;
    const tokens = new AccessTokenStore(secure);
    const a = tokens.read();
    const b = tokens.read();
    // Lets queued microtasks run, so a store read started a step later is already in
    // `pendingReads` when it is inspected.
    await Promise.resolve();
    expect(secure.pendingReads).toHaveLength(1);
    secure.pendingReads[0].resolve('t');
    expect(await Promise.all([a, b])).toEqual(['t', 't']);
  });

  it('write then read, and clear then read, answer from memory', async () => {
    const secure = new ControllableSecureStore();
    const tokens = new AccessTokenStore(secure);
    await tokens.write('w');
    expect(await tokens.read()).toBe('w');
    await tokens.clear();
    expect(await tokens.read()).toBeNull();
    // Neither answer came from the device: a write or a clear counts as loaded even when no read
    // came first.
    expect(secure.reads).toBe(0);
    expect(secure.stored.has('access_token')).toBe(false);
  });

  it('after a failing first read, every waiting reader gets the error and the next read tries again', async () => {
    const secure = new ControllableSecureStore();
    secure.auto = false;
    const tokens = new AccessTokenStore(secure);
    const a = tokens.read();
    const b = tokens.read();
    await Promise.resolve();
    secure.pendingReads[0].reject(new Error('locked'));
    await expect(a).rejects.toThrow('locked');
    await expect(b).rejects.toThrow('locked');
    // The failed load must not be remembered, or one locked keystore would block the token for the
    // rest of the run. A second pending read shows that the store was asked again.
    const c = tokens.read();
    await Promise.resolve();
    expect(secure.pendingReads).toHaveLength(2);
    secure.pendingReads[1].resolve('again');
    expect(await c).toBe('again');
  });

  // Regression: a load that finished after a write used to put the old token back.
  it.each<{ op: 'write' | 'clear'; expected: string | null }>([
    { op: 'write', expected: 'new' },
    { op: 'clear', expected: null },
  ])('a read in flight when $op runs does not bring the old token back', async ({ op, expected }) => {
    const secure = new ControllableSecureStore();
    secure.stored.set('access_token', 'old');
    secure.auto = false;
    const tokens = new AccessTokenStore(secure);
    const inFlight = tokens.read();
    await Promise.resolve();
    if (op === 'write') await tokens.write('new');
    else await tokens.clear();
    // The device answers with the old token only after the write or clear has finished, which is
    // the order that could overwrite newer state.
    secure.pendingReads[0].resolve('old');
    // The waiting reader gets the state at the time it settles, not what its own load returned:
    // 'new' after a write, null after a clear.
    expect(await inFlight).toBe(expected);
    expect(await tokens.read()).toBe(expected);
    expect(secure.reads).toBe(1);
  });

  it('a read in flight that fails after a write reports the written token, not the error', async () => {
    const secure = new ControllableSecureStore();
    secure.auto = false;
    const tokens = new AccessTokenStore(secure);
    const inFlight = tokens.read();
    await Promise.resolve();
    await tokens.write('new');
    // The load's error no longer matters once a write has supplied a token, so the reader must not
    // see it.
    secure.pendingReads[0].reject(new Error('locked'));
    expect(await inFlight).toBe('new');
  });

  it('writes and clears reach the store in call order, so the last one wins there too', async () => {
    const secure = new ControllableSecureStore();
    const tokens = new AccessTokenStore(secure);
    secure.failDeletes = 1; // the clear needs a retry, which must not let the write overtake it
    // Neither call is awaited before the next starts, so their order at the store depends on the
    // token store's own queueing.
    const clear = tokens.clear();
    const write = tokens.write('after');
    await Promise.all([clear, write]);
    expect(secure.stored.get('access_token')).toBe('after');
    // The retry sits between the failed delete and the write. Had the write gone in between, the
    // second delete would have removed 'after'.
    expect(secure.log).toEqual(['delete access_token', 'delete access_token', 'write access_token=after']);
  });

  it('a failing write reaches the caller, and the cache keeps the new token', async () => {
    const secure = new ControllableSecureStore();
    secure.failWrites = 1;
    const tokens = new AccessTokenStore(secure);
    await expect(tokens.write('w')).rejects.toThrow('keystore write failed');
    expect(await tokens.read()).toBe('w');
    // A failed write must not block those queued after it: 'w2' still reaches the device.
    await tokens.write('w2');
    expect(secure.stored.get('access_token')).toBe('w2');
  });

  // Regression: a failing delete left the token to come back at the next start.
  it.each<{ failDeletes: number; failWrites: number; storedAfter: string | undefined; why: string }>([
    { failDeletes: 1, failWrites: 0, storedAfter: undefined, why: 'the retried delete succeeds' },
    { failDeletes: 2, failWrites: 0, storedAfter: '', why: 'both deletes fail: the entry is overwritten empty' },
    { failDeletes: 2, failWrites: 1, storedAfter: 'old', why: 'nothing works: still signed out in this run' },
  ])('clear when $why', async ({ failDeletes, failWrites, storedAfter }) => {
    const secure = new ControllableSecureStore();
    secure.stored.set('access_token', 'old');
    const tokens = new AccessTokenStore(secure);
    // Loads 'old' into memory first, so the null read after the clear proves that the cached copy
    // was dropped as well.
    expect(await tokens.read()).toBe('old');
    secure.failDeletes = failDeletes;
    secure.failWrites = failWrites;
    // `clear` resolves even when the device refuses everything, unlike `write`, which passes the
    // error on.
    await expect(tokens.clear()).resolves.toBeUndefined();
    expect(await tokens.read()).toBeNull();
    // With two failing deletes the fallback write leaves an empty string; if that write fails too,
    // 'old' stays on the device.
    expect(secure.stored.get('access_token')).toBe(storedAfter);
    // The next start reads what the device kept.
    const nextRun = await new AccessTokenStore(secure).read();
    // An empty string and a missing entry both read as null, so either leaves the next start
    // signed out. Only the case where nothing worked reads 'old' again.
    expect(nextRun).toBe(storedAfter ? storedAfter : null);
  });
});

describe('isUsableAccessToken', () => {
  it.each<{ token: string | null; usable: boolean; why: string }>([
    { token: 'eyJhbGciOi.J9-_~+/=', usable: true, why: 'base64url and JWT characters' },
    { token: 'x'.repeat(MAX_ACCESS_TOKEN_LENGTH), usable: true, why: 'exactly 4 KB' },
    { token: 'x'.repeat(MAX_ACCESS_TOKEN_LENGTH + 1), usable: false, why: 'over 4 KB' },
    { token: '', usable: false, why: 'empty' },
    { token: null, usable: false, why: 'none' },
    { token: 'ab cd', usable: false, why: 'a space' },
    { token: 'abc\n', usable: false, why: 'a line break' },
    { token: 'a\u0000b', usable: false, why: 'a NUL' },
    { token: 'tök', usable: false, why: 'a Latin-1 letter' },
    { token: '令牌', usable: false, why: 'Chinese characters' },
  ])('$why: $usable', ({ token, usable }) => {
    // The length cases are built from the exported limit, so they follow it if it changes: exactly
    // the limit passes and one character more fails.
    expect(isUsableAccessToken(token)).toBe(usable);
  });
});
