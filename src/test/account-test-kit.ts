/**
 * A container for tests of the account flows (approval gate, logout,
 * deletion, the Me page): the auth repository answered by the test, a
 * study repository and search history that record their wipes over a real
 * in-memory preferences store, and a router that records navigations.
 */
import { routerProvider, type AppRouter } from '@/core/router/app-router';
import { Result, ServerFailure } from '@/core/api/result';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { overrideWith, type Override, type Store } from '@/core/providers/provider';
import { authRepositoryProvider, type AuthRepository } from '@/data/auth/auth-repository';
import { isSignedIn, type AuthSession } from '@/data/auth/auth-session';
import { authSessionControllerProvider, firstAuthSessionResult } from '@/data/auth/auth-session-controller';
import type { User } from '@/data/auth/user';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { studyWordFontPreviewKey } from '@/data/settings/word-font-preview';
import {
  vocabSearchHistoryRepositoryProvider,
  type VocabSearchHistoryRepository,
} from '@/data/vocab/vocab-search-history-repository';
import { createTestStore } from '@/test/render';

/**
 * What a test holds after setup. The prefs, repo and router here are the same objects the store's
 * providers return, so a test can change a mock's answer or read the preferences while the flow
 * runs.
 */
export interface AccountWorld {
  readonly store: Store;
  readonly prefs: PreferencesStore;
  readonly repo: {
    fetchProfile: jest.Mock<Promise<Result<User>>, []>;
    logout: jest.Mock<Promise<Result<void>>, []>;
    deleteAccount: jest.Mock<Promise<Result<void>>, [string | null | undefined]>;
    updateNickname: jest.Mock<Promise<Result<User>>, [string]>;
  };
  /** Every wipe step and navigation, in order. */
  readonly log: string[];
  readonly router: { go: jest.Mock; push: jest.Mock; replace: jest.Mock; back: jest.Mock };
}

/** A container whose session restores to `session`; the stored word font is set, so a wipe can be seen. */
export async function accountWorld(session: AuthSession, overrides: readonly Override[] = []): Promise<AccountWorld> {
  // One array is shared by the study, history and router fakes, so a test can check order across
  // them, for example that a wipe came before a "go".
  const log: string[] = [];
  // For a session that is not signed in, user is null, and both fetchProfile and updateNickname
  // then answer with a 401 failure.
  const user = isSignedIn(session) ? session.user : null;
  const profile = async (): Promise<Result<User>> =>
    user ? Result.ok(user) : Result.fail(new ServerFailure('Unauthorized', 401));
  // The guest time key starts with "study_", so either study wipe below takes it from 5 to absent.
  const prefs = PreferencesStore.inMemory({ [studyWordFontPreviewKey]: 'fredoka', study_guest_active_ms_v1: 5 });
  // Default answers, which a test can replace on each mock. Logout and deletion succeed whatever
  // the password, and neither writes to the log. updateNickname ignores its argument and returns
  // the session's unchanged user.
  const repo = {
    fetchProfile: jest.fn(profile),
    logout: jest.fn(async (): Promise<Result<void>> => Result.okVoid()),
    deleteAccount: jest.fn(async (_password: string | null | undefined): Promise<Result<void>> => Result.okVoid()),
    updateNickname: jest.fn((_nickname: string) => profile()),
  };
  // The spread copies references to the mocks, so repo.logout.mockResolvedValue(...) also changes
  // what the store sees, while assigning a new function to repo.logout would not. The cast hides
  // that just these five methods exist.
  const authRepository = { restoreSession: async () => session, ...repo } as unknown as AuthRepository;
  const studyRepository = {
    clearLocalStudyState: async () => {
      // Logged before the await, so the entry marks when the wipe started, not when it finished.
      log.push('clearLocalStudyState');
      // The keys are copied into an array first, which gives filter something to work on and keeps
      // the list fixed during removal.
      await prefs.removeAll([...prefs.getKeys()].filter((k) => k.startsWith('study_')));
      return Result.okVoid();
    },
    // The flag shows up in the log entry, such as "resetStudyData(true)", but does not alter the
    // wipe: true and false remove the same local keys.
    resetStudyData: async (includeServer: boolean) => {
      log.push(`resetStudyData(${includeServer})`);
      await prefs.removeAll([...prefs.getKeys()].filter((k) => k.startsWith('study_')));
      return Result.okVoid();
    },
  } as unknown as StudyRepository;
  // Clearing answers with an empty list and leaves the preferences untouched, so the log entry is
  // its one trace.
  const history = {
    clear: async () => {
      log.push('clearSearchHistory');
      return Result.ok([]);
    },
  } as unknown as VocabSearchHistoryRepository;
  // Just go and push write to the log. Check replace and back through their own mock calls.
  const router = {
    go: jest.fn((to: string) => log.push(`go ${to}`)),
    push: jest.fn((to: string) => log.push(`push ${to}`)),
    replace: jest.fn(),
    back: jest.fn(),
  };
  const store = createTestStore({
    overrides: [
      overrideWith(sharedPreferencesProvider, prefs),
      overrideWith(authRepositoryProvider, authRepository),
      overrideWith(studyRepositoryProvider, studyRepository),
      overrideWith(vocabSearchHistoryRepositoryProvider, history),
      overrideWith(routerProvider, router as unknown as AppRouter),
      ...overrides,
    ],
  });
  // The controller is read and its first result awaited before returning, so a test starts with
  // the restore settled.
  store.get(authSessionControllerProvider);
  await firstAuthSessionResult(store);
  return { store, prefs, repo, log, router };
}

/** A promise the test resolves later. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the "!" tells the compiler so. No reject is handed out.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
