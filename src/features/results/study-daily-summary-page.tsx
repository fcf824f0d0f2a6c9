/**
 * Today's study counts: words learned, misses and words mastered. The page
 * loads them after its first frame and again on every pull; a summary once
 * shown stays through later loads, also failed ones, and a failure shows
 * only while there is nothing else to show.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { describeFailure } from '@/core/api/failure-texts';
import { defineTexts, useL10n, type AppLocalizations } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import type { Store } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import { AppColors, useAppTheme } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { PullRefreshScrollView } from '@/core/ui/lists/pull-refresh-scroll-view';
import { useSystemInsets } from '@/core/ui/safe-area';
import { alpha, scrimNavy, shadowCss } from '@/core/ui/shadows';

import { studyDailySummaryRepositoryProvider, type StudyDailySummary } from '@/data/study/study-daily-summary';

/**
 * Number and text are joined with no separator of their own, so the spaces belong to the strings:
 * a count of 12 becomes "12 words" or "12 词", and the date follows the trailing space of "Today ·
 * ".
 */
export const dailySummaryTexts = defineTexts({
  en: {
    title: 'Daily summary',
    today: 'Today · ',
    learned: 'Learned',
    misses: 'Misses',
    mastered: 'Mastered',
    words: ' words',
    times: ' times',
  },
  zh: {
    title: '每日学情',
    today: '今天 · ',
    learned: '学了',
    misses: '错了',
    mastered: '掌握',
    words: ' 词',
    times: ' 次',
  },
});

/**
 * The fields are read in order of precedence: a summary wins over loading, and loading over an
 * error text. After a failed reload, summary and errorText can both be set, and only the summary
 * is drawn.
 */
export interface StudyDailySummaryPageState {
  readonly summary: StudyDailySummary | null;
  readonly loading: boolean;
  readonly errorText: string | null;
}

/**
 * Loading starts as true although no request has gone out yet, so the very first render already
 * shows the spinner instead of an empty page.
 */
export const initialDailySummaryState: StudyDailySummaryPageState = { summary: null, loading: true, errorText: null };

