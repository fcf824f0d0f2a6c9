/**
 * The app's one yes-or-no question: a white card over a navy scrim on the
 * root host, answering true (confirm), false (cancel) or nothing (dismissed).
 */
import type { ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';

import { AppButton } from '../app-button';
import { useSystemInsets } from '../safe-area';
import { cardShadow, modalScrim } from '../shadows';
import { presentRoute, rootHostFor, type OverlayContext, type RouteFrameProps } from './app-overlay-host';
import { useModalTitleRef } from './modal-scope';
import { OverlayScrim } from './overlay-scrim';

export type AppDialogTone = 'confirm' | 'danger';

/** A red face that its white label reads on (5:1), with a darker ledge. */
export const dangerFace = AppColors.errorText;
export const dangerLedge = '#A81818';

export interface AppConfirmDialogProps {
  title: string;
  message: string;
  content?: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  tone: AppDialogTone;
  showCancel: boolean;
}

export function AppConfirmDialog({
  title,
  message,
  content,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  tone,
  showCancel,
}: AppConfirmDialogProps) {
  const titleRef = useModalTitleRef();
  return (
    <View
      testID="app-confirm-dialog"
      role="dialog"
      aria-modal
      aria-label={title}
      accessibilityViewIsModal
      style={styles.card}
    >
      <Text ref={titleRef} role="heading" style={styles.title}>
        {title}
      </Text>
      <View style={{ height: 8 }} />
      {content ?? <Text style={styles.message}>{message}</Text>}
      <View style={{ height: 20 }} />
      <AppDialogActions
        cancel={showCancel ? { label: cancelLabel, onPress: onCancel, testID: 'app-confirm-dialog-cancel' } : undefined}
        confirm={{ label: confirmLabel, onPress: onConfirm, testID: 'app-confirm-dialog-confirm', tone }}
      />
    </View>
  );
}

export interface AppDialogAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

/**
 * The action row at the foot of a dialog card: an optional secondary cancel
 * and the primary confirm (red for a dangerous action), compact, to the right.
 */
export function AppDialogActions({
  cancel,
  confirm,
}: {
  cancel?: AppDialogAction;
  confirm: AppDialogAction & { readonly tone?: AppDialogTone };
}) {
  return (
    <View style={styles.actions}>
      {cancel ? (
        <>
          <AppButton
            testID={cancel.testID}
            label={cancel.label}
            onPressed={cancel.onPress}
            variant="secondary"
            size="compact"
          />
          <View style={{ width: 8 }} />
        </>
      ) : null}
      <AppButton
        testID={confirm.testID}
        label={confirm.label}
        onPressed={confirm.onPress}
        variant="primary"
        size="compact"
        {...(confirm.tone === 'danger'
          ? { faceColor: dangerFace, labelColor: '#FFFFFF', shadowColor: dangerLedge }
          : {})}
      />
    </View>
  );
}

/** Fades a dialog in and out like the platform's dialogs. */
export const dialogTransition = { enterMs: 150, exitMs: 150 } as const;

/**
 * The frame of a dialog route: the scrim and the card centred 22 from the screen's sides.
 *
 * Scrim and card fade as one layer. Faded each on its own, the card's fading group was drawn over the
 * scrim with the scrim's colour inside its whole box (shadows included): a dark square around the
 * rounded card for the length of the fade, in the browser.
 */
export function DialogRouteFrame({
  progress,
  dismiss,
  barrierDismissible,
  maxWidth = 390,
  scrimTestID = 'app-dialog-scrim',
  children,
}: Pick<RouteFrameProps<unknown>, 'progress' | 'dismiss'> & {
  barrierDismissible: boolean;
  /** The card's widest (a dialog of its own layout may ask for more). */
  maxWidth?: number;
  scrimTestID?: string;
  children: ReactNode;
}) {
  const insets = useSystemInsets();
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: modalScrim }]}>
        <OverlayScrim testID={scrimTestID} onDismiss={barrierDismissible ? dismiss : undefined} />
      </View>
      <View
        pointerEvents="box-none"
        style={[
          StyleSheet.absoluteFill,
          styles.centre,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: 22 + insets.left,
            paddingRight: 22 + insets.right,
          },
        ]}
      >
        <View style={{ width: '100%', maxWidth }}>{children}</View>
      </View>
    </Animated.View>
  );
}

/**
 * Show a dialog of the caller's own on the root host (the forced-update dialog
 * builds its `AppConfirmDialog` this way); it completes with what the content
 * closes it with, or nothing when dismissed.
 */
export function showRootDialog<T>(
  context: OverlayContext | null | undefined,
  builder: (close: (value?: T) => void) => ReactNode,
  options: { barrierDismissible?: boolean; dismissOnBack?: boolean } = {},
): Promise<T | undefined> {
  const barrierDismissible = options.barrierDismissible ?? true;
  return presentRoute<T>(
    rootHostFor(context),
    'dialog',
    dialogTransition,
    ({ progress, close, dismiss }) => (
      <DialogRouteFrame progress={progress} dismiss={dismiss} barrierDismissible={barrierDismissible}>
        {builder(close)}
      </DialogRouteFrame>
    ),
    { dismissOnBack: options.dismissOnBack ?? true },
  );
}

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  content?: ReactNode;
  /** Default true: a tap on the scrim closes the dialog with no answer. */
  barrierDismissible?: boolean;
  /** Default `confirm`. */
  tone?: AppDialogTone;
}

/** Ask a yes-or-no question: true after confirm, false after cancel, undefined when dismissed. */
export function showConfirmDialog(
  context: OverlayContext | null | undefined,
  options: ConfirmDialogOptions,
): Promise<boolean | undefined> {
  return showRootDialog<boolean>(
    context,
    (close) => (
      <AppConfirmDialog
        title={options.title}
        message={options.message}
        content={options.content}
        cancelLabel={options.cancelLabel}
        confirmLabel={options.confirmLabel}
        tone={options.tone ?? 'confirm'}
        showCancel
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />
    ),
    { barrierDismissible: options.barrierDismissible ?? true },
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 28,
    boxShadow: cardShadow,
    padding: 20,
    alignItems: 'stretch',
  },
  title: {
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 18,
    lineHeight: 18 * 1.15,
    color: '#2A355A',
  },
  message: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 15,
    lineHeight: 15 * 1.35,
    color: AppColors.mutedGrey,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
