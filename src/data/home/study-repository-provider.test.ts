/**
 * The provider's wiring: signed in is the auth session together with the
 * token, and a change of account empties the caches at once.
 */
import { AccessTokenStore, accessTokenStoreProvider } from '@/core/auth/access-token-store';
import { overrideWith, readNotifier } from '@/core/providers/provider';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { AuthSession } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { homeWeakCountProvider } from './home-weak-count';
import { cloudStore, fakeApiClient, signIn, testUser } from '@/test/cloud-data-test-kit';
import { okEnvelope, reply, type FakeReply, type FakeRequest } from '@/test/fake-http';

import { studyLocalKeys } from '@/data/study-records/study-local-data-source';
import { startNextLapAndOpenSession } from './study-next-lap';
import { studyRepositoryProvider } from '@/data/study/study-repository';

/**
 * Answers the progress request with favourites ids 90 and 91 and book 3 on lap 2, whatever the
 * session is; other requests go to the handler, which gives 404 by default.
 */
function server(handler: (req: FakeRequest) => FakeReply = () => reply(404)) {
  return fakeApiClient((req) => {
    if (req.url.endsWith('/study/progress')) {
      return okEnvelope({ favorites_l3_id: 90, favorites_l4_id: 91, books: [{ l3_id: 3, lap: 2 }] });
    }
    return handler(req);
  });
}

/**
 * Wires the real provider to a session outcome, a fake client, in-memory preferences and a token.
 * The token is there by default, so the session is what the tests vary.
 */
async function world(outcome: AuthSession | 'restoring', token: string | null = 'tok') {
  const http = server();
  const prefs = PreferencesStore.inMemory();
  // Reads give the same token and delete does nothing, so a token is still found after a sign-out.
  const tokens = new AccessTokenStore({ read: async () => token, write: async () => {}, delete: async () => {} });
  const store = await cloudStore({
    outcome,
    client: http.client,
    overrides: [overrideWith(accessTokenStoreProvider, tokens), overrideWith(sharedPreferencesProvider, prefs)],
  });
  // repo is a function so that each call asks the store again, which lets a test see whether the
  // provider built a new repository.
  return { store, http, prefs, repo: () => store.get(studyRepositoryProvider) };
}

const progressRequests = (requests: FakeRequest[]) => requests.filter((r) => r.url.endsWith('/study/progress')).length;

describe('studyRepositoryProvider', () => {
  it('a signed-in session with a token is signed in; a restore still running with a token is a guest', async () => {
    const signed = await world(AuthSession.signedIn(testUser()));
    expect(await signed.repo().isSignedIn()).toBe(true);
    // The token is present but the session is not restored yet, so the repository answers guest
    // and the learned word goes to the device's own set.
    const restoring = await world('restoring');
    expect(await restoring.repo().isSignedIn()).toBe(false);
    expect((await restoring.repo().markGuestWordLearned({ l3Id: 3, wordId: 8 })).ok).toBe(true);
    expect([...restoring.repo().studyLocal.readGuestLearnedWords(3)]).toEqual([8]);
  });

  it('a sign-out drops the cached progress and the favourites scope of the former account at once', async () => {
    const w = await world(AuthSession.signedIn(testUser()));
    const repo = w.repo();
    // readLap fetches the progress, finds lap 2 for book 3, and leaves the progress cached and
    // favourites id 90 in the preferences, so both have something to lose at the sign-out.
    expect(await repo.readLap(3)).toBe(2);
    expect(w.prefs.getInt(studyLocalKeys.favoritesL3Id)).toBe(90);

    readNotifier(w.store, authSessionControllerProvider).signOutLocally();
    // Read with no await after the sign-out, so the clearing has to happen synchronously.
    expect(w.prefs.getInt(studyLocalKeys.favoritesL3Id)).toBeNull();
    // Still the same repository: its caches are emptied in place, so code that holds the object
    // does not go on seeing the former account's progress.
    expect(w.store.get(studyRepositoryProvider)).toBe(repo);
    await repo.getProgress();
    // One fetch for readLap and one after the sign-out; a cache that survived would leave the
    // count at 1.
    expect(progressRequests(w.http.requests)).toBe(2);
  });

  it('a sign-in after a guest run starts from empty caches but keeps the device data', async () => {
    const w = await world(AuthSession.guest());
    const repo = w.repo();
    await repo.getProgress();
    signIn(w.store, testUser());
    await repo.getProgress();
    expect(progressRequests(w.http.requests)).toBe(2);
    expect(w.prefs.getInt(studyLocalKeys.favoritesL3Id)).toBe(90);
  });
});

