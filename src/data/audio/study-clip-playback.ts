/**
 * How the study page plays its audio: lists of clips with the line being
 * spoken highlighted, lists of plain paths, and the replays that the stage
 * views call when the learner taps the word, a sound tile, a grapheme chunk
 * or a puzzle piece. Each function takes the page state first; the page's
 * methods are thin calls into them.
 *
 * Every play starts by interrupting the page's playback, which advances the
 * page's playback generation; a sequence goes on only while the generation it
 * started with is current. A playback started by the learner therefore always
 * interrupts the one before.
 */
import { debugLog } from '@/core/log/debug-log';
import {
  WordListening,
  type GraphemeChunk,
  type SoundChunk,
  type WordTimings,
} from '@/data/study-records/word-listening';

import type { PlayClipOptions } from './study-audio-controller';
import { shortAudioName } from './study-audio-trace';

/** One clip for the study audio player. */
export interface StudyAudioClip {
  /** Names the clip, so a view can highlight the line being spoken. */
  readonly key: string;
  /** An audio reference of the server, or a take of the learner. */
  readonly source: string;
  /** The clip's word timing track, for the spoken-word index. */
  readonly timings: WordTimings;
  /** 0 or less plays at 1.0. */
  readonly speed: number;
}

/** Which chunk row a highlight lights: d the grapheme chunks (phonics row), e the sound chunks (natural row). */
export type StudyChunkActiveLayer = 'd' | 'e';

/** The Chinese audio of definition n (0-based). */
export function studyDefinitionClipKey(n: number): string {
  return `sense_${n}_def_zh`;
}

/** The English audio of example m of definition n (both 0-based). */
export function studyExampleClipKey(n: number, m: number): string {
  return `sense_${n}_ex_${m}_en`;
}

/** Timed audio: a non-empty address with a timing track of at least one word. Only timed audio plays as a clip. */
export function hasTimedAudio(url: string | null | undefined, timings: WordTimings | null | undefined): boolean {
  return !!url && url.length > 0 && !!timings && timings.words.length > 0;
}

/** What the clip playback needs of the study page state. */
export interface StudyClipPlaybackPage {
  /** False once the page is gone: no state update happens then. */
  readonly mounted: boolean;
  readonly audioController: { playClip(path: string, options?: PlayClipOptions): Promise<boolean> };
  /** The current word's listening material, when loaded. */
  readonly listening: WordListening | null;
  readonly autoplayRunning: boolean;
  clipKey: string | null;
  clipWordIndex: number;
  chunkLayer: StudyChunkActiveLayer | null;
  chunkIndex: number | null;
  /** Stops whatever plays and returns the new playback generation. */
  interruptPlayback(options?: { force?: boolean }): Promise<number>;
  isCurrentGeneration(generation: number): boolean;
  /** One state update: applies the change, then redraws the screen once. */
  update(change: () => void): void;
}

// The two highlights exclude each other: setting one clears the other.

// A highlight that is already as asked redraws nothing: the clip's start does not wait for a redraw.

export function setClipHighlight(page: StudyClipPlaybackPage, key: string, wordIndex: number): void {
  if (!page.mounted) return;
  if (page.clipKey === key && page.clipWordIndex === wordIndex && page.chunkLayer === null) return;
  page.update(() => {
    page.clipKey = key;
    page.clipWordIndex = wordIndex;
    page.chunkLayer = null;
    page.chunkIndex = null;
  });
}

export function clearClipHighlight(page: StudyClipPlaybackPage): void {
  if (!page.mounted) return;
  if (page.clipKey === null && page.clipWordIndex === -1) return;
  page.update(() => {
    page.clipKey = null;
    page.clipWordIndex = -1;
  });
}

export function setChunkHighlight(
  page: StudyClipPlaybackPage,
  layer: StudyChunkActiveLayer | null,
  index: number | null = null,
): void {
  if (!page.mounted) return;
  const wanted = layer === null ? null : index;
  if (page.chunkLayer === layer && page.chunkIndex === wanted && (layer === null || page.clipKey === null)) return;
  page.update(() => {
    page.chunkLayer = layer;
    page.chunkIndex = layer === null ? null : index;
    if (layer !== null) {
      page.clipKey = null;
      page.clipWordIndex = -1;
    }
  });
}

function traceClipStart(generation: number, path: string): void {
  debugLog(`audio-timing clipStart file=false gen=${generation} name=${shortAudioName(path)}`);
}

/** Interrupts, then plays the clips one after another; only the generation ends the list. */
export async function playClips(page: StudyClipPlaybackPage, clips: readonly StudyAudioClip[]): Promise<void> {
  if (clips.length === 0) {
    if (page.autoplayRunning) await page.interruptPlayback();
    return;
  }
  const g = await page.interruptPlayback();
  setChunkHighlight(page, null);
  try {
    for (const clip of clips) {
      if (!page.isCurrentGeneration(g)) break;
      await playStudyClip(page, clip, g);
    }
  } finally {
    if (page.isCurrentGeneration(g)) clearClipHighlight(page);
  }
}

