/**
 * How the Home tab's content is arranged: the word search box, the study
 * section (the study card, or the empty state when no book is chosen, with
 * the recent-book strip above it when there are two or more recent books)
 * and the entry tiles. Portrait: one column at most 420 wide that scrolls
 * only when it does not fit. Landscape: the search box across the top, the
 * study column at most 420 wide and the tiles beside it, exactly as tall.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useProvider } from '@/core/providers/hooks';
import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppIcon } from '@/core/ui/app-icon';
import { topPairCap, topPairGap } from '@/core/ui/layouts/top-pair-geometry';
import { useReduceMotion } from '@/core/ui/reduce-motion';
import { alpha, scrimNavy, shadowCss } from '@/core/ui/shadows';
import { useTooltip } from '@/core/ui/tooltip';
import type { HomeStudySummary } from '@/data/home/home-study-summary';
import { HomePortraitScroll } from '@/widgets/words/home-portrait-scroll';
import { VocabSearchBox } from '@/widgets/words/vocab-search-box';

import { bookStripColor, HomeBookSwitcher } from './home-book-switcher';
import { HomeSecondaryEntries } from './home-entry-tiles';
import { homeEaseOut, homeMotionMs } from './home-motion';
import { homeRecentCurrentBooksProvider, recentBooksOf } from '@/data/home/home-recent-current-books';
import { HomeStudyCard } from './home-study-card';
import { homeTexts } from './home-texts';

/**
 * The path has to be a literal, because the bundler finds the asset by reading the require call.
 */
const logoImage: ImageSourcePropType = require('../../../assets/images/logo/logo.png');

/**
 * onChooseWordbook serves the empty state, the other callbacks the study card. The two daily-limit
 * callbacks may be null and are handed to the card as they are. isGuest also switches off the
 * card's review row.
 */
export interface HomeDashboardProps {
  readonly summary: HomeStudySummary;
  readonly isGuest: boolean;
  readonly onChooseWordbook: () => void;
  readonly onPrimary: () => void;
  readonly onChangeBook: () => void;
  readonly onDailyWordGoal: (() => void) | null;
  readonly onDailyReviewLimit: (() => void) | null;
}

/**
 * Top and bottom add up to 24, the padding the tests use when they decide whether a column of a
 * given height must scroll.
 */
const pagePadding = { left: 22, right: 22, top: 12, bottom: 12 } as const;

/**
 * Picks the empty state or the study card, wraps it in the section and places the section, the
 * search box and the tiles for the window's shape. The two arrangements have different component
 * types under the root, so turning the device mounts the search box, the section and the tiles
 * anew, and state held inside them starts over.
 */
export function HomeDashboard(props: HomeDashboardProps) {
  const { summary, isGuest } = props;
  const screen = useWindowDimensions();
  // A square window counts as portrait, since the width must be strictly greater.
  const landscape = screen.width > screen.height;
  // The test is for null, not for a falsy id: an id of 0 would still show the study card.
  const content =
    summary.currentL3Id === null ? (
      <HomeEmptyState onChooseWordbook={props.onChooseWordbook} />
    ) : (
      <HomeStudyCard
        summary={summary}
        isGuest={isGuest}
        showReviewRow={!isGuest}
        onPrimary={props.onPrimary}
        onChangeBook={props.onChangeBook}
        onDailyWordGoal={props.onDailyWordGoal}
        onDailyReviewLimit={props.onDailyReviewLimit}
      />
    );
  const section = <HomeStudySection summary={summary}>{content}</HomeStudySection>;
  const search = <VocabSearchBox l3Id={summary.currentL3Id} />;

  if (landscape) {
    return (
      <View testID="home-dashboard" style={styles.landscape}>
        <HomeTwoColumnLayout main={section} top={search} />
      </View>
    );
  }
  return (
    <View testID="home-dashboard" style={{ flex: 1 }}>
      <HomePortraitScroll testID="home-portrait" padding={pagePadding}>
        <View testID="home-portrait-column" style={styles.portraitColumn}>
          {search}
          <View style={{ height: 12 }} />
          {section}
          <View style={{ height: 12 }} />
          <HomeSecondaryEntries layout="compactPair" />
        </View>
      </HomePortraitScroll>
    </View>
  );
}

/**
 * Two independent choices meet here: the number of recent books decides the strip and the
 * background, the current book decides the padding. A learner with two recent books and no current
 * one therefore gets the strip above the padded empty state. The content keeps its own white
 * background, so the section's grey shows just around the strip.
 */
