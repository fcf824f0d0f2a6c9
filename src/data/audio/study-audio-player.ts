/**
 * Phone build of the study audio player, over one expo-audio player. Status
 * updates come every 50 ms, which serves both the completion wait and the
 * spoken-word highlight. expo-audio is loaded on first use, so code that only
 * imports this module (tests among it) never reaches the native module.
 */
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import type {
  StudyAudioPlayer,
  StudyAudioPlayerPlatform,
  StudyAudioPlayerState,
  StudyAudioProcessingState,
} from './study-audio-player-types';
import { studyPrimeSilenceAsset } from './study-prime-clip';

type ExpoAudio = typeof import('expo-audio');

/** The longest wait for a source to load before it counts as unplayable. */
const loadTimeoutMs = 15_000;
/**
 * Also the period of the load poll, and the unit of the 100 ms grace in `replaceAndWait`.
 */
const statusIntervalMs = 50;

function expoAudio(): ExpoAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-audio') as ExpoAudio;
}

/**
 * The order decides: a finished clip reads as completed even if its status is also buffering or
 * unloaded. An unloaded source with an error reads as idle, which ends a completion wait that had
 * seen the player active.
 */
function processingOf(status: AudioStatus, hasSource: boolean, finished: boolean): StudyAudioProcessingState {
  if (!hasSource) return 'idle';
  if (finished) return 'completed';
  if (!status.isLoaded) return status.error ? 'idle' : 'loading';
  if (status.isBuffering) return 'buffering';
  return 'ready';
}

class ExpoStudyAudioPlayer implements StudyAudioPlayer {
  private instance: AudioPlayer | null = null;
  private hasSource = false;
  /**
   * Latched, because `didJustFinish` marks the moment of the end, not the time after it; it holds
   * until a playing status, a new load, a play or a stop clears it.
   */
  private finished = false;
  private current: StudyAudioPlayerState = { playing: false, processing: 'idle', positionMs: 0 };
  private readonly stateListeners = new Set<(s: StudyAudioPlayerState) => void>();
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly statusWaiters = new Set<(status: AudioStatus) => void>();

  /**
   * The last published snapshot, not a fresh read of the native player, so the position can lag by
   * about one status interval.
   */
  get state(): StudyAudioPlayerState {
    return this.current;
  }

  private get player(): AudioPlayer {
    if (!this.instance) {
      const audio = expoAudio();
      const player = audio.createAudioPlayer(null, { updateInterval: statusIntervalMs });
      player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
      this.instance = player;
    }
    return this.instance;
  }

  private onStatus(status: AudioStatus): void {
    if (status.didJustFinish) this.finished = true;
    else if (status.playing) this.finished = false;
    // Waiters get every raw status, even one that changes nothing in the published state. The copy
    // fixes who is called in this pass, since a waiter removes itself when its load settles.
    for (const waiter of [...this.statusWaiters]) waiter(status);
    const next: StudyAudioPlayerState = {
      playing: status.playing,
      processing: processingOf(status, this.hasSource, this.finished),
      positionMs: Math.trunc(status.currentTime * 1000),
    };
    // Compared before `current` is replaced. The position is left out, so a clip that merely moves
    // on, say from 1200 to 1250 ms, reaches the position listeners only.
    const changed = next.playing !== this.current.playing || next.processing !== this.current.processing;
    this.current = next;
    if (next.playing) for (const l of [...this.positionListeners]) l(next.positionMs);
    if (changed) for (const l of [...this.stateListeners]) l(next);
  }

  /**
   * Unlike `onStatus`, this tells the state listeners even when the patch changes nothing.
   */
  private setState(patch: Partial<StudyAudioPlayerState>): void {
    this.current = { ...this.current, ...patch };
    for (const l of [...this.stateListeners]) l(this.current);
  }

  private async replaceAndWait(source: string | number): Promise<void> {
    const player = this.player;
    player.pause();
    this.finished = false;
    this.hasSource = true;
    this.setState({ playing: false, processing: 'loading', positionMs: 0 });
    await new Promise<void>((resolve, reject) => {
      const startedAt = Date.now();
      // A status of the previous source may still arrive just after the swap: a loaded
      // state counts once the player was seen unloaded, or after two status intervals.
      let sawUnloaded = false;
      // With two 50 ms intervals, a loaded status 40 ms after the start is ignored unless an
      // unloaded one came first; from 100 ms on it counts anyway.
      const settled = () => sawUnloaded || Date.now() - startedAt >= 2 * statusIntervalMs;
      // Whichever of status, poll or timeout comes first settles the load and takes down the other
      // two.
      const done = (error?: Error) => {
        this.statusWaiters.delete(onStatus);
        clearTimeout(timer);
        clearInterval(poll);
        if (error) reject(error);
        else resolve();
      };
      const onStatus = (status: AudioStatus) => {
        // An error counts at once, without the grace that a loaded status needs.
        if (status.error) done(new Error(status.error));
        else if (!status.isLoaded) sawUnloaded = true;
        else if (settled()) done();
      };
      const timer = setTimeout(() => done(new Error('The audio did not load in time')), loadTimeoutMs);
      // A paused player may send no status once loaded; its flag says so.
      const poll = setInterval(() => {
        if (settled() && player.isLoaded) done();
      }, statusIntervalMs);
      // Registered before the swap, so no status that the swap causes is missed.
      this.statusWaiters.add(onStatus);
      // A number is a bundled asset's module id and goes in as it is; a string is wrapped as a
      // URI.
      player.replace(typeof source === 'number' ? source : { uri: source });
    });
    this.setState({ processing: 'ready' });
  }

  load(source: string): Promise<void> {
    return this.replaceAndWait(source);
  }

  loadSilence(): Promise<void> {
    return this.replaceAndWait(studyPrimeSilenceAsset);
  }

  async setSpeed(speed: number): Promise<void> {
    this.player.setPlaybackRate(speed);
  }

  async setVolume(volume: number): Promise<void> {
    this.player.volume = volume;
  }

  async play(): Promise<void> {
    // Cleared before the request, so a status arriving before playback starts does not report the
    // previous end again.
    this.finished = false;
    this.player.play();
  }

  async stop(): Promise<void> {
    // Nothing was ever loaded or set, so a stop does not create the native player.
    if (!this.instance) return;
    this.instance.pause();
    this.finished = false;
    if (this.hasSource) await this.instance.seekTo(0);
    this.setState({ playing: false, processing: this.hasSource ? 'ready' : 'idle', positionMs: 0 });
  }

  async release(): Promise<void> {
    // Listeners go first, so nothing that the removal sets off reaches them.
    this.stateListeners.clear();
    this.positionListeners.clear();
    this.instance?.remove();
    this.instance = null;
  }

  onStateChange(listener: (state: StudyAudioPlayerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }
}

export const studyAudioPlayerPlatform = {
  createStudyAudioPlayer(): StudyAudioPlayer {
    return new ExpoStudyAudioPlayer();
  },
} satisfies StudyAudioPlayerPlatform;

/**
 * Can be taken off its object because the method does not use `this`.
 */
export const { createStudyAudioPlayer } = studyAudioPlayerPlatform;
