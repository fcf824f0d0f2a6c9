/**
 * Phone build of the voice recorder, over expo-audio: AAC-LC at 128 kbit/s,
 * 44.1 kHz, 2 channels into ".m4a", with metering on for the level meter. The
 * recorder writes into its own cache folder; a finished take is moved to its
 * place in the recordings folder. expo-audio is loaded on first use.
 *
 * expo-audio does not expose every setting of the configuration (gain and
 * echo processing, Bluetooth routing, the Android audio manager mode); the
 * default audio source it records from applies no echo cancellation or gain
 * control, which is what the configuration asks for.
 */
import type { AudioRecorder, RecordingOptions } from 'expo-audio';
import { Platform } from 'react-native';

import { deleteFile, moveTakeInto } from './recordings-folder';
import type { StudyRecordConfig } from './study-record-config';
import type { StudyVoiceRecorder, StudyVoiceRecorderPlatform } from './study-voice-recorder-types';

type ExpoAudio = typeof import('expo-audio');

function expoAudio(): ExpoAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-audio') as ExpoAudio;
}

/** expo-audio's options for the configuration, flattened for this platform as its recorder expects. */
export function expoRecordingOptions(config: StudyRecordConfig, audio: ExpoAudio): Partial<RecordingOptions> {
  const common = {
    extension: '.m4a',
    sampleRate: config.sampleRate,
    numberOfChannels: config.numChannels,
    bitRate: config.bitRate,
    isMeteringEnabled: true,
    directory: 'cache' as const,
    fileName: 'study_take',
  };
  if (Platform.OS === 'ios') {
    return {
      ...common,
      outputFormat: audio.IOSOutputFormat.MPEG4AAC,
      audioQuality: audio.AudioQuality.MAX,
    } as Partial<RecordingOptions>;
  }
  return {
    ...common,
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    audioSource: 'default',
  } as Partial<RecordingOptions>;
}

class ExpoStudyVoiceRecorder implements StudyVoiceRecorder {
  readonly container = { extension: '.m4a', mimeType: 'audio/mp4' };
  private recorder: AudioRecorder | null = null;
  private target: string | null = null;

  async requestPlatformPermission(): Promise<boolean> {
    return (await expoAudio().requestRecordingPermissionsAsync()).granted;
  }

  async hasRecorderPermission(): Promise<boolean> {
    return (await expoAudio().getRecordingPermissionsAsync()).granted;
  }

  async start(path: string, config: StudyRecordConfig): Promise<void> {
    await this.cancel();
    const audio = expoAudio();
    await audio.setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    const recorder = new audio.AudioModule.AudioRecorder(expoRecordingOptions(config, audio));
    this.recorder = recorder;
    this.target = path;
    try {
      await recorder.prepareToRecordAsync();
      recorder.record();
    } catch (e) {
      await this.cancel();
      throw e;
    }
  }

  private take(): { recorder: AudioRecorder; target: string | null } | null {
    const recorder = this.recorder;
    if (!recorder) return null;
    const target = this.target;
    this.recorder = null;
    this.target = null;
    return { recorder, target };
  }

  async stop(): Promise<string | null> {
    const take = this.take();
    if (!take) return null;
    try {
      await take.recorder.stop();
      const written = take.recorder.uri;
      if (!written || !take.target) return null;
      await moveTakeInto(written, take.target);
      return take.target;
    } finally {
      take.recorder.release();
    }
  }

  async cancel(): Promise<void> {
    const take = this.take();
    if (!take) return;
    try {
      if (take.recorder.isRecording) await take.recorder.stop();
      const written = take.recorder.uri;
      if (written) await deleteFile(written);
    } finally {
      take.recorder.release();
    }
  }

  async isRecording(): Promise<boolean> {
    return this.recorder?.isRecording ?? false;
  }

  async amplitudeDb(): Promise<number | null> {
    if (!this.recorder?.isRecording) return null;
    return this.recorder.getStatus().metering ?? null;
  }

  async release(): Promise<void> {
    await this.cancel();
  }
}

export const studyVoiceRecorderPlatform = {
  createStudyVoiceRecorder(): StudyVoiceRecorder {
    return new ExpoStudyVoiceRecorder();
  },
} satisfies StudyVoiceRecorderPlatform;

export const { createStudyVoiceRecorder } = studyVoiceRecorderPlatform;
