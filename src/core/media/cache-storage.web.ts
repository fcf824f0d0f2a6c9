/**
 * Web build of the media caches' file layer. expo-file-system has no web
 * support, so cached files live in IndexedDB, one record per path, and are
 * shown through object URLs; the page keeps its own view of them in memory. Free space comes from the browser's storage
 * estimate (quota minus usage).
 */
import type {
  CacheDirectoryItem,
  CacheFileStat,
  CacheFileSystem,
  CacheStoragePlatform,
  DiskSpaceProbe,
} from './cache-file-system';
import { idbRequest as request, pathKeyedStore } from '@/core/platform/indexed-db.web';

const dbName = 'tolvo_english_files';
const storeName = 'files';
const bytesPerMiB = 1048576;

interface FileRecord {
  path: string;
  kind: 'file' | 'directory';
  blob?: Blob;
  size: number;
  modifiedAt: number;
}

const mimeByExtension: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.flac': 'audio/flac',
  '.json': 'application/json',
};

function mimeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot >= 0 && mimeByExtension[path.slice(dot).toLowerCase()]) || 'application/octet-stream';
}

const withStore = pathKeyedStore(dbName, storeName);

function getRecord(path: string): Promise<FileRecord | undefined> {
  return withStore('readonly', (s) => request(s.get(path) as IDBRequest<FileRecord | undefined>));
}

const fileRecord = (path: string, blob: Blob): FileRecord => ({
  path,
  kind: 'file',
  blob,
  size: blob.size,
  modifiedAt: Date.now(),
});

/**
 * The cache's files in IndexedDB, with the page's own view of them in memory: the paths stored are
 * read once, every record read or written stays known, and writes reach IndexedDB in the background,
 * in order. So a clip that has just been downloaded plays from memory at once, and the existence
 * tests of a lookup cost no round trip to the database; the write follows. A write that fails is
 * forgotten, so the page reads what the database really holds from then on.
 */
class IndexedDbCacheFileSystem implements CacheFileSystem {
  readonly documentsDirectory = 'webfs:/documents';
  private readonly objectUrls = new Map<string, string>();
  /** What this page knows of a path: its record, or null for none. */
  private readonly known = new Map<string, FileRecord | null>();
  /** The paths in the database when the page first asked; null until then (or after a failed read). */
  private storedPaths: Promise<Set<string> | null> | null = null;
  /** The background writes, one after another. */
  private writes: Promise<void> = Promise.resolve();
  /**
   * The text of the files written or read as text, by their contents: a cached clip's meta file is read
   * at every play, and reading a blob waits for the browser's storage even when it is in memory.
   */
  private readonly blobTexts = new WeakMap<Blob, string>();

  private paths(): Promise<Set<string> | null> {
    this.storedPaths ??= this.writes
      .then(() => withStore('readonly', (s) => request(s.getAllKeys())))
      .then((keys) => new Set(keys.map(String)))
      .catch(() => {
        this.storedPaths = null;
        return null;
      });
    return this.storedPaths;
  }

  private async record(path: string): Promise<FileRecord | undefined> {
    if (!this.known.has(path)) {
      const stored = await this.paths();
      const rec = stored && !stored.has(path) ? undefined : await getRecord(path);
      // A write or delete made while this read was out wins.
      if (!this.known.has(path)) this.known.set(path, rec ?? null);
    }
    return this.known.get(path) ?? undefined;
  }

  private async requireFile(path: string): Promise<FileRecord & { blob: Blob }> {
    const rec = await this.record(path);
    if (!rec || rec.kind !== 'file' || !rec.blob) throw new Error(`No file at ${path}`);
    return rec as FileRecord & { blob: Blob };
  }

  /** Queues a database write; when it fails, the paths it was about are read from the database again. */
  private later(paths: readonly string[], write: (store: IDBObjectStore) => Promise<unknown>): Promise<void> {
    const queued = this.writes
      .then(() => withStore('readwrite', write))
      .then(
        () => undefined,
        () => {
          for (const path of paths) this.known.delete(path);
          this.storedPaths = null;
        },
      );
    this.writes = queued;
    return queued;
  }

