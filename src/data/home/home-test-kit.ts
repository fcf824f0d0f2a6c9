/**
 * A home world for tests: a real study repository over an in-memory (or
 * failing) preferences store with fake server sources, an auth session that
 * restores to what the test asks, and the home controller kept watched.
 */
import { NetworkFailure, Result } from '@/core/api/result';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { overrideWith, readNotifier, type Override, type Store } from '@/core/providers/provider';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import type { AuthRepository } from '@/data/auth/auth-repository';
import { authRepositoryProvider } from '@/data/auth/auth-repository';
import { AuthSession } from '@/data/auth/auth-session';
import { authSessionControllerProvider, firstAuthSessionResult } from '@/data/auth/auth-session-controller';
import { GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import type { HomeStudySnapshot } from './home-study-summary';
import type { StudyAudioCacheDataSource } from '@/data/study-records/study-audio-cache-data-source';
import { StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import { StudyLocalDataSource, studyLocalKeys } from '@/data/study-records/study-local-data-source';
import type { StudyWordsPack } from '@/data/study-records/study-material';
import type { StudyProgress } from '@/data/study-records/study-records';
import type { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';
import { StudyRepository, studyRepositoryProvider } from '@/data/study/study-repository';
import { settableNetwork } from '@/test/cloud-data-test-kit';
import { guardApiCallWith } from '@/core/api/guard';
import { networkStatusSourceProvider } from '@/core/network/network-status';
import { createTestStore } from '@/test/render';
import type { CustomBook } from '@/data/study-records/custom-book';
import {
  StudyCustomBooksRepository,
  studyCustomBooksRepositoryProvider,
} from '@/data/study/study-custom-books-repository';
import {
  homeRecentCurrentBooksProvider,
  StudyRecentCurrentBooksRepository,
  studyRecentCurrentBooksRepositoryProvider,
  type RecentCurrentBook,
  type StudyRecentCurrentBooksRemoteDataSource,
} from './home-recent-current-books';

import { homeStudyControllerProvider } from './home-study-controller';

/**
 * Hands out a promise together with its resolver, so a test can hold a step open and finish it
 * when it chooses. The executor runs synchronously, so `resolve` is set before the return. There
 * is no reject: the promise can only be fulfilled or left pending.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The one book has id 3, the current book homeWorld stores by default, so the summary finds its
 * entry. With `resume` null the build takes its words from the book pack. Nothing is learned
 * today, so no quota of zero or more yields an ahead count.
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
 * Resolves once the session is restored and the card's first load has ended or the wait has run
 * out. The session comes before the card is watched, so that load starts from a known session.
 */
export async function homeWorld(
  session: AuthSession,
  prefsValues: Record<string, string[] | number | string> = {},
  options: {
    /**
     * The starting value only; a test can flip `writes.fail` on the returned world later.
     */
    failWrites?: boolean;
    /**
     * A promise rather than a pack, so a pending one keeps the load open. homeWorld still returns
     * then, with the card loading, because `finished` gives up without throwing.
     */
    pack?: Promise<StudyWordsPack>;
    progress?: StudyProgress;
    overrides?: readonly Override[];
  } = {},
) {
  // The test's values are spread last, so they replace the default current book 3 when they use
  // the same key.
  const initial = { [studyLocalKeys.currentL3Id]: 3, ...prefsValues };
  // An object, not a plain boolean: the store's write and remove read the flag at each call, so a
  // change made after the setup takes effect.
  const writes = { fail: options.failWrites ?? false };
  const prefs = await PreferencesStore.load({
    readAll: async () => Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)] as const),
    write: async () => {
      if (writes.fail) throw new Error('disk full');
    },
    remove: async () => {
      if (writes.fail) throw new Error('disk full');
    },
  });
  const local = new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs));
  // The token store and the repository's signed-in check both read this one flag at call time, so
  // they cannot disagree. Changing it leaves the session that `restoreSession` returns as it was.
  const state = { signedIn: session.kind === 'signedIn' };
  // Only these five calls exist behind the cast; any other study call throws a TypeError. The due
  // page has a total of 0, so the card shows no reviews due unless a test replaces that mock.
  const remote = {
    fetchProgress: jest.fn(async (): Promise<StudyProgress> => options.progress ?? progressWithQuota(10)),
    fetchBookWords: jest.fn(async () => options.pack ?? homeTestPack),
    fetchFsrsDue: jest.fn(async () => ({ items: [], total: 0 })),
    fetchScopesL1: jest.fn(async () => []),
    mergeLearnedWords: jest.fn(async (): Promise<StudyProgress> => progressWithQuota(10)),
  };
  // One source serves both the repository's guard and the network provider, so both see the same
  // status.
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
  store.get(authSessionControllerProvider);
  await firstAuthSessionResult(store);
  // The empty listener keeps the controller mounted between reads; calling `unsubscribe` ends
  // that.
  const unsubscribe = store.sub(homeStudyControllerProvider, () => {});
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
  // Each zero timeout lets pending promise callbacks run before the next look, for at most 50
  // turns.
  for (let i = 0; i < 50; i++) {
    const v = store.get(homeStudyControllerProvider);
    if (v.status !== 'loading') return v;
    await new Promise((r) => setTimeout(r, 0));
  }
  // Still loading after the last turn: the state is returned as it is, so a caller can assert on a
  // load held open.
  return store.get(homeStudyControllerProvider);
}

