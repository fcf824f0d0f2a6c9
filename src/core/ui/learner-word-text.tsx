/** An English word drawn in "Andika", the face made for learners' reading. */
import { Text, type TextStyle } from 'react-native';

import { fontFace } from '@/core/theme/fonts';

export interface LearnerWordTextProps {
  text: string;
  fontSize: number;
  /**
   * Left out, the platform's default alignment applies.
   */
  textAlign?: TextStyle['textAlign'];
  /** Default #9AA3B2. */
  color?: string;
  /**
   * Left out, the text wraps onto as many lines as it needs.
   */
  numberOfLines?: number;
  testID?: string;
}

export function LearnerWordText({
  text,
  fontSize,
  textAlign,
  color = '#9AA3B2',
  numberOfLines,
  testID,
}: LearnerWordTextProps) {
  return (
    <Text
      testID={testID}
      numberOfLines={numberOfLines}
      style={{
        fontFamily: fontFace('Andika', 400),
        fontWeight: '400',
        lineHeight: fontSize * 1.3,
        fontSize,
        color,
        textAlign,
      }}
    >
      {text}
    </Text>
  );
}
