/**
 * The full-screen page of an account that is not approved yet: what the
 * state is, and exactly three ways on (refresh the status, log out, delete
 * the account). It only calls the actions it is given.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useL10n } from '@/core/l10n/app-localizations';
import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFamilyForTextIn } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppIcon } from '@/core/ui/app-icon';
import { useSystemInsets } from '@/core/ui/safe-area';
import { cardShadow } from '@/core/ui/shadows';

import { accountPendingTexts } from '@/widgets/account/account-deletion-texts';
import type { User } from '@/data/auth/user';

/**
 * Length of the entrance in milliseconds. The picture and the text share this one run, so changing
 * it stretches both together.
 */
export const pendingEntranceMs = 360;
/**
 * Starts fast and slows towards the end. Both control points have a y of 1.0, so the value never
 * passes 1 and the picture does not overshoot its size.
 */
const entranceCurve = Easing.bezier(0.22, 1.0, 0.36, 1.0);

/**
 * The owner holds the flags and the error; the page only draws them. The type does not stop two
 * flags from being true at once, and the page then treats both buttons as busy. Only a null
 * errorText leaves out the error row with its 12-point gap.
 */
export interface AccountPendingViewProps {
  readonly user: User;
  readonly refreshing: boolean;
  readonly loggingOut: boolean;
  readonly deleting: boolean;
  readonly errorText: string | null;
  readonly onRefresh: () => void;
  readonly onLogout: () => void;
  readonly onDelete: () => void;
}

/**
 * Apart from the entrance value the page keeps no state, so it can be removed at any moment, for
 * example when a poll finds the account approved, without losing an action's progress.
 */
export function AccountPendingView({
  user,
  refreshing,
  loggingOut,
  deleting,
  errorText,
  onRefresh,
  onLogout,
  onDelete,
}: AccountPendingViewProps) {
  const wordFont = useAppDisplayFontFamily();
  const l10n = useL10n();
  const texts = l10n.texts(accountPendingTexts);
  const insets = useSystemInsets();
  // One running action locks the three buttons together, so a logout cannot be started from here
  // while a deletion is waiting for its reply.
  const busy = refreshing || loggingOut || deleting;
  // An exact match. Any other text, such as "rejected" or a status this page does not know, takes
  // the unavailable title, the grey circle and, if there is a reason, the note.
  const pending = user.approvalStatus === 'pending';
  // A reason made only of spaces becomes empty here, which keeps an empty note box off the page.
  const reason = user.approvalReason.trim();

  // The initializer function creates the value once per mount. A new value on each render would
  // set the entrance back to 0 whenever a flag or the error changed.
  const [entrance] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Runs once, as the effect depends only on the stable value. On native platforms the native
    // driver carries it, which works because only opacity and scale follow it; a layout property
    // such as height could not be driven this way.
    const run = Animated.timing(entrance, {
      toValue: 1,
      duration: pendingEntranceMs,
      easing: entranceCurve,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    // Stops an entrance that is still running when the page is removed within its 360 ms.
    return () => run.stop();
  }, [entrance]);
  // The input ranges here are shares of the eased value, not of time. Because the curve starts
  // fast, 0.4 is reached well before 144 ms, which is 0.4 of 360.
  const pictureOpacity = entrance.interpolate({ inputRange: [0, 0.4, 1], outputRange: [0, 1, 1] });
  // Grows from 86 percent to full size and then holds: at 0.275, half of 0.55, the scale is 0.93.
  const pictureScale = entrance.interpolate({ inputRange: [0, 0.55, 1], outputRange: [0.86, 1, 1] });
  // The text waits until the value reaches 0.25, when the picture is already partly visible, and
  // is complete only at the end. At 0.625 its opacity is 0.5.
  const textOpacity = entrance.interpolate({ inputRange: [0, 0.25, 1], outputRange: [0, 0, 1] });

  const title = pending ? texts.pendingTitle : texts.unavailableTitle;
  // The content block takes the height left over, which keeps the buttons at the bottom of a
  // column at most 420 wide. The page adds 24 to each system inset so nothing sits under a notch
  // or system bar. The note needs a status other than pending, while the error can appear in
  // either state. A button is disabled by getting no handler, so its label and place stay the
  // same.
  return (
    <View
      testID="account-pending-page"
      style={[
        styles.page,
        {
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
          paddingLeft: insets.left + 24,
          paddingRight: insets.right + 24,
        },
      ]}
    >
      <View style={styles.column}>
        <View style={styles.content}>
          <Animated.View
            testID="account-pending-picture"
            style={[
              styles.circle,
              { backgroundColor: pending ? '#DDF4FF' : '#F1F2F6' },
              { opacity: pictureOpacity, transform: [{ scale: pictureScale }] },
            ]}
          >
            <AppIcon glyph="lock" size="hero" color={pending ? '#1CB0F6' : '#9AA3B2'} />
          </Animated.View>
          <Animated.View style={{ opacity: textOpacity, alignItems: 'center', alignSelf: 'stretch' }}>
            <View style={{ height: 20 }} />
            <Text
              role="heading"
              style={[styles.title, { fontFamily: fontFace(fontFamilyForTextIn(title, wordFont), 700) }]}
            >
              {title}
            </Text>
            {pending ? (
              <>
                <View style={{ height: 8 }} />
                <Text style={styles.subtitle}>{texts.pendingSubtitle}</Text>
              </>
            ) : null}
            {!pending && reason !== '' ? (
              <>
                <View style={{ height: 16 }} />
                <AuthNoteBox label={texts.noteLabel} text={reason} />
              </>
            ) : null}
            {errorText !== null ? (
              <>
                <View style={{ height: 12 }} />
                <Text testID="account-pending-error" style={styles.error}>
                  {errorText}
                </Text>
              </>
            ) : null}
          </Animated.View>
        </View>
        <AppButton
          testID="account-pending-refresh"
          label={texts.refresh}
          variant="primary"
          busy={refreshing}
          onPressed={busy ? undefined : onRefresh}
        />
        <View style={{ height: 12 }} />
        <AppButton
          testID="account-pending-logout"
          label={texts.logOut}
          variant="secondary"
          busy={loggingOut}
          onPressed={busy ? undefined : onLogout}
        />
        <View style={{ height: 8 }} />
        <AppButton
          testID="account-pending-delete"
          label={texts.deleteAccount}
          variant="text"
          labelColor={AppColors.errorRed}
          busy={deleting}
          onPressed={busy ? undefined : onDelete}
        />
      </View>
    </View>
  );
}

