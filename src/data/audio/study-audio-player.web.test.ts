/** @jest-environment node */
/**
 * The web player over a stand-in for the one audio element it keeps: a clip loaded ahead of its play
 * must never stop, rewind or replace what a play holds, since the play then waits for an end that
 * never comes (the element paused with no "ended" and no "emptied").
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

let element: FakeAudioElement;
const documentEvents = new EventTarget();

beforeAll(() => {
  Object.assign(globalThis, {
    Audio: function Audio() {
      element = new FakeAudioElement();
      return element;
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

/** A play as the controller makes one: load, play, and the first "completed" after it. */
async function startPlay(player: Awaited<ReturnType<typeof newPlayer>>, source: string) {
  const loaded = player.load(source);
  await flush();
  element.canPlay();
  await loaded;
  await player.play();
  return new Promise<string>((resolve) => {
    player.onStateChange((s) => {
      if (s.processing === 'completed' || s.processing === 'idle') resolve(s.processing);
    });
  });
}

describe('a clip loaded ahead', () => {
  it('loads into an idle element, and the play of that clip finds it ready without loading again', async () => {
    const player = await newPlayer();
    const ahead = player.loadAhead!('webfs:/next.mp3', () => true);
    await flush();
    expect(element.getAttribute('src')).toBe('blob:webfs:/next.mp3');
    element.canPlay();
    await ahead;
    const loads = jest.spyOn(element, 'load');
    await player.load('webfs:/next.mp3');
    expect(loads).not.toHaveBeenCalled();
    expect(player.state.processing).toBe('ready');
  });

  it('leaves a playing clip alone, also when it is the very clip asked for', async () => {
    const player = await newPlayer();
    const ended = startPlay(player, 'webfs:/take.webm');
    await flush();
    await player.loadAhead!('webfs:/next.mp3', () => true);
    await player.loadAhead!('webfs:/take.webm', () => true);
    expect(element.paused).toBe(false);
    expect(element.getAttribute('src')).toBe('blob:webfs:/take.webm');
    element.end();
    await expect(ended).resolves.toBe('completed');
  });

  it("never swaps the source under a play's load, so the play gets its own clip", async () => {
    const player = await newPlayer();
    const loading = player.load('webfs:/sentence.mp3');
    await flush();
    await player.loadAhead!('webfs:/next.mp3', () => true);
    expect(element.getAttribute('src')).toBe('blob:webfs:/sentence.mp3');
    element.canPlay();
    await loading;
  });

  it('asks once more after its cache lookup, right before the element would change', async () => {
    const player = await newPlayer();
    let release: () => void = () => undefined;
    mockFiles.held.set('webfs:/next.mp3', new Promise<void>((r) => (release = r)));
    let wanted = true;
    const ahead = player.loadAhead!('webfs:/next.mp3', () => wanted);
    // A play begins while the lookup is out.
    wanted = false;
    release();
    await ahead;
    expect(element.getAttribute('src')).toBeNull();
  });
});

describe("the first tap's unlock", () => {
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
    const playing = player.play();
    element.settlePlays();
    await playing;
    await flush();
    expect(element.paused).toBe(false);
    expect(element.muted).toBe(false);
  });
});
