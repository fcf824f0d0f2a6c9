/*
 * Drives the study audio controller with a fake player and a fake repository on a clock that moves
 * only when a test advances it. Most tests start a play, advance the clock, then read the player's
 * call list, the log lines or the references that were resolved. The promise of a play carries its
 * outcome: true when nothing superseded it, even if its clip failed, and false when a newer play,
 * a stop or a disposal did. A play that runs to its end must be awaited after the clock has moved
 * far enough, or the await would hang. Two small helpers, the word index lookup and the short log
 * name, are checked with plain tables.
 */
import { mediaAudioUrl } from '@/core/media/media-addresses';
import type { StudyAudioSource } from '@/data/study/study-repository';

import type { StudyAppLifecycleState } from '@/data/recordings/study-app-lifecycle';
import { StudyAudioController, type StudyAudioResolver } from './study-audio-controller';
import { isPlayerPrimed, isPrimeInFlight } from './study-audio-priming';
import { FakeStudyAudioPlayer, silenceSource } from './study-audio-test-kit';
import { logStudyAudioStop, logStudyAudioWarm, shortAudioName } from './study-audio-trace';
import { timedWordIndexAt } from './timed-word-index';

const base = 'https://api.tolvo.test';
const recordingsRoot = 'file:///docs/study_recordings';
const remote = (ref: string) => mediaAudioUrl(ref, base);

/**
 * The cached map goes from a reference to the device file that acts as its cached copy; a
 * reference missing from it resolves to its remote address. The controller starts its silent
 * warm-up on construction, so a test that calls this directly meets a player that is still warming
 * up.
 */
function setup(cached: Record<string, string> = {}) {
  const player = new FakeStudyAudioPlayer();
  const lines: string[] = [];
  const resolved: string[] = [];
  let lifecycleListener: ((s: StudyAppLifecycleState) => void) | null = null;
  let unsubscribed = false;
  const repository: StudyAudioResolver = {
    audioUrl: remote,
    async resolveAudio(reference: string): Promise<StudyAudioSource> {
      // Recorded before the lookup, so the list shows each reference that went through the cache,
      // hit or miss. A source played without the cache leaves no entry.
      resolved.push(reference);
      const file = cached[reference];
      return file ? { pathOrUrl: file, isCachedFile: true } : { pathOrUrl: remote(reference), isCachedFile: false };
    },
  };
  const controller = new StudyAudioController(repository, {
    player,
    recordingsRoot,
    log: (line) => lines.push(line),
    lifecycle: {
      subscribe(listener) {
        lifecycleListener = listener;
        return () => {
          unsubscribed = true;
        };
      },
    },
  });
  return {
    player,
    lines,
    resolved,
    controller,
    lifecycle: (s: StudyAppLifecycleState) => lifecycleListener?.(s),
    // A getter, because the flag changes after this object is built; a plain property would keep
    // the false it was copied from.
    get unsubscribed() {
      return unsubscribed;
    },
  };
}

/** Lets the constructor's warm-up (600 ms of silence) run out. */
async function warmedUp(cached: Record<string, string> = {}) {
  const h = setup(cached);
  await jest.advanceTimersByTimeAsync(600);
  expect(isPlayerPrimed(h.player)).toBe(true);
  // Both arrays are emptied in place. The log callback keeps pushing into the same array, so a new
  // array here would stay empty. After this, tests can compare the whole call list without the
  // warm-up's own calls in it.
  h.player.calls.length = 0;
  h.lines.length = 0;
  return h;
}

