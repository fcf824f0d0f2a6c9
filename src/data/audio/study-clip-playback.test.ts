/*
 * Runs the clip playback functions against a hand-made page whose plays stay pending until a test
 * ends them. A test usually starts a run without awaiting it, settles so the code reaches its next
 * play, reads or finishes that play, and awaits the run last. The fake page shares one generation
 * counter between its interrupt and its currency check, which is how a newer playback ends an
 * older one here. One test puts the real controller over a fake player instead, and the last group
 * checks the choice of phoneme clips without playing anything.
 */
import { WordListening, type GraphemeChunk, type WordTimings } from '@/data/study-records/word-listening';

import { StudyAudioController, type PlayClipOptions } from './study-audio-controller';
import { FakeStudyAudioPlayer } from './study-audio-test-kit';
import {
  phonemeClipsOf,
  playClips,
  playGraphemeChunkAt,
  playPathsInOrder,
  playSenseItem,
  playSoundChunkAt,
  replayWord,
  studyDefinitionClipKey,
  studyExampleClipKey,
  type StudyAudioClip,
  type StudyClipPlaybackPage,
} from './study-clip-playback';

/**
 * One recorded playClip call. Its promise stays open until finish is called or an interrupt
 * resolves it with false.
 */
interface Play {
  path: string;
  options: PlayClipOptions;
  finish(result?: boolean): void;
}

/** The page's playback fields over an audio controller whose plays end when the test says. */
function fakePage(listening: WordListening | null = null) {
  // Finished plays stay in the list, so plays[1] is the second clip started, whatever became of
  // the first.
  const plays: Play[] = [];
  // Resolvers of the plays that have not ended yet; an interrupt answers each with false.
  const pending = new Set<(r: boolean) => void>();
  // Gets one entry per page update, so a redraw that was skipped shows up as a missing entry.
  const highlights: string[] = [];
  const page: StudyClipPlaybackPage & { playbackGeneration: number; interrupts: number } = {
    mounted: true,
    listening,
    autoplayRunning: false,
    clipKey: null,
    clipWordIndex: -1,
    chunkLayer: null,
    chunkIndex: null,
    playbackGeneration: 0,
    interrupts: 0,
    audioController: {
      // Leaves waitForCompletion and the timings unused: the test decides when a clip ends and
      // calls onWordIndex itself.
      playClip(path, options = {}) {
        return new Promise<boolean>((resolve) => {
          pending.add(resolve);
          plays.push({
            path,
            options,
            finish: (result = true) => {
              pending.delete(resolve);
              resolve(result);
            },
          });
        });
      },
    },
    // The generation rises and the open plays resolve in one synchronous run. A list waiting on
    // such a play therefore wakes up to find its generation already out of date.
    async interruptPlayback() {
      page.interrupts += 1;
      page.playbackGeneration += 1;
      for (const r of [...pending]) r(false);
      pending.clear();
      return page.playbackGeneration;
    },
    isCurrentGeneration: (g) => g === page.playbackGeneration,
    update(change) {
      // The change comes first, so the entry below describes the state after the update.
      change();
      highlights.push(
        page.clipKey !== null
          ? `clip ${page.clipKey} ${page.clipWordIndex}`
          : page.chunkLayer !== null
            ? `chunk ${page.chunkLayer} ${page.chunkIndex}`
            : 'none',
      );
    },
  };
  // A zero timeout fires after the queued promise steps, by which time the code under test has
  // reached its next playClip. It needs real timers: under fake ones it would wait until someone
  // advances the clock.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { page, plays, highlights, settle };
}

const timings: WordTimings = {
  language: 'en',
  words: [
    { i: 0, text: 'a', startMs: 0, endMs: 300 },
    { i: 1, text: 'cat', startMs: 300, endMs: 700 },
  ],
};
const clip = (key: string, source: string, speed = 1): StudyAudioClip => ({ key, source, timings, speed });

/**
 * The given fields are spread last, so a test can also blank a default, as with an empty
 * us_audio_url.
 */
