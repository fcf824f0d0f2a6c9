/**
 * The pairing machine shared by "Listen & match" and "Match Chinese &
 * English": two shuffled columns of the same words, a selection on each
 * side, and a pair check that greys a right pair after its pulse or shakes a
 * wrong one and clears it. The views draw its snapshot and pass taps in; it
 * reports only through the page's callbacks (play, mistake, complete).
 *
 * Two rules guard against double reports. A pair check does nothing while a
 * wrong pair is shown or shaking, and the check after a left tile's audio
 * runs only when that tap's selection is still the current one, so a word's
 * audio ending during the shake cannot report the same miss again. And every
 * tap is ignored from a wrong pair until its reset. A right pair refuses
 * taps only on its own two tiles (matched for good, and pulsing); the other
 * tiles answer at once, so a quick learner loses no tap during the pulse.
 */
import { SnapshotStore } from '@/core/providers/snapshot-store';
import type { StudyPracticePairItem } from '@/features/study/session/study-practice-material';

export type PairingKind = 'audio' | 'meaning';

export interface PairingCallbacks {
  onPlay(item: StudyPracticePairItem): Promise<unknown> | unknown;
  onMistake(leftWordId: number, rightWordId: number): Promise<unknown> | unknown;
  onComplete(): Promise<unknown> | unknown;
}

export interface PairingShaker {
  shake(): Promise<void>;
  readonly running: boolean;
}

export interface PairingPulser {
  pulse(onSelectionClick?: () => void): Promise<void>;
}

export interface PairingSnapshot {
  readonly leftItems: readonly StudyPracticePairItem[];
  readonly rightItems: readonly StudyPracticePairItem[];
  readonly matched: ReadonlySet<number>;
  readonly selectedLeft: number | null;
  readonly selectedRight: number | null;
  readonly wrongLeft: number | null;
  readonly wrongRight: number | null;
  readonly justMatched: number | null;
  /** "Listen & match" only: the word whose sound a left tap started. */
  readonly playing: number | null;
  /** A wrong pair's reset is pending: no tile takes taps. */
  readonly locked: boolean;
}

/** A Fisher–Yates shuffle of a copy, one pass from the last position down to the second. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export interface PairTileColors {
  readonly fill: string;
  readonly border: string;
  readonly text: string;
  readonly shadow: string;
}

export const pairTileLooks = {
  justMatched: { fill: '#58CC02', border: '#58CC02', text: '#FFFFFF', shadow: '#58A700' },
  matched: { fill: '#EEF0F2', border: '#D5D9E2', text: '#C5CAD6', shadow: '#D5D8E0' },
  wrong: { fill: '#FFDFE0', border: '#FF4B4B', text: '#EA2B2B', shadow: '#EA2B2B' },
  selected: { fill: '#DDF4FF', border: '#1CB0F6', text: '#2A355A', shadow: '#1899D6' },
  idle: { fill: '#FFFFFF', border: '#D2D6DE', text: '#2A355A', shadow: '#D5D8E0' },
} as const satisfies Record<string, PairTileColors>;

/** A tile's colours by its state, first match wins: just matched, matched, wrong (its own column), selected, idle. */
export function studyPairTileColors(
  state: Pick<PairingSnapshot, 'justMatched' | 'matched' | 'wrongLeft' | 'wrongRight'>,
  rightColumn: boolean,
  selected: boolean,
  wordId: number,
): PairTileColors {
  if (state.justMatched === wordId) return pairTileLooks.justMatched;
  if (state.matched.has(wordId)) return pairTileLooks.matched;
  if ((rightColumn ? state.wrongRight : state.wrongLeft) === wordId) return pairTileLooks.wrong;
  if (selected) return pairTileLooks.selected;
  return pairTileLooks.idle;
}

/** Runs a page callback without waiting; its failure is the page's to show, never the game's. */
function fireAndForget(call: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(call()).catch(() => undefined);
  } catch {
    // As above: the game never shows an error.
  }
}

export class StudyPracticePairingGame extends SnapshotStore<PairingSnapshot> {
  protected snapshot: PairingSnapshot;
  private disposed = false;
  private completed = false;
  /** A wrong pair is being reported, shown or shaken. */
  private resetting = false;
  /** Advanced by every left selection, so a late audio end knows whether its tap is still the current one. */
  private leftSelection = 0;
  callbacks: PairingCallbacks;

