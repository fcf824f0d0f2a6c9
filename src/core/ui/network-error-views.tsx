/**
 * The two views that explain a network failure with the live network hints:
 * a compact banner above content that is still shown, and a panel that
 * replaces content.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { fontFace } from '@/core/theme/fonts';
import { networkErrorMessage } from '@/core/api/failure-texts';
import type { NetworkFailure } from '@/core/api/result';
import { networkAccessHintsProvider } from '@/core/network/network-access-hints';
import { useProvider } from '@/core/providers/hooks';

import { AppButton, AppButtonPair } from './app-button';
import { AppIcon } from './app-icon';
import { appSettingsOpener } from './open-app-settings';

export interface NetworkErrorBannerProps {
  failure: NetworkFailure;
  /**
   * Called as is by the retry button, with no busy state kept here; a caller that must block
   * repeated presses has to do so itself.
   */
  onRetry: () => void;
}

/**
 * Fits the failure into one row: only the message's title is shown, cut with an ellipsis after two
 * lines, and its longer text is left out. The settings button needs both the flag and a label from
 * the message; retry is there in either case.
 */
export function NetworkErrorBanner({ failure, onRetry }: NetworkErrorBannerProps) {
  const l10n = useL10n();
  const hints = useProvider(networkAccessHintsProvider);
  // No options are passed, so the step hint that the panel can ask for is not requested here.
  const message = networkErrorMessage(failure, l10n, hints);
  return (
    <View testID="network-error-banner" style={styles.banner}>
      <AppIcon glyph="wifiOff" size="notice" color="#9AA3B2" />
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.bannerTitle}>
        {message.title}
      </Text>
      {message.showsOpenSettings && message.openSettingsLabel ? (
        <AppButton
          testID="network-error-banner-settings"
          label={message.openSettingsLabel}
          onPressed={() => appSettingsOpener.openAppSettings()}
          variant="text"
          size="dense"
        />
      ) : null}
      <AppButton
        testID="network-error-banner-retry"
        label={message.retryLabel}
        onPressed={onRetry}
        variant="text"
        size="dense"
      />
    </View>
  );
}

export interface NetworkErrorPanelProps {
  failure: NetworkFailure;
  onRetry: () => void;
  /**
   * Handed on to `networkErrorMessage` unchanged; it has no effect on the layout here.
   */
  appendStepHint: boolean;
  compact: boolean;
  /** With `onSecondary`, replaces the settings action. */
  secondaryLabel?: string;
  /**
   * Pass it together with `secondaryLabel`: the two fall back separately, so a label given alone
   * would sit on the settings action whenever that is offered.
   */
  onSecondary?: () => void;
}

/**
 * Retry is the primary action. The secondary one is the caller's if given, else the settings
 * action if the message offers it, else both its label and its handler go to `AppButtonPair` as
 * undefined.
 */
export function NetworkErrorPanel({
  failure,
  onRetry,
  appendStepHint,
  compact,
  secondaryLabel,
  onSecondary,
}: NetworkErrorPanelProps) {
  const l10n = useL10n();
  const hints = useProvider(networkAccessHintsProvider);
  const message = networkErrorMessage(failure, l10n, hints, { appendStepHint });
  const offersSettings = message.showsOpenSettings && message.openSettingsLabel !== undefined;
  const label = secondaryLabel ?? (offersSettings ? message.openSettingsLabel : undefined);
  const action = onSecondary ?? (offersSettings ? () => appSettingsOpener.openAppSettings() : undefined);
  // Side of the square behind the icon. The corner radii, 16 for 52 and 22 for 72, stay below half
  // the side (26 and 36), so it remains a rounded square and not a circle.
  const box = compact ? 52 : 72;
  return (
    <View testID="network-error-panel" style={styles.panel}>
      <View style={[styles.iconBox, { width: box, height: box, borderRadius: compact ? 16 : 22 }]}>
        <AppIcon glyph="wifiOff" size={compact ? 'lg' : 'xl'} color="#9AA3B2" />
      </View>
      <Text style={[styles.title, { fontSize: compact ? 16 : 18, marginTop: compact ? 12 : 16 }]}>{message.title}</Text>
      <Text
        testID="network-error-panel-message"
        style={[styles.message, { fontSize: compact ? 13 : 15, marginTop: compact ? 6 : 8 }]}
      >
        {message.message}
      </Text>
      <View style={{ height: compact ? 16 : 20, alignSelf: 'stretch' }} />
      <View style={{ alignSelf: 'stretch' }}>
        <AppButtonPair
          testID="network-error-panel-actions"
          primaryLabel={message.retryLabel}
          onPrimary={onRetry}
          secondaryLabel={label}
          onSecondary={action}
          compact={compact}
        />
      </View>
    </View>
  );
}

/**
 * The panel's `title` and `message` have no font size here because it depends on `compact` and is
 * set inline. The message's line height stays 22 at both sizes, 13 and 15. In the banner, `flex:
 * 1` gives the title the width the icon and buttons leave, and its two lines take 2 × 18.2 = 36.4.
 */
const styles = StyleSheet.create({
  banner: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#F1F2F6',
    borderRadius: 16,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 4,
    marginHorizontal: 16,
    marginVertical: 8,
  },
  bannerTitle: {
    flex: 1,
    fontFamily: fontFace('Nunito', 700),
    fontWeight: '700',
    fontSize: 13,
    lineHeight: 13 * 1.4,
    color: '#2A355A',
  },
  panel: { alignItems: 'center', alignSelf: 'stretch' },
  iconBox: { backgroundColor: '#F1F2F6', alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fontFace('Fredoka', 700), fontWeight: '700', color: '#2A355A', textAlign: 'center' },
  message: {
    fontFamily: fontFace('Nunito', 500),
    fontWeight: '500',
    lineHeight: 22,
    color: '#9AA3B2',
    textAlign: 'center',
  },
});
