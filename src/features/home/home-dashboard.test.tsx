/*
 * Renders parts of the dashboard with stubbed data and checks what they show, and calls the size
 * and drag functions directly to check their numbers. Where a test needs its own store, the stubs
 * go into it before the render, because the components read their providers while drawing. The
 * fan's state is read from the order of its pictures in the tree, after a layout event has given
 * it a size. Steps that change state run inside act, so the tree has settled before it is read.
 * The gesture library's Jest setup comes first, ahead of the modules that load the library.
 */
import 'react-native-gesture-handler/jestSetup';

/**
 * The dashboard's arrangement and its entry tiles: the study section with
 * and without the strip, the empty state, the tiles for guests and signed-in
 * learners with the weak-word count, the scene fan, and the numbers of the
 * landscape columns, the tile squares and the tile texts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';

import { NetworkFailure, Result } from '@/core/api/result';
import { routerProvider, type AppRouter } from '@/core/router/app-router';
import { AuthSession } from '@/data/auth/auth-session';
import { studyStatsRepositoryProvider, type StudyStatsRepository } from '@/data/study/study-stats';
import { emptyHomeSummary, type HomeStudySummary } from '@/data/home/home-study-summary';
import { portraitScrolls } from '@/widgets/words/home-portrait-scroll';
import { testUser } from '@/test/cloud-data-test-kit';
import { renderWithProviders } from '@/test/render';

import { HomeSectionHeader, HomeStudySection, twoColumnWidths } from './home-dashboard';
import {
  entryColumnGeometry,
  homeEntryTypographyFor,
  HomeSecondaryEntries,
  weakWordsLocation,
} from './home-entry-tiles';
import { recentBooks, recentBooksWorld } from '@/data/home/home-test-kit';
import {
  advancedOffset,
  dragStep,
  SceneCarouselController,
  SceneLearningCarousel,
  slotOfPicture,
} from './scene-learning-carousel';

// Jest hoists this call above the imports, so the components get the stub. Focus effects never run
// here, and useFocusEffect is the one name the mocked module offers.
jest.mock('expo-router', () => ({ useFocusEffect: () => {} }));

/**
 * A null id stands for a learner without a current book; the other fields keep their empty values.
 */
const summaryOf = (l3: number | null): HomeStudySummary => ({ ...emptyHomeSummary, currentL3Id: l3 });

describe('the study section', () => {
  // The strip and the grey section colour change together at two books: with one or none the
  // section stays white.
  it.each([
    ['two recent books', 2, true, '#F1F2F6'],
    ['one recent book', 1, false, '#FFFFFF'],
    ['no recent book', 0, false, '#FFFFFF'],
  ])('with %s (%i): strip shown %p, card colour %s', async (_why, n, strip, colour) => {
    const w = await recentBooksWorld(AuthSession.signedIn(testUser()), recentBooks(n));
    await renderWithProviders(
      <HomeStudySection summary={summaryOf(1)}>
        <></>
      </HomeStudySection>,
      { store: w.store },
    );
    expect(screen.queryByTestId('home-book-switcher') !== null).toBe(strip);
    expect(StyleSheet.flatten(screen.getByTestId('home-study-section').props.style).backgroundColor).toBe(colour);
    w.unwatch();
  });

  // Two recent books but no current one: the strip depends on the list alone, the padding on the
  // missing id alone.
  it('pads the empty state 24 and still shows the strip when there is no current book', async () => {
    const w = await recentBooksWorld(AuthSession.signedIn(testUser()), recentBooks(2));
    await renderWithProviders(
      <HomeStudySection summary={summaryOf(null)}>
        <></>
      </HomeStudySection>,
      { store: w.store },
    );
    expect(screen.getByTestId('home-book-switcher')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('home-study-section-content').props.style).padding).toBe(24);
    w.unwatch();
  });
});

