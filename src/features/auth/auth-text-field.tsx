/**
 * The auth form's labelled field, with an optional show/hide button for
 * passwords and an optional link beside the label; and the box that shows a
 * page's error text.
 */
import { useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { useTexts } from '@/core/l10n/app-localizations';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { AppTextInput } from '@/core/ui/app-text-input';
import { AppTextLink } from '@/core/ui/app-text-link';

import { authTexts } from './auth-texts';

/** The platform's autofill hints the form uses. */
export type AuthAutofillHint = 'email' | 'password' | 'newPassword' | 'oneTimeCode';

/**
 * Typing the table as a Record over the union makes a new hint without an entry a compile error.
 * Each entry pairs autoComplete with textContentType, the iOS-only content type, and both are
 * spread onto the input together. So 'newPassword' asks for a new password rather than a saved
 * one, which suits registration and reset.
 */
const autofill: Record<AuthAutofillHint, Pick<TextInputProps, 'autoComplete' | 'textContentType'>> = {
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  password: { autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
  oneTimeCode: { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' },
};

export interface AuthTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  hint: string;
  /**
   * Without the visibility button this is followed on each render. With the button it only sets
   * the starting state, so changing it later has no effect until the field is mounted again.
   */
  obscure?: boolean;
  showVisibilityToggle?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autofillHint: AuthAutofillHint;
  autocorrect?: boolean;
  /**
   * Null, undefined and an empty string all mean no error: no red border and no line of text
   * below.
   */
  errorText?: string | null;
  /**
   * Also decides what happens to focus on submit: 'next' keeps the field focused so that
   * onSubmitEditing can move focus on, while other values blur it and let the keyboard close.
   */
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /**
   * The link is drawn only when this is non-empty; onLink may still be undefined, as the form
   * passes it while a request runs.
   */
  linkLabel?: string;
  onLink?: () => void;
  testID: string;
  inputRef?: Ref<TextInputInstance>;
}

/**
 * A controlled input: the text lives with the caller, and the field itself keeps only whether it
 * is focused and whether the password is hidden. The test ids of the link, the visibility button
 * and the error line are derived from testID, so 'auth-password' gives 'auth-password-link',
 * 'auth-password-visibility' and 'auth-password-error'.
 */
export function AuthTextField({
  value,
  onChangeText,
  label,
  hint,
  obscure = false,
  showVisibilityToggle = false,
  keyboardType = 'default',
  autofillHint,
  autocorrect = true,
  errorText,
  returnKeyType,
  onSubmitEditing,
  linkLabel,
  onLink,
  testID,
  inputRef,
}: AuthTextFieldProps) {
  const t = useTexts(authTexts);
  // Read only when showVisibilityToggle is set. The initial value is taken once, on mount, so a
  // user's choice to show the password survives later renders.
  const [toggled, setObscured] = useState(obscure);
  const [focused, setFocused] = useState(false);
  // Without its own toggle, the field follows what the page asks for.
  const obscured = showVisibilityToggle ? toggled : obscure;
  // Drives both the red border and the error line, so the two cannot disagree. The errored style
  // comes after the focused one in the style array, so red wins over blue while a faulty field is
  // being edited.
  const hasError = !!errorText;
  return (
    <View>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{label}</Text>
        {linkLabel ? (
          <AppTextLink testID={`${testID}-link`} style={styles.link} onPress={onLink} slop={linkSlop}>
            {linkLabel}
          </AppTextLink>
        ) : null}
      </View>
      <View style={{ height: 8 }} />
      <View style={[styles.field, focused ? styles.focused : null, hasError ? styles.errored : null]}>
        <AppTextInput
          inputRef={inputRef}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={AppColors.mutedGrey}
          accessibilityLabel={label}
          secureTextEntry={obscured}
          keyboardType={keyboardType}
          autoCapitalize="none"
          autoCorrect={autocorrect}
          spellCheck={autocorrect}
          {...autofill[autofillHint]}
          returnKeyType={returnKeyType}
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, showVisibilityToggle ? styles.inputWithToggle : null]}
        />
        {showVisibilityToggle ? (
          <Pressable
            testID={`${testID}-visibility`}
            accessibilityRole="button"
            accessibilityLabel={obscured ? t.showPassword : t.hidePassword}
            onPress={() => setObscured((o) => !o)}
            style={styles.toggle}
          >
            <AppIcon glyph={obscured ? 'eye' : 'eyeClosed'} size="md" color={AppColors.mutedGrey} />
          </Pressable>
        ) : null}
      </View>
      {hasError ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * For errors of the whole request rather than of one field. The caller decides when to mount it,
 * since an empty message would still draw the box; the alert role marks it for screen readers.
 */
export function AuthErrorBox({ message, testID = 'auth-error-box' }: { message: string; testID?: string }) {
  return (
    <View testID={testID} role="alert" style={styles.errorBox}>
      <Text style={styles.errorBoxText}>{message}</Text>
    </View>
  );
}

/** The link is about 34 high with its padding; its touch area reaches into the gaps around it. */
const linkSlop = { top: 5, bottom: 5, left: 0, right: 0 };

/**
 * The field's border is 2 wide even when transparent, so gaining focus or an error changes only
 * its colour and the layout does not jump. inputWithToggle overrides just the right side of the 14
 * padding, because the 44 by 44 button already fills that end.
 */
const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: {
    flex: 1,
    fontFamily: fontFace('Nunito', 700),
    fontWeight: '700',
    fontSize: 11,
    color: AppColors.textNavy,
  },
  link: {
    fontFamily: fontFace('Nunito', 700),
    fontWeight: '700',
    fontSize: 13,
    color: AppColors.secondaryBlue,
    paddingVertical: 8,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F1F2F6',
    borderRadius: 20,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: AppColors.secondaryBlue },
  errored: { borderColor: AppColors.errorRed },
  input: {
    flex: 1,
    minWidth: 0,
    padding: 14,
    fontFamily: fontFace('Nunito', 600),
    fontSize: 15,
    color: AppColors.textNavy,
  },
  inputWithToggle: { paddingRight: 6 },
  toggle: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  error: { marginTop: 4, fontFamily: fontFace('Nunito', 600), fontSize: 11, color: AppColors.errorRed },
  errorBox: { backgroundColor: '#FFDFE0', borderRadius: 20, padding: 16 },
  errorBoxText: { fontFamily: fontFace('Nunito', 600), fontSize: 13, color: AppColors.errorRed },
});