// The fake timers replace Date as well, so Date.now() moves together with the advanced time. The
// idle-time cases depend on that.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('the generation protocol', () => {
  it('a second play supersedes the first: the first resolves false, the second true when it ends', async () => {
    const { controller, player } = await warmedUp();
    const first = controller.playClip('audio/a.mp3');
    // The first clip is cut off 300 ms in. The 1000 ms given to the second one below is enough for
    // a fake clip to reach its end.
    await jest.advanceTimersByTimeAsync(300);
    const second = controller.playClip('audio/b.mp3');
    await expect(first).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(second).resolves.toBe(true);
    expect(player.calls.filter((c) => c.startsWith('load'))).toEqual([
      `load ${remote('audio/a.mp3')}`,
      `load ${remote('audio/b.mp3')}`,
    ]);
  });

  it('a stop ends the completion wait within one 32 ms poll when the player sends no event', async () => {
    const { controller, player } = await warmedUp();
    // With this flag the fake stays silent on a stop, so only the controller's own polling can
    // notice that the play was superseded.
    player.quietStop = true;
    // Starts as null so that a play still waiting can be told apart from one that resolved false.
    let result: boolean | null = null;
    void controller.playClip('audio/a.mp3').then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(100);
    void controller.stop('session_pause');
    // 31 ms and 1 ms together make one full poll interval after the stop, so the check below holds
    // wherever in the interval the stop fell.
    await jest.advanceTimersByTimeAsync(31);
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });

  it('a newer play superseding an older one while it resolves its source stops it before it loads', async () => {
    const { controller, player } = await warmedUp();
    const first = controller.playClip('audio/a.mp3');
    // No time passes and nothing is awaited between the two calls, so the first play is still
    // resolving its source when the second takes over. That is why its address must be missing
    // from the player's calls.
    const second = controller.playClip('audio/b.mp3');
    await jest.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect(player.calls).not.toContain(`load ${remote('audio/a.mp3')}`);
  });

  it('a blank path only stops what plays and resolves true', async () => {
    const { controller, player } = await warmedUp();
    const playing = controller.playClip('audio/a.mp3');
    await jest.advanceTimersByTimeAsync(100);
    // The blank play succeeds although it has nothing to play, yet it still counts as a newer
    // play: the clip that was running resolves false.
    await expect(controller.playClip('   ')).resolves.toBe(true);
    await expect(playing).resolves.toBe(false);
    expect(player.state.playing).toBe(false);
  });

  it('a stop during a sequence ends it at once with false', async () => {
    const { controller, player } = await warmedUp();
    const sequence = controller.playSequence(['audio/a.mp3', ' ', 'audio/b.mp3']);
    // At 1200 ms the first clip has ended after 1000 ms, the blank entry took no time, and the
    // second clip is about 200 ms in. The stop therefore lands in the middle of the last clip.
    await jest.advanceTimersByTimeAsync(1200);
    expect(player.source).toBe(remote('audio/b.mp3'));
    void controller.stop('dictation_advance');
    await expect(sequence).resolves.toBe(false);
  });

  it('a sequence plays every reference in order, skipping blank ones', async () => {
    const { controller, player } = await warmedUp();
    const sequence = controller.playSequence(['audio/a.mp3', '', 'audio/b.mp3']);
    // Two clips of 1000 ms each, with 100 ms to spare; the blank entry adds neither time nor a
    // load.
    await jest.advanceTimersByTimeAsync(2100);
    await expect(sequence).resolves.toBe(true);
    expect(player.calls.filter((c) => c.startsWith('load'))).toEqual([
      `load ${remote('audio/a.mp3')}`,
      `load ${remote('audio/b.mp3')}`,
    ]);
  });

  it('without waiting for completion a play resolves when the play request returns', async () => {
    const { controller, player } = await warmedUp();
    // The clock is not advanced here, so resolving at all shows that the play did not wait for the
    // end of the clip. The sound is still running when the promise settles.
    await expect(controller.playClip('audio/a.mp3', { waitForCompletion: false })).resolves.toBe(true);
    expect(player.state.playing).toBe(true);
  });
});