function word(fields: Record<string, unknown> = {}): WordListening {
  return WordListening.fromJson({ word_id: 7, spelling: 'cat', us_audio_url: 'audio/cat.mp3', ...fields });
}

/**
 * With the default empty allophone the variant lookup is skipped, even for the phoneme "l".
 */
const chunk = (fields: Partial<GraphemeChunk>): GraphemeChunk => ({
  sortOrder: 0,
  grapheme: 'l',
  phonemes: [],
  isSilent: false,
  relation: '',
  anchorIndex: null,
  allophone: '',
  ...fields,
});

describe('clip keys', () => {
  it('name definitions and their examples by index', () => {
    expect(studyDefinitionClipKey(0)).toBe('sense_0_def_zh');
    expect(studyExampleClipKey(2, 1)).toBe('sense_2_ex_1_en');
  });
});

describe('playClips', () => {
  it('highlights each clip and its spoken word, then clears the highlight at the end', async () => {
    const { page, plays, highlights, settle } = fakePage();
    // The second clip has speed 0, which playStudyClip turns into 1 before it calls the
    // controller.
    const run = playClips(page, [clip('sense_0_def_zh', 'audio/d.mp3'), clip('sense_0_ex_0_en', 'audio/e.mp3', 0)]);
    await settle();
    plays[0].options.onWordIndex?.(0);
    // The repeated index 0 matches the highlight already set and is dropped, so these three calls
    // add two entries.
    plays[0].options.onWordIndex?.(0);
    plays[0].options.onWordIndex?.(1);
    plays[0].finish();
    await settle();
    expect(plays[1].options.speed).toBe(1);
    // playStudyClip ignores the result of a play. After false the generation is still current, so
    // playClips still clears the highlight.
    plays[1].finish(false);
    await run;
    // The highlight was already off: no redraw before the first clip.
    expect(highlights).toEqual([
      'clip sense_0_def_zh -1',
      'clip sense_0_def_zh 0',
      'clip sense_0_def_zh 1',
      'clip sense_0_ex_0_en -1',
      'none',
    ]);
  });

  it('a second list ends the first after its current clip and keeps what the second set', async () => {
    const { page, plays, settle } = fakePage();
    const first = playClips(page, [clip('a', 'audio/a.mp3'), clip('b', 'audio/b.mp3')]);
    await settle();
    // This interrupt moves the generation from 1 to 2 and resolves the play of "a" with false. The
    // first list then sees that 1 is no longer current and breaks before "b".
    const second = playClips(page, [clip('c', 'audio/c.mp3')]);
    await first;
    await settle();
    expect(plays.map((p) => p.path)).toEqual(['audio/a.mp3', 'audio/c.mp3']);
    // The first list also skips its final clearing, because its generation is old; otherwise it
    // could wipe the highlight of "c".
    expect(page.clipKey).toBe('c');
    plays[1].finish();
    await second;
    expect(page.clipKey).toBeNull();
  });

  it.each([
    { autoplay: true, interrupts: 1, why: 'an empty list stops a running autoplay' },
    { autoplay: false, interrupts: 0, why: 'without an autoplay an empty list does nothing' },
  ])('$why', async ({ autoplay, interrupts }) => {
    const { page } = fakePage();
    // autoplayRunning is readonly in the page type, so the tests set it through Object.assign.
    Object.assign(page, { autoplayRunning: autoplay });
    await playClips(page, []);
    expect(page.interrupts).toBe(interrupts);
  });

  it('a page that is gone gets no highlight', async () => {
    const { page, plays, highlights, settle } = fakePage();
    // An unmounted page blocks the highlight updates but not the sound: the clip below is still
    // played and finished.
    Object.assign(page, { mounted: false });
    const run = playClips(page, [clip('a', 'audio/a.mp3')]);
    await settle();
    plays[0].finish();
    await run;
    expect(highlights).toEqual([]);
  });
});

