/** @jest-environment node */
/**
 * The web player over stand-ins for the two audio elements it keeps: a clip loaded ahead goes to the
 * spare one and must never stop, rewind or replace what a play holds, since the play then waits for
 * an end that never comes (the element paused with no "ended" and no "emptied").
 */

import { createStudyAudioPlayer } from './study-audio-player.web';

/** A media element whose loads and plays finish when the test says so. */
class FakeAudioElement extends EventTarget {
  paused = true;
  ended = false;
  muted = false;
  currentTime = 0;
  readyState = 0;
  playbackRate = 1;
  volume = 1;
  preload = '';
  error: { code: number; message: string } | null = null;
  /** While set, play requests settle only at `settlePlays`, as the browser settles them a task later. */
  holdPlays = false;
  private readonly heldPlays: (() => void)[] = [];
  private attr: string | null = null;

  getAttribute(name: string): string | null {
    return name === 'src' ? this.attr : null;
  }

  removeAttribute(): void {
    this.attr = null;
  }

  set src(url: string) {
    this.attr = url;
  }

  get src(): string {
    return this.attr ?? '';
  }

  load(): void {
    this.readyState = 0;
    this.paused = true;
    this.fire('emptied');
    this.fire('loadstart');
  }

  play(): Promise<void> {
    this.paused = false;
    this.ended = false;
    this.fire('play');
    this.fire('playing');
    if (!this.holdPlays) return Promise.resolve();
    return new Promise<void>((resolve) => this.heldPlays.push(resolve));
  }

  settlePlays(): void {
    for (const settle of this.heldPlays.splice(0)) settle();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  /** The source can play now. */
  canPlay(): void {
    this.readyState = 4;
    this.fire('canplay');
  }

  /** The source played to its end. */
  end(): void {
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

const mockFiles = {
  /** Held cache lookups by path; the others answer at once. */
  held: new Map<string, Promise<void>>(),
};

jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: 'asset:silence.wav' }) } }));
jest.mock('./study-prime-clip', () => ({ studyPrimeSilenceAsset: 'asset:silence.wav' }));
jest.mock('@/data/recordings/recordings-folder.web', () => ({
  isTakePath: (p: string) => p.startsWith('webfs:/documents/study_recordings/'),
  takeUrl: async (p: string) => `blob:${p}`,
}));
jest.mock('@/core/media/cache-storage', () => ({
  defaultCacheFileSystem: () => ({
    displayUri: async (p: string) => {
      await mockFiles.held.get(p);
      return `blob:${p}`;
    },
  }),
}));

/** The elements of the newest player: the one its plays go through first, then its spare. */
let element: FakeAudioElement;
let spare: FakeAudioElement;
const documentEvents = new EventTarget();

beforeAll(() => {
  let created = 0;
  Object.assign(globalThis, {
    Audio: function Audio() {
      const el = new FakeAudioElement();
      if (created++ % 2 === 0) element = el;
      else spare = el;
      return el;
    },
    HTMLMediaElement: { HAVE_CURRENT_DATA: 2 },
    document: documentEvents,
  });
});

afterAll(() => {
  for (const name of ['Audio', 'HTMLMediaElement', 'document']) Reflect.deleteProperty(globalThis, name);
});

const players: ReturnType<typeof createStudyAudioPlayer>[] = [];

beforeEach(() => mockFiles.held.clear());
afterEach(async () => {
  for (const p of players.splice(0)) await p.release();
});

async function newPlayer() {
  const player = createStudyAudioPlayer();
  players.push(player);
  return player;
}

const flush = () => new Promise((r) => setImmediate(r));

/**
 * A play as the controller makes one: load, play, and the first "completed" after it. `loads` is
 * the element whose load is made ready (null: none, the source was loaded before).
 */
async function startPlay(
  player: Awaited<ReturnType<typeof newPlayer>>,
  source: string,
  loads: FakeAudioElement | null = element,
) {
  const loaded = player.load(source);
  await flush();
  loads?.canPlay();
  await loaded;
  await player.play();
  return new Promise<string>((resolve) => {
    player.onStateChange((s) => {
      if (s.processing === 'completed' || s.processing === 'idle') resolve(s.processing);
    });
  });
}

/** Past the idle moment the player frees an element in (the test's page has no idle callbacks: a turn). */
const idleMoment = () => new Promise((r) => setTimeout(r, 5));

/** The next clip loaded ahead into the spare element, to its end. */
async function loadNextAhead(player: Awaited<ReturnType<typeof newPlayer>>) {
  const ahead = player.loadAhead!('webfs:/next.mp3', () => true);
  await flush();
  spare.canPlay();
  await ahead;
}

