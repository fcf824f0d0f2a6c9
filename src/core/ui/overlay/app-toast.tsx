/**
 * Short notices at the bottom of the nearest host. Every toast stays exactly
 * 3 seconds from its insertion and ignores touches; toasts are independent, so
 * a second one is drawn over the first rather than queued or replacing it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontFace } from '@/core/theme/fonts';

import { useSystemInsets } from '../safe-area';
import { useIsWideScreen } from '../screen-size';
import { cardShadow } from '../shadows';
import { nearestHostFor, type OverlayContext } from './app-overlay-host';

export const toastDurationMs = 3000;
export const toastMaxWidthPhone = 344;
export const toastMaxWidthWide = 420;

export function toastMaxWidth(wide: boolean): number {
  return wide ? toastMaxWidthWide : toastMaxWidthPhone;
}

export function AppToastView({ message }: { message: string }) {
  const insets = useSystemInsets();
  const wide = useIsWideScreen();
  return (
    <View
      pointerEvents="none"
      style={[styles.frame, { left: 22 + insets.left, right: 22 + insets.right, bottom: 32 + insets.bottom }]}
    >
      <View
        testID="app-toast"
        accessibilityLiveRegion="polite"
        role="alert"
        style={[styles.card, { maxWidth: toastMaxWidth(wide) }]}
      >
        <Text style={styles.message}>{message}</Text>
      </View>
    </View>
  );
}

/** Show a toast on the nearest host; with no host it shows nothing. Returns at once. */
export function showAppToast(context: OverlayContext | null | undefined, message: string): void {
  const host = nearestHostFor(context);
  if (!host) return;
  const id = host.insert('toast', <AppToastView message={message} />);
  setTimeout(() => {
    if (host.contains(id)) host.remove(id);
  }, toastDurationMs);
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', alignItems: 'center' },
  card: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E4E7EE',
    borderRadius: 12,
    boxShadow: cardShadow,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  message: {
    textAlign: 'center',
    fontFamily: fontFace('Nunito', 500),
    fontWeight: '500',
    fontSize: 15,
    lineHeight: 15 * 1.5,
    color: '#2A355A',
  },
});
