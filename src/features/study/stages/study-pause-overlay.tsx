/**
 * The cover over a paused study session: the session's time so far and a
 * Resume button over the content, blurred under a dark tint so the white
 * line reads well over any word. It fades and grows in each time it shows,
 * at once when the platform asks to reduce motion.
 *
 * The content beneath is made inert by the screen while paused (no touches,
 * no keyboard focus, nothing for screen readers). In the browser a focus
 * that was inside it falls back to the page; the cover then hands it to
 * Resume, so Tab and Enter act on the cover and never on what lies beneath.
 *
 * The blur is the browser's backdrop filter (a Gaussian of sigma 6). The
 * phones have no blur view among the app's libraries: there the tint alone
 * covers the content.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type HostInstance,
  type ViewStyle,
} from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { useReduceMotion } from '@/core/ui/reduce-motion';
import { formatStudyDuration } from '@/widgets/study/format-study-duration';

import { studySessionDialogTexts } from '@/widgets/study/study-session-dialog-texts';

export const pauseOverlayEntranceMs = 240;
/** Tolvo resting, drawn from assets/images/tippic/rest.svg by scripts/render-logo.mjs. */
export const restPicture: ImageSourcePropType = require('../../../../assets/images/tippic/rest.png');
/** The Gaussian blur of the content beneath, in both directions. */
export const pauseBlurSigma = 6;

const backdropBlur: ViewStyle | null =
  Platform.OS === 'web'
    ? ({
        backdropFilter: `blur(${pauseBlurSigma}px)`,
        WebkitBackdropFilter: `blur(${pauseBlurSigma}px)`,
      } as unknown as ViewStyle)
    : null;

/** Browsers: gives Resume the keyboard focus when nothing usable holds it (it was beneath the cover). */
function useResumeTakesLooseFocus(wrapper: RefObject<HostInstance | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      // A focus beneath the cover is lost (it may still be reported until the browser moves it away).
      if (active !== null && active !== document.body && active.closest('[inert]') === null) return;
      const root = wrapper.current as unknown as HTMLElement | null;
      root?.querySelector<HTMLElement>('button, [role="button"], [tabindex]')?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [wrapper]);
}
const entranceCurve = Easing.bezier(0.215, 0.61, 0.355, 1);

/**
 * The rest picture's width: 160 on a short screen, else 200, kept between
 * 140 and half the screen width. On a screen narrower than 280 half the width
 * is below 140; the lower bound then gives way, so the bounds stay ordered
 * and the picture never overflows its half.
 */
export function pauseRestPictureWidth(screenWidth: number, screenHeight: number): number {
  const preferred = screenHeight < 640 ? 160 : 200;
  const upper = Math.max(screenWidth / 2, 0);
  const lower = Math.min(140, upper);
  return Math.min(Math.max(preferred, lower), upper);
}

export function StudyPauseOverlay({ activeMs, onResume }: { activeMs: number; onResume: () => void }) {
  const l10n = useL10n();
  const t = l10n.texts(studySessionDialogTexts);
  const reduceMotion = useReduceMotion();
  const { width, height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const resumeWrapper = useRef<HostInstance>(null);
  useResumeTakesLooseFocus(resumeWrapper);

  useEffect(() => {
    if (reduceMotion) {
      progress.setValue(1);
      return;
    }
    progress.setValue(0);
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: pauseOverlayEntranceMs,
      easing: entranceCurve,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [progress, reduceMotion]);

  const pictureWidth = pauseRestPictureWidth(width, height);
  const scale = reduceMotion ? 1 : progress.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });

  return (
    <View testID="study-pause-overlay" style={[StyleSheet.absoluteFill, styles.tint, backdropBlur]}>
      <Animated.View style={[styles.centre, { opacity: progress, transform: [{ scale }] }]}>
        <Image
          testID="study-pause-rest-picture"
          source={restPicture}
          resizeMode="contain"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={{ width: pictureWidth, height: pictureWidth / 1.5 }}
        />
        <Text testID="study-pause-session-time" style={styles.time}>
          {`${t.sessionTime} ${formatStudyDuration(l10n, activeMs)}`}
        </Text>
        <View ref={resumeWrapper} style={{ width: 168 }}>
          <AppButton
            testID="study-pause-resume"
            label={t.resume}
            icon="play"
            onPressed={onResume}
            variant="primary"
            size="roomy"
          />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  tint: { backgroundColor: 'rgba(42, 53, 90, 0.28)', alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', gap: 16 },
  time: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 16,
    letterSpacing: 0.2,
    color: 'rgba(249, 251, 253, 0.95)',
    textAlign: 'center',
    textShadowColor: 'rgba(38, 59, 74, 0.4)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 8,
  },
});
