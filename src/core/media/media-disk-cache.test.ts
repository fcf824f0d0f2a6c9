/** @jest-environment node */
import { promises as fsp } from 'fs';
import nodePath from 'path';

import {
  FixedDiskSpaceProbe,
  NodeCacheFileSystem,
  makeTempDocuments,
  removeTempDocuments,
} from '@/test/node-cache-file-system';

import { cacheFileName, mediaImageExtension } from './media-addresses';
import {
  MediaDiskCache,
  MediaImageCache,
  mediaCacheFreeSpaceFloorBytes,
  mediaCacheWriteReserveBytes,
  recordUsesWhenIdle,
} from './media-disk-cache';

/**
 * The probe is given its free space in MiB while the cache counts in bytes.
 */
const MiB = 1048576;

/**
 * Set afresh before each test, so no test sees another's files or clock. The helpers below read
 * these when they are called, not when they are defined.
 */
let docs: string;
let dir: string;
let clock: number;
const now = () => new Date(clock);
/**
 * One second per step gives successive uses different times, which eviction needs to have a
 * definite order.
 */
const tick = () => (clock += 1000);

beforeEach(async () => {
  docs = await makeTempDocuments();
  // Tests look into this folder directly, so the name must be the one the image cache uses under
  // the documents directory.
  dir = nodePath.join(docs, 'media_image_cache');
  // The 123 milliseconds show up in the stored times. The date lies well before the real time of
  // the files on disk, and the test that dates an entry by its data file depends on that gap.
  clock = Date.UTC(2020, 0, 15, 9, 0, 0, 123);
});

afterEach(async () => {
  await removeTempDocuments(docs);
});

function bytes(n: number, fill = 7): Uint8Array {
  return new Uint8Array(n).fill(fill);
}

async function names(): Promise<string[]> {
  // Sorted because a directory listing has no promised order. For one entry the ".meta.json" name
  // comes before the ".png" name. The call rejects when the folder was never created.
  return (await fsp.readdir(dir)).sort();
}

async function readMeta(key: string): Promise<Record<string, string>> {
  // Reads the file itself instead of asking the cache, since a lookup records a use and would
  // change the time being checked.
  return JSON.parse(await fsp.readFile(nodePath.join(dir, `${cacheFileName(key)}.meta.json`), 'utf8'));
}

/**
 * Default arguments are evaluated at each call, so the file system is rooted in the current test's
 * temporary folder.
 */
function makeCache(probe = new FixedDiskSpaceProbe(), fs: NodeCacheFileSystem = new NodeCacheFileSystem(docs)) {
  return new MediaImageCache(probe, fs, now);
}

/** Fails the next `count` calls of one operation, then behaves. */
class FailingFileSystem extends NodeCacheFileSystem {
  /**
   * How many coming calls of each operation are still to fail; an operation that is not listed
   * works normally.
   */
  failures: Partial<Record<'writeBytes' | 'writeText', number>> = {};

  /**
   * Throws before the real write starts, so a failed call leaves nothing on disk. Both callers are
   * async, so the cache sees a rejected promise.
   */
  private fail(op: 'writeBytes' | 'writeText') {
    const left = this.failures[op] ?? 0;
    if (left > 0) {
      this.failures[op] = left - 1;
      throw new Error(`disk full (${op})`);
    }
  }

  override async writeBytes(path: string, data: Uint8Array) {
    this.fail('writeBytes');
    return super.writeBytes(path, data);
  }

  override async writeText(path: string, text: string) {
    this.fail('writeText');
    return super.writeText(path, text);
  }
}

