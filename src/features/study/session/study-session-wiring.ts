/**
 * Builds what the study page's state runs on from the provider container:
 * the study repository, the audio controller, the account, the dialogs of
 * the overlay host, the router and the home card. The page calls it once.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { readNotifier, type Store } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { authSessionControllerProvider, firstAuthSessionResult } from '@/data/auth/auth-session-controller';
import { isSignedIn } from '@/data/auth/auth-session';
import { homeStudyControllerProvider } from '@/data/home/home-study-controller';
import { afterNextPaint } from '@/core/platform/idle';
import { platformAppLifecycle } from '@/data/recordings/study-app-lifecycle';
import { studyAudioControllerProvider } from '@/data/audio/study-audio-controller-provider';
import type { StudySessionLocalSettings } from '@/data/settings/study-session-settings';
import { noWeakWords, type StudyWeakWordsSource } from '@/data/study-records/study-weak-words-source';

import type { StudySessionRouteArgs } from './study-session-modes';
import type { StudySessionDeps, StudyStageEngines } from './study-session-page-state';
import type { StudySessionNavigator, StudySessionRepository } from '@/data/study/study-session-ports';
import { studyDeferredModules } from './study-deferred-modules';
import { autoplayClipSources } from './study-learn-autoplay';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { StudyUpcomingWords } from './study-upcoming-words';

/** The study repository with its weak-word reads; a stand-in of it without them takes those of `weakWords`. */
export function sessionRepositoryOf(
  repository: Omit<StudyRepository, keyof StudyWeakWordsSource> & Partial<StudyWeakWordsSource>,
  weakWords: StudyWeakWordsSource = noWeakWords,
): StudySessionRepository {
  if (repository.fetchAllWeakWords && repository.fetchWeakWordsPage) return repository as StudySessionRepository;
  // Every other call goes to the one repository itself, so its caches stay the app's.
  return new Proxy(repository, {
    get(target, key) {
      if (key === 'fetchWeakWordsPage' || key === 'fetchAllWeakWords') return weakWords[key];
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as StudySessionRepository;
}

export interface StudySessionWiring {
  readonly store: Store;
  readonly route: StudySessionRouteArgs;
  readonly overlay: () => OverlayContext | null;
  readonly l10n: () => AppLocalizations;
  /** The stages' flows; the real ones unless given. */
  readonly stages?: StudyStageEngines;
  /** The study settings panel of the session; resolves when it closes. */
  readonly showSettingsPanel?: (localSettings: StudySessionLocalSettings | null) => Promise<void>;
  /** Called before the page leaves by its own navigation (not before a page is pushed over it). */
  readonly onLeaving?: () => void;
}

export function studySessionDeps(w: StudySessionWiring): StudySessionDeps {
  const { store } = w;
  const router = () => store.get(routerProvider);
  const navigator: StudySessionNavigator = {
    go(location) {
      w.onLeaving?.();
      router().go(location);
    },
    push(location, extra) {
      router().push(location, { extra });
    },
    pop() {
      w.onLeaving?.();
      router().back();
    },
    canPop: () => router().canGoBack(),
  };
  const repository = store.get(studyRepositoryProvider);
  const dialogs = studyDeferredModules.sessionDialogs;
  return {
    route: w.route,
    repository: sessionRepositoryOf(repository),
    audio: () => store.get(studyAudioControllerProvider),
    auth: {
      isSignedInNow() {
        const s = store.get(authSessionControllerProvider);
        return s.status === 'data' && isSignedIn(s.value);
      },
      settledSignedIn: async () => isSignedIn(await firstAuthSessionResult(store)),
    },
    dialogs: {
      // The dialogs and the goal sheet load when one first opens, not with the page's first draw.
      showUnitCompleteDialog: async (unitId, hasNext, units) =>
        (await dialogs()).showUnitCompleteDialog(w.overlay(), unitId, hasNext, units),
      showRetryMissedDialog: async (count) => (await dialogs()).showRetryMissedDialog(w.overlay(), count),
      showBookFinishedDialog: async () => (await dialogs()).showBookFinishedDialog(w.overlay()),
      showUnitReviewDoneDialog: async () => (await dialogs()).showUnitReviewDoneDialog(w.overlay()),
      showLeaveNudgeDialog: async (count, message) =>
        (await dialogs()).showLeaveNudgeDialog(w.overlay(), count, message),
      async showDailyWordGoalSheet(goal, remaining, options) {
        const { showDailyWordGoalSheet } = await studyDeferredModules.planSheets();
        const saved = await showDailyWordGoalSheet(w.overlay(), goal, remaining, {
          firstSetup: options.firstSetup,
          bookId: options.bookId,
        });
        return saved ?? null;
      },
    },
    navigator,
    homeCard: () => readNotifier(store, homeStudyControllerProvider),
    read: store.get,
    l10n: w.l10n,
    stages: w.stages,
    stageServices: {
      repository,
      showSettingsPanel: (localSettings) => w.showSettingsPanel?.(localSettings) ?? Promise.resolve(),
    },
    lifecycle: platformAppLifecycle,
    upcoming: (s) =>
      new StudyUpcomingWords(repository, { clipsOf: (word) => autoplayClipSources(s, word), log: s.log }),
    afterPaint: () => afterNextPaint(),
  };
}