  private put(rec: FileRecord): void {
    this.known.set(rec.path, rec);
    void this.later([rec.path], (s) => request(s.put(rec)));
  }

  /** Resolves when every write queued so far has reached the database (or failed). */
  flushed(): Promise<void> {
    return this.writes;
  }

  async ensureDirectory(path: string): Promise<void> {
    const rec = await this.record(path);
    if (rec?.kind === 'directory') return;
    if (rec) throw new Error(`Not a directory: ${path}`);
    this.put({ path, kind: 'directory', size: 0, modifiedAt: Date.now() });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.record(path)) !== undefined;
  }

  async list(directory: string): Promise<CacheDirectoryItem[]> {
    // The database holds everything once the queued writes are in.
    await this.writes;
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const recs = await withStore('readonly', (s) => request(s.getAll(range) as IDBRequest<FileRecord[]>));
    return recs
      .filter((r) => !r.path.slice(prefix.length).includes('/'))
      .map((r) => ({ path: r.path, isFile: r.kind === 'file' }));
  }

  async stat(path: string): Promise<CacheFileStat> {
    const rec = await this.requireFile(path);
    return { size: rec.size, modifiedAt: new Date(rec.modifiedAt) };
  }

  async readText(path: string): Promise<string> {
    const { blob } = await this.requireFile(path);
    const known = this.blobTexts.get(blob);
    if (known !== undefined) return known;
    const text = await blob.text();
    this.blobTexts.set(blob, text);
    return text;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.put(fileRecord(path, new Blob([bytes.slice()], { type: mimeOf(path) })));
  }

  async writeText(path: string, text: string): Promise<void> {
    const rec = fileRecord(path, new Blob([text], { type: mimeOf(path) }));
    if (rec.blob) this.blobTexts.set(rec.blob, text);
    this.put(rec);
  }

  async rename(from: string, to: string): Promise<void> {
    const rec = await this.requireFile(from);
    this.known.set(to, { ...rec, path: to });
    this.known.set(from, null);
    void this.later([from, to], async (s) => {
      await request(s.put({ ...rec, path: to }));
      await request(s.delete(from));
    });
    this.releaseDisplayUri(from);
  }

  async deleteFile(path: string): Promise<void> {
    await this.requireFile(path);
    this.known.set(path, null);
    void this.later([path], (s) => request(s.delete(path)));
    this.releaseDisplayUri(path);
  }

  async displayUri(path: string): Promise<string> {
    const known = this.objectUrls.get(path);
    if (known) return known;
    const url = URL.createObjectURL((await this.requireFile(path)).blob);
    this.objectUrls.set(path, url);
    return url;
  }

  releaseDisplayUri(path: string): void {
    const url = this.objectUrls.get(path);
    if (!url) return;
    this.objectUrls.delete(path);
    URL.revokeObjectURL(url);
  }
}

class StorageEstimateProbe implements DiskSpaceProbe {
  async freeDiskSpaceForPath(): Promise<number | null> {
    return this.freeDiskSpace();
  }

  async freeDiskSpace(): Promise<number | null> {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || estimate.quota === undefined) return null;
    return (estimate.quota - (estimate.usage ?? 0)) / bytesPerMiB;
  }
}

let shared: CacheFileSystem | null = null;

export const cacheStoragePlatform = {
  defaultCacheFileSystem(): CacheFileSystem {
    shared ??= new IndexedDbCacheFileSystem();
    return shared;
  },
  createDiskSpaceProbe(): DiskSpaceProbe {
    return new StorageEstimateProbe();
  },
} satisfies CacheStoragePlatform;

export const { defaultCacheFileSystem, createDiskSpaceProbe } = cacheStoragePlatform;
