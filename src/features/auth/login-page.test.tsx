/*
 * Drives the login page through its start, its panels and the e-mail login, using a harness that
 * supplies fake HTTP replies, a settings refresh, a token store and a recorded navigator. The
 * usual path renders the page, waits until the welcome panel takes touches, opens the e-mail form
 * and submits it. Checks then read layer touchability, the recorded navigation calls and the flags
 * in the harness store. Reduced motion is on by default, so transitions jump to their ends. A
 * layer has to be awaited before it is pressed, because the start runs through a frame and several
 * promises.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { AppLocale } from '@/core/l10n/locale';
import { clientSettingsRevisionProvider } from '@/core/client-settings/client-settings-revision';
import { readNotifier } from '@/core/providers/provider';
import { okEnvelope, unreachable, type FakeRequest } from '@/test/fake-http';
import {
  authHarness,
  refusal,
  renderAuthPage,
  signedInReply,
  userJson,
  type AuthHarness,
  press,
  type,
} from '@/test/auth-pages-test-kit';

import { authIntroPlayedProvider, authOpenMethodsOnceProvider } from '@/data/auth/auth-flags';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { LoginPage } from './login-page';

/**
 * Shared by the whole file. The hook below sets it back to true before each test, so a test that
 * turns animations on does not affect the next one.
 */
const reduceMotion = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled');
beforeEach(() => reduceMotion.mockResolvedValue(true));

/** A layer takes touches only when it is shown. */
const touchable = (testID: string) =>
  screen.getByTestId(testID, { includeHiddenElements: true }).props.pointerEvents !== 'none';

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns;
 * that is what makes the definite assignment mark valid. A test can hold the settings refresh
 * pending, look at the page, then let it finish.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Answers only the login address by password: a match gives a signed-in reply, anything else a 400
 * refusal. Other requests succeed with null data, so they cannot be the cause of a form error.
 */
const loginHandler =
  (password = 'password1') =>
  (req: FakeRequest) => {
    if (req.url.endsWith('/auth/login')) {
      const body = req.body as { password: string };
      return body.password === password ? signedInReply() : refusal(400, 1902);
    }
    return okEnvelope(null);
  };

async function openWelcome(h: AuthHarness, locale: AppLocale = 'en') {
  await renderAuthPage(<LoginPage />, h, locale);
  await waitFor(() => expect(touchable('login-welcome-panel')).toBe(true));
}

/**
 * Goes through the welcome panel, so the page does not count as opened on the form and Back leads
 * inside the page. Until the later layers are mounted the lookup throws, and waitFor simply tries
 * again.
 */
async function openEmailForm(h: AuthHarness, locale: AppLocale = 'en') {
  await openWelcome(h, locale);
  await press('login-open-email');
  await waitFor(() => expect(touchable('login-email-layer')).toBe(true));
}

