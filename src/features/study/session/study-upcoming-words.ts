/**
 * The words after the current one, fetched while the current one is being
 * studied: their listening material, then their clips into the audio cache,
 * the word's own clip first. So the next word's material is at hand when the
 * learner taps Continue, and its first clip plays from the cache instead of
 * waiting for a download.
 *
 * It is bounded and never in the way:
 * - only the next `ahead` words of the queue, at most `clipLimit` clips each,
 *   one request at a time, and only after a short delay, so the current
 *   word's own draw and first clip go first;
 * - a plan for other words (the queue changed, the learner moved on) ends the
 *   running one after the request in flight, and material of words no
 *   longer planned is dropped;
 * - every failure is swallowed: a word whose material did not come is
 *   fetched again by the word cycle itself, a clip that did not come is
 *   downloaded when it plays.
 */
import type { Result } from '@/core/api/result';

import type { WordListening } from '@/data/study-records/word-listening';

/** What the prefetch needs of the study repository. */
export interface StudyUpcomingSource {
  fetchWordListening(wordId: number): Promise<Result<WordListening>>;
  /** Puts the clip into the audio cache unless it is there. */
  prefetchAudio(reference: string): Promise<void>;
}

export interface StudyUpcomingOptions {
  /** The clips of a word, in the order they will play. */
  readonly clipsOf: (word: WordListening) => readonly string[];
  /** How many words after the current one; 1 unless given. */
  readonly ahead?: number;
  readonly clipLimit?: number;
  readonly startDelayMs?: number;
  readonly log?: (line: string) => void;
}

export const upcomingWordsAhead = 1;
export const upcomingClipLimit = 12;
// Long enough for the current word to be drawn and its first clip to start, on a slow phone too.
export const upcomingStartDelayMs = 1500;

export class StudyUpcomingWords {
  private readonly ahead: number;
  private readonly clipLimit: number;
  private readonly startDelayMs: number;
  /** The material of the planned words, as it arrives (null: it did not). */
  private readonly material = new Map<number, Promise<WordListening | null>>();
  private planned: readonly number[] = [];
  /** Bumped by every new plan and by cancel, so an older run stops at its next step. */
  private run = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly source: StudyUpcomingSource,
    private readonly options: StudyUpcomingOptions,
  ) {
    this.ahead = Math.max(0, options.ahead ?? upcomingWordsAhead);
    this.clipLimit = Math.max(0, options.clipLimit ?? upcomingClipLimit);
    this.startDelayMs = Math.max(0, options.startDelayMs ?? upcomingStartDelayMs);
  }

  /** The words being fetched ahead, in queue order. */
  get plannedWordIds(): readonly number[] {
    return this.planned;
  }

  /**
   * Plans the words after position `index` of `queue`. The same words as the
   * running plan change nothing; other words end it.
   */
  plan(queue: readonly { readonly wordId: number }[], index: number): void {
    const wanted = queue.slice(index + 1, index + 1 + this.ahead).map((w) => w.wordId);
    if (wanted.length === this.planned.length && wanted.every((id, i) => id === this.planned[i])) return;
    this.stop();
    for (const id of [...this.material.keys()]) if (!wanted.includes(id)) this.material.delete(id);
    this.planned = wanted;
    if (wanted.length === 0) return;
    const run = this.run;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.fetchAhead(run, wanted);
    }, this.startDelayMs);
  }

  /**
   * The fetched material of a planned word, taken (a second call gives null),
   * or null when it was not planned or did not come: the caller then fetches
   * it itself.
   */
  async takeListening(wordId: number): Promise<WordListening | null> {
    const pending = this.material.get(wordId);
    if (!pending) return null;
    this.material.delete(wordId);
    return pending;
  }

  /**
   * The material of a planned word as it arrives, left in place for `takeListening`; null when the
   * word was not planned.
   */
  peekListening(wordId: number): Promise<WordListening | null> | null {
    return this.material.get(wordId) ?? null;
  }

  /** Ends the running plan and forgets its material (the page is leaving). */
  cancel(): void {
    this.stop();
    this.material.clear();
    this.planned = [];
  }

  private stop(): void {
    this.run += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private listeningOf(wordId: number): Promise<WordListening | null> {
    let pending = this.material.get(wordId);
    if (!pending) {
      pending = this.source.fetchWordListening(wordId).then(
        (r) => (r.ok ? r.value : null),
        () => null,
      );
      this.material.set(wordId, pending);
    }
    return pending;
  }

  private async fetchAhead(run: number, wordIds: readonly number[]): Promise<void> {
    const current = () => run === this.run;
    for (const wordId of wordIds) {
      if (!current()) return;
      const word = await this.listeningOf(wordId);
      if (!current()) return;
      if (!word) {
        // A failed fetch is not kept: the word cycle asks again.
        this.material.delete(wordId);
        continue;
      }
      let clips: readonly string[] = [];
      try {
        clips = this.options.clipsOf(word);
      } catch {
        // Without its clip list the word's clips download when they play.
      }
      for (const clip of clips.slice(0, this.clipLimit)) {
        if (!current()) return;
        try {
          await this.source.prefetchAudio(clip);
        } catch (e) {
          this.options.log?.(`upcoming clip failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    }
  }
}
