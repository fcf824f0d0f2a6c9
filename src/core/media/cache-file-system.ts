/**
 * The few file operations the media caches need, behind one interface: the
 * phone build serves it with expo-file-system, the web build with IndexedDB
 * (cache-storage.ts / cache-storage.web.ts), and tests with Node's fs on a
 * real temporary folder. Paths are plain text joined with "/"; on the phone
 * they are "file://" URIs, which the image view and audio player accept as is.
 */

export interface CacheDirectoryItem {
  readonly path: string;
  readonly isFile: boolean;
}

export interface CacheFileStat {
  readonly size: number;
  readonly modifiedAt: Date;
}

export interface CacheFileSystem {
  /** The app's documents directory (no trailing "/"). */
  readonly documentsDirectory: string;
  /** Creates the directory and any missing parent; no-op when it exists. */
  ensureDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Direct children of a directory (not recursive). */
  list(directory: string): Promise<CacheDirectoryItem[]>;
  stat(path: string): Promise<CacheFileStat>;
  readText(path: string): Promise<string>;
  /** Replaces the whole content and flushes it to storage. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the whole content with UTF-8 text and flushes it to storage. */
  writeText(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; fails when it does not exist. */
  deleteFile(path: string): Promise<void>;
  /** An address an image view or audio player can load the file from. */
  displayUri(path: string): Promise<string>;
  /** Forget any address handed out by `displayUri` for this path (after the file changed). */
  releaseDisplayUri(path: string): void;
}

/**
 * The platform's free-disk-space query, in mebibytes (may be fractional).
 * Either call may give nothing or fail; the cache then skips its free-space step.
 */
export interface DiskSpaceProbe {
  /** Free space of the volume that holds `path`. */
  freeDiskSpaceForPath(path: string): Promise<number | null | undefined>;
  /** Free space of the device's data volume. */
  freeDiskSpace(): Promise<number | null | undefined>;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** What each platform file exports (checked with `satisfies`). */
export interface CacheStoragePlatform {
  defaultCacheFileSystem(): CacheFileSystem;
  createDiskSpaceProbe(): DiskSpaceProbe;
}