describe('the warm-up', () => {
  it('a play during the first warm-up does not stop the player, and its sound starts after the silence', async () => {
    // Uses setup instead of warmedUp, because the play has to arrive while the constructor's
    // warm-up is still running.
    const { controller, player, lines } = setup();
    expect(isPrimeInFlight(player)).toBe(true);
    const play = controller.playClip('audio/a.mp3');
    await jest.advanceTimersByTimeAsync(0);
    // These three calls all belong to the warm-up. A stop among them would mean that the new play
    // had cut the silence short.
    expect(player.calls).toEqual([`load ${silenceSource}`, 'volume 0', 'play']);
    expect(lines).toContain('study-audio play op=playClip gen=1 skipStopWhilePriming=true name=a.mp3');
    await jest.advanceTimersByTimeAsync(600);
    // The first three calls were checked above. What follows is the handover: the silence is
    // stopped and the volume goes back to 1 before the clip loads, since a clip started at volume
    // 0 would not be heard.
    expect(player.calls.slice(3)).toEqual(['stop', 'volume 1', `load ${remote('audio/a.mp3')}`, 'speed 1', 'play']);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(play).resolves.toBe(true);
  });

  it.each([
    { idleMs: 44_999, mode: 'already', warmsAgain: false, why: 'just under 45 s keeps the mark' },
    { idleMs: 45_000, mode: 'reprime45', warmsAgain: true, why: 'exactly 45 s clears it' },
  ])(
    'after $idleMs ms without sound the next play warms up: $warmsAgain ($why)',
    async ({ idleMs, mode, warmsAgain }) => {
      const { controller, player, lines } = await warmedUp();
      const first = controller.playClip('audio/a.mp3', { waitForCompletion: false });
      await first;
      // The idle time is counted from here, the moment the play request returned. The clip is not
      // awaited, so the advance below is measured from the same instant.
      expect(controller.lastActiveAt).toBe(Date.now());
      await jest.advanceTimersByTimeAsync(idleMs);
      player.calls.length = 0;
      const next = controller.playClip('audio/b.mp3');
      // A fresh warm-up puts 600 ms of silence before the 1000 ms clip, hence 1600 ms; a player
      // that is still primed needs the clip's time alone.
      await jest.advanceTimersByTimeAsync(warmsAgain ? 1600 : 1000);
      await expect(next).resolves.toBe(true);
      expect(lines).toContain(logStudyAudioWarm(mode as 'already' | 'reprime45'));
      expect(player.calls.includes(`load ${silenceSource}`)).toBe(warmsAgain);
    },
  );

  it('a warm-up the browser refuses leaves the player unprimed, and the next play tries again', async () => {
    const h = setup();
    h.player.unplayable.add(silenceSource);
    await jest.advanceTimersByTimeAsync(0);
    expect(isPlayerPrimed(h.player)).toBe(false);
    expect(isPrimeInFlight(h.player)).toBe(false);
    // The warm-up mutes the player first, so a refused warm-up must restore the volume as well, or
    // the next sounds would be silent.
    expect(h.player.volume).toBe(1);
    h.player.unplayable.clear();
    const play = h.controller.playClip('audio/a.mp3');
    await jest.advanceTimersByTimeAsync(1600);
    await expect(play).resolves.toBe(true);
    expect(isPlayerPrimed(h.player)).toBe(true);
    expect(h.lines).toContain(logStudyAudioWarm('start'));
  });
});

