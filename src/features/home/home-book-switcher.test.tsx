/*
 * Renders the strip over a store filled with recent books and spies on the calls it makes, so each
 * test decides how a switch ends and then reads which tab is selected or where the strip scrolled.
 * `strip` prepares the store, the spies and the clock, in that order, and the helpers below it tap
 * tabs, run frames and read the selection. New summaries come only from `rerender`, because the
 * spied `refresh` does nothing. The last group drives `TabReveal` alone, without a view.
 */
import 'react-native-gesture-handler/jestSetup';

/**
 * The book strip above the home card: the pending book (a tapped tab is
 * selected at once, and again the old one after a failure), one switch at a
 * time, the tab labels, and the reveal of the current tab with its
 * retries on later frames. Frames run on fake timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { NetworkFailure, Result } from '@/core/api/result';
import { AuthSession } from '@/data/auth/auth-session';
import { emptyHomeSummary, type HomeStudySummary } from '@/data/home/home-study-summary';
import { testUser } from '@/test/cloud-data-test-kit';
import { renderWithProviders } from '@/test/render';

import { HomeBookSwitcher } from './home-book-switcher';
import { TabReveal, revealRetryLimit } from './home-book-switcher-model';
import type { RecentCurrentBook } from '@/data/home/home-recent-current-books';
import { deferred, recentBook, recentBooks, recentBooksWorld } from '@/data/home/home-test-kit';

/**
 * With `l3` null no book is current; with `isFavorites` true the id alone does not select a system
 * book.
 */
const summaryOf = (l3: number | null, isFavorites = false): HomeStudySummary => ({
  ...emptyHomeSummary,
  currentL3Id: l3,
  isFavorites,
});

/**
 * The mock sits on the prototype, so every ScrollView shares it and its calls add up across tests
 * until cleared.
 */
const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;

async function strip(list: RecentCurrentBook[] = recentBooks(3), summary = summaryOf(1), locale: 'en' | 'zh' = 'en') {
  // The books load on real timers; the fake ones are installed just before the render, so that the
  // strip's first frame request already lands on the fake clock.
  const w = await recentBooksWorld(AuthSession.signedIn(testUser()), list);
  const switchTo = jest.spyOn(w.notifier(), 'switchTo');
  // Resolves without a new summary, which lets a test look at the time between a finished switch
  // and the card's update.
  const refresh = jest.spyOn(w.controller(), 'refresh').mockResolvedValue();
  const showError = jest.spyOn(w.controller(), 'showError').mockImplementation(() => {});
  jest.useFakeTimers();
  scrollTo.mockClear();
  const view = await renderWithProviders(<HomeBookSwitcher summary={summary} />, { store: w.store, locale });
  const rerender = (s: HomeStudySummary) => view.rerender(<HomeBookSwitcher summary={s} />);
  return { w, switchTo, refresh, showError, rerender };
}

/**
 * Returns every selected tab, so comparing with a list of one also proves that no second tab is
 * selected.
 */
const selectedTabs = () =>
  screen
    .queryAllByTestId(/^home-book-tab-(fav|l3:\d+)$/)
    .filter((t) => t.props.accessibilityState?.selected)
    .map((t) => t.props.testID as string);

const tap = (key: string) => fireEvent.press(screen.getByTestId(`home-book-tab-${key}`));

