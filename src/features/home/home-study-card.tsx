/**
 * The home study card: the current book with its progress, today's reviews
 * and goal, the one primary button whose label and colour say what tapping
 * it does, and the days left in the book. A pure view of the summary and
 * the guest flag; every tap goes back to the page.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppIcon } from '@/core/ui/app-icon';
import { useTooltip } from '@/core/ui/tooltip';
import type { HomeStudySummary } from '@/data/home/home-study-summary';

import {
  daysLeftLine,
  headerProgress,
  headerSubtitle,
  headerTitle,
  primaryActionLabel,
  primaryActionVariant,
  reviewRow,
  todayGoalRow,
  todayQuotaStatus,
  type HomeStatRowLook,
} from './home-study-card-model';
import { homeTexts } from './home-texts';

/**
 * The two flags work separately: the guest flag changes the button and the days-left line, while
 * the review row depends on its own flag alone.
 */
export interface HomeStudyCardProps {
  readonly summary: HomeStudySummary;
  readonly isGuest: boolean;
  /** True for a signed-in learner. */
  readonly showReviewRow: boolean;
  /**
   * Gets no argument, so the caller has to work out for itself which action the label stood for.
   */
  readonly onPrimary: () => void;
  readonly onChangeBook: () => void;
  /**
   * Null and undefined mean the same here: the goal row is still shown with its value, but without
   * its adjust button.
   */
  readonly onDailyWordGoal?: (() => void) | null;
  readonly onDailyReviewLimit?: (() => void) | null;
}

/**
 * Everything shown is worked out again from the summary on each render and nothing is kept between
 * renders, so a new summary is enough to update the figures, the label and the colour together.
 */
