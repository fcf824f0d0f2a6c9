/*
 * Exercises the piece-ordering game without its view: bank and slot taps move pieces between two
 * lists, and an explicit check judges the row. Two pure helpers are tested first, the choice of
 * the sound a slot gives and the order comparison. The game tests then follow the snapshot, the
 * mock callbacks and a mock shaker through a wrong check, a right check, a change of puzzle and
 * disposal. Unlike placing a piece, a wrong check stays pending until the fake clock is advanced,
 * so it is started without being awaited.
 */
import type { StudyListenChunkPuzzle } from '@/features/study/session/study-practice-material';
import type { StudySpellTile } from '@/features/study/session/study-spell-stage';

import { isOrderCorrect, slotPieceFor, StudyListenChunkGame } from './study-practice-listen-chunk';

const tile = (index: number, text: string, extra: Partial<StudySpellTile> = {}): StudySpellTile => ({
  index,
  text,
  ...extra,
});
// "rabbit": ra | bb | it, with two distractors; the slot pieces carry their chunk's sound.
const slots = [tile(0, 'ra', { sound: 'ræ' }), tile(1, 'bb', { sound: 'b' }), tile(2, 'it', { sound: 'ɪt' })];
/**
 * These tiles carry no sound, unlike the slot pieces, so an assertion can tell whether the slot's
 * chunk or the tapped piece was played. Tests pick tiles by position: 3, 0, 2 spells "ra", "bb",
 * "it", while 1 and 4 are the distractors.
 */
const bank = [tile(1, 'bb'), tile(1000, 'ot'), tile(2, 'it'), tile(0, 'ra'), tile(1001, 'ee')];
/**
 * Each call returns a new object with equal content, which the test of changing puzzles depends
 * on.
 */
const puzzle = (over: Partial<StudyListenChunkPuzzle> = {}): StudyListenChunkPuzzle => ({
  usesSounds: false,
  slotPieces: slots,
  bank,
  targetTexts: ['ra', 'bb', 'it'],
  wordAudioUrl: 'https://a/rabbit.mp3',
  slotsPerPart: [],
  ...over,
});

