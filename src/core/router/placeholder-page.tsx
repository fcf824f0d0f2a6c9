/**
 * The plain page that stand-ins of later features show: their own name and
 * whatever arguments the route handed them, so navigation can be checked.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppTheme } from '@/core/theme/app-theme';

export interface PlaceholderPageProps {
  readonly testID: string;
  readonly en: string;
  readonly zh: string;
  /** A line describing the route's arguments, when it has any. */
  readonly details?: string;
  readonly children?: ReactNode;
}

export function PlaceholderPage({ testID, en, zh, details, children }: PlaceholderPageProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        backgroundColor: theme.scaffoldBackground,
      }}
    >
      <Text style={theme.text.headlineSmall}>{l10n.pick(en, zh)}</Text>
      {details ? (
        <Text testID={`${testID}-args`} style={theme.text.bodySmall}>
          {details}
        </Text>
      ) : null}
      {children}
    </View>
  );
}
