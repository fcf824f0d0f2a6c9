/**
 * STAND-IN: the home tab arrives with the wordbooks and home features. It
 * already asks for the default avatar picture of an approved account.
 */
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { useL10n } from '@/app/l10n/app-localizations';
import { useAppTheme } from '@/app/theme/app-theme';
import { useNotifier, useProvider } from '@/core/providers/hooks';
import { isSignedIn } from '@/features/auth/auth-session';
import { authSessionControllerProvider } from '@/features/auth/auth-session-controller';

export function HomePage() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const session = useProvider(authSessionControllerProvider);
  const controller = useNotifier(authSessionControllerProvider);
  useEffect(() => {
    const value = session.status === 'data' ? session.value : undefined;
    if (isSignedIn(value) && value.user.approvalStatus === 'approved') controller.ensureDefaultAvatar(value.user);
  }, [session, controller]);
  return (
    <View testID="home-page" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.scaffoldBackground }}>
      <Text style={theme.text.headlineMedium}>{l10n.pick('Tolvo English', '托沃英语')}</Text>
      <Text style={theme.text.bodyMedium}>{l10n.pick('Home', '首页')}</Text>
    </View>
  );
}
