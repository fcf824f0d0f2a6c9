/**
 * The select-wordbook page's bottom actions: the bar that fits the open
 * level, list, book or unit, in a frame centred and at most 420 wide above
 * the system's bottom inset.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppButton } from '@/core/ui/app-button';
import { useSystemInsets } from '@/core/ui/safe-area';
import type { StudyUnit } from '@/data/study-records/study-units';

import type { CustomBookActionInfo } from './custom-book-action-info';
import type { ScopeNode } from '@/data/study-records/scope-node';
import { mineIds } from './select-wordbook-page-state';
import type { SelectWordbookTexts } from './select-wordbook-texts';
import { PersonalBookActionBar, UnitActionBar } from './unit-action-bars';

export const actionsFrameMaxWidth = 420;

/**
 * Adds the system insets to the frame's own padding: with a bottom inset of 34 the padding below
 * is 12 + 34 = 46. The width limit is on the inner view, so the frame itself still spans the page.
 */
export function SelectWordbookActionsFrame({ children }: { children: ReactNode }) {
  const insets = useSystemInsets();
  return (
    <View
      testID="select-wordbook-actions"
      style={[
        styles.frame,
        { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right, paddingBottom: 12 + insets.bottom },
      ]}
    >
      <View style={styles.inner}>{children}</View>
    </View>
  );
}

export interface CustomBookActionBarProps {
  texts: SelectWordbookTexts;
  signedIn: boolean;
  /**
   * Supplies the two counts the bar needs; the callbacks here take no argument, so the caller
   * binds them to this book.
   */
  info: CustomBookActionInfo;
  busy: boolean;
  onStart: () => void;
  onRestart: () => void;
  onPracticeAgain: () => void;
  onDictation: () => void;
}

/**
 * Unpacks the book's counts and hands the rest on to the bar that the favourites use too.
 */
export function CustomBookActionBar(p: CustomBookActionBarProps) {
  return (
    <PersonalBookActionBar
      testID="custom-book-action-bar"
      texts={p.texts}
      signedIn={p.signedIn}
      totalWords={p.info.totalWords}
      learnedCount={p.info.learnedCount}
      busy={p.busy}
      onStart={p.onStart}
      onRestart={p.onRestart}
      onPracticeAgain={p.onPracticeAgain}
      onDictation={p.onDictation}
    />
  );
}

export interface FavoritesActionBarProps {
  texts: SelectWordbookTexts;
  signedIn: boolean;
  totalWords: number;
  learnedCount: number;
  busy: boolean;
  onStart: () => void;
  onRestart: () => void;
  onPracticeAgain: () => void;
  onDictation: () => void;
}

/**
 * The spread works because these props carry the same names as the bar's own; renaming one means
 * mapping it by hand, as the custom book's bar does.
 */
export function FavoritesActionBar(p: FavoritesActionBarProps) {
  return <PersonalBookActionBar testID="favorites-action-bar" {...p} />;
}

/** The page's action callbacks, each bound to the page. */
export interface SelectWordbookActionCallbacks {
  startUnit: () => void;
  confirmRestartUnit: () => void;
  practiceUnitAgain: () => void;
  openUnitDictation: () => void;
  openWeakDictation: () => void;
  openWeakClean: () => void;
  startFavorites: () => void;
  restartFavorites: () => void;
  practiceFavoritesAgain: () => void;
  openFavoritesDictation: () => void;
  /**
   * The four custom-book actions take the book's info, because the learner can have several such
   * books. The other actions need no argument.
   */
  startCustomBook: (info: CustomBookActionInfo) => void;
  restartCustomBook: (info: CustomBookActionInfo) => void;
  practiceCustomBookAgain: (info: CustomBookActionInfo) => void;
  openCustomBookDictation: (info: CustomBookActionInfo) => void;
}

export interface SelectWordbookActionsProps {
  texts: SelectWordbookTexts;
  signedIn: boolean;
  /**
   * Decides between the two halves: the "Me" level's bars when true, the unit bar of a book when
   * false.
   */
  mineShown: boolean;
  openListId: number | null;
  /**
   * Only used to decide whether the weak-word dictation has a handler.
   */
  weakTotal: number;
  favoritesTotal: number;
  favoritesLearned: number;
  /**
   * The custom book picked on the "Me" level. When set, it takes precedence over openListId.
   */
  customBookActionInfo: CustomBookActionInfo | null;
  actionBook: ScopeNode | null;
  /**
   * May be null while a book is open; it is handed to the unit bar as it is.
   */
  selectedUnit: StudyUnit | null;
  learnedInBook: number;
  dictationEnabled: boolean;
  busy: boolean;
  actions: SelectWordbookActionCallbacks;
}

