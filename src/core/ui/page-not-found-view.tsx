/**
 * The page for an unknown route: the message centred on a plain page. It has no button of its own: the
 * caller places its ways out under the message (`children`).
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app-theme';

export function PageNotFoundView({ message, children }: { message: string; children?: ReactNode }) {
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
      {children != null ? <View style={{ marginTop: 16 }}>{children}</View> : null}
    </View>
  );
}
