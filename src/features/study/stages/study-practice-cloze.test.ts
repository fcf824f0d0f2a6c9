/*
 * Drives the fill-the-blanks game through taps alone and reads the outcome from its snapshot and
 * from mock callbacks, with Jest's fake clock in place of real waiting. The token-to-track
 * matching is checked first, as a pure function; the game then builds on it for highlighting. A
 * tap changes the snapshot synchronously, but the promise of the tap that fills the last blank
 * stays pending through the wrong display or the success playback. Tests therefore await such a
 * tap only when nothing has to move the clock first.
 */
import type { ClozeToken, SentenceClozePack } from '@/data/study-records/study-material';
import type { WordTimings } from '@/data/study-records/word-listening';

import { clozeTokenTimingIndex, StudySentenceClozeGame } from './study-practice-cloze';

const word = (text: string): ClozeToken => ({ text, blank: false, answer: '', slot: -1 });
/**
 * The underscores normalise to an empty string, so a blank gets no word in the timing track: the
 * default pack below maps to [0, -1, 2, -1].
 */
const blank = (answer: string, slot: number): ClozeToken => ({ text: '____', blank: true, answer, slot });
const track = (...words: string[]): WordTimings => ({
  language: 'en',
  words: words.map((text, i) => ({ i, text, startMs: i * 300, endMs: i * 300 + 250 })),
});

/**
 * Two equal "cat" entries and the distractor "dog" let tests see which bank entry leaves and in
 * what order words return. The override is shallow: a replaced bank leaves the answers as they
 * are.
 */
const pack = (over: Partial<SentenceClozePack> = {}): SentenceClozePack => ({
  sentenceZh: ' 这只猫喜欢鱼。 ',
  sentenceAudioUrl: 'https://a/s.mp3',
  timings: track('The', 'cat', 'likes', 'fish.'),
  tokens: [word('The'), blank('cat', 0), word('likes'), blank('fish.', 1)],
  answers: ['cat', 'fish.'],
  bank: ['fish.', 'dog', 'cat', 'cat'],
  ...over,
});

