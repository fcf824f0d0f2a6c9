/**
 * The English-name picker's state and operations, apart from its views: the
 * names of one gender, the initial-letter filter, the name in the preview
 * pane, the listing's failure text, the busy flag of "Use this name", and
 * the audio of names and their example sentences.
 *
 * Every asynchronous step checks that the page is still shown before it
 * changes anything. Only the newest listing is applied, so a reply for the
 * gender the learner just left can never replace the names of the one now
 * chosen.
 */
import { isAxiosError } from 'axios';

import { mapHttpClientError } from '@/core/api/guard';
import { UnknownFailure, type AnyFailure, type Result } from '@/core/api/result';
import type { StudyAudioTimings } from '@/data/audio/timed-word-index';

import type { UsGivenName } from '@/data/names/us-given-name';
import type { UsGivenNameGender, UsGivenNamesPage } from '@/data/names/us-given-names-remote-data-source';

export const englishNameUserStopReason = 'english_name_user_stop';
export const englishNameDisposeReason = 'english_name_dispose';

/** What the picker needs of the name list's server call. */
export interface EnglishNameListSource {
  fetchNames(gender: string): Promise<UsGivenNamesPage>;
}

/** What the picker needs of the study audio controller. */
export interface EnglishNameAudio {
  playClip(
    path: string,
    options?: { onWordIndex?: (index: number) => void; timings?: StudyAudioTimings | null },
  ): Promise<boolean>;
  stop(reason?: string): Promise<void>;
}

export type WordHighlight = (index: number) => void;

export interface EnglishNamePickerDeps {
  /** Made on first use and kept for the page's life. */
  createListSource(): EnglishNameListSource;
  /** Read on first use and kept for the page's life. */
  readAudio(): EnglishNameAudio;
  /** Sets the name through the auth session, which publishes the returned profile. */
  setUsGivenName(id: number): Promise<Result<unknown>>;
  describeFailure(failure: AnyFailure): string;
  showToast(text: string): void;
  /** Leaves the page. */
  leave(): void;
  dismissWordLookupPopover(): void;
  /** Opens the phone layout's preview dialog; resolves when it has closed, by any means. */
  openPreviewDialog(name: UsGivenName, busy: boolean): Promise<void>;
  afterNextFrame(task: () => void): void;
}

export interface EnglishNamePickerSnapshot {
  readonly gender: UsGivenNameGender;
  readonly letter: string | null;
  readonly names: readonly UsGivenName[];
  readonly selected: UsGivenName | null;
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly busy: boolean;
  readonly autoplayPending: boolean;
}

/** The word's first character upper-cased when it is a letter A to Z; none otherwise. */
export function nameInitialLetter(word: string): string | null {
  const w = word.trim();
  if (w === '') return null;
  const first = w[0].toUpperCase();
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : null;
}

export function visibleNamesOf(names: readonly UsGivenName[], letter: string | null): readonly UsGivenName[] {
  return letter === null ? names : names.filter((n) => nameInitialLetter(n.word) === letter);
}

/** The initial letters of every loaded name, A to Z. */
export function availableLettersOf(names: readonly UsGivenName[]): readonly string[] {
  const set = new Set<string>();
  for (const n of names) {
    const l = nameInitialLetter(n.word);
    if (l !== null) set.add(l);
  }
  return [...set].sort();
}

/** The stars a popularity shows: 1 to 5. */
export function popularityStars(popularity: number): number {
  return Math.min(5, Math.max(1, Math.trunc(popularity)));
}

export class EnglishNamePickerPageState {
  private snapshot: EnglishNamePickerSnapshot = {
    gender: 'f',
    letter: null,
    names: [],
    selected: null,
    loading: true,
    errorText: null,
    busy: false,
    autoplayPending: false,
  };
  private readonly listeners = new Set<() => void>();
  private remote: EnglishNameListSource | null = null;
  private audio: EnglishNameAudio | null = null;
  private loadSerial = 0;
  private disposed = false;

  constructor(private readonly deps: EnglishNamePickerDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): EnglishNamePickerSnapshot => this.snapshot;

  get mounted(): boolean {
    return !this.disposed;
  }

  get visibleNames(): readonly UsGivenName[] {
    return visibleNamesOf(this.snapshot.names, this.snapshot.letter);
  }

