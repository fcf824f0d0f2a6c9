/**
 * "Listen and build": the learner hears the word and rebuilds it from its
 * chunks. Bank pieces fill the next free slot and sound; a filled slot gives
 * its piece back; an empty slot sounds the chunk that belongs there. The
 * page's Check action judges the order: right plays the whole word and goes
 * on, wrong shakes the slots in red and, 480 ms later, puts every piece back
 * in the bank's starting order. Every change of the placed pieces, the lock
 * or the solved flag is followed by a readiness report, so the page's Check
 * action follows the game.
 */
import { SnapshotStore } from '@/core/providers/snapshot-store';
import type { StudyListenChunkPuzzle } from '@/features/study/session/study-practice-material';
import type { StudySpellTile } from '@/features/study/session/study-spell-stage';

export const listenChunkWrongShowMs = 480;

export interface ListenChunkCallbacks {
  onPlayAll(): Promise<unknown> | unknown;
  onPlayPiece(piece: StudySpellTile): Promise<unknown> | unknown;
  onMistake(): Promise<unknown> | unknown;
  onSolvedSettle(): Promise<unknown> | unknown;
  onContinue(): Promise<unknown> | unknown;
  onReadyChanged(ready: boolean): void;
  onWrong(): void;
  onTap(): void;
}

export interface ListenChunkSnapshot {
  readonly bank: readonly StudySpellTile[];
  /** The bank as it was at the last reset; a wrong answer restores it. */
  readonly startingBank: readonly StudySpellTile[];
  /** Slot 0 first; slot i is filled while i is below the length. */
  readonly placed: readonly StudySpellTile[];
  readonly locked: boolean;
  readonly wrong: boolean;
  readonly solved: boolean;
}

export interface ListenChunkShaker {
  shake(): Promise<void>;
}

/** Whether the pieces' texts are the targets, in order (exact comparison). */
export function isOrderCorrect(puzzle: StudyListenChunkPuzzle, pieces: readonly StudySpellTile[]): boolean {
  const targets = puzzle.targetTexts;
  return pieces.length === targets.length && pieces.every((p, i) => p.text === targets[i]);
}

/**
 * What a placement sounds: a right piece in its right slot sounds the slot's
 * own chunk of the word; a distractor, or a right piece in a wrong slot,
 * sounds itself.
 */
export function slotPieceFor(puzzle: StudyListenChunkPuzzle, piece: StudySpellTile, slot: number): StudySpellTile {
  if (slot < 0) return piece;
  if (slot < puzzle.targetTexts.length && slot < puzzle.slotPieces.length && piece.text === puzzle.targetTexts[slot]) {
    return puzzle.slotPieces[slot];
  }
  return piece;
}

export class StudyListenChunkGame extends SnapshotStore<ListenChunkSnapshot> {
  protected snapshot: ListenChunkSnapshot;
  private disposed = false;
  private resetTimer: ReturnType<typeof setTimeout> | null = null;
  callbacks: ListenChunkCallbacks;
  /** Plays the whole word after a right answer; the view plays it through its Play-again button. */
  private playWord: () => Promise<unknown> | unknown = () => this.callbacks.onPlayAll();

  constructor(
    private puzzleNow: StudyListenChunkPuzzle,
    callbacks: ListenChunkCallbacks,
    private readonly shaker: ListenChunkShaker,
  ) {
    super();
    this.callbacks = callbacks;
    this.snapshot = StudyListenChunkGame.fresh(puzzleNow);
  }

  private static fresh(puzzle: StudyListenChunkPuzzle): ListenChunkSnapshot {
    return {
      bank: [...puzzle.bank],
      startingBank: [...puzzle.bank],
      placed: [],
      locked: false,
      wrong: false,
      solved: false,
    };
  }

  get puzzle(): StudyListenChunkPuzzle {
    return this.puzzleNow;
  }

