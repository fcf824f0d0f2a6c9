/**
 * The study page's voice recorder: where takes live, the microphone
 * permission, start, stop and cancel of a take, its input level, and removing
 * every take. One take per word and book:
 * "study_recordings/{book id}/{word id}" plus the recorder's container
 * extension (".m4a" on phones), replaced by each new take.
 *
 * Recorder calls run one at a time (a serialising lock), so a stop or cancel
 * never interleaves with a start. Stop and cancel are local: they run offline
 * too. Nothing leaves the microphone on: the app leaving the screen discards a
 * running take, a take left running stops by itself shortly after the page's
 * own 30-second cap, and disposing the data source releases the recorder.
 */
import { provider } from '@/core/providers/provider';

import { platformAppLifecycle, type StudyAppLifecycle } from './study-app-lifecycle';
import { recordingsFolderPlatform } from './recordings-folder';
import type { RecordingsFolderPlatform } from './recordings-folder-types';
import {
  recordCapMs,
  recordLevelFromDb,
  recordLevelIntervalMs,
  studyRecordConfig,
  type StudyRecordConfig,
} from './study-record-config';
import { createStudyVoiceRecorder } from './study-voice-recorder';
import type { StudyVoiceRecorder } from './study-voice-recorder-types';

/** A take left running this long is stopped by the data source itself (the page stops it at 30 s). */
export const takeSafetyLimitMs = recordCapMs + 2_000;

/** Cancels a level watch. */
export type StudyLevelSubscription = () => void;

export interface StudyRecordingDataSourceDeps {
  /** Builds the platform recorder on first use. */
  readonly createRecorder: () => StudyVoiceRecorder;
  readonly folder: RecordingsFolderPlatform;
  readonly lifecycle?: StudyAppLifecycle;
  readonly config?: StudyRecordConfig;
}

/** Book and word ids name folders and files, so only whole non-negative numbers are accepted. */
function idSegment(kind: string, id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new Error(`Invalid ${kind} id for a recording: ${id}`);
  return String(id);
}

/** Asks the recorder to start a take into the path with the one recording configuration. */
export function startStudyRecorder(
  recorder: StudyVoiceRecorder,
  path: string,
  config: StudyRecordConfig = studyRecordConfig,
): Promise<void> {
  return recorder.start(path, config);
}

export class StudyRecordingDataSource {
  private readonly deps: StudyRecordingDataSourceDeps;
  private instance: StudyVoiceRecorder | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private safetyTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsubscribeLifecycle: () => void;
  private disposed = false;

  constructor(deps: StudyRecordingDataSourceDeps) {
    this.deps = deps;
    this.unsubscribeLifecycle =
      deps.lifecycle?.subscribe((state) => {
        if (state === 'background') void this.cancelIfRecording().catch(() => undefined);
      }) ?? (() => {});
  }

  private get recorder(): StudyVoiceRecorder {
    this.instance ??= this.deps.createRecorder();
    return this.instance;
  }

  private get config(): StudyRecordConfig {
    return this.deps.config ?? studyRecordConfig;
  }

  /** Runs recorder calls one after another, whatever the previous one did. */
  private locked<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private clearSafetyTimer(): void {
    if (this.safetyTimer) clearTimeout(this.safetyTimer);
    this.safetyTimer = null;
  }

  /** "study_recordings" in the documents directory, created when missing. */
  async recordingsRootDir(): Promise<string> {
    const root = this.deps.folder.recordingsRootPath();
    await this.deps.folder.ensureFolder(root);
    return root;
  }

  /** The book's folder, created when missing. */
  async recordingDirFor(bookId: number): Promise<string> {
    const dir = `${this.deps.folder.recordingsRootPath()}/${idSegment('book', bookId)}`;
    await this.deps.folder.ensureFolder(dir);
    return dir;
  }

  /** The word's take: the book's folder, then the word id with the recorder's container extension. */
  async recordingPathFor(bookId: number, wordId: number): Promise<string> {
    const name = `${idSegment('word', wordId)}${this.recorder.container.extension}`;
    return `${await this.recordingDirFor(bookId)}/${name}`;
  }

  /** The system permission (asking when undecided), else the recorder's own check. */
  async hasMicrophonePermission(): Promise<boolean> {
    let granted = false;
    try {
      granted = await this.recorder.requestPlatformPermission();
    } catch {
      granted = false;
    }
    return granted || this.recorder.hasRecorderPermission();
  }

  /** Runs a recorder start inside the recorder's lock. */
  startRecorder(call: (recorder: StudyVoiceRecorder) => Promise<void>): Promise<void> {
    return this.locked(async () => {
      if (this.disposed) throw new Error('The recorder is released');
      await call(this.recorder);
      this.clearSafetyTimer();
      this.safetyTimer = setTimeout(() => void this.stopRecording().catch(() => undefined), takeSafetyLimitMs);
    });
  }

  /** Deletes the word's older take, then starts a new one at its path. */
  async recordTo(bookId: number, wordId: number): Promise<void> {
    const path = await this.recordingPathFor(bookId, wordId);
    if (await this.deps.folder.fileExists(path)) await this.deps.folder.deleteFile(path);
    await this.startRecorder((recorder) => startStudyRecorder(recorder, path, this.config));
  }

  /** Ends the take; it stays on the device. The path of the file written, or null. */
  stopRecording(): Promise<string | null> {
    return this.locked(async () => {
      this.clearSafetyTimer();
      if (!this.instance) return null;
      return this.instance.stop();
    });
  }

  /** Discards a running take; nothing when none runs. */
  cancelIfRecording(): Promise<void> {
    return this.locked(async () => {
      this.clearSafetyTimer();
      if (!this.instance) return;
      if (await this.instance.isRecording()) await this.instance.cancel();
    });
  }

  isRecording(): Promise<boolean> {
    return this.locked(async () => (this.instance ? this.instance.isRecording() : false));
  }

  /** The input level every 80 ms while a take runs, mapped to the meter's 0.08 to 1. */
  watchLevels(onLevel: (level: number) => void): StudyLevelSubscription {
    let reading = false;
    let active = true;
    const timer = setInterval(() => {
      if (reading || !this.instance) return;
      reading = true;
      this.instance
        .amplitudeDb()
        .then((db) => {
          if (active && db !== null) onLevel(recordLevelFromDb(db));
        })
        .catch(() => undefined)
        .finally(() => {
          reading = false;
        });
    }, recordLevelIntervalMs);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }

  /** Removes the recordings folder with every take (the study-data reset and account deletion). */
  async deleteRecordingsDirectory(): Promise<void> {
    await this.recordingsRootDir();
    await this.deps.folder.deleteRecordingsFolder();
  }

  /** Whether the word's take exists; its path when it does. */
  async existingRecordingPath(bookId: number, wordId: number): Promise<string | null> {
    const path = await this.recordingPathFor(bookId, wordId);
    return (await this.deps.folder.fileExists(path)) ? path : null;
  }

  /** Discards a running take and releases the recorder. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribeLifecycle();
    await this.locked(async () => {
      this.clearSafetyTimer();
      const recorder = this.instance;
      this.instance = null;
      await recorder?.release();
    });
  }
}

export const studyRecordingDataSourceProvider = provider<StudyRecordingDataSource>(
  'studyRecordingDataSourceProvider',
  (ref) => {
    const dataSource = new StudyRecordingDataSource({
      createRecorder: createStudyVoiceRecorder,
      folder: recordingsFolderPlatform,
      lifecycle: platformAppLifecycle,
    });
    ref.onDispose(() => void dataSource.dispose().catch(() => undefined));
    return dataSource;
  },
);
