/**
 * What follows a sign-out and an account deletion on the device: the study
 * state of the former account is wiped, so it neither stays with the guest
 * nor is merged into the next account that signs in, and the study
 * settings read their defaults again. Each step is awaited and its result
 * ignored: a failing step never keeps the learner from leaving.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { describeFailure } from '@/core/api/failure-texts';
import type { Result } from '@/core/api/result';
import { debugLog } from '@/core/log/debug-log';
import { invalidate, invalidator, type Store } from '@/core/providers/provider';
import { showAppToast } from '@/core/ui/overlay/app-toast';
import { homeStudyControllerProvider } from '@/data/home/home-study-controller';
import { studyRepositoryProvider } from '@/data/study/study-repository';
import { invalidateStudySettingsProviders } from '@/data/settings/invalidate-study-settings';
import { vocabSearchHistoryRepositoryProvider } from '@/data/vocab/vocab-search-history-repository';

import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';

export interface WipeOptions {
  /** Rebuild the home card from the wiped data (the Me page does, the approval gate does not). */
  readonly invalidatesHomeStudy: boolean;
}

async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch {
    debugLog(`account wipe step failed step=${name}`);
  }
}

function resetProviders(store: Store, options: WipeOptions): void {
  invalidateStudySettingsProviders(invalidator(store));
  if (options.invalidatesHomeStudy) invalidate(store, homeStudyControllerProvider);
}

/** After a sign-out: the guest's local study state, lap keys and stored study settings. */
export async function wipeAfterSignOut(store: Store, options: WipeOptions): Promise<void> {
  await step('clearLocalStudyState', () => store.get(studyRepositoryProvider).clearLocalStudyState());
  resetProviders(store, options);
}

/** After a deletion the server confirmed: every study preference, the recordings and the search history. */
export async function wipeAfterDeletion(store: Store, options: WipeOptions): Promise<void> {
  await step('resetStudyData', () => store.get(studyRepositoryProvider).resetStudyData(false));
  // The token is gone by now, so this clears the history kept on the device.
  await step('clearSearchHistory', () => store.get(vocabSearchHistoryRepositoryProvider).clear());
  resetProviders(store, options);
}

export interface LogoutCaller extends WipeOptions {
  readonly store: Store;
  readonly l10n: AppLocalizations;
  isMounted(): boolean;
  /** `loggingOut` := value (and the error text cleared when it starts). */
  setLoggingOut(value: boolean): void;
}

/**
 * Logs out and wipes the device. The device is signed out whatever the
 * server answered, so the wipe runs after a failed server call too (and also
 * when the page has closed meanwhile); a failure is then only shown as a
 * notice. Completes with the server's outcome, or nothing when the page is
 * gone and must not navigate.
 */
export async function logoutAndWipe(caller: LogoutCaller): Promise<Result<void> | null> {
  const { store, l10n } = caller;
  caller.setLoggingOut(true);
  const result = await store.get(authSessionControllerProvider.notifier).logout();
  await wipeAfterSignOut(store, caller);
  if (!caller.isMounted()) return null;
  caller.setLoggingOut(false);
  // On the root host: the page that asked may be left right after.
  if (!result.ok) showAppToast(null, describeFailure(result.failure, l10n));
  return result;
}
