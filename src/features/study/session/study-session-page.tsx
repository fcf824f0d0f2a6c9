/**
 * The study session page: it builds the session's state once, redraws on its
 * changes and shows, in this order, the loading header, the finished view,
 * the session (a stage body and the bottom bar), or the notice and failure
 * view. The stages' own views come later; each stage shows here as a bare
 * placeholder whose "Done" ends it, so a session runs end to end. The views
 * get plain props from this page.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { AsyncContentView } from '@/core/ui/async-content-view';
import { useOverlayContext } from '@/core/ui/overlay/app-overlay-host';
import type { StudyWeakWordsSortField, StudyWeakWordsSortOrder } from '@/features/wordbooks/study-list-order';

import type { StudyFooterContinueReason, WordPhase } from './study-session-modes';
import { StudySessionPageState } from './study-session-page-state';
import type { StudySessionRouteExtra } from './study-session-route-args';
import { studySessionTexts } from './study-session-texts';
import { studySessionDeps } from './study-session-wiring';
import { completePlaceholderStage, placeholderStageEngines } from './study-stage-placeholders';

export interface StudySessionPageProps {
  readonly ahead: boolean;
  readonly review: boolean;
  readonly weakClean: boolean;
  /** The weak-word clean-up's sort and order. */
  readonly sort: StudyWeakWordsSortField;
  readonly order: StudyWeakWordsSortOrder;
  readonly l4: number | null;
  readonly l3: number | null;
  readonly routeExtra: StudySessionRouteExtra | null;
}

const noSubscribe = () => () => {};
const noSnapshot = () => 0;

/** The session's state for the life of the page; the route's arguments are fixed. */
function useStudySessionState(props: StudySessionPageProps): StudySessionPageState | null {
  const store = useAppStore();
  const l10n = useL10n();
  const overlay = useOverlayContext();
  // Dialogs and texts follow the page's current overlay host and language.
  const latest = useRef({ l10n, overlay });
  useEffect(() => {
    latest.current = { l10n, overlay };
  }, [l10n, overlay]);
  const [state, setState] = useState<StudySessionPageState | null>(null);
  const [route] = useState<StudySessionPageProps>(() => props);

  useEffect(() => {
    const s = new StudySessionPageState(
      studySessionDeps({
        store,
        route,
        overlay: () => latest.current.overlay,
        l10n: () => latest.current.l10n,
        stages: placeholderStageEngines(),
      }),
    );
    setState(s);
    s.start();
    return () => s.dispose();
  }, [store, route]);

  useSyncExternalStore(
    state?.subscribe ?? noSubscribe,
    state?.getSnapshot ?? noSnapshot,
    state?.getSnapshot ?? noSnapshot,
  );
  return state;
}

/** The system back action never pops the page by itself: it asks to leave. */
function useLeaveOnBack(state: StudySessionPageState | null) {
  useEffect(() => {
    if (!state) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      void state.requestLeave();
      return true;
    });
    return () => sub.remove();
  }, [state]);
}

export function StudySessionPage(props: StudySessionPageProps) {
  const state = useStudySessionState(props);
  useLeaveOnBack(state);
  const t = useL10n().texts(studySessionTexts);

  const header = (title: string, extra: { subtitle?: string; counter?: string } = {}) => (
    <AppTopBar
      testID="study-session-header"
      title={title}
      subtitle={extra.subtitle}
      onBack={state ? () => void state.requestLeave() : undefined}
      actions={extra.counter ? <Text style={styles.counter}>{extra.counter}</Text> : undefined}
    />
  );

  if (!state || state.loading) {
    return (
      <View testID="study-session-page" style={styles.page}>
        {header(t.wordsTitle)}
        <View testID="study-session-loading" style={styles.centre}>
          <ActivityIndicator color={AppColors.secondaryBlue} />
        </View>
      </View>
    );
  }

  const goHome = () => state.navigateAway({ kind: 'go', location: '/' });

  if (state.finished) {
    return (
      <View testID="study-session-page" style={styles.page}>
        {header(t.wordsTitle)}
        <View testID="study-session-finished" style={[styles.centre, { padding: 24, gap: 24 }]}>
          <Text style={styles.title}>{t.finishedTitle}</Text>
          <View style={{ gap: 8, alignSelf: 'stretch' }}>
            <AppButton testID="study-finished-home" label={t.backHome} onPressed={goHome} variant="primary" />
            <AppButton
              testID="study-finished-change-book"
              label={t.changeBook}
              onPressed={() => state.navigator.go('/study/select-wordbook')}
              variant="text"
            />
          </View>
        </View>
      </View>
    );
  }

  const word = state.currentWord;
  if (state.queue.length > 0 && state.bookPack && word) {
    const counter = state.headerCounter;
    return (
      <View testID="study-session-page" style={styles.page}>
        {header(sessionTitle(state, t), {
          subtitle: state.headerSubtitle ?? undefined,
          counter: counter ? `${counter.position}/${counter.total}` : undefined,
        })}
        <AsyncContentView
          intent="criticalWrite"
          failure={state.failure}
          onRetry={() => void state.onFailureRetry()}
          secondaryLabel={t.backHome}
          onSecondary={goHome}
        >
          <StudyStagePlaceholder
            stage={state.stage}
            stageLabel={t.stageLabels[state.stage]}
            spelling={word.spelling}
            loading={state.listening === null}
            doneLabel={t.stageDone}
            onDone={
              state.bottomAction === 'hidden' && !state.busy ? () => void completePlaceholderStage(state) : undefined
            }
          />
          {state.bottomAction === 'continueAction' ? (
            <StudyContinueFooter
              message={footerMessage(state.praiseText, state.footerReason, t.footer)}
              error={state.footerReason === 'spellFailOut'}
              continueLabel={t.continueLabel}
              onContinue={state.busy ? undefined : () => void state.onBottomActionTap()}
            />
          ) : null}
        </AsyncContentView>
      </View>
    );
  }

  return (
    <View testID="study-session-page" style={styles.page}>
      {header(t.wordsTitle)}
      <AsyncContentView
        intent="bootstrap"
        failure={state.failure}
        onRetry={() => void state.onFailureRetry()}
        secondaryLabel={t.backHome}
        onSecondary={goHome}
      >
        <View style={[styles.centre, { padding: 24, gap: 24 }]}>
          <Text testID="study-session-notice" style={styles.notice}>
            {state.noticeText ?? t.pickBookNotice}
          </Text>
          <AppButton testID="study-notice-home" label={t.backHome} onPressed={goHome} variant="primary" />
        </View>
      </AsyncContentView>
    </View>
  );
}

