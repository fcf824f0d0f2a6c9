/*
 * Checks the sign-in redirect at three levels. The pure rule is run over a table of sessions and
 * paths, then a real router is driven against a recording navigator to see which navigation calls
 * come out, and last the refresh signal is counted as its sources change. The router and signal
 * tests publish a session straight into the session controller of a test store, so no real restore
 * or network answer decides the outcome.
 */
import { clientSettingsRevisionProvider } from '@/core/client-settings/client-settings-revision';
import { AsyncValue, provider, readNotifier } from '@/core/providers/provider';
import { authIntroPlayedProvider } from '@/data/auth/auth-flags';
import { AuthSession, type AuthSession as Session } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { User } from '@/data/auth/user';
import { createTestStore } from '@/test/render';

import { appRouterPolicy, redirectFor } from './app-redirect';
import { AppRouter, buildAppRouter, RouterRefreshNotifier, type RouterNavigator } from '@/core/router/app-router';
import { takeRouteExtra } from '@/core/router/route-extras';

const user = new User({
  id: 7,
  email: 'a@tolvo.test',
  nickname: 'Ann',
  nicknamePending: '',
  nicknameReviewStatus: 'none',
  nicknameRejectReason: '',
  displayCode: '',
  usGivenName: null,
  avatar: '',
  avatarUrl: '',
  hasPassword: true,
  approvalStatus: 'approved',
  approvalReason: '',
});

const signedIn = AsyncValue.data<Session>(AuthSession.signedIn(user));
const guest = AsyncValue.data<Session>(AuthSession.guest());

describe('redirectFor', () => {
  // Only a session that has loaded and is signed in can redirect. Loading and failed sessions are
  // listed apart from the guest, because acting on them would move a learner before the account is
  // known.
  it.each<{ reason: string; session: AsyncValue<Session>; introPlayed: boolean; path: string; to: string | null }>([
    {
      reason: 'a restore still running redirects nothing',
      session: AsyncValue.loading(),
      introPlayed: true,
      path: '/register',
      to: null,
    },
    {
      reason: 'a failed restore redirects nothing',
      session: AsyncValue.error(new Error('x')),
      introPlayed: true,
      path: '/login',
      to: null,
    },
    { reason: 'a guest may open the sign-in pages', session: guest, introPlayed: true, path: '/register', to: null },
    { reason: 'a guest may open messages', session: guest, introPlayed: false, path: '/me/messages', to: null },
    { reason: 'a guest may open a session', session: guest, introPlayed: false, path: '/study/session', to: null },
    { reason: 'signed in on /register goes home', session: signedIn, introPlayed: false, path: '/register', to: '/' },
    {
      reason: 'signed in on /forgot-password goes home',
      session: signedIn,
      introPlayed: false,
      path: '/forgot-password',
      to: '/',
    },
    {
      reason: 'signed in on /login waits for the intro',
      session: signedIn,
      introPlayed: false,
      path: '/login',
      to: null,
    },
    {
      reason: 'signed in on /login after the intro goes home',
      session: signedIn,
      introPlayed: true,
      path: '/login',
      to: '/',
    },
    { reason: 'other pages stay', session: signedIn, introPlayed: true, path: '/me', to: null },
    { reason: 'paths compare exactly', session: signedIn, introPlayed: true, path: '/Login', to: null },
  ])('$reason', ({ session, introPlayed, path, to }) => {
    expect(redirectFor({ session, introPlayed, path })).toBe(to);
  });
});

/**
 * Writes down each navigation as text, in order, so that a test can compare the whole sequence at
 * once. It does not move anywhere: the router learns of a new location only when a test calls
 * locationChanged.
 */
class FakeNavigator implements RouterNavigator {
  readonly calls: string[] = [];
  navigate(location: string) {
    this.calls.push(`navigate ${location}`);
  }
  push(location: string) {
    this.calls.push(`push ${location}`);
  }
  replace(location: string) {
    this.calls.push(`replace ${location}`);
  }
  back() {
    this.calls.push('back');
  }
  canGoBack() {
    return true;
  }
  /**
   * The number of pages in the stack. A push does not raise it, so a test that needs pages to
   * close sets it by hand; above 1 there is something to dismiss, and dismissAll brings it back to
   * 1.
   */
  depth = 1;
  dismissAll() {
    this.calls.push('dismissAll');
    this.depth = 1;
  }
  canDismiss() {
    return this.depth > 1;
  }
  setParams(params: Record<string, string | undefined>) {
    this.calls.push(`setParams ${JSON.stringify(params)}`);
  }
}

/**
 * Builds a router over the fake navigator with the given session already in place. The router is
 * made inside a provider because buildAppRouter needs the ref that a provider receives.
 */
function routerWith(session: AsyncValue<Session>) {
  const store = createTestStore();
  const nav = new FakeNavigator();
  const holder = provider<AppRouter>(undefined, (ref) => buildAppRouter(ref, nav));
  const router = store.get(holder);
  // The restore is replaced by the given state.
  const controller = readNotifier(store, authSessionControllerProvider) as unknown as {
    /**
     * The cast reaches the controller's publish method, which lets a test set any state, loading
     * and error included.
     */
    publish(v: AsyncValue<Session>): void;
  };
  controller.publish(session);
  return { store, nav, router };
}

