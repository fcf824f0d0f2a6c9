/**
 * The select-wordbook page ("/study/select-wordbook"): the system books by
 * series group, series, book and unit, and the learner's own lists on the
 * "Me" level. The page state holds every rule; this view wires it to the
 * app (router, dialogs, audio, home card) and draws its snapshot.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useL10n, type AppLocalizations } from '@/core/l10n/app-localizations';
import { pushBackStep, unwindBackSteps } from '@/core/ui/browser-back-steps';
import { useAppStore, useProvider } from '@/core/providers/hooks';
import { invalidator, readNotifier, type Store } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import { AppColors, useAppTheme } from '@/core/theme/app-theme';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { AsyncContentView } from '@/core/ui/async-content-view';
import { showConfirmDialog } from '@/core/ui/overlay/app-confirm-dialog';
import { useOverlayContext, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { accountAccessProvider } from '@/data/auth/account-access';
import { homeStudyControllerProvider } from '@/data/home/home-study-controller';
import { readStudyAudioController } from '@/data/audio/study-audio-controller-provider';
import { invalidateHomeWeakCount } from '@/data/home/study-next-lap';
import { studyRepositoryProvider } from '@/data/study/study-repository';
import type { StudyUnit } from '@/data/study-records/study-units';
import { showDailyWordGoalSheet } from '@/widgets/settings/study-plan-sheets';
import { showWordFontSheet, WordFontButton } from '@/widgets/settings/word-font-sheet';

import type { CustomBookActionInfo } from './custom-book-action-info';
import { isPlainContinue, lapCtaLabel } from '@/data/study/lap-cta';
import { LevelStrip } from './level-strip';
import { MineListsView } from './mine-lists-view';
import { usePageReturn } from '@/widgets/books/page-return';
import { SeriesGrid } from './scope-grids';
import type { ScopeNode } from '@/data/study-records/scope-node';
import {
  SelectWordbookActions,
  SelectWordbookActionsFrame,
  showsSelectWordbookActions,
  type SelectWordbookActionCallbacks,
} from './select-wordbook-actions';
import { mineIds, SelectWordbookPageState, type SelectWordbookPorts } from './select-wordbook-page-state';
import { selectWordbookTexts } from './select-wordbook-texts';
import type { StudyWeakWordsSortField, StudyWeakWordsSortOrder } from '@/data/study-records/study-list-order';
import type { UnitWord } from '@/data/study-records/unit-words';
import { WordbookBrowser } from './wordbook-browser';
import type { WordListScrollMetrics } from './word-list-view';

export interface SelectWordbookPageProps {
  /**
   * Both flags are read once, when the page state is built on the first render. A later change of
   * these props on a page that is already mounted does not reach the state.
   */
  openWeak: boolean;
  openFavorites: boolean;
}

/** The page state's way out to the app, read at the moment each is used. */
export function selectWordbookPorts(args: {
  store: Store;
  overlay: OverlayContext;
  /**
   * A getter and not a value, because the ports outlive the render that built them: each dialog
   * asks for the localizations when it opens.
   */
  l10n: () => AppLocalizations;
  waitForReturn: () => Promise<void>;
}): SelectWordbookPorts {
  const { store, overlay, l10n, waitForReturn } = args;
  // Looked up again on each navigation call, so the ports never hold on to a router instance from
  // the time they were built.
  const router = () => store.get(routerProvider);
  // Unlike the router, the session and the audio controller, the repository is read once here and
  // stays the same for as long as the ports are used.
  return {
    repository: store.get(studyRepositoryProvider),
    navigation: {
      push: (location, extra) => router().push(location, { extra }),
      // The result of the push itself is not used. The promise the caller awaits comes from
      // waitForReturn, which is called directly after the push, so work placed after the await
      // runs when that promise settles and not when the push has been issued.
      pushAndWait: (location, extra) => {
        router().push(location, { extra });
        return waitForReturn();
      },
      // The session takes the page's own place: the entries of an open book or list come off the history first.
      replace: (location, extra) => void unwindBackSteps().then(() => router().replace(location, { extra })),
      go: (location) => router().go(location),
      canPop: () => router().canGoBack(),
      pop: () => router().back(),
      backStep: pushBackStep,
    },
    dialogs: {
      // The texts are looked up inside the call, so the dialog opens in the language shown at that
      // moment. What the dialog resolves to goes straight back to the page state, which decides
      // whether the restart goes ahead.
      confirmRestart: () => {
        const t = l10n().texts(selectWordbookTexts);
        return showConfirmDialog(overlay, {
          title: t.restartTitle,
          message: t.restartMessage,
          cancelLabel: t.cancel,
          confirmLabel: t.startOver,
          tone: 'danger',
        });
      },
      // Just bookId and firstSetup are handed on from the options; a new option has to be added
      // here before the sheet can see it.
      dailyWordGoal: (goal, remaining, options) =>
        showDailyWordGoalSheet(overlay, goal, remaining, { bookId: options.bookId, firstSetup: options.firstSetup }),
    },
    // Read from the store on each call, so an operation that starts after a sign-in or sign-out
    // sees the new session without the page state being rebuilt. The component reads the same
    // provider through a hook, for drawing.
    isSignedIn: () => store.get(accountAccessProvider).signedIn,
    refreshHome: () => readNotifier(store, homeStudyControllerProvider).refresh(),
    invalidateHomeWeakCount: () => invalidateHomeWeakCount(invalidator(store)),
    audio: {
      playClip: (reference) => readStudyAudioController(store).playClip(reference),
      // The promise of stop is dropped, so callers go on without waiting for playback to end,
      // while playClip hands its promise back.
      stop: (reason) => void readStudyAudioController(store).stop(reason),
    },
    l10n,
  };
}

