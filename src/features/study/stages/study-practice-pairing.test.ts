/*
 * Drives the pairing game without a view, through its tap methods and snapshots, on a faked clock.
 * The setup helper builds a game with seeded shuffles and real shake and pulse controllers, and
 * its play callback returns promises that stay pending until a test settles them. That lets a test
 * place the end of a sound before, during or after a tap, a shake or a pulse. Taps that start a
 * wait are often left unawaited, then flush lets promise steps run and advance moves the time.
 */
import type { StudyPracticePairItem } from '@/features/study/session/study-practice-material';

import { StudyAnimationController } from '@/widgets/words/study-animation';
import { StudyShakeController } from './study-feedback-pieces';
import { StudyTapPulseController } from './study-game-feedback';
import { shuffled, StudyPracticePairingGame, studyPairTileColors, type PairingKind } from './study-practice-pairing';
import { seededRandom } from './study-practice-wave';

/**
 * Jest lifts the mock call above the imports and lets its factory refer to outer variables whose
 * names start with "mock". The inner arrow reads the variable at call time, since the constant
 * isn't initialised yet when the factory runs.
 */
const mockLightImpact = jest.fn();
jest.mock('@/core/ui/haptics', () => ({ haptics: { lightImpact: () => mockLightImpact() } }));

/**
 * Each call makes a new object, so the items tapped in the tests aren't the ones in the game's
 * list. The tests thus also require pairing by wordId, not by object identity.
 */
const item = (wordId: number): StudyPracticePairItem => ({
  wordId,
  spelling: `w${wordId}`,
  meaningZh: `义${wordId}`,
  audioUrl: `https://a/${wordId}.mp3`,
});
const items = [item(1), item(2), item(3), item(4)];

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the definite-assignment marks valid.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(kind: PairingKind, list = items) {
  // Plays are kept in call order, so plays[0] is the first sound started and a test can end a
  // later one first.
  const plays: { id: number; done: ReturnType<typeof deferred> }[] = [];
  const callbacks = {
    onPlay: jest.fn((i: StudyPracticePairItem) => {
      const done = deferred();
      plays.push({ id: i.wordId, done });
      return done.promise;
    }),
    onMistake: jest.fn(),
    onComplete: jest.fn(),
  };
  // The durations mirror the game's effects: a wrong pair shakes for 480 ms and a right pair
  // pulses for 540 ms. The timing steps in the tests are counted from these.
  const shaker = new StudyShakeController(new StudyAnimationController(480));
  const pulser = new StudyTapPulseController(new StudyAnimationController(540));
  const game = new StudyPracticePairingGame(kind, list, callbacks, shaker, pulser, seededRandom(7));
  return { game, callbacks, plays, shaker, pulser, s: () => game.getSnapshot() };
}

/** Lets pending promise steps run without moving the clock. */
const flush = async () => {
  // Each turn lets one round of queued promise callbacks run. Five cover the chains used here; a
  // longer chain of awaits in the game could need more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const advance = async (ms: number) => {
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
};