describe('a stop', () => {
  /** Counts the seeks made on `el` (every write of its position is one, even to where it is). */
  function countSeeks(el: FakeAudioElement): { readonly count: number } {
    let at = el.currentTime;
    const seeks = { count: 0 };
    Object.defineProperty(el, 'currentTime', {
      configurable: true,
      get: () => at,
      set: (v: number) => {
        seeks.count += 1;
        at = v;
      },
    });
    return seeks;
  }

  it('seeks nothing until the clip plays again, reads as rewound meanwhile, and plays it from its start', async () => {
    const player = await newPlayer();
    void startPlay(player, 'webfs:/word.mp3');
    await flush();
    element.currentTime = 0.4;
    element.end();
    const seeks = countSeeks(element);
    // A word change stops the player more than once before its next clip.
    await player.stop();
    await player.stop();
    expect(seeks.count).toBe(0);
    expect(player.state.positionMs).toBe(0);
    await player.load('webfs:/word.mp3');
    await player.play();
    expect(seeks.count).toBe(1);
    expect(element.currentTime).toBe(0);
  });

  it('seeks nothing when the next clip is another one', async () => {
    const player = await newPlayer();
    void startPlay(player, 'webfs:/word.mp3');
    await flush();
    element.currentTime = 0.4;
    await player.stop();
    const seeks = countSeeks(element);
    const loaded = player.load('webfs:/other.mp3');
    await flush();
    element.canPlay();
    await loaded;
    await player.play();
    // The browser's load starts the new source at its start: the player seeks nothing itself.
    expect(seeks.count).toBe(0);
    expect(element.getAttribute('src')).toBe('blob:webfs:/other.mp3');
  });
});

describe('a clip loaded ahead', () => {
  it('loads into the spare element, and its play takes that element over without loading again', async () => {
    const player = await newPlayer();
    const played = startPlay(player, 'webfs:/word.mp3');
    await flush();
    element.end();
    await played;
    const ahead = player.loadAhead!('webfs:/next.mp3', () => true);
    await flush();
    expect(spare.getAttribute('src')).toBe('blob:webfs:/next.mp3');
    expect(element.getAttribute('src')).toBe('blob:webfs:/word.mp3');
    spare.canPlay();
    await ahead;
    const loads = jest.spyOn(spare, 'load');
    const ended = startPlay(player, 'webfs:/next.mp3', null);
    await flush();
    expect(loads).not.toHaveBeenCalled();
    expect(spare.paused).toBe(false);
    expect(spare.muted).toBe(false);
    // The element of the word before is freed once the page is idle, and its own events no longer speak
    // for the player.
    expect(element.paused).toBe(true);
    await idleMoment();
    expect(element.getAttribute('src')).toBeNull();
    let outcome: string | null = null;
    void ended.then((o) => (outcome = o));
    element.end();
    element.fire('emptied');
    await flush();
    expect(outcome).toBeNull();
    expect(player.state.playing).toBe(true);
    spare.end();
    await expect(ended).resolves.toBe('completed');
  });

  it('keeps a clip loaded ahead into the freed element before the idle moment that would have freed it', async () => {
    const player = await newPlayer();
    const played = startPlay(player, 'webfs:/word.mp3');
    await flush();
    element.end();
    await played;
    await loadNextAhead(player);
    const next = startPlay(player, 'webfs:/next.mp3', null);
    await flush();
    // The old element is the spare now; the word after it loads there at once.
    const ahead = player.loadAhead!('webfs:/after.mp3', () => true);
    await flush();
    element.canPlay();
    await ahead;
    await idleMoment();
    expect(element.getAttribute('src')).toBe('blob:webfs:/after.mp3');
    spare.end();
    await expect(next).resolves.toBe('completed');
  });

  it('leaves a playing clip alone, also when it is the very clip asked for', async () => {
    const player = await newPlayer();
    const ended = startPlay(player, 'webfs:/take.webm');
    await flush();
    await loadNextAhead(player);
    await player.loadAhead!('webfs:/take.webm', () => true);
    expect(element.paused).toBe(false);
    expect(element.getAttribute('src')).toBe('blob:webfs:/take.webm');
    expect(spare.getAttribute('src')).toBe('blob:webfs:/next.mp3');
    element.end();
    await expect(ended).resolves.toBe('completed');
  });

  it("never touches the source of a play's load, so the play gets its own clip", async () => {
    const player = await newPlayer();
    const loading = player.load('webfs:/sentence.mp3');
    await flush();
    void player.loadAhead!('webfs:/next.mp3', () => true);
    await flush();
    expect(element.getAttribute('src')).toBe('blob:webfs:/sentence.mp3');
    element.canPlay();
    await loading;
    expect(player.state.processing).toBe('ready');
  });

  it('plays the current clip when it is asked for after the next one was loaded ahead, and keeps the next', async () => {
    const player = await newPlayer();
    await loadNextAhead(player);
    const ended = startPlay(player, 'webfs:/word.mp3');
    await flush();
    expect(element.getAttribute('src')).toBe('blob:webfs:/word.mp3');
    expect(element.paused).toBe(false);
    expect(spare.getAttribute('src')).toBe('blob:webfs:/next.mp3');
    expect(spare.paused).toBe(true);
    element.end();
    await expect(ended).resolves.toBe('completed');
  });

  it('a play of a clip still loading ahead takes the spare over and waits for it', async () => {
    const player = await newPlayer();
    void player.loadAhead!('webfs:/next.mp3', () => true);
    await flush();
    let loaded = false;
    const loading = player.load('webfs:/next.mp3').then(() => (loaded = true));
    await flush();
    expect(loaded).toBe(false);
    expect(player.state.processing).toBe('loading');
    spare.canPlay();
    await loading;
    expect(player.state.processing).toBe('ready');
    await player.play();
    expect(spare.paused).toBe(false);
  });

  it('asks once more after its cache lookup, right before the spare would change', async () => {
    const player = await newPlayer();
    let release: () => void = () => undefined;
    mockFiles.held.set('webfs:/next.mp3', new Promise<void>((r) => (release = r)));
    let wanted = true;
    const ahead = player.loadAhead!('webfs:/next.mp3', () => wanted);
    // A play begins while the lookup is out.
    wanted = false;
    release();
    await ahead;
    expect(spare.getAttribute('src')).toBeNull();
  });

  it('is freed with the player', async () => {
    const player = await newPlayer();
    await loadNextAhead(player);
    await player.release();
    expect(spare.getAttribute('src')).toBeNull();
  });
});

