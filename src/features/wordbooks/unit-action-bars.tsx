/**
 * The action bars under a unit's words, the favourites and a custom book:
 * start, continue, start over, practise again and dictation, by how far the
 * learner has got. Each gets plain values and callbacks and owns no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { studyUnitStatus, type StudyL4UnitStatus, type StudyUnit } from '@/data/study-records/study-units';

import type { ScopeNode } from '@/data/study-records/scope-node';
import type { SelectWordbookTexts } from './select-wordbook-texts';
import { wordbookColors } from './wordbook-colors';

/** A favourites or custom book's status from its total and learned count. */
export function personalBookStatus(total: number, learned: number): StudyL4UnitStatus {
  // Tested before the comparison below, so that an empty book (0 of 0) reads as not started and
  // not as completed.
  if (total < 1 || learned < 1) return 'notStarted';
  // 9 of 10 is in progress, 10 of 10 is completed, and so is 12 of 10, should the learned count
  // run ahead of the total.
  return learned < total ? 'inProgress' : 'completed';
}

/**
 * These names are also the keys of the spec table in ButtonRow and the tail of each button's
 * testID ("unit-action-continue"), so renaming one changes the id that tests look for.
 */
export type UnitActionButton = 'dictation' | 'practiceAgain' | 'startOver' | 'continue' | 'startLearning';

/** The buttons of a status, left to right. */
export function unitActionButtons(status: StudyL4UnitStatus): UnitActionButton[] {
  // There is no default case: under strict null checks, a status added to the type stops this from
  // compiling until it gets its buttons.
  switch (status) {
    case 'completed':
      return ['dictation', 'practiceAgain'];
    case 'inProgress':
      return ['dictation', 'startOver', 'continue'];
    case 'notStarted':
      return ['dictation', 'startLearning'];
  }
}

interface ButtonRowProps {
  buttons: readonly UnitActionButton[];
  texts: SelectWordbookTexts;
  busy: boolean;
  dictationEnabled: boolean;
  onDictation: () => void;
  onPracticeAgain: () => void;
  onRestart: () => void;
  onStart: () => void;
}

/**
 * Draws whichever buttons it is given, in the given order. Both bars below go through it, so
 * labels, looks and the busy rule are kept in one place.
 */
function ButtonRow({
  buttons,
  texts,
  busy,
  dictationEnabled,
  onDictation,
  onPracticeAgain,
  onRestart,
  onStart,
}: ButtonRowProps) {
  // A Record over all the names, so a new button can't be left without a label and an action.
  // "Continue" and "Start learning" both run onStart and differ in their label; the step forward
  // is primary, dictation and starting over are secondary.
  const spec: Record<UnitActionButton, { label: string; secondary: boolean; run: () => void; enabled: boolean }> = {
    dictation: { label: texts.dictation, secondary: true, run: onDictation, enabled: dictationEnabled },
    practiceAgain: { label: texts.practiceAgain, secondary: false, run: onPracticeAgain, enabled: true },
    startOver: { label: texts.startOver, secondary: true, run: onRestart, enabled: true },
    continue: { label: texts.continueLearning, secondary: false, run: onStart, enabled: true },
    startLearning: { label: texts.startLearning, secondary: false, run: onStart, enabled: true },
  };
  return (
    <View style={styles.row}>
      {buttons.map((b) => {
        const s = spec[b];
        // Dictation and "Start over" never show the busy look; every button is off while busy.
        const showsBusy = b !== 'dictation' && b !== 'startOver' && busy;
        return (
          <View key={b} style={styles.cell}>
            <AppButton
              testID={`unit-action-${b}`}
              label={s.label}
              variant={s.secondary ? 'secondary' : 'primary'}
              size="regular"
              maxLines={1}
              fitLabel
              busy={showsBusy}
              onPressed={busy || !s.enabled ? undefined : s.run}
            />
          </View>
        );
      })}
    </View>
  );
}

export interface UnitActionBarProps {
  texts: SelectWordbookTexts;
  book: ScopeNode;
  unit: StudyUnit | null;
  /**
   * Read when unit is null, to choose between starting and continuing the whole book.
   */
  learnedInBook: number;
  dictationEnabled: boolean;
  busy: boolean;
  onDictation: () => void;
  onPracticeAgain: () => void;
  onRestart: () => void;
  onStart: () => void;
}

export function UnitActionBar(p: UnitActionBarProps) {
  const row = (buttons: UnitActionButton[]) => (
    <ButtonRow
      buttons={buttons}
      texts={p.texts}
      busy={p.busy}
      dictationEnabled={p.dictationEnabled}
      onDictation={p.onDictation}
      onPracticeAgain={p.onPracticeAgain}
      onRestart={p.onRestart}
      onStart={p.onStart}
    />
  );
  // No unit means the bar speaks for the whole book, which gets a single button without dictation
  // or starting over. With nothing learned it is "Start learning"; with 12 of 300 learned it is
  // the line "12 / 300 learned" above "Continue".
  if (!p.unit) {
    if (p.learnedInBook <= 0) return <View testID="unit-action-bar">{row(['startLearning'])}</View>;
    return (
      <View testID="unit-action-bar" style={styles.column}>
        <Text style={styles.learnedLine}>{p.texts.bookLearned(p.learnedInBook, p.book.wordCount)}</Text>
        {row(['continue'])}
      </View>
    );
  }
  return <View testID="unit-action-bar">{row(unitActionButtons(studyUnitStatus(p.unit)))}</View>;
}

/**
 * Unlike the unit bar it has no dictationEnabled: dictation is on here whenever the bar is shown
 * and not busy.
 */
export interface PersonalBookActionBarProps {
  texts: SelectWordbookTexts;
  signedIn: boolean;
  totalWords: number;
  learnedCount: number;
  busy: boolean;
  onDictation: () => void;
  onPracticeAgain: () => void;
  onRestart: () => void;
  onStart: () => void;
  testID: string;
}

/** The bar of the favourites or of a custom book; nothing for a guest or an empty book. */
export function PersonalBookActionBar(p: PersonalBookActionBarProps) {
  // Decided before the status is worked out, since an empty book would otherwise count as not
  // started and offer "Start learning" with no words to learn.
  if (!p.signedIn || p.totalWords <= 0) return null;
  return (
    <View testID={p.testID}>
      <ButtonRow
        buttons={unitActionButtons(personalBookStatus(p.totalWords, p.learnedCount))}
        texts={p.texts}
        busy={p.busy}
        dictationEnabled
        onDictation={p.onDictation}
        onPracticeAgain={p.onPracticeAgain}
        onRestart={p.onRestart}
        onStart={p.onStart}
      />
    </View>
  );
}

/**
 * The cells grow from a basis of 0, so the buttons of a row share its width equally however long
 * their labels are.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, flexBasis: 0 },
  column: { gap: 8 },
  learnedLine: {
    textAlign: 'center',
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 13,
    color: wordbookColors.muted,
  },
});
