/**
 * The study screen's bottom bar: an optional message pill (with an optional
 * view above its text) over the action. A new tone, text or extra replays
 * the pill's entrance; the pill's slot glides to its new height. Nothing
 * moves when the platform asks to reduce motion.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Text, View, type LayoutChangeEvent } from 'react-native';

import { fontFace } from '@/core/theme/fonts';
import { appActionFooterColors, type AppActionFooterTone } from '@/core/ui/app-action-footer-tone';

import { useStudyReduceMotion } from '@/widgets/words/study-animation';

export const footerAnimationMs = 220;
const curve = Easing.bezier(0.215, 0.61, 0.355, 1);
const nativeDriver = Platform.OS !== 'web';

/** The pill's identity: a change of tone, text or extra replays its entrance. */
export function footerMessageKey(tone: AppActionFooterTone, text: string, hasExtra: boolean): string {
  return `${tone}|${text}|${hasExtra}`;
}

export interface AppActionFooterMessageProps {
  readonly message: string | null;
  readonly extra: ReactNode | null;
  readonly tone: AppActionFooterTone;
  readonly animate: boolean;
}

export function AppActionFooterMessage({ message, extra, tone, animate }: AppActionFooterMessageProps) {
  const colors = appActionFooterColors[tone];
  const [t] = useState(() => new Animated.Value(animate ? 0 : 1));
  useEffect(() => {
    if (!animate) {
      t.setValue(1);
      return;
    }
    const run = Animated.timing(t, {
      toValue: 1,
      duration: footerAnimationMs,
      easing: curve,
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [animate, t]);
  return (
    <Animated.View
      testID={`app-action-footer-message-${tone}`}
      accessibilityLiveRegion="polite"
      style={{
        alignSelf: 'stretch',
        paddingHorizontal: 16,
        paddingVertical: 10,
        borderRadius: 20,
        backgroundColor: colors.fill,
        borderWidth: 1,
        borderColor: colors.border,
        opacity: t,
        transform: [{ translateY: t.interpolate({ inputRange: [0, 1], outputRange: [6, 0] }) }],
      }}
    >
      {extra}
      {extra && message ? <View style={{ height: 8 }} /> : null}
      {message ? (
        <Text
          testID="app-action-footer-text"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{
            textAlign: 'center',
            fontFamily: fontFace('Fredoka', 600),
            fontWeight: '600',
            fontSize: 14,
            lineHeight: 14 * 1.3,
            color: colors.text,
          }}
        >
          {message}
        </Text>
      ) : null}
    </Animated.View>
  );
}

export interface AppActionFooterProps {
  readonly message?: string | null;
  readonly extra?: ReactNode | null;
  readonly action: ReactNode;
  readonly tone?: AppActionFooterTone;
  readonly testID?: string;
}

export function AppActionFooter({ message, extra = null, action, tone = 'neutral', testID }: AppActionFooterProps) {
  const reduceMotion = useStudyReduceMotion();
  const text = (message ?? '').trim();
  const hasText = text !== '';
  const hasExtra = extra !== null;
  const showPill = hasText || hasExtra;

  // The pill's slot glides between heights (anchored at the bottom, clipped).
  const [height] = useState(() => new Animated.Value(0));
  const measured = useRef<number | null>(null);
  const onPillLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    // A footer on its way out is hidden (laid out at 0 x 0) for a frame before it goes: no glide for a
    // pill nobody sees. A shown pill is never 0 high: it has its padding.
    if (h === 0) return;
    if (measured.current === h) return;
    const first = measured.current === null;
    measured.current = h;
    if (first || reduceMotion) height.setValue(h);
    else
      Animated.timing(height, {
        toValue: h,
        duration: footerAnimationMs,
        easing: curve,
        useNativeDriver: false,
      }).start();
  };
  useEffect(() => {
    if (showPill) return;
    measured.current = 0;
    if (reduceMotion) height.setValue(0);
    else
      Animated.timing(height, {
        toValue: 0,
        duration: footerAnimationMs,
        easing: curve,
        useNativeDriver: false,
      }).start();
  }, [showPill, reduceMotion, height]);

  return (
    <View
      testID={testID ?? 'app-action-footer'}
      style={{ width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'center' }}
    >
      <Animated.View style={{ alignSelf: 'stretch', height, overflow: 'hidden', justifyContent: 'flex-end' }}>
        {showPill ? (
          <View
            testID="app-action-footer-pill"
            onLayout={onPillLayout}
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0, paddingBottom: 16 }}
          >
            <AppActionFooterMessage
              key={footerMessageKey(tone, text, hasExtra)}
              message={hasText ? text : null}
              extra={extra}
              tone={tone}
              animate={!reduceMotion}
            />
          </View>
        ) : null}
      </Animated.View>
      <View style={{ alignSelf: 'stretch', alignItems: 'center' }}>{action}</View>
    </View>
  );
}
