/** The message-with-button state of an empty or failed list. */
import { Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app-theme';

import { AppButton } from './app-button';

export interface AppEmptyStateViewProps {
  message: string;
  actionLabel: string;
  onAction: () => void;
  /**
   * Without one the outer box answers to "app-empty-state"; the button's own id is fixed, so two
   * of these views on one screen share it.
   */
  testID?: string;
}

/**
 * The outer box takes flex 1 and centres its content, so the message sits mid-screen only when the
 * parent has height to give.
 */
export function AppEmptyStateView({ message, actionLabel, onAction, testID }: AppEmptyStateViewProps) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID ?? 'app-empty-state'}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <View style={{ alignItems: 'center', alignSelf: 'stretch' }}>
        <Text style={[theme.text.bodyLarge, { textAlign: 'center' }]}>{message}</Text>
        <View style={{ height: 16 }} />
        <AppButton
          testID="app-empty-state-action"
          label={actionLabel}
          onPressed={onAction}
          variant="primary"
          size="regular"
        />
      </View>
    </View>
  );
}
