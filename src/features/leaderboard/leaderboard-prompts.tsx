/**
 * What the Climb tab shows in place of a board: the invitation to sign in
 * for a guest, and the review notice for a signed-in account that is not
 * approved yet (signing in again cannot help it, and the router keeps
 * signed-in learners away from the login page).
 */
import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFamilyForTextIn } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppIcon } from '@/core/ui/app-icon';
import { accountPendingTexts } from '@/widgets/account/account-deletion-texts';

import { leaderboardMuted, leaderboardInk } from './leaderboard-board-views';
import { leaderboardTexts } from './leaderboard-texts';

export function LeaderboardSignInPrompt({ onLogin }: { onLogin: () => void }) {
  const texts = useL10n().texts(leaderboardTexts);
  return (
    <View testID="leaderboard-sign-in-prompt" style={styles.centre}>
      <Text style={styles.message}>{texts.signInPrompt}</Text>
      <View style={{ height: 16 }} />
      <AppButton
        testID="leaderboard-sign-in"
        label={texts.logIn}
        onPressed={onLogin}
        variant="primary"
        size="regular"
        inline
      />
    </View>
  );
}

/** The account's review state: "Under review" while pending, "Not available yet" otherwise. */
export function LeaderboardPendingNotice({ approvalStatus }: { approvalStatus: string }) {
  const wordFont = useAppDisplayFontFamily();
  const texts = useL10n().texts(accountPendingTexts);
  const pending = approvalStatus === 'pending';
  const title = pending ? texts.pendingTitle : texts.unavailableTitle;
  return (
    <View testID="leaderboard-pending-notice" style={styles.centre}>
      <View style={[styles.circle, { backgroundColor: pending ? '#DDF4FF' : '#F1F2F6' }]}>
        <AppIcon glyph="lock" size="lg" color={pending ? '#1CB0F6' : leaderboardMuted} />
      </View>
      <View style={{ height: 12 }} />
      <Text role="heading" style={[styles.title, { fontFamily: fontFace(fontFamilyForTextIn(title, wordFont), 700) }]}>
        {title}
      </Text>
      {pending ? (
        <>
          <View style={{ height: 6 }} />
          <Text style={styles.message}>{texts.pendingSubtitle}</Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  message: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 15,
    lineHeight: 15 * 1.4,
    color: leaderboardMuted,
    textAlign: 'center',
  },
  circle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700', fontSize: 18, lineHeight: 18 * 1.3, color: leaderboardInk, textAlign: 'center' },
});
