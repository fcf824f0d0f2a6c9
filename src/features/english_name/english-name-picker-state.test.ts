/*
 * Exercises the picker's state and its pure helpers without rendering or network. Each state test
 * builds a harness whose fake dependencies write down what the state asks for: listings, name
 * changes, toasts, plays, dialogs and frame tasks. The test scripts the replies, calls the state
 * as the page would, and then compares the snapshot with those records. Replies can be held back
 * and frame tasks wait until a test runs them, so the moments between a request and its answer can
 * be checked as well.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { ApiException } from '@/core/api/envelope';
import { Result, ServerFailure, type AnyFailure } from '@/core/api/result';

import {
  EnglishNamePickerPageState,
  availableLettersOf,
  nameInitialLetter,
  popularityStars,
  visibleNamesOf,
  type EnglishNameAudio,
  type EnglishNamePickerDeps,
} from './english-name-picker-state';
import { UsGivenName } from '@/data/names/us-given-name';
import type { UsGivenNamesPage } from '@/data/names/us-given-names-remote-data-source';

/**
 * Shared by the whole file, so each name gets its own id. Expectations therefore use amy.id and
 * not a fixed number, which would shift when a name is added above.
 */
let nextId = 1;
/**
 * The word is kept as given while the audio address is built from its trimmed, lower-case form.
 * Fields in extra replace the defaults.
 */
function name(word: string, extra: Partial<UsGivenName> = {}): UsGivenName {
  return new UsGivenName({
    id: nextId++,
    word,
    usIpa: '',
    usAudioUrl: `audio/names/${word.trim().toLowerCase()}.mp3`,
    gender: 'f',
    popularity: 3,
    defZh: '',
    vibeZh: '',
    originZh: '',
    blessingZh: '',
    examples: [],
    ...extra,
  });
}

const page = (names: UsGivenName[]): UsGivenNamesPage => ({ names, page: 1, pageSize: 100, total: names.length });

/** A deferred reply the test answers when it wants. */
function deferred<T>() {
  // The promise runs its executor at once, so both functions are assigned before deferred returns.
  // The exclamation marks tell the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class Harness {
  readonly calls: string[] = [];
  readonly toasts: string[] = [];
  /**
   * Tasks meant for the next frame are collected and not run, so a test can look at the state
   * before the frame and then run them itself.
   */
  readonly frames: (() => void)[] = [];
  readonly dialogs: UsGivenName[] = [];
  left = 0;
  popoverDismissals = 0;
  /**
   * Keyed by gender and looked up at each fetch, so a test may change a reply between two loads. A
   * gender without an entry is answered with an empty page.
   */
  replies: Record<string, () => Promise<UsGivenNamesPage>> = {};
  setName: (id: number) => Promise<Result<unknown>> = async () => Result.ok({});
  readonly audio: EnglishNameAudio & { plays: string[]; stops: string[] } = {
    plays: [],
    stops: [],
    // Reports word 0 once, as a player does when it reaches the first word, so the highlight test
    // has a value to find between the two resets.
    playClip: async (path, options) => {
      this.audio.plays.push(path);
      options?.onWordIndex?.(0);
      return true;
    },
    stop: async (reason) => {
      this.audio.stops.push(reason ?? '');
    },
  };
  /**
   * Counts how often the state asks for the audio, which lets a test tell "not touched" from
   * "touched but not played".
   */
  audioReads = 0;
  listSourcesMade = 0;

  /**
   * The functions read the harness's fields when they are called, so replies and setName can be
   * replaced after the state exists.
   */
  readonly deps: EnglishNamePickerDeps = {
    createListSource: () => {
      this.listSourcesMade++;
      return {
        fetchNames: (gender) => {
          this.calls.push(`fetch ${gender}`);
          return (this.replies[gender] ?? (async () => page([])))();
        },
      };
    },
    readAudio: () => {
      this.audioReads++;
      return this.audio;
    },
    setUsGivenName: (id) => {
      this.calls.push(`set ${id}`);
      return this.setName(id);
    },
    // Puts the failure's class, and for a refusal its code, into the text, so expectations can see
    // which failure the state passed on.
    describeFailure: (f: AnyFailure) =>
      `text for ${f.constructor.name}${f instanceof ServerFailure ? ` ${f.bizCode}` : ''}`,
    showToast: (text) => this.toasts.push(text),
    leave: () => this.left++,
    dismissWordLookupPopover: () => this.popoverDismissals++,
    openPreviewDialog: async (n) => {
      this.dialogs.push(n);
    },
    afterNextFrame: (task) => this.frames.push(task),
  };

  /**
   * Class fields are set from top to bottom, so this one has to stay below deps; above it the
   * state would receive undefined.
   */
  readonly state = new EnglishNamePickerPageState(this.deps);
}