/**
 * Each round runs only the timers already waiting, not those they schedule, so a retry asked for
 * in one frame waits for the next round.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
};

// The next call of `strip` loads its books on real timers again.
afterEach(() => {
  jest.useRealTimers();
});

describe('the pending book', () => {
  it('selects a tapped tab at once, and the old one again when the switch fails', async () => {
    const s = await strip();
    const done = deferred<Result<void>>();
    s.switchTo.mockReturnValue(done.promise);
    await tap('l3:2');
    expect(selectedTabs()).toEqual(['home-book-tab-l3:2']);
    // While it runs, other tabs take no taps.
    await tap('l3:3');
    expect(s.switchTo).toHaveBeenCalledTimes(1);
    // The strip passes its own label for the favourites along with the book, here the English one.
    expect(s.switchTo).toHaveBeenCalledWith('Favorites', recentBook(2));
    const failure = new NetworkFailure('unreachable');
    await act(async () => done.resolve(Result.fail(failure)));
    expect(selectedTabs()).toEqual(['home-book-tab-l3:1']);
    expect(s.showError).toHaveBeenCalledWith(failure);
    // A failed switch changes nothing on the server side of the card, so the strip skips the
    // refresh.
    expect(s.refresh).not.toHaveBeenCalled();
    s.w.unwatch();
  });

  it('keeps the tapped tab selected after the switch until a new summary names it, then follows the summary', async () => {
    const s = await strip();
    s.switchTo.mockResolvedValue(Result.okVoid());
    await tap('l3:3');
    // An empty `act` lets the awaited switch and the refresh after it settle.
    await act(async () => {});
    expect(s.refresh).toHaveBeenCalledTimes(1);
    // The card still shows the old book: the tab stays where the learner put it.
    await act(async () => s.rerender(summaryOf(1)));
    expect(selectedTabs()).toEqual(['home-book-tab-l3:3']);
    // The selection looks the same before and after this summary; only the next one can show
    // whether the pending book was dropped.
    await act(async () => s.rerender(summaryOf(3)));
    expect(selectedTabs()).toEqual(['home-book-tab-l3:3']);
    // The pending book is gone: a later summary alone decides.
    await act(async () => s.rerender(summaryOf(2)));
    expect(selectedTabs()).toEqual(['home-book-tab-l3:2']);
    s.w.unwatch();
  });

  it('ignores a tap on the current tab', async () => {
    const s = await strip();
    await tap('l3:1');
    expect(s.switchTo).not.toHaveBeenCalled();
    s.w.unwatch();
  });

  // Both books have the id 90, so only the kind and the summary's `isFavorites` tell them apart.
  it.each<[string, HomeStudySummary, string]>([
    ['the favourites when the summary is on them', summaryOf(90, true), 'home-book-tab-fav'],
    ['the system book with the same id otherwise', summaryOf(90), 'home-book-tab-l3:90'],
  ])('selects %s', async (_why, summary, expected) => {
    const s = await strip([recentBook(90, { kind: 'favorites' }), recentBook(90)], summary);
    expect(selectedTabs()).toEqual([expected]);
    s.w.unwatch();
  });
});

describe('the tabs', () => {
  it.each([
    ['en', ['Favorites', 'Current book', 'Starter 1']],
    ['zh', ['我的收藏', '当前词书', 'Starter 1']],
  ] as const)('are labelled in %s', async (locale, labels) => {
    // The favourites ignore their stored name "Fav", a name of spaces falls back to the
    // current-book label, and the spaces around "Starter 1" are trimmed.
    const s = await strip(
      [
        recentBook(9, { kind: 'favorites', name: 'Fav' }),
        recentBook(2, { name: '   ' }),
        recentBook(3, { name: ' Starter 1 ' }),
      ],
      summaryOf(3),
      locale,
    );
    // Only the first three buttons are compared, since the strip can hold a manage button after
    // its tabs.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .slice(0, 3),
    ).toEqual(labels);
    s.w.unwatch();
  });

  it('builds nothing for an empty list', async () => {
    const s = await strip([]);
    expect(screen.queryByTestId('home-book-switcher')).toBeNull();
    s.w.unwatch();
  });
});

describe('revealing the current tab', () => {
  // The test renderer computes no layout, so the sizes are sent by hand: a viewport of 200,
  // content of 632, and tabs 120 wide with gaps of 4, hence a step of 124. The x values count from
  // the row, without its left padding of 12.
  const layOut = async () => {
    await act(async () => {
      fireEvent(screen.getByTestId('home-book-switcher-scroll'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 52 } },
      });
      fireEvent(screen.getByTestId('home-book-switcher-scroll'), 'contentSizeChange', 632, 52);
      for (const [k, x] of [
        [1, 0],
        [2, 124],
        [3, 248],
        [4, 372],
        [5, 496],
      ] as const) {
        fireEvent(screen.getByTestId(`home-book-box-l3:${k}`), 'layout', {
          nativeEvent: { layout: { x, y: 0, width: 120, height: 44 } },
        });
      }
    });
  };

  it('scrolls a tab laid out a few frames late to the middle of the strip, once', async () => {
    const s = await strip(recentBooks(5), summaryOf(3));
    // Without a laid-out tab a frame can only end in a retry or a stop, so nothing scrolls yet.
    await frames(4);
    expect(scrollTo).not.toHaveBeenCalled();
    await layOut();
    await frames(2);
    // Tab 3 spans 12 + 248 .. 12 + 368 in the content: its centre is put at the viewport's centre (100).
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ x: 220, animated: false });
    await frames(5);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home-book-switcher-indicator')).toBeTruthy();
    s.w.unwatch();
  });

  it('stops asking for frames after 8 tries; the next build, once the tab is laid out, reveals it', async () => {
    const s = await strip(recentBooks(5), summaryOf(3));
    // Runs past the retry limit, so no retry is left waiting when the layout arrives.
    await frames(revealRetryLimit + 4);
    expect(scrollTo).not.toHaveBeenCalled();
    // The tabs arrive: the indicator is measured, which builds the strip again, and that build reveals.
    await layOut();
    await frames(2);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 220, animated: false });
    s.w.unwatch();
  });

  it('reveals the tab of a new selection, and the old one again after a failure', async () => {
    const s = await strip(recentBooks(5), summaryOf(3));
    const done = deferred<Result<void>>();
    s.switchTo.mockReturnValue(done.promise);
    await layOut();
    await frames(2);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 220, animated: false });
    await tap('l3:5');
    await frames(3);
    // Tab 5's centre would need 468; the scroll range ends at 632 - 200 = 432.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 432, animated: false });
    // The failure clears the pending book and resets the reveal, which makes tab 3 current and due
    // for scrolling again.
    await act(async () => done.resolve(Result.fail(new NetworkFailure('unreachable'))));
    await frames(3);
    // The full list of offsets shows one scroll per selection, with no repeats in between.
    expect(scrollTo.mock.calls.map((c) => (c[0] as { x: number }).x)).toEqual([220, 432, 220]);
    expect(selectedTabs()).toEqual(['home-book-tab-l3:3']);
    s.w.unwatch();
  });
});

describe('TabReveal', () => {
  // Each row runs its steps on a new `TabReveal` and compares the answers in order. In the reset
  // row the ninth step is the first "stop"; `slice(-2)` keeps that one and the "retry" that
  // follows the reset.
  it.each<[string, (r: TabReveal) => ReturnType<TabReveal['step']>[], ReturnType<TabReveal['step']>[]]>([
    [
      'jumps when ready, then stays quiet for the same tab',
      (r) => [r.step('a', true), r.step('a', true)],
      ['jump', 'stop'],
    ],
    ['jumps again for another tab', (r) => [r.step('a', true), r.step('b', true)], ['jump', 'jump']],
    ['stops without a current tab', (r) => [r.step(null, true)], ['stop']],
    [
      'retries 8 times, then stops',
      (r) => Array.from({ length: 10 }, () => r.step('a', false)),
      [...Array<'retry'>(8).fill('retry'), 'stop', 'stop'],
    ],
    [
      'starts counting again after a reset',
      (r) => [...Array.from({ length: 9 }, () => r.step('a', false)), (r.reset(), r.step('a', false))].slice(-2),
      ['stop', 'retry'],
    ],
  ])('%s', (_why, run, expected) => {
    expect(run(new TabReveal())).toEqual(expected);
  });
});
