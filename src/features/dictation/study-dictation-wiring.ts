/**
 * Builds what the dictation page's state runs on from the provider
 * container: the study repository (with the weak-word reads of the
 * wordbooks where the repository has none), the app's audio controller,
 * the router, the word lookup popover, toasts and the weak-words window.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import type { Store } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { showAppToast } from '@/core/ui/overlay/app-toast';
import { studyAudioControllerProvider } from '@/data/audio/study-audio-controller-provider';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { vocabMineNeighborWindowStoreProvider } from '@/data/vocab/vocab-mine-neighbor-window-store';
import { dismissWordLookupPopover, showWordLookupPopover } from '@/widgets/words/word-lookup-popover';
import { noWeakWords, type StudyWeakWordsSource } from '@/data/study-records/study-weak-words-source';

import type { DictationNavigator, DictationRepository, StudyDictationDeps } from './study-dictation-page-state';
import type { StudyDictationArgs } from '@/data/locations/study-dictation-args';

/** Where a page opened without a page beneath it (a typed address) goes back to. */
export const dictationFallbackLocation = '/study/select-wordbook';

/** The study repository; a stand-in of it without weak-word reads takes them from the source given. */
type RepositoryWithWeakWords = Omit<StudyRepository, 'fetchAllWeakWords'> &
  Partial<Pick<StudyWeakWordsSource, 'fetchAllWeakWords'>>;

/** The repository's operations that dictation runs on. */
export function dictationRepositoryOf(
  repository: RepositoryWithWeakWords,
  weakWords: Pick<StudyWeakWordsSource, 'fetchAllWeakWords'> = noWeakWords,
): DictationRepository {
  const weak = repository.fetchAllWeakWords ? repository : weakWords;
  return {
    fetchAllUnitWords: (args) => repository.fetchAllUnitWords(args),
    fetchAllWeakWords: (args) => weak.fetchAllWeakWords!(args),
    readFavoritesScope: () => repository.readFavoritesScope(),
    fetchAllFavorites: (order) => repository.fetchAllFavorites(order),
    reportMiss: (args) => repository.reportMiss(args),
    fetchWordListening: (wordId) => repository.fetchWordListening(wordId),
  };
}

/** The page leaves once: a second back or summary tap while the first pop runs does nothing. */
export function onceLeavingNavigator(router: {
  back(): void;
  canGoBack(): boolean;
  push(location: string): void;
  go(location: string): void;
}): DictationNavigator {
  let left = false;
  return {
    pop() {
      if (left) return;
      left = true;
      if (router.canGoBack()) router.back();
      else router.go(dictationFallbackLocation);
    },
    push: (location) => router.push(location),
  };
}

export interface StudyDictationWiring {
  readonly store: Store;
  readonly args: StudyDictationArgs;
  readonly overlay: () => OverlayContext | null;
  readonly l10n: () => AppLocalizations;
}

export function studyDictationDeps(w: StudyDictationWiring): StudyDictationDeps {
  const { store } = w;
  const router = () => store.get(routerProvider);
  return {
    args: w.args,
    repository: dictationRepositoryOf(store.get(studyRepositoryProvider)),
    audio: () => store.get(studyAudioControllerProvider),
    navigator: onceLeavingNavigator({
      back: () => router().back(),
      canGoBack: () => router().canGoBack(),
      push: (location) => router().push(location),
      go: (location) => router().go(location),
    }),
    lookup: {
      async show(args) {
        const result = await showWordLookupPopover(w.overlay(), {
          word: args.word,
          anchor: args.anchor,
          onPlayAudio: args.onPlayAudio,
          onStop: args.onStop,
        });
        return result ? { usAudioUrl: result.usAudioUrl } : null;
      },
      dismiss: dismissWordLookupPopover,
    },
    toast: (message) => showAppToast(w.overlay(), message),
    dropWeakWindow: () => store.get(vocabMineNeighborWindowStoreProvider).dropWeakWindow(),
    l10n: w.l10n,
  };
}
