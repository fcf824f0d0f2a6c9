/**
 * The study audio's web layers, bundled for the page by the audio test: the
 * app-wide controller over the HTML audio player, the audio cache in
 * IndexedDB, and the recording data source over MediaRecorder with takes in
 * IndexedDB. Exposed as `window.studyAudio` for `page.evaluate`.
 */
import { create as createAxios } from 'axios';

import { createDiskSpaceProbe, defaultCacheFileSystem } from '@/core/media/cache-storage';
import { audioCacheKey, mediaAudioUrl } from '@/core/media/media-addresses';
import { downloadIntoCache } from '@/core/media/media-fetch';
import { readTake, recordingsFolderPlatform, recordingsRootPath } from '@/data/recordings/recordings-folder.web';
import { StudyAudioController, type StudyAudioResolver } from '@/data/audio/study-audio-controller';
import { createStudyAudioPlayer } from '@/data/audio/study-audio-player.web';
import { StudyRecordingDataSource } from '@/data/recordings/study-recording-data-source';
import { createStudyVoiceRecorder } from '@/data/recordings/study-voice-recorder.web';
import { StudyAudioCacheDataSource } from '@/data/study-records/study-audio-cache-data-source';

// Every microphone stream the page opens, so the test can tell that none is left on.
const streams: MediaStream[] = [];
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  streams.push(stream);
  return stream;
};

const origin = location.origin;
const client = createAxios();
const cache = new StudyAudioCacheDataSource(createDiskSpaceProbe(), defaultCacheFileSystem());

/** The study repository's audio rule: a cached file, else a fresh download, else the address. */
const resolver: StudyAudioResolver = {
  audioUrl: (reference) => mediaAudioUrl(reference, origin),
  async resolveAudio(reference) {
    const address = mediaAudioUrl(reference, origin);
    if (!address) return { pathOrUrl: '', isCachedFile: false };
    const key = audioCacheKey(reference);
    const record = await cache.lookup(key);
    if (record) return { pathOrUrl: record.path, isCachedFile: true };
    const path = await downloadIntoCache(client, cache, key, address);
    return path ? { pathOrUrl: path, isCachedFile: true } : { pathOrUrl: address, isCachedFile: false };
  },
};

const lines: string[] = [];
const player = createStudyAudioPlayer();
const states: string[] = [];
player.onStateChange((s) => {
  const text = `${s.playing ? 'playing' : 'paused'} ${s.processing}`;
  if (states[states.length - 1] !== text) states.push(text);
});
const controller = new StudyAudioController(resolver, {
  player,
  recordingsRoot: recordingsRootPath(),
  log: (line) => lines.push(line),
});
const recording = new StudyRecordingDataSource({
  createRecorder: createStudyVoiceRecorder,
  folder: recordingsFolderPlatform,
});

async function timed<T>(run: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await run();
  return { value, ms: Math.round(performance.now() - started) };
}

const studyAudio = {
  lines,
  states,
  controller,
  recording,
  timed,
  readTake,
  /** Tracks of every stream opened so far that are still live. */
  liveMicrophoneTracks: () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
};

declare global {
  interface Window {
    studyAudio: typeof studyAudio;
  }
}

window.studyAudio = studyAudio;
