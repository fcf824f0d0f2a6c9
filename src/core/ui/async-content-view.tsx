/**
 * A page's content with its failure presented where the kind of work asks:
 * instead of the content, as a strip above it, or over it. Pages own their
 * loading indicators; this view only presents failures.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { describeFailure } from '@/core/api/failure-texts';
import { NetworkFailure, type Failure } from '@/core/api/result';

import { FailureView } from './failure-view';
import { FormFailureOverlay, SessionFailureOverlay } from './failure-overlays';
import { InlineRetryNotice } from './inline-retry-notice';
import type { LoadIntent } from './load-intent';
import { NetworkErrorBanner } from './network-error-views';
import { uiTexts } from './ui-texts';

export interface AsyncContentViewProps {
  /**
   * Alone decides where a failure goes; the kind of failure only changes which view is used there.
   */
  intent: LoadIntent;
  /** Absent: the content only. */
  failure?: Failure | null;
  /** The page already has content to show (used on a soft refresh). */
  hasContent?: boolean;
  onRetry: () => void;
  /**
   * Works only together with `onSecondary`: `FailureView` shows no second button for a label
   * alone. The strips of a soft refresh take neither.
   */
  secondaryLabel?: string;
  onSecondary?: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Keeps no state of its own: the surface is worked out afresh from the props at each render, so a
 * failure stays up until the page passes none.
 */
export function AsyncContentView({
  intent,
  failure,
  hasContent = false,
  onRetry,
  secondaryLabel,
  onSecondary,
  children,
  style,
  testID,
}: AsyncContentViewProps) {
  const l10n = useL10n();
  const failed = failure ?? undefined;
  // Null doubles as the sign that nothing failed, so the branches below test this one value and
  // spread it into whichever view they use.
  const failureProps = failed ? { failure: failed, onRetry, secondaryLabel, onSecondary } : null;
  const id = testID ?? 'async-content-view';

  switch (intent) {
    // The failure takes the children's place, which unmounts them: state held inside them is lost
    // and they start anew once it clears.
    case 'bootstrap':
      return (
        <View testID={id} style={[styles.fill, style]}>
          {failureProps ? <FailureView {...failureProps} /> : children}
        </View>
      );
    // A failure with `hasContent` true gives a strip and keeps the children; with false there is
    // no strip and `FailureView` fills the lower area. The strip has its own slot before the
    // content, so its coming and going does not remount the children.
    case 'softRefresh':
      return (
        <View testID={id} style={[styles.fill, styles.column, style]}>
          {failed && hasContent ? (
            failed instanceof NetworkFailure ? (
              <NetworkErrorBanner failure={failed} onRetry={onRetry} />
            ) : (
              <InlineRetryNotice
                message={describeFailure(failed, l10n)}
                actionLabel={l10n.texts(uiTexts).retry}
                onAction={onRetry}
              />
            )
          ) : null}
          <View style={styles.fill}>{failureProps && !hasContent ? <FailureView {...failureProps} /> : children}</View>
        </View>
      );
    // The overlay comes after the children so that it is drawn over them. They stay mounted and
    // keep their state, whatever `hasContent` says.
    case 'criticalWrite':
      return (
        <View testID={id} style={[styles.fill, style]}>
          {children}
          {failureProps ? <SessionFailureOverlay {...failureProps} /> : null}
        </View>
      );
    case 'form':
      return (
        <View testID={id} style={[styles.fill, style]}>
          {children}
          {failureProps ? <FormFailureOverlay {...failureProps} /> : null}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'stretch' },
});
