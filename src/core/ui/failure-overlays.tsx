/**
 * Failures shown over content that must not be used meanwhile: a scrim that
 * swallows taps, with the failure in a centred card (wide screens, critical
 * saves) or in a bottom panel (forms on phones).
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { NetworkFailure } from '@/core/api/result';

import { FailureView, type FailureViewProps } from './failure-view';
import { NetworkErrorPanel } from './network-error-views';
import { AppBottomSheetPanel } from './overlay/app-bottom-sheet';
import { ConsumedInsetsContext, useSystemInsets } from './safe-area';
import { useIsWideScreen } from './screen-size';
import { cardShadow, modalScrim } from './shadows';

/** Share of the screen height a form's failure panel may take. */
export const formFailureSheetMaxHeightFactor = 0.78;

/** A scrim over the whole view that absorbs every tap. */
function FailureScrim({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, { backgroundColor: modalScrim }]}
      onStartShouldSetResponder={() => true}
    >
      {children}
    </View>
  );
}

function SafeCentre({ children }: { children: ReactNode }) {
  const insets = useSystemInsets();
  return (
    <View
      style={[
        styles.centre,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {children}
    </View>
  );
}

/** A network failure over content: a centred card with the panel and the step hint. */
export function NetworkFailureCardOverlay({
  failure,
  onRetry,
  secondaryLabel,
  onSecondary,
}: FailureViewProps & { failure: NetworkFailure }) {
  return (
    <FailureScrim testID="network-failure-card-overlay">
      <SafeCentre>
        <View style={styles.card}>
          <NetworkErrorPanel
            failure={failure}
            onRetry={onRetry}
            appendStepHint
            compact={false}
            secondaryLabel={secondaryLabel}
            onSecondary={onSecondary}
          />
        </View>
      </SafeCentre>
    </FailureScrim>
  );
}

/**
 * The failure of a critical save over the whole view. The content stays drawn beneath the scrim, so the
 * failure sits in a card of its own, as a network failure does: its text drawn straight over the content
 * would cross the content's own lines and could not be read.
 */
export function SessionFailureOverlay(props: FailureViewProps) {
  if (props.failure instanceof NetworkFailure) return <NetworkFailureCardOverlay {...props} failure={props.failure} />;
  return (
    <FailureScrim testID="session-failure-overlay">
      <SafeCentre>
        <View style={styles.card}>
          <FailureView {...props} />
        </View>
      </SafeCentre>
    </FailureScrim>
  );
}

export function FormFailureCard(props: FailureViewProps) {
  if (props.failure instanceof NetworkFailure) return <NetworkFailureCardOverlay {...props} failure={props.failure} />;
  return (
    <FailureScrim testID="form-failure-card">
      <SafeCentre>
        <View style={styles.card}>
          <FailureView {...props} />
        </View>
      </SafeCentre>
    </FailureScrim>
  );
}

export function FormFailureSheet(props: FailureViewProps) {
  const { failure, onRetry, secondaryLabel, onSecondary } = props;
  const { height } = useWindowDimensions();
  const insets = useSystemInsets();
  return (
    <FailureScrim testID="form-failure-sheet">
      <View
        testID="form-failure-sheet-panel"
        style={[
          styles.sheet,
          { maxHeight: height * formFailureSheetMaxHeightFactor, left: insets.left, right: insets.right },
        ]}
      >
        <ConsumedInsetsContext.Provider value={{ top: insets.top, left: insets.left, right: insets.right, bottom: 0 }}>
          <AppBottomSheetPanel>
            <ScrollView style={{ flexGrow: 0 }} contentContainerStyle={{ paddingBottom: 4 }}>
              {failure instanceof NetworkFailure ? (
                <NetworkErrorPanel
                  failure={failure}
                  onRetry={onRetry}
                  appendStepHint={false}
                  compact
                  secondaryLabel={secondaryLabel}
                  onSecondary={onSecondary}
                />
              ) : (
                <FailureView {...props} />
              )}
            </ScrollView>
          </AppBottomSheetPanel>
        </ConsumedInsetsContext.Provider>
      </View>
    </FailureScrim>
  );
}

/** A form's failure: a card on wide screens, a bottom panel on phones. */
export function FormFailureOverlay(props: FailureViewProps) {
  const wide = useIsWideScreen();
  return wide ? <FormFailureCard {...props} /> : <FormFailureSheet {...props} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 22 },
  card: {
    width: '100%',
    maxWidth: 390,
    backgroundColor: '#FFFFFF',
    borderRadius: 28,
    boxShadow: cardShadow,
    padding: 20,
  },
  sheet: {
    position: 'absolute',
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 36,
    borderTopRightRadius: 36,
  },
});