describe('AppRouter', () => {
  it.each([
    { reason: 'the root opens the welcome page', platform: '/', calls: ['replace /login'] },
    { reason: 'another initial route is kept', platform: '/me/messages', calls: [] },
  ])('$reason', ({ platform, calls }) => {
    const { router, nav } = routerWith(guest);
    router.start(platform);
    // The second start must do nothing: the expected list holds at most one call although start
    // ran twice.
    router.start(platform);
    expect(nav.calls).toEqual(calls);
  });

  it('a signed-in learner on /login moves home once the intro has played, through the refresh signal', () => {
    const { router, nav, store } = routerWith(signedIn);
    router.start('/');
    // The session is signed in, but the intro has not played, so the redirect rule leaves the
    // learner on /login for now.
    expect(nav.calls).toEqual(['replace /login']);
    // The refresh signal carries no location, so the listener passes the current one, as the
    // router host does in the app. The query is there to show that the path is compared without
    // it: "/login?from=x" counts as "/login".
    const unsubscribe = router.refresh.addListener(() => router.locationChanged('/login?from=x'));
    readNotifier(store, authIntroPlayedProvider).setTrue();
    expect(nav.calls).toEqual(['replace /login', 'replace /']);
    unsubscribe();
  });

  it('redirects before a navigation, so the sign-in page is never shown', () => {
    const { router, nav } = routerWith(signedIn);
    router.setShellMounted(true);
    router.push('/register');
    router.go('/me');
    // The redirect swaps the target but keeps the kind of navigation: the push of /register
    // becomes a push of "/". No redirect applies to /me, which goes through as asked.
    expect(nav.calls).toEqual(['push /', 'navigate /me']);
  });

  // The outcome depends on three things: whether pages lie above the base of the stack, whether
  // the shell is mounted, and whether the target lies inside the shell. Extra pages are dismissed
  // first; then a mounted shell is navigated to one of its tabs, and anything else is a replace.
  it.each([
    {
      reason: 'from the welcome pages to home: they are closed and home replaces them',
      shell: false,
      depth: 2,
      location: '/',
      calls: ['dismissAll', 'replace /'],
    },
    {
      reason: 'from a page above the shown shell to a tab: the page closes and the tab keeps its stack',
      shell: true,
      depth: 2,
      location: '/me',
      calls: ['dismissAll', 'navigate /me'],
    },
    {
      reason: 'between tabs of the shown shell',
      shell: true,
      depth: 1,
      location: '/leaderboard',
      calls: ['navigate /leaderboard'],
    },
    {
      reason: 'from the shell to the welcome page after a logout',
      shell: true,
      depth: 1,
      location: '/login',
      calls: ['replace /login'],
    },
  ])('go replaces the history: $reason', ({ shell, depth, location, calls }) => {
    const { router, nav } = routerWith(guest);
    router.setShellMounted(shell);
    nav.depth = depth;
    router.go(location);
    expect(nav.calls).toEqual(calls);
  });

  it('hands an extra object to the route beside the address, which stays as given', () => {
    const { router, nav } = routerWith(guest);
    const extra = { any: 1 };
    router.push('/study/dictation?l4=1', { extra });
    expect(nav.calls).toEqual(['push /study/dictation?l4=1']);
    // The extra is looked up by the path without its query and comes back as the same object, not
    // a copy.
    expect(takeRouteExtra('pushed', '/study/dictation')).toBe(extra);
  });

  it('stops after five redirects in a row', () => {
    const { router, nav } = routerWith(signedIn);
    // The fake navigator never leaves /register, so each call acts as one more turn of a redirect
    // loop. Turns one to six each give a replace, and the seventh gives none.
    for (let i = 0; i < 7; i++) router.locationChanged('/register');
    expect(nav.calls.filter((c) => c === 'replace /')).toHaveLength(6);
    expect(nav.calls).toHaveLength(6);
  });
});

describe('RouterRefreshNotifier', () => {
  it('notifies on access, intro flag and client-settings changes, not on creation', () => {
    const store = createTestStore();
    const controller = readNotifier(store, authSessionControllerProvider) as unknown as {
      publish(v: AsyncValue<Session>): void;
    };
    const notifier = new RouterRefreshNotifier(store, appRouterPolicy);
    const seen = jest.fn();
    notifier.addListener(seen);
    expect(seen).not.toHaveBeenCalled();
    // The account goes from the store's initial state to signed in, which is a change of access.
    controller.publish(signedIn);
    expect(seen).toHaveBeenCalledTimes(1);
    // The same access again (a profile edit) is no change.
    controller.publish(AsyncValue.data(AuthSession.signedIn(user.copyWith({ nickname: 'Bo' }))));
    // The session object is new, but the learner's access is not, so a refresh here would re-run
    // the redirect for nothing.
    expect(seen).toHaveBeenCalledTimes(1);
    readNotifier(store, authIntroPlayedProvider).setTrue();
    expect(seen).toHaveBeenCalledTimes(2);
    readNotifier(store, clientSettingsRevisionProvider).bump();
    expect(seen).toHaveBeenCalledTimes(3);
    notifier.dispose();
    readNotifier(store, clientSettingsRevisionProvider).bump();
    // The listener was never removed, so the unchanged count shows that dispose itself cut the
    // link to the store.
    expect(seen).toHaveBeenCalledTimes(3);
  });
});