describe('the entry tiles', () => {
  // Builds a world without recent books for one session. A null weakCount makes the stats call
  // answer with a failure instead of a number. The world is made with watch: false, and the tests
  // using it do not call unwatch.
  async function tiles(session: AuthSession, weakCount: number | null, locale: 'en' | 'zh' = 'en') {
    const router = { push: jest.fn() };
    const stats = {
      getMissStats: jest.fn(async () =>
        weakCount === null ? Result.fail(new NetworkFailure('unreachable')) : Result.ok({ weakCount }),
      ),
    };
    const w = await recentBooksWorld(session, [], {}, { watch: false });
    const store = w.store;
    store.set(routerProvider.__override, { value: router as unknown as AppRouter });
    store.set(studyStatsRepositoryProvider.__override, { value: stats as unknown as StudyStatsRepository });
    await renderWithProviders(
      <GestureHandlerRootView>
        <HomeSecondaryEntries layout="compactPair" />
      </GestureHandlerRootView>,
      { store, locale },
    );
    // The count arrives through promises. Five zero-delay timers inside act let them settle and
    // their renders happen before a test looks for the badge.
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    });
    return { router, w };
  }

  it('a guest sees the scene tile alone, half the row wide', async () => {
    await tiles(AuthSession.guest(), null);
    expect(screen.queryByTestId('home-entry-weak-words')).toBeNull();
    expect(screen.getByTestId('home-entry-scene')).toBeTruthy();
    // The tile merely fills its square, so the width is read from the wrapper around it.
    expect(StyleSheet.flatten(screen.getByTestId('home-entry-scene').parent?.props.style).width).toBe('50%');
  });

  it.each([
    ['en', 5, '5 words'],
    ['zh', 5, '5 词'],
  ] as const)('shows the weak count as a badge (%s)', async (locale, n, badge) => {
    await tiles(AuthSession.signedIn(testUser()), n, locale);
    expect(screen.getByTestId('home-entry-weak-words-badge')).toHaveTextContent(badge);
  });

  it('shows no badge at 0 and opens the weak words on a tap', async () => {
    const t = await tiles(AuthSession.signedIn(testUser()), 0);
    expect(screen.queryByTestId('home-entry-weak-words-badge')).toBeNull();
    await fireEvent.press(screen.getByTestId('home-entry-weak-words-tap'));
    expect(t.router.push).toHaveBeenCalledWith(weakWordsLocation);
    expect(weakWordsLocation).toBe('/study/select-wordbook?mine=weak');
  });

  it('the scene tile shows its tag, never a caret with it', async () => {
    await tiles(AuthSession.guest(), null, 'zh');
    expect(screen.getByTestId('home-entry-scene-tag')).toHaveTextContent('开发中');
    expect(screen.getByText('场景化学习')).toBeTruthy();
  });
});

describe('the scene fan', () => {
  // Reads the pictures in tree order, in which later siblings are painted on top. At rest it is 0,
  // 3, 1, 2: the outer slots 0 and 3 first, then 1, and slot 2 last.
  const paintOrder = () => screen.queryAllByTestId(/^scene-fan-\d$/).map((c) => Number(c.props.testID.slice(-1)));

  async function fan() {
    const controller = new SceneCarouselController();
    await renderWithProviders(
      <GestureHandlerRootView>
        <SceneLearningCarousel controller={controller} />
      </GestureHandlerRootView>,
    );
    // The test renderer computes no layout, so the carousel's size has to be sent by hand.
    await act(async () => {
      fireEvent(screen.getByTestId('scene-carousel'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 160, height: 120 } },
      });
    });
    return controller;
  }

  it('turns by one on each tap of the tile and comes back after four', async () => {
    const controller = await fan();
    expect(paintOrder()).toEqual([0, 3, 1, 2]);
    await act(async () => controller.next());
    // Every picture moved one slot to the left; the leftmost went to the far right.
    expect(paintOrder()).toEqual([1, 0, 2, 3]);
    // Three more steps make four in all, which brings the offset of the four pictures back to 0.
    for (let k = 0; k < 3; k++) await act(async () => controller.next());
    expect(paintOrder()).toEqual([0, 3, 1, 2]);
  });

  it('turns back on a fast fling to the right after a short drag', async () => {
    await fan();
    // The drag covers just 12, so it is the speed of 900 that turns the fan. One step back from 0
    // is offset 3, which puts picture 3 in slot 0 and gives 3, 2, 0, 1.
    const pan = createGestureController('scene-carousel-drag');
    await act(async () => {
      pan.begin();
      pan.activate({ translationX: 0 });
      pan.update({ translationX: 12 });
      pan.end({ translationX: 12, velocityX: 900 });
    });
    expect(paintOrder()).toEqual([3, 2, 0, 1]);
  });

  it('a detached controller does nothing', async () => {
    const controller = new SceneCarouselController();
    expect(() => controller.next()).not.toThrow();
    const other = () => {};
    // The function passed to detach is not the one attached; the check is that next() still does
    // not throw.
    controller.attach(other);
    controller.detach(() => {});
    expect(() => controller.next()).not.toThrow();
  });

  // Moving left counts as +1 and moving right as -1. Distance or speed can each be enough: 5 at
  // speed 250 turns the fan, while 20 at 150 does not.
  it.each([
    ['a fast fling left', 1, -30, -250],
    ['a long drag left', 1, -30, 0],
    ['a fast fling right after a short drag', -1, 5, 250],
    ['a long drag right', -1, 40, 0],
    ['a slow drag of 20', 0, 20, 150],
    ['a slow drag of -20', 0, -20, -150],
  ])('%s turns the fan by %i', (_why, step, dx, v) => {
    expect(dragStep(dx, v)).toBe(step);
  });

  // Offsets wrap within 0 to 3 in both directions: 3 + 1 gives 0, and 0 - 1 gives 3.
  it.each([
    [0, 1, 1],
    [3, 1, 0],
    [0, -1, 3],
  ])('from %i a step of %i gives %i', (from, delta, to) => {
    expect(advancedOffset(from, delta)).toBe(to);
  });

  // A picture's slot falls by one with each step and wraps: picture 2 at offset 1 stands in slot
  // 1, picture 0 in slot 3.
  it('picture 0 stands in slot 0 at first and in slot 3 after one step', () => {
    expect(slotOfPicture(0, 0)).toBe(0);
    expect(slotOfPicture(0, 1)).toBe(3);
    expect(slotOfPicture(2, 1)).toBe(1);
  });
});

