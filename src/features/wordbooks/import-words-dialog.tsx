/**
 * The import sheet of a custom book: one word per line, pasted or typed.
 * Before anything is sent the text is checked here: a blank text or one
 * above the size limit gets a message and no request, and a paste with more
 * distinct spellings than the book has free slots asks first (the server
 * then takes what fits). The sheet closes with the import's counts.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View, useWindowDimensions, type KeyboardEvent } from 'react-native';

import { describeFailure } from '@/core/api/failure-texts';
import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import type { Store } from '@/core/providers/provider';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppTextInput } from '@/core/ui/app-text-input';
import { showAppDialog } from '@/core/ui/overlay/app-bottom-sheet';
import { showConfirmDialog } from '@/core/ui/overlay/app-confirm-dialog';
import { useOverlayContext, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { vocabMineNeighborWindowStoreProvider } from '@/data/vocab/vocab-mine-neighbor-window-store';

import {
  countImportSpellings,
  customBookImportRepositoryProvider,
  customBookSlotLimit,
  importTextMaxLength,
  type CustomBookImportResult,
} from '@/data/study/custom-book-import-repository';
import { customBookTexts } from './custom-book-texts';
import { FocusRing, useFieldFocus } from './field-focus';
import { wordbookColors } from './wordbook-colors';

/** Previous and next words over this book are fetched anew after its words change. */
export function dropCustomBookWindow(store: Store, l3Id: number): void {
  store.get(vocabMineNeighborWindowStoreProvider).dropCustomBookWindow(l3Id);
}

/** Whether the over-limit question comes first: more spellings than free slots, in a book not already over. */
export function needsOverLimitWarning(count: number, usedSlots: number): boolean {
  // Goes negative when the book already holds more than the limit, and then no question is asked.
  // With 5 slots free, 5 spellings pass silently and 6 ask; with 0 free, a single spelling asks.
  const free = customBookSlotLimit - usedSlots;
  return free >= 0 && count > free;
}

/**
 * The keyboard's height while it is up and 0 once it hides, kept in state so that the sheet is
 * laid out again on each change.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // iOS announces the keyboard before it moves, so the sheet can make room in time; elsewhere
    // the event that follows the move is used. The hide listener below must make the same choice.
    const show = Keyboard.addListener(
      Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow',
      (e: KeyboardEvent) => setHeight(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setHeight(0),
    );
    // Both listeners outlive a render, so they are removed on unmount; otherwise they would go on
    // setting the state of a sheet that is gone.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

export interface ImportWordsDialogProps {
  l3Id: number;
  /**
   * The slots already used, not the free ones: it is passed as `usedSlots` to
   * `needsOverLimitWarning`.
   */
  spellingSlotCount: number;
  /**
   * Called only after a successful import. `showImportWordsDialog` passes the sheet's own close
   * function here, so this call is also what closes it.
   */
  onImported: (result: CustomBookImportResult) => void;
}

