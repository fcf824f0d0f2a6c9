/**
 * Phone build of the media caches' file layer, over expo-file-system's
 * File / Directory / Paths API. Paths are "file://" URIs under the app's
 * documents directory, which image views and the audio player load directly.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { CacheFileSystem, CacheStoragePlatform, DiskSpaceProbe } from './cache-file-system';

const bytesPerMiB = 1048576;

function trimSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

class ExpoCacheFileSystem implements CacheFileSystem {
  get documentsDirectory(): string {
    return trimSlash(Paths.document.uri);
  }

  async ensureDirectory(path: string): Promise<void> {
    const dir = new Directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  }

  async exists(path: string): Promise<boolean> {
    // True for a directory as well as a file, whereas stat accepts files only.
    return Paths.info(path).exists;
  }

  async list(directory: string) {
    return new Directory(directory).list().map((item) => ({
      path: trimSlash(item.uri),
      isFile: item instanceof File,
    }));
  }

  async stat(path: string) {
    const info = new File(path).info();
    // Without this a missing file would pass for an empty one dated 1970, through the fallbacks
    // below.
    if (!info.exists) throw new Error(`No file at ${path}`);
    return { size: info.size ?? 0, modifiedAt: new Date(info.modificationTime ?? 0) };
  }

  async readText(path: string): Promise<string> {
    return new File(path).text();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(path);
    // Overwrite lets create succeed on an existing path and starts from an empty file, so shorter
    // content leaves no old tail behind.
    file.create({ overwrite: true });
    await file.write(bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    const file = new File(path);
    file.create({ overwrite: true });
    await file.write(text);
  }

  async rename(from: string, to: string): Promise<void> {
    await new File(from).move(new File(to));
  }

  async deleteFile(path: string): Promise<void> {
    new File(path).delete();
  }

  async displayUri(path: string): Promise<string> {
    return path;
  }

  releaseDisplayUri(): void {
    // File URIs need no release.
  }
}

class ExpoDiskSpaceProbe implements DiskSpaceProbe {
  // The platform reports one figure: the data volume that also holds the documents directory.
  async freeDiskSpaceForPath(): Promise<number> {
    // Converts bytes to the mebibytes the interface promises: 536870912 bytes give 512.
    return Paths.availableDiskSpace / bytesPerMiB;
  }

  async freeDiskSpace(): Promise<number> {
    return Paths.availableDiskSpace / bytesPerMiB;
  }
}

/**
 * Created on first use and then handed to every caller; probes hold no state, so each request gets
 * a new one.
 */
let shared: CacheFileSystem | null = null;

export const cacheStoragePlatform = {
  defaultCacheFileSystem(): CacheFileSystem {
    shared ??= new ExpoCacheFileSystem();
    return shared;
  },
  createDiskSpaceProbe(): DiskSpaceProbe {
    return new ExpoDiskSpaceProbe();
  },
} satisfies CacheStoragePlatform;

/**
 * These can be called without their object because neither method uses `this`.
 */
export const { defaultCacheFileSystem, createDiskSpaceProbe } = cacheStoragePlatform;
