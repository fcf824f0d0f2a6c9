/**
 * The name of a custom book, asked for when one is created or renamed: one
 * line of at most 50 characters, trimmed; OK refuses a blank name and one of
 * more than 50 code points (a flag emoji counts as two).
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

import { customBookTexts } from './custom-book-texts';
import { wordbookColors } from './wordbook-colors';

export const wordbookNameMaxLength = 50;

/** The trimmed name, or which rule it breaks. */
export function validateWordbookName(text: string): { name: string } | { error: 'empty' | 'tooLong' } {
  const name = text.trim();
  if (name === '') return { error: 'empty' };
  if ([...name].length > wordbookNameMaxLength) return { error: 'tooLong' };
  return { name };
}

export interface WordbookNameDialogProps {
  title: string;
  initialName?: string;
  onDone: (name: string | undefined) => void;
}

export function WordbookNameDialog({ title, initialName = '', onDone }: WordbookNameDialogProps) {
  const t = useL10n().texts(customBookTexts);
  const [text, setText] = useState(initialName);
  const [errorText, setErrorText] = useState<string | null>(null);
  const errorOf = (error: 'empty' | 'tooLong') => (error === 'empty' ? t.nameEmpty : t.nameTooLong);
  const validate = () => {
    const v = validateWordbookName(text);
    if ('name' in v) onDone(v.name);
    else setErrorText(errorOf(v.error));
  };
  // An error once shown follows the text: it goes as soon as the name is valid.
  const onChangeText = (next: string) => {
    setText(next);
    if (errorText === null) return;
    const v = validateWordbookName(next);
    setErrorText('name' in v ? null : errorOf(v.error));
  };
  return (
    <View testID="wordbook-name-dialog" style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.field}>
        <AppTextInput
          testID="wordbook-name-input"
          value={text}
          onChangeText={onChangeText}
          placeholder={t.nameHint}
          placeholderTextColor={wordbookColors.muted}
          accessibilityLabel={t.nameHint}
          maxLength={wordbookNameMaxLength}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={validate}
          style={[styles.input, errorText !== null && styles.inputError]}
        />
        <View style={styles.under}>
          <Text testID="wordbook-name-error" style={styles.error}>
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
  const name = await showRootDialog<string | undefined>(context, (close) => (
    <WordbookNameDialog title={title} initialName={initialName} onDone={(n) => close(n)} />
  ));
  return name ?? undefined;
}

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
    // The fill alone hardly shows on the white card: an edge tells where the field is.
    borderWidth: 1,
    borderColor: wordbookColors.fieldEdge,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: wordbookColors.dark,
  },
  inputError: { borderColor: '#FF4B4B' },
  under: { flexDirection: 'row', marginTop: 4, minHeight: 16 },
  error: { flex: 1, color: wordbookColors.errorText, fontFamily: fontFace('Nunito', 600), fontSize: 12 },
  counter: { color: wordbookColors.muted, fontFamily: fontFace('Nunito', 600), fontSize: 12 },
  buttons: { flexDirection: 'row', marginTop: 16, gap: 8 },
  button: { flex: 1 },
});
