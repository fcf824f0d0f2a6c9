/**
 * The study settings during a session: on a screen 600 wide or more a side
 * panel slides in from the right edge over a dimmed page (a tap on the page
 * closes it); narrower screens show the panel in the app's dialog card. A
 * clean-up session hands its own copy of the settings down to the panel.
 */
import type { ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { alpha } from '@/core/ui/shadows';
import { showAppDialog } from '@/core/ui/overlay/app-bottom-sheet';
import { nearestHostFor, presentRoute, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { overlayDialogProps } from '@/core/ui/overlay/modal-scope';
import { uiTexts } from '@/core/ui/ui-texts';
import { StudySessionLocalSettingsScope } from '@/features/study/settings/study-session-local-settings-scope';
import type { StudySessionLocalSettings } from '@/features/study/settings/study-session-settings';
import { StudySettingsPanel } from '@/features/study/settings/study-settings-panel';

export const sidePanelSlideMs = 280;
const slideCurve = Easing.bezier(0.215, 0.61, 0.355, 1);

/** The side panel from 600 wide; a width of 599 gets the dialog card. */
export function usesSettingsSidePanel(screenWidth: number): boolean {
  return screenWidth >= 600;
}

export function sidePanelWidth(screenWidth: number): number {
  return Math.min(400, screenWidth / 2);
}

function SidePanelFrame({
  progress,
  dismiss,
  width,
  label,
  children,
}: {
  progress: Animated.Value;
  dismiss: () => void;
  width: number;
  label: string;
  children: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          testID="study-settings-side-barrier"
          tabIndex={-1}
          accessibilityLabel={l10n.texts(uiTexts).dismiss}
          onPress={dismiss}
          style={[StyleSheet.absoluteFill, { backgroundColor: alpha('#2A355A', 71) }]}
        />
      </Animated.View>
      <Animated.View
        testID="study-settings-side-panel"
        {...overlayDialogProps(label)}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width,
          backgroundColor: '#FFFFFF',
          borderTopLeftRadius: 28,
          borderBottomLeftRadius: 28,
          boxShadow: '-8px 0px 24px rgba(42, 53, 90, 0.12)',
          transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }) }],
        }}
      >
        {children}
      </Animated.View>
    </View>
  );
}

/** The side panel form; resolves when it closes. */
export function showStudySettingsSidePanel(
  context: OverlayContext | null,
  screenWidth: number,
  label: string,
  content: (close: () => void) => ReactNode,
): Promise<void> {
  return presentRoute<void>(
    nearestHostFor(context),
    'dialog',
    { enterMs: sidePanelSlideMs, exitMs: sidePanelSlideMs, easing: slideCurve },
    ({ progress, close, dismiss }) => (
      <SidePanelFrame progress={progress} dismiss={dismiss} width={sidePanelWidth(screenWidth)} label={label}>
        {content(() => close())}
      </SidePanelFrame>
    ),
  ).then(() => undefined);
}

function panelContent(localSettings: StudySessionLocalSettings | null, embedded: boolean, close: () => void) {
  const panel = <StudySettingsPanel embedded={embedded} onClose={close} />;
  return localSettings ? (
    <StudySessionLocalSettingsScope settings={localSettings}>{panel}</StudySessionLocalSettingsScope>
  ) : (
    panel
  );
}

/** The settings panel of a session; resolves when it closes. */
export function showStudySettingsPanel(
  context: OverlayContext | null,
  localSettings: StudySessionLocalSettings | null,
  screenWidth: number,
  label: string,
): Promise<void> {
  if (usesSettingsSidePanel(screenWidth)) {
    return showStudySettingsSidePanel(context, screenWidth, label, (close) => panelContent(localSettings, true, close));
  }
  return showAppDialog<void>(context, (close) => panelContent(localSettings, false, () => close()), { label }).then(
    () => undefined,
  );
}
