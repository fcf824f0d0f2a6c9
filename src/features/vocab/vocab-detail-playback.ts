/**
 * Playback of the word detail body: the word, its phonics and sound chunks,
 * and the definition and example clips of its senses, all through the
 * app-wide study audio player. Every playback takes a new play token; a
 * running sequence checks it before each step and after each clip, so the
 * last tap always wins and only the playback that still owns the token
 * clears the highlight.
 */
import type { StudyAudioClip } from '@/data/audio/study-clip-playback';
import type { StudyAudioController } from '@/data/audio/study-audio-controller';
import { WordListening, type GraphemeChunk, type SoundChunk } from '@/data/study-records/word-listening';

export type VocabChunkRow = 'd' | 'e';

export interface VocabPlaybackView {
  readonly playingClipKey: string | null;
  readonly playingWordIndex: number;
  readonly chunkRow: VocabChunkRow | null;
  readonly chunkIndex: number | null;
}

export const idlePlaybackView: VocabPlaybackView = {
  playingClipKey: null,
  playingWordIndex: -1,
  chunkRow: null,
  chunkIndex: null,
};

export type VocabDetailAudio = Pick<StudyAudioController, 'playClip' | 'playSequence' | 'stop' | 'prime'>;

export interface VocabPlaybackHost {
  readonly audio: () => VocabDetailAudio;
  /** Publishes the highlight state; called only while mounted. */
  readonly publish: (view: VocabPlaybackView) => void;
}

export const vocabDetailStopReason = 'vocab_detail_user_stop';

/** The phoneme clips of a grapheme chunk; "l" with an allophone prefers its variant. */
export function phonemeClipsOf(payload: WordListening, chunk: GraphemeChunk): string[] {
  if (chunk.isSilent) return [];
  const out: string[] = [];
  for (const ph of chunk.phonemes) {
    let ref: string | undefined;
    if (chunk.allophone !== '' && ph === 'l') ref = payload.phonemeVariantAudio.get(`l|${chunk.allophone}`);
    if (!ref) ref = payload.phonemeAudio.get(ph);
    if (ref) out.push(ref);
  }
  return out;
}

export class VocabDetailPlayback {
  playToken = 0;
  lastAutoPlayedWordId: number | null = null;
  private shownPayload: WordListening;
  private mounted = true;
  private view: VocabPlaybackView = idlePlaybackView;

  constructor(
    private readonly host: VocabPlaybackHost,
    shown: WordListening,
  ) {
    this.shownPayload = shown;
  }

  /** The payload whose header is shown. */
  get shown(): WordListening {
    return this.shownPayload;
  }