  get availableLetters(): readonly string[] {
    return availableLettersOf(this.snapshot.names);
  }

  private set(patch: Partial<EnglishNamePickerSnapshot>, notify = true): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    if (notify) for (const l of [...this.listeners]) l();
  }

  private listSource(): EnglishNameListSource {
    this.remote ??= this.deps.createListSource();
    return this.remote;
  }

  private player(): EnglishNameAudio {
    this.audio ??= this.deps.readAudio();
    return this.audio;
  }

  /** Lists the names of the current gender; the old names stay in memory but are not shown meanwhile. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const serial = ++this.loadSerial;
    this.set({ loading: true, errorText: null, selected: null });
    let page: UsGivenNamesPage;
    try {
      page = await this.listSource().fetchNames(this.snapshot.gender);
    } catch (e) {
      if (this.disposed || serial !== this.loadSerial) return;
      const failure = isAxiosError(e) ? mapHttpClientError(e) : new UnknownFailure('Unknown error');
      this.set({ loading: false, errorText: this.deps.describeFailure(failure) });
      return;
    }
    if (this.disposed || serial !== this.loadSerial) return;
    this.snapshot = { ...this.snapshot, names: page.names, loading: false, selected: null };
    this.ensureSelection();
  }

  /** Keeps the selection when it is still visible, else takes the first visible name; plays nothing. */
  private ensureSelection(): void {
    const visible = this.visibleNames;
    const current = this.snapshot.selected;
    const selected =
      visible.length === 0 ? null : current && visible.some((n) => n.id === current.id) ? current : visible[0];
    this.set({ selected });
  }

  changeGender(gender: UsGivenNameGender): void {
    if (this.disposed || gender === this.snapshot.gender) return;
    this.set({ gender, letter: null, selected: null }, false);
    void this.load();
  }

  pickLetter(letter: string): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, letter };
    this.ensureSelection();
  }

  /** The "All" chip of the letter bar, and the empty-letter view's button. */
  allLetters(options: { compact?: boolean } = {}): void {
    if (this.disposed) return;
    if (options.compact) {
      this.set({ letter: null });
      return;
    }
    this.snapshot = { ...this.snapshot, letter: null, autoplayPending: false };
    this.ensureSelection();
  }

  async onNameTapped(name: UsGivenName, wide: boolean): Promise<void> {
    if (this.disposed) return;
    if (!wide) {
      this.snapshot = { ...this.snapshot, selected: name };
      await this.deps.openPreviewDialog(name, this.snapshot.busy);
      this.deps.dismissWordLookupPopover();
      return;
    }
    this.deps.dismissWordLookupPopover();
    if (this.snapshot.selected?.id === name.id) {
      await this.playNameAudio(name);
      return;
    }
    this.set({ autoplayPending: true, selected: name });
    // The fresh card has read the flag in its first frame; no rebuild is needed to clear it.
    this.deps.afterNextFrame(() => {
      if (!this.disposed) this.snapshot = { ...this.snapshot, autoplayPending: false };
    });
  }

  playNameAudio(name: UsGivenName): Promise<void> {
    return this.playAudioUrl(name.usAudioUrl);
  }

  /** Plays an address, reporting the spoken word to `onWord` (-1 before and after, also after a failure). */
  async playAudioUrl(
    address: string,
    onWord?: WordHighlight | null,
    timings?: StudyAudioTimings | null,
  ): Promise<void> {
    const url = address.trim();
    if (url === '') return;
    onWord?.(-1);
    try {
      await this.player().playClip(url, { onWordIndex: onWord ?? undefined, timings: timings ?? null });
    } finally {
      onWord?.(-1);
    }
  }

  stopAudio(): void {
    void this.player().stop(englishNameUserStopReason);
  }

  async chooseName(name: UsGivenName): Promise<void> {
    if (this.disposed || this.snapshot.busy) return;
    this.set({ busy: true });
    const result = await this.deps.setUsGivenName(name.id);
    if (this.disposed) return;
    this.set({ busy: false });
    if (result.ok) this.deps.leave();
    else this.deps.showToast(this.deps.describeFailure(result.failure));
  }

  dispose(): void {
    if (this.disposed) return;
    this.deps.dismissWordLookupPopover();
    this.disposed = true;
    this.listeners.clear();
    if (this.audio) void this.audio.stop(englishNameDisposeReason);
  }
}