export function HomeStudySection({ summary, children }: { summary: HomeStudySummary; children: ReactNode }) {
  const books = recentBooksOf(useProvider(homeRecentCurrentBooksProvider));
  const withStrip = books.length >= 2;
  // Padding is added for the empty state alone; the study card is laid out edge to edge.
  const padded = summary.currentL3Id === null;
  return (
    <View
      testID="home-study-section"
      style={[styles.section, { backgroundColor: withStrip ? bookStripColor : AppColors.white }]}
    >
      {withStrip ? <HomeBookSwitcher summary={summary} /> : null}
      <View testID="home-study-section-content" style={[styles.sectionContent, padded ? { padding: 24 } : null]}>
        {children}
      </View>
    </View>
  );
}

/** The column widths of the landscape layout for an available width. */
export function twoColumnWidths(available: number): { first: number; second: number } | null {
  // Zero, negative, infinite and NaN widths give null, and the caller then draws no columns at
  // all.
  if (!Number.isFinite(available) || available <= 0) return null;
  const first = topPairCap(available);
  // For 900 the first column takes 420 and the second 900 - 420 - 12 = 468. When the first column
  // and the gap already use up the width, the second becomes 0 instead of negative, and the pair
  // may then be wider than the space.
  return { first, second: Math.max(0, available - first - topPairGap) };
}

/**
 * Needs two measurements in order. The outer view's layout gives the width, from which the columns
 * are sized; then the study column, laid out at that width, reports its height, and only then do
 * the tiles mount, in a column of that same height. The tiles thus follow the study column and
 * never stretch it.
 */
export function HomeTwoColumnLayout({ main, top }: { main: ReactNode; top: ReactNode }) {
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  // Null until the study column has been measured. Afterwards it keeps the last height until a new
  // layout event replaces it, so the tiles stay mounted when the width changes.
  const [firstHeight, setFirstHeight] = useState<number | null>(null);
  // The study column at most 420 wide, the entries column in all the width that is left, the search box
  // across both.
  const widths = space ? twoColumnWidths(space.width) : null;
  const pair = widths ? (
    <View testID="home-two-columns" style={{ width: widths.first + topPairGap + widths.second }}>
      {/* Above the columns: the search box's suggestion panel opens over the study card and the tiles. */}
      <View testID="home-two-columns-top" style={styles.aboveColumns}>
        {top}
      </View>
      <View style={{ height: topPairGap }} />
      <View style={styles.pairRow}>
        <View
          testID="home-two-columns-first"
          style={{ width: widths.first }}
          onLayout={(e) => {
            const h = e.nativeEvent.layout.height;
            // Keeping an equal value lets React skip the render. A changed height, as when the
            // book strip appears in the study column, resizes the tiles beside it.
            setFirstHeight((old) => (old === h ? old : h));
          }}
        >
          {main}
        </View>
        <View style={{ width: topPairGap }} />
        <View testID="home-two-columns-second" style={{ width: widths.second, height: firstHeight ?? undefined }}>
          {firstHeight !== null ? <HomeSecondaryEntries layout="supportingColumn" /> : null}
        </View>
      </View>
    </View>
  ) : null;
  // NaN stands for "not measured yet" and fails the check below, so the first render takes the
  // branch without a ScrollView, with nothing in it. A measured height of 0 takes that branch too.
  const viewHeight = space?.height ?? Number.NaN;
  return (
    <View
      style={{ flex: 1 }}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        // A fresh object would count as a change even with the same numbers, so the old one is
        // returned when both sizes are equal.
        setSpace((s) => (s && s.width === width && s.height === height ? s : { width, height }));
      }}
    >
      {Number.isFinite(viewHeight) && viewHeight > 0 ? (
        <ScrollView
          testID="home-landscape-scroll"
          style={{ flex: 1 }}
          contentContainerStyle={{ minHeight: viewHeight, alignItems: 'center' }}
        >
          {pair}
        </ScrollView>
      ) : (
        <View style={{ alignItems: 'center' }}>{pair}</View>
      )}
    </View>
  );
}

/**
 * Fades in while rising 8 into place. The same value drives both, so they start and end together.
 */
