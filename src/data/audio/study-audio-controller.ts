/**
 * The app's one audio playback service, shared by every screen that plays
 * study audio (the study page, vocabulary, wordbook lists, dictation, the
 * English-name page). It owns a single player.
 *
 * Its heart is the generation: every play, stop and dispose adds 1 to it, and
 * a play re-checks its own number after every await. So a newer request
 * silently supersedes an older one that is still waiting for something, and a
 * play's result tells its caller whether to go on with its own sequence:
 * false when a newer play or stop superseded it, true otherwise. A clip that
 * cannot be loaded or played ends quietly (the failure is logged; nothing is
 * thrown at the caller) and still counts as true, so a chain of clips goes on
 * past one broken clip instead of dropping the rest.
 *
 * Sources are typed: server references (also those beginning with "/") always
 * go through the study audio cache; only the learner's own takes, inside the
 * recordings folder, are played as device files.
 */
import { isLocalFilePath } from '@/core/media/media-addresses';
import { debugLog } from '@/core/log/debug-log';
import type { StudyAudioSource } from '@/data/study/study-repository';

import type { StudyAppLifecycle, StudyAppLifecycleState } from '@/data/recordings/study-app-lifecycle';
import { isPlayerActive, type StudyAudioPlayer, type StudyAudioPlayerState } from './study-audio-player-types';
import { clearPlayerPrimed, isPlayerPrimed, isPrimeInFlight, primePlayerOnce } from './study-audio-priming';
import {
  logStudyAudioPlay,
  logStudyAudioSource,
  logStudyAudioStop,
  logStudyAudioWarm,
  shortAudioName,
  type StudyAudioWarmMode,
} from './study-audio-trace';
import { timedWordIndexAt, type StudyAudioTimings } from './timed-word-index';

/** What the controller needs of the study repository: the audio address rule and the audio cache. */
export interface StudyAudioResolver {
  audioUrl(reference: string): string;
  resolveAudio(reference: string): Promise<StudyAudioSource>;
}

/** Why the controller stopped by itself; its owners may want to end their own sequences. */
export type StudyAudioSelfStopReason = 'lifecycle_paused' | 'logout';

export interface StudyAudioControllerOptions {
  readonly player: StudyAudioPlayer;
  /** The recordings folder: only paths inside it are played as device files. */
  readonly recordingsRoot: string;
  readonly lifecycle?: StudyAppLifecycle;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

export interface PlayClipOptions {
  /** The index of the word being spoken (-1 for none); only with `timings`. */
  readonly onWordIndex?: (index: number) => void;
  /** 0 or less plays at 1.0. */
  readonly speed?: number;
  readonly waitForCompletion?: boolean;
  readonly timings?: StudyAudioTimings | null;
}

/** How one source ended: played to its end, superseded, or not playable. */
export type StudyAudioSourceOutcome = 'played' | 'superseded' | 'failed';

export const completionPollMs = 32;
export const reprimeAfterIdleMs = 45_000;

function errorName(e: unknown): string {
  if (e instanceof Error) return e.name && e.name !== 'Error' ? `${e.name}: ${e.message}` : e.message;
  return String(e);
}

export class StudyAudioController {
  readonly repository: StudyAudioResolver;
  readonly player: StudyAudioPlayer;
  generation = 0;
  lastActiveAt: number | null = null;
  disposed = false;
  /** Counts the plays asked for, so a load ahead of time never replaces the source of one. */
  private playsStarted = 0;
  /** The generations of the plays that have not returned yet. */
  private readonly runningPlays = new Set<number>();

  private readonly recordingsRoot: string;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly unsubscribeLifecycle: () => void;
  private readonly selfStopListeners = new Set<(reason: StudyAudioSelfStopReason) => void>();

  constructor(repository: StudyAudioResolver, options: StudyAudioControllerOptions) {
    this.repository = repository;
    this.player = options.player;
    this.recordingsRoot = options.recordingsRoot;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? debugLog;
    this.unsubscribeLifecycle =
      options.lifecycle?.subscribe((state) => this.didChangeAppLifecycleState(state)) ?? (() => {});
    // The first play usually finds the player warm.
    void this.prime();
  }

  /** The app went to the background: the sound stops and every running play resolves to false. */
  didChangeAppLifecycleState(state: StudyAppLifecycleState): void {
    if (state === 'background') void this.stopBySelf('lifecycle_paused');
  }

  /** Stops for the app's own reasons (background, sign-out) and tells the owners. */
  async stopBySelf(reason: StudyAudioSelfStopReason): Promise<void> {
    const stopped = this.stop(reason);
    for (const listener of [...this.selfStopListeners]) {
      try {
        listener(reason);
      } catch {
        // One owner's failure must not keep the others uninformed.
      }
    }
    await stopped;
  }

