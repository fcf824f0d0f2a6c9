/** The policy sentence of the consent dialog, with its link to the policy page. */
import { StyleSheet, Text, type GestureResponderEvent } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { openPrivacyPolicy } from '@/core/links/open-external-url';

import { authTexts } from './auth-texts';

/** Opens the policy; on the web a nested link's click must not reach the text around it. */
export function usePrivacyLinkPress(): (e?: GestureResponderEvent) => void {
  const l10n = useL10n();
  return (e) => {
    e?.stopPropagation?.();
    void openPrivacyPolicy(l10n);
  };
}

export function PrivacyNoticeLine() {
  const t = useL10n().texts(authTexts);
  const openPolicy = usePrivacyLinkPress();
  return (
    <Text testID="privacy-notice-line" style={styles.line}>
      {t.noticeBefore}
      <Text testID="privacy-notice-link" accessibilityRole="link" style={styles.link} onPress={openPolicy}>
        {t.privacyPolicy}
      </Text>
      {t.noticeAfter}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 15,
    lineHeight: 15 * 1.35,
    color: '#6B7285',
  },
  link: { fontFamily: fontFace('Nunito', 700), fontWeight: '700', color: AppColors.secondaryBlue },
});
