/**
 * The nickname dialog of the Me page: the field keeps only allowed
 * characters while typing, the text is checked at submit, and a server
 * refusal stays in the dialog as the field's error.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFamilyForTextIn } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppTextInput, fieldBorderColor } from '@/core/ui/app-text-input';
import { showRootDialog } from '@/core/ui/overlay/app-confirm-dialog';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { useModalTitleRef } from '@/core/ui/overlay/modal-scope';
import { cardShadow } from '@/core/ui/shadows';

import { nicknameTexts } from './me-texts';
import { filterNicknameInput, isValidNickname, NICKNAME_MAX_LENGTH } from './nickname-rules';

/** Completes with an error text, or with nothing on success. */
export type NicknameSubmit = (nickname: string) => Promise<string | null>;

/**
 * The dialog does not save anything itself: onSubmit does the work and reports a refusal as text,
 * and onClose is called at most for a success or a cancel.
 */
export interface NicknameEditDialogProps {
  readonly initialNickname: string;
  readonly onSubmit: NicknameSubmit;
  /** Closes the dialog: true after a successful submit, false after "Cancel". */
  readonly onClose: (saved: boolean) => void;
}

export function NicknameEditDialog({ initialNickname, onSubmit, onClose }: NicknameEditDialogProps) {
  const wordFont = useAppDisplayFontFamily();
  const l10n = useL10n();
  const texts = l10n.texts(nicknameTexts);
  // Takes the initial nickname only at the first render and does not filter it, so a stored name
  // with a space shows in full until the first edit.
  const [text, setText] = useState(initialNickname);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [focused, setFocused] = useState(false);
  const titleRef = useModalTitleRef();
  // The barrier can close the dialog while a submit is still waiting. This lets submit notice that
  // when the answer arrives.
  const mounted = useRef(true);
  // The lock against a double submit. The submitting state changes only with the next render, so
  // the return key and the button pressed in quick succession could both still read false; the ref
  // changes at once.
  const submittingRef = useRef(false);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Typing "ab c!" leaves "abc" in the field. An error belongs to the text it was shown for, so
  // the next edit removes it.
  const onChangeText = (next: string) => {
    setText(filterNicknameInput(next));
    if (errorText !== null) setErrorText(null);
  };

  // Runs from both the return key and the submit button. It checks the text, takes the lock, waits
  // for onSubmit, and then either closes the dialog or unlocks it with the error shown.
  const submit = async () => {
    if (submittingRef.current) return;
    const value = text.trim();
    // The stored nickname may hold characters the filter would drop; sending it back unchanged is allowed.
    const unchanged = value !== '' && value === initialNickname.trim();
    // A stored "Anna B" fails the pattern because of its space but passes here if left untouched.
    // The empty text never counts as unchanged, otherwise an empty field over an empty nickname
    // would be sent.
    if (!unchanged && !isValidNickname(value)) {
      setErrorText(texts.invalid);
      return;
    }
    // Must come before the await, since a second call can arrive while the first one waits.
    submittingRef.current = true;
    setSubmitting(true);
    setErrorText(null);
    const failure = await onSubmit(value);
    // With the dialog gone, the result is dropped: onClose is not called for a dialog that has
    // already completed, and no state is set.
    if (!mounted.current) return;
    // The lock stays taken on success, so nothing can be submitted again while the dialog closes.
    if (failure === null) {
      onClose(true);
      return;
    }
    // After a refusal the field and the buttons work again, and the typed text is still there to
    // correct.
    submittingRef.current = false;
    setSubmitting(false);
    setErrorText(failure);
  };

  // Goes by the nickname the dialog started with, not by the text in the field, so the title stays
  // the same while typing.
  const title = initialNickname.trim() !== '' ? texts.editTitle : texts.setTitle;
  return (
    <View testID="nickname-edit-dialog" role="dialog" aria-modal aria-label={title} style={styles.card}>
      <Text
        ref={titleRef}
        role="heading"
        style={[styles.title, { fontFamily: fontFace(fontFamilyForTextIn(title, wordFont), 700) }]}
      >
        {title}
      </Text>
      <View style={{ height: 6 }} />
      <Text style={styles.rule}>{texts.rule}</Text>
      <View style={{ height: 14 }} />
      <AppTextInput
        testID="nickname-edit-field"
        value={text}
        onChangeText={onChangeText}
        autoFocus
        editable={!submitting}
        maxLength={NICKNAME_MAX_LENGTH}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={title}
        style={[
          styles.field,
          { borderColor: fieldBorderColor({ focused, error: errorText !== null }) },
          { fontFamily: fontFace(fontFamilyForTextIn(text, wordFont), 600) },
        ]}
      />
      {errorText !== null ? (
        <Text testID="nickname-edit-error" style={styles.error}>
          {errorText}
        </Text>
      ) : null}
      <View style={{ height: 18 }} />
      <View style={styles.buttons}>
        <View style={{ flex: 1 }}>
          <AppButton
            testID="nickname-edit-cancel"
            label={texts.cancel}
            variant="secondary"
            size="compact"
            inline={false}
            fitLabel
            onPressed={submitting ? undefined : () => onClose(false)}
            style={{ alignSelf: 'stretch' }}
          />
        </View>
        <View style={{ width: 10 }} />
        <View style={{ flex: 1 }}>
          <AppButton
            testID="nickname-edit-submit"
            label={texts.submit}
            variant="primary"
            size="compact"
            busy={submitting}
            inline={false}
            fitLabel
            onPressed={submitting ? undefined : () => void submit()}
            style={{ alignSelf: 'stretch' }}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Shows the dialog over a navy barrier that closes it. Completes with true
 * after a successful submit, false after "Cancel", nothing through the barrier.
 */
export function showNicknameEditDialog(
  context: OverlayContext | null | undefined,
  initialNickname: string,
  onSubmit: NicknameSubmit,
): Promise<boolean | undefined> {
  // The dialog's onClose is the close function of the overlay, so the boolean it passes becomes
  // the result of the promise.
  return showRootDialog<boolean>(context, (close) => (
    <NicknameEditDialog initialNickname={initialNickname} onSubmit={onSubmit} onClose={close} />
  ));
}

/**
 * The field has a border width but no colour here; the colour depends on focus and error and is
 * added at render, as are the fonts that depend on the text.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 28, boxShadow: cardShadow, padding: 20, alignItems: 'stretch' },
  title: { fontWeight: '700', fontSize: 18, lineHeight: 18 * 1.2, color: AppColors.textNavy },
  rule: { fontFamily: fontFace('Nunito', 500), fontWeight: '500', fontSize: 13, color: AppColors.mutedGrey },
  field: {
    height: 48,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingHorizontal: 14,
    fontSize: 16,
    color: AppColors.textNavy,
    backgroundColor: '#F9FBFD',
  },
  error: {
    marginTop: 6,
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 13,
    color: AppColors.errorRed,
  },
  buttons: { flexDirection: 'row', alignItems: 'center' },
});
