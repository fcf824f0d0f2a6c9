/**
 * The strip of book tabs at the top of the home card: one tab per recent
 * book, the current one raised as a white tab that slides to a new choice,
 * the strip scrolled so the current tab is in view, and the manage panel's
 * button at the right end.
 *
 * A tapped tab is selected at once, before the new summary arrives (the
 * pending book); a failed switch selects the old tab again and shows the
 * failure on the card. One switch runs at a time, from the strip or its
 * panel.
 */
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ScrollViewInstance,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore, useProvider } from '@/core/providers/hooks';
import { readNotifier } from '@/core/providers/provider';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { useReduceMotion } from '@/core/ui/reduce-motion';
import type { HomeStudySummary } from '@/data/home/home-study-summary';

import {
  bookTitle,
  indicatorMoved,
  isSelectedTab,
  isSummaryBook,
  revealOffset,
  TabReveal,
  tabKeyText,
} from './home-book-switcher-model';
import { homeDeferredModules } from './home-deferred-modules';
import { homeEaseOut, homeMotionMs } from './home-motion';
import {
  homeRecentCurrentBooksProvider,
  recentBooksOf,
  type RecentCurrentBook,
} from '@/data/home/home-recent-current-books';
import { homeStudyControllerProvider } from '@/data/home/home-study-controller';
import { homeTexts } from './home-texts';

// The manage button draws a moment after the strip: its panel drags rows with the gesture library,
// which the home page's first draw does without.
const ManageRecentBooksPanel = lazy(() =>
  homeDeferredModules.manageRecentBooksPanel().then((m) => ({ default: m.ManageRecentBooksPanel })),
);

/**
 * Used for the strip's background and for the fade at its right end; the two must match, or the
 * fade would show as a band.
 */
export const bookStripColor = '#F1F2F6';
const stripHeight = 52;
const rowHeight = 44;
/**
 * Used by the style and by the reveal: tab positions are measured inside the row, so the padding
 * has to be added to get a position in the scroll content.
 */
const rowPadLeft = 12;

/**
 * Returns the function that cancels the frame, so a caller can drop work that is no longer wanted.
 */
const afterFrame = (fn: () => void): (() => void) => {
  const id = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(id);
};

/**
 * A tab's place as `onLayout` reports it, relative to the row and not to the scroll content.
 */
interface Box {
  readonly x: number;
  readonly width: number;
}

export interface HomeBookSwitcherProps {
  readonly summary: HomeStudySummary;
}

/**
 * A tap goes through `selectBook`, which sets the pending book; the render then marks the tab, and
 * the effect after it measures the tab for the indicator and scrolls to it in a later frame. The
 * summary from the props takes over once it names the pending book.
 */
