/**
 * The dictation page: it builds the visit's state once, redraws on its
 * changes, and shows the top bar over the body of the phase: a spinner, the
 * load-failed view, the word chooser, the run or the summary. The system
 * back acts as the top bar's back.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { AppColors, useAppTheme } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { useOverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { useSystemInsets } from '@/core/ui/safe-area';

import { DictationRunView } from './dictation-run-view';
import { DictationSummaryView } from './dictation-summary-view';
import { dictationTexts, type DictationTexts } from './dictation-texts';
import { DictationWordChooser, dictationColors } from './dictation-word-tiles';
import { DictationWord } from './dictation-words';
import type { StudyDictationArgs } from '@/data/locations/study-dictation-args';
import { StudyDictationPageState } from './study-dictation-page-state';
import { studyDictationDeps } from './study-dictation-wiring';

/**
 * React needs a subscribe function that returns an unsubscribe one even while no state exists.
 * Keeping it outside the component gives it one identity, so React doesn't resubscribe on each
 * render.
 */
const noSubscribe = () => () => {};
/**
 * The same number on each read tells React that nothing has changed while there is no state.
 */
const noSnapshot = () => 0;

/** The visit's state for the life of the page; the route's arguments are fixed. */
function useStudyDictationState(args: StudyDictationArgs): StudyDictationPageState | null {
  const store = useAppStore();
  const l10n = useL10n();
  const overlay = useOverlayContext();
  // Toasts and texts follow the page's current overlay host and language.
  const latest = useRef({ l10n, overlay });
  // Runs after a commit in which either value changed. It is declared before the effect that
  // builds the state, so the ref is already current when `open()` runs.
  useEffect(() => {
    latest.current = { l10n, overlay };
  }, [l10n, overlay]);
  // Keeps the arguments of the first render. A parent that passes a new but equal object would
  // otherwise rerun the effect below and throw the learner's run away.
  const [fixedArgs] = useState(args);
  const [state, setState] = useState<StudyDictationPageState | null>(null);

  // The state is built in an effect, not during render, so each one built is matched by a
  // `dispose()`. The first render therefore returns null and the page shows its spinner.
  useEffect(() => {
    const s = new StudyDictationPageState(
      studyDictationDeps({
        store,
        args: fixedArgs,
        // Passed as getters, so a change of language or overlay is picked up at the next call
        // without rebuilding the visit.
        overlay: () => latest.current.overlay,
        l10n: () => latest.current.l10n,
      }),
    );
    // The subscription starts only after the next render, but changes that `open()` makes before
    // then aren't lost: React reads the snapshot while rendering and checks it again once
    // subscribed.
    setState(s);
    s.open();
    return () => s.dispose();
  }, [store, fixedArgs]);

  // The returned snapshot is dropped; the call is here only to cause redraws. The components read
  // fields straight from the mutable state, so a changed field appears only when `getSnapshot`
  // gives a different value. Both functions are passed without their object and must work when
  // called that way.
  useSyncExternalStore(
    state?.subscribe ?? noSubscribe,
    state?.getSnapshot ?? noSnapshot,
    state?.getSnapshot ?? noSnapshot,
  );
  return state;
}

function useCloseOnBack(state: StudyDictationPageState | null) {
  useEffect(() => {
    // Until the state exists no handler is registered, so a back press keeps its default
    // behaviour.
    if (!state) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      void state.close();
      // True marks the press as handled at once, so the system doesn't also leave the page while
      // `close()` is still running.
      return true;
    });
    return () => sub.remove();
  }, [state]);
}

