/**
 * Web build of the study audio player, over two HTML audio elements kept for
 * the whole run (expo-audio's web player swaps elements, reports neither a
 * failed load nor a refused play, and cannot read the device caches): one
 * that every play goes through, and a spare that holds the clip loaded ahead.
 *
 * - Cached audio ("webfs:" paths of the media cache) and the learner's takes
 *   (the recordings folder) live in IndexedDB and play through object URLs.
 * - `load` resolves when the element can play and rejects on a media error,
 *   so a broken cached file can fall back to its remote address.
 * - `loadAhead` loads into the spare alone. A browser loads a media element
 *   only while the page's main thread is free, which it is not while a new
 *   word is drawn; so the next word's clip loads while the learner reads,
 *   and its play takes the spare over already loaded (the other element is
 *   freed and becomes the spare).
 * - `play` rejects when the browser refuses (no user gesture yet), which
 *   leaves the warm-up unprimed so the next play tries again.
 * - Browsers refuse sound before the learner's first gesture; the first tap
 *   anywhere plays the silent warm-up clip on both elements, muted, which
 *   unlocks them for every later sound (Safari counts per element).
 */
import { Asset } from 'expo-asset';

import { whenIdle } from '@/core/platform/idle';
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

/**
 * Resolves once `el` can play its source; rejects on a media error or after the longest wait.
 * `cancelled` is handed a function that ends the wait at once, resolved.
 */
function whenPlayable(
  el: HTMLAudioElement,
  start?: () => void,
  cancelled?: (cancel: () => void) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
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
    cancelled?.(() => {
      cleanup();
      resolve();
    });
    start?.();
  });
}

/** A pause of an element already paused is skipped: the call itself costs a few milliseconds on a slow phone. */
function pause(el: HTMLAudioElement): void {
  if (!el.paused) el.pause();
}

/** Drops an element's source, so the browser frees what it had loaded. */
function emptyElement(el: HTMLAudioElement): void {
  pause(el);
  if (!el.getAttribute('src')) return;
  el.removeAttribute('src');
  el.load();
}

class HtmlStudyAudioPlayer implements StudyAudioPlayer {
  /** The element every play goes through; its events are the player's. */
  private el: HTMLAudioElement;
  /**
   * A second element that only ever holds the clip loaded ahead (the next word's), so that clip loads
   * while the current one plays or waits, and a play of it takes this element over already loaded.
   */
  private spare: HTMLAudioElement;
  private processing: StudyAudioProcessingState = 'idle';
  private readonly stateListeners = new Set<(s: StudyAudioPlayerState) => void>();
  private readonly positionListeners = new Set<(ms: number) => void>();
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every load, so a late event of an older source changes nothing. */
  private loadId = 0;
  /** Bumped by every load into the spare element and every time a play takes it over. */
  private aheadId = 0;
  private busy = false;
  /** Ends the wait of the load ahead in flight (its source was replaced, or the player released). */
  private endAheadWait: (() => void) | null = null;
  /** The elements played inside a gesture, or found playing at one: a browser that counts per element lets them sound. */
  private readonly unlocked = new WeakSet<HTMLAudioElement>();
  private released = false;
  /**
   * The element a stop left where it was: its rewind waits for its next play. A seek costs a few
   * milliseconds on a slow phone, and a word change stops the player several times before its next
   * clip replaces the source anyway.
   */
  private rewindOwed: HTMLAudioElement | null = null;

  constructor() {
    this.el = this.createElement();
    this.spare = this.createElement();
    this.installUnlock();
  }