  show(payload: WordListening): void {
    this.shownPayload = payload;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** False once the body is gone: nothing is published then. */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  get state(): VocabPlaybackView {
    return this.view;
  }

  nextPlayToken(): number {
    this.playToken += 1;
    return this.playToken;
  }

  isCurrentPlayToken(t: number): boolean {
    return t === this.playToken;
  }

  private set(next: Partial<VocabPlaybackView>): void {
    if (!this.mounted) return;
    this.view = { ...this.view, ...next };
    this.host.publish(this.view);
  }

  setPlayingItem(key: string | null, index: number): void {
    this.set({ playingClipKey: key, playingWordIndex: index });
  }

  clearPlayingItem(): void {
    this.setPlayingItem(null, -1);
  }

  setChunkHighlight(row: VocabChunkRow | null, index: number | null): void {
    this.set({ chunkRow: row, chunkIndex: index });
  }

  /** A new word is shown: every running sequence stops at its next step, without a stop call. */
  resetForNewPayload(): void {
    this.nextPlayToken();
    this.set(idlePlaybackView);
  }

  stopPlayback(): void {
    this.nextPlayToken();
    void this.host.audio().stop(vocabDetailStopReason);
    this.set(idlePlaybackView);
  }

  async playWordAudio(): Promise<void> {
    const ref = this.shown.usAudioUrl ?? '';
    if (ref === '') return;
    this.nextPlayToken();
    this.setChunkHighlight(null, null);
    this.clearPlayingItem();
    await this.host.audio().playClip(ref);
  }

  /** Plays the shown word once each time it becomes the shown word. */
  async playWordAudioOnChange(): Promise<void> {
    const p = this.shown;
    if (p.wordId === this.lastAutoPlayedWordId) return;
    this.lastAutoPlayedWordId = p.wordId;
    if ((p.usAudioUrl ?? '') !== '') await this.playWordAudio();
  }

  async playUrl(reference: string): Promise<void> {
    if (reference.trim() === '') return;
    this.nextPlayToken();
    this.setChunkHighlight(null, null);
    this.clearPlayingItem();
    await this.host.audio().playClip(reference);
  }

  async playClipSequence(clips: readonly StudyAudioClip[]): Promise<void> {
    if (clips.length === 0) return;
    const t = this.nextPlayToken();
    this.setChunkHighlight(null, null);
    try {
      for (const clip of clips) {
        if (!this.isCurrentPlayToken(t)) return;
        this.setPlayingItem(clip.key, -2);
        const ok = await this.host.audio().playClip(clip.source, {
          speed: clip.speed,
          timings: clip.timings,
          onWordIndex: (i) => {
            if (!this.isCurrentPlayToken(t)) return;
            if (i !== this.view.playingWordIndex || clip.key !== this.view.playingClipKey) {
              this.setPlayingItem(clip.key, i);
            }
          },
        });
        if (ok !== true || !this.isCurrentPlayToken(t)) return;
      }
    } finally {
      if (this.isCurrentPlayToken(t)) this.clearPlayingItem();
    }
  }

  async playIpaChunk(chunk: GraphemeChunk, i: number): Promise<void> {
    const clips = phonemeClipsOf(this.shown, chunk);
    if (clips.length === 0) return;
    await this.playChunkRefs('d', i, clips);
  }

  async playNaturalChunk(chunk: SoundChunk, i: number): Promise<void> {
    const p = this.shown;
    let refs = WordListening.soundChunkKeysAt(p, i)
      .map((k) => p.chunkAudio.get(k))
      .filter((r): r is string => !!r);
    if (refs.length === 0) {
      const own = chunk.sound !== '' ? p.chunkAudio.get(chunk.sound) : undefined;
      refs = own ? [own] : [];
    }
    if (refs.length === 0) return;
    await this.playChunkRefs('e', i, refs);
  }

  private async playChunkRefs(row: VocabChunkRow, i: number, refs: readonly string[]): Promise<void> {
    const t = this.nextPlayToken();
    this.clearPlayingItem();
    this.setChunkHighlight(row, i);
    try {
      await this.host.audio().playSequence(refs);
    } finally {
      if (this.isCurrentPlayToken(t)) this.setChunkHighlight(null, null);
    }
  }

  playAllIpaChunks(): Promise<void> {
    const p = this.shown;
    return this.playAllChunks(
      'd',
      WordListening.graphemeChunksAll(p).map((c) => phonemeClipsOf(p, c)),
    );
  }

  playAllNaturalChunks(): Promise<void> {
    const p = this.shown;
    return this.playAllChunks(
      'e',
      WordListening.soundChunksAll(p).map((c) => {
        const ref = c.sound !== '' ? p.chunkAudio.get(c.sound) : undefined;
        return ref ? [ref] : [];
      }),
    );
  }

  /** Each chunk in turn with its highlight, then the whole word. */
  private async playAllChunks(row: VocabChunkRow, perChunk: readonly string[][]): Promise<void> {
    const t = this.nextPlayToken();
    this.clearPlayingItem();
    try {
      for (let j = 0; j < perChunk.length; j++) {
        if (!this.isCurrentPlayToken(t)) return;
        if (perChunk[j].length === 0) continue;
        this.setChunkHighlight(row, j);
        const ok = await this.host.audio().playSequence(perChunk[j]);
        if (ok !== true || !this.isCurrentPlayToken(t)) return;
      }
      const word = this.shown.usAudioUrl ?? '';
      if (this.isCurrentPlayToken(t) && word !== '') {
        this.setChunkHighlight(null, null);
        await this.host.audio().playClip(word);
      }
    } finally {
      if (this.isCurrentPlayToken(t)) this.setChunkHighlight(null, null);
    }
  }
}