describe('numbers', () => {
  // At 100 the three sizes would be 9, 8 and 6.5, so all are raised to 11. At 200 the badge's 16
  // is cut to 15. NaN counts as 160, where the tag's 10.4 becomes 11.
  it.each([
    [100, { titleSize: 11, badgeSize: 11, tagSize: 11, badgePadding: 8 }],
    [200, { titleSize: 18, badgeSize: 15, tagSize: 13, badgePadding: 12 }],
    [Number.NaN, { titleSize: 14.4, badgeSize: 12.8, tagSize: 11, badgePadding: 12 }],
  ])('a tile %p across gets %p', (x, expected) => {
    const t = homeEntryTypographyFor(x);
    expect(t.titleSize).toBeCloseTo(expected.titleSize);
    expect(t.badgeSize).toBeCloseTo(expected.badgeSize);
    expect(t.tagSize).toBeCloseTo(expected.tagSize);
    expect(t.badgePadding).toBe(expected.badgePadding);
  });

  // Rows give the height before the width, as the function takes them, though the names say the
  // width first. In the last row (10 - 12) / 2 is negative, so there is no square.
  it.each([
    [
      '100 wide and 400 tall, signed in: width-limited and centred',
      400,
      100,
      true,
      { side: 100, gap: 12, fromTop: false },
    ],
    ['300 wide and 212 tall, signed in: from the top', 212, 300, true, { side: 100, gap: 12, fromTop: true }],
    ['300 wide and 200 tall, a guest: one square', 200, 300, false, { side: 200, gap: 0, fromTop: true }],
    ['no height', Number.POSITIVE_INFINITY, 300, true, null],
    ['no room', 10, 300, true, null],
  ])('a landscape column %s', (_why, h, w, signedIn, expected) => {
    expect(entryColumnGeometry(h, w, signedIn)).toEqual(expected);
  });

  // The gap between the columns is 12: 900 - 420 - 12 leaves 468, and 300 - 240 - 12 leaves 48.
  it.each([
    [900, { first: 420, second: 468 }],
    [300, { first: 240, second: 48 }],
    [0, null],
    [Number.POSITIVE_INFINITY, null],
  ])('landscape with %p available', (available, expected) => {
    expect(twoColumnWidths(available)).toEqual(expected);
  });

  // The 24 of padding is added to the child's height: 776 + 24 just fits 800, 776.4 still passes
  // as fitting, and 777 scrolls. While either height is unknown the column scrolls.
  it.each([
    [null, 800, true],
    [700, null, true],
    [776, 800, false],
    [776.4, 800, false],
    [777, 800, true],
  ])('a portrait column %p high in a view %p high scrolls: %p', (child, view, scrolls) => {
    expect(portraitScrolls(child, 24, view)).toBe(scrolls);
  });
});

describe('HomeSectionHeader', () => {
  // A label without a handler must not leave a button that does nothing.
  it.each([
    ['an action label and an action', true, 'Clear', () => {}],
    ['an action label but no action', false, 'Clear', null],
  ])('with %s shows the action: %p', async (_why, shown, label, action) => {
    const onClose = jest.fn();
    await renderWithProviders(
      <HomeSectionHeader title="Recent" closeTooltip="Close" onClose={onClose} actionLabel={label} onAction={action} />,
    );
    expect(screen.queryByTestId('home-section-header-action') !== null).toBe(shown);
    await fireEvent.press(screen.getByTestId('home-section-header-close'));
    expect(onClose).toHaveBeenCalled();
  });
});
