/**
 * The tappable scrim behind a dialog, sheet or popover: a tap on it
 * dismisses the overlay when the overlay allows that.
 *
 * In the browser it is hidden from screen readers and out of the Tab order:
 * the overlay is marked modal, so a reader stays inside it, and Escape and
 * the overlay's own buttons close it. A div that readers could reach would
 * need a role to carry its name, and a full-screen "Dismiss" button read out
 * before the dialog's title helps nobody there. On the phones the readers
 * have no Escape key: there it is a "Dismiss" button while a tap closes the
 * overlay, and nothing for readers when it does not.
 */
import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';

import { uiTexts } from '../ui-texts';

export function OverlayScrim({
  testID,
  onDismiss,
  style,
}: {
  testID: string;
  /** Absent: a tap on the scrim does nothing (it still keeps taps off the page below). */
  onDismiss?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const l10n = useL10n();
  const reader =
    Platform.OS === 'web'
      ? ({ 'aria-hidden': true } as const)
      : onDismiss
        ? ({ accessibilityRole: 'button', accessibilityLabel: l10n.texts(uiTexts).dismiss } as const)
        : ({ accessible: false, importantForAccessibility: 'no' } as const);
  return (
    <Pressable
      testID={testID}
      tabIndex={-1}
      focusable={false}
      {...reader}
      style={[StyleSheet.absoluteFill, style]}
      onPress={onDismiss}
    />
  );
}
