/**
 * The one audio player of the study audio, behind a small interface: the phone
 * build serves it with expo-audio (study-audio-player.ts), the web build with
 * an HTML audio element (study-audio-player.web.ts), and tests with a fake.
 */

/** Where the player is with its current source. */
export type StudyAudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface StudyAudioPlayerState {
  readonly playing: boolean;
  readonly processing: StudyAudioProcessingState;
  /** Position in the current source, whole milliseconds. */
  readonly positionMs: number;
}

export interface StudyAudioPlayer {
  /** The state right now. */
  readonly state: StudyAudioPlayerState;
  /**
   * Makes a file or an address the only source. Resolves once it can play;
   * rejects when it cannot be loaded (missing, undecodable, refused).
   */
  load(source: string): Promise<void>;
  /**
   * Loads a source ahead of its play, so the play finds it loaded. It changes nothing when
   * `stillWanted()` is false at the moment its source would change, and never stops, rewinds or
   * replaces what a play holds (the web player keeps a second element for it). Players without it
   * are loaded ahead with `load` while nothing plays.
   */
  loadAhead?(source: string, stillWanted: () => boolean): Promise<void>;
  /** Makes the app's 600 ms silent clip the only source (the warm-up). */
  loadSilence(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Requests playback; resolves once the request is accepted, rejects when the platform refuses it. */
  play(): Promise<void>;
  /** Stops playback and rewinds; the source stays loaded. */
  stop(): Promise<void>;
  /** Frees the player for good. */
  release(): Promise<void>;
  /** Every change of the playing flag or the processing state. Returns the unsubscribe. */
  onStateChange(listener: (state: StudyAudioPlayerState) => void): () => void;
  /** The position while a source plays, several times a second. Returns the unsubscribe. */
  onPosition(listener: (positionMs: number) => void): () => void;
}

/** What each platform file exports (checked with `satisfies`). */
export interface StudyAudioPlayerPlatform {
  createStudyAudioPlayer(): StudyAudioPlayer;
}

/** True while the player has a source it is playing or getting ready to play. */
export function isPlayerActive(state: StudyAudioPlayerState): boolean {
  return (
    state.playing || state.processing === 'loading' || state.processing === 'buffering' || state.processing === 'ready'
  );
}