export function HomeBookSwitcher({ summary }: HomeBookSwitcherProps) {
  const store = useAppStore();
  const t = useL10n().texts(homeTexts);
  const reduceMotion = useReduceMotion();
  const books = recentBooksOf(useProvider(homeRecentCurrentBooksProvider));

  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState<RecentCurrentBook | null>(null);
  const [indicator, setIndicator] = useState({ left: 0, width: 0, measured: false });

  // A new summary that shows the pending book as current ends the pending state.
  const [seenSummary, setSeenSummary] = useState(summary);
  // Setting state during render makes React render again before anything is shown, so the old and
  // new selection never mix on screen. Storing the summary first ends the loop. A summary that
  // names another book leaves the pending one in place.
  if (seenSummary !== summary) {
    setSeenSummary(summary);
    if (pending && isSummaryBook(pending, summary)) setPending(null);
  }

  // What the frame callbacks read: the latest values, not those of the render that scheduled them.
  const live = useRef({ books, summary, pending, indicator, busy, labels: t });
  // Has no dependency list, so the ref is renewed after every commit and before the frame
  // callbacks read it.
  useLayoutEffect(() => {
    live.current = { books, summary, pending, indicator, busy, labels: t };
  });
  const mounted = useRef(true);
  // Held in state only to get one instance per mount; changing it, or the maps and sets created
  // the same way below, causes no render.
  const [reveal] = useState(() => new TabReveal());
  const [tabBoxes] = useState(() => new Map<string, Box>());
  // Null until the first size event; `revealNow` treats that as not ready and retries.
  const viewport = useRef<{ width: number; content: number } | null>(null);
  const scrollRef = useRef<ScrollViewInstance>(null);
  const [pendingFrames] = useState(() => new Set<() => void>());

  const [left] = useState(() => new Animated.Value(0));
  const [width] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does.
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const cancel of pendingFrames) cancel();
      pendingFrames.clear();
    };
  }, [pendingFrames]);

  // Runs `fn` in the next frame and keeps its cancel function until then, so an unmount can stop
  // all waiting work. The callback may name `cancel` because it runs only after the assignment.
  const later = useCallback(
    (fn: () => void) => {
      const cancel = afterFrame(() => {
        pendingFrames.delete(cancel);
        if (mounted.current) fn();
      });
      pendingFrames.add(cancel);
    },
    [pendingFrames],
  );

  // A new number of tabs forgets the tab last revealed and the retries.
  useEffect(() => {
    reveal.reset();
  }, [books.length, reveal]);

  const currentBook = useCallback((): RecentCurrentBook | null => {
    const { books: list, summary: s, pending: p } = live.current;
    return list.find((b) => isSelectedTab(b, s, p)) ?? null;
  }, []);

  // Copies the current tab's box into the indicator. The check for movement is what ends the
  // cycle, since a new indicator renders the strip, and every render measures again.
  const measure = useCallback(() => {
    const book = currentBook();
    if (!book) return;
    const box = tabBoxes.get(tabKeyText(book));
    if (!box) return;
    if (!indicatorMoved(live.current.indicator, box.x, box.width)) return;
    setIndicator({ left: box.x, width: box.width, measured: true });
  }, [currentBook, tabBoxes]);

  // Named, so that it can schedule itself for a retry. For a tab at x 248, 120 wide, in a viewport
  // of 200 with content of 632, the offset is 12 + 248 + 60 - 100 = 220.
  const revealNow = useCallback(
    function revealNow() {
      const book = currentBook();
      const key = book ? tabKeyText(book) : null;
      const box = key ? tabBoxes.get(key) : undefined;
      const port = viewport.current;
      // A tab counts as ready only with its box, the viewport and the scroll view all known;
      // otherwise `step` uses up one retry.
      const step = reveal.step(key, box !== undefined && port !== null && scrollRef.current !== null);
      if (step === 'jump' && box && port) {
        const x = revealOffset(rowPadLeft + box.x, box.width, port.width, port.content);
        scrollRef.current?.scrollTo({ x, animated: false });
        later(measure);
      } else if (step === 'retry') {
        later(revealNow);
      }
    },
    [currentBook, tabBoxes, reveal, later, measure],
  );

  // The indicator slides to each new measure (at once the first time, or when motion is reduced).
  const shownOnce = useRef(false);
  useEffect(() => {
    if (!indicator.measured) return;
    // The animated values start at 0, so sliding to the first measure would bring the indicator in
    // from the left edge.
    if (!shownOnce.current || reduceMotion) {
      shownOnce.current = true;
      left.setValue(indicator.left);
      width.setValue(indicator.width);
      return;
    }
    // `left` and `width` are layout properties, which the native driver cannot animate.
    const config = { duration: homeMotionMs, easing: homeEaseOut, useNativeDriver: false };
    const run = Animated.parallel([
      Animated.timing(left, { toValue: indicator.left, ...config }),
      Animated.timing(width, { toValue: indicator.width, ...config }),
    ]);
    run.start();
    // Stops a slide that a newer measure replaces; the next one starts from where the values
    // stand.
    return () => run.stop();
  }, [indicator, reduceMotion, left, width]);

  // Every build measures and reveals after its frame; the tolerance and the last revealed key keep this quiet.
  const measureAndReveal = useCallback(() => {
    later(() => {
      measure();
      revealNow();
    });
  }, [later, measure, revealNow]);
  // Without a dependency list this follows every render, which also covers tabs laid out after the
  // retries ran out.
  useEffect(() => {
    measureAndReveal();
  });

  // Ignores the tap while a switch runs or when the book is already selected. Otherwise it shows
  // the choice first, then waits for the switch, and either refreshes the card or takes the choice
  // back.
  const selectBook = useCallback(
    async (book: RecentCurrentBook): Promise<void> => {
      const now = live.current;
      if (now.busy) return;
      if (isSelectedTab(book, now.summary, now.pending)) return;
      // State set below arrives only with the next render; writing the ref now makes a second tap
      // in the same moment see `busy` and return.
      live.current = { ...now, busy: true, pending: book };
      setBusy(true);
      setPending(book);
      // Gives the new tab its full count of retries.
      reveal.reset();
      measureAndReveal();
      const result = await readNotifier(store, homeRecentCurrentBooksProvider).switchTo(now.labels.favorites, book);
      // The strip may have been removed during the wait, so this is checked after each await
      // before any state is set.
      if (!mounted.current) return;
      if (result.ok) {
        // `busy` holds until the refresh ends, so the tabs take no taps meanwhile. The pending
        // book is not cleared here; a summary naming it does that.
        await readNotifier(store, homeStudyControllerProvider).refresh();
        if (!mounted.current) return;
        // Spreads the present ref and not `now`, because renders during the waits may have brought
        // newer books or a newer summary.
        live.current = { ...live.current, busy: false };
        setBusy(false);
        measureAndReveal();
        return;
      }
      // Clearing the pending book in the ref as well lets the next frame measure and reveal the
      // old tab even before a render has renewed the ref.
      live.current = { ...live.current, busy: false, pending: null };
      setBusy(false);
      setPending(null);
      reveal.reset();
      measureAndReveal();
      readNotifier(store, homeStudyControllerProvider).showError(result.failure);
    },
    [store, reveal, measureAndReveal],
  );

  // Stands after all hooks, since React needs the same hooks to run in every render, with or
  // without books.
  if (books.length === 0) return null;

  // Stores each tab's box but measures only for the current one, as the other tabs do not move the
  // indicator.
  const onTabLayout = (key: string) => (e: LayoutChangeEvent) => {
    const { x, width: w } = e.nativeEvent.layout;
    tabBoxes.set(key, { x, width: w });
    const book = currentBook();
    if (book && tabKeyText(book) === key) measure();
  };

  return (
    <View testID="home-book-switcher" style={styles.strip}>
      <ScrollView
        ref={scrollRef}
        testID="home-book-switcher-scroll"
        horizontal
        showsHorizontalScrollIndicator={false}
        style={StyleSheet.absoluteFill}
        contentContainerStyle={styles.rowPadding}
        onLayout={(e) => {
          // Width and content size arrive in separate events, so each handler keeps the other's
          // last value, or 0 before there is one.
          viewport.current = { width: e.nativeEvent.layout.width, content: viewport.current?.content ?? 0 };
        }}
        onContentSizeChange={(w) => {
          viewport.current = { width: viewport.current?.width ?? 0, content: w };
        }}
      >
        <View style={styles.row}>
          {indicator.measured && indicator.width > 0 ? (
            <Animated.View
              testID="home-book-switcher-indicator"
              pointerEvents="none"
              style={[styles.indicator, { left, width }]}
            />
          ) : null}
          {books.map((book) => {
            // Serves as React key, test id and key of `tabBoxes`. The favourites give "fav", so
            // they stay apart from a book with the same id.
            const key = tabKeyText(book);
            return (
              <View key={key} testID={`home-book-box-${key}`} onLayout={onTabLayout(key)}>
                <BookSwitcherChip
                  testID={`home-book-tab-${key}`}
                  label={bookTitle(book, t)}
                  selected={isSelectedTab(book, summary, pending)}
                  enabled={!busy}
                  onTap={() => void selectBook(book)}
                />
              </View>
            );
          })}
        </View>
      </ScrollView>
      <View style={styles.end} pointerEvents="box-none">
        <View pointerEvents="none" style={styles.fade}>
          <Svg width={16} height={stripHeight}>
            <Defs>
              <LinearGradient id="home-strip-fade" x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={bookStripColor} stopOpacity={0} />
                <Stop offset="1" stopColor={bookStripColor} stopOpacity={1} />
              </LinearGradient>
            </Defs>
            <Rect x={0} y={0} width={16} height={stripHeight} fill="url(#home-strip-fade)" />
          </Svg>
        </View>
        <Suspense fallback={null}>
          <ManageRecentBooksPanel summary={summary} enabled={!busy} onSelect={selectBook} />
        </Suspense>
      </View>
    </View>
  );
}

