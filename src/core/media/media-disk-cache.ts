/**
 * A directory of downloaded media: one data file per cache key, named by the
 * SHA-1 of the key, beside a small JSON meta file with the download's HTTP
 * validators and the time of last use. There is no size limit and no expiry:
 * when the disk runs short (or a write fails) the least recently used entries
 * go, never the one being stored. The image cache and the study audio cache
 * are this class with their own directory and extension rule.
 *
 * All logic is plain TypeScript over `CacheFileSystem`, so the same code runs
 * on the phone, on the web and in tests on a real temporary folder.
 */
import { whenIdle } from '@/core/platform/idle';

import { baseName, joinPath, type CacheFileSystem, type DiskSpaceProbe } from './cache-file-system';
import { cacheFileName, defaultMediaExtension, isCacheFileName, mediaImageExtension } from './media-addresses';

/** Added to every body's size before it is stored. */
export const mediaCacheWriteReserveBytes = 262144;
/** Kept free on the volume beyond the write reserve. */
export const mediaCacheFreeSpaceFloorBytes = 33554432;

const metaSuffix = '.meta.json';
const bytesPerMiB = 1048576;

export interface MediaCacheRecord {
  readonly path: string;
  readonly etag: string | null;
  readonly lastModified: string | null;
}

export interface MediaCacheEntry {
  name: string;
  files: string[];
  metaPath: string | null;
  size: number;
  lastAccess: Date;
  lastAccessFromMeta: boolean;
}

export interface MediaCacheStoreArgs {
  readonly bytes: Uint8Array;
  readonly etag: string | null | undefined;
  readonly key: string;
  readonly lastModified: string | null | undefined;
}

interface DecodedMeta {
  source?: string;
  etag?: string;
  lastModified?: string;
}

export interface MediaDiskCacheOptions {
  /** Folder name directly inside the documents directory. */
  readonly directoryName: string;
  readonly extensionOf: (key: string) => string;
  readonly fileSystem: CacheFileSystem;
  readonly diskSpaceProbe: DiskSpaceProbe;
  /** The clock of "last_access_at"; tests pass their own. */
  readonly now?: () => Date;
  /**
   * How a lookup's record of use is written. By default at once, before the lookup returns; a cache read
   * on the way to a play passes a later moment, so the write does not delay the play.
   */
  readonly recordUse?: (key: string, write: () => Promise<void>) => void;
}

/**
 * Records of use written when the page is idle, one write per key however often it was looked up
 * meanwhile (a word's clip is resolved two or three times within a moment: loaded ahead, then played).
 */
