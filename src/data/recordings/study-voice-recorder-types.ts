/**
 * The learner's voice recorder, behind a small interface: the phone build
 * records AAC-LC into ".m4a" with expo-audio (study-voice-recorder.ts), the web
 * build records with MediaRecorder in the container the browser offers
 * (study-voice-recorder.web.ts), and tests use a fake.
 */
import type { StudyRecordConfig } from './study-record-config';

/** The container a take is written in, named after what the recorder really writes. */
export interface StudyRecordingContainer {
  /** The file extension, with its dot (".m4a", ".webm"). */
  readonly extension: string;
  readonly mimeType: string;
}

export interface StudyVoiceRecorder {
  readonly container: StudyRecordingContainer;
  /** The system's microphone permission, asking when the learner has not decided yet. */
  requestPlatformPermission(): Promise<boolean>;
  /** The recorder's own permission check (which may ask again). */
  hasRecorderPermission(): Promise<boolean>;
  /** Starts a take that ends up at `path`. */
  start(path: string, config: StudyRecordConfig): Promise<void>;
  /** Ends the take; the path of the file written, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Ends the take and discards it. */
  cancel(): Promise<void>;
  isRecording(): Promise<boolean>;
  /** The input level now, in dBFS; null while no take runs. */
  amplitudeDb(): Promise<number | null>;
  /** Frees the recorder; a running take is discarded. */
  release(): Promise<void>;
}

/** What each platform file exports (checked with `satisfies`). */
export interface StudyVoiceRecorderPlatform {
  createStudyVoiceRecorder(): StudyVoiceRecorder;
}