export function StudyDictationPage({ args }: { args: StudyDictationArgs }) {
  const state = useStudyDictationState(args);
  useCloseOnBack(state);
  const t = useL10n().texts(dictationTexts);
  const theme = useAppTheme();
  const insets = useSystemInsets();
  return (
    <View
      testID="dictation-page"
      style={[styles.page, { backgroundColor: theme.scaffoldBackground, paddingTop: insets.top }]}
    >
      <AppTopBar
        testID="dictation-top-bar"
        title={t.title}
        subtitle={state?.positionLabel ?? undefined}
        onBack={state ? () => void state.close() : undefined}
      />
      <View
        style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }]}
      >
        {state ? <DictationBody state={state} t={t} /> : <DictationSpinner />}
      </View>
    </View>
  );
}

function DictationSpinner() {
  return (
    <View testID="dictation-loading" style={styles.centre}>
      <ActivityIndicator color={AppColors.brandGreen} />
    </View>
  );
}

/**
 * Receives the same `state` object on every redraw. Wrapping this in `memo` would stop it
 * updating, because neither prop changes identity when a field does.
 */
function DictationBody({ state, t }: { state: StudyDictationPageState; t: DictationTexts }) {
  switch (state.phase) {
    case 'loading':
      return <DictationSpinner />;
    case 'pick':
      // A failed load is also in the 'pick' phase, so this test has to come before the chooser,
      // which would otherwise appear for a list that never loaded.
      if (state.loadFailed) return <DictationLoadFailedView texts={t} onRetry={() => void state.load()} />;
      return (
        <DictationWordChooser
          words={state.words}
          selectedIds={state.selectedIds}
          onToggle={(id) => state.toggle(id)}
          onSelectAll={() => state.selectAll()}
          onClear={() => state.clear()}
          onHearEnglish={() => state.start('listenEn')}
          onHearMeaning={() => state.start('listenDef')}
          excludedLabel={state.excludedCount >= 1 ? t.excluded(state.excludedCount) : null}
          texts={t}
        />
      );
    case 'play': {
      // May be missing, hence the fallbacks below: empty spelling and IPA, and no senses. The hint
      // slot is reserved in 'listenEn' until the answer is shown, even when `hintAvailable` is
      // false, while `onHint` is passed only when there is a hint to play.
      const word = state.currentWord;
      return (
        <DictationRunView
          ready={state.ready}
          answerShown={state.answerShown}
          spelling={word?.spelling ?? ''}
          usIpa={word?.usIpa ?? ''}
          senses={word ? DictationWord.sensesOrSelf(word) : []}
          onReady={() => void state.confirmReady()}
          onShowAnswer={() => void state.showAnswer()}
          onRight={() => void state.markRight()}
          onWrong={() => void state.markWrong()}
          onReplay={() => state.playPrompt()}
          onBack={() => void state.backToPick()}
          onHint={state.hintAvailable ? () => void state.playHint() : undefined}
          hintAvailable={state.hintAvailable}
          reserveHintSlot={state.promptMode === 'listenEn' && !state.answerShown}
          onHearEnglish={state.answerShown ? () => void state.playAnswerAudio() : undefined}
          texts={t}
        />
      );
    }
    case 'summary':
      // The weak list is offered only after at least one wrong word; with none, the callback is
      // undefined.
      return (
        <DictationSummaryView
          summary={state.summary}
          onBackToList={() => state.backToList()}
          onOpenWeakList={state.wrongSpellings.length > 0 ? () => state.openWeakList() : undefined}
          onLookUp={(word, rect) => void state.lookUpWord(word, rect)}
          texts={t}
        />
      );
  }
}

export function DictationLoadFailedView({ texts, onRetry }: { texts: DictationTexts; onRetry: () => void }) {
  return (
    <View testID="dictation-load-failed" style={[styles.centre, { padding: 24 }]}>
      <Text style={styles.failed}>{texts.loadFailed}</Text>
      <View style={{ height: 16 }} />
      <AppButton testID="dictation-retry" variant="primary" size="regular" label={texts.retry} onPressed={onRetry} />
    </View>
  );
}

/**
 * The page's background here is overridden by the theme's colour, which comes later in the style
 * array.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 16,
    color: dictationColors.red,
    textAlign: 'center',
  },
});
