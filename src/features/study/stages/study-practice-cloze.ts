/**
 * "Listen & fill": the learner hears an example sentence and fills its
 * blanks from a bank of words. A bank word fills the selected blank, or the
 * first empty one; a filled blank gives its word back and becomes the
 * selected one. Once every blank holds a word the answer is judged at once,
 * exactly (case and punctuation included): right plays the sentence and
 * completes the game, wrong shows the blanks in red and, 320 ms later,
 * empties them all and restores the bank's starting order.
 */
import { SnapshotStore } from '@/core/providers/snapshot-store';
import type { ClozeToken, SentenceClozePack } from '@/data/study-records/study-material';
import type { WordTimings } from '@/data/study-records/word-listening';

export const clozeWrongShowMs = 320;

export interface ClozeCallbacks {
  onPlay(): Promise<unknown> | unknown;
  onWrong(): Promise<unknown> | unknown;
  onComplete(): Promise<unknown> | unknown;
}

export interface ClozeSnapshot {
  readonly bank: readonly string[];
  readonly filled: readonly (string | null)[];
  readonly selectedBlank: number | null;
  readonly locked: boolean;
  readonly wrong: boolean;
  readonly solved: boolean;
}

const edges = /^[^A-Za-z0-9]+|[^A-Za-z0-9]+$/g;
const normalise = (text: string) => text.trim().replace(edges, '').toLowerCase();

/**
 * Each token's word in the timing track, or -1: tokens are matched to the
 * track in order, so a repeated word finds its own occurrence; a token that
 * is only punctuation, or whose word the track lacks, keeps -1 and leaves
 * the search where it was.
 */
export function clozeTokenTimingIndex(tokens: readonly ClozeToken[], timings: WordTimings | null): number[] {
  const out = tokens.map(() => -1);
  const words = timings?.words ?? [];
  if (words.length === 0) return out;
  const texts = words.map((w) => normalise(w.text));
  let from = 0;
  tokens.forEach((token, j) => {
    const t = normalise(token.text);
    if (t === '') return;
    for (let k = from; k < texts.length; k++) {
      if (texts[k] === t) {
        out[j] = k;
        from = k + 1;
        return;
      }
    }
  });
  return out;
}

export class StudySentenceClozeGame extends SnapshotStore<ClozeSnapshot> {
  protected snapshot: ClozeSnapshot;
  private disposed = false;
  private resetTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly startingBank: readonly string[];
  /** Plays the sentence after a right answer; the view restarts its Play-again button with it. */
  private playSentence: () => Promise<unknown> | unknown = () => this.callbacks.onPlay();
  readonly tokenTimingIndex: readonly number[];
  callbacks: ClozeCallbacks;

  constructor(
    readonly pack: SentenceClozePack,
    callbacks: ClozeCallbacks,
  ) {
    super();
    this.callbacks = callbacks;
    this.startingBank = [...pack.bank];
    this.tokenTimingIndex = clozeTokenTimingIndex(pack.tokens, pack.timings);
    this.snapshot = {
      bank: [...pack.bank],
      filled: pack.answers.map(() => null),
      selectedBlank: null,
      locked: false,
      wrong: false,
      solved: false,
    };
  }

  firstEmptyBlank(filled: readonly (string | null)[] = this.snapshot.filled): number | null {
    const i = filled.findIndex((w) => w === null);
    return i < 0 ? null : i;
  }

  isAllCorrect(entries: readonly (string | null)[]): boolean {
    const answers = this.pack.answers;
    return entries.length === answers.length && entries.every((e, i) => e === answers[i]);
  }

  /** Whether token j is the word being spoken now. */
  isSpoken(j: number, isPlaying: boolean, highlightIndex: number): boolean {
    const k = this.tokenTimingIndex[j] ?? -1;
    return isPlaying && highlightIndex >= 0 && k >= 0 && k === highlightIndex;
  }

  /** The view's latest callbacks; a wait that ends later reports to them. */
  setCallbacks(callbacks: ClozeCallbacks): void {
    this.callbacks = callbacks;
  }

  setSentencePlayer(play: () => Promise<unknown> | unknown): void {
    this.playSentence = play;
  }

  dispose(): void {
    this.disposed = true;
    if (this.resetTimer !== null) clearTimeout(this.resetTimer);
    this.resetTimer = null;
  }

  /** The view is on screen (again, when a development remount ran its clean-up). */
  revive(): void {
    this.disposed = false;
  }

  async onBankWordTap(word: string): Promise<void> {
    const s = this.snapshot;
    if (this.disposed || s.locked || s.solved) return;
    const target = s.selectedBlank ?? this.firstEmptyBlank();
    if (target === null || s.filled[target] !== null) return;
    const filled = s.filled.map((w, i) => (i === target ? word : w));
    const at = s.bank.indexOf(word);
    const bank = at < 0 ? [...s.bank] : [...s.bank.slice(0, at), ...s.bank.slice(at + 1)];
    const allFilled = filled.every((w) => w !== null);
    const correct = allFilled && this.isAllCorrect(filled);
    this.update({
      filled,
      bank,
      selectedBlank: null,
      ...(correct ? { wrong: false, solved: true, locked: false } : null),
      ...(allFilled && !correct ? { locked: true, wrong: true } : null),
    });
    if (allFilled && !correct) {
      void Promise.resolve(this.callbacks.onWrong()).catch(() => undefined);
      await new Promise<void>((resolve) => {
        this.resetTimer = setTimeout(() => {
          this.resetTimer = null;
          resolve();
        }, clozeWrongShowMs);
      });
      if (this.disposed) return;
      this.update({
        wrong: false,
        filled: this.pack.answers.map(() => null),
        bank: [...this.startingBank],
        locked: false,
        selectedBlank: null,
      });
      return;
    }
    if (correct) {
      await this.playSentence();
      if (this.disposed) return;
      await this.callbacks.onComplete();
    }
  }

  onBlankTap(blank: number): void {
    const s = this.snapshot;
    if (this.disposed || s.locked || s.solved || blank < 0 || blank >= this.pack.answers.length) return;
    const word = s.filled[blank];
    if (word === null) {
      this.update({ selectedBlank: blank });
      return;
    }
    this.update({
      filled: s.filled.map((w, i) => (i === blank ? null : w)),
      bank: [...s.bank, word],
      selectedBlank: blank,
    });
  }
}
