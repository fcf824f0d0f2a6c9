/** The black Sign in with Apple pill: a white spinner while busy, dimmed when it cannot be pressed. */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text } from 'react-native';

import { useTexts } from '@/core/l10n/app-localizations';
import { fontFace } from '@/core/theme/fonts';

import { authTexts } from './auth-texts';

/**
 * busy decides between spinner and label by itself, so the spinner shows even when enabled is
 * false.
 */
export interface SignInWithAppleButtonProps {
  enabled: boolean;
  busy: boolean;
  onPressed?: () => void;
}

export const appleButtonInactiveOpacity = 0.45;

export function SignInWithAppleButton({ enabled, busy, onPressed }: SignInWithAppleButtonProps) {
  const t = useTexts(authTexts);
  // One flag drives the opacity, aria-disabled and the press handler, so the look and the
  // behaviour cannot disagree. A missing onPressed counts as inactive too.
  const active = enabled && !busy && onPressed !== undefined;
  // The lazy initialiser creates the value once and keeps it across renders. Starting at the
  // matching opacity means a button that mounts inactive is drawn at 0.45 at once, without fading
  // from 1.
  const [opacity] = useState(() => new Animated.Value(active ? 1 : appleButtonInactiveOpacity));
  // Runs again when active flips: going busy fades from 1 to 0.45 in 200 ms, and finishing fades
  // back. The fade starts from the current opacity, so a quick change does not jump.
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: active ? 1 : appleButtonInactiveOpacity,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [active, opacity]);
  return (
    <Animated.View style={{ opacity }}>
      <Pressable
        testID="auth-apple-sign-in"
        accessibilityRole="button"
        accessibilityLabel={t.signInWithApple}
        aria-disabled={!active}
        aria-busy={busy}
        onPress={active ? onPressed : undefined}
        style={styles.pill}
      >
        {busy ? (
          <ActivityIndicator testID="auth-apple-sign-in-busy" color="#FFFFFF" style={styles.spinner} />
        ) : (
          <Text style={styles.label}>{t.signInWithApple}</Text>
        )}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pill: { height: 52, borderRadius: 26, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 20, height: 20 },
  label: { fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 15, color: '#FFFFFF' },
});
