/*
 * Runs the auth session controller over the real repository and data sources, on a fake HTTP
 * client and an in-memory token store, so a test sees requests, stored token and published session
 * together. Each harness has a store of its own, and a test first waits for the restore, because
 * the profile calls and sign-outs it checks act on that settled session. Ordering is made
 * explicit: a gate promise holds a reply back until a logout or sign-in has happened, fake timers
 * step through the delayed avatar task, and hand-fired triggers stand for network links and
 * returns to the foreground.
 */
import { mediaServiceProvider, type MediaService } from '@/core/media/media-service';
import type { NetworkLinkKind, NetworkStatusSource } from '@/core/network/network-status';
import { networkStatusSourceProvider } from '@/core/network/network-status';
import { AsyncValue, overrideWith, readNotifier, type Override, type Store } from '@/core/providers/provider';
import { renderUserAvatarPngBase64 } from '@/core/avatar/render-user-avatar';
import { createTestStore } from '@/test/render';
import {
  fakeHttp,
  MemoryTokenStore,
  okEnvelope,
  reply,
  unreachable,
  type FakeReply,
  type FakeRequest,
} from '@/test/fake-http';

import { accountAccessProvider, isApprovedAccount } from './account-access';
import { authIntroPlayedProvider, authOpenMethodsOnceProvider } from './auth-flags';
import { AuthLocalDataSource } from './auth-local-data-source';
import { AuthRemoteDataSource } from './auth-remote-data-source';
import { AuthRepository, authRepositoryProvider } from './auth-repository';
import { isSignedIn } from './auth-session';
import {
  appForegroundSourceProvider,
  authSessionControllerProvider,
  firstAuthSessionResult,
  type AppForegroundSource,
} from './auth-session-controller';

// The renderer is replaced for the whole module and by default draws nothing, which
// `ensureDefaultAvatar` treats as "no picture, no upload". Tests that need a picture set their own
// answer on `renderMock`.
jest.mock('@/core/avatar/render-user-avatar', () => ({ renderUserAvatarPngBase64: jest.fn(async () => null) }));
const renderMock = renderUserAvatarPngBase64 as jest.MockedFunction<typeof renderUserAvatarPngBase64>;

/**
 * A profile as the server sends it, in snake case. With no `avatar_url` the user counts as having
 * no picture, and with no `approval_status` the access record is expected to read 'approved', as
 * the retry tests check.
 */
const user = (extra: Record<string, unknown> = {}) => ({ id: 7, email: 'a@tolvo.test', nickname: 'Ann', ...extra });

interface Harness {
  store: Store;
  tokens: MemoryTokenStore;
  requests: FakeRequest[];
  evicted: [string, string][];
}

/**
 * `handler` answers every request of the harness, the restore's profile call included, so handlers
 * that need a different second answer must tell the first request apart. Pass `extra` for sources
 * that the controller reads only on some paths, such as the retry triggers.
 */
function harness(
  token: string | null,
  handler: (req: FakeRequest) => FakeReply | Promise<FakeReply>,
  extra: Override[] = [],
): Harness {
  const http = fakeHttp(handler);
  const tokens = new MemoryTokenStore(token);
  const evicted: [string, string][] = [];
  // Records each eviction instead of touching a cache. Only `evictAvatar` exists here: if
  // `updateAvatar` called another media method, the error would be swallowed by its catch, and the
  // test would notice nothing but missing pairs in `evicted`.
  const media = {
    evictAvatar: async (ref: string, version: string) => void evicted.push([ref, version]),
  } as unknown as MediaService;
  const store = createTestStore({
    overrides: [
      overrideWith(
        authRepositoryProvider,
        new AuthRepository(new AuthRemoteDataSource(http.client), new AuthLocalDataSource(tokens)),
      ),
      overrideWith(mediaServiceProvider, media),
      ...extra,
    ],
  });
  return { store, tokens, requests: http.requests, evicted };
}

const controller = (h: Harness) => readNotifier(h.store, authSessionControllerProvider);

/**
 * Waits until the controller has left its loading state. The result is a guest session when the
 * restore ended as a guest, but undefined when it threw, so callers can tell the two apart.
 */
async function restored(h: Harness) {
  h.store.get(authSessionControllerProvider);
  return firstAuthSessionResult(h.store);
}