export interface BookSwitcherChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly testID?: string;
}

/**
 * While disabled, the chip keeps its look and loses only its press handler; the accessibility
 * state reports the change.
 */
export function BookSwitcherChip({ label, selected, enabled, onTap, testID }: BookSwitcherChipProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: !enabled }}
      aria-selected={selected}
      onPress={enabled ? onTap : undefined}
      android_disableSound
      style={styles.chip}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          styles.chipLabel,
          selected
            ? { fontFamily: fontFace('Fredoka', 700), fontWeight: '700', color: AppColors.textNavy }
            : { fontFamily: fontFace('Nunito', 500), fontWeight: '500', color: AppColors.mutedGrey },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The top padding of 8 and the row of 44 fill the strip's 52, so the tabs stand on its lower edge.
 * The right padding of 60 lets the last tab scroll clear of the fade and the button laid over that
 * end.
 */
const styles = StyleSheet.create({
  strip: { height: stripHeight, backgroundColor: bookStripColor, overflow: 'hidden' },
  rowPadding: { paddingLeft: rowPadLeft, paddingTop: 8, paddingRight: 60, paddingBottom: 0 },
  row: { height: rowHeight, flexDirection: 'row', gap: 4 },
  indicator: {
    position: 'absolute',
    top: 0,
    height: rowHeight,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  chip: {
    height: rowHeight,
    minWidth: 56,
    maxWidth: 140,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    ...(Platform.OS === 'web' ? { cursor: 'pointer' as const } : null),
  },
  chipLabel: { fontSize: 13, lineHeight: 13 * 1.15, textAlign: 'center' },
  end: { position: 'absolute', right: 0, top: 0, bottom: 0, flexDirection: 'row' },
  fade: { width: 16, height: stripHeight },
});
