/**
 * The learner's ID on the profile card; a tap copies it, shows a check for
 * 2 seconds after the last copy and a toast.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { TouchSlop } from '@/core/ui/touch-slop';
import { haptics } from '@/core/ui/haptics';
import { useOverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { showAppToast } from '@/core/ui/overlay/app-toast';

/**
 * Counted from the last successful copy: taps at 0 and 1500 ms keep the check until 3500 ms.
 */
export const COPIED_RESET_MS = 2000;
const iconSwitchMs = 160;
const curve = Easing.bezier(0.22, 1.0, 0.36, 1.0);

/**
 * copyLabel names the action while the chip is idle; copiedLabel replaces it in the accessible
 * name after a copy and is also the toast's text and the spoken announcement.
 */
export interface CopyIdChipProps {
  readonly label: string;
  readonly code: string;
  readonly copyLabel: string;
  readonly copiedLabel: string;
  readonly reduceMotion: boolean;
}

export function CopyIdChip({ label, code, copyLabel, copiedLabel, reduceMotion }: CopyIdChipProps) {
  const overlay = useOverlayContext();
  const [copied, setCopied] = useState(false);
  // Handle of the pending return to the copy icon, null when none is running.
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const [appear] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // Set again on each run of the effect, because the ref outlives a cleanup and would otherwise
    // keep its false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (resetTimer.current) clearTimeout(resetTimer.current);
    };
  }, []);

  // Runs on mount and whenever copied flips: the new icon starts at opacity 0 and scale 0.7 and
  // reaches 1 in 160 ms. A second copy while the check is showing leaves copied true, so nothing
  // replays.
  useEffect(() => {
    // With reduced motion the value goes straight to 1, which also completes a fade that was cut
    // off when the setting changed.
    appear.setValue(reduceMotion ? 1 : 0);
    if (reduceMotion) return;
    const run = Animated.timing(appear, {
      toValue: 1,
      duration: iconSwitchMs,
      easing: curve,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [appear, copied, reduceMotion]);

  const copy = async () => {
    // Surrounding blanks are dropped from what is copied; a code of blanks only ends here, without
    // toast or haptic.
    const text = code.trim();
    if (text === '') return;
    try {
      await Clipboard.setStringAsync(text);
    } catch {
      // A clipboard that refuses leaves nothing to announce.
      return;
    }
    // The chip can unmount while the clipboard write is pending; going on would show a toast and
    // start a timer that the cleanup has already missed.
    if (!mounted.current) return;
    haptics.lightImpact();
    // Without this an earlier copy's timer would end the check too soon.
    if (resetTimer.current) clearTimeout(resetTimer.current);
    setCopied(true);
    showAppToast(overlay, copiedLabel);
    AccessibilityInfo.announceForAccessibility(copiedLabel);
    resetTimer.current = setTimeout(() => {
      resetTimer.current = null;
      if (mounted.current) setCopied(false);
    }, COPIED_RESET_MS);
  };

  // Halfway through, an appear of 0.5 gives a scale of 0.85.
  const scale = reduceMotion ? 1 : appear.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] });
  return (
    <Pressable
      testID="copy-id-chip"
      accessibilityRole="button"
      // The name starts with what the chip shows, so that a learner who sees it can also call it by it.
      accessibilityLabel={`${label} ${code}, ${copied ? copiedLabel : copyLabel}`}
      onPress={() => void copy()}
      hitSlop={chipSlop}
      style={styles.chip}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.text}>
        {`${label}  ${code}`}
      </Text>
      <Animated.View key={copied ? 'check' : 'copy'} style={{ opacity: appear, transform: [{ scale }] }}>
        {copied ? (
          <AppIcon testID="copy-id-check" glyph="checkCircle" size="sm" color="#58A700" />
        ) : (
          <AppIcon testID="copy-id-copy" glyph="copy" size="sm" color="#C5CAD6" />
        )}
      </Animated.View>
      <TouchSlop slop={chipSlop} />
    </Pressable>
  );
}

/** The chip is 24 high: its touch area reaches into the card's padding below it. */
const chipSlop = { top: 6, bottom: 14, left: 0, right: 0 };

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 6,
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 999,
    backgroundColor: '#F1F2F6',
  },
  text: {
    flexShrink: 1,
    fontFamily: fontFace('Nunito', 700),
    fontWeight: '700',
    fontSize: 12,
    color: AppColors.mutedGrey,
  },
});
