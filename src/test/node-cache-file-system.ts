/**
 * The media caches' file layer over Node's fs, so cache tests run the real
 * cache code on a real temporary folder. Only for tests.
 */
import { promises as fsp } from 'fs';
import os from 'os';
import nodePath from 'path';

import type { CacheFileSystem, DiskSpaceProbe } from '@/core/media/cache-file-system';

export class NodeCacheFileSystem implements CacheFileSystem {
  constructor(readonly documentsDirectory: string) {}

  async ensureDirectory(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async list(directory: string) {
    const items = await fsp.readdir(directory, { withFileTypes: true });
    return items.map((d) => ({ path: nodePath.join(directory, d.name), isFile: d.isFile() }));
  }

  async stat(path: string) {
    const s = await fsp.stat(path);
    return { size: s.size, modifiedAt: s.mtime };
  }

  async readText(path: string): Promise<string> {
    return fsp.readFile(path, 'utf8');
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await fsp.writeFile(path, bytes, { flush: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    await fsp.writeFile(path, text, { encoding: 'utf8', flush: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
  }

  async deleteFile(path: string): Promise<void> {
    await fsp.unlink(path);
  }

  async displayUri(path: string): Promise<string> {
    return `file://${path}`;
  }

  releaseDisplayUri(): void {}
}

/** A fresh documents directory under the system's temporary folder. */
export async function makeTempDocuments(prefix = 'tolvo-media-'): Promise<string> {
  return fsp.mkdtemp(nodePath.join(os.tmpdir(), prefix));
}

export async function removeTempDocuments(dir: string): Promise<void> {
  // A background revalidation may still be writing its file: retry until the folder is gone.
  await fsp.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
}

/** A disk-space figure the test controls (mebibytes; null for "no figure"). */
export class FixedDiskSpaceProbe implements DiskSpaceProbe {
  constructor(
    public freeMiB: number | null = 1024,
    public deviceFreeMiB: number | null = null,
  ) {}

  async freeDiskSpaceForPath(): Promise<number | null> {
    return this.freeMiB;
  }

  async freeDiskSpace(): Promise<number | null> {
    return this.deviceFreeMiB;
  }
}
