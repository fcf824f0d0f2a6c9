/**
 * The generic failed-load view with a retry button: the network panel for a
 * network failure, otherwise an icon, "Couldn’t load" and the failure's text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { fontFace } from '@/core/theme/fonts';
import { describeFailure } from '@/core/api/failure-texts';
import { NetworkFailure, type Failure } from '@/core/api/result';

import { AppButton } from './app-button';
import { AppIcon } from './app-icon';
import { NetworkErrorPanel } from './network-error-views';
import { uiTexts } from './ui-texts';

/**
 * The second button needs both secondaryLabel and onSecondary. With just one of them FailureView
 * draws only the retry button. The check is against undefined, so an empty label still counts as
 * given.
 */
export interface FailureViewProps {
  failure: Failure;
  onRetry: () => void;
  secondaryLabel?: string;
  onSecondary?: () => void;
}

/** A network failure in place of content: the panel without the step hint. */
export function NetworkFailureView({
  failure,
  onRetry,
  secondaryLabel,
  onSecondary,
}: FailureViewProps & { failure: NetworkFailure }) {
  return (
    <View testID="network-failure-view" style={styles.centre}>
      <View style={styles.column}>
        <NetworkErrorPanel
          failure={failure}
          onRetry={onRetry}
          appendStepHint={false}
          compact={false}
          secondaryLabel={secondaryLabel}
          onSecondary={onSecondary}
        />
      </View>
    </View>
  );
}

/**
 * Picks the view by the failure's class: a NetworkFailure goes to NetworkFailureView with the same
 * callbacks, and any other failure gets the icon, the title and the text that describeFailure
 * makes from it in the current language.
 */
export function FailureView(props: FailureViewProps) {
  const { failure, onRetry, secondaryLabel, onSecondary } = props;
  // The hook runs before the early return because React needs the same hooks in the same order on
  // every draw, and a retry may turn a network failure into another kind while this view stays
  // mounted.
  const l10n = useL10n();
  // failure is passed again after the spread because the instanceof check narrows only the local
  // constant; props.failure keeps the wider Failure type, which NetworkFailureView does not
  // accept.
  if (failure instanceof NetworkFailure) return <NetworkFailureView {...props} failure={failure} />;
  const texts = l10n.texts(uiTexts);
  return (
    <View testID="failure-view" style={styles.centre}>
      <View style={styles.column}>
        <View style={styles.iconBox}>
          <AppIcon glyph="restart" size="xl" color="#9AA3B2" />
        </View>
        <Text style={styles.title}>{texts.loadFailedTitle}</Text>
        <Text testID="failure-view-message" style={styles.message}>
          {describeFailure(failure, l10n)}
        </Text>
        <View style={{ height: 20 }} />
        <AppButton
          testID="failure-view-retry"
          label={texts.retry}
          onPressed={onRetry}
          variant="primary"
          size="regular"
        />
        {secondaryLabel !== undefined && onSecondary !== undefined ? (
          <>
            <View style={{ height: 8 }} />
            <AppButton
              testID="failure-view-secondary"
              label={secondaryLabel}
              onPressed={onSecondary}
              variant="secondary"
              size="regular"
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Both views share centre and column. The padding of 24 on each side leaves a 360 wide area a
 * column of 312, and the column stops growing at 390, reached when the area is 438 wide. Line
 * heights are multiples of the font size, so 18 * 1.35 gives 24.3; change the two together.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 390, alignItems: 'center' },
  iconBox: {
    width: 72,
    height: 72,
    borderRadius: 22,
    backgroundColor: '#F1F2F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 16,
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 18,
    lineHeight: 18 * 1.35,
    color: '#2A355A',
    textAlign: 'center',
  },
  message: {
    marginTop: 8,
    fontFamily: fontFace('Nunito', 500),
    fontWeight: '500',
    fontSize: 15,
    lineHeight: 15 * 1.5,
    color: '#9AA3B2',
    textAlign: 'center',
  },
});
