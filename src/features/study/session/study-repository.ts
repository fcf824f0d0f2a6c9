/**
 * The study facade of the app, one instance for the run.
 *
 * It holds the study audio (turning an audio reference into something
 * playable, filling the audio cache and checking cached files with the
 * server), a word's listening material, the active-time saves and the device
 * wipes. Server calls run inside the API guard (with its network pre-check);
 * operations that only write to the device run inside the local guard, so
 * they work offline and fail only with the storage's `CacheFailure`. The
 * rest of the study session work (sessions, words, reports) extends this
 * class with further members over the same fields.
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { apiBaseUrl } from '@/core/api/app-config';
import { audioCacheKey, mediaAudioUrl } from '@/core/media/media-addresses';
import { downloadIntoCache, serverReportsChange } from '@/core/media/media-fetch';
import type { Result } from '@/core/api/result';
import { provider } from '@/core/providers/provider';
import { studyRecordingDataSourceProvider } from '@/features/study/audio/study-recording-data-source';

import { apiGuardProvider, guardApiCall, type ApiGuard } from '@/core/api/guard';
import { guardLocal } from '@/core/api/result';

import { studyLapLocalDataSourceProvider } from './study-lap-local-data-source';
import { studyLocalDataSourceProvider } from './study-local-data-source';
import { clearLocalStudyState, resetStudyData, type StudyLocalStateDeps } from './study-local-state';
import type { StudySession } from './study-records';
import { StudyRemoteDataSource, studyRemoteDataSourceProvider } from './study-remote-data-source';
import type { WordListening } from './word-listening';

import {
  studyAudioCacheDataSourceProvider,
  type StudyAudioCacheDataSource,
  type StudyAudioCacheRecord,
} from './study-audio-cache-data-source';

/** A playable sound: a cached file path, an address to stream, or empty text for nothing. */
export interface StudyAudioSource {
  readonly pathOrUrl: string;
  readonly isCachedFile: boolean;
}

export interface StudyRepositoryDeps {
  readonly audioCache: StudyAudioCacheDataSource;
  /** The app's configured HTTP client. */
  readonly client: AxiosInstance;
  /** The server's base address (no trailing "/"). */
  readonly baseUrl: string;
  /** The study state on the device, and what the device-side wipes remove. */
  readonly localState: StudyLocalStateDeps;
  /** The study server calls; built over `client` when not given. */
  readonly remote?: StudyRemoteDataSource;
  /** The guard of server calls; the process-wide one when not given. */
  readonly guard?: ApiGuard;
}

export class StudyRepository {
  protected readonly audioCache: StudyAudioCacheDataSource;
  protected readonly client: AxiosInstance;
  protected readonly baseUrl: string;
  protected readonly localState: StudyLocalStateDeps;
  protected readonly remote: StudyRemoteDataSource;
  protected readonly guard: ApiGuard;

  constructor(deps: StudyRepositoryDeps) {
    this.audioCache = deps.audioCache;
    this.client = deps.client;
    this.baseUrl = deps.baseUrl;
    this.localState = deps.localState;
    this.remote = deps.remote ?? new StudyRemoteDataSource(deps.client);
    this.guard = deps.guard ?? guardApiCall;
  }

  /** A word's listening material; not cached here (callers keep their own caches). */
  fetchWordListening(wordId: number): Promise<Result<WordListening>> {
    return this.guard(() => this.remote.fetchWordListening(wordId));
  }

  /** Sends a server session's whole active time so far. */
  reportSessionActiveMs(sessionId: number, ms: number): Promise<Result<StudySession>> {
    return this.guard(() => this.remote.putSessionActiveMs(sessionId, ms));
  }

  // The active-time saves only write to the device: they run offline too,
  // and their only failure is the storage's.

  savePendingSessionActiveMs(sessionId: number, ms: number): Promise<Result<void>> {
    return guardLocal(() => this.localState.local.savePendingSessionActiveMs(sessionId, ms));
  }

  saveGuestActiveMs(ms: number): Promise<Result<void>> {
    return guardLocal(() => this.localState.local.saveGuestActiveMs(ms));
  }

  clearPendingSessionActiveMs(sessionId: number): Promise<Result<void>> {
    return guardLocal(() => this.localState.local.clearPendingSessionActiveMs(sessionId));
  }

  readGuestActiveMs(): number {
    return this.localState.local.readGuestActiveMs();
  }

  readPendingSessionActiveMs(sessionId: number): number {
    return this.localState.local.readPendingSessionActiveMs(sessionId);
  }

  /**
   * Removes the device's study data (every "study_" preference, the guest's
   * learned words, the recordings). Only the device form is offered: the
   * account's data on the server is kept.
   */
  resetStudyData(includeServer: false): Promise<Result<void>> {
    void includeServer;
    return resetStudyData(this.localState);
  }

  /** The guest's study state and the study settings after a sign-out; preferences only. */
  clearLocalStudyState(): Promise<Result<void>> {
    return clearLocalStudyState(this.localState);
  }

  /** Download address of an audio reference, or empty text. */
  audioUrl(reference: string): string {
    return mediaAudioUrl(reference, this.baseUrl);
  }

  /**
   * A cached file when there is one (checked with the server in the
   * background), else a fresh download, else the address to stream.
   */
  async resolveAudio(reference: string): Promise<StudyAudioSource> {
    const address = this.audioUrl(reference);
    if (!address) return { pathOrUrl: '', isCachedFile: false };
    const key = audioCacheKey(reference);
    if (!key) return { pathOrUrl: address, isCachedFile: false };
    const record = await this.audioCache.lookup(key);
    if (record) {
      void this.revalidateAudio(record, key, address);
      return { pathOrUrl: record.path, isCachedFile: true };
    }
    const path = await this.downloadAudio(key, address);
    return path ? { pathOrUrl: path, isCachedFile: true } : { pathOrUrl: address, isCachedFile: false };
  }

  /** The path of the cached file after a download, or null on any failure. */
  downloadAudio(key: string, address: string): Promise<string | null> {
    return downloadIntoCache(this.client, this.audioCache, key, address);
  }

  /** Replaces the cached file when the server reports a change; errors are ignored. */
  async revalidateAudio(record: StudyAudioCacheRecord, key: string, address: string): Promise<void> {
    try {
      if (await serverReportsChange(this.client, record, address)) await this.downloadAudio(key, address);
    } catch {
      // The cached file stays in use.
    }
  }
}

export const studyRepositoryProvider = provider<StudyRepository>(
  'studyRepositoryProvider',
  (ref) =>
    new StudyRepository({
      audioCache: ref.watch(studyAudioCacheDataSourceProvider),
      client: ref.watch(apiClientProvider),
      baseUrl: apiBaseUrl(),
      localState: {
        local: ref.watch(studyLocalDataSourceProvider),
        lap: ref.watch(studyLapLocalDataSourceProvider),
        deleteRecordingsDirectory: () => ref.read(studyRecordingDataSourceProvider).deleteRecordingsDirectory(),
      },
      remote: ref.watch(studyRemoteDataSourceProvider),
      guard: ref.watch(apiGuardProvider),
    }),
);