/**
 * Stricter than `finished`: an error does not end the wait, since a later reload may bring data.
 * Without data after 50 turns it throws, naming the last status.
 */
export async function settled(store: Store): Promise<HomeStudySnapshot> {
  for (let i = 0; i < 50; i++) {
    const v = store.get(homeStudyControllerProvider);
    if (v.status === 'data') return v.value;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error(`the home card did not settle: ${store.get(homeStudyControllerProvider).status}`);
}

// ---------------------------------------------------------------- recent books

export const recentBook = (l3: number, extra: Partial<RecentCurrentBook> = {}): RecentCurrentBook => ({
  l3Id: l3,
  kind: 'l3',
  name: `Book ${l3}`,
  l2Name: '',
  scopeBookKind: '',
  ...extra,
});
export const recentBooks = (n: number) => Array.from({ length: n }, (_, k) => recentBook(k + 1));

/**
 * `list` and `fail` are read at each call, so a test can change them between requests.
 */
interface FakeRemote {
  list: RecentCurrentBook[];
  fail: boolean;
  fetchRecent: jest.Mock<Promise<RecentCurrentBook[]>, []>;
  putOrder: jest.Mock<Promise<RecentCurrentBook[]>, [readonly number[]]>;
}

function fakeRemote(initial: RecentCurrentBook[]): FakeRemote {
  const remote: FakeRemote = {
    list: initial,
    fail: false,
    fetchRecent: jest.fn(async () => {
      if (remote.fail) throw new Error('server down');
      return remote.list;
    }),
    putOrder: jest.fn(async (ids: readonly number[]) => {
      if (remote.fail) throw new Error('server down');
      // Answers in the order asked: ids [3, 1] give books 3 and 1, and an id not in the list gets
      // a made-up book. `list` itself stays unchanged, so a later `fetchRecent` still returns the
      // old order.
      return ids.map((id) => remote.list.find((b) => b.l3Id === id) ?? recentBook(id));
    }),
  };
  return remote;
}

export async function recentBooksWorld(
  session: AuthSession,
  list: RecentCurrentBook[] = recentBooks(3),
  prefs = {},
  options: { watch?: boolean } = {},
) {
  const remote = fakeRemote(list);
  // Separate from the source inside homeWorld: changing its status affects the recent books'
  // guard, not the study repository's.
  const network = settableNetwork('online');
  const customBooks = { listBooks: jest.fn(async (): Promise<Result<CustomBook[]>> => Result.ok([])) };
  const w = await homeWorld(session, prefs, {
    overrides: [
      overrideWith(
        studyRecentCurrentBooksRepositoryProvider,
        new StudyRecentCurrentBooksRepository(remote as unknown as StudyRecentCurrentBooksRemoteDataSource, (call) =>
          guardApiCallWith(call, { source: network }),
        ),
      ),
      overrideWith(studyCustomBooksRepositoryProvider, customBooks as unknown as StudyCustomBooksRepository),
    ],
  });
  // With `watch` false nothing subscribes to the list or waits for it, so a test can observe the
  // first read itself; `unwatch` then does nothing.
  const unwatch = options.watch === false ? () => {} : w.store.sub(homeRecentCurrentBooksProvider, () => {});
  if (options.watch !== false) await shownList(w.store);
  // `remote` comes after the spread and replaces homeWorld's, so here it means the recent books'
  // fake, not the study one.
  return {
    ...w,
    remote,
    network,
    customBooks,
    unwatch,
    notifier: () => readNotifier(w.store, homeRecentCurrentBooksProvider),
  };
}

/**
 * An error state counts as unsettled too, so a failing first fetch ends in the throw unless data
 * arrives within the 50 turns.
 */
export async function shownList(store: Store): Promise<RecentCurrentBook[]> {
  for (let i = 0; i < 50; i++) {
    const v = store.get(homeRecentCurrentBooksProvider);
    if (v.status === 'data') return v.value;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('the recent books did not settle');
}