  /** Called when the controller stops by itself; returns the unsubscribe. */
  addSelfStopListener(listener: (reason: StudyAudioSelfStopReason) => void): () => void {
    this.selfStopListeners.add(listener);
    return () => this.selfStopListeners.delete(listener);
  }

  isCurrent(g: number): boolean {
    return g === this.generation && !this.disposed;
  }

  /** True for the learner's own takes only: device files inside the recordings folder. */
  isRecordingFile(path: string): boolean {
    return isLocalFilePath(path, this.recordingsRoot);
  }

  async playClip(path: string, options: PlayClipOptions = {}): Promise<boolean> {
    return this.running((g) => this.runClip(g, path, options));
  }

  /**
   * A new play's generation, held as running until the play returns: while it is the current play,
   * a load ahead leaves the player to it (it may be loading its source, or waiting for its end).
   */
  private async running(play: (g: number) => Promise<boolean>): Promise<boolean> {
    const g = ++this.generation;
    this.playsStarted += 1;
    this.runningPlays.add(g);
    try {
      return await play(g);
    } finally {
      this.runningPlays.delete(g);
    }
  }

  private async runClip(g: number, path: string, options: PlayClipOptions): Promise<boolean> {
    const skipped = await this.stopUnlessPriming();
    this.log(logStudyAudioPlay('playClip', g, skipped, { path }));
    if (!this.isCurrent(g)) return false;
    const trimmed = path.trim();
    if (trimmed) {
      await this.playSource(g, trimmed, {
        waitForCompletion: options.waitForCompletion ?? true,
        speed: options.speed ?? 1,
        onWordIndex: options.onWordIndex,
        timings: options.timings ?? null,
      });
    }
    return this.isCurrent(g);
  }

  /** Plays the references one after another at speed 1.0; one that cannot be played does not end the list. */
  async playSequence(references: readonly string[]): Promise<boolean> {
    return this.running((g) => this.runSequence(g, references));
  }

  private async runSequence(g: number, references: readonly string[]): Promise<boolean> {
    const skipped = await this.stopUnlessPriming();
    this.log(logStudyAudioPlay('playSequence', g, skipped, { count: references.length }));
    if (!this.isCurrent(g)) return false;
    for (const reference of references) {
      if (!this.isCurrent(g)) return false;
      const trimmed = reference.trim();
      if (!trimmed) continue;
      await this.playSource(g, trimmed, { waitForCompletion: true, speed: 1 });
    }
    return this.isCurrent(g);
  }

  /**
   * Loads a clip into the player ahead of its play (a word's own clip while the word is being drawn),
   * so the play that follows finds it loaded. It gives way to the current play, whether that began
   * before it and is still loading or playing (the learner's take played back, a sentence) or began
   * while it resolved; the player checks again at the moment its source would change. Every failure is
   * swallowed, and the play then loads the clip itself.
   */
  async preload(path: string): Promise<void> {
    const trimmed = path.trim();
    if (!trimmed || this.disposed || this.isRecordingFile(trimmed)) return;
    const plays = this.playsStarted;
    const wanted = () =>
      !this.disposed &&
      plays === this.playsStarted &&
      !this.runningPlays.has(this.generation) &&
      !this.player.state.playing &&
      !isPrimeInFlight(this.player);
    try {
      const resolved = await this.repository.resolveAudio(trimmed);
      if (!resolved.pathOrUrl || !wanted()) return;
      if (this.player.loadAhead) await this.player.loadAhead(resolved.pathOrUrl, wanted);
      else await this.player.load(resolved.pathOrUrl);
    } catch {
      // The play loads it.
    }
  }

