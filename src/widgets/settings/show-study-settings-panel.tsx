/**
 * Opens the study settings panel from the study page. On a screen whose
 * shortest side is 600 or more (a tablet, either way up) it slides in from
 * the right edge as a side panel over the whole app; on a phone, held upright
 * or sideways, it rises as a bottom sheet. A weak-word
 * clean-up hands over its own copy of the settings, which the panel then
 * shows and changes instead of the stored ones, redrawing on every change.
 */
import type { ReactNode } from 'react';
import { Animated, Dimensions, Easing, Pressable, StyleSheet, View } from 'react-native';

import { useL10n, type AppLocalizations } from '@/core/l10n/app-localizations';
import { showAppDialog } from '@/core/ui/overlay/app-bottom-sheet';
import {
  presentRoute,
  rootHostFor,
  type OverlayContext,
  type RouteFrameProps,
} from '@/core/ui/overlay/app-overlay-host';
import { overlayDialogProps } from '@/core/ui/overlay/modal-scope';
import { isWideScreen } from '@/core/ui/screen-size';
import { alpha, modalScrim, scrimNavy } from '@/core/ui/shadows';
import { uiTexts } from '@/core/ui/ui-texts';

import { StudySessionLocalSettingsScope } from './study-session-local-settings-scope';
import type { StudySessionLocalSettings } from '@/data/settings/study-session-settings';
import { StudySettingsPanel } from './study-settings-panel';
import { studySettingsPanelTexts } from './study-settings-panel-texts';

export const sidePanelSlideMs = 280;

/** Whether the panel comes as the side panel: by the screen's shortest side, so a phone held sideways keeps the sheet. */
export function studySettingsUsesSidePanel(screenWidth: number, screenHeight: number): boolean {
  return isWideScreen(screenWidth, screenHeight);
}
const sidePanelRadius = 28;
const sidePanelShadow = `-8px 0px 24px ${alpha(scrimNavy, 31)}`;

/** The side panel's width on a screen of the given width. */
export function studySettingsSidePanelWidth(screenWidth: number): number {
  return Math.min(400, screenWidth / 2);
}

/**
 * The slide runs linearly and is shaped here: ease-out cubic on the way in,
 * and the same curve run backwards, which is ease-in cubic, on the way out.
 */
const slideCurve = Easing.out(Easing.cubic);

function SidePanelFrame({
  progress,
  dismiss,
  width,
  children,
}: Pick<RouteFrameProps<void>, 'progress' | 'dismiss'> & { width: number; children: ReactNode }) {
  const l10n = useL10n();
  const label = l10n.texts(studySettingsPanelTexts).title;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: modalScrim, opacity: progress }]}>
        <Pressable
          testID="study-settings-side-barrier"
          tabIndex={-1}
          accessibilityLabel={l10n.texts(uiTexts).dismiss}
          onPress={dismiss}
          style={StyleSheet.absoluteFill}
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
          borderTopLeftRadius: sidePanelRadius,
          borderBottomLeftRadius: sidePanelRadius,
          boxShadow: sidePanelShadow,
          overflow: 'hidden',
          transform: [
            {
              translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0], easing: slideCurve }),
            },
          ],
        }}
      >
        {children}
      </Animated.View>
    </View>
  );
}

function panelFor(localSettings: StudySessionLocalSettings | null, embedded: boolean) {
  const panel = <StudySettingsPanel embedded={embedded} />;
  return localSettings ? (
    <StudySessionLocalSettingsScope settings={localSettings}>{panel}</StudySessionLocalSettingsScope>
  ) : (
    panel
  );
}

/**
 * The panel over the stored settings (no copy) or over a clean-up's copy;
 * completes when the learner closes it (the barrier, a drag of the sheet, the
 * back action or Escape). The localization names the sheet for screen readers.
 */
export async function showStudySettingsPanel(
  context: OverlayContext | null | undefined,
  localSettings: StudySessionLocalSettings | null,
  l10n?: AppLocalizations,
): Promise<void> {
  const { width, height } = Dimensions.get('window');
  if (studySettingsUsesSidePanel(width, height)) {
    const panelWidth = studySettingsSidePanelWidth(width);
    await presentRoute<void>(
      rootHostFor(context),
      'sheet',
      { enterMs: sidePanelSlideMs, exitMs: sidePanelSlideMs, easing: Easing.linear },
      ({ progress, dismiss }) => (
        <SidePanelFrame progress={progress} dismiss={dismiss} width={panelWidth}>
          {panelFor(localSettings, true)}
        </SidePanelFrame>
      ),
    );
    return;
  }
  await showAppDialog<void>(context, () => panelFor(localSettings, false), {
    isScrollControlled: true,
    label: l10n?.texts(studySettingsPanelTexts).title,
  });
}