  /** An element whose events count only while it is the one plays go through. */
  private createElement(): HTMLAudioElement {
    const el = new Audio();
    el.preload = 'auto';
    const on = (type: string, processing: StudyAudioProcessingState | null) =>
      el.addEventListener(type, () => {
        if (el !== this.el) return;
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
    el.addEventListener('play', () => {
      if (el === this.el) this.startPositions();
    });
    el.addEventListener('error', () => {
      if (el !== this.el) return;
      if (el.getAttribute('src')) this.processing = 'idle';
      this.emit();
    });
    return el;
  }

  get state(): StudyAudioPlayerState {
    return {
      playing: !this.el.paused && !this.el.ended,
      processing: this.processing,
      positionMs: this.rewindOwed === this.el ? 0 : Math.trunc(this.el.currentTime * 1000),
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
      if (!this.released) {
        // Both elements: a browser that counts the gesture per element would refuse the spare's first play.
        this.unlockElement(this.el);
        this.unlockElement(this.spare);
        if (!this.unlocked.has(this.el) || !this.unlocked.has(this.spare)) return;
      }
      for (const type of events) document.removeEventListener(type, unlock, true);
    };
    for (const type of events) document.addEventListener(type, unlock, { capture: true, passive: true });
  }

  /**
   * A muted play inside the gesture, then paused again unless a load came after it. An element that
   * plays already was let; one loading for a play waits for the next gesture, since its play comes
   * once its load ends, outside this one.
   */
  private unlockElement(el: HTMLAudioElement): void {
    if (this.unlocked.has(el)) return;
    if (!el.paused) {
      this.unlocked.add(el);
      return;
    }
    if (el === this.el && this.busy) return;
    this.unlocked.add(el);
    // A load made meanwhile belongs to a play, whose sound this pause would cut off for good.
    const loads = this.loadId;
    const ahead = this.aheadId;
    const untouched =
      el === this.el
        ? () => el === this.el && !this.busy && this.loadId === loads
        : () => el === this.spare && this.aheadId === ahead;
    el.muted = true;
    if (!el.getAttribute('src')) el.src = silenceUrl();
    el.play()
      .then(() => {
        if (!untouched()) return;
        el.pause();
        // A clip loaded ahead is played from its start.
        if (el.currentTime !== 0) el.currentTime = 0;
      })
      .catch(() => undefined)
      .finally(() => {
        el.muted = false;
      });
  }

  /** True when `el` holds `url` and has not failed on it. */
  private static holds(el: HTMLAudioElement, url: string): boolean {
    return el.getAttribute('src') === url && !el.error;
  }

  /** The spare element, holding the clip asked for, becomes the one plays go through; the other is freed. */
  private takeOverSpare(): void {
    const previous = this.el;
    this.el = this.spare;
    this.spare = previous;
    this.aheadId += 1;
    this.el.volume = previous.volume;
    this.el.playbackRate = previous.playbackRate;
    pause(previous);
    // Whatever takes it up again loads a new source or rewinds the same one.
    if (this.rewindOwed === previous) this.rewindOwed = null;
    // Freed once the page is idle, as the new word starts: unless a load ahead has used it since.
    const ahead = this.aheadId;
    void whenIdle(3000, false).then(() => {
      if (this.spare === previous && this.aheadId === ahead && !this.released) emptyElement(previous);
    });
  }

  private async setSource(url: string): Promise<void> {
    const id = ++this.loadId;
    this.busy = true;
    try {
      if (!HtmlStudyAudioPlayer.holds(this.el, url) && HtmlStudyAudioPlayer.holds(this.spare, url)) {
        this.takeOverSpare();
      }
      const el = this.el;
      pause(el);
      el.muted = false;
      // The source the element already holds (a clip loaded ahead of its play, or played again) is
      // not fetched and decoded a second time: loaded, it is ready at once; still loading, it is awaited.
      const same = HtmlStudyAudioPlayer.holds(el, url);
      // A new source starts at its start; the same one is rewound here, only if it moved: a seek of
      // one already at its start would delay its play.
      if (this.rewindOwed === el) this.rewindOwed = null;
      if (same && el.currentTime !== 0) el.currentTime = 0;
      if (same && el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        if (id === this.loadId) this.processing = 'ready';
        return;
      }
      this.processing = 'loading';
      await whenPlayable(el, () => {
        if (same) return;
        el.src = url;
        el.load();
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
   * Into the spare element only, so nothing a play holds is ever stopped, rewound or replaced; a source
   * either element already holds is left as it is. The address of a cached file is looked up first, so
   * `stillWanted` is asked once more right before the spare changes.
   */
  async loadAhead(source: string, stillWanted: () => boolean): Promise<void> {
    const url = await playableUrl(source);
    if (this.released || !stillWanted()) return;
    if (HtmlStudyAudioPlayer.holds(this.el, url) || HtmlStudyAudioPlayer.holds(this.spare, url)) return;
    const el = this.spare;
    this.aheadId += 1;
    this.endAheadWait?.();
    await whenPlayable(
      el,
      () => {
        el.src = url;
        el.load();
      },
      (end) => (this.endAheadWait = end),
    );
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
    if (this.rewindOwed === this.el) {
      this.rewindOwed = null;
      this.el.currentTime = 0;
    }
    await this.el.play();
  }

  async stop(): Promise<void> {
    pause(this.el);
    if (this.el.getAttribute('src')) {
      if (this.el.currentTime !== 0) this.rewindOwed = this.el;
      if (this.processing === 'completed' || this.processing === 'buffering') this.processing = 'ready';
    }
    this.emit();
  }

  async release(): Promise<void> {
    this.released = true;
    this.stopPositions();
    this.stateListeners.clear();
    this.positionListeners.clear();
    pause(this.el);
    this.el.removeAttribute('src');
    this.el.load();
    this.endAheadWait?.();
    emptyElement(this.spare);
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