describe('MediaImageCache.store', () => {
  it('refuses an empty body or key and writes nothing', async () => {
    const cache = makeCache();
    expect(await cache.store({ bytes: new Uint8Array(0), etag: 'e', key: 'a.png', lastModified: null })).toBe(false);
    expect(await cache.store({ bytes: bytes(3), etag: 'e', key: '', lastModified: null })).toBe(false);
    // The documents folder itself is still empty: a refused store does not even create the cache
    // folder.
    expect(await fsp.readdir(docs)).toEqual([]);
  });

  it('writes the data file and a meta file with only the validators it has', async () => {
    const cache = makeCache();
    // The empty last-modified text counts as absent, so no "last_modified" field is expected in
    // the meta file.
    expect(await cache.store({ bytes: bytes(5), etag: '"abc"', key: 'words/cat.png', lastModified: '' })).toBe(true);
    const n = cacheFileName('words/cat.png');
    expect(await names()).toEqual([`${n}.meta.json`, `${n}.png`]);
    expect(await fsp.readFile(nodePath.join(dir, `${n}.png`))).toEqual(Buffer.from(bytes(5)));
    const meta = await readMeta('words/cat.png');
    // Checked apart from the values because toEqual ignores the order of the fields.
    expect(Object.keys(meta)).toEqual(['source', 'last_access_at', 'etag']);
    expect(meta).toEqual({ source: 'words/cat.png', last_access_at: '2020-01-15T09:00:00.123Z', etag: '"abc"' });
  });

  it('replaces an earlier entry of the same key', async () => {
    const cache = makeCache();
    await cache.store({ bytes: bytes(5, 1), etag: 'e1', key: 'a.png', lastModified: 'Mon' });
    await cache.store({ bytes: bytes(2, 2), etag: 'e2', key: 'a.png', lastModified: null });
    const rec = await cache.lookup('a.png');
    // The first store had a last-modified value and the second has none. Null here proves that the
    // validators are replaced as a set and not merged with the old ones.
    expect(rec).toEqual({ path: nodePath.join(dir, `${cacheFileName('a.png')}.png`), etag: 'e2', lastModified: null });
    expect(await fsp.readFile(rec!.path)).toEqual(Buffer.from(bytes(2, 2)));
  });
});

describe('MediaImageCache.lookup', () => {
  it('gives nothing for an unknown key or a meta file without data', async () => {
    const cache = makeCache();
    expect(await cache.lookup('')).toBeNull();
    expect(await cache.lookup('a.png')).toBeNull();
    await cache.store({ bytes: bytes(3), etag: 'e', key: 'a.png', lastModified: null });
    // Leaves the meta file alone on disk. Validators without a body are of no use, since a "not
    // modified" answer would leave nothing to show.
    await fsp.unlink(nodePath.join(dir, `${cacheFileName('a.png')}.png`));
    expect(await cache.lookup('a.png')).toBeNull();
  });

  it('re-creates a missing meta file with the key as source and no validators', async () => {
    const cache = makeCache();
    await cache.store({ bytes: bytes(3), etag: 'e', key: 'a.png', lastModified: 'Mon' });
    await fsp.unlink(nodePath.join(dir, `${cacheFileName('a.png')}.meta.json`));
    // Moves the clock so that the time in the new meta file can only come from the lookup, not
    // from the store a second earlier.
    tick();
    const rec = await cache.lookup('a.png');
    expect(rec).toMatchObject({ etag: null, lastModified: null });
    expect(await readMeta('a.png')).toEqual({ source: 'a.png', last_access_at: '2020-01-15T09:00:01.123Z' });
  });

  it('keeps the validators and source when it records the use', async () => {
    const cache = makeCache();
    await cache.store({ bytes: bytes(3), etag: 'e', key: 'a.png', lastModified: 'Mon, 01 Jan 2026 00:00:00 GMT' });
    tick();
    expect(await cache.lookup('a.png')).toMatchObject({ etag: 'e', lastModified: 'Mon, 01 Jan 2026 00:00:00 GMT' });
    // Only the time of last use moves, from second 0 to second 1. Losing a validator here would
    // mean a full download at the next check.
    expect(await readMeta('a.png')).toEqual({
      source: 'a.png',
      last_access_at: '2020-01-15T09:00:01.123Z',
      etag: 'e',
      last_modified: 'Mon, 01 Jan 2026 00:00:00 GMT',
    });
  });

  it('treats an unreadable meta file as no validators and rewrites it', async () => {
    const cache = makeCache();
    await cache.store({ bytes: bytes(3), etag: 'e', key: 'a.png', lastModified: null });
    await fsp.writeFile(nodePath.join(dir, `${cacheFileName('a.png')}.meta.json`), '{not json');
    // The image is still found although its meta file is broken; only the validators are lost, and
    // the same lookup writes a readable meta file again.
    expect(await cache.lookup('a.png')).toMatchObject({ etag: null });
    expect(await readMeta('a.png')).toMatchObject({ source: 'a.png' });
  });

  it('moves a ".bin" file to the proper extension of its key', async () => {
    const n = cacheFileName('a.png');
    await fsp.mkdir(dir, { recursive: true });
    // A data file under the fallback extension and without a meta file. The lookup must rename it
    // and also create the meta file, so the listing below shows two names and no ".bin".
    await fsp.writeFile(nodePath.join(dir, `${n}.bin`), Buffer.from([1, 2]));
    const rec = await makeCache().lookup('a.png');
    expect(rec?.path).toBe(nodePath.join(dir, `${n}.png`));
    expect(await names()).toEqual([`${n}.meta.json`, `${n}.png`]);
  });
});