/** The localizations the page shows now, for operations that run later. */
class CurrentTexts {
  /**
   * A mutable box with a stable identity: the ports keep the box for the page's life, and the
   * component swaps the content. Passing the l10n object itself would freeze the language of the
   * first render into the dialogs.
   */
  constructor(private value: AppLocalizations) {}
  get(): AppLocalizations {
    return this.value;
  }
  set(value: AppLocalizations): void {
    this.value = value;
  }
}

/**
 * Rendering is one-way. A page state object is created once per mount, its snapshot is drawn, and
 * user input goes back to it through the two memoized sets of callbacks below. No selection or
 * loading flag is kept in React state here, so a new rule belongs in the page state and not in
 * this component.
 */
export function SelectWordbookPage({ openWeak, openFavorites }: SelectWordbookPageProps) {
  const store = useAppStore();
  const overlay = useOverlayContext();
  const l10n = useL10n();
  const theme = useAppTheme();
  const t = l10n.texts(selectWordbookTexts);
  // The texts of the moment an operation runs, also after a change of language.
  const [texts] = useState(() => new CurrentTexts(l10n));
  // Runs after the commit, on the first render and after each language change. It stands before
  // the effect that calls start, and React runs a component's effects in order, so the box is
  // current when start begins.
  useEffect(() => texts.set(l10n), [texts, l10n]);
  const waitForReturn = usePageReturn();
  // The lazy initializer makes exactly one page state for the life of the component. Building it
  // in the render body would throw away selections and loaded words on each draw. The setter is
  // left out on purpose of the destructuring: nothing may replace the instance, since the effects
  // and callbacks below are keyed on it.
  const [state] = useState(
    () =>
      new SelectWordbookPageState(selectWordbookPorts({ store, overlay, l10n: () => texts.get(), waitForReturn }), {
        openWeak,
        openFavorites,
      }),
  );
  // start is not awaited, and its progress shows through the snapshot. The cleanup disposes the
  // state on unmount; since the dependency never changes, neither runs again because of an
  // ordinary redraw.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  // React calls both functions without the instance as receiver, so they have to be bound to it.
  // getSnapshot must also return the same object until something has changed, because a fresh
  // object on each call would make React render again without end.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const signedIn = useProvider(accountAccessProvider).signedIn;
  const busy = s.busy;
  const enabled = !busy;
  // The "Me" level sits in the same strip as the series groups under a reserved id, so comparing
  // ids is enough to tell the learner's own lists from the system books.
  const mineShown = s.selectedGroupId === mineIds.group;

  // Keyed on the state alone, which never changes, so the object keeps its identity across
  // renders. The callbacks must therefore not close over snapshot values such as s or busy: they
  // would keep those of the first render. The void drops the promises, as a press handler has
  // nobody to await them.
  const actions = useMemo<SelectWordbookActionCallbacks>(
    () => ({
      startUnit: () => void state.startUnit(false),
      confirmRestartUnit: () => void state.confirmRestartUnit(),
      practiceUnitAgain: () => void state.practiceUnitAgain(),
      openUnitDictation: () => void state.openUnitDictation(),
      openWeakDictation: () => void state.openWeakDictation(),
      openWeakClean: () => void state.openWeakClean(),
      // Favorites and custom books share the personal-book methods and are told apart by kind; a
      // custom book also carries its info. Dictation is the exception: favorites have a method of
      // their own, custom books go through dictatePersonalBook.
      startFavorites: () => void state.startPersonalBook({ kind: 'favorites' }),
      restartFavorites: () => void state.confirmRestartPersonalBook({ kind: 'favorites' }),
      practiceFavoritesAgain: () => void state.practicePersonalBookAgain({ kind: 'favorites' }),
      openFavoritesDictation: () => void state.openFavoritesDictation(),
      startCustomBook: (info) => void state.startPersonalBook({ kind: 'custom', info }),
      restartCustomBook: (info) => void state.confirmRestartPersonalBook({ kind: 'custom', info }),
      practiceCustomBookAgain: (info) => void state.practicePersonalBookAgain({ kind: 'custom', info }),
      openCustomBookDictation: (info) => void state.dictatePersonalBook({ kind: 'custom', info }),
    }),
    [state],
  );
  // Handlers that stay the same for the page's life, so the parts that did not change are not drawn again.
  const h = useMemo(
    () => ({
      playWord: (word: UnitWord) => state.playWordAudio(word),
      stopWord: () => state.stopListAudio(),
      selectMineList: (id: number) => void state.selectMineList(id),
      backToMine: () => state.backToMine(),
      weakSummary: (total: number, sort: StudyWeakWordsSortField, order: StudyWeakWordsSortOrder) =>
        state.weakListSummary(total, sort, order),
      favoritesSummary: (count: number, order: StudyWeakWordsSortOrder) =>
        void state.favoritesListSummary(count, order),
      runFavoritesLapCta: () => void state.runFavoritesLapCta(),
      // The info can be null, which clears the picked book; showActions below then receives
      // customBookPicked as false.
      customBookPicked: (info: CustomBookActionInfo | null) => state.customBookPicked(info),
      selectSeries: (node: ScopeNode) => void state.selectSeries(node),
      unitWordsScroll: (m: WordListScrollMetrics) => state.onUnitWordsScroll(m),
      selectBook: (book: ScopeNode) => void state.selectBook(book),
      selectUnit: (book: ScopeNode, unit: StudyUnit) => void state.selectUnit(book, unit),
      backToBooks: () => state.backToBooks(),
      backToSeries: () => state.backToSeries(),
      runBookLapCta: () => void state.runBookLapCta(),
      leave: () => state.leave(),
      // Retry loads again from the series groups, the top of the hierarchy, whichever step had
      // failed.
      retry: () => void state.loadSeriesGroups(),
      selectGroup: (id: number) => void state.selectSeriesGroup(id),
    }),
    [state],
  );

  // Null while no series is selected, and also when the selected id is not in the list at hand;
  // the browser then gets a null series name.
  const selectedSeries = s.series.find((n) => n.id === s.selectedSeriesId) ?? null;
  // Units are taken from the action book, which the state keeps separately from the opened book.
  // With no action book, or with its units not loaded yet, the list is empty and selectedUnit
  // becomes null instead of failing.
  const actionUnits = s.actionBook ? (s.unitsByBook.get(s.actionBook.id) ?? []) : [];
  const selectedUnit = actionUnits.find((u) => u.l4Id === s.selectedUnitId) ?? null;
  const showActions = showsSelectWordbookActions({
    mineShown,
    signedIn,
    openedBook: s.openedBook !== null,
    openListId: s.selectedMineListId,
    weakTotal: s.weakTotal,
    favoritesTotal: s.favoritesTotal,
    customBookPicked: s.customBookActionInfo !== null,
  });

  let area;
  // The order of the branches matters: "Me" wins whatever selectedSeriesId holds, then a null
  // series id means the series grid, and any other id means the book browser.
  if (mineShown) {
    // A null lap action turns into a null label and an undefined handler together, so the view
    // never gets one without the other.
    const cta = s.favoritesLapCta;
    area = (
      <MineListsView
        openListId={s.selectedMineListId}
        enabled={enabled}
        listReloadKey={s.listReloadKey}
        onOpenList={h.selectMineList}
        onBack={h.backToMine}
        backLabel={t.backToMine}
        onPlayWord={h.playWord}
        onStopAudio={h.stopWord}
        onWeakSummary={h.weakSummary}
        onFavoritesSummary={h.favoritesSummary}
        favoritesCtaLabel={cta ? lapCtaLabel(cta, l10n) : null}
        favoritesCtaPrimary={cta !== null && isPlainContinue(cta)}
        favoritesCtaBusy={busy}
        onFavoritesCta={cta ? h.runFavoritesLapCta : undefined}
        onActionInfo={h.customBookPicked}
        currentMineListId={s.currentMineListId}
        studyingLabel={t.studying}
      />
    );
  } else if (s.selectedSeriesId === null) {
    // The spinner replaces the grid while no series is chosen. Once one is chosen, loading is
    // passed to the browser as booksLoading instead, and just as long as no book is open, so a
    // reload does not cover an open book.
    area = s.loading ? (
      <View style={[styles.fill, styles.centred]}>
        <ActivityIndicator color={AppColors.brandGreen} />
      </View>
    ) : (
      <SeriesGrid
        series={s.series}
        enabled={enabled}
        onOpen={h.selectSeries}
        currentSeriesId={s.currentL2Id}
        badgeLabel={t.studying}
      />
    );
  } else {
    const cta = s.bookLapCta;
    area = (
      <WordbookBrowser
        books={s.books}
        openBook={s.openedBook}
        actionBookId={s.actionBook?.id ?? null}
        selectedUnitId={s.selectedUnitId}
        currentBookId={s.currentL3Id}
        enabled={enabled}
        wordCountLabel={t.wordCount}
        badgeLabel={t.studying}
        unitsByBook={s.unitsByBook}
        unitsLoadingBookId={s.unitsLoadingBookId}
        unitWords={s.unitWords}
        unitWordsLoading={s.unitWordsLoading}
        unitWordsLoadingMore={s.unitWordsLoadingMore}
        onUnitWordsScroll={h.unitWordsScroll}
        learnedIds={s.learnedIds}
        onOpenBook={h.selectBook}
        onSelectUnit={h.selectUnit}
        onPlayWord={h.playWord}
        onStopWord={h.stopWord}
        onBackToBooks={h.backToBooks}
        backToBooksLabel={t.backToBooks}
        learnedOfTotalLabel={t.learnedOfTotal}
        notStartedLabel={t.notStarted}
        inProgressLabel={t.inProgress}
        doneLabel={t.done}
        emptyUnitLabel={t.emptyUnitName}
        unitsLabel={t.unitsLabel}
        seriesName={selectedSeries?.name ?? null}
        onBackToSeries={h.backToSeries}
        backToSeriesLabel={t.backToSeries}
        booksLoading={s.loading && s.openedBook === null}
        lapActionLabel={cta ? lapCtaLabel(cta, l10n) : null}
        lapActionPrimary={cta !== null && isPlainContinue(cta)}
        busy={busy}
        onLapAction={cta ? h.runBookLapCta : undefined}
      />
    );
  }

  // A failure is held back while loading, so a retry does not keep showing the previous error. The
  // strip marks "Me" as the level being studied whenever currentMineListId is set, ahead of
  // currentL1Id. Dictation needs at least one word in the unit and no operation running.
  return (
    <View testID="select-wordbook-page" style={[styles.fill, { backgroundColor: theme.scaffoldBackground }]}>
      <AppTopBar
        title={t.title}
        onBack={h.leave}
        focusOnArrival
        actions={<WordFontButton tooltip={t.wordFont} onPressed={() => void showWordFontSheet(overlay)} />}
      />
      <AsyncContentView
        intent="softRefresh"
        failure={s.loading ? null : s.failure}
        hasContent={s.seriesGroups.length > 0 || s.books.length > 0}
        onRetry={h.retry}
      >
        <View style={styles.fill}>
          {s.seriesGroups.length > 0 ? (
            <LevelStrip
              levels={s.seriesGroups}
              selectedId={s.selectedGroupId}
              enabled={enabled}
              onSelect={h.selectGroup}
              currentId={s.currentMineListId !== null ? mineIds.group : s.currentL1Id}
              currentLabel={t.studying}
              label={t.levelsLabel}
            />
          ) : null}
          <View style={styles.fill}>{area}</View>
          {showActions ? (
            <SelectWordbookActionsFrame>
              <SelectWordbookActions
                texts={t}
                signedIn={signedIn}
                mineShown={mineShown}
                openListId={s.selectedMineListId}
                weakTotal={s.weakTotal}
                favoritesTotal={s.favoritesTotal}
                favoritesLearned={s.favoritesLearned}
                customBookActionInfo={s.customBookActionInfo}
                actionBook={s.actionBook}
                selectedUnit={selectedUnit}
                learnedInBook={s.learnedCount}
                dictationEnabled={s.unitWordsTotal >= 1 && !busy}
                busy={busy}
                actions={actions}
              />
            </SelectWordbookActionsFrame>
          ) : null}
        </View>
      </AsyncContentView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
