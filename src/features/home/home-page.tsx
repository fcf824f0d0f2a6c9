/**
 * STAND-IN: the home tab arrives with the wordbooks and home features. It
 * already asks for the default avatar picture of an approved account and,
 * after its first frame, offers the one-time study reminder invitation.
 */
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppTheme } from '@/core/theme/app-theme';
import { useAppStore, useNotifier, useProvider } from '@/core/providers/hooks';
import { showConfirmDialog } from '@/core/ui/overlay/app-confirm-dialog';
import { useOverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { isSignedIn } from '@/features/auth/auth-session';
import { authSessionControllerProvider } from '@/features/auth/auth-session-controller';
import { showReminderOnboardingPrompt } from '@/features/reminders/reminder-onboarding-prompt';

export function HomePage() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const store = useAppStore();
  const overlay = useOverlayContext();
  const session = useProvider(authSessionControllerProvider);
  const controller = useNotifier(authSessionControllerProvider);
  useEffect(() => {
    const value = session.status === 'data' ? session.value : undefined;
    if (isSignedIn(value) && value.user.approvalStatus === 'approved') controller.ensureDefaultAvatar(value.user);
  }, [session, controller]);

  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);
  useEffect(() => {
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      void showReminderOnboardingPrompt(store, {
        isMounted: () => mounted,
        get l10n() {
          return l10nRef.current;
        },
        confirm: (q) => showConfirmDialog(overlay, q),
      });
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [store, overlay]);

  return (
    <View
      testID="home-page"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.scaffoldBackground }}
    >
      <Text style={theme.text.headlineMedium}>{l10n.pick('Tolvo English', '托沃英语')}</Text>
      <Text style={theme.text.bodyMedium}>{l10n.pick('Home', '首页')}</Text>
    </View>
  );
}