export function HomeStudyCard(props: HomeStudyCardProps) {
  const { summary, isGuest, showReviewRow } = props;
  const t = useL10n().texts(homeTexts);
  // A missing or zero goal has the status none and hides the whole row. The goal row's empty value
  // for none is therefore never drawn from here, and the fallback to 0 words in its tooltip only
  // satisfies the type. When the review row is hidden, the goal row takes over its 16 points of
  // space from the header instead of the 8 between the two rows.
  const showGoal = todayQuotaStatus(summary) !== 'none';
  const daysLine = daysLeftLine(summary, isGuest, t);
  return (
    <View testID="home-study-card" style={styles.card}>
      <HomeBookHeader summary={summary} onChangeBook={props.onChangeBook} />
      {showReviewRow ? (
        <View style={{ marginTop: 16 }}>
          <HomeStatRow
            testID="home-review-row"
            look={reviewRow(summary, t)}
            tooltip={t.reviewsPerDay(summary.reviewQuota)}
            onAction={props.onDailyReviewLimit ?? null}
          />
        </View>
      ) : null}
      {showGoal ? (
        <View style={{ marginTop: showReviewRow ? 8 : 16 }}>
          <HomeStatRow
            testID="home-goal-row"
            look={todayGoalRow(summary, t)}
            tooltip={t.wordsPerDay(summary.dailyQuota ?? 0)}
            onAction={props.onDailyWordGoal ?? null}
          />
        </View>
      ) : null}
      <View style={{ marginTop: 16 }}>
        <AppButton
          testID="home-primary-button"
          label={primaryActionLabel(summary, isGuest, t)}
          onPressed={props.onPrimary}
          variant={primaryActionVariant(summary, isGuest)}
          size="regular"
          maxLines={1}
        />
      </View>
      {daysLine !== null ? (
        <Text testID="home-days-left" numberOfLines={2} ellipsizeMode="tail" style={styles.daysLeft}>
          {daysLine}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Two lines, each with a stretching text on the left and a fixed item on the right. A long title
 * or subtitle wraps to two lines and is then cut, so it can't push the progress or the change
 * button out of the card.
 */
export function HomeBookHeader({ summary, onChangeBook }: { summary: HomeStudySummary; onChangeBook: () => void }) {
  const t = useL10n().texts(homeTexts);
  const displayFamily = useAppDisplayFontFamily();
  const title = headerTitle(summary, t);
  // Null for the favourites or when there are no names. The text element is still drawn with an
  // empty string, because its flex is what keeps the change button at the right edge.
  const subtitle = headerSubtitle(summary, t);
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <Text
          testID="home-book-title"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.title, { fontFamily: fontFace(displayFamily, 700) }]}
        >
          {title}
        </Text>
        <Text testID="home-book-progress" numberOfLines={1} style={styles.progress}>
          {headerProgress(summary, t)}
        </Text>
      </View>
      <View style={styles.headerRow}>
        <Text testID="home-book-subtitle" numberOfLines={2} ellipsizeMode="tail" style={styles.subtitle}>
          {subtitle ?? ''}
        </Text>
        <Pressable
          testID="home-change-book"
          accessibilityRole="button"
          accessibilityLabel={t.changeBook}
          onPress={onChangeBook}
          style={({ pressed }) => [styles.changeBook, pressed ? { opacity: 0.6 } : null]}
        >
          <AppIcon glyph="books" size="sm" color={AppColors.brandGreen} />
          <Text style={styles.changeBookLabel}>{t.changeBook}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The row decides nothing about study state: glyph, value and colours arrive ready in the look,
 * which is how the review and goal rows share one component.
 */
export interface HomeStatRowProps {
  readonly look: HomeStatRowLook;
  /**
   * Used twice on the adjust button, as its tooltip and as its accessibility label. A row without
   * an action shows it nowhere.
   */
  readonly tooltip: string;
  /**
   * Null leaves the button out; it does not draw a disabled one.
   */
  readonly onAction: (() => void) | null;
  /**
   * Also the prefix for the parts: "home-goal-row" gives "home-goal-row-value", "-caption" and
   * "-action". Without it the parts have no test id, rather than one starting with "undefined".
   */
  readonly testID?: string;
}

/** A tinted row: a glyph, a value and, when the row can be adjusted, the adjust button. */
export function HomeStatRow({ look, tooltip, onAction, testID }: HomeStatRowProps) {
  // Called even when there is no button, since hooks must run in the same order on every render;
  // the ref then simply stays unattached.
  const tooltipRef = useTooltip(tooltip);
  const displayFamily = useAppDisplayFontFamily();
  return (
    <View testID={testID} style={[styles.statRow, { backgroundColor: look.background }]}>
      <AppIcon glyph={look.glyph} size="notice" color={look.accent} />
      {/* The caption is what a screen reader hears before the value; the row shows the glyph and the value only. */}
      {look.caption ? (
        <Text testID={testID ? `${testID}-caption` : undefined} numberOfLines={1} style={styles.statCaption}>
          {look.caption}
        </Text>
      ) : null}
      <Text
        testID={testID ? `${testID}-value` : undefined}
        numberOfLines={1}
        style={[styles.statValue, { color: look.accent, fontFamily: fontFace(displayFamily, 700) }]}
      >
        {look.value}
      </Text>
      {onAction ? (
        <Pressable
          ref={tooltipRef}
          testID={testID ? `${testID}-action` : undefined}
          accessibilityRole="button"
          accessibilityLabel={tooltip}
          onPress={onAction}
          style={({ pressed }) => [styles.statAction, pressed ? { opacity: 0.6 } : null]}
        >
          <AppIcon glyph="tuning" size="notice" color={look.action} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Line heights are in points, not factors, hence products such as 13 * 1.35 = 17.55. The adjust
 * button is 32 high, but its margins of -6 make it count as 20; with the row's padding of 10 above
 * and below that is 40, under the minimum of 44, so a row is no taller with the button than
 * without it. The caption is positioned absolutely so that it takes no room and doesn't shift the
 * glyph or the value.
 */
const styles = StyleSheet.create({
  card: { paddingLeft: 24, paddingTop: 24, paddingRight: 24, paddingBottom: 12, alignItems: 'stretch' },
  header: { gap: 4 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontWeight: '700', fontSize: 22, lineHeight: 22 * 1.2, color: AppColors.textNavy },
  progress: {
    marginLeft: 12,
    fontFamily: fontFace('Nunito', 700),
    fontWeight: '700',
    fontSize: 13,
    color: AppColors.mutedGrey,
  },
  subtitle: {
    flex: 1,
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 13,
    lineHeight: 13 * 1.35,
    color: AppColors.mutedGrey,
  },
  changeBook: {
    marginLeft: 8,
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  changeBookLabel: {
    fontFamily: fontFace('Nunito', 800),
    fontWeight: '800',
    fontSize: 13,
    color: AppColors.brandGreen,
  },
  statRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingLeft: 12,
    paddingTop: 10,
    paddingBottom: 10,
    paddingRight: 4,
    minHeight: 44,
  },
  // Out of sight but still read: one pixel, clipped, without a colour (a fully transparent view would be
  // skipped by some screen readers).
  statCaption: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
    fontSize: 1,
  },
  statValue: { flex: 1, marginLeft: 8, fontWeight: '700', fontSize: 15 },
  statAction: { width: 36, height: 32, alignItems: 'center', justifyContent: 'center', marginVertical: -6 },
  daysLeft: {
    marginTop: 8,
    textAlign: 'center',
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 13,
    lineHeight: 13 * 1.35,
    color: AppColors.mutedGrey,
  },
});
