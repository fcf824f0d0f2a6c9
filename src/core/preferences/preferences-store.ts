/**
 * The key-value preferences store: int, bool, string and string-list values.
 *
 * The platform store is read whole into memory once at start; every read is
 * served from memory and every write updates memory at once, then goes through
 * to the platform store (a write the platform refuses is undone in memory). A value of the wrong type for the getter reads as
 * absent, so callers fall back to their default and start-up never fails on
 * a stray value.
 */

export type PreferenceValue = number | boolean | string | readonly string[];

/** The persistent side: raw text values by key. */
export interface PreferencesBackend {
  readAll(): Promise<ReadonlyArray<readonly [string, string | null]>>;
  write(key: string, raw: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
}

function decode(raw: string | null): unknown {
  if (raw == null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    // Not written by us: keep it as plain text so getString can still read it.
    return raw;
  }
}

export class PreferencesStore {
  /** Counts the changes of each key, so an undo never overwrites a later change. */
  private readonly versions = new Map<string, number>();

  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, unknown>,
  ) {}

  /** Read every key and value of the platform store into memory. */
  static async load(backend: PreferencesBackend): Promise<PreferencesStore> {
    const values = new Map<string, unknown>();
    try {
      for (const [key, raw] of await backend.readAll()) {
        const v = decode(raw);
        if (v !== undefined) values.set(key, v);
      }
    } catch {
      // An unreadable store starts empty rather than stopping the app.
    }
    return new PreferencesStore(backend, values);
  }

  /** A store that lives only in memory (tests, and a fallback). */
  static inMemory(initial: Record<string, PreferenceValue> = {}): PreferencesStore {
    const backend: PreferencesBackend = {
      readAll: async () => [],
      write: async () => {},
      remove: async () => {},
    };
    return new PreferencesStore(backend, new Map(Object.entries(initial)));
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...(v as string[])] : null;
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this.put(key, value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.resolve(false);
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.put(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    return this.removeAll([key]);
  }

  /** Remove several keys in one write. */
  async removeAll(keys: Iterable<string>): Promise<boolean> {
    const list = [...keys];
    if (list.length === 0) return true;
    const undo = list.map((k) => this.change(k, undefined));
    try {
      await this.backend.remove(list);
      return true;
    } catch {
      for (const u of undo) u();
      return false;
    }
  }

  /** Remove every key that starts with one of the prefixes. */
  removeByPrefix(...prefixes: string[]): Promise<boolean> {
    return this.removeAll([...this.values.keys()].filter((k) => prefixes.some((p) => k.startsWith(p))));
  }

  private async put(key: string, value: PreferenceValue): Promise<boolean> {
    const undo = this.change(key, value);
    try {
      await this.backend.write(key, JSON.stringify(value));
      return true;
    } catch {
      undo();
      return false;
    }
  }

  /**
   * Memory changes at once; when the platform then refuses the write, memory goes back to what the
   * platform still holds, so no reader sees a value that is not stored. A later change of the same
   * key wins over the undo of an earlier one.
   */
  private change(key: string, value: PreferenceValue | undefined): () => void {
    const had = this.values.has(key);
    const previous = this.values.get(key);
    const version = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, version);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return () => {
      if (this.versions.get(key) !== version) return;
      if (had) this.values.set(key, previous as PreferenceValue);
      else this.values.delete(key);
    };
  }
}
