/**
 * Web build of the study audio player, over one HTML audio element kept for
 * the whole run (expo-audio's web player swaps elements, reports neither a
 * failed load nor a refused play, and cannot read the device caches).
 *
 * - Cached audio ("webfs:" paths of the media cache) and the learner's takes
 *   (the recordings folder) live in IndexedDB and play through object URLs.
 * - `load` resolves when the element can play and rejects on a media error,
 *   so a broken cached file can fall back to its remote address.
 * - `play` rejects when the browser refuses (no user gesture yet), which
 *   leaves the warm-up unprimed so the next play tries again.
 * - Browsers refuse sound before the learner's first gesture; the first tap
 *   anywhere plays the silent warm-up clip on this element, muted, which
 *   unlocks it for every later sound (Safari counts per element).
 */
import { Asset } from 'expo-asset';

import { defaultCacheFileSystem } from '@/core/media/cache-storage';

import { isTakePath, takeUrl } from '@/data/recordings/recordings-folder.web';
import type {
  StudyAudioPlayer,
  StudyAudioPlayerPlatform,
  StudyAudioPlayerState,
  StudyAudioProcessingState,
} from './study-audio-player-types';
import { studyPrimeSilenceAsset } from './study-prime-clip';

const loadTimeoutMs = 15_000;
const positionIntervalMs = 40;

function silenceUrl(): string {
  const asset: unknown = studyPrimeSilenceAsset;
  return typeof asset === 'string' ? asset : Asset.fromModule(studyPrimeSilenceAsset).uri;
}

async function playableUrl(source: string): Promise<string> {
  if (isTakePath(source)) return takeUrl(source);
  if (source.startsWith('webfs:')) return defaultCacheFileSystem().displayUri(source);
  return source;
}

function mediaErrorText(el: HTMLAudioElement): string {
  const code = el.error?.code;
  const names: Record<number, string> = { 1: 'aborted', 2: 'network', 3: 'decode', 4: 'unsupported source' };
  return `Audio ${code ? (names[code] ?? `error ${code}`) : 'error'}${el.error?.message ? `: ${el.error.message}` : ''}`;
}

class HtmlStudyAudioPlayer implements StudyAudioPlayer {
  private readonly el: HTMLAudioElement;
  private processing: StudyAudioProcessingState = 'idle';
  private readonly stateListeners = new Set<(s: StudyAudioPlayerState) => void>();
  private readonly positionListeners = new Set<(ms: number) => void>();
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every load, so a late event of an older source changes nothing. */
  private loadId = 0;
  private busy = false;
  private unlocked = false;
  private released = false;

  constructor() {
    this.el = new Audio();
    this.el.preload = 'auto';
    const on = (type: string, processing: StudyAudioProcessingState | null) =>
      this.el.addEventListener(type, () => {
        if (processing) this.processing = processing;
        this.emit();
      });
    on('loadstart', 'loading');
    on('waiting', 'buffering');
    on('canplay', 'ready');
    on('playing', 'ready');
    on('pause', null);
    on('ended', 'completed');
    on('emptied', 'idle');
    this.el.addEventListener('play', () => this.startPositions());
    this.el.addEventListener('error', () => {
      if (this.el.getAttribute('src')) this.processing = 'idle';
      this.emit();
    });
    this.installUnlock();
  }

  get state(): StudyAudioPlayerState {
    return {
      playing: !this.el.paused && !this.el.ended,
      processing: this.processing,
      positionMs: Math.trunc(this.el.currentTime * 1000),
    };
  }

  private emit(): void {
    const s = this.state;
    if (!s.playing) this.stopPositions();
    for (const l of [...this.stateListeners]) l(s);
  }

  private startPositions(): void {
    if (this.positionTimer) return;
    this.positionTimer = setInterval(() => {
      if (this.el.paused) return;
      const ms = Math.trunc(this.el.currentTime * 1000);
      for (const l of [...this.positionListeners]) l(ms);
    }, positionIntervalMs);
  }

