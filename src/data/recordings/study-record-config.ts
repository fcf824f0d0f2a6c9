/**
 * How every take is recorded, and how the recorder's input level becomes the
 * meter's bar height.
 */

/** The one configuration every take starts with. */
export const studyRecordConfigMap = {
  encoder: 'aacLc',
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 2,
  device: null,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  audioInterruption: 'pause',
  streamBufferSize: null,
} as const;

export const studyAndroidRecordConfigMap = {
  useLegacy: false,
  service: null,
  muteAudio: false,
  manageBluetooth: true,
  audioSource: 'defaultSource',
  speakerphone: false,
  audioManagerMode: 'modeNormal',
} as const;

export const studyIosRecordConfigMap = {
  categoryOptions: 'defaultToSpeaker,allowBluetooth,allowBluetoothA2DP',
  manageAudioSession: true,
  allowHapticsAndSystemSoundsDuringRecording: false,
} as const;

export type StudyRecordConfig = typeof studyRecordConfigMap & {
  readonly android: typeof studyAndroidRecordConfigMap;
  readonly ios: typeof studyIosRecordConfigMap;
};

export const studyRecordConfig: StudyRecordConfig = {
  ...studyRecordConfigMap,
  android: studyAndroidRecordConfigMap,
  ios: studyIosRecordConfigMap,
};

/** The recorder's input level is read this often while a take runs. */
export const recordLevelIntervalMs = 80;
/** A take is stopped after this long, as if the learner had tapped "Done". */
export const recordCapMs = 30_000;
export const recordLevelFloor = 0.08;

/** The meter level of an input level in dBFS: -45 dBFS and below show the floor, 0 dBFS and above the full bar. */
export function recordLevelFromDb(db: number): number {
  if (!Number.isFinite(db)) return recordLevelFloor;
  const level = Math.min(1, Math.max(0, (db + 45) / 45));
  return Math.max(recordLevelFloor, level);
}

/** The dBFS of a block of samples in [-1, 1] (root mean square); -Infinity for silence. */
export function dbfsOfSamples(samples: ArrayLike<number>): number {
  if (samples.length === 0) return -Infinity;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / samples.length);
  return rms > 0 ? 20 * Math.log10(rms) : -Infinity;
}