export function recordUsesWhenIdle(idle: () => Promise<void> = () => whenIdle(3000, false)) {
  const owed = new Map<string, () => Promise<void>>();
  let flushing = false;
  const flush = async () => {
    await idle();
    for (;;) {
      const next = owed.entries().next();
      if (next.done) break;
      const [key, write] = next.value;
      owed.delete(key);
      // One failed write must not keep the others, or the next ones, from running.
      await write().catch(() => undefined);
    }
    flushing = false;
  };
  return (key: string, write: () => Promise<void>): void => {
    owed.set(key, write);
    if (flushing) return;
    flushing = true;
    void flush();
  };
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function nonEmpty(value: string | null | undefined): string | null {
  return value ? value : null;
}

function usableMiB(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export class MediaDiskCache {
  private readonly fs: CacheFileSystem;
  private readonly probe: DiskSpaceProbe;
  private readonly extensionOf: (key: string) => string;
  private readonly now: () => Date;

  constructor(protected readonly options: MediaDiskCacheOptions) {
    this.fs = options.fileSystem;
    this.probe = options.diskSpaceProbe;
    this.extensionOf = options.extensionOf;
    this.now = options.now ?? (() => new Date());
  }

  /** The cache directory, created (with any missing parent) when needed. */
  async cacheDirectory(): Promise<string> {
    const dir = joinPath(this.fs.documentsDirectory, this.options.directoryName);
    await this.fs.ensureDirectory(dir);
    return dir;
  }

  /**
   * The data file of a key. A file stored under ".bin" for a key that now has
   * a proper extension is moved to it.
   */
  async dataFilePath(key: string): Promise<string> {
    const dir = await this.cacheDirectory();
    const name = cacheFileName(key);
    const ext = this.extensionOf(key);
    const path = joinPath(dir, `${name}${ext}`);
    if (await this.fs.exists(path)) return path;
    if (ext !== defaultMediaExtension) {
      const binPath = joinPath(dir, `${name}${defaultMediaExtension}`);
      if (await this.fs.exists(binPath)) {
        try {
          await this.fs.rename(binPath, path);
          return path;
        } catch {
          return binPath;
        }
      }
    }
    return path;
  }

  async metaFilePath(key: string): Promise<string> {
    return joinPath(await this.cacheDirectory(), `${cacheFileName(key)}${metaSuffix}`);
  }

  /** Whether the key has a data file; records nothing. */
  async holds(key: string): Promise<boolean> {
    return !!key && (await this.fs.exists(await this.dataFilePath(key)));
  }

  /** The stored entry of a key with its validators; records the use. */
  async lookup(key: string): Promise<MediaCacheRecord | null> {
    if (!key) return null;
    const path = await this.dataFilePath(key);
    if (!(await this.fs.exists(path))) return null;
    const metaPath = await this.metaFilePath(key);
    let meta: DecodedMeta | null = null;
    if (await this.fs.exists(metaPath)) meta = await this.readMeta(metaPath);
    const etag = nonEmpty(meta?.etag);
    const lastModified = nonEmpty(meta?.lastModified);
    if (this.options.recordUse) this.options.recordUse(key, () => this.touchLater(key));
    else await this.touch(etag, key, lastModified, meta);
    return { path, etag, lastModified };
  }

  /**
   * A use recorded some time after its lookup: the entry is read again, so validators stored since (a
   * changed file downloaded meanwhile) are kept, and an entry evicted since gets no meta file back.
   */
  private async touchLater(key: string): Promise<void> {
    try {
      if (!(await this.fs.exists(await this.dataFilePath(key)))) return;
      const metaPath = await this.metaFilePath(key);
      const meta = (await this.fs.exists(metaPath)) ? await this.readMeta(metaPath) : null;
      await this.touch(meta?.etag, key, meta?.lastModified, meta);
    } catch {
      // A lost touch only makes the entry look older to eviction.
    }
  }

  /** Rewrites the meta file with a new "last_access_at"; every error is ignored. */
  async touch(
    etag: string | null | undefined,
    key: string,
    lastModified: string | null | undefined,
    meta: DecodedMeta | null,
  ): Promise<void> {
    try {
      await this.writeMeta({
        etag: etag || meta?.etag,
        key,
        lastAccess: this.now(),
        lastModified: lastModified || meta?.lastModified,
        source: meta?.source || key,
      });
    } catch {
      // A lost touch only makes the entry look older to eviction.
    }
  }

  /** Stores a downloaded body with its validators; true when the entry was written. */
  async store(args: MediaCacheStoreArgs): Promise<boolean> {
    if (!args.key || args.bytes.length === 0) return false;
    const need = args.bytes.length + mediaCacheWriteReserveBytes;
    const name = cacheFileName(args.key);
    await this.ensureFreeSpace(need, name);
    if (await this.writeEntry(args)) return true;
    await this.evictForSpace(need, name);
    return this.writeEntry(args);
  }

  async ensureFreeSpace(need: number, excludedName: string): Promise<void> {
    const free = await this.freeDiskBytes();
    if (free === null) return;
    const wanted = need + mediaCacheFreeSpaceFloorBytes;
    if (free < wanted) await this.evictForSpace(wanted - free, excludedName);
  }

  /** Free bytes of the cache's volume (else the device's), or null without a usable figure. */
  async freeDiskBytes(): Promise<number | null> {
    try {
      let mib: unknown = await this.probe.freeDiskSpaceForPath(await this.cacheDirectory());
      if (!usableMiB(mib)) mib = await this.probe.freeDiskSpace();
      return usableMiB(mib) ? Math.floor(mib * bytesPerMiB) : null;
    } catch {
      return null;
    }
  }

  async writeEntry(args: MediaCacheStoreArgs): Promise<boolean> {
    let path: string | null = null;
    try {
      path = await this.dataFilePath(args.key);
      await this.fs.writeBytes(path, args.bytes);
      this.fs.releaseDisplayUri(path);
      if (this.extensionOf(args.key) !== defaultMediaExtension) {
        const binPath = joinPath(await this.cacheDirectory(), `${cacheFileName(args.key)}${defaultMediaExtension}`);
        try {
          if (await this.fs.exists(binPath)) await this.fs.deleteFile(binPath);
        } catch {
          // A stale twin is harmless; the next lookup prefers the proper file.
        }
      }
      await this.writeMeta({
        etag: args.etag,
        key: args.key,
        lastAccess: this.now(),
        lastModified: args.lastModified,
        source: args.key,
      });
      return true;
    } catch {
      if (path !== null) {
        try {
          if (await this.fs.exists(path)) await this.fs.deleteFile(path);
        } catch {
          // Nothing more to do; the caller sees the failure.
        }
      }
      return false;
    }
  }

  async writeMeta(meta: {
    etag: string | null | undefined;
    key: string;
    lastAccess: Date;
    lastModified: string | null | undefined;
    source: string;
  }): Promise<void> {
    const body: Record<string, string> = {
      source: meta.source,
      last_access_at: meta.lastAccess.toISOString(),
    };
    if (meta.etag) body.etag = meta.etag;
    if (meta.lastModified) body.last_modified = meta.lastModified;
    await this.fs.writeText(await this.metaFilePath(meta.key), JSON.stringify(body));
  }

  /** Deletes least recently used entries (never `excludedName`) until `target` bytes are freed. */
  async evictForSpace(target: number, excludedName: string): Promise<number> {
    if (target < 1) return 0;
    const entries = await this.listEntries();
    entries.sort((a, b) => a.lastAccess.getTime() - b.lastAccess.getTime());
    let freed = 0;
    for (const entry of entries) {
      if (freed >= target) break;
      if (entry.name === excludedName) continue;
      freed += await this.deleteEntry(entry);
    }
    return freed;
  }

  /** Deletes an entry's files one by one; the result counts data-file bytes only. */
  async deleteEntry(entry: MediaCacheEntry): Promise<number> {
    let freed = 0;
    for (const file of entry.files) {
      try {
        if (!(await this.fs.exists(file))) continue;
        const { size } = await this.fs.stat(file);
        freed += size;
        await this.fs.deleteFile(file);
        this.fs.releaseDisplayUri(file);
      } catch {
        // Try the next file.
      }
    }
    if (entry.metaPath) {
      try {
        if (await this.fs.exists(entry.metaPath)) await this.fs.deleteFile(entry.metaPath);
      } catch {
        // An orphan meta file is never chosen by eviction again.
      }
    }
    return freed;
  }

  /** Walks the directory (not recursively) and groups its files into entries. */
  async listEntries(): Promise<MediaCacheEntry[]> {
    const dir = await this.cacheDirectory();
    const items = await this.fs.list(dir);
    const byName = new Map<string, MediaCacheEntry>();
    const entryOf = (name: string): MediaCacheEntry => {
      let entry = byName.get(name);
      if (!entry) {
        entry = { name, files: [], metaPath: null, size: 0, lastAccess: new Date(0), lastAccessFromMeta: false };
        byName.set(name, entry);
      }
      return entry;
    };
    for (const item of items) {
      if (!item.isFile) continue;
      const base = baseName(item.path);
      if (base.endsWith(metaSuffix)) {
        const name = base.slice(0, -metaSuffix.length);
        if (!isCacheFileName(name)) continue;
        const entry = entryOf(name);
        entry.metaPath = item.path;
        try {
          const decoded: unknown = JSON.parse(await this.fs.readText(item.path));
          const text =
            decoded && typeof decoded === 'object'
              ? textOf((decoded as Record<string, unknown>).last_access_at)
              : undefined;
          const time = text === undefined ? NaN : Date.parse(text);
          if (!Number.isNaN(time)) {
            entry.lastAccess = new Date(time);
            entry.lastAccessFromMeta = true;
          }
        } catch {
          // An unreadable meta file leaves the entry dated by its data files.
        }
        continue;
      }
      const dot = base.lastIndexOf('.');
      if (dot < 1 || !isCacheFileName(base.slice(0, dot))) continue;
      const entry = entryOf(base.slice(0, dot));
      entry.files.push(item.path);
      try {
        const stat = await this.fs.stat(item.path);
        entry.size += stat.size;
        if (!entry.lastAccessFromMeta && stat.modifiedAt.getTime() > entry.lastAccess.getTime()) {
          entry.lastAccess = stat.modifiedAt;
        }
      } catch {
        // The path stays listed so eviction still tries it.
      }
    }
    return [...byName.values()].filter((e) => e.files.length > 0);
  }

  private async readMeta(metaPath: string): Promise<DecodedMeta | null> {
    let text: string;
    try {
      text = await this.fs.readText(metaPath);
    } catch {
      return null;
    }
    try {
      const decoded: unknown = JSON.parse(text);
      if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
      const obj = decoded as Record<string, unknown>;
      return { source: textOf(obj.source), etag: textOf(obj.etag), lastModified: textOf(obj.last_modified) };
    } catch {
      return null;
    }
  }
}

/** The picture cache in "media_image_cache"; the media service is its only user. */
export class MediaImageCache extends MediaDiskCache {
  constructor(diskSpaceProbe: DiskSpaceProbe, fileSystem: CacheFileSystem, now?: () => Date) {
    super({ directoryName: 'media_image_cache', extensionOf: mediaImageExtension, fileSystem, diskSpaceProbe, now });
  }

  /** Deletes every file of the key's entry; every error is ignored. */
  async remove(key: string): Promise<void> {
    if (!key) return;
    const dir = await this.cacheDirectory();
    const name = cacheFileName(key);
    const paths = [
      await this.dataFilePath(key),
      joinPath(dir, `${name}${defaultMediaExtension}`),
      joinPath(dir, `${name}.meta.json`),
    ];
    for (const p of new Set(paths)) {
      try {
        if (await this.fileSystem.exists(p)) await this.fileSystem.deleteFile(p);
        this.fileSystem.releaseDisplayUri(p);
      } catch {
        // Each file is tried by itself.
      }
    }
  }

  private get fileSystem(): CacheFileSystem {
    return this.options.fileSystem;
  }
}