beforeEach(() => {
  jest.useFakeTimers();
  // The mock lives for the whole module, so without clearing it the exact tap counts would include
  // those of earlier tests.
  mockLightImpact.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('column shuffles', () => {
  it.each([
    [1, [4, 2, 1, 3]],
    [7, [3, 2, 4, 1]],
    [42, [1, 4, 2, 3]],
  ])('seed %d orders [1, 2, 3, 4] as %j, a copy', (seed, expected) => {
    const source = [1, 2, 3, 4];
    expect(shuffled(source, seededRandom(seed))).toEqual(expected);
    expect(source).toEqual([1, 2, 3, 4]);
  });

  it('shuffles the two columns on their own, each a permutation of the items', () => {
    const { s } = setup('meaning');
    const ids = (l: readonly StudyPracticePairItem[]) => l.map((i) => i.wordId);
    // The default sort compares as strings, which is fine for one-digit ids but would put 10
    // before 2.
    expect([...ids(s().leftItems)].sort()).toEqual([1, 2, 3, 4]);
    expect([...ids(s().rightItems)].sort()).toEqual([1, 2, 3, 4]);
    // Equal to the seed 7 row above, which shows that the left column takes the first draws of the
    // generator. The right column goes on with the same generator and so gets another order.
    expect(ids(s().leftItems)).toEqual([3, 2, 4, 1]);
    expect(ids(s().rightItems)).not.toEqual(ids(s().leftItems));
  });
});

describe('studyPairTileColors', () => {
  const base = { justMatched: null, matched: new Set<number>(), wrongLeft: null, wrongRight: null };
  // The rows go down the order of precedence, with the checks made for id 1: just matched beats
  // matched, matched beats wrong, wrong beats selected. The first row sets all of them at once and
  // must still give the green fill.
  it.each([
    [
      'just matched wins over everything',
      { ...base, justMatched: 1, matched: new Set([1]), wrongLeft: 1 },
      false,
      true,
      '#58CC02',
    ],
    ['matched', { ...base, matched: new Set([1]), wrongLeft: 1 }, false, true, '#EEF0F2'],
    ['wrong in its own column', { ...base, wrongLeft: 1 }, false, true, '#FFDFE0'],
    ['the other column’s wrong id is only selected', { ...base, wrongLeft: 1 }, true, true, '#DDF4FF'],
    ['selected', base, true, true, '#DDF4FF'],
    ['idle', base, true, false, '#FFFFFF'],
  ] as const)('%s', (_name, state, right, selected, fill) => {
    expect(studyPairTileColors(state, right, selected, 1).fill).toBe(fill);
  });
});

describe('Match Chinese & English', () => {
  it('pairs right: green pulse, then grey, the selection click 400 ms after, and complete once on the last pair', async () => {
    // With a single item the first right pair is also the last, so completion can be checked
    // together with the pulse.
    const { game, callbacks, s } = setup('meaning', [item(1)]);
    await game.onChineseTap(item(1));
    expect(s().selectedLeft).toBe(1);
    await game.onEnglishTap(item(1));
    // The one play comes from the English tap, as the Chinese side is silent. Its promise is never
    // settled here, so the match can't depend on the sound ending.
    expect(callbacks.onPlay).toHaveBeenCalledTimes(1);
    expect(s()).toMatchObject({ justMatched: 1, selectedLeft: null, selectedRight: null, locked: false });
    expect(s().matched.has(1)).toBe(true);
    expect(callbacks.onComplete).toHaveBeenCalledTimes(1);
    expect(mockLightImpact).toHaveBeenCalledTimes(1);
    // Steps of 399 and 1 pin the second haptic to exactly 400 ms after the match.
    await advance(399);
    expect(mockLightImpact).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(mockLightImpact).toHaveBeenCalledTimes(2);
    expect(s().locked).toBe(false);
    expect(s().justMatched).toBe(1);
    // The total is now 560 ms, 20 past the pulse's 540, so the mark is gone while the word stays
    // matched and refuses taps.
    await advance(160);
    expect(s().justMatched).toBeNull();
    expect(game.takesTaps(1)).toBe(false);
    expect(callbacks.onComplete).toHaveBeenCalledTimes(1);
  });

  it('a wrong pair reports one miss, shakes 480 ms refusing every tap, then clears both sides', async () => {
    const { game, callbacks, s, shaker } = setup('meaning');
    await game.onChineseTap(item(1));
    // Not awaited, so the assertions see the pair in mid-shake; the faked clock moves on only
    // through advance.
    void game.onEnglishTap(item(2));
    await flush();
    expect(callbacks.onMistake).toHaveBeenCalledTimes(1);
    expect(callbacks.onMistake).toHaveBeenCalledWith(1, 2);
    expect(s()).toMatchObject({ wrongLeft: 1, wrongRight: 2, locked: true });
    expect(shaker.running).toBe(true);
    // Both sides are tried during the lock. The play count staying at 1 shows that a refused
    // English tap doesn't sound either.
    await game.onChineseTap(item(3));
    await game.onEnglishTap(item(3));
    expect(s().selectedLeft).toBe(1);
    expect(callbacks.onPlay).toHaveBeenCalledTimes(1);
    // 470 ms is still inside the 480 ms shake; the next 30 bring the total to 500, just past its
    // end.
    await advance(470);
    expect(s().wrongLeft).toBe(1);
    await advance(30);
    expect(s()).toMatchObject({
      wrongLeft: null,
      wrongRight: null,
      selectedLeft: null,
      selectedRight: null,
      locked: false,
    });
    expect(callbacks.onMistake).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['left', 'onChineseTap', 'selectedLeft'],
    ['right', 'onEnglishTap', 'selectedRight'],
  ] as const)('a second tap on the selected %s tile deselects it', async (_side, tap, field) => {
    const { game, s, callbacks } = setup('meaning');
    await game[tap](item(2));
    await game[tap](item(2));
    expect(s()[field]).toBeNull();
    // The first English tap sounds the word and the deselecting one doesn't; Chinese taps make no
    // sound at all.
    expect(callbacks.onPlay).toHaveBeenCalledTimes(tap === 'onEnglishTap' ? 1 : 0);
  });
});

describe('which taps a tile takes while a pair shows', () => {
  type Tap = 'left' | 'right';
  type Row = {
    why: string;
    kind: PairingKind;
    pair: 'right' | 'wrong';
    tap: Tap;
    wordId: number;
    atMs: number;
    taken: boolean;
  };
  // A right pair of word 1, or a wrong pair of (left 1, right 2), formed at 0 ms; then one tap.
  const rows: Row[] = [
    {
      why: 'another left tile, at once after a right pair',
      kind: 'meaning',
      pair: 'right',
      tap: 'left',
      wordId: 2,
      atMs: 0,
      taken: true,
    },
    {
      why: 'another right tile, during the pulse',
      kind: 'meaning',
      pair: 'right',
      tap: 'right',
      wordId: 3,
      atMs: 200,
      taken: true,
    },
    {
      why: 'another speaker tile, at once after a right pair',
      kind: 'audio',
      pair: 'right',
      tap: 'left',
      wordId: 2,
      atMs: 0,
      taken: true,
    },
    {
      why: 'another word tile, before the selection click',
      kind: 'audio',
      pair: 'right',
      tap: 'right',
      wordId: 4,
      atMs: 399,
      taken: true,
    },
    {
      why: 'the left tile just matched, pulsing',
      kind: 'meaning',
      pair: 'right',
      tap: 'left',
      wordId: 1,
      atMs: 100,
      taken: false,
    },
    {
      why: 'the right tile just matched, after the click',
      kind: 'audio',
      pair: 'right',
      tap: 'right',
      wordId: 1,
      atMs: 450,
      taken: false,
    },
    {
      why: 'the matched tile after the pulse',
      kind: 'meaning',
      pair: 'right',
      tap: 'right',
      wordId: 1,
      atMs: 600,
      taken: false,
    },
    {
      why: 'a third tile while the wrong pair shakes',
      kind: 'meaning',
      pair: 'wrong',
      tap: 'left',
      wordId: 3,
      atMs: 0,
      taken: false,
    },
    {
      why: 'a third tile at the end of the shake',
      kind: 'audio',
      pair: 'wrong',
      tap: 'right',
      wordId: 3,
      atMs: 479,
      taken: false,
    },
    {
      why: 'a tile of the wrong pair once it is reset',
      kind: 'meaning',
      pair: 'wrong',
      tap: 'left',
      wordId: 1,
      atMs: 480,
      taken: true,
    },
  ];

  it.each(rows)('$why ($kind, $atMs ms): taken $taken', async ({ kind, pair, tap, wordId, atMs, taken }) => {
    const { game, plays, s } = setup(kind);
    const left = (id: number) => (kind === 'audio' ? game.onLeftTap(item(id)) : game.onChineseTap(item(id)));
    const right = (id: number) => (kind === 'audio' ? game.onRightTap(item(id)) : game.onEnglishTap(item(id)));
    const formed = left(1);
    // In the audio kind the left tap waits for its sound, so it is ended here before the right tap
    // forms the pair. The meaning kind has started no play yet, and the optional chaining skips
    // it.
    plays.find((p) => p.id === 1)?.done.resolve();
    await formed;
    void right(pair === 'right' ? 1 : 2);
    await flush();
    expect(pair === 'right' ? s().justMatched : s().wrongLeft).toBe(1);
    await advance(atMs);
    // Taken before the tap because a refused tap must leave the selection as it was, which isn't
    // always null: during a wrong pair the right side holds 2, and a refused tap on 3 must leave
    // it at 2.
    const before = s();
    void (tap === 'left' ? left(wordId) : right(wordId));
    await flush();
    const field = tap === 'left' ? 'selectedLeft' : 'selectedRight';
    expect(s()[field] === wordId).toBe(taken);
    if (!taken) expect(s()[field]).toBe(before[field]);
  });

  it('a second right pair during the first one’s pulse matches at once and each pulse ends its own mark', async () => {
    const { game, callbacks, s } = setup('meaning');
    await game.onChineseTap(item(1));
    await game.onEnglishTap(item(1));
    // The first pulse runs from 0 to 540 ms and the second from 100 to 640. The later steps look
    // at 550, when the first has ended but must not clear the second's mark, and at 650, when both
    // are over.
    await advance(100);
    await game.onChineseTap(item(2));
    await game.onEnglishTap(item(2));
    expect(s().justMatched).toBe(2);
    expect([...s().matched].sort()).toEqual([1, 2]);
    // The first pulse ends while the second runs: the second keeps its mark until its own end.
    await advance(450);
    expect(s().justMatched).toBe(2);
    await advance(100);
    expect(s().justMatched).toBeNull();
    expect(callbacks.onMistake).not.toHaveBeenCalled();
  });
});

describe('Listen & match', () => {
  it('a left tap sounds the word completely before the pair is judged', async () => {
    const { game, callbacks, plays, s } = setup('audio');
    await game.onRightTap(item(3));
    expect(callbacks.onPlay).not.toHaveBeenCalled();
    // Left pending on purpose: this tap settles once its play is resolved below. Word 3 is already
    // selected on the right, so the end of the sound is what completes the pair.
    const left = game.onLeftTap(item(3));
    expect(s()).toMatchObject({ selectedLeft: 3, playing: 3 });
    await flush();
    expect(s().matched.size).toBe(0);
    plays[0].done.resolve();
    await left;
    expect(s().playing).toBeNull();
    expect(s().matched.has(3)).toBe(true);
  });

  it('two left taps: the second replaces the first, and the first play’s end checks nothing', async () => {
    const { game, plays, s } = setup('audio');
    const first = game.onLeftTap(item(1));
    const second = game.onLeftTap(item(2));
    expect(s()).toMatchObject({ selectedLeft: 2, playing: 2 });
    // The left word is already selected, so a right tap is judged at once without waiting for word
    // 2 to finish sounding.
    void game.onRightTap(item(1));
    // The right tap judged (2, 1): a wrong pair, shaking.
    await flush();
    expect(s()).toMatchObject({ wrongLeft: 2, wrongRight: 1 });
    // Word 1 is no longer the selected left tile, so the end of its sound must neither judge nor
    // clear the shaking pair (2, 1).
    plays[0].done.resolve();
    await first;
    expect(s().wrongLeft).toBe(2);
    await advance(480);
    plays[1].done.resolve();
    await second;
    expect(s()).toMatchObject({ selectedLeft: null, selectedRight: null, wrongLeft: null });
  });

  it('audio ending during the wrong-pair shake does not report the same miss again', async () => {
    const { game, callbacks, plays, s } = setup('audio');
    const left = game.onLeftTap(item(1));
    // The pair (1, 2) is judged by this tap while word 1 still sounds. Both sides stay selected
    // through the shake, so the sound's end finds a full pair again and must not count it twice.
    void game.onRightTap(item(2));
    await flush();
    expect(callbacks.onMistake).toHaveBeenCalledTimes(1);
    expect(s()).toMatchObject({ selectedLeft: 1, selectedRight: 2, wrongLeft: 1 });
    plays[0].done.resolve();
    await left;
    await advance(480);
    expect(callbacks.onMistake).toHaveBeenCalledTimes(1);
    expect(s()).toMatchObject({ selectedLeft: null, selectedRight: null, wrongLeft: null, wrongRight: null });
  });

  it('a second tap on the playing left tile deselects it and clears the playing mark', async () => {
    const { game, plays, s } = setup('audio');
    const first = game.onLeftTap(item(4));
    await game.onLeftTap(item(4));
    expect(s()).toMatchObject({ selectedLeft: null, playing: null });
    // The right side now holds the same word whose first play is still pending. As the left was
    // deselected, the end of that play must not form a pair from the two.
    await game.onRightTap(item(4));
    plays[0].done.resolve();
    await first;
    expect(s().matched.size).toBe(0);
    expect(s().selectedRight).toBe(4);
  });

  it('a failing play clears the playing mark, keeps the selection, checks nothing and passes the failure on', async () => {
    const { game, plays, s } = setup('audio');
    await game.onRightTap(item(1));
    const left = game.onLeftTap(item(1));
    // Rejected in the same turn in which the expectation below attaches its handler, so the
    // failure isn't reported as unhandled. Both sides hold word 1, so a check after the failure
    // would have shown up as a match.
    plays[0].done.reject(new Error('no audio'));
    await expect(left).rejects.toThrow('no audio');
    expect(s()).toMatchObject({ playing: null, selectedLeft: 1, selectedRight: 1 });
    expect(s().matched.size).toBe(0);
  });

  it('four right pairs complete the round once, while the last pulse still runs', async () => {
    const { game, callbacks, plays, s } = setup('audio');
    for (const id of [1, 2, 3, 4]) {
      const left = game.onLeftTap(item(id));
      plays[plays.length - 1].done.resolve();
      await left;
      await game.onRightTap(item(id));
      // The pulse is allowed to end after the first three pairs but not after the fourth, so
      // completion is seen while the mark on 4 is still set.
      if (id < 4) await advance(540);
    }
    expect(callbacks.onComplete).toHaveBeenCalledTimes(1);
    expect(s().justMatched).toBe(4);
    expect(s().matched.size).toBe(4);
  });

  it('nothing changes after the view is gone', async () => {
    const { game, plays, s } = setup('audio');
    const left = game.onLeftTap(item(1));
    // Disposed while the sound is pending. Clearing the playing mark is a state change too, so the
    // late end must leave it at 1.
    game.dispose();
    plays[0].done.resolve();
    await left;
    expect(s().playing).toBe(1);
  });
});