/** The first bar that applies, or nothing. */
export const SelectWordbookActions = memo(function SelectWordbookActions(p: SelectWordbookActionsProps) {
  // The component is memoised with a shallow comparison, so it skips a render only if the
  // callbacks object keeps its identity. A new object on each page render would undo that.
  const a = p.actions;
  if (p.mineShown) {
    // Held in a constant so that the handlers below pass on the very info this bar was drawn from.
    const info = p.customBookActionInfo;
    if (info) {
      return (
        <CustomBookActionBar
          texts={p.texts}
          signedIn={p.signedIn}
          info={info}
          busy={p.busy}
          onStart={() => a.startCustomBook(info)}
          onRestart={() => a.restartCustomBook(info)}
          onPracticeAgain={() => a.practiceCustomBookAgain(info)}
          onDictation={() => a.openCustomBookDictation(info)}
        />
      );
    }
    // Reached only without a picked custom book. These callbacks need no argument, so they go in
    // directly.
    if (p.openListId === mineIds.favorites) {
      return (
        <FavoritesActionBar
          texts={p.texts}
          signedIn={p.signedIn}
          totalWords={p.favoritesTotal}
          learnedCount={p.favoritesLearned}
          busy={p.busy}
          onStart={a.startFavorites}
          onRestart={a.restartFavorites}
          onPracticeAgain={a.practiceFavoritesAgain}
          onDictation={a.openFavoritesDictation}
        />
      );
    }
    // The weak words have two plain buttons instead of a lap bar. With a weakTotal of 0 the
    // dictation button gets no handler.
    if (p.openListId === mineIds.weak) {
      return (
        <View testID="weak-actions" style={styles.row}>
          <View style={styles.cell}>
            <AppButton
              testID="weak-dictation"
              label={p.texts.dictation}
              variant="secondary"
              size="regular"
              onPressed={p.weakTotal >= 1 ? a.openWeakDictation : undefined}
            />
          </View>
          <View style={styles.cell}>
            <AppButton
              testID="weak-clean"
              label={p.texts.clearWeakWords}
              variant="primary"
              size="regular"
              onPressed={a.openWeakClean}
            />
          </View>
        </View>
      );
    }
    // The "Me" level with neither a custom book nor one of the two lists open. Returning here also
    // keeps an action book left over from another level from bringing up the unit bar.
    return <View />;
  }
  if (p.actionBook) {
    return (
      <UnitActionBar
        texts={p.texts}
        book={p.actionBook}
        unit={p.selectedUnit}
        learnedInBook={p.learnedInBook}
        dictationEnabled={p.dictationEnabled}
        busy={p.busy}
        onDictation={a.openUnitDictation}
        onPracticeAgain={a.practiceUnitAgain}
        onRestart={a.confirmRestartUnit}
        onStart={a.startUnit}
      />
    );
  }
  return null;
});

/** Whether the page shows its bottom actions at all. */
export function showsSelectWordbookActions(args: {
  readonly mineShown: boolean;
  readonly signedIn: boolean;
  readonly openedBook: boolean;
  readonly openListId: number | null;
  readonly weakTotal: number;
  readonly favoritesTotal: number;
  readonly customBookPicked: boolean;
}): boolean {
  // Outside the "Me" level an opened book is enough, for a guest as well.
  if (!args.mineShown) return args.openedBook;
  // From here on the "Me" level is shown, where a guest gets no actions whatever is open.
  if (!args.signedIn) return false;
  // Comes before the list checks, in the same order as the choice of bar, so a picked book shows
  // its actions whatever the list totals are.
  if (args.customBookPicked) return true;
  // An empty list hides the actions: 0 weak words give false, 1 gives true. The favourites follow
  // the same rule.
  if (args.openListId === mineIds.weak) return args.weakTotal >= 1;
  if (args.openListId === mineIds.favorites) return args.favoritesTotal >= 1;
  return false;
}

/**
 * The inner view fills the frame up to its limit and is centred beyond it. The two weak-word
 * buttons share the row equally, 8 apart.
 */
const styles = StyleSheet.create({
  frame: { paddingTop: 12, alignItems: 'center' },
  inner: { width: '100%', maxWidth: actionsFrameMaxWidth },
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, flexBasis: 0 },
});