describe('the start', () => {
  it('a guest gets the welcome panel after the client settings were refreshed, and the revision goes up', async () => {
    const gate = deferred();
    const h = authHarness({ refresh: () => gate.promise });
    await renderAuthPage(<LoginPage />, h);
    await waitFor(() => expect(h.refresh).toHaveBeenCalledTimes(1));
    expect(touchable('login-welcome-panel')).toBe(false);
    // The revision is raised only after the refresh resolves: 0 while the gate is closed, 1 once
    // it opens.
    expect(h.store.get(clientSettingsRevisionProvider)).toBe(0);
    await act(async () => gate.resolve());
    await waitFor(() => expect(touchable('login-welcome-panel')).toBe(true));
    expect(h.store.get(clientSettingsRevisionProvider)).toBe(1);
    expect(screen.getByText('Quick start')).toBeTruthy();
  });

  it('draws the methods panel and the e-mail form only once the welcome panel is in', async () => {
    const gate = deferred();
    const h = authHarness({ refresh: () => gate.promise });
    await renderAuthPage(<LoginPage />, h);
    await waitFor(() => expect(h.refresh).toHaveBeenCalledTimes(1));
    // Hidden layers are left out of queries unless asked for.
    const all = { includeHiddenElements: true };
    expect(screen.getByTestId('login-welcome-panel', all)).toBeTruthy();
    // The query includes hidden elements, so null here means the layer is not mounted at all, not
    // merely transparent.
    expect(screen.queryByTestId('login-methods-layer', all)).toBeNull();
    expect(screen.queryByTestId('login-email-layer', all)).toBeNull();
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.queryByTestId('login-email-layer', all)).not.toBeNull());
    expect(screen.getByTestId('login-methods-layer', all)).toBeTruthy();
    // Mounted, but the form's controller is still at 0, so its opacity is below the touchable
    // minimum.
    expect(touchable('login-email-layer')).toBe(false);
  });

  it('a restored account lands on "/" without the welcome panel or a settings refresh', async () => {
    const h = authHarness({ token: 't', handler: () => okEnvelope({ user: userJson() }) });
    await renderAuthPage(<LoginPage />, h);
    await waitFor(() => expect(h.nav.calls).toEqual(['go /']));
    expect(h.store.get(authIntroPlayedProvider)).toBe(true);
    // The session is checked before the settings refresh, and a signed-in result ends the start
    // there.
    expect(h.refresh).not.toHaveBeenCalled();
    expect(touchable('login-welcome-panel')).toBe(false);
  });

  it('a restore that fails goes on as for a guest', async () => {
    const h = authHarness({ token: 't', handler: () => okEnvelope({ user: { id: 'broken' } }) });
    await openWelcome(h);
    expect(h.nav.calls).toEqual([]);
  });

  it('once the intro was passed in this run, the page opens on the e-mail form', async () => {
    const h = authHarness();
    // With this flag set the start skips the intro, the session wait and the refresh, and puts all
    // four controllers straight to 1.
    readNotifier(h.store, authIntroPlayedProvider).setTrue();
    // Set before the page mounts, so no subscription sees the change; the start itself has to
    // consume it.
    readNotifier(h.store, authOpenMethodsOnceProvider).setTrue();
    await renderAuthPage(<LoginPage />, h);
    await waitFor(() => expect(touchable('login-email-layer')).toBe(true));
    expect(h.refresh).not.toHaveBeenCalled();
    // The one-shot request is consumed and dropped.
    expect(h.store.get(authOpenMethodsOnceProvider)).toBe(false);
    // Back leaves the page instead of showing the welcome panel.
    h.nav.canPop = true;
    // A page opened on its form calls the router's back, and only when the router can go back,
    // hence canPop above.
    await press('auth-back');
    expect(h.nav.calls).toEqual(['back']);
  });
});

// Each row gives the locale, the guest button's label and the text expected for a refused
// password.
describe.each<[AppLocale, string, string]>([
  ['en', 'Quick start', 'Email or password is incorrect'],
  ['zh', '快速开始', '邮箱或密码错误'],
])('the welcome panel and the e-mail login (%s)', (locale, quickStart, wrongPassword) => {
  it('Quick start goes home as a guest and marks the intro as played', async () => {
    const h = authHarness();
    await openWelcome(h, locale);
    expect(screen.getByTestId('login-guest')).toHaveTextContent(quickStart);
    await press('login-guest');
    expect(h.nav.calls).toEqual(['go /']);
    expect(h.store.get(authIntroPlayedProvider)).toBe(true);
    // Filtered by address, because only account requests matter here; others may be sent.
    expect(h.requests.filter((r) => r.url.includes('/auth/'))).toEqual([]);
  });

  it('a wrong password shows the server text; the right one signs in, saves the token and goes home', async () => {
    const h = authHarness({ handler: loginHandler() });
    await openEmailForm(h, locale);
    // Opening the form from the welcome panel already marks the intro as played, before any login
    // succeeds.
    expect(h.store.get(authIntroPlayedProvider)).toBe(true);
    await type('auth-email', ' ann@tolvo.test ');
    await type('auth-password', 'wrong-pass');
    // The form's own privacy box must be ticked first.
    expect(
      screen.getByTestId('auth-submit').props.accessibilityState?.disabled ??
        screen.getByTestId('auth-submit').props['aria-disabled'],
    ).toBeTruthy();
    await press('privacy-checkbox');
    await press('auth-submit');
    await waitFor(() => expect(screen.getByTestId('auth-error-box')).toHaveTextContent(wrongPassword));
    // The address was typed with a space on either side and is sent without them.
    expect(h.requests.at(-1)?.body).toEqual({ email: 'ann@tolvo.test', password: 'wrong-pass' });
    expect(h.nav.calls).toEqual([]);

    await type('auth-password', 'password1');
    // Typing does not clear the error.
    expect(screen.getByTestId('auth-error-box')).toHaveTextContent(wrongPassword);
    await press('auth-submit');
    await waitFor(() => expect(h.nav.calls).toEqual(['go /']));
    expect(h.tokens.token).toBe('tok-1');
    const session = h.store.get(authSessionControllerProvider);
    expect(session.status === 'data' && isSignedIn(session.value)).toBe(true);
  });
});

