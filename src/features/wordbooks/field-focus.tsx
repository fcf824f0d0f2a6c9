/**
 * The name and import fields are filled and borderless; the only edge they
 * get is a ring while the keyboard's focus is inside, so a keyboard user can
 * see where typing goes (the app's inputs draw no focus ring of their own).
 */
import { useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { fieldBorderColor } from '@/core/ui/app-text-input';

export function useFieldFocus(): { focused: boolean; onFocus: () => void; onBlur: () => void } {
  const [focused, setFocused] = useState(false);
  return { focused, onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
}

export function FocusRing({
  focused,
  radius,
  style,
  children,
}: {
  focused: boolean;
  radius: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ring = focused ? { boxShadow: `0 0 0 2px ${fieldBorderColor({ focused: true, error: false })}` } : null;
  return <View style={[{ borderRadius: radius }, style, ring]}>{children}</View>;
}
