/**
 * The agreement checkbox: a box and a sentence with a link to the policy. A
 * tap on the box or the sentence toggles it; a tap on the link only opens the
 * policy. Without an on-changed action only the link reacts.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '@/core/l10n/app-localizations';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { TouchSlop, touchSlopFor } from '@/core/ui/touch-slop';

import { authTexts } from './auth-texts';
import { usePrivacyLinkPress } from './privacy-notice-line';

export interface PrivacyAgreementCheckboxProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  testID?: string;
}

export function PrivacyAgreementCheckbox({
  value,
  onChanged,
  testID = 'privacy-checkbox',
}: PrivacyAgreementCheckboxProps) {
  const t = useTexts(authTexts);
  const openPolicy = usePrivacyLinkPress();
  const toggle = onChanged ? () => onChanged(!value) : undefined;
  return (
    <View style={styles.row}>
      <Pressable
        testID={testID}
        role="checkbox"
        aria-checked={value}
        aria-disabled={!onChanged}
        accessibilityLabel={`${t.agreeBefore}${t.privacyPolicy}`}
        onPress={toggle}
        disabled={!toggle}
        hitSlop={boxSlop}
        style={[styles.box, value ? styles.ticked : styles.unticked]}
      >
        {value ? <AppIcon glyph="check" size="notice" color={AppColors.white} /> : null}
        <TouchSlop slop={boxSlop} />
      </Pressable>
      <View style={{ width: 10 }} />
      <Text testID={`${testID}-text`} style={styles.text} onPress={toggle}>
        {t.agreeBefore}
        <Text testID={`${testID}-link`} accessibilityRole="link" style={styles.link} onPress={openPolicy}>
          {t.privacyPolicy}
        </Text>
        {t.agreeAfter}
      </Text>
    </View>
  );
}

/** The box is drawn 28 by 28 and takes taps over 44 by 44. */
const boxSlop = touchSlopFor(28, 28);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { width: 28, height: 28, borderRadius: 8, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  ticked: { backgroundColor: AppColors.brandGreen, borderColor: AppColors.brandGreen },
  unticked: { backgroundColor: AppColors.white, borderColor: AppColors.secondaryBlue },
  text: {
    flex: 1,
    fontFamily: fontFace('Nunito', 600),
    fontSize: 11,
    lineHeight: 11 * 1.5,
    color: '#6B7285',
  },
  link: { fontFamily: fontFace('Nunito', 700), fontWeight: '700', color: AppColors.secondaryBlue },
});