describe('playPathsInOrder', () => {
  it('skips blank paths and stops at the first play that resolves false', async () => {
    const { page, plays, settle } = fakePage();
    // playPathsInOrder does not interrupt by itself; it takes the generation its caller got from
    // the interrupt.
    const g = await page.interruptPlayback();
    const run = playPathsInOrder(page, [' audio/a.mp3 ', '  ', 'audio/b.mp3', 'audio/c.mp3'], g, { speed: 0 });
    await settle();
    expect(plays[0]).toMatchObject({ path: 'audio/a.mp3', options: { speed: 1 } });
    plays[0].finish();
    await settle();
    // The generation is still current here, so the false result alone keeps the third path from
    // playing.
    plays[1].finish(false);
    await run;
    expect(plays.map((p) => p.path)).toEqual(['audio/a.mp3', 'audio/b.mp3']);
  });

  it('a clip that cannot be loaded ends quietly and the chain plays the rest, over the real controller', async () => {
    jest.useFakeTimers();
    try {
      const player = new FakeStudyAudioPlayer();
      const url = (ref: string) => `https://media.test/${ref}`;
      const controller = new StudyAudioController(
        { audioUrl: url, resolveAudio: async (ref) => ({ pathOrUrl: url(ref), isCachedFile: false }) },
        { player, recordingsRoot: 'file:///docs/study_recordings', log: () => undefined },
      );
      // Whatever the player records in these first 600 ms is dropped on the next line, so the
      // final check sees the calls of the chain alone.
      await jest.advanceTimersByTimeAsync(600);
      player.calls.length = 0;
      player.unloadable.add(url('ph/b.mp3'));
      // The copy swaps in the real controller. Its interrupt and generation check still close over
      // the original page, so both read the same counter.
      const page = { ...fakePage().page, audioController: controller };
      const g = await page.interruptPlayback();
      const chain = playPathsInOrder(page, ['ph/a.mp3', 'ph/b.mp3', 'ph/c.mp3'], g);
      // The chain must be started before the clock moves and awaited after; awaiting it first
      // would hang on the fake timers.
      await jest.advanceTimersByTimeAsync(3000);
      await chain;
      // "b" is loaded but has no play after it. The load of "c" shows that the broken clip
      // resolved true, since playPathsInOrder returns on false.
      expect(player.calls.filter((c) => c === 'play' || c.startsWith('load https'))).toEqual([
        `load ${url('ph/a.mp3')}`,
        'play',
        `load ${url('ph/b.mp3')}`,
        `load ${url('ph/c.mp3')}`,
        'play',
      ]);
    } finally {
      // Restored even when a check fails, because settle in the later tests needs the real clock.
      jest.useRealTimers();
    }
  });
});

