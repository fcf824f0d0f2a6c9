/**
 * The frame of every auth page: a near-white page whose body fills the safe
 * area, with an optional Back button over its top-left corner.
 */
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { useTexts } from '@/core/l10n/app-localizations';
import { AppColors } from '@/core/theme/app-theme';
import { AppIcon } from '@/core/ui/app-icon';
import { hiddenLayerProps, minShownOpacity } from '@/core/ui/hidden-layer';
import { useSystemInsets } from '@/core/ui/safe-area';
import { useIsWideScreen } from '@/core/ui/screen-size';

import { authTexts } from './auth-texts';

/** The auth pages' padding on every side: 64 on a wide screen, else 22. */
export function useAuthPageHorizontalPadding(): number {
  return useIsWideScreen() ? 64 : 22;
}

/** Below this opacity a control takes no taps (and no focus). */
export const minTouchableOpacity = minShownOpacity;

export const clampOpacity = (o: number) => Math.min(1, Math.max(0, Number.isFinite(o) ? o : 0));

export interface AuthBackButtonProps {
  onPressed: () => void;
  /** A number, or a running value with `touchable` saying whether it is at least 0.05. */
  opacity: number | Animated.AnimatedInterpolation<number>;
  touchable?: boolean;
}

export function AuthBackButton({ onPressed, opacity, touchable }: AuthBackButtonProps) {
  const t = useTexts(authTexts);
  const fixed = typeof opacity === 'number';
  const shown = fixed
    ? clampOpacity(opacity)
    : opacity.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  const active = fixed ? clampOpacity(opacity) >= minTouchableOpacity : touchable === true;
  return (
    <Animated.View style={{ opacity: shown }} {...hiddenLayerProps(!active)}>
      <Pressable
        testID="auth-back"
        accessibilityRole="button"
        accessibilityLabel={t.back}
        aria-disabled={!active}
        onPress={active ? onPressed : undefined}
        style={styles.back}
      >
        <AppIcon glyph="caretLeft" size="md" color={AppColors.textNavy} />
      </Pressable>
    </Animated.View>
  );
}

export interface AuthPageScaffoldProps {
  children: ReactNode;
  onBack?: () => void;
  backOpacity?: AuthBackButtonProps['opacity'];
  backTouchable?: boolean;
  testID?: string;
}

export function AuthPageScaffold({ children, onBack, backOpacity = 1, backTouchable, testID }: AuthPageScaffoldProps) {
  const insets = useSystemInsets();
  // The Back button comes first, so the keyboard meets it first, and is drawn above the body.
  return (
    <View testID={testID} style={styles.page}>
      {onBack ? (
        <View style={[styles.backSlot, { top: insets.top, left: insets.left }]} pointerEvents="box-none">
          <AuthBackButton onPressed={onBack} opacity={backOpacity} touchable={backTouchable} />
        </View>
      ) : null}
      <View
        style={[
          styles.body,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1 },
  backSlot: { position: 'absolute', zIndex: 1 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
