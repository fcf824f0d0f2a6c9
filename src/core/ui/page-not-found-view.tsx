/** The page for an unknown route: the message centred on a plain page, no bar and no back button. */
import { Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app-theme';

export function PageNotFoundView({ message }: { message: string }) {
  const theme = useAppTheme();
  return (
    <View
      testID="page-not-found"
      style={{
        flex: 1,
        backgroundColor: theme.scaffoldBackground,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <Text role="heading" style={[theme.text.bodyLarge, { textAlign: 'center' }]}>
        {message}
      </Text>
    </View>
  );
}
