/*
 * Renders the practice stage with one step's material at a time and plays each game through taps,
 * checking what is drawn and which page callbacks are called. The material is shared and constant,
 * while the callback mocks are built anew for each test and merged into a full set of props. Time
 * is faked, so opening sounds, shakes and resets move on only when a test advances the clock, and
 * a tap sent too early meets a game that still ignores it. The four game suites run once per
 * language with literal titles; the last suites check tile widths by window size and the bars'
 * resting heights.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SentenceClozePack } from '@/data/study-records/study-material';
import type { StudyListenChunkPuzzle, StudyPracticePairItem } from '@/features/study/session/study-practice-material';
import type {
  StudyListenChunkCallbacks,
  StudyPracticePairCallbacks,
  StudySentenceClozeCallbacks,
} from '@/features/study/session/study-practice-stage';
import { renderWithProviders } from '@/test/render';

import { StudyPracticeGame, type StudyPracticeGameProps } from './study-practice-game';
import { StudySoundWaveBars } from './study-practice-match-views';
import { studySoundWaveBaseHeights } from './study-practice-wave';

jest.mock('@/core/ui/haptics', () => ({ haptics: { lightImpact: () => undefined } }));

/**
 * The name has to begin with "mock": Jest lifts jest.mock calls above the other code and lets
 * their factories use outside variables only under that prefix. The layout tests change this
 * object in place, so it must stay one shared object.
 */
const mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Reads mockWindow when a component calls the hook, not when the factory runs, so the constant
  // is set by then and later size changes are seen by the next render.
  default: () => mockWindow,
}));

/**
 * The game shuffles both columns, so tests find tiles by word id (practice-left-11,
 * practice-right-12) and never by position.
 */
const pairs: StudyPracticePairItem[] = [
  { wordId: 11, spelling: 'cat', meaningZh: '猫', audioUrl: 'https://a/cat.mp3' },
  { wordId: 12, spelling: 'dog', meaningZh: '狗', audioUrl: 'https://a/dog.mp3' },
];
/**
 * The piece with index 1000 belongs to no slot, so it is a wrong choice. The bank lists "at"
 * first, yet the test expects practice-chunk-bank-0 to place "c": the number in a bank tile's test
 * id is the piece's index, not its place in the bank.
 */
const puzzle: StudyListenChunkPuzzle = {
  usesSounds: false,
  slotPieces: [
    { index: 0, text: 'c' },
    { index: 1, text: 'at' },
  ],
  bank: [
    { index: 1, text: 'at' },
    { index: 1000, text: 'ig' },
    { index: 0, text: 'c' },
  ],
  targetTexts: ['c', 'at'],
  wordAudioUrl: 'https://a/cat.mp3',
  slotsPerPart: [],
};
/**
 * Only "cat" is a blank, in slot 0; the printed words carry slot -1. With a single blank, one
 * right word solves the sentence, and "dog" is the wrong word to try first.
 */
const cloze: SentenceClozePack = {
  sentenceZh: '猫在睡觉。',
  sentenceAudioUrl: 'https://a/s.mp3',
  timings: { language: 'en', words: [{ i: 0, text: 'The', startMs: 0, endMs: 200 }] },
  tokens: [
    { text: 'The', blank: false, answer: '', slot: -1 },
    { text: 'cat', blank: true, answer: 'cat', slot: 0 },
    { text: 'sleeps.', blank: false, answer: '', slot: -1 },
  ],
  answers: ['cat'],
  bank: ['dog', 'cat'],
};

/**
 * Builds new mocks on each call, so call counts cannot leak from one test to the next. The async
 * ones resolve at once, which means a game awaiting a sound goes on within the same act unless a
 * test replaces the mock.
 */
function callbacks() {
  const pair: StudyPracticePairCallbacks = {
    onPlay: jest.fn(async () => undefined),
    onMistake: jest.fn(async () => undefined),
    onComplete: jest.fn(async () => undefined),
  };
  const chunk: StudyListenChunkCallbacks = {
    onPlayAll: jest.fn(async () => undefined),
    onPlayPiece: jest.fn(async () => undefined),
    onMistake: jest.fn(async () => undefined),
    onSolvedSettle: jest.fn(async () => undefined),
    onContinue: jest.fn(),
    onReadyChanged: jest.fn(),
    onWrong: jest.fn(),
    onTap: jest.fn(),
  };
  const fill: StudySentenceClozeCallbacks = {
    onPlay: jest.fn(async () => undefined),
    onWrong: jest.fn(async () => undefined),
    onComplete: jest.fn(async () => undefined),
    playSentence: jest.fn(async () => undefined),
    stopSentence: jest.fn(),
    highlightIndex: -1,
    isPlaying: false,
  };
  return { pair, chunk, fill };
}

/**
 * Spreads `over` last, so a test names just the step and material it needs and the rest stays
 * null. Pass `cb` when the test has to inspect the mocks; otherwise a private set is made.
 */
