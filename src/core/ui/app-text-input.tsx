/**
 * The text input inside the app's fields. The field around it draws the
 * focus (its border turns blue), so the browser's own focus ring is not
 * drawn inside the rounded box; typed text uses the app's font, never the
 * browser's default one.
 */
import type { Ref } from 'react';
import { Platform, TextInput, type TextInputInstance, type TextInputProps, type TextStyle } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';

/** The input's font unless the field gives its own. */
export const fieldTextFont = fontFace('Nunito', 600);

// react-native-web takes the browser's "none"; the native style types know only drawn outlines.
const webNoFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle) : null;

export function AppTextInput({ style, inputRef, ...props }: TextInputProps & { inputRef?: Ref<TextInputInstance> }) {
  return <TextInput ref={inputRef} {...props} style={[{ fontFamily: fieldTextFont }, style, webNoFocusRing]} />;
}

/** The border of a field: red with an error, blue while focused (the focus indicator), else the divider grey. */
export function fieldBorderColor(state: { focused: boolean; error: boolean }): string {
  if (state.error) return AppColors.errorRed;
  return state.focused ? AppColors.secondaryBlue : AppColors.controlLine;
}
