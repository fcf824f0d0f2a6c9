/*
 * Checks how the preferences store decodes raw platform text, answers typed reads from memory and
 * handles writes the platform refuses. Each case loads a store from a hand-made backend, then
 * looks at the getters, the recorded backend calls or the boolean a write resolves to. Backends
 * built by the helper log their calls in `writes`; the failing ones are written inline so that
 * they can throw or hold a write open.
 */
import { PreferencesStore, type PreferencesBackend } from './preferences-store';

/**
 * `entries` only feeds `load`: a write is logged as `key=raw` and a removal as `-a,b`, and neither
 * changes what `readAll` returns.
 */
function backendWith(entries: Record<string, string>): PreferencesBackend & { writes: string[] } {
  const writes: string[] = [];
  return {
    writes,
    readAll: async () => Object.entries(entries),
    write: async (k, raw) => {
      writes.push(`${k}=${raw}`);
    },
    remove: async (keys) => {
      writes.push(`-${keys.join(',')}`);
    },
  };
}

describe('PreferencesStore', () => {
  it.each([
    { key: 'an_int', raw: '"seven"', getter: 'getInt', reason: 'a string stored where an int is read' },
    { key: 'a_bool', raw: '1', getter: 'getBool', reason: 'a number stored where a bool is read' },
    { key: 'a_string', raw: 'true', getter: 'getString', reason: 'a bool stored where a string is read' },
    { key: 'a_list', raw: '["a",2]', getter: 'getStringList', reason: 'a list with a non-string item' },
    { key: 'a_float', raw: '1.5', getter: 'getInt', reason: 'a fraction is not an int' },
  ] as const)('reads $reason as absent', async ({ key, raw, getter }) => {
    const prefs = await PreferencesStore.load(backendWith({ [key]: raw }));
    expect(prefs[getter](key)).toBeNull();
    // The decoded value stays in memory and only the typed getter turns the mismatch into null, so
    // a present key can still read as null.
    expect(prefs.containsKey(key)).toBe(true);
  });

  it('reads every typed value back and serves reads from memory after a write', async () => {
    const backend = backendWith({ n: '3', b: 'false', s: '"hi"', l: '["x","y"]', raw: 'not json' });
    const prefs = await PreferencesStore.load(backend);
    expect([prefs.getInt('n'), prefs.getBool('b'), prefs.getString('s'), prefs.getStringList('l')]).toEqual([
      3,
      false,
      'hi',
      ['x', 'y'],
    ]);
    // `JSON.parse` throws on this text, so the raw string is kept as it is, whereas the quoted
    // `"hi"` above is parsed to hi.
    expect(prefs.getString('raw')).toBe('not json');
    // Not awaited yet: memory changes before the backend write settles, so the next read must
    // already give 4.
    const pending = prefs.setInt('n', 4);
    expect(prefs.getInt('n')).toBe(4);
    await expect(pending).resolves.toBe(true);
    expect(backend.writes).toEqual(['n=4']);
  });

  it('starts empty when the platform store cannot be read', async () => {
    const prefs = await PreferencesStore.load({
      readAll: async () => {
        throw new Error('disk');
      },
      write: async () => {},
      remove: async () => {},
    });
    expect([...prefs.getKeys()]).toEqual([]);
  });

  it('removes keys by prefix in one write', async () => {
    const backend = backendWith({ study_a: '1', study_b: '2', other: '3' });
    const prefs = await PreferencesStore.load(backend);
    await prefs.removeByPrefix('study_');
    expect([...prefs.getKeys()]).toEqual(['other']);
    // A single log entry with both keys proves one backend call; the keys come in the order they
    // were loaded.
    expect(backend.writes).toEqual(['-study_a,study_b']);
  });

  it('reports a refused write and reads what the platform still holds, so no reader sees an unstored value', async () => {
    const prefs = await PreferencesStore.load({
      readAll: async () => [['k', '"old"']],
      write: async () => {
        throw new Error('full');
      },
      remove: async () => {
        throw new Error('locked');
      },
    });
    await expect(prefs.setString('k', 'v')).resolves.toBe(false);
    expect(prefs.getString('k')).toBe('old');
    // This key had no earlier value, so the undo deletes it, while `k` above gets its old value
    // back.
    await expect(prefs.setString('fresh', 'v')).resolves.toBe(false);
    expect(prefs.containsKey('fresh')).toBe(false);
    await expect(prefs.remove('k')).resolves.toBe(false);
    expect(prefs.getString('k')).toBe('old');
  });

  it('lets a later write of the same key win over the undo of an earlier refused one', async () => {
    let refuse!: (e: Error) => void;
    let calls = 0;
    const prefs = await PreferencesStore.load({
      readAll: async () => [],
      write: () => {
        calls += 1;
        return calls === 1 ? new Promise<void>((_, reject) => (refuse = reject)) : Promise.resolve();
      },
      remove: async () => {},
    });
    const first = prefs.setString('k', 'a');
    await expect(prefs.setString('k', 'b')).resolves.toBe(true);
    // The write of a made version 1 of the key and the write of b version 2. This late refusal
    // runs the first undo, which finds 2 instead of 1 and leaves b in place.
    refuse(new Error('full'));
    await expect(first).resolves.toBe(false);
    expect(prefs.getString('k')).toBe('b');
  });
});
