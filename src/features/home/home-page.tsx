/**
 * The Home tab: the current book's study card with its one primary button,
 * or the empty state that leads to choosing a book. The card's data is the
 * home study controller's snapshot; a failure to read the server shows as a
 * notice above the card, or in the card's place when there is no book.
 *
 * For a signed-in, approved learner the page asks for a default avatar
 * picture once the session is known; after its first frame it offers the
 * study-reminder invitation once.
 */
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Failure, UnknownFailure, type AnyFailure } from '@/core/api/result';
import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore, useProvider } from '@/core/providers/hooks';
import { AsyncValue, invalidator, readNotifier } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { AsyncContentView } from '@/core/ui/async-content-view';
import { FailureView } from '@/core/ui/failure-view';
import { showConfirmDialog } from '@/core/ui/overlay/app-confirm-dialog';
import { useOverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { useSystemInsets } from '@/core/ui/safe-area';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { showReminderOnboardingPrompt } from '@/data/reminders/reminder-onboarding-prompt';
import type { HomeStudySummary } from '@/data/home/home-study-summary';
import { studyRepositoryProvider } from '@/data/study/study-repository';
import { showDailyReviewLimitSheet, showDailyWordGoalSheet } from '@/widgets/settings/study-plan-sheets';
import { showWordFontSheet, WordFontButton } from '@/widgets/settings/word-font-sheet';
import { usePageReturn } from '@/widgets/books/page-return';
import { showBookFinishedDialog } from '@/widgets/study/study-session-dialogs';

import { HomeDashboard } from './home-dashboard';
import { runHomePrimaryAction, selectWordbookLocation } from './home-primary-action';
import { remainingWords } from './home-study-card-model';
import { homeStudyControllerProvider } from '@/data/home/home-study-controller';
import { homeTexts } from './home-texts';

/**
 * The bundler resolves the image at build time, so the path has to stay a literal string.
 */
const logoImage: ImageSourcePropType = require('../../../assets/images/logo/logo.png');

/**
 * Draws one of three bodies from the controller's state and hands the card its callbacks. The
 * callbacks read router, session and repository from the store when they run, so they don't act on
 * values captured by an older render.
 */
export function HomePage() {
  const l10n = useL10n();
  const t = l10n.texts(homeTexts);
  const theme = useAppTheme();
  const insets = useSystemInsets();
  const store = useAppStore();
  const overlay = useOverlayContext();
  const home = useProvider(homeStudyControllerProvider);
  const session = useProvider(authSessionControllerProvider);
  // Undefined while the session loads or has failed; the avatar request below waits for a real
  // value.
  const sessionValue = session.status === 'data' ? session.value : undefined;
  const isGuest = !isSignedIn(sessionValue);

  // Lets an action that is still awaiting something find out that the page has gone, through
  // isMounted below.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs the effect, its cleanup and the
    // effect once more in development; without this line the ref would stay false and the primary
    // action would take the page for closed.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A signed-in, approved learner without a picture gets a default one.
  useEffect(() => {
    // Runs again whenever the session value changes, so a learner approved while the page is open
    // is covered too.
    if (isSignedIn(sessionValue) && sessionValue.user.approvalStatus === 'approved') {
      readNotifier(store, authSessionControllerProvider).ensureDefaultAvatar(sessionValue.user);
    }
  }, [sessionValue, store]);

  // Keeps the newest translations reachable without listing l10n as a dependency of the invitation
  // effect, where a change of language would start the invitation again.
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);
  useEffect(() => {
    let alive = true;
    const frame = requestAnimationFrame(() => {
      void showReminderOnboardingPrompt(store, {
        // Belongs to this run of the effect, unlike mounted: if the overlay or the store changes,
        // the old run's prompt sees false although the page is still there.
        isMounted: () => alive,
        // A getter, so the texts are looked up when the prompt uses them and follow a language
        // change made since the frame was requested.
        get l10n() {
          return l10nRef.current;
        },
        confirm: (q) => showConfirmDialog(overlay, q),
      });
    });
    // Cancelling stops a frame that has not fired yet; the flag stops a prompt that has already
    // started and is waiting.
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [store, overlay]);

  const refresh = useCallback(() => void readNotifier(store, homeStudyControllerProvider).refresh(), [store]);
  const chooseWordbook = useCallback(() => store.get(routerProvider).push(selectWordbookLocation), [store]);

  const waitForReturn = usePageReturn();
  // One primary action at a time: a second tap while one runs is ignored.
  const running = useRef(false);
  const onPrimary = useCallback(
    (summary: HomeStudySummary) => {
      // A ref and not state, because two taps can arrive before the next render and both would
      // then read the same old state.
      if (running.current) return;
      running.current = true;
      const router = store.get(routerProvider);
      const auth = store.get(authSessionControllerProvider);
      // Fresh for each action, so an earlier push cannot delay the invalidation of a later action
      // that opens nothing.
      let pushed = false;
      void runHomePrimaryAction({
        summary,
        signedIn: auth.status === 'data' && isSignedIn(auth.value),
        repository: store.get(studyRepositoryProvider),
        router: {
          push: (location, extra) => {
            pushed = true;
            router.push(location, { extra });
          },
          // Neither go nor replace sets pushed, so an invalidation after them happens at once: no
          // page is coming back to this one.
          go: (location) => router.go(location),
          replace: (location) => router.replace(location),
        },
        // A push waits for the pushed page to close: the weak count is refetched when the learner is back,
        // not at the tap, where it would redraw the home in the tap's own task ahead of the page it opens.
        invalidate: (p) => {
          if (pushed) void waitForReturn().then(() => invalidator(store)(p));
          else invalidator(store)(p);
        },
        isMounted: () => mounted.current,
        // Without a goal yet, the sheet starts from 10, the same fallback the card's own goal
        // button uses, and receives the count of words left.
        showFirstDailyGoal: (l3Id, remaining) =>
          showDailyWordGoalSheet(overlay, 10, remaining, { firstSetup: true, bookId: l3Id }),
        showBookFinished: () => showBookFinishedDialog(overlay, { changeBookOnly: true }),
        refreshHome: () => readNotifier(store, homeStudyControllerProvider).refresh(),
        showError: (failure: AnyFailure) => readNotifier(store, homeStudyControllerProvider).showError(failure),
      }).finally(() => {
        // Runs however the action ends, including a closed sheet or a failure; otherwise the
        // button would stay dead until the page is mounted anew.
        running.current = false;
      });
    },
    [store, overlay, waitForReturn],
  );

  let body;
  // Asked before the status is looked at, so a state that still carries a snapshot keeps the card
  // even when its status is an error. The full-page failure and the spinner are left for states
  // without one.
  const shown = AsyncValue.valueOf(home);
  if (shown) {
    const summary = shown.summary;
    // A null handler means the card gets no such action: the word goal needs an existing quota,
    // and the review limit needs a signed-in learner with a current book. Choosing and changing a
    // book share one callback.
    body = (
      <AsyncContentView
        testID="home-content"
        intent="softRefresh"
        failure={shown.cloudFailure}
        hasContent={summary.currentL3Id !== null}
        onRetry={refresh}
      >
        <HomeDashboard
          summary={summary}
          isGuest={isGuest}
          onChooseWordbook={chooseWordbook}
          onPrimary={() => onPrimary(summary)}
          onChangeBook={chooseWordbook}
          onDailyWordGoal={
            summary.dailyQuota !== null
              ? () => void showDailyWordGoalSheet(overlay, summary.dailyQuota ?? 10, remainingWords(summary), {})
              : null
          }
          onDailyReviewLimit={
            !isGuest && summary.currentL3Id !== null
              ? () => void showDailyReviewLimitSheet(overlay, summary.reviewQuota, summary.currentL3Id)
              : null
          }
        />
      </AsyncContentView>
    );
  } else if (home.status === 'error') {
    // FailureView takes a Failure, so any other thrown value is replaced by the generic one. The
    // constant is declared below the component, which works because it is read at render time,
    // after the module has finished loading.
    const failure = home.error instanceof Failure ? home.error : unknown;
    body = <FailureView failure={failure} onRetry={refresh} />;
  } else {
    body = (
      <View testID="home-loading" style={styles.loading}>
        <ActivityIndicator color={theme.colors.primary} />
      </View>
    );
  }

  // Top, left and right insets are padded here; the bottom one is not applied by this view.
  return (
    <View
      testID="home-page"
      style={[
        styles.page,
        {
          backgroundColor: theme.scaffoldBackground,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <AppTopBar
        title={t.appName}
        leading={<Image source={logoImage} accessibilityIgnoresInvertColors style={styles.logo} />}
        actions={<WordFontButton tooltip={t.wordFont} onPressed={() => void showWordFontSheet(overlay)} />}
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * One shared instance, so repeated renders of the same unknown error pass an identical prop.
 */
const unknown = new UnknownFailure('Unknown error');

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  logo: { width: 28, height: 28 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