  get isFilled(): boolean {
    const slots = this.puzzleNow.targetTexts.length;
    return slots > 0 && this.snapshot.placed.length >= slots;
  }

  get isCheckable(): boolean {
    return this.isFilled && !this.snapshot.locked && !this.snapshot.solved;
  }

  /** Another puzzle object starts the game over; the same one keeps its pieces. */
  setPuzzle(puzzle: StudyListenChunkPuzzle): void {
    if (puzzle === this.puzzleNow) return;
    this.puzzleNow = puzzle;
    this.resetPieces();
    this.reportReady();
  }

  resetPieces(): void {
    this.clearResetTimer();
    this.update(StudyListenChunkGame.fresh(this.puzzleNow));
  }

  reportReady(): void {
    if (!this.disposed) this.callbacks.onReadyChanged(this.isCheckable);
  }

  slotPieceFor(piece: StudySpellTile, slot: number): StudySpellTile {
    return slotPieceFor(this.puzzleNow, piece, slot);
  }

  isOrderCorrect(pieces: readonly StudySpellTile[]): boolean {
    return isOrderCorrect(this.puzzleNow, pieces);
  }

  /** The view's latest callbacks; a wait that ends later reports to them. */
  setCallbacks(callbacks: ListenChunkCallbacks): void {
    this.callbacks = callbacks;
  }

  setWordPlayer(play: () => Promise<unknown> | unknown): void {
    this.playWord = play;
  }

  dispose(): void {
    this.disposed = true;
    this.clearResetTimer();
  }

  /** The view is on screen (again, when a development remount ran its clean-up). */
  revive(): void {
    this.disposed = false;
  }

  async onBankTap(piece: StudySpellTile): Promise<void> {
    const s = this.snapshot;
    if (this.disposed || s.locked || s.solved || s.placed.length >= this.puzzleNow.targetTexts.length) return;
    this.callbacks.onTap();
    const slot = s.placed.length;
    this.update({
      placed: [...s.placed, piece],
      bank: s.bank.filter((p) => p.index !== piece.index),
      wrong: false,
    });
    this.reportReady();
    await this.callbacks.onPlayPiece(this.slotPieceFor(piece, slot));
  }

  async onSlotTap(slot: number): Promise<void> {
    const s = this.snapshot;
    if (this.disposed || s.locked || slot < 0 || slot >= this.puzzleNow.slotPieces.length) return;
    if (!s.solved && slot < s.placed.length) {
      const piece = s.placed[slot];
      this.update({ placed: s.placed.filter((p) => p.index !== piece.index), bank: [...s.bank, piece] });
      this.reportReady();
      return;
    }
    await this.callbacks.onPlayPiece(this.puzzleNow.slotPieces[slot]);
  }

  /** The page's Check action; ignored while a wrong answer shows, once solved, or before every slot is filled. */
  async check(): Promise<void> {
    const s = this.snapshot;
    if (this.disposed || s.locked || s.solved || !this.isFilled) return;
    if (this.isOrderCorrect(s.placed)) {
      this.update({ wrong: false, solved: true, locked: false });
      this.reportReady();
      await this.callbacks.onSolvedSettle();
      if (this.disposed) return;
      await this.playWord();
      if (this.disposed) return;
      await this.callbacks.onContinue();
      return;
    }
    this.update({ locked: true, wrong: true });
    this.reportReady();
    this.callbacks.onWrong();
    void Promise.resolve(this.callbacks.onMistake()).catch(() => undefined);
    void this.shaker.shake();
    await new Promise<void>((resolve) => {
      this.resetTimer = setTimeout(() => {
        this.resetTimer = null;
        resolve();
      }, listenChunkWrongShowMs);
    });
    if (this.disposed) return;
    this.update({ wrong: false, placed: [], bank: [...this.snapshot.startingBank], locked: false });
    this.reportReady();
  }

  private clearResetTimer(): void {
    if (this.resetTimer !== null) clearTimeout(this.resetTimer);
    this.resetTimer = null;
  }
}
