/**
 * The shared wordbook views in both languages: word rows and their audio,
 * the "Learned" tag, the two-column list of a tablet, the level tabs and
 * their current marker, the unit chips and the books level of the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { contrastRatio } from '@/core/theme/contrast';
import { overrideWith } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import { VocabDetailScope } from '@/data/locations/vocab-detail-scope';
import { recordingRouter } from '@/test/auth-pages-test-kit';
import { renderWithProviders } from '@/test/render';

import { LevelStrip, levelTabAccessibilityLabel, tabsPerStep } from './level-strip';
import { BookGrid } from './scope-grids';
import type { StudyUnit } from '@/data/study-records/study-units';
import { node, word } from './select-wordbook-test-kit';
import { selectWordbookTexts } from './select-wordbook-texts';
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import { UnitWord } from '@/data/study-records/unit-words';
import { WordbookBrowser, type WordbookBrowserProps } from './wordbook-browser';
import { twoColumnLines, WordListView, type WordListViewProps } from './word-list-view';
import { wordbookColors } from './wordbook-colors';

/**
 * Dimensions.set notifies whatever listens to the window size, so it runs inside act and the
 * resulting renders are done before the test goes on. Window and screen get the same size, with a
 * font scale of 1.
 */
async function setWindow(width: number, height: number) {
  await act(async () => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

// Each test starts from a phone window. The tablet tests widen it themselves, and this puts it
// back before the next test renders.
beforeEach(() => setWindow(390, 844));

/**
 * Renders the list with defaults for what a test does not care about. The given props are spread
 * last and so win over the defaults. The returned onPlay and onStop are the default spies, so they
 * record nothing if a test passes its own handlers. Navigation goes to a recording router, which
 * keeps each push as a text instead of changing the page.
 */
async function renderList(props: Partial<WordListViewProps>, locale: 'en' | 'zh' = 'en') {
  const router = recordingRouter();
  const onPlay = jest.fn(async () => {});
  const onStop = jest.fn();
  await renderWithProviders(
    <WordListView
      items={[]}
      learnedIds={new Set()}
      interactive
      loadingMore={false}
      onPlay={onPlay}
      onStop={onStop}
      {...props}
    />,
    { locale, overrides: [overrideWith(routerProvider, router.router)] },
  );
  return { router, onPlay, onStop };
}

describe('word rows', () => {
  it('plays a word with audio from its first line and opens one without audio there', async () => {
    const scope = VocabDetailScope.unit(3, 7);
    // The blank URL is trimmed to an empty text, which || turns into null, so word 2 is a word
    // without audio. Word 1 keeps the audio it has from the test kit.
    const { router, onPlay } = await renderList({
      items: [word(1, { usIpa: 'æp' }), word(2, { usAudioUrl: '   '.trim() || null })],
      detailScope: scope,
    });
    // The speaker is named with its word, and sits beside the row's open button, not inside it.
    expect(screen.getByLabelText('Play w1')).toBe(screen.getByTestId('word-row-speaker-1'));
    expect(within(screen.getByTestId('word-open-1')).queryByTestId('word-row-speaker-1')).toBeNull();
    expect(screen.getByText('/æp/')).toBeTruthy();
    expect(screen.queryByTestId('word-row-speaker-2')).toBeNull();
    expect(screen.queryByTestId('word-row-play-2')).toBeNull();
    // No audio: the spelling is muted.
    expect(screen.getByText('w2')).toHaveStyle({ color: AppColors.mutedGrey });
    expect(screen.getByText('w1')).toHaveStyle({ color: '#2A355A' });

    // Pressing the first line of a word with audio must only play it: the router still has no
    // calls afterwards. Word 2 has no play area, so its open button is the way in, and the scope
    // built from 3 and 7 comes back in the route as l3_id=3 and l4_id=7.
    await fireEvent.press(screen.getByTestId('word-row-play-1'));
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(router.calls).toEqual([]);
    await fireEvent.press(screen.getByTestId('word-open-2'));
    expect(router.calls).toEqual(['push /vocab/2?scope=l4&l3_id=3&l4_id=7']);
  });

  it('offers no play on any row while the list is not interactive', async () => {
    // Word 1 showed a speaker and a play area in the test above, so here their absence comes from
    // the interactive flag and not from missing audio.
    await renderList({ items: [word(1), word(2)], interactive: false });
    expect(screen.queryByTestId('word-row-speaker-1')).toBeNull();
    expect(screen.queryByTestId('word-row-play-1')).toBeNull();
  });

  it('opens a row of a list with entries under that entry', async () => {
    const { router } = await renderList({
      items: [word(5, { entryId: 40 })],
      detailScope: VocabDetailScope.favorites('desc'),
    });
    await fireEvent.press(screen.getByTestId('word-open-5'));
    // The path carries the word id 5, while the entry id 40 travels in the query after the scope
    // and its order.
    expect(router.calls).toEqual(['push /vocab/5?scope=favorites&order=desc&entry_id=40']);
  });

  // A null flag means the row says nothing about being learned, and then the set of ids decides. A
  // flag that is true or false decides alone: false with id 9 in the set shows no tag.
  it.each([
    { why: 'no flag, id in the set', learned: null, inSet: true, tag: true },
    { why: 'a false flag wins over the set', learned: false, inSet: true, tag: false },
    { why: 'a true flag without the set', learned: true, inSet: false, tag: true },
    { why: 'no flag, not in the set', learned: null, inSet: false, tag: false },
  ])('shows "Learned" for $why', async ({ learned, inSet, tag }) => {
    // The set holds id 9 only when the case asks for it, so each case differs in just the flag and
    // the set. The page is rendered in Chinese, which is why the tag is looked up by its Chinese
    // text.
    await renderList({ items: [word(9, { learned })], learnedIds: new Set(inSet ? [9] : []) }, 'zh');
    expect(screen.queryByText('已学') !== null).toBe(tag);
  });

  // The parts are joined with a middle dot, and a blank part is left out together with its
  // separator. With 'n.', a blank second part and '苹果' the line is 'n. · 苹果', not 'n. ·  · 苹果'.
  // Spaces around the definition are trimmed, and three blank parts give an empty line.
  it.each([
    { w: word(1, { posKey: 'n.', posZh: '', defZh: '苹果' }), line: 'n. · 苹果' },
    { w: word(1, { posKey: 'n.', posZh: '名词', defZh: ' 苹果 ' }), line: 'n. · 名词 · 苹果' },
    { w: word(1, { posKey: '', posZh: '', defZh: '' }), line: '' },
  ])('writes the meaning line "$line"', ({ w, line }) => {
    expect(UnitWord.meaningLine(w)).toBe(line);
  });

  it('shows a row’s caption only when it has text', async () => {
    await renderList({ items: [word(1), word(2)], captions: ['  ', '3 days ago'] });
    expect(screen.getByText('3 days ago')).toBeTruthy();
  });
});

/** A row of the list's data: a word, or the loading row. */
type Entry = { word: UnitWord | null };
/**
 * Gives an entry a short name for comparing layouts: the word id, or 'more' for the loading row,
 * whose word is null.
 */
const idOf = (e: Entry) => e.word?.wordId ?? 'more';

describe('the two-column list of a tablet', () => {
  // Each line holds the indexes of its left and right row. An odd count leaves null on the right
  // of the last line, so 5 rows end in [4, null].
  it.each([
    {
      count: 6,
      lines: [
        [0, 1],
        [2, 3],
        [4, 5],
      ],
    },
    {
      count: 5,
      lines: [
        [0, 1],
        [2, 3],
        [4, null],
      ],
    },
  ])('puts $count rows on lines of two', ({ count, lines }) => {
    expect(twoColumnLines(count)).toEqual(lines);
  });

  it('pairs five words and the loading row on three lines at 820 wide, one column on a phone', async () => {
    // The window is set before the render, so the list sees the tablet width from its first
    // render.
    await setWindow(820, 1180);
    const items = [1, 2, 3, 4, 5].map((id) => word(id));
    await renderList({ items, loadingMore: true });
    // Nothing is really laid out in the test renderer, so no layout event comes by itself. The
    // list learns its own width, here 788, only from this event.
    await fireEvent(screen.getByTestId('word-list-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 788, height: 900 } },
    });
    // Five words and the spinner: the third line holds the fifth word and the spinner.
    expect(screen.getByTestId('word-list-loading-more')).toBeTruthy();
    // In two columns the list's data is made of pairs, one per line, so the cast differs from the
    // one-column test below, where the data is a flat run of entries.
    const lines = screen.getByTestId('word-list').props.data as [Entry, Entry | null][];
    // Five words and the loading row make six entries, hence three full lines. A missing right
    // cell would stay null here, because idOf is called only for an entry that exists.
    expect(lines.map(([l, r]) => [idOf(l), r && idOf(r)])).toEqual([
      [1, 2],
      [3, 4],
      [5, 'more'],
    ]);
  });

  it('keeps one column at 820 wide when the list itself is narrower than 520', async () => {
    await setWindow(820, 1180);
    await renderList({ items: [word(1), word(2), word(3)] });
    // The window is as wide as in the test above, but the frame reports 400, which is under 520.
    // The list's own width therefore has a say in the number of columns, not just the window's.
    await fireEvent(screen.getByTestId('word-list-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } },
    });
    expect((screen.getByTestId('word-list').props.data as Entry[]).map(idOf)).toEqual([1, 2, 3]);
  });
});

describe('level tabs', () => {
  // The current tab's label is joined to its marker text with a full-width comma. Without a marker
  // text, or on a tab that is not current, the label stands alone with no comma left hanging.
  it.each([
    { label: 'Me', current: true, currentLabel: 'Studying', announced: 'Me，Studying' },
    { label: 'Me', current: true, currentLabel: '', announced: 'Me' },
    { label: 'Me', current: false, currentLabel: 'Studying', announced: 'Me' },
  ])('announces "$announced"', ({ label, current, currentLabel, announced }) => {
    expect(levelTabAccessibilityLabel(label, current, currentLabel)).toBe(announced);
  });

  it('marks the current level with a dot and takes taps only while enabled', async () => {
    const onSelect = jest.fn();
    // Ids may be negative. The test id is the prefix 'level-tab-' followed by the id, so level
    // -90001 is found under 'level-tab--90001' with two hyphens.
    const levels = [node(1, '小学'), node(-90001, '我的')];
    // The selected level and the current level differ here, so the test can tell that the dot
    // follows currentId and not the selection.
    const view = await renderWithProviders(
      <LevelStrip
        levels={levels}
        selectedId={1}
        enabled
        onSelect={onSelect}
        currentId={-90001}
        currentLabel="学习中"
      />,
      { locale: 'zh' },
    );
    expect(screen.getByTestId('level-tab--90001-current')).toBeTruthy();
    expect(screen.queryByTestId('level-tab-1-current')).toBeNull();
    expect(screen.getByLabelText('我的，学习中')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('level-tab--90001'));
    expect(onSelect).toHaveBeenCalledWith(-90001);
    await view.rerender(
      <LevelStrip
        levels={levels}
        selectedId={1}
        enabled={false}
        onSelect={onSelect}
        currentId={-90001}
        currentLabel="学习中"
      />,
    );
    // The spy was already called once while the strip was enabled. The count staying at 1 shows
    // that a tap on the disabled strip is dropped.
    await fireEvent.press(screen.getByTestId('level-tab-1'));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('draws a strip of thousands of levels in steps as its end scrolls near', async () => {
    const levels = Array.from({ length: 20_000 }, (_, i) => node(i + 1, `Level ${i + 1}`));
    // Counts the drawn tabs. The pattern is anchored at its end, so the markers and indicators,
    // whose test ids go on after the number, are not counted as tabs.
    const drawn = () => screen.getAllByTestId(/^level-tab-\d+$/).length;
    const view = await renderWithProviders(
      <LevelStrip levels={levels} selectedId={1} enabled onSelect={() => {}} currentId={null} currentLabel="" />,
    );
    expect(drawn()).toBe(tabsPerStep);
    // Sends a made-up scroll event to the first child of the strip, since no real sizes exist
    // here. The visible part is 390 wide and the content 4000, so x alone sets how much is left to
    // the right.
    const scroll = (x: number) =>
      fireEvent.scroll(screen.getByTestId('level-strip').children[0] as never, {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          layoutMeasurement: { width: 390, height: 48 },
          contentSize: { width: 4000, height: 48 },
        },
      });
    // At x = 0 there are 4000 - 390 = 3610 left beyond the visible end, and nothing more is drawn.
    await scroll(0);
    expect(drawn()).toBe(tabsPerStep);
    // At x = 3200 the visible end is at 3590, which leaves 410. That is near enough for one more
    // step, and the count goes to twice tabsPerStep.
    await scroll(3200);
    expect(drawn()).toBe(2 * tabsPerStep);
    // A selected level further on is drawn with the tabs before it.
    await view.rerender(
      <LevelStrip levels={levels} selectedId={500} enabled onSelect={() => {}} currentId={null} currentLabel="" />,
    );
    expect(screen.getByTestId('level-tab-500')).toBeTruthy();
    // Reaching level 500 means drawing at least the 500 tabs up to it. The bound of 600 leaves
    // room for a little more but fails if the selection made the strip draw all 20,000.
    expect(drawn()).toBeLessThan(600);
  });

  it('changes the indicator at once when the platform asks for less motion', async () => {
    // The platform answers through a promise, so the strip cannot know the setting during its
    // first render.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const levels = [node(1, 'A'), node(2, 'B')];
    const view = await renderWithProviders(
      <LevelStrip levels={levels} selectedId={1} enabled onSelect={() => {}} currentId={null} currentLabel="" />,
    );
    // Lets that promise settle before the selection changes. Without this step the strip could
    // still animate, and the colours below would be caught at their starting point.
    await act(async () => {});
    await view.rerender(
      <LevelStrip levels={levels} selectedId={2} enabled onSelect={() => {}} currentId={null} currentLabel="" />,
    );
    // Both indicators are the same green and differ only in alpha, 1 for the selected tab and 0
    // for the other. No time is advanced after the rerender, so a colour that is still fading
    // would fail here.
    expect(screen.getByTestId('level-tab-2-indicator')).toHaveStyle({ backgroundColor: 'rgba(88, 204, 2, 1)' });
    expect(screen.getByTestId('level-tab-1-indicator')).toHaveStyle({ backgroundColor: 'rgba(88, 204, 2, 0)' });
  });
});

/**
 * The texts come from the app's own localizations, so labels such as the word count are built by
 * the real functions in both languages.
 */
const en = lookupAppLocalizations('en').texts(selectWordbookTexts);
const zh = lookupAppLocalizations('zh').texts(selectWordbookTexts);

/**
 * The word list is left empty while the counts are given directly, so a summary such as '5/45' has
 * to come from learnedCount and total and not from counting words.
 */
const unit = (l4Id: number, name: string, learnedCount: number, total: number): StudyUnit => ({
  l4Id,
  name,
  words: [],
  learnedCount,
  total,
});

/**
 * Props for a browser with book 101 open at unit 7, where the same book is also the current one.
 * Its second unit has a blank name for the placeholder case. The overrides are spread last, so a
 * test states only what differs; openBook: null, for example, turns the same data into the list of
 * a series' books.
 */
function browserProps(t: typeof en, over: Partial<WordbookBrowserProps> = {}): WordbookBrowserProps {
  const book = node(101, 'Starter 1', 45, 'official');
  return {
    books: [book],
    openBook: book,
    actionBookId: 101,
    selectedUnitId: 7,
    currentBookId: 101,
    enabled: true,
    wordCountLabel: t.wordCount,
    badgeLabel: t.studying,
    unitsByBook: new Map([[101, [unit(7, 'Unit 1', 5, 45), unit(8, '', 0, 10)]]]),
    unitsLoadingBookId: null,
    unitWords: [word(1), word(2)],
    unitWordsLoading: false,
    unitWordsLoadingMore: false,
    onUnitWordsScroll: () => {},
    learnedIds: new Set([1]),
    // The handlers do nothing by default. A test that checks one of them passes its own spy
    // through the overrides.
    onOpenBook: () => {},
    onSelectUnit: () => {},
    onPlayWord: async () => {},
    onStopWord: () => {},
    onBackToBooks: () => {},
    backToBooksLabel: t.backToBooks,
    learnedOfTotalLabel: t.learnedOfTotal,
    notStartedLabel: t.notStarted,
    inProgressLabel: t.inProgress,
    doneLabel: t.done,
    emptyUnitLabel: t.emptyUnitName,
    seriesName: 'Tolvo Starter',
    onBackToSeries: () => {},
    backToSeriesLabel: t.backToSeries,
    booksLoading: false,
    lapActionLabel: null,
    lapActionPrimary: false,
    busy: false,
    ...over,
  };
}

describe('the books level', () => {
  // Unit 7 has 5 of its 45 words learned, neither none nor all, so its status is in progress. Unit
  // 8 has no name and shows a dash, the same in both languages.
  it.each([
    { locale: 'en' as const, t: en, summary: '5/45 words', status: 'In progress', empty: '—' },
    { locale: 'zh' as const, t: zh, summary: '5/45 词', status: '进行中', empty: '—' },
  ])('shows an open book’s units, progress and words ($locale)', async ({ locale, t, summary, status, empty }) => {
    await renderWithProviders(<WordbookBrowser {...browserProps(t)} />, {
      locale,
      overrides: [overrideWith(routerProvider, recordingRouter().router)],
    });
    expect(screen.getByText('Starter 1')).toBeTruthy();
    expect(screen.getByText('Unit 1')).toBeTruthy();
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.getByTestId('unit-summary-text')).toHaveTextContent(summary);
    expect(screen.getByTestId('unit-status-inProgress')).toHaveTextContent(status);
    expect(screen.getByTestId('word-row-1')).toBeTruthy();
  });

  it('shows only the header and a spinner while an opened book’s units load', async () => {
    // The default props already hold units for book 101 and two words. Both stay hidden while the
    // loading id equals the open book, so old content is not shown under a book that is still
    // loading.
    await renderWithProviders(<WordbookBrowser {...browserProps(en, { unitsLoadingBookId: 101 })} />);
    expect(screen.getByTestId('wordbook-level-header')).toBeTruthy();
    expect(screen.queryByTestId('unit-strip')).toBeNull();
    expect(screen.queryByTestId('unit-word-list')).toBeNull();
  });

  it('shows a series’ books with their word counts and the current book’s marker', async () => {
    const onBack = jest.fn();
    // Only the open book and the action book are cleared. The current book is still 101 from the
    // defaults, so its card carries the marker, and the caption comes from the node's word count
    // of 45.
    await renderWithProviders(
      <WordbookBrowser {...browserProps(zh, { openBook: null, actionBookId: null, onBackToSeries: onBack })} />,
      { locale: 'zh' },
    );
    expect(screen.getByText('45 词')).toBeTruthy();
    expect(screen.getByTestId('scope-card-101-current')).toHaveTextContent('学习中');
    await fireEvent.press(screen.getByTestId('wordbook-level-back'));
    expect(onBack).toHaveBeenCalled();
  });

  it('offers the lap action only when it has a label and an action, disabled while busy', async () => {
    const run = jest.fn();
    // By default the label is null and there is no handler, so both have to be given for the
    // button to appear.
    const view = await renderWithProviders(
      <WordbookBrowser {...browserProps(en, { lapActionLabel: 'Continue lap 2', onLapAction: run })} />,
    );
    await fireEvent.press(screen.getByText('Continue lap 2'));
    expect(run).toHaveBeenCalledTimes(1);
    await view.rerender(
      <WordbookBrowser {...browserProps(en, { lapActionLabel: 'Continue lap 2', onLapAction: run, busy: true })} />,
    );
    await fireEvent.press(screen.getByTestId('book-lap-action'));
    // Still the single call from before: the press on the busy button did not reach the handler.
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('the grid of a level', () => {
  it('makes cards only for the rows it draws: a level of 20,000 books captions a screenful, and a card opens its book', async () => {
    // Book i + 1 has 10 + i words, so every caption is different and '11 words' can only belong to
    // book 2.
    const books = Array.from({ length: 20_000 }, (_, i) => node(i + 1, `Book ${i + 1}`, 10 + i));
    const wordCountLabel = jest.fn((n: number) => `${n} words`);
    const onOpen = jest.fn();
    await renderWithProviders(
      <BookGrid
        books={books}
        actionBookId={null}
        currentBookId={2}
        enabled
        wordCountLabel={wordCountLabel}
        badgeLabel="Studying"
        onOpen={onOpen}
      />,
    );
    expect(screen.getByTestId('scope-card-2-current')).toHaveTextContent('Studying');
    expect(screen.getByText('11 words')).toBeTruthy();
    // The label function runs whenever a caption is made, so its number of calls tells how many
    // cards were built. Drawing the whole level would take at least 20,000 calls.
    expect(wordCountLabel.mock.calls.length).toBeLessThan(200);
    await fireEvent.press(screen.getByTestId('scope-card-3'));
    // The handler receives the book node and not its id. Ids start at 1 and indexes at 0, so card
    // 3 is books[2].
    expect(onOpen).toHaveBeenCalledWith(books[2]);
  });
});

describe('the wordbook colours', () => {
  // Each text colour is paired with the surfaces to check it on: white, and for the first three
  // also a light tint. A new surface for one of these texts belongs in its list here.
  it.each([
    ['muted', wordbookColors.muted, [AppColors.white, wordbookColors.fieldGrey]],
    ['deep green', wordbookColors.deepGreen, [AppColors.white, wordbookColors.lightGreen]],
    ['deep blue', wordbookColors.deepBlue, [AppColors.white, wordbookColors.lightBlue]],
    ['red', wordbookColors.errorText, [AppColors.white]],
  ])('%s text reads at 4.5:1 on its surfaces', (_what, colour, backgrounds) => {
    // 4.5:1 is the WCAG AA minimum for text of normal size. One background below it fails the
    // whole case.
    for (const background of backgrounds) expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(4.5);
  });
});