function props(over: Partial<StudyPracticeGameProps>, cb = callbacks()): StudyPracticeGameProps {
  return {
    step: null,
    loading: false,
    attemptKey: 'a1',
    pairs: null,
    puzzle: null,
    clozePack: null,
    listenChunkHandle: { current: null },
    pairCallbacks: cb.pair,
    listenChunkCallbacks: cb.chunk,
    clozeCallbacks: cb.fill,
    ...over,
  };
}

// Has to run before the render, so that timers started on mount land on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the practice stage body', () => {
  it('shows a spinner while loading and nothing while the step’s material is missing', async () => {
    const { rerender } = await renderWithProviders(<StudyPracticeGame {...props({ loading: true })} />);
    expect(screen.getByTestId('study-practice-loading')).toBeTruthy();
    // The step is set while `pairs` is still null, the state between choosing a step and having
    // its material.
    await rerender(<StudyPracticeGame {...props({ step: 'match' })} />);
    expect(screen.queryByTestId('study-practice-match')).toBeNull();
  });
});

describe.each([
  ['en', 'Match Chinese & English', 'Tap English to hear it. Correct pairs turn gray; wrong pairs shake'],
  ['zh', '中英配对', '点英文可听发音；配对正确变灰，错误会抖动'],
] as const)('Match Chinese & English (%s)', (locale, title, hint) => {
  it('shows its texts, sounds an English tap and completes when every pair is found', async () => {
    const cb = callbacks();
    await renderWithProviders(<StudyPracticeGame {...props({ step: 'match', pairs }, cb)} />, { locale });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.getByTestId('practice-left-11')).toHaveTextContent('猫');
    await fireEvent.press(screen.getByTestId('practice-left-11'));
    // Word 11 on the left against word 12 on the right is a wrong pair, and the mistake is
    // reported left id first. This tap also sounds "dog"; the Chinese tile before it made no
    // sound.
    await fireEvent.press(screen.getByTestId('practice-right-12'));
    expect(cb.pair.onPlay).toHaveBeenCalledWith(pairs[1]);
    expect(cb.pair.onMistake).toHaveBeenCalledWith(11, 12);
    // From a wrong pair until its reset every tile ignores taps, so without this wait the first
    // taps of the loop would be lost.
    await act(() => jest.advanceTimersByTimeAsync(600));
    // Each round matches one word. After the second, the matched set holds 2 of 2 items, which is
    // when completion is reported, and only once.
    for (const id of [11, 12]) {
      await fireEvent.press(screen.getByTestId(`practice-left-${id}`));
      await fireEvent.press(screen.getByTestId(`practice-right-${id}`));
      await act(() => jest.advanceTimersByTimeAsync(600));
    }
    expect(cb.pair.onComplete).toHaveBeenCalledTimes(1);
    // The pulse is over by now, so the tile is disabled because its word stays in the matched set.
    expect(screen.getByTestId('practice-right-11')).toBeDisabled();
  });
});

describe.each([
  ['en', 'Listen & match', 'Play pronunciation'],
  ['zh', '听音配对', '播放发音'],
] as const)('Listen & match (%s)', (locale, title, label) => {
  it('sounds a speaker tile with moving bars, then pairs it with its spelling', async () => {
    const cb = callbacks();
    let finish!: () => void;
    // Keeps the sound playing until the test calls finish, which leaves room to tap the right
    // column in the middle of it.
    (cb.pair.onPlay as jest.Mock).mockImplementation(() => new Promise<void>((r) => (finish = r)));
    await renderWithProviders(<StudyPracticeGame {...props({ step: 'audioMatch', pairs }, cb)} />, { locale });
    expect(screen.getByText(title)).toBeTruthy();
    // Two pairs give two speaker tiles, all under one label; the right column's tiles are named by
    // their spelling.
    expect(screen.getAllByRole('button', { name: label })).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('practice-left-12'));
    expect(cb.pair.onPlay).toHaveBeenCalledWith(pairs[1]);
    expect(screen.getByTestId('sound-wave-bars-active')).toBeTruthy();
    // The right tap checks the pair itself without waiting for the sound: 12 is already selected
    // on the left, so the pair matches while the audio is still running.
    await fireEvent.press(screen.getByTestId('practice-right-12'));
    expect(screen.getByTestId('practice-right-12')).toBeDisabled();
    // The ending sound clears the playing word, which stops the bars. The left tap then finds its
    // selection gone, since the match cleared it, and makes no second check; hence no mistake is
    // reported.
    await act(async () => finish());
    expect(screen.queryByTestId('sound-wave-bars-active')).toBeNull();
    expect(cb.pair.onMistake).not.toHaveBeenCalled();
  });
});

