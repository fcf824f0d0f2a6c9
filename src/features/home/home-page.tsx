/**
 * STAND-IN: the home tab arrives with the wordbooks and home features.
 */
import { Text, View } from 'react-native';

import { useL10n } from '@/app/l10n/app-localizations';
import { useAppTheme } from '@/app/theme/app-theme';

export function HomePage() {
  const l10n = useL10n();
  const theme = useAppTheme();
  return (
    <View testID="home-page" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.scaffoldBackground }}>
      <Text style={theme.text.headlineMedium}>{l10n.pick('Tolvo English', '托沃英语')}</Text>
      <Text style={theme.text.bodyMedium}>{l10n.pick('Home', '首页')}</Text>
    </View>
  );
}