export function ImportWordsDialog({ l3Id, spellingSlotCount, onImported }: ImportWordsDialogProps) {
  const l10n = useL10n();
  const t = l10n.texts(customBookTexts);
  const store = useAppStore();
  const overlay = useOverlayContext();
  const keyboard = useKeyboardHeight();
  const { height: screenHeight } = useWindowDimensions();
  const [text, setText] = useState('');
  const focus = useFieldFocus();
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Whether the sheet is still mounted. A ref and not state, because `submit` goes on after its
  // awaits with the values of an old render and needs the present answer.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: if React runs the cleanup and then the effect once more
    // on the same component, the ref would otherwise stay false and `submit` would stop after its
    // first await.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The room left above the keyboard less 32, held between 240 and 420. A screen of 800 with a
  // keyboard of 300 leaves 468 and gives 420; 640 with 300 gives 308; 500 with 300 leaves 168 and
  // gives 240.
  const contentHeight = Math.min(420, Math.max(240, screenHeight - keyboard - 32));

  // The local checks run from blank to too long to over the limit, and the first two end with a
  // message and no request. `busy` is set only once they have passed, so a rejected text leaves
  // the field editable.
  const submit = async () => {
    if (busy) return;
    // One text is checked, counted and sent, so the answer to the over-limit question holds for
    // exactly what goes out.
    const typed = text;
    // Trimmed for this test only; the text is sent as typed.
    if (typed.trim() === '') {
      setErrorText(t.importEmpty);
      return;
    }
    // Measured on the untrimmed text, so blanks and line breaks count too. A text of exactly the
    // maximum length passes.
    if (typed.length > importTextMaxLength) {
      setErrorText(t.importTooLong(importTextMaxLength));
      return;
    }
    const count = countImportSpellings(typed);
    if (needsOverLimitWarning(count, spellingSlotCount)) {
      const go = await showConfirmDialog(overlay, {
        title: t.overLimitTitle,
        message: t.overLimitMessage(spellingSlotCount, customBookSlotLimit),
        cancelLabel: t.cancel,
        confirmLabel: t.importWhatFits,
      });
      // Only an explicit true goes on; any other answer leaves the sheet as it was, with the text
      // still in the field. The sheet may also have closed while the question was open, and then
      // nothing is sent.
      if (go !== true || !shown.current) return;
    }
    setBusy(true);
    setErrorText(null);
    const result = await store.get(customBookImportRepositoryProvider).importText(l3Id, typed);
    // A sheet closed during the request sets no more state and does not call `onImported`.
    if (!shown.current) return;
    if (!result.ok) {
      // Released only on failure, so the same text can be corrected and sent again. After a
      // success `busy` stays on, which prevents a second import while the sheet closes.
      setBusy(false);
      setErrorText(describeFailure(result.failure, l10n));
      return;
    }
    // Done before `onImported`, so that whoever receives the counts finds the book's old neighbour
    // window already dropped.
    dropCustomBookWindow(store, l3Id);
    onImported(result.value);
  };

  // The keyboard's height is added to the bottom padding, which lifts the content above it: a
  // keyboard of 300 makes the padding 316.
  return (
    <View testID="import-words-dialog" style={[styles.sheet, { paddingBottom: 16 + keyboard }]}>
      <View style={{ height: contentHeight }}>
        <Text style={styles.title}>{t.importTitle}</Text>
        <Text style={styles.hint}>{t.importHint}</Text>
        <FocusRing focused={focus.focused} radius={16} style={styles.inputFrame}>
          <AppTextInput
            testID="import-words-input"
            value={text}
            onChangeText={setText}
            multiline
            textAlignVertical="top"
            accessibilityLabel={t.importTitle}
            editable={!busy}
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
            style={styles.input}
          />
        </FocusRing>
        {errorText !== null ? (
          <Text testID="import-words-error" style={styles.error}>
            {errorText}
          </Text>
        ) : null}
        <View style={styles.action}>
          <AppButton
            testID="import-words-submit"
            label={t.import}
            variant="primary"
            size="compact"
            busy={busy}
            onPressed={busy ? undefined : () => void submit()}
          />
        </View>
      </View>
    </View>
  );
}

/** The import's counts after a successful import; nothing when the sheet is closed without one. */
export function showImportWordsDialog(
  context: OverlayContext | null | undefined,
  l3Id: number,
  spellingSlotCount: number,
  label: string,
): Promise<CustomBookImportResult | undefined> {
  // `close` serves as `onImported`, so the import's result becomes the value this promise resolves
  // to.
  return showAppDialog<CustomBookImportResult>(
    context,
    (close) => <ImportWordsDialog l3Id={l3Id} spellingSlotCount={spellingSlotCount} onImported={close} />,
    { isScrollControlled: true, label },
  );
}

// Shown on the sheet's own white card, whose top corners are rounded.
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 20, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  title: { fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 18, color: wordbookColors.dark },
  hint: {
    marginTop: 6,
    fontFamily: fontFace('Nunito', 600),
    fontSize: 13,
    color: wordbookColors.muted,
  },
  inputFrame: { flex: 1, marginTop: 12 },
  input: {
    flex: 1,
    backgroundColor: wordbookColors.fieldGrey,
    borderRadius: 16,
    padding: 14,
    fontFamily: fontFace('Nunito', 600),
    fontSize: 15,
    color: wordbookColors.dark,
  },
  error: { marginTop: 8, color: wordbookColors.errorText, fontFamily: fontFace('Nunito', 600), fontSize: 13 },
  action: { marginTop: 12, alignItems: 'center' },
});