/**
 * Draws the text over an SVG gradient that is warm at the top and white from 60 percent of the
 * height down. The SVG comes first and fills the box, so the texts lie above it. The gradient's id
 * and the fill that refers to it must change together. The box does not check for an empty text;
 * its caller does.
 */
export function AuthNoteBox({ label, text }: { label: string; text: string }) {
  // Only the note's text uses this font, and only after fontFamilyForTextIn has chosen a family
  // for that text; the label stays in Nunito.
  const wordFont = useAppDisplayFontFamily();
  return (
    <View testID="auth-note-box" style={styles.note}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="authNoteWarm" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#FFF5D3" stopOpacity={1} />
            <Stop offset="0.6" stopColor="#FFFFFF" stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#authNoteWarm)" />
      </Svg>
      <Text style={styles.noteLabel}>{label}</Text>
      <View style={{ height: 4 }} />
      <Text style={[styles.noteText, { fontFamily: fontFace(fontFamilyForTextIn(text, wordFont), 600) }]}>{text}</Text>
    </View>
  );
}

/**
 * The title and the note text have no fontFamily here because the family depends on the text and
 * is added while rendering. The circle's radius of 44 is half its width of 88, so both change
 * together. Hidden overflow on the note cuts the gradient to its rounded corners. Line heights are
 * written as products: 15 * 1.4 gives 21.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 420 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700', fontSize: 24, lineHeight: 24 * 1.2, color: AppColors.textNavy, textAlign: 'center' },
  subtitle: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 15,
    lineHeight: 15 * 1.4,
    color: AppColors.mutedGrey,
    textAlign: 'center',
  },
  error: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 14,
    color: AppColors.errorRed,
    textAlign: 'center',
  },
  note: {
    alignSelf: 'stretch',
    borderRadius: 28,
    overflow: 'hidden',
    paddingVertical: 14,
    paddingHorizontal: 18,
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    boxShadow: cardShadow,
  },
  noteLabel: {
    fontFamily: fontFace('Nunito', 800),
    fontWeight: '800',
    fontSize: 12,
    letterSpacing: 0.6,
    color: '#FF9600',
    textAlign: 'center',
  },
  noteText: { fontWeight: '600', fontSize: 15, lineHeight: 15 * 1.4, color: AppColors.textNavy, textAlign: 'center' },
});