/**
 * A promise that the test settles itself. The executor runs synchronously inside `new Promise`, so
 * `resolve` is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// While the restore is still loading, the access record is the signed-out one with user id 0.
// Afterwards a pending account is signed in yet not approved, so the two checks must not be used
// for one another.
it('restores a signed-in session and derives the access record', async () => {
  const h = harness('t', () => okEnvelope({ user: user({ approval_status: 'pending' }) }));
  expect(h.store.get(accountAccessProvider)).toEqual({ approvalStatus: '', signedIn: false, userId: 0 });
  const session = await restored(h);
  expect(isSignedIn(session)).toBe(true);
  const access = h.store.get(accountAccessProvider);
  expect(access).toEqual({ approvalStatus: 'pending', signedIn: true, userId: 7 });
  expect(isApprovedAccount(access)).toBe(false);
});

// The unreadable id raises an error that is neither an Axios error nor an `ApiException`, so
// `restoreSession` rethrows it and the controller ends in the error state instead of as a guest.
it('a failed restore is an error state that readers see as not signed in', async () => {
  const h = harness('t', () => okEnvelope({ user: { id: 'bad' } }));
  expect(await restored(h)).toBeUndefined();
  expect(h.store.get(authSessionControllerProvider).status).toBe('error');
  expect(h.store.get(accountAccessProvider).signedIn).toBe(false);
});

describe('replies of an ended session', () => {
  // Regression: a profile reply that arrived after logout used to publish a
  // signed-in session again, signing the learner back in.
  it.each([
    { reason: 'refresh', run: (h: Harness) => controller(h).refreshProfile() },
    { reason: 'nickname', run: (h: Harness) => controller(h).updateNickname('Bo') },
    { reason: 'avatar', run: (h: Harness) => controller(h).updateAvatar('{}', 'png') },
    { reason: 'given name', run: (h: Harness) => controller(h).setUsGivenName(3) },
  ])('a late $reason reply after logout is dropped', async ({ run }) => {
    // The gate holds only the reply under test. The restore's profile call (request 1) and the
    // logout are answered at once; if the logout waited too, the test would hang, since the gate
    // opens only after `logout()` has finished.
    const gate = deferred<void>();
    const h = harness('t', async (req) => {
      if (req.url.endsWith('/profile') && req.method === 'GET' && h.requests.length === 1)
        return okEnvelope({ user: user() });
      if (req.url.endsWith('/logout')) return okEnvelope(null);
      await gate.promise;
      return okEnvelope({ user: user({ nickname: 'Late' }) });
    });
    await restored(h);
    // The call has to start before the logout. It remembers session period 0, `logout()` raises
    // the period to 1 before its own request, and the late reply then finds 0 against 1 and comes
    // back as a failure without publishing.
    const pending = run(h);
    await controller(h).logout();
    gate.resolve();
    const r = await pending;
    expect(r.ok).toBe(false);
    expect(h.store.get(authSessionControllerProvider)).toEqual(
      AsyncValue.data(expect.objectContaining({ kind: 'guest' })),
    );
    expect(h.store.get(accountAccessProvider).signedIn).toBe(false);
  });

  // Unlike a logout, a deletion raises the session period only after the server has agreed,
  // through `signOutLocally`. The refresh is profile call 2 and still waits at the gate by then,
  // so its reply belongs to the ended period.
  it('a late reply after account deletion is dropped', async () => {
    const gate = deferred<void>();
    let profileCalls = 0;
    const h = harness('t', async (req) => {
      if (req.method === 'DELETE') return okEnvelope(null);
      profileCalls += 1;
      if (profileCalls > 1) await gate.promise;
      return okEnvelope({ user: user() });
    });
    await restored(h);
    const pending = controller(h).refreshProfile();
    expect((await controller(h).deleteAccount(null)).ok).toBe(true);
    gate.resolve();
    expect((await pending).ok).toBe(false);
    expect(isSignedIn(controller(h).session)).toBe(false);
  });

  it('a reply within the same session is published', async () => {
    const h = harness('t', () => okEnvelope({ user: user({ nickname: 'New' }) }));
    await restored(h);
    expect((await controller(h).updateNickname('New')).ok).toBe(true);
    const s = controller(h).session;
    expect(isSignedIn(s) && s.user.nickname).toBe('New');
  });
});

it('logout with the server unreachable still signs out, clears the token and the intro flag', async () => {
  let first = true;
  const h = harness('t', () => {
    if (first) {
      first = false;
      return okEnvelope({ user: user() });
    }
    return unreachable();
  });
  await restored(h);
  // Raised by hand so that the reset at logout can be seen. The failed result only reports what
  // the server call did: the token, the session and this flag are dropped regardless of it.
  readNotifier(h.store, authIntroPlayedProvider).setTrue();
  const r = await controller(h).logout();
  expect(r.ok).toBe(false);
  expect(isSignedIn(controller(h).session)).toBe(false);
  expect(h.tokens.token).toBeNull();
  expect(h.store.get(authIntroPlayedProvider)).toBe(false);
});

// The server's refusal is thrown before the repository reaches `clearToken`, and the controller
// returns before `signOutLocally`. Session, token and intro flag therefore all survive, and the
// learner can try again.
it('a failed deletion changes nothing', async () => {
  let first = true;
  const h = harness('t', () => {
    if (first) {
      first = false;
      return okEnvelope({ user: user() });
    }
    return { status: 400, body: { code: 400, message: 'pw', data: { biz_code: 1916 } } };
  });
  await restored(h);
  readNotifier(h.store, authIntroPlayedProvider).setTrue();
  expect((await controller(h).deleteAccount(null)).ok).toBe(false);
  expect(isSignedIn(controller(h).session)).toBe(true);
  expect(h.tokens.token).toBe('t');
  expect(h.store.get(authIntroPlayedProvider)).toBe(true);
});

it('an avatar update evicts the old and the new picture', async () => {
  let first = true;
  const h = harness('t', () => {
    if (first) {
      first = false;
      return okEnvelope({ user: user({ avatar: 'old-text', avatar_url: 'uploads/old.png' }) });
    }
    return okEnvelope({ user: user({ avatar: 'new-text', avatar_url: 'uploads/new.png' }) });
  });
  await restored(h);
  expect((await controller(h).updateAvatar('new-text', 'png')).ok).toBe(true);
  // The old pair can only come from values read before the request, because the reply replaces the
  // user in the session. Both evictions run, old picture first, before the new session is
  // published, so readers of the new session find the stale pictures already evicted.
  expect(h.evicted).toEqual([
    ['uploads/old.png', 'old-text'],
    ['uploads/new.png', ''],
  ]);
});

it('the one-shot flag is consumed once', () => {
  const store = createTestStore();
  const flag = readNotifier(store, authOpenMethodsOnceProvider);
  expect(flag.consumeOnce()).toBe(false);
  flag.setTrue();
  expect(flag.consumeOnce()).toBe(true);
  expect(flag.consumeOnce()).toBe(false);
});

describe('default avatar', () => {
  // The upload waits on timers, so the clock is stepped by hand. Real timers must come back
  // afterwards: `settle` in the next group waits on a real `setTimeout` and would never finish on
  // a fake clock.
  beforeEach(() => {
    jest.useFakeTimers();
    renderMock.mockReset();
  });
  afterEach(() => jest.useRealTimers());

  async function signedInWithoutPicture() {
    let calls = 0;
    const h = harness('t', (req) => {
      calls += 1;
      if (req.method === 'PATCH') return okEnvelope({ user: user({ avatar_url: 'uploads/a.png' }) });
      void calls;
      return okEnvelope({ user: user({ avatar: 'seed-text' }) });
    });
    const s = await restored(h);
    if (!isSignedIn(s)) throw new Error('not signed in');
    return { h, u: s.user };
  }

  // The first step passes the 1200 ms delay, whose callback only then queues the idle step; the
  // second call fires whatever is still queued. The async variants also let promises run between
  // timers, which the module load, the rendering and the PATCH need.
  async function runTask() {
    await jest.advanceTimersByTimeAsync(1200);
    await jest.runOnlyPendingTimersAsync();
  }

  it('two calls within 1.2 s schedule one task, which uploads the rendered picture', async () => {
    const { h, u } = await signedInWithoutPicture();
    renderMock.mockResolvedValue('cGljdHVyZQ==');
    controller(h).ensureDefaultAvatar(u);
    // The second call comes at 600 ms, and `runTask` then advances to 1800 ms. That is exactly
    // when a second task would fire, so a duplicate would show up in the render count instead of
    // falling outside the tested time.
    await jest.advanceTimersByTimeAsync(600);
    controller(h).ensureDefaultAvatar(u);
    await runTask();
    expect(renderMock).toHaveBeenCalledTimes(1);
    expect(renderMock).toHaveBeenCalledWith('seed-text', '7', 7);
    const patches = h.requests.filter((r) => r.method === 'PATCH');
    expect(patches).toEqual([expect.objectContaining({ body: { avatar: 'seed-text', avatar_image: 'cGljdHVyZQ==' } })]);
    expect(controller(h).defaultAvatarUploadInProgress).toBe(false);
  });

  // The two cases leave the task at different points: a null picture stops it after rendering, a
  // sign-out already stops it before. Both must still lower the in-progress flag, or no later call
  // could start another upload.
  it.each([
    { reason: 'the renderer gives nothing', render: null as string | null, signOut: false },
    { reason: 'the learner signed out meanwhile', render: 'cGljdHVyZQ==', signOut: true },
  ])('uploads nothing when $reason', async ({ render, signOut }) => {
    const { h, u } = await signedInWithoutPicture();
    renderMock.mockResolvedValue(render);
    controller(h).ensureDefaultAvatar(u);
    if (signOut) controller(h).signOutLocally();
    await runTask();
    expect(h.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
    expect(controller(h).defaultAvatarUploadInProgress).toBe(false);
  });

  it('uploads the avatar text the picture was drawn from, even when the session text changed meanwhile', async () => {
    const { h, u } = await signedInWithoutPicture();
    // The session text changes during the rendering while the id stays 7 and the picture URL stays
    // blank, so the task still counts as wanted. The upload must carry 'seed-text', captured when
    // `ensureDefaultAvatar` was called, and not the session's current text.
    renderMock.mockImplementation(async () => {
      controller(h).setSignedIn(u.copyWith({ avatar: 'changed-text' }));
      return 'cGljdHVyZQ==';
    });
    controller(h).ensureDefaultAvatar(u);
    await runTask();
    expect(renderMock).toHaveBeenCalledWith('seed-text', '7', 7);
    const patches = h.requests.filter((r) => r.method === 'PATCH');
    expect(patches).toEqual([expect.objectContaining({ body: { avatar: 'seed-text', avatar_image: 'cGljdHVyZQ==' } })]);
  });

  it('does nothing for a user who has a picture', async () => {
    const { h, u } = await signedInWithoutPicture();
    controller(h).ensureDefaultAvatar(u.copyWith({ avatarUrl: ' uploads/x.png ' }));
    // The flag is raised synchronously before the timer is set, so reading false straight after
    // the call shows that nothing was scheduled.
    expect(controller(h).defaultAvatarUploadInProgress).toBe(false);
  });
});

describe('a restore that could not reach the server', () => {
  /** Network link changes and returns to the foreground, fired by the test. */
  function triggers() {
    // The sets hold the live listeners, and each cancel function removes its own. A watching
    // controller has one in each, so `watching` is 2 during a watch and 0 once it has stopped.
    const links = new Set<(kind: NetworkLinkKind) => void>();
    const foregrounds = new Set<() => void>();
    const network: NetworkStatusSource = {
      checkNetworkStatus: async () => 'online',
      queryLinkKind: async () => 'wifi',
      onLinkKindChanged: (onChange) => {
        links.add(onChange);
        return () => void links.delete(onChange);
      },
    };
    const foreground: AppForegroundSource = {
      onForeground: (listener) => {
        foregrounds.add(listener);
        return () => void foregrounds.delete(listener);
      },
    };
    return {
      overrides: [
        overrideWith(networkStatusSourceProvider, network),
        overrideWith(appForegroundSourceProvider, foreground),
      ],
      link: (kind: NetworkLinkKind) => [...links].forEach((f) => f(kind)),
      foreground: () => [...foregrounds].forEach((f) => f()),
      // Has to stay a getter read through the object: a plain property, or destructuring it, would
      // freeze the count at the moment it was taken.
      get watching() {
        return links.size + foregrounds.size;
      },
    };
  }

  /** Lets the fake server answer and the controller publish. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** A server that answers the profile request with `answers` in turn, then with a profile. */
  function serverAnswering(...answers: FakeReply[]) {
    return () => answers.shift() ?? okEnvelope({ user: user() });
  }

  // Uses up request 1 on the failed restore and checks the starting point of a retry: a guest with
  // the token still stored. Request counts in the tests below include that first one, so 2 means a
  // single retry.
  async function guestAfterOutage(...later: FakeReply[]) {
    const t = triggers();
    const h = harness('t', serverAnswering(unreachable(), ...later), t.overrides);
    const session = await restored(h);
    expect(session?.kind).toBe('guest');
    expect(h.tokens.token).toBe('t');
    return { h, t };
  }

  // Regression: the learner stayed a guest for the rest of the run while the
  // token was kept and went out with every later request.
  it.each([
    { trigger: 'a network link comes up', fire: (t: ReturnType<typeof triggers>) => t.link('wifi') },
    { trigger: 'the app returns to the foreground', fire: (t: ReturnType<typeof triggers>) => t.foreground() },
  ])('signs the learner in again when $trigger', async ({ fire }) => {
    const { h, t } = await guestAfterOutage();
    fire(t);
    await settle();
    expect(h.store.get(accountAccessProvider)).toEqual({ approvalStatus: 'approved', signedIn: true, userId: 7 });
    expect(h.store.get(authIntroPlayedProvider)).toBe(true);
    expect(h.requests).toHaveLength(2);
    expect(t.watching).toBe(0);
  });

  it('ignores a link going down, and keeps trying while the server stays out of reach', async () => {
    const { h, t } = await guestAfterOutage(unreachable());
    // A link of kind 'none' is filtered out before any request, so the count stays at 1. The
    // 'mobile' link then spends the second unreachable answer, which keeps the watch alive, and
    // the return to the foreground gets the profile.
    t.link('none');
    await settle();
    expect(h.requests).toHaveLength(1);
    t.link('mobile');
    await settle();
    expect(h.requests).toHaveLength(2);
    expect(isSignedIn(controller(h).session)).toBe(false);
    t.foreground();
    await settle();
    expect(isSignedIn(controller(h).session)).toBe(true);
  });

  it('sends one request for triggers that come together', async () => {
    const { h, t } = await guestAfterOutage();
    // All three fire in the same turn. The first marks the retry as running before its first
    // await, so the other two return at once and the total is 1 restore plus 1 retry.
    t.link('wifi');
    t.foreground();
    t.link('wifi');
    await settle();
    expect(h.requests).toHaveLength(2);
  });

  it('stops when the server refuses the token, which is cleared', async () => {
    // An HTTP 401 is an answer, not an outage: the repository clears the token without reporting a
    // network failure, and that missing report is what ends the watch.
    const { h, t } = await guestAfterOutage(reply(401, { code: 401, message: 'expired' }));
    t.foreground();
    await settle();
    expect(h.tokens.token).toBeNull();
    expect(isSignedIn(controller(h).session)).toBe(false);
    expect(t.watching).toBe(0);
  });

  it('stops once the learner signs in by hand, and a retry still in flight publishes nothing', async () => {
    const gate = deferred<void>();
    const t = triggers();
    let profiles = 0;
    const h = harness(
      't',
      async () => {
        profiles += 1;
        if (profiles === 1) return unreachable();
        await gate.promise;
        return okEnvelope({ user: user({ nickname: 'From retry' }) });
      },
      t.overrides,
    );
    await restored(h);
    t.foreground();
    await settle();
    // A second, separate harness serves only to obtain a real `User` value; its store and requests
    // have nothing to do with `h`.
    const manual = (await restored(harness('t', () => okEnvelope({ user: user({ nickname: 'By hand' }) }))))!;
    if (!isSignedIn(manual)) throw new Error('not signed in');
    // A sign-in by hand does not raise the session period. What drops the waiting retry is that
    // `setSignedIn` cancels the watch, which the retry checks again after its reply.
    controller(h).setSignedIn(manual.user);
    gate.resolve();
    await settle();
    const s = controller(h).session;
    expect(isSignedIn(s) && s.user.nickname).toBe('By hand');
    expect(t.watching).toBe(0);
  });

  // The second case has HTTP status 200 with code 401 inside the envelope, so it takes the
  // `ApiException` path and not the one for an HTTP 401. Neither answer reports a network failure,
  // so no watch is set and the later foreground event finds no listener.
  it.each([
    { reason: 'an HTTP 500', answer: reply(500, '<html>') },
    { reason: 'an envelope refusal', answer: reply(200, { code: 401, message: 'expired' }) },
  ])('is not retried after $reason, which is not a network failure', async ({ answer }) => {
    const t = triggers();
    const h = harness('t', serverAnswering(answer), t.overrides);
    await restored(h);
    expect(t.watching).toBe(0);
    t.foreground();
    await settle();
    expect(h.requests).toHaveLength(1);
  });
});