describe('a use recorded later', () => {
  /** An audio-style cache whose lookups hand their writes of use to the test, one per key. */
  function laterCache() {
    // Writes of use that lookups have handed over and that have not run yet. Each test decides
    // when to run them.
    const owed = new Map<string, () => Promise<void>>();
    const cache = new MediaDiskCache({
      directoryName: 'media_image_cache',
      extensionOf: mediaImageExtension,
      fileSystem: new NodeCacheFileSystem(docs),
      diskSpaceProbe: new FixedDiskSpaceProbe(),
      now,
      // Setting a key again replaces its earlier write, so a test runs just the latest one for
      // that key.
      recordUse: (key, write) => owed.set(key, write),
    });
    return { cache, owed };
  }

  it('returns before the write, and the write keeps validators stored meanwhile', async () => {
    const { cache, owed } = laterCache();
    await cache.store({ bytes: bytes(3), etag: 'old', key: 'a.png', lastModified: null });
    tick();
    expect(await cache.lookup('a.png')).toMatchObject({ etag: 'old' });
    // The clock already stands at second 1, yet the file still shows second 0: the lookup answered
    // without writing.
    expect(await readMeta('a.png')).toMatchObject({ last_access_at: '2020-01-15T09:00:00.123Z' });
    // A changed file downloaded before the write of use ran.
    await cache.store({ bytes: bytes(4), etag: 'new', key: 'a.png', lastModified: 'Tue' });
    tick();
    // The write must read the meta file when it runs, not reuse what the lookup saw; otherwise it
    // would put the "old" validator back beside the new body. The time it records is also that of
    // the run, second 2, not of the lookup at second 1.
    await owed.get('a.png')!();
    expect(await readMeta('a.png')).toEqual({
      source: 'a.png',
      etag: 'new',
      last_modified: 'Tue',
      last_access_at: '2020-01-15T09:00:02.123Z',
    });
  });

  it('writes no meta file back for an entry evicted before it ran', async () => {
    const { cache, owed } = laterCache();
    await cache.store({ bytes: bytes(3), etag: 'e', key: 'a.png', lastModified: null });
    await cache.lookup('a.png');
    const [entry] = await cache.listEntries();
    await cache.deleteEntry(entry);
    // Writing now would leave a meta file with no data file beside it, so the write has to notice
    // that the entry is gone.
    await owed.get('a.png')!();
    expect(await names()).toEqual([]);
  });

  it('runs the writes owed once the page is idle, one per key however often it was looked up', async () => {
    let idle!: () => void;
    // Each wait for idleness hands its resolver to the test. The variable holds only the newest
    // one, so a new batch has to ask for a new wait.
    const recordUse = recordUsesWhenIdle(() => new Promise<void>((r) => (idle = r)));
    const writes: string[] = [];
    const write = (tag: string) => async () => void writes.push(tag);
    recordUse('a', write('a1'));
    recordUse('b', write('b'));
    recordUse('a', write('a2'));
    // Lets promise callbacks that are already queued run, to show that nothing is written before
    // the page is idle.
    await Promise.resolve();
    expect(writes).toEqual([]);
    idle();
    // A timer fires after the pending promise callbacks, so the whole chain of writes has finished
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    // The second write for "a" replaced the first but kept its place ahead of "b", as a Map does
    // when an existing key is set again.
    expect(writes).toEqual(['a2', 'b']);
    recordUse('a', write('a3'));
    // Called directly after the request, so the new wait must have been started synchronously.
    // Otherwise this would resolve the finished one and "a3" would not run.
    idle();
    await new Promise((r) => setTimeout(r, 0));
    expect(writes).toEqual(['a2', 'b', 'a3']);
  });
});