  constructor(
    readonly kind: PairingKind,
    private readonly items: readonly StudyPracticePairItem[],
    callbacks: PairingCallbacks,
    private readonly shaker: PairingShaker,
    private readonly pulser: PairingPulser,
    random: () => number = Math.random,
  ) {
    super();
    this.callbacks = callbacks;
    this.snapshot = {
      leftItems: shuffled(items, random),
      rightItems: shuffled(items, random),
      matched: new Set<number>(),
      selectedLeft: null,
      selectedRight: null,
      wrongLeft: null,
      wrongRight: null,
      justMatched: null,
      playing: null,
      locked: false,
    };
  }

  get isShaking(): boolean {
    return this.shaker.running || this.snapshot.wrongLeft !== null || this.snapshot.wrongRight !== null;
  }

  /** Whether the tile of this word takes taps now (both columns follow the same rule). */
  takesTaps(wordId: number, s: PairingSnapshot = this.snapshot): boolean {
    return (
      !s.matched.has(wordId) &&
      s.justMatched !== wordId &&
      !s.locked &&
      !this.shaker.running &&
      s.wrongLeft === null &&
      s.wrongRight === null
    );
  }

  /** The view's latest callbacks; a wait that ends later reports to them. */
  setCallbacks(callbacks: PairingCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The view left the screen: nothing further happens after a wait. */
  dispose(): void {
    this.disposed = true;
  }

  /** The view is on screen (again, when a development remount ran its clean-up). */
  revive(): void {
    this.disposed = false;
  }

  // ------------------------------------------------------------ taps

  /** "Listen & match", left column: select and sound the word, then check the pair once the sound ends. */
  async onLeftTap(item: StudyPracticePairItem): Promise<void> {
    const id = item.wordId;
    if (!this.takesTaps(id)) return;
    const s = this.snapshot;
    if (s.selectedLeft === id) {
      this.update({ selectedLeft: null, playing: s.playing === id ? null : s.playing });
      return;
    }
    const mine = ++this.leftSelection;
    this.update({ selectedLeft: id, playing: id });
    try {
      await this.callbacks.onPlay(item);
    } finally {
      if (!this.disposed && this.snapshot.playing === id) this.update({ playing: null });
    }
    if (this.disposed) return;
    if (this.leftSelection !== mine || this.snapshot.selectedLeft !== id) return;
    await this.checkPair();
  }

  /** "Listen & match", right column: select the word (it sounds nothing) and check the pair. */
  async onRightTap(item: StudyPracticePairItem): Promise<void> {
    await this.selectRight(item, false);
  }

  /** "Match Chinese & English", left column: select the meaning and check the pair. */
  async onChineseTap(item: StudyPracticePairItem): Promise<void> {
    const id = item.wordId;
    if (!this.takesTaps(id)) return;
    if (this.snapshot.selectedLeft === id) {
      this.update({ selectedLeft: null });
      return;
    }
    this.leftSelection += 1;
    this.update({ selectedLeft: id });
    await this.checkPair();
  }

  /** "Match Chinese & English", right column: select the word, sound it without waiting, and check the pair. */
  async onEnglishTap(item: StudyPracticePairItem): Promise<void> {
    await this.selectRight(item, true);
  }

  private async selectRight(item: StudyPracticePairItem, sound: boolean): Promise<void> {
    const id = item.wordId;
    if (!this.takesTaps(id)) return;
    if (this.snapshot.selectedRight === id) {
      this.update({ selectedRight: null });
      return;
    }
    this.update({ selectedRight: id });
    // The match game does not observe its sound.
    if (sound) fireAndForget(() => this.callbacks.onPlay(item));
    await this.checkPair();
  }

  // ------------------------------------------------------------ the check

  async checkPair(): Promise<void> {
    if (this.disposed) return;
    const { selectedLeft: left, selectedRight: right } = this.snapshot;
    if (left === null || right === null) return;
    if (this.resetting || this.isShaking) return;
    if (left === right) {
      const matched = new Set(this.snapshot.matched);
      matched.add(left);
      this.update({ justMatched: left, selectedLeft: null, selectedRight: null, matched });
      void this.pulseMatched(left);
      if (!this.completed && matched.size >= this.items.length) {
        this.completed = true;
        fireAndForget(() => this.callbacks.onComplete());
      }
      return;
    }
    this.resetting = true;
    fireAndForget(() => this.callbacks.onMistake(left, right));
    if (this.disposed) return;
    this.update({ wrongLeft: left, wrongRight: right, locked: true });
    await this.shaker.shake();
    if (this.disposed) return;
    this.resetting = false;
    this.update({
      wrongLeft: null,
      wrongRight: null,
      selectedLeft: null,
      selectedRight: null,
      locked: false,
    });
  }

  async pulseMatched(wordId: number): Promise<void> {
    await this.pulser.pulse();
    if (this.disposed || this.snapshot.justMatched !== wordId) return;
    this.update({ justMatched: null });
  }
}
