/**
 * The name of a custom book, asked for when one is created or renamed: one
 * line of at most 50 characters, trimmed; OK refuses a blank name, one of
 * more than 50 code points (a flag emoji counts as two) and one the server
 * would refuse for a character that shows nothing.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppTextInput } from '@/core/ui/app-text-input';
import { showRootDialog } from '@/core/ui/overlay/app-confirm-dialog';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { cardShadow } from '@/core/ui/shadows';

import { isShowableBookName } from './book-name-rule';
import { customBookTexts } from './custom-book-texts';
import { FocusRing, useFieldFocus } from './field-focus';
import { wordbookColors } from './wordbook-colors';

/**
 * Used for the check on OK, for the field's own `maxLength` and for the counter, so changing it
 * moves all three.
 */
export const wordbookNameMaxLength = 50;

export type WordbookNameError = 'empty' | 'tooLong' | 'hidden';

/** The trimmed name, or which rule it breaks. */
export function validateWordbookName(text: string): { name: string } | { error: WordbookNameError } {
  // Trimming comes first, so a name of spaces alone is 'empty' and outer spaces do not count
  // towards the 50.
  const name = text.trim();
  if (name === '') return { error: 'empty' };
  // Spreading a string splits it by code points, where `length` counts UTF-16 units: a simple
  // emoji such as 😀 is 1 here but has a `length` of 2, and a flag is 2 here with a `length` of 4.
  if ([...name].length > wordbookNameMaxLength) return { error: 'tooLong' };
  // Comes last, so a name that is both too long and not showable is reported as too long.
  if (!isShowableBookName(name)) return { error: 'hidden' };
  return { name };
}

export interface WordbookNameDialogProps {
  title: string;
  initialName?: string;
  /**
   * Called with a valid, trimmed name or, on Cancel, with undefined. The component does not close
   * itself; its owner does that in this callback.
   */
  onDone: (name: string | undefined) => void;
}

export function WordbookNameDialog({ title, initialName = '', onDone }: WordbookNameDialogProps) {
  const t = useL10n().texts(customBookTexts);
  // `initialName` only seeds the field. A different value passed while the dialog is open does not
  // replace what has been typed.
  const [text, setText] = useState(initialName);
  const [errorText, setErrorText] = useState<string | null>(null);
  const focus = useFieldFocus();
  // The `Record` type ties this table to `WordbookNameError`: a new kind of error does not compile
  // until it has a text here.
  const errors: Record<WordbookNameError, string> = {
    empty: t.nameEmpty,
    tooLong: t.nameTooLong,
    hidden: t.nameHidden,
  };
  // The error text stays as it is until the next OK or submit; typing leaves it.
  const validate = () => {
    // Both the OK button and the keyboard's submit come through here, so neither can pass on an
    // unchecked name. On a failure only the error text changes; the dialog stays open with the
    // input as it was.
    const v = validateWordbookName(text);
    if ('name' in v) onDone(v.name);
    else setErrorText(errors[v.error]);
  };
  // The error element is present even when there is no error, with an empty text. Its polite live
  // region can then announce a message that appears in it.
  return (
    <View testID="wordbook-name-dialog" style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.field}>
        <FocusRing focused={focus.focused} radius={16}>
          <AppTextInput
            testID="wordbook-name-input"
            value={text}
            onChangeText={setText}
            placeholder={t.nameHint}
            placeholderTextColor={wordbookColors.muted}
            accessibilityLabel={t.nameHint}
            maxLength={wordbookNameMaxLength}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={validate}
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
            style={styles.input}
          />
        </FocusRing>
        <View style={styles.under}>
          <Text testID="wordbook-name-error" accessibilityLiveRegion="polite" style={styles.error}>
            {errorText ?? ''}
          </Text>
          <Text testID="wordbook-name-counter" style={styles.counter}>
            {`${text.length}/${wordbookNameMaxLength}`}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <View style={styles.button}>
          <AppButton
            testID="wordbook-name-cancel"
            label={t.cancel}
            variant="secondary"
            size="compact"
            onPressed={() => onDone(undefined)}
          />
        </View>
        <View style={styles.button}>
          <AppButton testID="wordbook-name-ok" label={t.ok} variant="primary" size="compact" onPressed={validate} />
        </View>
      </View>
    </View>
  );
}

/** The trimmed, valid name on OK; nothing on Cancel or a tap beside the dialog. */
export async function showWordbookNameDialog(
  context: OverlayContext | null | undefined,
  title: string,
  initialName = '',
): Promise<string | undefined> {
  // OK and Cancel both end in `close`, whose value settles the awaited promise.
  const name = await showRootDialog<string | undefined>(context, (close) => (
    <WordbookNameDialog title={title} initialName={initialName} onDone={(n) => close(n)} />
  ));
  // Turns a null result into undefined, so callers have a single value to test for "no name
  // given".
  return name ?? undefined;
}

/**
 * The card fills a narrow screen and stops at 390: with 350 available it is 350 wide, with 800 it
 * is 390. The row under the field keeps at least 16 of height, so a one-line error hardly moves
 * the buttons, and the error's `flex: 1` holds the counter at the right edge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 28,
    boxShadow: cardShadow,
    padding: 20,
    maxWidth: 390,
    width: '100%',
    alignSelf: 'center',
  },
  title: { fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 18, color: wordbookColors.dark },
  field: { marginTop: 12 },
  input: {
    backgroundColor: wordbookColors.fieldGrey,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: wordbookColors.dark,
  },
  under: { flexDirection: 'row', marginTop: 4, minHeight: 16 },
  error: { flex: 1, color: wordbookColors.errorText, fontFamily: fontFace('Nunito', 600), fontSize: 12 },
  counter: { color: wordbookColors.muted, fontFamily: fontFace('Nunito', 600), fontSize: 12 },
  buttons: { flexDirection: 'row', marginTop: 16, gap: 8 },
  button: { flex: 1 },
});