describe('eviction', () => {
  /** Free space so that storing `size` bytes falls short by exactly `shortBy` bytes. */
  function shortBy(size: number, shortBy: number): number {
    // With size 10 and a shortfall of 150, the free space is the reserve plus the floor minus 140
    // bytes, while the store wants the reserve plus the floor plus 10. Dividing by a power of two
    // is exact, so no byte is lost to rounding.
    return (size + mediaCacheWriteReserveBytes + mediaCacheFreeSpaceFloorBytes - shortBy) / MiB;
  }

  async function seed(cache: MediaImageCache, keys: string[], size = 100) {
    for (const key of keys) {
      await cache.store({ bytes: bytes(size), etag: null, key, lastModified: null });
      // Ticking after each store makes the order of the keys the order of their last use, oldest
      // first.
      tick();
    }
  }

  it('deletes the least recently used entries until the shortfall is freed; a lookup counts as use', async () => {
    const probe = new FixedDiskSpaceProbe(1024);
    const cache = makeCache(probe);
    await seed(cache, ['a.png', 'b.png', 'c.png', 'd.png']);
    // The stores happened at seconds 0 to 3 and this lookup at second 4, so the order of eviction
    // becomes b, c, d, a.
    await cache.lookup('a.png');
    tick();
    probe.freeMiB = shortBy(10, 150);
    expect(await cache.store({ bytes: bytes(10), etag: null, key: 'new.png', lastModified: null })).toBe(true);
    // b and c (100 bytes each) cover the 150 missing; a was used last, d is newer.
    expect(await cache.lookup('b.png')).toBeNull();
    expect(await cache.lookup('c.png')).toBeNull();
    for (const k of ['a.png', 'd.png', 'new.png']) expect(await cache.lookup(k)).not.toBeNull();
  });

  it('never takes the entry being stored, even when it is the oldest', async () => {
    const probe = new FixedDiskSpaceProbe(1024);
    const cache = makeCache(probe);
    await seed(cache, ['keep.png', 'x.png', 'y.png']);
    // Any one entry of 100 bytes covers the missing 50, so exactly one should go: the oldest apart
    // from the key being stored.
    probe.freeMiB = shortBy(10, 50);
    expect(await cache.store({ bytes: bytes(10, 9), etag: 'e2', key: 'keep.png', lastModified: null })).toBe(true);
    // Counting the old copy of keep.png as freed would leave the disk short: x must go instead.
    expect(await cache.lookup('x.png')).toBeNull();
    expect(await cache.lookup('y.png')).not.toBeNull();
    const rec = await cache.lookup('keep.png');
    expect(rec?.etag).toBe('e2');
    expect(await fsp.readFile(rec!.path)).toEqual(Buffer.from(bytes(10, 9)));
  });

  it('dates an entry by its data file when its meta file is unreadable, and never picks an orphan meta file', async () => {
    const probe = new FixedDiskSpaceProbe(1024);
    const cache = makeCache(probe);
    await seed(cache, ['old.png', 'orphan.png', 'fresh.png']);
    // Only the meta file remains. Its time is older than that of fresh.png, but removing it would
    // free no data, so it must not be picked.
    await fsp.unlink(nodePath.join(dir, `${cacheFileName('orphan.png')}.png`));
    // The oldest by meta, but its meta file breaks: its data file's real (present-day) time counts.
    await fsp.writeFile(nodePath.join(dir, `${cacheFileName('old.png')}.meta.json`), 'garbage');
    probe.freeMiB = shortBy(10, 50);
    await cache.store({ bytes: bytes(10), etag: null, key: 'new.png', lastModified: null });
    // The broken meta file makes old.png count as used today, which leaves fresh.png, dated 2020,
    // as the oldest real entry.
    expect(await cache.lookup('fresh.png')).toBeNull();
    expect(await cache.lookup('old.png')).not.toBeNull();
    expect(await names()).toContain(`${cacheFileName('orphan.png')}.meta.json`);
  });

  it('skips the free-space step without a usable figure, falling back to the device volume', async () => {
    // Neither figure can be used: the first is not a number and the device's is null. Unknown
    // space must not be read as no space, or the store would empty the cache.
    const probe = new FixedDiskSpaceProbe(Number.NaN, null);
    const cache = makeCache(probe);
    await seed(cache, ['a.png']);
    await cache.store({ bytes: bytes(10), etag: null, key: 'b.png', lastModified: null });
    expect(await cache.lookup('a.png')).not.toBeNull();
    // Zero is a real figure, unlike null, so the shortfall is now larger than everything stored
    // and a.png has to go.
    probe.deviceFreeMiB = 0;
    expect(await cache.freeDiskBytes()).toBe(0);
    await cache.store({ bytes: bytes(10), etag: null, key: 'c.png', lastModified: null });
    expect(await cache.lookup('a.png')).toBeNull();
  });

  it('ignores files that are not cache entries', async () => {
    const cache = makeCache();
    await seed(cache, ['a.png']);
    await fsp.writeFile(nodePath.join(dir, 'notes.txt'), 'x');
    // A folder whose name would pass for a cache entry, so checking the name alone is not enough;
    // the entry must also be a file.
    await fsp.mkdir(nodePath.join(dir, `${cacheFileName('z')}.png`));
    const entries = await cache.listEntries();
    expect(entries.map((e) => e.name)).toEqual([cacheFileName('a.png')]);
    expect(entries[0]).toMatchObject({ size: 100, lastAccessFromMeta: true });
  });
});

