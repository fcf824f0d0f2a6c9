/**
 * Web build of the voice recorder: getUserMedia with the browser's gain, echo
 * and noise processing off, MediaRecorder at 128 kbit/s, and an AnalyserNode
 * for the input level. Browsers choose their own containers, so a take is
 * written in the first of AAC in MP4, Opus in WebM or Opus in Ogg that the
 * browser records (Chromium: WebM with Opus), and its file is named after
 * that container. Finished takes are kept in the recordings folder
 * (IndexedDB). Every way out of a take stops the microphone tracks.
 */
import { dbfsOfSamples, type StudyRecordConfig } from './study-record-config';
import type {
  StudyRecordingContainer,
  StudyVoiceRecorder,
  StudyVoiceRecorderPlatform,
} from './study-voice-recorder-types';
import { writeTake } from './recordings-folder.web';

const containers: readonly StudyRecordingContainer[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: '.webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: '.ogg' },
  { mimeType: 'audio/mp4', extension: '.m4a' },
  { mimeType: 'audio/webm', extension: '.webm' },
];

/** The container this browser records in; WebM when it cannot say. */
export function browserRecordingContainer(): StudyRecordingContainer {
  const supported = (type: string) => {
    try {
      return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type);
    } catch {
      return false;
    }
  };
  return containers.find((c) => supported(c.mimeType)) ?? { mimeType: 'audio/webm', extension: '.webm' };
}

interface RunningTake {
  readonly path: string;
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly context: AudioContext | null;
  readonly analyser: AnalyserNode | null;
  readonly samples: Float32Array<ArrayBuffer> | null;
}

function isPermissionRefusal(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that cannot stop is already ended.
    }
  }
}

class WebStudyVoiceRecorder implements StudyVoiceRecorder {
  private chosen: StudyRecordingContainer | null = null;
  private take: RunningTake | null = null;

  get container(): StudyRecordingContainer {
    this.chosen ??= browserRecordingContainer();
    return this.chosen;
  }

  async requestPlatformPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      return status?.state === 'granted';
    } catch {
      return false;
    }
  }

  async hasRecorderPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch (e) {
      // Only a refusal means "no permission"; a missing device fails the start with its own text.
      return !isPermissionRefusal(e);
    }
  }

  async start(path: string, config: StudyRecordConfig): Promise<void> {
    await this.cancel();
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new Error('This browser cannot record audio');
    }
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        channelCount: { ideal: config.numChannels },
        sampleRate: { ideal: config.sampleRate },
      },
    });
    let context: AudioContext | null = null;
    try {
      let analyser: AnalyserNode | null = null;
      let samples: Float32Array<ArrayBuffer> | null = null;
      try {
        context = new AudioContext();
        analyser = context.createAnalyser();
        analyser.fftSize = 2048;
        context.createMediaStreamSource(stream).connect(analyser);
        samples = new Float32Array(analyser.fftSize);
        if (context.state === 'suspended') void context.resume().catch(() => undefined);
      } catch {
        // Without an analyser the take still records; the meter shows its floor.
        analyser = null;
        samples = null;
      }
      const recorder = new MediaRecorder(stream, {
        mimeType: this.container.mimeType,
        audioBitsPerSecond: config.bitRate,
      });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      await new Promise<void>((resolve, reject) => {
        recorder.addEventListener('start', () => resolve(), { once: true });
        recorder.addEventListener('error', () => reject(new Error('The recorder failed to start')), { once: true });
        recorder.start();
      });
      this.take = { path, stream, recorder, chunks, context, analyser, samples };
    } catch (e) {
      stopTracks(stream);
      void context?.close().catch(() => undefined);
      throw e;
    }
  }

  /** Ends the running take and hands back what it recorded; the microphone is released either way. */
  private async finish(): Promise<{ take: RunningTake; blob: Blob } | null> {
    const take = this.take;
    if (!take) return null;
    this.take = null;
    try {
      if (take.recorder.state !== 'inactive') {
        await new Promise<void>((resolve) => {
          take.recorder.addEventListener('stop', () => resolve(), { once: true });
          take.recorder.stop();
        });
      }
    } finally {
      stopTracks(take.stream);
      void take.context?.close().catch(() => undefined);
    }
    const type = take.recorder.mimeType || this.container.mimeType;
    return { take, blob: new Blob(take.chunks, { type }) };
  }

  async stop(): Promise<string | null> {
    const done = await this.finish();
    if (!done || done.blob.size === 0) return null;
    await writeTake(done.take.path, done.blob);
    return done.take.path;
  }

  async cancel(): Promise<void> {
    await this.finish();
  }

  async isRecording(): Promise<boolean> {
    return this.take?.recorder.state === 'recording';
  }

  async amplitudeDb(): Promise<number | null> {
    const take = this.take;
    if (!take || take.recorder.state !== 'recording') return null;
    if (!take.analyser || !take.samples) return -Infinity;
    take.analyser.getFloatTimeDomainData(take.samples);
    return dbfsOfSamples(take.samples);
  }

  async release(): Promise<void> {
    await this.cancel();
  }
}

export const studyVoiceRecorderPlatform = {
  createStudyVoiceRecorder(): StudyVoiceRecorder {
    return new WebStudyVoiceRecorder();
  },
} satisfies StudyVoiceRecorderPlatform;

export const { createStudyVoiceRecorder } = studyVoiceRecorderPlatform;