describe('replays', () => {
  it('replayWord plays the US audio at the given speed; without it only an autoplay is interrupted', async () => {
    const { page, plays, settle } = fakePage(word());
    const run = replayWord(page, { speed: 0.7 });
    await settle();
    expect(plays[0]).toMatchObject({ path: 'audio/cat.mp3', options: { speed: 0.7 } });
    plays[0].finish();
    await run;

    // Without an address replayWord returns before its usual interrupt, so the count stays 0 until
    // an autoplay is running.
    const silent = fakePage(word({ us_audio_url: '' }));
    await replayWord(silent.page);
    expect(silent.page.interrupts).toBe(0);
    Object.assign(silent.page, { autoplayRunning: true });
    await replayWord(silent.page);
    expect(silent.page.interrupts).toBe(1);
    expect(silent.plays).toEqual([]);
  });

  it('a sound tile lights its chunk while it plays, from the whole-entry chunk list first', async () => {
    const w = word({
      e: [
        { text: 'c', sound: 'k' },
        { text: 'at', sound: 'æt' },
      ],
      chunk_audio: { k: 'audio/k.mp3', æt: 'audio/at.mp3', x: 'audio/x.mp3' },
    });
    const { page, plays, highlights, settle } = fakePage(w);
    // The index wins over the tile's own sound: entry 1 of the list has the sound "æt", so at.mp3
    // plays although the tile says "x".
    const run = playSenseItem(page, { text: 'at', sound: 'x' }, 1);
    await settle();
    expect(plays.map((p) => p.path)).toEqual(['audio/at.mp3']);
    plays[0].finish();
    await run;
    expect(highlights).toEqual(['chunk e 1', 'none']);

    const fallback = fakePage(w);
    // Index 9 is past the end of the list, so the lookup falls back to the tile's own sound "x"
    // and its x.mp3.
    const other = playSoundChunkAt(fallback.page, w, { text: '?', sound: 'x' }, 9);
    await fallback.settle();
    expect(fallback.plays.map((p) => p.path)).toEqual(['audio/x.mp3']);
    fallback.plays[0].finish();
    await other;
  });

  it('a tile without audio plays nothing, and interrupts only a running autoplay', async () => {
    // No chunk_audio is given, so both the lookup by index and the one by the tile's sound come
    // back empty.
    const w = word({ e: [{ text: 'c', sound: 'k' }] });
    const { page, plays } = fakePage(w);
    await playSoundChunkAt(page, w, { text: 'c', sound: 'k' }, 0);
    expect(page.interrupts).toBe(0);
    Object.assign(page, { autoplayRunning: true });
    await playSoundChunkAt(page, w, { text: 'c', sound: 'k' }, 0);
    expect(page.interrupts).toBe(1);
    expect(plays).toEqual([]);
  });

  it('a grapheme chunk plays its phoneme clips with the phonics row lit; a silent one plays nothing', async () => {
    const w = word({ phoneme_audio: { k: 'audio/p-k.mp3', s: 'audio/p-s.mp3' } });
    const { page, plays, highlights, settle } = fakePage(w);
    const run = playGraphemeChunkAt(page, w, chunk({ grapheme: 'x', phonemes: ['k', 's'] }), 2);
    await settle();
    plays[0].finish();
    await settle();
    plays[1].finish();
    await run;
    expect(plays.map((p) => p.path)).toEqual(['audio/p-k.mp3', 'audio/p-s.mp3']);
    // The row is lit once for the whole chunk, not once per phoneme, and goes dark after the
    // second clip.
    expect(highlights).toEqual(['chunk d 2', 'none']);
    // "k" has audio, so it is the silent flag that keeps the count of plays at 2.
    await playGraphemeChunkAt(page, w, chunk({ grapheme: 'e', phonemes: ['k'], isSilent: true }), 3);
    expect(plays).toHaveLength(2);
  });
});

describe('phonemeClipsOf', () => {
  // Variant keys join phoneme and allophone with a bar. "k|dark" exists on purpose: the case with
  // "k" must still give the plain k.mp3.
  const w = word({
    phoneme_audio: { l: 'audio/l.mp3', k: 'audio/k.mp3' },
    phoneme_variant_audio: { 'l|dark': 'audio/l-dark.mp3', 'k|dark': 'audio/k-dark.mp3' },
  });
  it.each([
    {
      c: chunk({ phonemes: ['l'], allophone: 'dark' }),
      clips: ['audio/l-dark.mp3'],
      why: '"l" with an allophone uses its variant',
    },
    {
      c: chunk({ phonemes: ['l'], allophone: 'clear' }),
      clips: ['audio/l.mp3'],
      why: 'a missing variant falls back to the phoneme',
    },
    {
      c: chunk({ phonemes: ['k'], allophone: 'dark' }),
      clips: ['audio/k.mp3'],
      why: 'other phonemes never look at the variants',
    },
    {
      c: chunk({ phonemes: ['l', 'z', 'k'] }),
      clips: ['audio/l.mp3', 'audio/k.mp3'],
      why: 'phonemes without audio are left out',
    },
    { c: chunk({ phonemes: ['l'], isSilent: true }), clips: [], why: 'a silent chunk has no clips' },
  ])('$why', ({ c, clips }) => {
    expect(phonemeClipsOf(w, c)).toEqual(clips);
  });
});
