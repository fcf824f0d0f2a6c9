/**
 * Server pictures for the app's views: a reference becomes a file in the
 * image cache or, failing that, a download address. A cached picture is
 * shown at once and checked with the server in the background; a changed
 * avatar is removed from disk and from the decoded pictures in memory.
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { apiBaseUrl, appConfigProvider } from '@/core/api/app-config';
import { provider } from '@/core/providers/provider';

import { createDiskSpaceProbe, defaultCacheFileSystem } from './cache-storage';
import type { CacheFileSystem } from './cache-file-system';
import { mediaImageCacheKey, mediaImageUrl } from './media-addresses';
import { MediaImageCache, type MediaCacheRecord } from './media-disk-cache';
import { downloadIntoCache, serverReportsChange } from './media-fetch';
import { evictImage, filePicture, networkPicture } from './picture-memory-cache';

/** A resolved picture: a cached file path, a download address, or empty text for none. */
export interface MediaImageSource {
  readonly pathOrUrl: string;
  readonly isCachedFile: boolean;
}

export class MediaService {
  constructor(
    readonly client: AxiosInstance,
    readonly imageCache: MediaImageCache,
    readonly baseUrl: string,
    private readonly fileSystem: CacheFileSystem,
  ) {}

  async resolveImage(reference: string): Promise<MediaImageSource> {
    const address = mediaImageUrl(reference, '', this.baseUrl);
    if (!address) return { pathOrUrl: '', isCachedFile: false };
    const key = mediaImageCacheKey(reference);
    if (!key) return { pathOrUrl: address, isCachedFile: false };
    const record = await this.imageCache.lookup(key);
    if (record) {
      void this.revalidateImage(record, key, address);
      return { pathOrUrl: record.path, isCachedFile: true };
    }
    const path = await this.downloadImage(key, address);
    return path ? { pathOrUrl: path, isCachedFile: true } : { pathOrUrl: address, isCachedFile: false };
  }

  downloadImage(key: string, address: string): Promise<string | null> {
    return downloadIntoCache(this.client, this.imageCache, key, address);
  }

  async revalidateImage(record: MediaCacheRecord, key: string, address: string): Promise<void> {
    try {
      if (!(await serverReportsChange(this.client, record, address))) return;
      const path = await this.downloadImage(key, address);
      if (path) {
        evictImage(filePicture(path));
        evictImage(filePicture(record.path));
      }
    } catch {
      // The cached file stays in use.
    }
  }

  /** Forgets a changed avatar on disk and in memory, so the next resolve downloads it. */
  async evictAvatar(reference: string, version: string): Promise<void> {
    const key = mediaImageCacheKey(reference);
    if (key) {
      const record = await this.imageCache.lookup(key);
      // The file goes first: a view told of the eviction asks for the file's display address again, and
      // must not be handed the old one (on the web an object URL that the removal then revokes).
      await this.imageCache.remove(key);
      if (record) evictImage(filePicture(record.path));
    }
    const versioned = mediaImageUrl(reference, version, this.baseUrl);
    if (versioned) evictImage(networkPicture(versioned));
    const plain = mediaImageUrl(reference, '', this.baseUrl);
    if (plain && plain !== versioned) evictImage(networkPicture(plain));
  }

  /** The address an image view loads a cached file from (the path itself on the phone). */
  displayUri(path: string): Promise<string> {
    return this.fileSystem.displayUri(path);
  }
}

export function createMediaService(
  client: AxiosInstance,
  baseUrl: string,
  fileSystem: CacheFileSystem = defaultCacheFileSystem(),
) {
  return new MediaService(client, new MediaImageCache(createDiskSpaceProbe(), fileSystem), baseUrl, fileSystem);
}

export const mediaServiceProvider = provider<MediaService>(
  undefined,
  (ref) => {
    ref.watch(appConfigProvider);
    return createMediaService(ref.watch(apiClientProvider), apiBaseUrl());
  },
  'unnamed',
);