describe('sources', () => {
  // Only a path inside the recordings folder may skip the cache. The last row begins with that
  // folder's path and then leaves it through "..", so comparing the beginning alone would not be
  // enough.
  it.each([
    { path: '/audio/a/b.mp3', why: 'a server reference that begins with "/"' },
    { path: 'audio/words/apple.wav', why: 'a relative server reference' },
    { path: 'file:///etc/hosts', why: 'a device path outside the recordings folder' },
    { path: `${recordingsRoot}/../secret.m4a`, why: 'a path that climbs out of the recordings folder' },
  ])('$why goes through the audio cache, never straight to the player', async ({ path }) => {
    const { controller, player, resolved } = await warmedUp();
    const play = controller.playClip(path);
    await jest.advanceTimersByTimeAsync(1000);
    await play;
    expect(resolved).toEqual([path]);
    expect(player.calls).not.toContain(`load ${path}`);
  });

  it("the learner's own take plays as a device file, without the cache", async () => {
    const { controller, player, resolved, lines } = await warmedUp();
    // Inside the recordings folder, so the path itself is handed to the player: the repository is
    // not asked, and the log line says file=true.
    const take = `${recordingsRoot}/3/12.m4a`;
    const play = controller.playClip(take);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(play).resolves.toBe(true);
    expect(resolved).toEqual([]);
    expect(player.calls).toContain(`load ${take}`);
    expect(lines).toContain('study-audio trueAudio gen=1 file=true name=12.m4a');
  });

  it('a cached file that fails to load plays from its remote address in the same play', async () => {
    const { controller, player } = await warmedUp({ 'audio/a.mp3': '/cache/a.mp3' });
    // Here the load itself fails, before any play request. The remote address follows as a second
    // load within the same play, and the caller sees only a normal true.
    player.unloadable.add('/cache/a.mp3');
    const play = controller.playClip('audio/a.mp3');
    await jest.advanceTimersByTimeAsync(1000);
    await expect(play).resolves.toBe(true);
    expect(player.calls.filter((c) => c.startsWith('load'))).toEqual([
      'load /cache/a.mp3',
      `load ${remote('audio/a.mp3')}`,
    ]);
  });

  it('a cached file whose play is refused is tried once more from the remote address', async () => {
    const { controller, player } = await warmedUp({ 'audio/a.mp3': '/cache/a.mp3' });
    // Unlike an unloadable file, this one loads and fails only when asked to play, so the fallback
    // has to cover that later step too.
    player.unplayable.add('/cache/a.mp3');
    const play = controller.playClip('audio/a.mp3');
    await jest.advanceTimersByTimeAsync(1000);
    await expect(play).resolves.toBe(true);
    expect(player.source).toBe(remote('audio/a.mp3'));
  });

  // The counts differ by where the failure happens. When loading fails, the remote address is
  // tried right after the cached file and once more in the retry, which makes 2 loads. When
  // playing is refused, the cached file loads, and the remote address is loaded only for the
  // retry, which makes 1.
  it.each([
    { what: 'the cached file and both remote tries fail to load', unloadable: true, remoteLoads: 2 },
    { what: 'the cached file and the remote retry are refused', unloadable: false, remoteLoads: 1 },
  ])('when $what the play ends quietly, true, logged, and nothing is thrown', async ({ unloadable, remoteLoads }) => {
    const { controller, player, lines } = await warmedUp({ 'audio/a.mp3': '/cache/a.mp3' });
    for (const s of ['/cache/a.mp3', remote('audio/a.mp3')])
      (unloadable ? player.unloadable : player.unplayable).add(s);
    const play = controller.playClip('audio/a.mp3');
    await jest.advanceTimersByTimeAsync(100);
    await expect(play).resolves.toBe(true);
    expect(player.calls.filter((c) => c === `load ${remote('audio/a.mp3')}`)).toHaveLength(remoteLoads);
    expect(lines.some((l) => l.startsWith('study-audio fail gen=1 name=a.mp3 error='))).toBe(true);
  });

  it.each([
    { what: 'a 404 from the media endpoint (no cached copy, the address fails to load)', take: false },
    { what: 'a take that is no longer on the device', take: true },
  ])('$what resolves true (nothing superseded it) and the next play still works', async ({ take }) => {
    const { controller, player } = await warmedUp();
    const path = take ? `${recordingsRoot}/3/12.m4a` : 'audio/missing.mp3';
    // A take is loaded by its own path and a server reference by its remote address, so the
    // failure must be registered under the matching key.
    player.unloadable.add(take ? path : remote(path));
    await expect(controller.playClip(path)).resolves.toBe(true);
    const next = controller.playClip('audio/b.mp3');
    await jest.advanceTimersByTimeAsync(1000);
    await expect(next).resolves.toBe(true);
  });

  it('a reference the address rule refuses ends quietly, true, without touching the player', async () => {
    const { controller, player } = await warmedUp();
    // No source ever reaches the player. The result is still true, because false is kept for a
    // play that something newer replaced.
    await expect(controller.playClip('audio/../../etc/passwd')).resolves.toBe(true);
    expect(player.calls.filter((c) => c.startsWith('load'))).toEqual([]);
  });

  it('a broken clip does not end a sequence: the next reference plays and the sequence resolves true', async () => {
    const { controller, player } = await warmedUp();
    player.unloadable.add(remote('audio/broken.mp3'));
    const sequence = controller.playSequence(['audio/a.mp3', 'audio/broken.mp3', 'audio/b.mp3']);
    await jest.advanceTimersByTimeAsync(2100);
    await expect(sequence).resolves.toBe(true);
    // The broken clip shows a load without a play after it, and the next reference loads straight
    // away. The 2100 ms therefore cover only the two clips that sound.
    expect(player.calls.filter((c) => c.startsWith('load') || c === 'play')).toEqual([
      `load ${remote('audio/a.mp3')}`,
      'play',
      `load ${remote('audio/broken.mp3')}`,
      `load ${remote('audio/b.mp3')}`,
      'play',
    ]);
  });

  it('a broken clip superseded while it fails resolves false: only a newer play or stop says false', async () => {
    const { controller, player } = await warmedUp();
    player.unloadable.add(remote('audio/broken.mp3'));
    const broken = controller.playClip('audio/broken.mp3');
    // Started before the broken clip has had a chance to fail. The failure alone would give true,
    // as in the tests above; being superseded takes precedence and gives false.
    const next = controller.playClip('audio/b.mp3');
    await jest.advanceTimersByTimeAsync(1000);
    await expect(broken).resolves.toBe(false);
    await expect(next).resolves.toBe(true);
  });

  it.each([
    { speed: 0, plays: 1, why: '0 plays at 1.0' },
    { speed: -2, plays: 1, why: 'below 0 plays at 1.0' },
    { speed: 0.8, plays: 0.8, why: 'a slower speed is kept for the clip' },
  ])('speed $speed: $why, and the player is at 1.0 afterwards', async ({ speed, plays }) => {
    const { controller, player } = await warmedUp();
    const play = controller.playClip('audio/a.mp3', { speed });
    // An advance of 0 ms lets the pending promises run, so the clip has started and its speed can
    // be read before it ends.
    await jest.advanceTimersByTimeAsync(0);
    expect(player.speed).toBe(plays);
    await jest.advanceTimersByTimeAsync(1000);
    await play;
    expect(player.speed).toBe(1);
  });
});