const amy = name('Amy');
const bella = name(' bella');
const zed = name('1Zed');
const bob = name('Bob');
const anna = name('Anna');

describe('initial letters', () => {
  // Spaces in front are skipped and the letter is raised to upper case, but only A to Z count: a
  // digit, an empty word and the accented É all give null.
  it.each<[string, string | null]>([
    ['Amy', 'A'],
    [' bella', 'B'],
    ['1Zed', null],
    ['', null],
    ['   ', null],
    ['Élodie', null],
  ])('%j starts with %j', (word, letter) => {
    expect(nameInitialLetter(word)).toBe(letter);
  });

  it('offers the letters of every loaded name, and a letter shows only its names', () => {
    const names = [amy, bella, zed, anna];
    // Amy and Anna share one A, and '1Zed' adds nothing. With no letter chosen it is still listed,
    // as the null case below shows.
    expect(availableLettersOf(names)).toEqual(['A', 'B']);
    expect(visibleNamesOf(names, 'A')).toEqual([amy, anna]);
    expect(visibleNamesOf(names, null)).toEqual(names);
    expect(visibleNamesOf(names, 'Z')).toEqual([]);
  });

  // The number of stars is held between 1 and 5: 3 stays 3, 87 drops to 5, and 0 and -2 rise to 1.
  it.each<[number, number]>([
    [0, 1],
    [1, 1],
    [3, 3],
    [5, 5],
    [87, 5],
    [-2, 1],
  ])('a popularity of %i shows %i stars', (popularity, stars) => {
    expect(popularityStars(popularity)).toBe(stars);
  });
});