  /** The play of one source, with the cache's remote fallback. */
  async playSource(
    g: number,
    path: string,
    options: {
      waitForCompletion: boolean;
      speed: number;
      onWordIndex?: (index: number) => void;
      timings?: StudyAudioTimings | null;
    },
  ): Promise<StudyAudioSourceOutcome> {
    if (!this.isCurrent(g)) return 'superseded';
    await this.prime();
    if (!this.isCurrent(g)) return 'superseded';

    let chosen: string;
    let fromCache = false;
    if (this.isRecordingFile(path)) {
      chosen = path;
    } else {
      let resolved: StudyAudioSource;
      try {
        resolved = await this.repository.resolveAudio(path);
      } catch {
        resolved = { pathOrUrl: this.repository.audioUrl(path), isCachedFile: false };
      }
      if (!this.isCurrent(g)) return 'superseded';
      if (!resolved.pathOrUrl) {
        this.log(`study-audio fail gen=${g} name=${shortAudioName(path)} reason=no_address`);
        return 'failed';
      }
      chosen = resolved.pathOrUrl;
      fromCache = resolved.isCachedFile;
    }

    const { onWordIndex, timings } = options;
    let unsubscribePosition: (() => void) | null = null;
    if (timings && onWordIndex) {
      let last = -2;
      unsubscribePosition = this.player.onPosition((positionMs) => {
        if (!this.isCurrent(g)) return;
        const index = timedWordIndexAt(timings.words, positionMs, timings.language);
        if (index === last) return;
        last = index;
        try {
          onWordIndex(index);
        } catch {
          // A highlight callback must not break playback.
        }
      });
    }
    const speed = options.speed > 0 ? options.speed : 1;
    this.log(logStudyAudioSource(g, this.isRecordingFile(chosen) || fromCache, chosen));

    const remote = () => (fromCache ? this.repository.audioUrl(path) : '');
    const fallbackAllowed = () => fromCache && this.isCurrent(g) && remote() !== '';
    const failed = (e: unknown): StudyAudioSourceOutcome => {
      if (!this.isCurrent(g)) return 'superseded';
      this.log(`study-audio fail gen=${g} name=${shortAudioName(path)} error=${errorName(e)}`);
      return 'failed';
    };
    const afterLoad = async (): Promise<StudyAudioSourceOutcome> => {
      if (!this.isCurrent(g)) return 'superseded';
      await this.player.setSpeed(speed);
      if (!this.isCurrent(g)) return 'superseded';
      await this.player.play();
      this.lastActiveAt = this.now();
      if (options.waitForCompletion && this.isCurrent(g)) await this.waitForCompletion(g);
      return this.isCurrent(g) ? 'played' : 'superseded';
    };

    try {
      try {
        try {
          await this.player.load(chosen);
        } catch (e) {
          if (!fallbackAllowed()) return failed(e);
          await this.player.load(remote());
        }
        return await afterLoad();
      } catch (e) {
        if (!fallbackAllowed()) return failed(e);
        try {
          await this.player.load(remote());
          return await afterLoad();
        } catch (last) {
          return failed(last);
        }
      }
    } finally {
      unsubscribePosition?.();
      // A superseded play leaves the speed to the newer one, which sets its own.
      if (speed !== 1 && this.isCurrent(g)) {
        try {
          await this.player.setSpeed(1);
        } catch {
          // The next play sets its speed anyway.
        }
      }
    }
  }

  /**
   * Completes when the player reports completed after having been active for
   * play g, when g is superseded (player events, or the 32 ms poll when no
   * event comes), or when the player drops its source while playing.
   */
  async waitForCompletion(g: number): Promise<void> {
    if (g !== this.generation) return;
    const start = this.player.state;
    if (start.processing === 'completed' && (start.playing || start.positionMs > 0)) return;
    let active = isPlayerActive(start) || start.positionMs > 0;
    await new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        unsubscribe();
        clearInterval(poll);
        resolve();
      };
      const unsubscribe = this.player.onStateChange((s: StudyAudioPlayerState) => {
        if (g !== this.generation) return finish();
        if (isPlayerActive(s)) active = true;
        if (active && (s.processing === 'completed' || s.processing === 'idle')) finish();
      });
      const poll = setInterval(() => {
        if (g !== this.generation) finish();
      }, completionPollMs);
    });
  }

  /** Supersedes every running play and stops the player; works also after dispose. */
  async stop(reason = ''): Promise<void> {
    const wasPriming = isPrimeInFlight(this.player);
    this.generation += 1;
    this.log(logStudyAudioStop(this.generation, wasPriming, reason));
    try {
      await this.player.stop();
    } catch {
      // A player that cannot stop has nothing playing.
    }
  }

  /** True (and nothing done) while a warm-up is in flight, so it is never cut off; else stops the player. */
  async stopUnlessPriming(): Promise<boolean> {
    if (isPrimeInFlight(this.player)) return true;
    try {
      await this.player.stop();
    } catch {
      // Nothing to stop.
    }
    return false;
  }

  /** The warm-up, again after 45 seconds without a sound. */
  async prime(): Promise<void> {
    if (this.disposed) {
      this.log(logStudyAudioWarm('skip_disposed'));
      return;
    }
    let mode: StudyAudioWarmMode;
    if (this.lastActiveAt !== null && this.now() - this.lastActiveAt >= reprimeAfterIdleMs) {
      clearPlayerPrimed(this.player);
      mode = 'reprime45';
    } else {
      mode = isPlayerPrimed(this.player) ? 'already' : isPrimeInFlight(this.player) ? 'join' : 'start';
    }
    this.log(logStudyAudioWarm(mode));
    const started = this.now();
    try {
      await primePlayerOnce(this.player);
    } catch {
      // An unprimed player still plays; the next play warms it up again.
    }
    const primed = isPlayerPrimed(this.player);
    if (primed) this.lastActiveAt = this.now();
    this.log(logStudyAudioWarm('done', { ms: this.now() - started, primed }));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribeLifecycle();
    this.selfStopListeners.clear();
    this.generation += 1;
    try {
      await this.player.release();
    } catch {
      // Released or not, the controller plays nothing more.
    }
  }
}