/** One clip with its highlight; the highlight stays for the list or the autoplay to clear. */
export async function playStudyClip(page: StudyClipPlaybackPage, clip: StudyAudioClip, g: number): Promise<void> {
  if (!page.isCurrentGeneration(g)) return;
  setClipHighlight(page, clip.key, -1);
  traceClipStart(g, clip.source);
  await page.audioController.playClip(clip.source, {
    timings: clip.timings,
    speed: clip.speed > 0 ? clip.speed : 1,
    waitForCompletion: true,
    onWordIndex: (i) => {
      if (!page.isCurrentGeneration(g)) return;
      if (i === page.clipWordIndex && clip.key === page.clipKey) return;
      setClipHighlight(page, clip.key, i);
    },
  });
}

/** Plain paths one after another, no highlight; a superseded play ends the list, a broken clip does not. */
export async function playPathsInOrder(
  page: StudyClipPlaybackPage,
  paths: readonly string[],
  g: number,
  options: { speed?: number } = {},
): Promise<void> {
  if (!page.isCurrentGeneration(g)) return;
  const speed = options.speed !== undefined && options.speed > 0 ? options.speed : 1;
  for (const raw of paths) {
    if (!page.isCurrentGeneration(g)) return;
    const path = raw.trim();
    if (!path) {
      debugLog('audio-timing skip reason=resolve_empty');
      continue;
    }
    traceClipStart(g, path);
    const ok = await page.audioController.playClip(path, { speed });
    if (!ok || !page.isCurrentGeneration(g)) return;
  }
}

/** The word itself again (the word header and the spell card's word). */
export async function replayWord(page: StudyClipPlaybackPage, options: { speed?: number } = {}): Promise<void> {
  const url = page.listening?.usAudioUrl ?? '';
  if (!url) {
    if (page.autoplayRunning) await page.interruptPlayback();
    return;
  }
  const g = await page.interruptPlayback();
  setChunkHighlight(page, null);
  clearClipHighlight(page);
  await playPathsInOrder(page, [url], g, options);
}

/** One plain address (senses panel, drill, listen sentence, sentence cloze). */
export async function playAudioUrl(page: StudyClipPlaybackPage, url: string): Promise<void> {
  if (!url) return;
  const g = await page.interruptPlayback();
  if (page.isCurrentGeneration(g)) await playPathsInOrder(page, [url], g);
}

/** The views' stop action: interrupts without waiting. */
export function stopPlayback(page: StudyClipPlaybackPage): void {
  void page.interruptPlayback().catch(() => undefined);
}

/** The phoneme clips of a grapheme chunk; "l" with an allophone prefers its variant. */
export function phonemeClipsOf(word: WordListening, chunk: GraphemeChunk): string[] {
  if (chunk.isSilent) return [];
  const urls: string[] = [];
  for (const phoneme of chunk.phonemes) {
    let url: string | undefined;
    if (chunk.allophone !== '' && phoneme === 'l') url = word.phonemeVariantAudio.get(`l|${chunk.allophone}`);
    if (!url) url = word.phonemeAudio.get(phoneme);
    if (url) urls.push(url);
  }
  return urls;
}

async function playChunkPaths(
  page: StudyClipPlaybackPage,
  layer: StudyChunkActiveLayer,
  index: number,
  urls: readonly string[],
): Promise<void> {
  const g = await page.interruptPlayback();
  setChunkHighlight(page, layer, index);
  try {
    await playPathsInOrder(page, urls, g);
  } finally {
    if (page.isCurrentGeneration(g)) setChunkHighlight(page, null);
  }
}

/** A sound tile, or a listen-and-build piece made of sounds. */
export async function playSoundChunkAt(
  page: StudyClipPlaybackPage,
  word: WordListening,
  chunk: SoundChunk,
  index: number,
): Promise<void> {
  const entry = (sound: string | undefined) => (sound ? word.chunkAudio.get(sound) || '' : '');
  const url = entry(WordListening.soundChunksAll(word)[index]?.sound) || entry(chunk.sound);
  if (!url) {
    if (page.autoplayRunning) await page.interruptPlayback();
    return;
  }
  await playChunkPaths(page, 'e', index, [url]);
}

/** A grapheme chunk, or a listen-and-build piece made of graphemes. */
export async function playGraphemeChunkAt(
  page: StudyClipPlaybackPage,
  word: WordListening,
  chunk: GraphemeChunk,
  index: number,
): Promise<void> {
  const clips = chunk.isSilent ? [] : phonemeClipsOf(word, chunk);
  if (clips.length === 0) {
    if (page.autoplayRunning) await page.interruptPlayback();
    return;
  }
  await playChunkPaths(page, 'd', index, clips);
}

/** A tile of the sound tiles row, for the current word. */
export async function playSenseItem(page: StudyClipPlaybackPage, chunk: SoundChunk, index: number): Promise<void> {
  if (page.listening) await playSoundChunkAt(page, page.listening, chunk, index);
}

/** A chunk of the grapheme row, for the current word. */
export async function playGraphemeChunk(
  page: StudyClipPlaybackPage,
  chunk: GraphemeChunk,
  index: number,
): Promise<void> {
  if (page.listening) await playGraphemeChunkAt(page, page.listening, chunk, index);
}