  private stopPositions(): void {
    if (!this.positionTimer) return;
    clearInterval(this.positionTimer);
    this.positionTimer = null;
  }

  private installUnlock(): void {
    if (typeof document === 'undefined') return;
    const events = ['pointerdown', 'touchend', 'keydown'] as const;
    const unlock = () => {
      if (this.unlocked || this.released) return;
      for (const type of events) document.removeEventListener(type, unlock, true);
      this.unlocked = true;
      // Only an idle element: a sound being loaded or played is itself the unlock.
      if (this.busy || !this.el.paused) return;
      const el = this.el;
      // A load made meanwhile belongs to a play, whose sound this pause would cut off for good.
      const loads = this.loadId;
      el.muted = true;
      if (!el.getAttribute('src')) el.src = silenceUrl();
      el.play()
        .then(() => {
          if (!this.busy && this.loadId === loads) el.pause();
        })
        .catch(() => undefined)
        .finally(() => {
          el.muted = false;
        });
    };
    for (const type of events) document.addEventListener(type, unlock, { capture: true, passive: true });
  }

  private async setSource(url: string): Promise<void> {
    const id = ++this.loadId;
    const el = this.el;
    this.busy = true;
    try {
      el.pause();
      el.muted = false;
      // The source the element already holds (a clip loaded ahead of its play, or played again) is
      // not fetched and decoded a second time: loaded, it is ready at once; still loading, it is awaited.
      const same = el.getAttribute('src') === url && !el.error;
      if (same && el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        el.currentTime = 0;
        if (id === this.loadId) this.processing = 'ready';
        return;
      }
      this.processing = 'loading';
      await new Promise<void>((resolve, reject) => {
        const cleanup = () => {
          el.removeEventListener('canplay', onReady);
          el.removeEventListener('loadeddata', onReady);
          el.removeEventListener('error', onError);
          clearTimeout(timer);
        };
        const onReady = () => {
          cleanup();
          resolve();
        };
        const onError = () => {
          cleanup();
          reject(new Error(mediaErrorText(el)));
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error('The audio did not load in time'));
        }, loadTimeoutMs);
        el.addEventListener('canplay', onReady);
        el.addEventListener('loadeddata', onReady);
        el.addEventListener('error', onError);
        if (!same) {
          el.src = url;
          el.load();
        }
      });
      if (id === this.loadId) this.processing = 'ready';
    } finally {
      if (id === this.loadId) this.busy = false;
    }
  }

  async load(source: string): Promise<void> {
    await this.setSource(await playableUrl(source));
  }

  /**
   * Only into an idle element: a play that is loading (busy) or playing keeps its source, and an
   * element that already holds the source is left as it is. The address of a cached file is looked up
   * first, so `stillWanted` is asked once more right before the element changes.
   */
  async loadAhead(source: string, stillWanted: () => boolean): Promise<void> {
    const url = await playableUrl(source);
    const el = this.el;
    if (this.released || this.busy || !el.paused || !stillWanted()) return;
    if (el.getAttribute('src') === url && !el.error) return;
    await this.setSource(url);
  }

  loadSilence(): Promise<void> {
    return this.setSource(silenceUrl());
  }

  async setSpeed(speed: number): Promise<void> {
    this.el.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this.el.volume = Math.min(1, Math.max(0, volume));
  }

  async play(): Promise<void> {
    await this.el.play();
  }

  async stop(): Promise<void> {
    this.el.pause();
    if (this.el.getAttribute('src')) {
      this.el.currentTime = 0;
      if (this.processing === 'completed' || this.processing === 'buffering') this.processing = 'ready';
    }
    this.emit();
  }

  async release(): Promise<void> {
    this.released = true;
    this.stopPositions();
    this.stateListeners.clear();
    this.positionListeners.clear();
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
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
    return new HtmlStudyAudioPlayer();
  },
} satisfies StudyAudioPlayerPlatform;

export const { createStudyAudioPlayer } = studyAudioPlayerPlatform;