function setup(p = pack()) {
  // No sentence player is set here, so a right answer falls back to onPlay. The game keeps this
  // same object, which lets a test swap a mock's behaviour after setup.
  const callbacks = { onPlay: jest.fn(async () => undefined), onWrong: jest.fn(), onComplete: jest.fn() };
  const game = new StudySentenceClozeGame(p, callbacks);
  return { game, callbacks, s: () => game.getSnapshot() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('clozeTokenTimingIndex', () => {
  // In the first row "the" takes 0 and the search moves to 1, "CAT," takes 1, and "fish" then
  // passes over "likes" to reach 3.
  it.each([
    [
      'tokens in order, punctuation and case ignored',
      ['the', 'CAT,', 'fish'],
      track('The', 'cat', 'likes', 'fish.'),
      [0, 1, 3],
    ],
    ['a repeated word finds its own occurrence', ['a', 'cat', 'a'], track('a', 'cat', 'a'), [0, 1, 2]],
    ['punctuation alone keeps -1', ['—', 'cat'], track('cat'), [-1, 0]],
    [
      'a word missing from the track keeps -1 and leaves the search where it was',
      ['dog', 'cat'],
      track('cat'),
      [-1, 0],
    ],
    ['no track words: all -1', ['cat'], { language: 'en', words: [] }, [-1]],
  ] as const)('%s', (_name, texts, timings, expected) => {
    expect(clozeTokenTimingIndex(texts.map(word), timings as WordTimings)).toEqual(expected);
  });
});

describe('StudySentenceClozeGame', () => {
  it('fills from the first empty blank on, removing only one of two equal bank words', async () => {
    const { game, s } = setup();
    // With no blank selected the word goes to blank 0, and the first "cat", at bank position 2, is
    // the one removed.
    await game.onBankWordTap('cat');
    expect(s().filled).toEqual(['cat', null]);
    expect(s().bank).toEqual(['fish.', 'dog', 'cat']);
  });

  it('a filled blank returns its word to the end of the bank and is selected, so the next word refills it', async () => {
    const { game, s } = setup();
    await game.onBankWordTap('dog');
    game.onBlankTap(0);
    expect(s()).toMatchObject({ filled: [null, null], selectedBlank: 0 });
    expect(s().bank).toEqual(['fish.', 'cat', 'cat', 'dog']);
    // Selecting blank 1 matters because blank 0 is also empty and would otherwise receive the next
    // word.
    game.onBlankTap(1);
    await game.onBankWordTap('fish.');
    expect(s()).toMatchObject({ filled: [null, 'fish.'], selectedBlank: null });
    game.onBlankTap(1);
    // The first tap gives "fish." back and selects the blank; the second finds it empty and keeps
    // it selected, so a repeated tap is no toggle.
    game.onBlankTap(1);
    expect(s().selectedBlank).toBe(1);
  });

  it.each([
    ['case', ['Cat', 'fish.']],
    ['punctuation', ['cat', 'fish']],
    ['order', ['fish.', 'cat']],
  ])('judges exactly: a difference of %s is wrong', async (_what, fill) => {
    const p = pack({ bank: ['Cat', 'cat', 'fish', 'fish.'] });
    const { game, callbacks, s } = setup(p);
    // Awaiting here would hang, since the wrong display waits on a fake timer that this test never
    // advances. The judgement is already in the snapshot when the call returns.
    for (const w of fill) void game.onBankWordTap(w);
    expect(s()).toMatchObject({ locked: true, wrong: true, solved: false });
    expect(callbacks.onWrong).toHaveBeenCalledTimes(1);
    expect(callbacks.onComplete).not.toHaveBeenCalled();
  });

  it('a wrong fill shows for 320 ms ignoring taps, then empties every blank and restores the bank order', async () => {
    const { game, callbacks, s } = setup();
    await game.onBankWordTap('dog');
    // The promise is kept, not awaited: it settles only after the clock has moved 320 ms.
    const last = game.onBankWordTap('cat');
    game.onBlankTap(0);
    await game.onBankWordTap('fish.');
    expect(s().filled).toEqual(['dog', 'cat']);
    await jest.advanceTimersByTimeAsync(319);
    expect(s().wrong).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await last;
    expect(s()).toMatchObject({ wrong: false, locked: false, filled: [null, null], selectedBlank: null });
    expect(s().bank).toEqual(['fish.', 'dog', 'cat', 'cat']);
    expect(callbacks.onWrong).toHaveBeenCalledTimes(1);
  });

  it('a right fill plays the sentence, then completes; the game is then inert', async () => {
    const order: string[] = [];
    const { game, callbacks, s } = setup();
    callbacks.onPlay.mockImplementation(async () => void order.push('play'));
    callbacks.onComplete.mockImplementation(() => void order.push('complete'));
    await game.onBankWordTap('cat');
    await game.onBankWordTap('fish.');
    // The second tap resolves only after both callbacks, so the order is complete by now.
    expect(order).toEqual(['play', 'complete']);
    expect(s()).toMatchObject({ solved: true, wrong: false, locked: false });
    game.onBlankTap(0);
    expect(s().filled).toEqual(['cat', 'fish.']);
  });

  it('a failing success playback propagates and does not complete', async () => {
    const { game, callbacks } = setup();
    callbacks.onPlay.mockRejectedValue(new Error('offline'));
    await game.onBankWordTap('cat');
    // A failure in onPlay rejects the tap itself, which stops before onComplete; a failure in
    // onWrong would be swallowed instead.
    await expect(game.onBankWordTap('fish.')).rejects.toThrow('offline');
    expect(callbacks.onComplete).not.toHaveBeenCalled();
  });

  it('highlights a token only while playing and when its timed word is the spoken one', () => {
    const { game } = setup();
    expect(game.isSpoken(2, true, 2)).toBe(true);
    expect(game.isSpoken(2, false, 2)).toBe(false);
    expect(game.isSpoken(2, true, 1)).toBe(false);
    // Token 1 is a blank with index -1, equal to the "no word" highlight of -1. Without the checks
    // for non-negative values the two would match and light up the blank.
    expect(game.isSpoken(1, true, -1)).toBe(false);
  });
});
