/**
 * The disk cache of study audio in "study_audio_cache": the same cache as the
 * picture cache, with its own folder and audio extensions. Audio keys keep
 * any query of an absolute address. Entries leave only through eviction.
 */
import type { CacheFileSystem, DiskSpaceProbe } from '@/core/media/cache-file-system';
import { createDiskSpaceProbe, defaultCacheFileSystem } from '@/core/media/cache-storage';
import { studyAudioExtension } from '@/core/media/media-addresses';
import {
  MediaDiskCache,
  recordUsesWhenIdle,
  type MediaCacheRecord,
  type MediaDiskCacheOptions,
} from '@/core/media/media-disk-cache';
import { provider } from '@/core/providers/provider';

/** A cached audio file with the validators of its download. */
export type StudyAudioCacheRecord = MediaCacheRecord;

export class StudyAudioCacheDataSource extends MediaDiskCache {
  constructor(
    diskSpaceProbe: DiskSpaceProbe,
    fileSystem: CacheFileSystem,
    now?: () => Date,
    recordUse?: MediaDiskCacheOptions['recordUse'],
  ) {
    super({
      directoryName: 'study_audio_cache',
      extensionOf: studyAudioExtension,
      fileSystem,
      diskSpaceProbe,
      now,
      recordUse,
    });
  }

  override lookup(key: string): Promise<StudyAudioCacheRecord | null> {
    return super.lookup(key);
  }
}

export const studyAudioCacheDataSourceProvider = provider<StudyAudioCacheDataSource>(
  'studyAudioCacheDataSourceProvider',
  // A clip is looked up on its way to a play: the lookup's write of use waits for an idle moment, so it
  // does not delay the sound.
  () =>
    new StudyAudioCacheDataSource(createDiskSpaceProbe(), defaultCacheFileSystem(), undefined, recordUsesWhenIdle()),
);