/** The page's state and its load; a load's answer is dropped once the page is gone. */
export function useStudyDailySummaryPageState(store: Store, l10n: AppLocalizations) {
  const [state, setState] = useState(initialDailySummaryState);
  const mounted = useRef(true);
  // Holds the current language for load without making load depend on it. If l10n were in load's
  // dependency list, a language change would give load a new identity, and the page's effect would
  // send another request.
  const l10nNow = useRef(l10n);
  useEffect(() => {
    l10nNow.current = l10n;
  }, [l10n]);
  useEffect(() => {
    // Set again here, not only in useRef: React's Strict Mode runs an effect's cleanup and then
    // the effect once more on the same ref, which would otherwise stay false and make load drop
    // every answer.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each update spreads the previous state, so the summary survives both the start of a load and a
  // failure. Clearing errorText at the start brings the spinner back when a retry follows a
  // failure with nothing shown. A failure is stored as finished text, in the language current at
  // that moment, and is not translated again later.
  const load = useCallback(async () => {
    // The last summary stays on screen while the new one loads.
    setState((s) => ({ ...s, loading: true, errorText: null }));
    const result = await store.get(studyDailySummaryRepositoryProvider).getDailySummary();
    if (!mounted.current) return;
    if (result.ok) setState((s) => ({ ...s, loading: false, summary: result.value }));
    else setState((s) => ({ ...s, loading: false, errorText: describeFailure(result.failure, l10nNow.current) }));
  }, [store]);

  return { state, load };
}

export function StudyDailySummaryPage() {
  const l10n = useL10n();
  const texts = l10n.texts(dailySummaryTexts);
  const theme = useAppTheme();
  const insets = useSystemInsets();
  const store = useAppStore();
  const { state, load } = useStudyDailySummaryPageState(store, l10n);

  // Runs once per load identity, which changes only with the store. Leaving before the frame fires
  // cancels it, so no request is made at all.
  useEffect(() => {
    // After the first frame, so the spinner is on screen before the request goes out.
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);

  // With no history, as when the page is the first one opened, going back would lead nowhere, so
  // the home route is opened instead. The router is read from the store at the press, not during
  // render.
  const back = useCallback(() => {
    const router = store.get(routerProvider);
    if (router.canGoBack()) router.back();
    else router.go('/');
  }, [store]);

  let content;
  // Tested before loading, so a pull to refresh leaves the counts in place instead of swapping
  // them for the spinner.
  if (state.summary !== null) {
    content = <DailySummaryContent summary={state.summary} texts={texts} />;
  } else if (state.loading) {
    content = (
      <View testID="daily-summary-loading" style={styles.loading}>
        <ActivityIndicator color={theme.colors.primary} />
      </View>
    );
  } else if (state.errorText !== null) {
    content = (
      <View style={styles.errorBox}>
        <Text testID="daily-summary-error" style={styles.error}>
          {state.errorText}
        </Text>
      </View>
    );
  } else {
    // Reached only when loading has ended with neither a summary nor an error text.
    content = null;
  }

  // Spinner, error and counts all sit inside the same pull-to-refresh list, so a pull can also
  // retry after a failed first load.
  return (
    <View
      testID="daily-summary-page"
      style={[
        styles.page,
        {
          backgroundColor: theme.scaffoldBackground,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <AppTopBar title={texts.title} onBack={back} />
      <PullRefreshScrollView testID="daily-summary-list" onRefresh={load} displacement={40} style={styles.list}>
        {content}
      </PullRefreshScrollView>
    </View>
  );
}

type DailySummaryTexts = (typeof dailySummaryTexts)['en'];

/**
 * Draws only from its props, so it can be rendered without the store or a request. The date is
 * shown exactly as the summary carries it.
 */
export function DailySummaryContent({ summary, texts }: { summary: StudyDailySummary; texts: DailySummaryTexts }) {
  return (
    <View testID="daily-summary-content" style={styles.content}>
      <Text testID="daily-summary-date" style={styles.date}>{`${texts.today}${summary.date}`}</Text>
      <View style={{ height: 16 }} />
      <View style={styles.stats}>
        <DailySummaryStatRow
          testID="daily-summary-learned"
          label={texts.learned}
          value={`${summary.learnedCount}${texts.words}`}
          valueColor={AppColors.brandGreen}
        />
        <DailySummaryStatRow
          testID="daily-summary-misses"
          label={texts.misses}
          value={`${summary.missCount}${texts.times}`}
          valueColor={AppColors.textNavy}
        />
        <DailySummaryStatRow
          testID="daily-summary-mastered"
          label={texts.mastered}
          value={`${summary.masteredCount}${texts.words}`}
          valueColor={AppColors.brandGreen}
        />
      </View>
    </View>
  );
}

export interface DailySummaryStatRowProps {
  readonly label: string;
  readonly value: string;
  readonly valueColor: string;
  readonly testID?: string;
}

/**
 * The three cards share one row, so a long label is cut to one line to keep their values level.
 * The value's testID is derived from the card's, for example "daily-summary-misses-value", and
 * stays undefined when the card has none.
 */
export function DailySummaryStatRow({ label, value, valueColor, testID }: DailySummaryStatRowProps) {
  return (
    <View testID={testID} style={styles.card}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.cardLabel}>
        {label}
      </Text>
      <View style={{ height: 6 }} />
      <Text testID={testID ? `${testID}-value` : undefined} style={[styles.cardValue, { color: valueColor }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The specific paddingTop overrides the general padding, so the error starts 24 + 80 = 104 below
 * the list's top, near the spinner's 120. In the stats row, flex: 1 on each card gives equal
 * widths whatever the text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  loading: { paddingTop: 120, alignItems: 'center' },
  errorBox: { padding: 24, paddingTop: 24 + 80 },
  error: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 15,
    lineHeight: 15 * 1.4,
    color: AppColors.errorRed,
    textAlign: 'center',
  },
  content: { paddingHorizontal: 24, paddingVertical: 16 },
  date: { fontFamily: fontFace('Nunito', 600), fontWeight: '600', fontSize: 14, color: AppColors.mutedGrey },
  stats: { flexDirection: 'row', gap: 8 },
  card: {
    flex: 1,
    padding: 12,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: AppColors.divider,
    backgroundColor: AppColors.white,
    boxShadow: shadowCss([{ color: alpha(scrimNavy, 20), offsetY: 3, blur: 8 }]),
  },
  // Small text: the muted grey keeps 4.5:1 against the white card.
  cardLabel: { fontFamily: fontFace('Nunito', 600), fontWeight: '600', fontSize: 12, color: AppColors.mutedGrey },
  cardValue: { fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 20, lineHeight: 20 * 1.15 },
});
