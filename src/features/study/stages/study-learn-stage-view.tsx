/**
 * The learn stage's layout: the coloured word, its phonics rows, then the
 * senses panel filling the rest of the height (or an empty space without
 * senses), and the page's notice in red at the bottom.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontFace } from '@/core/theme/fonts';

export interface StudyLearnStageViewProps {
  readonly header: ReactNode;
  readonly phonics: ReactNode;
  /** The phonics shown are the last word's, kept in place until the new word's are drawn. */
  readonly phonicsHidden?: boolean;
  readonly sensesPanel: ReactNode | null;
  /** The same for the senses panel. */
  readonly sensesHidden?: boolean;
  readonly notice: string | null;
}

export function StudyLearnStageView({
  header,
  phonics,
  phonicsHidden = false,
  sensesPanel,
  sensesHidden = false,
  notice,
}: StudyLearnStageViewProps) {
  // The parts keep their places in the tree whether shown or hidden, so a hidden part is updated in place.
  return (
    <View testID="study-learn-stage" style={styles.stage}>
      {header}
      <View style={phonicsHidden ? styles.hidden : null}>{phonics}</View>
      <View style={sensesPanel && !sensesHidden ? styles.senses : styles.fill}>
        <View style={sensesHidden ? styles.hidden : styles.fill}>{sensesPanel}</View>
      </View>
      {notice ? <StudyNoticeText text={notice} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, alignSelf: 'stretch' },
  fill: { flex: 1 },
  senses: { flex: 1, marginTop: 16 },
  hidden: { display: 'none' },
});

/** A page notice (the microphone refused, a failed step) in red, centred, 24 below the stage. */
export function StudyNoticeText({ text }: { text: string }) {
  return (
    <Text
      testID="study-notice-text"
      accessibilityLiveRegion="polite"
      style={{
        marginTop: 24,
        textAlign: 'center',
        color: '#FF4B4B',
        fontFamily: fontFace('Nunito', 600),
        fontWeight: '600',
        fontSize: 14,
        lineHeight: 20,
      }}
    >
      {text}
    </Text>
  );
}

/** The learn stage's message for a word without phonics. */
export function StudyNoPhonicsText({ text }: { text: string }) {
  return (
    <Text
      testID="study-no-phonics"
      style={{
        marginTop: 16,
        textAlign: 'center',
        color: '#9AA3B2',
        fontFamily: fontFace('Nunito', 600),
        fontSize: 14,
      }}
    >
      {text}
    </Text>
  );
}
