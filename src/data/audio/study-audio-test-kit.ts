/**
 * Fakes of the study audio's platform layers, for tests: a player whose
 * sounds last a set time on Jest's fake clock, a recorder that writes its
 * takes into a real folder, and the recordings folder over Node's fs.
 */
import { promises as fsp } from 'fs';
import nodePath from 'path';

import type { RecordingsFolderPlatform } from '@/data/recordings/recordings-folder-types';
import type { StudyAudioPlayer, StudyAudioPlayerState, StudyAudioProcessingState } from './study-audio-player-types';
import { StudyRecordingDataSource } from '@/data/recordings/study-recording-data-source';
import type { StudyRecordConfig } from '@/data/recordings/study-record-config';
import type { StudyVoiceRecorder } from '@/data/recordings/study-voice-recorder-types';

export const silenceSource = '(silence)';

/** A player on the fake clock: each source plays for its duration, then reports completed. */
export class FakeStudyAudioPlayer implements StudyAudioPlayer {
  readonly calls: string[] = [];
  /** How long each source plays; others last `defaultDurationMs`. */
  readonly durations = new Map<string, number>([[silenceSource, 600]]);
  defaultDurationMs = 1000;
  /** Sources whose load fails. */
  readonly unloadable = new Set<string>();
  /** Loads that finish only when their promise does, by source. */
  readonly heldLoads = new Map<string, Promise<void>>();
  /** Sources whose play request is refused. */
  readonly unplayable = new Set<string>();
  /** When set, stop() changes the state without telling the listeners. */
  quietStop = false;
  speed = 1;
  volume = 1;
  source: string | null = null;
  private current: StudyAudioPlayerState = { playing: false, processing: 'idle', positionMs: 0 };
  private readonly stateListeners = new Set<(s: StudyAudioPlayerState) => void>();
  private readonly positionListeners = new Set<(ms: number) => void>();
  private endTimer: ReturnType<typeof setTimeout> | null = null;

  get state(): StudyAudioPlayerState {
    return this.current;
  }

  get positionListenerCount(): number {
    return this.positionListeners.size;
  }

  private set(playing: boolean, processing: StudyAudioProcessingState, positionMs: number, quiet = false): void {
    this.current = { playing, processing, positionMs };
    if (!quiet) for (const l of [...this.stateListeners]) l(this.current);
  }

  private clearEnd(): void {
    if (this.endTimer) clearTimeout(this.endTimer);
    this.endTimer = null;
  }

  async load(source: string): Promise<void> {
    this.calls.push(`load ${source}`);
    this.clearEnd();
    this.source = source;
    this.set(false, 'loading', 0);
    await this.heldLoads.get(source);
    if (this.unloadable.has(source)) {
      this.set(false, 'idle', 0);
      throw new Error(`cannot load ${source}`);
    }
    this.set(false, 'ready', 0);
  }

  loadSilence(): Promise<void> {
    return this.load(silenceSource);
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    this.speed = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    const source = this.source;
    if (source === null || this.unplayable.has(source)) throw new Error(`refused ${source}`);
    this.set(true, 'ready', 0);
    const duration = this.durations.get(source) ?? this.defaultDurationMs;
    this.clearEnd();
    this.endTimer = setTimeout(() => {
      this.endTimer = null;
      this.set(false, 'completed', duration);
    }, duration);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.clearEnd();
    this.set(false, this.source === null ? 'idle' : 'ready', 0, this.quietStop);
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.clearEnd();
    this.source = null;
    this.set(false, 'idle', 0);
  }

  onStateChange(listener: (state: StudyAudioPlayerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  /** A position event, as the platform sends them while playing. */
  emitPosition(positionMs: number): void {
    this.current = { ...this.current, positionMs };
    for (const l of [...this.positionListeners]) l(positionMs);
  }

  /** The calls after the warm-up, without it. */
  callsAfterWarmUp(): string[] {
    const i = this.calls.lastIndexOf(`load ${silenceSource}`);
    return i < 0 ? [...this.calls] : this.calls.slice(i + 5);
  }
}

/** The recordings folder over Node's fs, rooted in a test's temporary folder. */
export function nodeRecordingsFolder(documentsDirectory: string): RecordingsFolderPlatform {
  const root = nodePath.join(documentsDirectory, 'study_recordings');
  const exists = async (p: string) =>
    fsp.stat(p).then(
      () => true,
      () => false,
    );
  return {
    recordingsRootPath: () => root,
    ensureFolder: async (p) => {
      await fsp.mkdir(p, { recursive: true });
    },
    fileExists: exists,
    deleteFile: async (p) => {
      await fsp.rm(p, { force: true });
    },
    deleteRecordingsFolder: async () => {
      await fsp.rm(root, { recursive: true, force: true });
    },
  };
}

/** A recorder that writes a small file for each take and reports the levels it is given. */
export class FakeStudyVoiceRecorder implements StudyVoiceRecorder {
  readonly container = { extension: '.m4a', mimeType: 'audio/mp4' };
  readonly calls: string[] = [];
  platformPermission = true;
  recorderPermission = true;
  startError: Error | null = null;
  /** The input level reported while recording (dBFS). */
  levelDb = -20;
  lastConfig: StudyRecordConfig | null = null;
  private target: string | null = null;
  private takeNumber = 0;

  async requestPlatformPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.platformPermission;
  }

  async hasRecorderPermission(): Promise<boolean> {
    this.calls.push('recorderPermission');
    return this.recorderPermission;
  }

  async start(path: string, config: StudyRecordConfig): Promise<void> {
    this.calls.push(`start ${path}`);
    if (this.startError) throw this.startError;
    this.lastConfig = config;
    this.target = path;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const target = this.target;
    this.target = null;
    if (!target) return null;
    this.takeNumber += 1;
    await fsp.writeFile(target, `take ${this.takeNumber}`);
    return target;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.target = null;
  }

  async isRecording(): Promise<boolean> {
    return this.target !== null;
  }

  async amplitudeDb(): Promise<number | null> {
    return this.target === null ? null : this.levelDb;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.target = null;
  }
}

/** A recording data source over a fake recorder and a real folder. */
export function testRecordingDataSource(
  documentsDirectory = '/tmp/tolvo-unused',
  recorder: StudyVoiceRecorder = new FakeStudyVoiceRecorder(),
): StudyRecordingDataSource {
  return new StudyRecordingDataSource({
    createRecorder: () => recorder,
    folder: nodeRecordingsFolder(documentsDirectory),
  });
}
