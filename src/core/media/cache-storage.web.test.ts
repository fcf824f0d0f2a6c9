/** @jest-environment node */
/**
 * The web cache's files over a stand-in for IndexedDB whose writes can be held back or made to fail:
 * what the page reads must not wait for the database, and the database must end up with what was
 * written, or the page must stop believing in a write that failed.
 */
import { MediaDiskCache } from './media-disk-cache';

interface Rec {
  path: string;
  kind: string;
  blob?: Blob;
}

/** The stand-in's data, what it was asked, and its switches. */
const mockIdb = {
  db: new Map<string, Rec>(),
  calls: [] as string[],
  gate: Promise.resolve(),
  failWrites: false,
};
const { db, calls } = mockIdb;

jest.mock('@/core/platform/indexed-db.web', () => ({
  // The stand-in's requests are already promises.
  idbRequest: (req: Promise<unknown>) => req,
  pathKeyedStore: () => async (mode: string, run: (store: unknown) => Promise<unknown>) => {
    if (mode === 'readwrite') {
      await mockIdb.gate;
      if (mockIdb.failWrites) throw new Error('QuotaExceededError');
    }
    const store = {
      get: async (path: string) => (mockIdb.calls.push(`get ${path}`), mockIdb.db.get(path)),
      getAllKeys: async () => (mockIdb.calls.push('getAllKeys'), [...mockIdb.db.keys()]),
      getAll: async (range: { lower: string; upper: string }) =>
        [...mockIdb.db.values()].filter((r) => r.path >= range.lower && r.path <= range.upper),
      put: async (rec: Rec) => void mockIdb.db.set(rec.path, rec),
      delete: async (path: string) => void mockIdb.db.delete(path),
    };
    return run(store);
  },
}));

(globalThis as unknown as { IDBKeyRange: unknown }).IDBKeyRange = {
  bound: (lower: string, upper: string) => ({ lower, upper }),
};

type WebFileSystem = import('./cache-file-system').CacheFileSystem & { flushed(): Promise<void> };

/** A fresh page: the module (and its one file system) loaded anew over the stand-in's current data. */
function freshPage(): WebFileSystem {
  let fs: WebFileSystem | undefined;
  jest.isolateModules(() => {
    // A module loaded anew needs require: Jest's isolated registry has no static import.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const web = require('./cache-storage.web') as typeof import('./cache-storage.web');
    fs = web.defaultCacheFileSystem() as WebFileSystem;
  });
  return fs!;
}

const DIR = 'webfs:/documents/study_audio_cache';
const CLIP = `${DIR}/abc.mp3`;
const bytes = new TextEncoder().encode('ID3-clip');

let release: () => void = () => undefined;
const holdWrites = () => {
  mockIdb.gate = new Promise<void>((r) => (release = r));
};

beforeEach(() => {
  db.clear();
  calls.length = 0;
  mockIdb.gate = Promise.resolve();
  mockIdb.failWrites = false;
});

it('reads a file it has just written before the database has it, and the database gets it after', async () => {
  const fs = freshPage();
  holdWrites();
  await fs.ensureDirectory(DIR);
  await fs.writeBytes(CLIP, bytes);
  await fs.writeText(`${DIR}/abc.meta.json`, '{"etag":"\\"1\\""}');
  expect(db.size).toBe(0);
  expect(await fs.exists(CLIP)).toBe(true);
  expect((await fs.stat(CLIP)).size).toBe(bytes.length);
  expect(await fs.readText(`${DIR}/abc.meta.json`)).toBe('{"etag":"\\"1\\""}');
  release();
  await fs.flushed();
  expect([...db.keys()].sort()).toEqual([DIR, `${DIR}/abc.meta.json`, CLIP]);
  // A later page finds it in the database.
  expect(await freshPage().readText(`${DIR}/abc.meta.json`)).toBe('{"etag":"\\"1\\""}');
});

it('reads a text file from its contents once, and a rewrite from the new contents', async () => {
  const META = `${DIR}/abc.meta.json`;
  db.set(META, { path: META, kind: 'file', blob: new Blob(['{"etag":"1"}']) });
  const fs = freshPage();
  const reads = jest.spyOn(Blob.prototype, 'text');
  try {
    expect(await fs.readText(META)).toBe('{"etag":"1"}');
    expect(await fs.readText(META)).toBe('{"etag":"1"}');
    expect(reads).toHaveBeenCalledTimes(1);
    await fs.writeText(META, '{"etag":"2"}');
    expect(await fs.readText(META)).toBe('{"etag":"2"}');
    expect(reads).toHaveBeenCalledTimes(1);
  } finally {
    reads.mockRestore();
  }
});

it('answers for paths the database never held from one listing of its paths, not a read each', async () => {
  db.set(CLIP, { path: CLIP, kind: 'file', blob: new Blob([bytes]) });
  const fs = freshPage();
  expect(await fs.exists(`${DIR}/one.mp3`)).toBe(false);
  expect(await fs.exists(`${DIR}/two.bin`)).toBe(false);
  expect(await fs.exists(CLIP)).toBe(true);
  expect(await fs.exists(CLIP)).toBe(true);
  expect(calls).toEqual(['getAllKeys', `get ${CLIP}`]);
});

it('forgets a write the database refused, so the page sees what the database holds', async () => {
  const fs = freshPage();
  mockIdb.failWrites = true;
  await fs.writeBytes(CLIP, bytes);
  expect(await fs.exists(CLIP)).toBe(true);
  await fs.flushed();
  expect(await fs.exists(CLIP)).toBe(false);
  mockIdb.failWrites = false;
  await fs.writeBytes(CLIP, bytes);
  await fs.flushed();
  expect(db.has(CLIP)).toBe(true);
});

it('shows a rename and a delete at once, keeps their order in the database, and lists after the writes', async () => {
  const fs = freshPage();
  holdWrites();
  await fs.ensureDirectory(DIR);
  await fs.writeBytes(`${DIR}/abc.bin`, bytes);
  await fs.rename(`${DIR}/abc.bin`, CLIP);
  await fs.writeBytes(`${DIR}/gone.mp3`, bytes);
  await fs.deleteFile(`${DIR}/gone.mp3`);
  expect(await fs.exists(`${DIR}/abc.bin`)).toBe(false);
  expect(await fs.exists(`${DIR}/gone.mp3`)).toBe(false);
  expect(await fs.readText(CLIP)).toBe('ID3-clip');
  await expect(fs.deleteFile(`${DIR}/gone.mp3`)).rejects.toThrow('No file');
  const listed = fs.list(DIR);
  release();
  expect(await listed).toEqual([{ path: CLIP, isFile: true }]);
  expect([...db.keys()].sort()).toEqual([DIR, CLIP]);
});

it('gives a downloaded clip a playable address while its database write is still out', async () => {
  const fs = freshPage();
  const cache = new MediaDiskCache({
    directoryName: 'study_audio_cache',
    extensionOf: () => '.mp3',
    fileSystem: fs,
    diskSpaceProbe: { freeDiskSpace: async () => 4096, freeDiskSpaceForPath: async () => 4096 },
  });
  holdWrites();
  expect(await cache.store({ key: 'words/apple.mp3', bytes, etag: '"1"', lastModified: null })).toBe(true);
  const record = await cache.lookup('words/apple.mp3');
  // What the player's object address is made of, read from memory.
  expect(await fs.readText(record!.path)).toBe('ID3-clip');
  expect(db.size).toBe(0);
  release();
  await fs.flushed();
  expect(db.has(record!.path)).toBe(true);
});