describe('failed writes', () => {
  it('deletes the data file, frees the needed bytes and tries once more when the meta file cannot be written', async () => {
    const fs = new FailingFileSystem(docs);
    const cache = makeCache(new FixedDiskSpaceProbe(null), fs);
    await cache.store({ bytes: bytes(100), etag: null, key: 'old.png', lastModified: null });
    tick();
    // One failure breaks the first try only. That old.png is gone afterwards shows that room was
    // made before the second try.
    fs.failures.writeText = 1;
    expect(await cache.store({ bytes: bytes(10), etag: 'e', key: 'new.png', lastModified: null })).toBe(true);
    expect(await cache.lookup('old.png')).toBeNull();
    expect(await cache.lookup('new.png')).toMatchObject({ etag: 'e' });
  });

  it('gives false after a second failure and leaves no data file of the key', async () => {
    const fs = new FailingFileSystem(docs);
    const cache = makeCache(new FixedDiskSpaceProbe(null), fs);
    // Both tries fail, so the store has to give up and clean up after itself.
    fs.failures.writeText = 2;
    expect(await cache.store({ bytes: bytes(10), etag: null, key: 'a.png', lastModified: null })).toBe(false);
    // The folder exists but is empty. A data file left behind would be served by a later lookup,
    // which accepts data without a meta file.
    await expect(fsp.readdir(dir)).resolves.toEqual([]);
  });
});

describe('MediaImageCache.remove', () => {
  it('deletes the data file, a ".bin" twin and the meta file', async () => {
    const cache = makeCache();
    await cache.store({ bytes: bytes(3), etag: null, key: 'a.png', lastModified: null });
    // Put there by hand, since storing a ".png" key does not produce a ".bin" file. If it stayed,
    // the next lookup could move it into place and bring the removed image back.
    await fsp.writeFile(nodePath.join(dir, `${cacheFileName('a.png')}.bin`), 'x');
    await cache.store({ bytes: bytes(3), etag: null, key: 'b.png', lastModified: null });
    await cache.remove('a.png');
    // The second key shows that the removal is limited to the files of the key it was given.
    expect(await names()).toEqual([`${cacheFileName('b.png')}.meta.json`, `${cacheFileName('b.png')}.png`]);
  });
});