function setup(p = puzzle()) {
  const callbacks = {
    onPlayAll: jest.fn(async () => undefined),
    onPlayPiece: jest.fn(async (_t: StudySpellTile) => undefined),
    onMistake: jest.fn(),
    onSolvedSettle: jest.fn(async () => undefined),
    onContinue: jest.fn(),
    onReadyChanged: jest.fn(),
    onWrong: jest.fn(),
    onTap: jest.fn(),
  };
  // The mock shake resolves at once, so it cannot account for the time the wrong display lasts.
  const shaker = { shake: jest.fn(async () => undefined) };
  const game = new StudyListenChunkGame(p, callbacks, shaker);
  const texts = (l: readonly StudySpellTile[]) => l.map((t) => t.text);
  return { game, callbacks, shaker, s: () => game.getSnapshot(), texts };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('slotPieceFor', () => {
  // The slot's own chunk is chosen when the texts agree, whatever the index: tile 7 with "bb" in
  // slot 1 still gives slots[1]. A slot outside 0 to 2 has no chunk to compare, so the piece
  // stands for itself.
  it.each([
    ['a right piece in its slot sounds the slot’s own chunk', tile(0, 'ra'), 0, slots[0]],
    ['a right piece in a wrong slot sounds itself', tile(0, 'ra'), 1, tile(0, 'ra')],
    ['a distractor sounds itself', tile(1000, 'ot'), 2, tile(1000, 'ot')],
    ['a slot past the targets sounds the piece itself', tile(2, 'it'), 3, tile(2, 'it')],
    ['a negative slot sounds the piece itself', tile(0, 'ra'), -1, tile(0, 'ra')],
    ['a piece with the slot’s text (another index) sounds the slot’s chunk', tile(7, 'bb'), 1, slots[1]],
  ])('%s', (_name, piece, slot, expected) => {
    expect(slotPieceFor(puzzle(), piece, slot)).toEqual(expected);
  });

  it('isOrderCorrect compares texts exactly and needs every slot', () => {
    // Index 9 does not matter, as only texts are compared; two equal chunks are therefore
    // interchangeable.
    expect(isOrderCorrect(puzzle(), [tile(0, 'ra'), tile(9, 'bb'), tile(2, 'it')])).toBe(true);
    expect(isOrderCorrect(puzzle(), [tile(0, 'Ra'), tile(1, 'bb'), tile(2, 'it')])).toBe(false);
    expect(isOrderCorrect(puzzle(), [tile(0, 'ra'), tile(1, 'bb')])).toBe(false);
  });
});

describe('StudyListenChunkGame', () => {
  it('places bank pieces into the next slot, sounding what belongs there, and reports ready only when full', async () => {
    const { game, callbacks, s, texts } = setup();
    await game.onBankTap(bank[3]); // ra into slot 0
    expect(callbacks.onPlayPiece).toHaveBeenLastCalledWith(slots[0]);
    await game.onBankTap(bank[1]); // ot into slot 1: a distractor sounds itself
    expect(callbacks.onPlayPiece).toHaveBeenLastCalledWith(bank[1]);
    // Exactly two reports for two taps: each placement reports, and building the game reports
    // nothing by itself.
    expect(callbacks.onReadyChanged.mock.calls.map((c) => c[0])).toEqual([false, false]);
    await game.onBankTap(bank[2]);
    // Ready means full, not right: "ra", "ot", "it" is a wrong row and can still be checked.
    expect(callbacks.onReadyChanged).toHaveBeenLastCalledWith(true);
    expect(texts(s().placed)).toEqual(['ra', 'ot', 'it']);
    expect(texts(s().bank)).toEqual(['bb', 'ee']);
    expect(callbacks.onTap).toHaveBeenCalledTimes(3);
    // With no slot left, the tap is ignored entirely: "bb" stays in the bank and onTap keeps its
    // count of 3.
    await game.onBankTap(bank[0]);
    expect(texts(s().placed)).toEqual(['ra', 'ot', 'it']);
    expect(callbacks.onTap).toHaveBeenCalledTimes(3);
  });

  it('a filled slot gives its piece back to the end of the bank and later pieces move left; an empty slot sounds its chunk', async () => {
    const { game, callbacks, s, texts } = setup();
    for (const t of [bank[3], bank[0], bank[2]]) await game.onBankTap(t);
    // Placing the three pieces played sounds of its own; clearing them lets the next assertions
    // count slot taps alone.
    callbacks.onPlayPiece.mockClear();
    await game.onSlotTap(1);
    // Taking "bb" out of the middle closes the gap, so "it" moves from slot 2 to slot 1 and slot 2
    // becomes the empty one.
    expect(texts(s().placed)).toEqual(['ra', 'it']);
    expect(texts(s().bank)).toEqual(['ot', 'ee', 'bb']);
    expect(callbacks.onPlayPiece).not.toHaveBeenCalled();
    expect(callbacks.onReadyChanged).toHaveBeenLastCalledWith(false);
    await game.onSlotTap(2);
    expect(callbacks.onPlayPiece).toHaveBeenCalledWith(slots[2]);
    // Slot 5 lies past the three targets, so nothing sounds and the count stays at 1.
    await game.onSlotTap(5);
    expect(callbacks.onPlayPiece).toHaveBeenCalledTimes(1);
  });

  it('a wrong check shows red for 480 ms, refuses taps and checks, then restores the starting bank order', async () => {
    const { game, callbacks, shaker, s, texts } = setup();
    for (const t of [bank[2], bank[0], bank[3]]) await game.onBankTap(t);
    // Left pending on purpose: awaiting it here would hang, because the clock moves only further
    // down. The red state and the callbacks are already in place when the call returns.
    const checking = game.check();
    expect(s()).toMatchObject({ locked: true, wrong: true, solved: false });
    expect(callbacks.onReadyChanged).toHaveBeenLastCalledWith(false);
    expect(callbacks.onWrong).toHaveBeenCalledTimes(1);
    expect(callbacks.onMistake).toHaveBeenCalledTimes(1);
    expect(shaker.shake).toHaveBeenCalledTimes(1);
    // Both calls return at once while the game is locked, so awaiting them is fine; the row and
    // the single onWrong show that they had no effect.
    await game.onSlotTap(0);
    await game.check();
    expect(callbacks.onWrong).toHaveBeenCalledTimes(1);
    expect(texts(s().placed)).toEqual(['it', 'bb', 'ra']);
    await jest.advanceTimersByTimeAsync(479);
    expect(s().wrong).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await checking;
    expect(s()).toMatchObject({ locked: false, wrong: false, placed: [] });
    // This is the puzzle's starting order; returning the pieces one by one from the slots would
    // have left "ot" and "ee" in front.
    expect(texts(s().bank)).toEqual(['bb', 'ot', 'it', 'ra', 'ee']);
    expect(callbacks.onReadyChanged).toHaveBeenLastCalledWith(false);
  });

  it('a right check settles, plays the word once, then continues; afterwards the bank is inert and slots sound', async () => {
    const order: string[] = [];
    const { game, callbacks, s } = setup();
    callbacks.onSolvedSettle.mockImplementation(async () => void order.push('settle'));
    callbacks.onPlayAll.mockImplementation(async () => void order.push('word'));
    callbacks.onContinue.mockImplementation(() => void order.push('continue'));
    for (const t of [bank[3], bank[0], bank[2]]) await game.onBankTap(t);
    await game.check();
    // The word waits for the settle and onContinue waits for the word, so the page cannot move on
    // over the sound.
    expect(order).toEqual(['settle', 'word', 'continue']);
    expect(s()).toMatchObject({ solved: true, locked: false, wrong: false });
    await game.check();
    expect(callbacks.onSolvedSettle).toHaveBeenCalledTimes(1);
    callbacks.onPlayPiece.mockClear();
    // "ot" is still in the bank after the solve; the onTap count of 3 comes from placing the row
    // and must not grow.
    await game.onBankTap(bank[1]);
    expect(callbacks.onTap).toHaveBeenCalledTimes(3);
    // Once solved, a filled slot plays its chunk and keeps its piece, where before the solve the
    // same tap would have returned it to the bank.
    await game.onSlotTap(0);
    expect(callbacks.onPlayPiece).toHaveBeenCalledWith(slots[0]);
    expect(s().placed).toHaveLength(3);
  });

  it('plays the closing word through the view’s player when one is set', async () => {
    const { game, callbacks } = setup();
    const player = jest.fn(async () => undefined);
    game.setWordPlayer(player);
    for (const t of [bank[3], bank[0], bank[2]]) await game.onBankTap(t);
    await game.check();
    expect(player).toHaveBeenCalledTimes(1);
    // The player replaces onPlayAll for the closing word; calling both would play it twice.
    expect(callbacks.onPlayAll).not.toHaveBeenCalled();
  });

  it('a one-slot puzzle is checkable once filled; a check before that does nothing', async () => {
    const one = puzzle({ slotPieces: [tile(0, 'hi')], targetTexts: ['hi'], bank: [tile(1000, 'ha'), tile(0, 'hi')] });
    const { game, callbacks, s } = setup(one);
    // Nothing is placed yet, so the check must return without locking; otherwise the tap that
    // follows would be refused.
    await game.check();
    expect(s().locked).toBe(false);
    await game.onBankTap(one.bank[1]);
    expect(game.isCheckable).toBe(true);
    await game.check();
    expect(callbacks.onContinue).toHaveBeenCalledTimes(1);
  });

  it('keeps its pieces for the same puzzle object and starts over for another', async () => {
    const p = puzzle();
    const { game, callbacks, s } = setup(p);
    await game.onBankTap(bank[3]);
    game.setPuzzle(p);
    expect(s().placed).toHaveLength(1);
    // Same content but another object: identity alone decides, so the placed piece is dropped and
    // all five tiles are back in the bank.
    game.setPuzzle(puzzle());
    expect(s().placed).toHaveLength(0);
    expect(s().bank).toHaveLength(5);
    expect(callbacks.onReadyChanged).toHaveBeenLastCalledWith(false);
  });

  it('does nothing further when the view goes during the wrong display or the closing settle', async () => {
    const { game, s } = setup();
    for (const t of [bank[2], bank[0], bank[3]]) await game.onBankTap(t);
    void game.check();
    game.dispose();
    // 600 ms is well past the 480 ms display, so a reset that ignored disposal would have run by
    // now.
    await jest.advanceTimersByTimeAsync(600);
    // Still red because a disposed game leaves its snapshot untouched.
    expect(s().wrong).toBe(true);
  });
});
