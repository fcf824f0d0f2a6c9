/**
 * Runs read-modify-write steps on one preferences key one after another, so
 * that a second write of the key never lands between the read and the write
 * of the first, and the platform store ends with the last value.
 */
export class KeyLock {
  private static readonly shared = new WeakMap<object, KeyLock>();

  /** One lock per preferences store, so every object writing its keys takes the same lock. */
  static of(store: object): KeyLock {
    let lock = KeyLock.shared.get(store);
    if (!lock) {
      lock = new KeyLock();
      KeyLock.shared.set(store, lock);
    }
    return lock;
  }

  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, step: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(step);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