it('a network failure shows no form text; the frame offers Retry, which only clears it', async () => {
  const h = authHarness({ handler: (req) => (req.url.endsWith('/auth/login') ? unreachable() : okEnvelope(null)) });
  await openEmailForm(h);
  await type('auth-email', 'ann@tolvo.test');
  await type('auth-password', 'password1');
  await press('privacy-checkbox');
  await press('auth-submit');
  await waitFor(() => expect(screen.getByText('Retry')).toBeTruthy());
  expect(screen.queryByTestId('auth-error-box')).toBeNull();
  // Counted before Retry, so that an equal count afterwards proves the login was not sent again.
  const sent = h.requests.length;
  await act(async () => {
    fireEvent.press(screen.getByText('Retry'));
  });
  await waitFor(() => expect(screen.queryByText('Retry')).toBeNull());
  expect(h.requests.length).toBe(sent);
});

it('Back from the e-mail form returns to the welcome panel and clears the error', async () => {
  const h = authHarness({ handler: loginHandler() });
  await openEmailForm(h);
  await type('auth-email', 'ann@tolvo.test');
  await type('auth-password', 'wrong-pass');
  await press('privacy-checkbox');
  await press('auth-submit');
  await waitFor(() => expect(screen.getByTestId('auth-error-box')).toBeTruthy());
  await press('auth-back');
  await waitFor(() => expect(touchable('login-welcome-panel')).toBe(true));
  expect(touchable('login-email-layer')).toBe(false);
  // Both controllers are back at 0, so the page passes no back handler to its scaffold.
  expect(screen.queryByTestId('auth-back')).toBeNull();
  expect(screen.queryByTestId('auth-error-box')).toBeNull();
  expect(h.nav.calls).toEqual([]);
});

it('Sign up and the form links push the sub-pages', async () => {
  const h = authHarness();
  await openWelcome(h);
  await press('login-sign-up');
  await press('login-open-email');
  await waitFor(() => expect(touchable('login-email-layer')).toBe(true));
  await press('auth-footer-link');
  await press('auth-password-link');
  // The first push comes from the welcome panel, the second from the form's footer. The page stays
  // mounted throughout, since the harness only records navigation.
  expect(h.nav.calls).toEqual(['push /register', 'push /register', 'push /forgot-password']);
});

it('a registration page left through its footer link brings the page beneath to its e-mail form', async () => {
  const h = authHarness();
  await openWelcome(h);
  // The page is already mounted, so its store subscription picks this up and opens the form on the
  // next frame.
  await act(async () => readNotifier(h.store, authOpenMethodsOnceProvider).setTrue());
  await waitFor(() => expect(touchable('login-email-layer')).toBe(true));
  expect(h.store.get(authOpenMethodsOnceProvider)).toBe(false);
});

it('with animations on, the same transitions run and come to rest in the same states', async () => {
  reduceMotion.mockResolvedValue(false);
  const h = authHarness();
  await openWelcome(h);
  await press('login-open-email');
  // The form becomes touchable once its opacity passes the minimum, which is before the movement
  // ends.
  await waitFor(
    () => expect([touchable('login-email-layer'), touchable('login-welcome-panel')]).toEqual([true, false]),
    {
      timeout: 3000,
    },
  );
  // Wait for the transition to end: a Back during it does nothing.
  await waitFor(() => expect(screen.getByTestId('auth-back')).toBeTruthy());
  // Longer than the form's 520 ms, the slowest of the transitions, so both controllers are at rest
  // when Back is pressed.
  await act(async () => new Promise((r) => setTimeout(r, 600)));
  await press('auth-back');
  // The way back runs in sequence, the form first and then the methods panel, so it takes longer
  // than the parallel way in.
  await waitFor(
    () => expect([touchable('login-email-layer'), touchable('login-welcome-panel')]).toEqual([false, true]),
    {
      timeout: 3000,
    },
  );
});

it('a layer that is not shown is hidden from screen readers as well as from touches', async () => {
  const h = authHarness();
  await openWelcome(h);
  // The e-mail form and the methods panel are drawn, transparent: a reader finds none of their controls.
  expect(screen.queryByTestId('auth-email')).toBeNull();
  expect(screen.queryByTestId('auth-email-sign-in')).toBeNull();
  expect(screen.getByTestId('login-guest')).toBeTruthy();
  await press('login-open-email');
  await waitFor(() => expect(touchable('login-email-layer')).toBe(true));
  expect(screen.getByTestId('auth-email')).toBeTruthy();
  // With the methods controller at 1 the welcome opacity is 1 * (1 - 1) = 0; the button stays
  // mounted, but default queries skip it.
  expect(screen.queryByTestId('login-guest')).toBeNull();
});