describe('startNextLapAndOpenSession', () => {
  // By default the lap starts, no unit is saved and the pack loads with no words. Passing null for
  // words makes the pack load fail, which differs from an empty list.
  function fakes(
    over: { lap?: boolean; saved?: number | null; words?: { wordId: number; l4Id: number }[] | null } = {},
  ) {
    const nav: string[] = [];
    const invalidated: unknown[] = [];
    const repository = {
      startNextLap: jest.fn(async () =>
        over.lap === false
          ? { ok: false as const, failure: { type: 'server' } as never }
          : { ok: true as const, value: 2 },
      ),
      readCurrentL4: jest.fn((): number | null => over.saved ?? null),
      loadBookPack: jest.fn(async () =>
        over.words === null
          ? { ok: false as const, failure: { type: 'network' } as never }
          : {
              ok: true as const,
              value: {
                l3Id: 3,
                l3Name: '',
                words: (over.words ?? []).map((w) => ({ ...w, spelling: 'x', l4Name: '' })),
              },
            },
      ),
    };
    const router = {
      go: (l: string) => nav.push(`go ${l}`),
      push: (l: string) => nav.push(`push ${l}`),
      replace: (l: string) => nav.push(`replace ${l}`),
    };
    return { nav, invalidated, repository, router, invalidate: (p: unknown) => invalidated.push(p) };
  }

  // Word 1 has l4Id 0, which does not make a unit, so the first unit of this book is 5.
  const words = [
    { wordId: 1, l4Id: 0 },
    { wordId: 2, l4Id: 5 },
    { wordId: 3, l4Id: 6 },
  ];
  // The rows follow the order of choice: the given 7 wins over the saved 6, the saved 6 over the
  // book's first unit 5, and without a unit the wordbook page opens. With replace set, a session
  // uses replace but the wordbook page uses go.
  it.each<[string, Parameters<typeof fakes>[0], number | null, boolean, string]>([
    ['the given unit, pushed', { saved: 6, words }, 7, false, 'push /study/session?l4=7'],
    ['the saved current unit without a given one', { saved: 6, words }, null, false, 'push /study/session?l4=6'],
    ['the book’s first unit without either, replacing the page', { words }, null, true, 'replace /study/session?l4=5'],
    ['a book without units: the wordbook page', { words: [] }, null, true, 'go /study/select-wordbook'],
    ['a failed pack load: the wordbook page', { words: null }, null, false, 'push /study/select-wordbook'],
  ])('opens %s', async (_why, over, l4Id, replace, expected) => {
    const f = fakes(over);
    const failure = await startNextLapAndOpenSession({ l3Id: 3, l4Id, isMounted: () => true, replace, ...f });
    expect(failure).toBeNull();
    expect(f.nav).toEqual([expected]);
    expect(f.invalidated).toEqual([homeWeakCountProvider]);
    // The book's words are read only when no unit is known.
    expect(f.repository.loadBookPack).toHaveBeenCalledTimes(l4Id === null && over?.saved === undefined ? 1 : 0);
  });

  it('a failed lap start is returned and nothing else happens; a caller gone meanwhile gets no navigation', async () => {
    const failed = fakes({ lap: false });
    expect(await startNextLapAndOpenSession({ l3Id: 3, isMounted: () => true, ...failed })).toEqual({ type: 'server' });
    expect([failed.nav, failed.invalidated, failed.repository.loadBookPack.mock.calls]).toEqual([[], [], []]);

    const gone = fakes({ words: [{ wordId: 1, l4Id: 5 }] });
    let mounted = true;
    // The caller leaves while the pack is loading, after the first mounted check has passed. The
    // check after the load then stops the run: no navigation, no invalidation, and null rather
    // than a failure, since the lap itself did start.
    gone.repository.loadBookPack.mockImplementationOnce(async () => {
      mounted = false;
      return { ok: true as const, value: { l3Id: 3, l3Name: '', words: [] } };
    });
    expect(await startNextLapAndOpenSession({ l3Id: 3, isMounted: () => mounted, ...gone })).toBeNull();
    expect([gone.nav, gone.invalidated]).toEqual([[], []]);
  });
});
