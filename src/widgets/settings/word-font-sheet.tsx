/**
 * The word font sheet: the eight word fonts, each with a sample sentence
 * drawn in it. A tap chooses the font, applies it to the whole app at once
 * and closes the sheet. The study page, the home page and the select-wordbook
 * page open it from a small font button in their top bars.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useNotifier, useProvider } from '@/core/providers/hooks';
import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { useFontFamilyReady } from '@/core/theme/font-ready';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { optionSelectedFill } from '@/core/ui/app-option-chip';
import { AppBottomSheetPanel, showAppDialog } from '@/core/ui/overlay/app-bottom-sheet';
import { useOverlayRoute, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { useModalTitleRef } from '@/core/ui/overlay/modal-scope';
import { useTooltip } from '@/core/ui/tooltip';

import { studySettingsPanelTexts, wordFontSample } from './study-settings-panel-texts';
import {
  parseStudyWordFontPreview,
  studyWordFontPreviews,
  type StudyWordFontPreview,
} from '@/data/settings/study-word-fonts';
import { studyWordFontPreviewControllerProvider } from '@/data/settings/word-font-preview';

/** One row of the picker. */
export interface WordFontOption {
  readonly key: string;
  readonly family: string;
}

export function wordFontOptionOf(font: StudyWordFontPreview): WordFontOption {
  return { key: font.key, family: font.family };
}

/** The eight fonts in the sheet's order. */
export const wordFontOptions: readonly WordFontOption[] = studyWordFontPreviews.map(wordFontOptionOf);

export function WordFontButton({ tooltip, onPressed }: { tooltip: string; onPressed: () => void }) {
  const ref = useTooltip(tooltip);
  return (
    <Pressable
      ref={ref}
      testID="word-font-button"
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      onPress={onPressed}
      style={styles.button}
    >
      <AppIcon glyph="textAa" size="nav" color={AppColors.textNavy} />
    </Pressable>
  );
}

export interface WordFontOptionCardProps {
  option: WordFontOption;
  selected: boolean;
  sample: string;
  onTap: () => void;
}

/** The family's name in the font now in force, and the sample in the option's own font. */
export function WordFontOptionCard({ option, selected, sample, onTap }: WordFontOptionCardProps) {
  const current = useAppDisplayFontFamily();
  const ready = useFontFamilyReady(option.family);
  return (
    <Pressable
      testID={`word-font-option-${option.key}`}
      role="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected, selected }}
      accessibilityLabel={option.family}
      onPress={onTap}
      style={[styles.card, selected ? styles.cardSelected : styles.cardIdle]}
    >
      <Text testID={`word-font-family-${option.key}`} style={[styles.family, { fontFamily: fontFace(current, 700) }]}>
        {option.family}
      </Text>
      {/* The sample shows at once, in the fallback until its face is in; the face's arrival redraws it (the
          browser swaps the face in, and the key draws the text afresh where the platform would not). */}
      <Text
        key={ready ? 'face-in' : 'face-loading'}
        testID={`word-font-sample-${option.key}`}
        style={[styles.sample, { fontFamily: fontFace(option.family, 500) }]}
      >
        {sample}
      </Text>
    </Pressable>
  );
}

export interface WordFontPickerProps {
  options: readonly WordFontOption[];
  selectedKey: string;
  onSelect: (key: string) => void;
  sample: string;
}

export function WordFontPicker({ options, selectedKey, onSelect, sample }: WordFontPickerProps) {
  const t = useL10n().texts(studySettingsPanelTexts);
  return (
    <View role="radiogroup" aria-label={t.wordFont} testID="word-font-picker" style={{ gap: 8 }}>
      {options.map((option) => (
        <WordFontOptionCard
          key={option.key}
          option={option}
          selected={option.key === selectedKey}
          sample={sample}
          onTap={() => onSelect(option.key)}
        />
      ))}
    </View>
  );
}

/** The sheet's view: it shows the font in force and closes once one is chosen. */
export function WordFontSheet() {
  const t = useL10n().texts(studySettingsPanelTexts);
  const titleRef = useModalTitleRef();
  const route = useOverlayRoute<void>();
  const current = useProvider(studyWordFontPreviewControllerProvider);
  const controller = useNotifier(studyWordFontPreviewControllerProvider);
  const choose = (key: string) => {
    // The font changes app-wide before the save; the sheet does not wait for it.
    void controller.set(parseStudyWordFontPreview(key));
    route?.close();
  };
  return (
    <AppBottomSheetPanel testID="word-font-sheet" horizontalPadding={16} bottomPadding={16} heightFactor={0.72}>
      <Text ref={titleRef} role="heading" style={styles.title}>
        {t.wordFont}
      </Text>
      <View style={{ height: 8 }} />
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingBottom: 4 }}>
        <WordFontPicker options={wordFontOptions} selectedKey={current.key} onSelect={choose} sample={wordFontSample} />
      </ScrollView>
    </AppBottomSheetPanel>
  );
}

/** Opens the word font sheet on the nearest overlay host; completes when it closes. */
export async function showWordFontSheet(context: OverlayContext | null | undefined): Promise<void> {
  await showAppDialog<void>(context, () => <WordFontSheet />, { isScrollControlled: true });
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 17, color: AppColors.textNavy },
  card: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  cardSelected: { backgroundColor: optionSelectedFill, borderColor: AppColors.brandGreen, borderWidth: 1.5 },
  cardIdle: { backgroundColor: AppColors.pageBackground, borderColor: AppColors.divider, borderWidth: 1 },
  family: { fontWeight: '700', fontSize: 12, color: AppColors.mutedGrey },
  sample: { marginTop: 6, fontWeight: '500', fontSize: 20, lineHeight: 27, color: AppColors.textNavy },
});