export function HomeEmptyState({ onChooseWordbook }: { onChooseWordbook: () => void }) {
  const t = useL10n().texts(homeTexts);
  const displayFamily = useAppDisplayFontFamily();
  const reduceMotion = useReduceMotion();
  // The lazy initializer creates the value once and keeps it across renders; a new one per render
  // would put the content back to invisible.
  const [shown] = useState(() => new Animated.Value(0));
  // Runs on mount and again if the reduced-motion setting changes. With reduced motion the
  // duration is 0, so the content still ends at 1 but without a visible movement.
  useEffect(() => {
    const run = Animated.timing(shown, {
      toValue: 1,
      duration: reduceMotion ? 0 : homeMotionMs,
      easing: homeEaseOut,
      useNativeDriver: false,
    });
    run.start();
    // Stops a running animation on unmount, and before the effect starts another one on the same
    // value.
    return () => run.stop();
  }, [shown, reduceMotion]);
  // Maps progress to an offset: 0 gives 8 below the final place, 0.5 gives 4, and 1 gives 0. The
  // easing is already in the progress.
  const rise = shown.interpolate({ inputRange: [0, 1], outputRange: [8, 0] });
  return (
    <Animated.View
      testID="home-empty-state"
      style={[styles.empty, { opacity: shown, transform: [{ translateY: rise }] }]}
    >
      <Text style={[styles.emptyTitle, { fontFamily: fontFace(displayFamily, 700) }]}>{t.getStarted}</Text>
      <Image source={logoImage} accessibilityLabel={t.appName} style={styles.logo} />
      <Text style={styles.emptyText}>{t.pickWordbook}</Text>
      <View style={{ height: 24 }} />
      <AppButton testID="home-choose-wordbook" label={t.chooseWordbook} onPressed={onChooseWordbook} size="regular" />
    </Animated.View>
  );
}

/**
 * The action needs both actionLabel and onAction; if either is missing or null, or the label is
 * empty, the header shows the close button alone.
 */
export interface HomeSectionHeaderProps {
  readonly title: string;
  readonly closeTooltip: string;
  readonly onClose: () => void;
  readonly actionLabel?: string | null;
  readonly onAction?: (() => void) | null;
}

/** The header row of the word search's result panel: its title, an optional action and the close button. */
export function HomeSectionHeader({ title, closeTooltip, onClose, actionLabel, onAction }: HomeSectionHeaderProps) {
  // The ref goes on the close button, whose accessibility label is the same text, so the icon has
  // a name for assistive tools as well.
  const tooltipRef = useTooltip(closeTooltip);
  return (
    <View testID="home-section-header" style={styles.header}>
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.headerTitle}>
        {title}
      </Text>
      {actionLabel && onAction ? (
        <Pressable
          testID="home-section-header-action"
          accessibilityRole="button"
          onPress={onAction}
          style={styles.headerAction}
        >
          <Text style={styles.headerActionText}>{actionLabel}</Text>
        </Pressable>
      ) : null}
      <Pressable
        ref={tooltipRef}
        testID="home-section-header-close"
        accessibilityRole="button"
        accessibilityLabel={closeTooltip}
        onPress={onClose}
        style={styles.headerClose}
      >
        <AppIcon glyph="x" size="md" color={AppColors.mutedGrey} />
      </Pressable>
    </View>
  );
}

/**
 * The section clips its children, which keeps the square strip and white content inside the
 * rounded corners. The header's action and close button are at least 44 high, the full height of
 * the row, so the small text and icon have a larger area to press.
 */
const styles = StyleSheet.create({
  aboveColumns: { zIndex: 1 },
  landscape: { flex: 1, paddingHorizontal: 22, paddingVertical: 12 },
  portraitColumn: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'stretch' },
  pairRow: { flexDirection: 'row', alignItems: 'flex-start' },
  section: {
    borderRadius: 28,
    borderWidth: 1,
    borderColor: AppColors.divider,
    boxShadow: shadowCss([{ color: alpha(scrimNavy, 15), offsetY: 8, blur: 24 }]),
    overflow: 'hidden',
  },
  sectionContent: { backgroundColor: AppColors.white },
  empty: { alignItems: 'stretch' },
  emptyTitle: { fontWeight: '700', fontSize: 22, color: AppColors.textNavy },
  logo: { width: 96, height: 96, alignSelf: 'center', marginTop: 24 },
  emptyText: {
    marginTop: 16,
    textAlign: 'center',
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 15,
    lineHeight: 15 * 1.5,
    color: AppColors.mutedGrey,
  },
  header: { height: 44, paddingLeft: 12, flexDirection: 'row', alignItems: 'center' },
  headerTitle: { flex: 1, fontSize: 13, color: AppColors.mutedGrey, fontFamily: fontFace('Nunito', 600) },
  headerAction: { paddingHorizontal: 8, minHeight: 44, justifyContent: 'center' },
  headerActionText: { fontSize: 13, color: AppColors.mutedGrey, fontFamily: fontFace('Nunito', 700) },
  headerClose: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
