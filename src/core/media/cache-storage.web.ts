/**
 * Web build of the media caches' file layer. expo-file-system has no web
 * support, so cached files live in IndexedDB, one record per path, and are
 * shown through object URLs. Free space comes from the browser's storage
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

async function requireFile(path: string): Promise<FileRecord & { blob: Blob }> {
  const rec = await getRecord(path);
  if (!rec || rec.kind !== 'file' || !rec.blob) throw new Error(`No file at ${path}`);
  return rec as FileRecord & { blob: Blob };
}

async function putBlob(path: string, blob: Blob): Promise<void> {
  const rec: FileRecord = { path, kind: 'file', blob, size: blob.size, modifiedAt: Date.now() };
  await withStore('readwrite', (s) => request(s.put(rec)));
}

class IndexedDbCacheFileSystem implements CacheFileSystem {
  readonly documentsDirectory = 'webfs:/documents';
  private readonly objectUrls = new Map<string, string>();

  async ensureDirectory(path: string): Promise<void> {
    const rec = await getRecord(path);
    if (rec?.kind === 'directory') return;
    if (rec) throw new Error(`Not a directory: ${path}`);
    const dir: FileRecord = { path, kind: 'directory', size: 0, modifiedAt: Date.now() };
    await withStore('readwrite', (s) => request(s.put(dir)));
  }

  async exists(path: string): Promise<boolean> {
    return (await getRecord(path)) !== undefined;
  }

  async list(directory: string): Promise<CacheDirectoryItem[]> {
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const recs = await withStore('readonly', (s) => request(s.getAll(range) as IDBRequest<FileRecord[]>));
    return recs
      .filter((r) => !r.path.slice(prefix.length).includes('/'))
      .map((r) => ({ path: r.path, isFile: r.kind === 'file' }));
  }

  async stat(path: string): Promise<CacheFileStat> {
    const rec = await requireFile(path);
    return { size: rec.size, modifiedAt: new Date(rec.modifiedAt) };
  }

  async readText(path: string): Promise<string> {
    return (await requireFile(path)).blob.text();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await putBlob(path, new Blob([bytes.slice()], { type: mimeOf(path) }));
  }

  async writeText(path: string, text: string): Promise<void> {
    await putBlob(path, new Blob([text], { type: mimeOf(path) }));
  }

  async rename(from: string, to: string): Promise<void> {
    await withStore('readwrite', async (s) => {
      const rec = await request(s.get(from) as IDBRequest<FileRecord | undefined>);
      if (!rec || rec.kind !== 'file') throw new Error(`No file at ${from}`);
      await request(s.put({ ...rec, path: to }));
      await request(s.delete(from));
    });
    this.releaseDisplayUri(from);
  }

  async deleteFile(path: string): Promise<void> {
    await requireFile(path);
    await withStore('readwrite', (s) => request(s.delete(path)));
    this.releaseDisplayUri(path);
  }

  async displayUri(path: string): Promise<string> {
    const known = this.objectUrls.get(path);
    if (known) return known;
    const url = URL.createObjectURL((await requireFile(path)).blob);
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
