/**
 * The end of a dictation run: the score of a finished run, the wrong, right
 * and skipped words as tiles that look the word up, and the way out.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';

import { DictationWordGrid, dictationColors, dictationStyles } from './dictation-word-tiles';
import type { DictationRect, DictationSummary } from './study-dictation-page-state';

export interface DictationSummaryTexts {
  readonly done: string;
  /**
   * A function rather than a string, so each language puts the number where its wording needs it:
   * for 80 the English table gives "80%" and the Chinese one "80 分".
   */
  readonly score: (percent: number) => string;
  readonly wrong: string;
  readonly right: string;
  readonly skipped: string;
  readonly openWeakList: string;
  readonly backToList: string;
}

export interface DictationSummaryViewProps {
  readonly summary: DictationSummary;
  readonly onBackToList: () => void;
  /** Given only when a word was marked wrong. */
  readonly onOpenWeakList?: () => void;
  readonly onLookUp: (word: string, rect: DictationRect) => void;
  readonly texts: DictationSummaryTexts;
}

/**
 * Holds no state; the page passes in the finished run and the callbacks. The word sections scroll
 * while the button block sits outside the ScrollView, so the way out stays on screen however many
 * words there are. Without onOpenWeakList its cell is not rendered, and the remaining cell's flex
 * of 1 stretches the back button over the whole row.
 */
export function DictationSummaryView({
  summary,
  onBackToList,
  onOpenWeakList,
  onLookUp,
  texts,
}: DictationSummaryViewProps) {
  // This order is the order on screen. Empty groups are dropped so that no label stands above an
  // empty grid: 2 wrong, 0 right and 1 skipped give two sections. The key also ends up in the
  // testIDs of the section and its grid, so renaming one changes what tests look up.
  const sections = [
    { key: 'wrong', label: texts.wrong, words: summary.wrong, colour: dictationColors.wrongTile },
    { key: 'right', label: texts.right, words: summary.right, colour: dictationColors.rightTile },
    { key: 'skipped', label: texts.skipped, words: summary.skipped, colour: dictationColors.greyTile },
  ].filter((s) => s.words.length > 0);
  // The score is tested against null and not for truthiness, because 0 is a real score and must
  // still be shown; null leaves the line out.
  return (
    <View testID="dictation-summary" style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        <Text style={styles.heading}>{texts.done}</Text>
        {summary.score !== null ? (
          <Text testID="dictation-score" style={styles.score}>
            {texts.score(summary.score)}
          </Text>
        ) : null}
        {sections.map((s) => (
          <View key={s.key} testID={`dictation-section-${s.key}`} style={{ marginTop: 24 }}>
            <Text style={styles.sectionLabel}>{s.label}</Text>
            <View style={{ height: 8 }} />
            <DictationWordGrid
              testID={`dictation-grid-${s.key}`}
              spellings={s.words}
              colour={s.colour}
              onLookUp={onLookUp}
            />
          </View>
        ))}
      </ScrollView>
      <View style={dictationStyles.bottomBlock}>
        <View style={dictationStyles.buttonRow}>
          {onOpenWeakList ? (
            <View style={dictationStyles.cell}>
              <AppButton
                testID="dictation-open-weak"
                variant="secondary"
                label={texts.openWeakList}
                fitLabel
                onPressed={onOpenWeakList}
              />
            </View>
          ) : null}
          <View style={dictationStyles.cell}>
            <AppButton
              testID="dictation-back-to-list"
              variant="primary"
              label={texts.backToList}
              fitLabel
              onPressed={onBackToList}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The list's horizontal padding of 24 matches the side padding DictationWordGrid assumes before it
 * has been measured. Change one without the other and the tiles start at a wrong width until the
 * first layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 24, paddingVertical: 16 },
  heading: {
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 22,
    color: AppColors.textNavy,
    textAlign: 'center',
  },
  score: {
    marginTop: 16,
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 28,
    color: dictationColors.green,
    textAlign: 'center',
  },
  sectionLabel: { fontFamily: fontFace('Nunito', 700), fontWeight: '700', fontSize: 13, color: AppColors.textNavy },
});
