/**
 * The learn stage's layout: the coloured word, its phonics rows, then the
 * senses panel filling the rest of the height (or an empty space without
 * senses), and the page's notice in red at the bottom.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { fontFace } from '@/core/theme/fonts';

export interface StudyLearnStageViewProps {
  readonly header: ReactNode;
  readonly phonics: ReactNode;
  readonly sensesPanel: ReactNode | null;
  readonly notice: string | null;
}

export function StudyLearnStageView({ header, phonics, sensesPanel, notice }: StudyLearnStageViewProps) {
  return (
    <View testID="study-learn-stage" style={{ flex: 1, alignSelf: 'stretch' }}>
      {header}
      {phonics}
      {sensesPanel ? <View style={{ flex: 1, marginTop: 16 }}>{sensesPanel}</View> : <View style={{ flex: 1 }} />}
      {notice ? <StudyNoticeText text={notice} /> : null}
    </View>
  );
}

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
