/**
 * STAND-IN: the home dashboard's layouts (the word search box, the portrait
 * column and the landscape two columns, the recent-book switcher above the
 * card, the entry tiles and the scene carousel, the empty state's entrance)
 * arrive with the dashboard. Until then the card or the empty state stands
 * alone in a centred column.
 */
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { alpha, scrimNavy, shadowCss } from '@/core/ui/shadows';
import type { HomeStudySummary } from '@/features/study/session/home-study-summary';

import { HomeStudyCard } from './home-study-card';
import { homeTexts } from './home-texts';

const logoImage: ImageSourcePropType = require('../../../assets/images/logo/logo.png');

export interface HomeDashboardProps {
  readonly summary: HomeStudySummary;
  readonly isGuest: boolean;
  readonly onChooseWordbook: () => void;
  readonly onPrimary: () => void;
  readonly onChangeBook: () => void;
  readonly onDailyWordGoal: (() => void) | null;
  readonly onDailyReviewLimit: (() => void) | null;
}

export function HomeDashboard(props: HomeDashboardProps) {
  const { summary, isGuest } = props;
  const content =
    summary.currentL3Id === null ? (
      <View style={styles.emptyPadding}>
        <HomeEmptyState onChooseWordbook={props.onChooseWordbook} />
      </View>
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
  return (
    <ScrollView testID="home-dashboard" contentContainerStyle={styles.scroll}>
      <View style={styles.column}>
        <View style={styles.section}>{content}</View>
      </View>
    </ScrollView>
  );
}

export function HomeEmptyState({ onChooseWordbook }: { onChooseWordbook: () => void }) {
  const l10n = useL10n();
  const t = l10n.texts(homeTexts);
  const displayFamily = useAppDisplayFontFamily();
  return (
    <View testID="home-empty-state" style={styles.empty}>
      <Text style={[styles.emptyTitle, { fontFamily: fontFace(displayFamily, 700) }]}>{t.getStarted}</Text>
      <Image source={logoImage} accessibilityLabel={t.appName} style={styles.logo} />
      <Text style={styles.emptyText}>{t.pickWordbook}</Text>
      <View style={{ height: 24 }} />
      <AppButton testID="home-choose-wordbook" label={t.chooseWordbook} onPressed={onChooseWordbook} size="regular" />
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 22, paddingVertical: 12, flexGrow: 1 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  section: {
    backgroundColor: AppColors.white,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: AppColors.divider,
    boxShadow: shadowCss([{ color: alpha(scrimNavy, 15), offsetY: 8, blur: 24 }]),
    overflow: 'hidden',
  },
  emptyPadding: { padding: 24 },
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
});