describe("the first tap's unlock", () => {
  /** The player's play of `el`, held by the browser until after the unlock's own: it sounds. */
  async function expectHeldPlaySounds(player: Awaited<ReturnType<typeof newPlayer>>, el: FakeAudioElement) {
    const playing = player.play();
    el.settlePlays();
    await playing;
    await flush();
    expect(el.paused).toBe(false);
    expect(el.muted).toBe(false);
  }

  /** A tap plays `el` once, muted, and leaves it paused and unmuted. */
  async function expectMutedUnlockPlay(el: FakeAudioElement, plays: jest.SpyInstance) {
    documentEvents.dispatchEvent(new Event('pointerdown'));
    expect(plays).toHaveBeenCalledTimes(1);
    expect(el.muted).toBe(true);
    await flush();
    expect(el.muted).toBe(false);
    expect(el.paused).toBe(true);
  }

  it('does not pause a clip whose play was loaded after the tap', async () => {
    const player = await newPlayer();
    element.holdPlays = true;
    documentEvents.dispatchEvent(new Event('pointerdown'));
    // The unlock plays the silence muted; a word's play loads and starts before that request settles.
    expect(element.getAttribute('src')).toBe('asset:silence.wav');
    const loaded = player.load('webfs:/word.mp3');
    await flush();
    element.canPlay();
    await loaded;
    await expectHeldPlaySounds(player, element);
  });

  it('leaves an element loading for a play to the next tap, whose gesture its own play comes too late for', async () => {
    const player = await newPlayer();
    const plays = jest.spyOn(element, 'play');
    const loaded = player.load('webfs:/word.mp3');
    await flush();
    documentEvents.dispatchEvent(new Event('pointerdown'));
    expect(plays).not.toHaveBeenCalled();
    element.canPlay();
    await loaded;
    await expectMutedUnlockPlay(element, plays);
    // Unlocked once, the element is not played by later taps.
    documentEvents.dispatchEvent(new Event('pointerdown'));
    expect(plays).toHaveBeenCalledTimes(1);
  });

  it('plays the spare too, and leaves the clip it holds paused at its start', async () => {
    const player = await newPlayer();
    await loadNextAhead(player);
    const plays = jest.spyOn(spare, 'play');
    spare.currentTime = 0.05;
    await expectMutedUnlockPlay(spare, plays);
    expect(spare.currentTime).toBe(0);
    expect(spare.getAttribute('src')).toBe('blob:webfs:/next.mp3');
  });

  it("does not pause the spare's clip when its play took it over before the unlock's request settled", async () => {
    const player = await newPlayer();
    await loadNextAhead(player);
    spare.holdPlays = true;
    documentEvents.dispatchEvent(new Event('pointerdown'));
    await player.load('webfs:/next.mp3');
    await expectHeldPlaySounds(player, spare);
  });
});