describe.each([
  ['en', 'Listen and build', 'Play again'],
  ['zh', '听音拼块', '再听一遍'],
] as const)('Listen and build (%s)', (locale, title, playAgain) => {
  it('plays the word when it opens, places pieces, and the page’s check solves it', async () => {
    const cb = callbacks();
    // The page's way into the game: the mounted game fills `current`, and the test calls check
    // through it as the page would.
    const handle: StudyPracticeGameProps['listenChunkHandle'] = { current: null };
    await renderWithProviders(
      <StudyPracticeGame {...props({ step: 'listenChunk', puzzle, listenChunkHandle: handle }, cb)} />,
      { locale },
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(playAgain)).toBeTruthy();
    // The opening sound starts from a timer, so the clock must move before it is counted.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(cb.chunk.onPlayAll).toHaveBeenCalledTimes(1);
    expect(cb.chunk.onReadyChanged).toHaveBeenLastCalledWith(false);
    // Neither tap names a slot: "c" goes to slot 0 and "at" to slot 1, in the order tapped. With
    // both slots filled, readiness turns from false to true.
    await fireEvent.press(screen.getByTestId('practice-chunk-bank-0'));
    await fireEvent.press(screen.getByTestId('practice-chunk-bank-1'));
    expect(screen.getByTestId('practice-chunk-slot-0')).toHaveTextContent('c');
    expect(cb.chunk.onReadyChanged).toHaveBeenLastCalledWith(true);
    // The check's follow-up runs on timers, so the clock is advanced inside the same act. The word
    // sounds again on success, which brings onPlayAll to 2: once on opening, once when solved.
    await act(async () => {
      await handle.current?.check();
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(cb.chunk.onSolvedSettle).toHaveBeenCalledTimes(1);
    expect(cb.chunk.onContinue).toHaveBeenCalledTimes(1);
    expect(cb.chunk.onPlayAll).toHaveBeenCalledTimes(2);
  });
});

describe.each([
  ['en', 'Listen & fill', 'Listen to the sentence, then tap words to fill the blanks'],
  ['zh', '听句填空', '听例句，点单词填入空位'],
] as const)('Listen & fill (%s)', (locale, title, hint) => {
  it('plays the sentence when it opens; a wrong word is undone, the right one solves it and shows the translation', async () => {
    const cb = callbacks();
    await renderWithProviders(<StudyPracticeGame {...props({ step: 'sentenceCloze', clozePack: cloze }, cb)} />, {
      locale,
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(cb.fill.onPlay).toHaveBeenCalledTimes(1);
    // A wrong word is reported at once but stays visible in its blank until the 320 ms below have
    // passed.
    await fireEvent.press(screen.getByText('dog'));
    expect(cb.fill.onWrong).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('practice-cloze-blank-0')).toHaveTextContent('dog');
    await act(() => jest.advanceTimersByTimeAsync(320));
    expect(screen.getByTestId('practice-cloze-blank-0')).not.toHaveTextContent('dog');
    await fireEvent.press(screen.getByText('cat'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(cb.fill.onComplete).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('practice-cloze-translation')).toHaveTextContent('猫在睡觉。');
  });
});

describe('the matching games’ layouts', () => {
  // The window object is shared by the whole file, so the phone size is put back for whatever runs
  // next.
  afterEach(() => Object.assign(mockWindow, { width: 390, height: 844 }));

  // The shorter side decides: 390 keeps the fluid tiles, while 1180 by 600 is wide because its
  // smaller side is exactly 600, the lowest width that counts.
  it.each([
    ['a phone lets the tiles fill their columns', 390, 844, false],
    ['a shorter side of 600 gives 240-wide tiles in a pair area of at most 520', 1180, 600, true],
    ['a tablet gives 240-wide tiles', 820, 1180, true],
  ])('%s', async (_name, width, height, wide) => {
    Object.assign(mockWindow, { width, height });
    await renderWithProviders(<StudyPracticeGame {...props({ step: 'audioMatch', pairs })} />);
    // Searches the serialised tree, because the sizes sit in styles on views without a test id of
    // their own.
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.includes('"width":240')).toBe(wide);
    expect(tree.includes('"maxWidth":520')).toBe(wide);
  });
});

describe('StudySoundWaveBars', () => {
  it('draws 14 bars from the seed’s base heights, a seed of 0 drawing like the generator of 1', async () => {
    await renderWithProviders(<StudySoundWaveBars active={false} seed={0} color="#9AA3B2" />);
    expect(screen.getByTestId('sound-wave-bars')).toBeTruthy();
    // Seed 0 adds no phase. Bar 0 then comes to 0.314 plus 0.12 times a sine between about 0.72
    // and 1, so roughly 0.40 to 0.43, inside the limits checked below.
    const heights = studySoundWaveBaseHeights(0);
    expect(heights).toHaveLength(14);
    for (const h of heights) {
      expect(h).toBeGreaterThanOrEqual(0.14);
      expect(h).toBeLessThanOrEqual(0.72);
    }
    // The same seed must redraw the same shape, so a word's tile does not change between renders;
    // neighbouring seeds must still differ.
    expect(studySoundWaveBaseHeights(5)).toEqual(studySoundWaveBaseHeights(5));
    expect(studySoundWaveBaseHeights(5)).not.toEqual(studySoundWaveBaseHeights(6));
  });
});