function sessionTitle(state: StudySessionPageState, t: typeof studySessionTexts.en): string {
  if (state.fsrsReviewMode) return t.todaysReviewTitle;
  if (state.retryMode) return t.retryMissedTitle;
  if (!state.personalBook) return state.currentWord?.l4Name.trim() || t.wordsTitle;
  return state.bookPack?.l3Name.trim() || t.wordsTitle;
}

/** The praise when there is one, else the reason's text (the generic one without a reason). */
export function footerMessage(
  praise: string | null,
  reason: StudyFooterContinueReason | null,
  texts: Readonly<Record<StudyFooterContinueReason, string>>,
): string {
  return praise ? praise : texts[reason ?? 'generic'];
}

/** A stand-in for the stage's own view: its name, the word, and "Done" when the stage may end. */
export function StudyStagePlaceholder(props: {
  stage: WordPhase;
  stageLabel: string;
  spelling: string;
  loading: boolean;
  doneLabel: string;
  onDone?: () => void;
}) {
  return (
    <View testID={`study-stage-placeholder-${props.stage}`} style={[styles.centre, { gap: 16, padding: 24 }]}>
      <Text style={styles.stageLabel}>{props.stageLabel}</Text>
      <Text testID="study-stage-word" style={styles.title}>
        {props.spelling}
      </Text>
      {props.loading ? (
        <ActivityIndicator color={AppColors.secondaryBlue} />
      ) : props.onDone ? (
        <AppButton testID="study-stage-done" label={props.doneLabel} onPressed={props.onDone} variant="secondary" />
      ) : null}
    </View>
  );
}

/** The bottom bar's continue form: the message (none when empty) and the Continue button. */
export function StudyContinueFooter(props: {
  message: string;
  error: boolean;
  continueLabel: string;
  onContinue?: () => void;
}) {
  return (
    <View testID="study-continue-footer" style={styles.footer}>
      {props.message.trim() !== '' ? (
        <Text
          testID="study-footer-message"
          style={[styles.footerMessage, props.error ? { color: AppColors.errorRed } : null]}
        >
          {props.message}
        </Text>
      ) : null}
      <AppButton testID="study-continue" label={props.continueLabel} onPressed={props.onContinue} variant="primary" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 28, color: AppColors.textNavy },
  stageLabel: { fontFamily: fontFace('Nunito', 700), fontWeight: '700', fontSize: 16, color: AppColors.mutedGrey },
  notice: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 16,
    color: AppColors.textNavy,
    textAlign: 'center',
  },
  counter: { fontFamily: fontFace('Nunito', 600), fontWeight: '600', fontSize: 13, color: AppColors.mutedGrey },
  footer: {
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 16,
    gap: 8,
    alignItems: 'stretch',
    maxWidth: 420,
    width: '100%',
    alignSelf: 'center',
  },
  footerMessage: {
    fontFamily: fontFace('Nunito', 700),
    fontWeight: '700',
    fontSize: 16,
    color: AppColors.textNavy,
    textAlign: 'center',
  },
});