describe('EnglishNamePickerPageState', () => {
  it('starts loading girls, then selects the first name without playing it', async () => {
    const h = new Harness();
    h.replies.f = async () => page([amy, bella, zed]);
    expect(h.state.getSnapshot()).toMatchObject({ gender: 'f', loading: true, letter: null, selected: null });
    await h.state.load();
    expect(h.calls).toEqual(['fetch f']);
    expect(h.state.getSnapshot()).toMatchObject({ loading: false, errorText: null, selected: amy });
    expect(h.state.availableLetters).toEqual(['A', 'B']);
    expect(h.audio.plays).toEqual([]);
  });

  it('a letter selects its first name, or keeps a selection that has that letter', async () => {
    const h = new Harness();
    h.replies.f = async () => page([amy, bella, anna, bob]);
    await h.state.load();
    h.state.pickLetter('B');
    expect(h.state.getSnapshot().selected).toBe(bella);
    // Bob is tapped while B is chosen, so the second press of B finds a selection that already
    // fits and keeps it. Falling back to the first match would have given ' bella'.
    h.state.onNameTapped(bob, true);
    h.state.pickLetter('B');
    expect(h.state.getSnapshot().selected).toBe(bob);
    h.state.pickLetter('Z');
    expect(h.state.getSnapshot().selected).toBeNull();
    expect(h.state.visibleNames).toEqual([]);
    // The letter Z left nothing selected, so clearing the letter picks the first name of the full
    // list again.
    h.state.allLetters();
    expect(h.state.getSnapshot()).toMatchObject({ letter: null, selected: amy });
    expect(h.calls).toEqual(['fetch f']);
  });

  it('switching gender clears the letter and the selection and reloads; the chosen gender again does nothing', async () => {
    const h = new Harness();
    h.replies.f = async () => page([amy]);
    h.replies.m = async () => page([bob]);
    await h.state.load();
    h.state.pickLetter('A');
    h.state.changeGender('f');
    expect(h.calls).toEqual(['fetch f']);

    h.state.changeGender('m');
    expect(h.state.getSnapshot()).toMatchObject({ gender: 'm', letter: null, selected: null, loading: true });
    // changeGender returns before its listing is done. A timeout of zero lets the pending promise
    // steps finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.calls).toEqual(['fetch f', 'fetch m']);
    expect(h.state.getSnapshot()).toMatchObject({ names: [bob], selected: bob, loading: false });
    // The second listing reuses the source made for the first.
    expect(h.listSourcesMade).toBe(1);
  });

  it("a late reply for the gender the learner left never replaces the new gender's names", async () => {
    const h = new Harness();
    const girls = deferred<UsGivenNamesPage>();
    h.replies.f = () => girls.promise;
    h.replies.m = async () => page([bob]);
    const first = h.state.load();
    h.state.changeGender('m');
    await new Promise((r) => setTimeout(r, 0));
    // The girls' reply arrives after the boys are already shown. The state has to drop it, or the
    // page would show girls' names under the boys' chip.
    girls.resolve(page([amy]));
    await first;
    expect(h.state.getSnapshot()).toMatchObject({ gender: 'm', names: [bob], selected: bob });
  });

  it.each<[string, unknown, string]>([
    ['a null payload', new ApiException('Empty us-given-names payload'), 'text for UnknownFailure'],
    ['a malformed name', new TypeError('id must be a number'), 'text for UnknownFailure'],
    [
      'a network timeout',
      new AxiosError('timeout', AxiosError.ECONNABORTED, { headers: new AxiosHeaders() }),
      'text for NetworkFailure',
    ],
  ])('a listing that fails with %s shows its text; Retry loads again', async (_why, error, text) => {
    const h = new Harness();
    h.replies.f = async () => {
      throw error;
    };
    await h.state.load();
    expect(h.state.getSnapshot()).toMatchObject({ loading: false, errorText: text });
    // Only the reply changes; the same state loads again, and the earlier error text must be gone
    // afterwards.
    h.replies.f = async () => page([amy]);
    await h.state.load();
    expect(h.state.getSnapshot()).toMatchObject({ errorText: null, names: [amy], selected: amy });
  });

  it('in the wide layout a new name is selected and plays once from its card; the selected one plays again', async () => {
    const h = new Harness();
    h.replies.f = async () => page([amy, anna]);
    await h.state.load();
    await h.state.onNameTapped(anna, true);
    expect(h.state.getSnapshot()).toMatchObject({ selected: anna, autoplayPending: true });
    // The tap only marks the play as pending and leaves the sound to the card. The mark is cleared
    // by the next frame's task, so a later render does not play the name a second time.
    expect(h.audio.plays).toEqual([]);
    h.frames.forEach((f) => f());
    expect(h.state.getSnapshot().autoplayPending).toBe(false);

    await h.state.onNameTapped(anna, true);
    expect(h.audio.plays).toEqual([anna.usAudioUrl]);
    // One dismissal for each of the two taps, since an open lookup belongs to the card as it was
    // before.
    expect(h.popoverDismissals).toBe(2);
  });

  it('in the phone layout a tapped name opens its preview dialog, and its close dismisses the lookup', async () => {
    const h = new Harness();
    h.replies.f = async () => page([amy, anna]);
    await h.state.load();
    await h.state.onNameTapped(anna, false);
    expect(h.dialogs).toEqual([anna]);
    // The single dismissal comes from the sheet closing; the fake dialog closes at once.
    expect(h.popoverDismissals).toBe(1);
  });

  it('plays an address with the highlight reset before and after, also when the play fails', async () => {
    const h = new Harness();
    const seen: number[] = [];
    await h.state.playAudioUrl('  audio/names/amy-1.mp3 ', (i) => seen.push(i), { language: 'en', words: [] });
    // -1 clears the highlight before the play, 0 is the word the fake player reports, and the last
    // -1 clears it afterwards. The address reaches the player without its spaces.
    expect(seen).toEqual([-1, 0, -1]);
    expect(h.audio.plays).toEqual(['audio/names/amy-1.mp3']);

    h.audio.playClip = async () => {
      throw new Error('player gone');
    };
    seen.length = 0;
    // The error still reaches the caller, yet the highlight is cleared a second time. Without
    // that, a word would stay marked after a failed play.
    await expect(h.state.playAudioUrl('audio/x.mp3', (i) => seen.push(i))).rejects.toThrow('player gone');
    expect(seen).toEqual([-1, -1]);

    // A blank address ends before the first reset, so the list is unchanged and the failing player
    // is not called.
    await h.state.playAudioUrl('   ', (i) => seen.push(i));
    expect(seen).toEqual([-1, -1]);
  });

  it('"Use this name" pressed twice sends one request, and success leaves the page', async () => {
    const h = new Harness();
    const reply = deferred<Result<unknown>>();
    h.setName = () => reply.promise;
    const first = h.state.chooseName(amy);
    // Busy is set before the first call waits for its reply, so this second call finds it set and
    // sends nothing.
    const second = h.state.chooseName(amy);
    expect(h.state.getSnapshot().busy).toBe(true);
    reply.resolve(Result.ok({}));
    await Promise.all([first, second]);
    expect(h.calls).toEqual([`set ${amy.id}`]);
    expect(h.state.getSnapshot().busy).toBe(false);
    expect(h.left).toBe(1);
    expect(h.toasts).toEqual([]);
  });

  it.each([1918, 1919])('a refusal with %i shows its toast, keeps the page and allows another try', async (code) => {
    const h = new Harness();
    h.setName = async () => Result.fail(new ServerFailure('refused', 400, code));
    await h.state.chooseName(amy);
    expect(h.toasts).toEqual([`text for ServerFailure ${code}`]);
    expect(h.left).toBe(0);
    expect(h.state.getSnapshot().busy).toBe(false);
    // The same name goes out again, which works only because the refusal cleared the busy flag.
    await h.state.chooseName(amy);
    expect(h.calls).toEqual([`set ${amy.id}`, `set ${amy.id}`]);
  });

  it('leaving the page stops audio it played with the dispose reason, and later replies change nothing', async () => {
    const h = new Harness();
    const girls = deferred<UsGivenNamesPage>();
    h.replies.f = () => girls.promise;
    const loading = h.state.load();
    // Playing first matters: disposing stops the audio only if this state has used it, as the next
    // test shows from the other side.
    await h.state.playNameAudio(amy);
    h.state.dispose();
    expect(h.audio.stops).toEqual(['english_name_dispose']);
    girls.resolve(page([amy]));
    await loading;
    // The snapshot stays as it was when the page was left, still loading and empty, although the
    // listing has since been answered.
    expect(h.state.getSnapshot()).toMatchObject({ loading: true, names: [] });
  });

  it('leaving without having played anything never touches the audio', () => {
    const h = new Harness();
    h.state.dispose();
    expect(h.audioReads).toBe(0);
    expect(h.popoverDismissals).toBe(1);
  });

  it('stops the audio for the learner with its own reason', () => {
    const h = new Harness();
    // The reason differs from the one used on leaving, so the audio side can tell a learner's stop
    // from a closed page.
    h.state.stopAudio();
    expect(h.audio.stops).toEqual(['english_name_user_stop']);
  });
});
