/**
 * A tappable piece of text that acts as a link (a form's "Forgot password?",
 * "Sign up"): drawn as its text alone, it takes taps a little beyond the
 * text (`slop`) so that the small line is not hard to hit.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, type Insets, type StyleProp, type TextStyle } from 'react-native';

import { TouchSlop } from './touch-slop';

export interface AppTextLinkProps {
  children: ReactNode;
  /** Absent: the link is shown but takes no taps. */
  onPress?: () => void;
  style?: StyleProp<TextStyle>;
  slop: Insets;
  testID?: string;
}

export function AppTextLink({ children, onPress, style, slop, testID }: AppTextLinkProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      aria-disabled={!onPress}
      disabled={!onPress}
      onPress={onPress}
      hitSlop={slop}
    >
      <Text style={style}>{children}</Text>
      <TouchSlop slop={slop} />
    </Pressable>
  );
}
