/**
 * A home world for tests: a real study repository over an in-memory (or
 * failing) preferences store with fake server sources, an auth session that
 * restores to what the test asks, and the home controller kept watched.
 */
import { NetworkFailure } from '@/core/api/result';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { overrideWith, readNotifier, type Override, type Store } from '@/core/providers/provider';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import type { AuthRepository } from '@/features/auth/auth-repository';
import { authRepositoryProvider } from '@/features/auth/auth-repository';
import { AuthSession } from '@/features/auth/auth-session';
import { authSessionControllerProvider, firstAuthSessionResult } from '@/features/auth/auth-session-controller';
import { GuestLearnedWordsStore } from '@/features/study/session/guest-learned-words-store';
import type { HomeStudySnapshot } from '@/features/study/session/home-study-summary';
import type { StudyAudioCacheDataSource } from '@/features/study/session/study-audio-cache-data-source';
import { StudyLapLocalDataSource } from '@/features/study/session/study-lap-local-data-source';
import { StudyLocalDataSource, studyLocalKeys } from '@/features/study/session/study-local-data-source';
import type { StudyWordsPack } from '@/features/study/session/study-material';
import type { StudyProgress } from '@/features/study/session/study-records';
import type { StudyRemoteDataSource } from '@/features/study/session/study-remote-data-source';
import { StudyRepository, studyRepositoryProvider } from '@/features/study/session/study-repository';
import { settableNetwork } from '@/test/cloud-data-test-kit';
import { guardApiCallWith } from '@/core/api/guard';
import { networkStatusSourceProvider } from '@/core/network/network-status';
import { createTestStore } from '@/test/render';

import { homeStudyControllerProvider } from './home-study-controller';

/**
 * A promise the test settles by hand, for holding a fetch open while something else happens. The
 * Promise constructor runs its callback at once, so resolve is already assigned when it is
 * returned. There is no way to reject it.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The book id must match the current book in the preferences and the id of the test pack, all 3,
 * for the three to describe the same book.
 */
export const progressWithQuota = (quota: number): StudyProgress => ({
  currentL3Id: 3,
  currentBookKind: 'l3',
  favoritesL3Id: 0,
  favoritesL4Id: 0,
  books: [
    {
      l3Id: 3,
      learnedWordIds: new Set(),
      lap: 1,
      lapLearnedWordIds: new Set(),
      dailyQuota: quota,
      dailyReviewQuota: null,
      todayLearnedCount: 0,
      todayReviewCount: 0,
      aheadCount: 0,
      resume: null,
    },
  ],
});

export const homeTestPack: StudyWordsPack = {
  l3Id: 3,
  l3Name: 'Starter',
  words: [{ wordId: 1, spelling: 'cat', l4Id: 31, l4Name: 'A' }],
};

/**
 * Builds the stores first, then the repository on top of them, then the provider store, and
 * returns only after the home card has left loading or the wait has run out. The returned parts
 * are the live ones, so a test can change them between steps.
 */
export async function homeWorld(
  session: AuthSession,
  prefsValues: Record<string, string[] | number | string> = {},
  options: {
    /**
     * Only the starting value; the returned writes.fail can be switched at any time, because every
     * write and remove reads it anew.
     */
    failWrites?: boolean;
    /**
     * A promise, so a test can keep the book's words pending or make them fail.
     */
    pack?: Promise<StudyWordsPack>;
    progress?: StudyProgress;
    overrides?: readonly Override[];
  } = {},
) {
  // The caller's values are spread last and can replace the current book.
  const initial = { [studyLocalKeys.currentL3Id]: 3, ...prefsValues };
  const writes = { fail: options.failWrites ?? false };
  const prefs = await PreferencesStore.load({
    // Values are handed over as JSON text, so the number 3 arrives as "3" and a string arrives
    // with its quotes.
    readAll: async () => Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)] as const),
    write: async () => {
      if (writes.fail) throw new Error('disk full');
    },
    remove: async () => {
      if (writes.fail) throw new Error('disk full');
    },
  });
  const local = new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs));
  // Read by the repository on each call, for the token as well as the signed-in check. Changing it
  // later affects the repository alone, not the auth session already restored.
  const state = { signedIn: session.kind === 'signedIn' };
  // Only these five calls exist; any other would throw, because the cast below hides the gap from
  // the type checker. The merge answers with a goal of 10 even when the test supplied its own
  // progress.
  const remote = {
    fetchProgress: jest.fn(async (): Promise<StudyProgress> => options.progress ?? progressWithQuota(10)),
    fetchBookWords: jest.fn(async () => options.pack ?? homeTestPack),
    fetchFsrsDue: jest.fn(async () => ({ items: [], total: 0 })),
    fetchScopesL1: jest.fn(async () => []),
    mergeLearnedWords: jest.fn(async (): Promise<StudyProgress> => progressWithQuota(10)),
  };
  // Shared by the repository's guard and the network provider, so the two can't disagree about
  // being online.
  const network = settableNetwork('online');
  const repository = new StudyRepository({
    audioCache: {} as StudyAudioCacheDataSource,
    client: {} as never,
    baseUrl: 'https://api.test',
    localState: { local, lap: new StudyLapLocalDataSource(prefs), deleteRecordingsDirectory: async () => {} },
    remote: remote as unknown as StudyRemoteDataSource,
    guard: (call) => guardApiCallWith(call, { source: network }),
    accessTokenStore: { read: async () => (state.signedIn ? 'tok' : null) },
    sessionSignedIn: () => state.signedIn,
  });
  const auth = {
    restoreSession: async () => session,
    fetchProfile: jest.fn(async () => ({ ok: false, failure: new NetworkFailure('unreachable') })),
  };
  const store = createTestStore({
    overrides: [
      ...(options.overrides ?? []),
      overrideWith(sharedPreferencesProvider, prefs),
      overrideWith(authRepositoryProvider, auth as unknown as AuthRepository),
      overrideWith(studyRepositoryProvider, repository),
      overrideWith(networkStatusSourceProvider, network),
    ],
  });
  // Reading the provider creates the auth controller. Its first result is awaited before the home
  // controller is watched, so the card is first built with the session already known.
  store.get(authSessionControllerProvider);
  await firstAuthSessionResult(store);
  const unsubscribe = store.sub(homeStudyControllerProvider, () => {});
  // An error also ends this wait, so a world whose loading fails is still returned for the test to
  // look at.
  await finished(store);
  return {
    store,
    remote,
    auth,
    prefs,
    state,
    writes,
    unsubscribe,
    controller: () => readNotifier(store, homeStudyControllerProvider),
  };
}

/** Waits until the card has data or an error. */
export async function finished(store: Store) {
  // Each turn waits for a zero timer, which lets pending promises run first. After 50 turns the
  // loading value is returned instead of throwing, so a test that holds the pack open still gets
  // its world. Under fake timers the wait hangs unless they are advanced.
  for (let i = 0; i < 50; i++) {
    const v = store.get(homeStudyControllerProvider);
    if (v.status !== 'loading') return v;
    await new Promise((r) => setTimeout(r, 0));
  }
  return store.get(homeStudyControllerProvider);
}

/**
 * Stricter than the wait above: an error does not end it, since a later refresh may still bring
 * data, and running out of turns throws with the last status.
 */
export async function settled(store: Store): Promise<HomeStudySnapshot> {
  for (let i = 0; i < 50; i++) {
    const v = store.get(homeStudyControllerProvider);
    if (v.status === 'data') return v.value;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error(`the home card did not settle: ${store.get(homeStudyControllerProvider).status}`);
}