describe('the spoken-word highlight', () => {
  const timings = {
    language: 'en',
    words: [
      { startMs: 0, endMs: 400 },
      { startMs: 500, endMs: 900 },
    ],
  };

  it('reports each new index once, from the first position event on', async () => {
    const { controller, player } = await warmedUp();
    const seen: number[] = [];
    const play = controller.playClip('audio/s.mp3', { timings, onWordIndex: (i) => seen.push(i) });
    await jest.advanceTimersByTimeAsync(0);
    // With the 50 ms lead for English, 0, 100 and 420 count as 50, 150 and 470, all before the
    // second word at 500, so they give index 0. 460 counts as 510 and gives 1, as does 700. Five
    // events thus lead to two reports.
    for (const ms of [0, 100, 420, 460, 700]) player.emitPosition(ms);
    await jest.advanceTimersByTimeAsync(1000);
    await play;
    expect(seen).toEqual([0, 1]);
    // The position listener must go when the play ends, or listeners would pile up on the shared
    // player with each clip.
    expect(player.positionListenerCount).toBe(0);
  });

  it('an empty word list still reports -1 once', async () => {
    const { controller, player } = await warmedUp();
    const seen: number[] = [];
    const play = controller.playClip('audio/s.mp3', {
      timings: { language: 'en', words: [] },
      onWordIndex: (i) => seen.push(i),
    });
    await jest.advanceTimersByTimeAsync(0);
    player.emitPosition(10);
    player.emitPosition(20);
    await jest.advanceTimersByTimeAsync(1000);
    await play;
    // -1 is itself a reported value, so the first event must count as a change even when there is
    // no word. The second event gives -1 again and stays silent.
    expect(seen).toEqual([-1]);
  });

  // Timings without a callback have nobody to tell, and a callback without timings has nothing to
  // compute, so the subscription needs both.
  it.each([
    { timings: true, callback: false },
    { timings: false, callback: true },
  ])('with timings $timings and a callback $callback nothing listens to positions', async (c) => {
    const { controller, player } = await warmedUp();
    const play = controller.playClip('audio/s.mp3', {
      timings: c.timings ? timings : null,
      onWordIndex: c.callback ? () => undefined : undefined,
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(player.positionListenerCount).toBe(0);
    await jest.advanceTimersByTimeAsync(1000);
    await play;
  });

  it('a superseded play reports no more indexes', async () => {
    const { controller, player } = await warmedUp();
    const seen: number[] = [];
    void controller.playClip('audio/s.mp3', { timings, onWordIndex: (i) => seen.push(i) });
    await jest.advanceTimersByTimeAsync(0);
    player.emitPosition(0);
    // The stop is not awaited, and the next position event follows in the same turn. It would give
    // index 1, so the reports must end as soon as stop is called, not when it completes.
    void controller.stop('session_begin_play');
    player.emitPosition(600);
    expect(seen).toEqual([0]);
  });
});

describe('timedWordIndexAt', () => {
  const words = [
    { startMs: 0, endMs: 400 },
    { startMs: 500, endMs: 900 },
  ];
  // Outside Chinese the position is moved 50 ms ahead before the lookup: 420 becomes 470 and stays
  // in word 0, while 460 becomes 510 and passes the start at 500. In Chinese 460 stays 460 and
  // gives 0. The underscore in zh_CN does not match a Chinese tag, so that row gets the lead and
  // gives 1.
  it.each([
    { words, ms: 420, lang: 'en', index: 0, why: 'the gap after a word belongs to it' },
    { words, ms: 460, lang: 'en', index: 1, why: 'the 50 ms lead reaches the next word' },
    { words, ms: 460, lang: 'zh-CN', index: 0, why: 'Chinese timings get no lead' },
    { words, ms: 460, lang: 'Chinese', index: 0, why: '"chinese" in any case is Chinese' },
    { words, ms: 460, lang: 'zh_CN', index: 1, why: 'zh_CN is not a Chinese tag' },
    { words: [{ startMs: 300, endMs: 600 }], ms: 100, lang: 'en', index: 0, why: 'before the first word gives 0' },
    { words: [], ms: 100, lang: 'en', index: -1, why: 'no words give -1' },
    { words, ms: -500, lang: 'en', index: 0, why: 'a negative position counts as 0' },
    { words, ms: 5_000_000, lang: 'en', index: 1, why: 'the last word lasts until 2^30' },
    {
      words: [
        { startMs: 800, endMs: 900 },
        { startMs: 100, endMs: 200 },
      ],
      ms: 500,
      lang: 'zh',
      index: 1,
      why: 'out of order: the last word that has started',
    },
    {
      words: [{ startMs: 300, endMs: 100 }],
      ms: 310,
      lang: 'zh',
      index: 0,
      why: 'an end before its start counts as the start',
    },
  ])('$ms ms in $lang gives $index: $why', ({ words: w, ms, lang, index }) => {
    expect(timedWordIndexAt(w, ms, lang)).toBe(index);
  });
});

describe('lifecycle, stop and dispose', () => {
  it('going to the background stops the sound, resolves the play false and tells the owners', async () => {
    const h = await warmedUp();
    const told: string[] = [];
    // Owners are told only the reason. The play itself learns of the stop through its false
    // result.
    h.controller.addSelfStopListener((r) => told.push(r));
    const play = h.controller.playClip('audio/a.mp3');
    await jest.advanceTimersByTimeAsync(100);
    h.lifecycle('background');
    await expect(play).resolves.toBe(false);
    expect(told).toEqual(['lifecycle_paused']);
    // Generation 2: the play took 1 and the stop caused by the background state took the next. The
    // warm-up had long ended, hence false.
    expect(h.lines).toContain(logStudyAudioStop(2, false, 'lifecycle_paused'));
  });

  // Inactive is listed here on purpose: leaving the active state is not enough to stop the sound,
  // only the background state is.
  it.each(['active', 'inactive', 'unknown'] as const)('the %s state changes nothing', async (state) => {
    const h = await warmedUp();
    const play = h.controller.playClip('audio/a.mp3');
    await jest.advanceTimersByTimeAsync(100);
    h.lifecycle(state);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(play).resolves.toBe(true);
  });

  it('a stop logs whether a warm-up was in flight, and cuts the warm-up short', async () => {
    const { controller, lines, player } = setup();
    // 100 ms into the 600 ms of silence, so the first stop meets a warm-up in flight and the
    // second does not.
    await jest.advanceTimersByTimeAsync(100);
    await controller.stop('  logout  ');
    await jest.advanceTimersByTimeAsync(0);
    expect(isPrimeInFlight(player)).toBe(false);
    await controller.stop('');
    // The reason is trimmed before it is logged, and an empty one drops the whole reason part. The
    // first stop is generation 1, which shows that the warm-up does not advance the counter.
    expect(lines.filter((l) => l.startsWith('study-audio stop'))).toEqual([
      'study-audio stop gen=1 wasPriming=true reason=logout',
      'study-audio stop gen=2 wasPriming=false',
    ]);
  });

  it('after dispose a play resolves false, the warm-up does nothing, a stop still advances the generation', async () => {
    const h = await warmedUp();
    await h.controller.dispose();
    // Disposing twice is allowed and must release the player only once; the exact call list below
    // would show a second release.
    await h.controller.dispose();
    expect(h.player.calls).toEqual(['release']);
    expect(h.unsubscribed).toBe(true);
    await expect(h.controller.playClip('audio/a.mp3')).resolves.toBe(false);
    await h.controller.prime();
    expect(h.lines).toContain(logStudyAudioWarm('skip_disposed'));
    // Even a disposed controller counts its stops, so a caller that compares generations still
    // sees the change.
    const before = h.controller.generation;
    await h.controller.stop('session_dispose');
    expect(h.controller.generation).toBe(before + 1);
    expect(h.player.calls.filter((c) => c.startsWith('load'))).toEqual([]);
  });
});

// The name is the trimmed text after the last slash. When nothing follows that slash, as in
// "abc/", the whole text is kept, so the log does not show a blank name.
describe('shortAudioName', () => {
  it.each([
    [' /audio/a/b.mp3 ', 'b.mp3'],
    ['abc/', 'abc/'],
    ['plain.mp3', 'plain.mp3'],
    ['', '(empty)'],
    ['   ', '(empty)'],
  ])('%j gives %j', (path, name) => {
    expect(shortAudioName(path)).toBe(name);
  });
});

describe('loading a clip ahead of its play', () => {
  it('loads the clip while nothing plays, and the play that follows plays that source', async () => {
    const { controller, player } = await warmedUp({ 'audio/a.mp3': 'webfs:/a.mp3' });
    await controller.preload('audio/a.mp3');
    // Loading ahead touches nothing but the source: no play, speed or volume call appears.
    expect(player.calls).toEqual(['load webfs:/a.mp3']);
    const play = controller.playClip('audio/a.mp3');
    await jest.advanceTimersByTimeAsync(1100);
    await expect(play).resolves.toBe(true);
    // The play loads the same source again instead of relying on what was loaded ahead, so it
    // stays correct if something else was loaded in between.
    expect(player.calls.filter((c) => c.startsWith('load') || c.startsWith('play'))).toEqual([
      'load webfs:/a.mp3',
      'load webfs:/a.mp3',
      'play',
    ]);
  });

  it('never replaces a play that began while it resolved, nor a sound that is playing', async () => {
    const { controller, player } = await warmedUp();
    // Two moments are covered. This request begins first but is still resolving when the play
    // starts, so it must check again before it loads; the later one arrives while the clip is
    // already sounding.
    const ahead = controller.preload('audio/next.mp3');
    const play = controller.playClip('audio/now.mp3');
    await ahead;
    await jest.advanceTimersByTimeAsync(100);
    await controller.preload('audio/later.mp3');
    expect(player.source).toBe(remote('audio/now.mp3'));
    await jest.advanceTimersByTimeAsync(1000);
    await expect(play).resolves.toBe(true);
    expect(player.calls.filter((c) => c.startsWith('load'))).toEqual([`load ${remote('audio/now.mp3')}`]);
  });

  it("gives way to the take's play back that began before it and is still loading", async () => {
    const { controller, player } = await warmedUp();
    const take = `${recordingsRoot}/101/7.webm`;
    let loaded: () => void = () => undefined;
    // The fake holds this load until the promise settles, which keeps the play in a state where it
    // owns the player but nothing sounds yet. A check of the playing flag alone would miss it.
    player.heldLoads.set(take, new Promise<void>((r) => (loaded = r)));
    const play = controller.playClip(take);
    await jest.advanceTimersByTimeAsync(10);
    await controller.preload('audio/next.mp3');
    loaded();
    await jest.advanceTimersByTimeAsync(1100);
    await expect(play).resolves.toBe(true);
    expect(player.calls.filter((c) => c.startsWith('load') || c.startsWith('play'))).toEqual([`load ${take}`, 'play']);
    // Once the play is over, or superseded, the player is free again.
    await controller.preload('audio/next.mp3');
    expect(player.source).toBe(remote('audio/next.mp3'));
  });

  it('loads over a superseded play that is still loading', async () => {
    const { controller, player } = await warmedUp();
    // This load never finishes. The stop takes the player away from the stuck play, so the next
    // clip can be loaded without waiting for it.
    player.heldLoads.set(remote('audio/old.mp3'), new Promise<void>(() => undefined));
    void controller.playClip('audio/old.mp3');
    await jest.advanceTimersByTimeAsync(10);
    await controller.stop();
    await controller.preload('audio/next.mp3');
    expect(player.source).toBe(remote('audio/next.mp3'));
  });

  it('swallows a clip that cannot be loaded', async () => {
    const { controller, player } = await warmedUp();
    player.unloadable.add(remote('audio/broken.mp3'));
    await expect(controller.preload('audio/broken.mp3')).resolves.toBeUndefined();
    // A blank path resolves in the same way as a failed load, so callers can load ahead without
    // checking the path or catching errors.
    await expect(controller.preload('  ')).resolves.toBeUndefined();
  });
});
