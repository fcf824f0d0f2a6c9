/*
 * Runs the registration and password-reset pages against a fake server and checks what reaches it,
 * what is shown and where the learner ends up. A harness holds the provider store, the recorded
 * requests, the navigation calls and the token, so one flow can be followed from typing to its
 * side effects. The helpers fill the form in two halves, matching the two requests of a full flow:
 * the first asks for the code, the second submits it. Most flows run in English and Chinese with
 * the expected texts passed in as a table.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppLocale } from '@/core/l10n/locale';
import { okEnvelope, unreachable, type FakeReply, type FakeRequest } from '@/test/fake-http';
import {
  authHarness,
  refusal,
  renderAuthPage,
  signedInReply,
  type AuthHarness,
  press,
  type,
} from '@/test/auth-pages-test-kit';

import { authOpenMethodsOnceProvider } from '@/data/auth/auth-flags';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { RegisterPage } from './register-page';
import { ResetPasswordPage } from './reset-password-page';

type Routes = Record<string, (req: FakeRequest) => FakeReply>;
/**
 * Picks the first route whose path ends the request URL, so '/auth/send-email-code' matches
 * '/api/app/v1/auth/send-email-code'. An unlisted path gets a successful empty reply, which is why
 * a test lists just the endpoint it cares about.
 */
const server = (routes: Routes) => (req: FakeRequest) => {
  const key = Object.keys(routes).find((path) => req.url.endsWith(path));
  return key ? routes[key](req) : okEnvelope(null);
};

/**
 * First half of the form. It returns after the press, so a test that needs the request or the
 * cooldown must wait for it.
 */
async function fillAndSend(email = 'ann@tolvo.test') {
  await type('auth-email', email);
  await press('auth-send-code');
}

/**
 * Second half of the form. It relies on the e-mail having been typed before, since the submit
 * button needs all three fields.
 */
async function fillAndSubmit(code = '123456', password = 'password1') {
  await type('auth-password', password);
  await type('auth-code', code);
  await press('auth-submit');
}

describe.each<[AppLocale, { heading: string; wrongCode: string; taken: string; resend: string }]>([
  [
    'en',
    {
      heading: 'Sign up',
      wrongCode: 'Code is incorrect or expired',
      taken: 'This email is already registered',
      resend: 'Resend (60)',
    },
  ],
  ['zh', { heading: '注册', wrongCode: '验证码错误或已过期', taken: '该邮箱已注册', resend: '重新获取 (60)' }],
])('registration (%s)', (locale, texts) => {
  it('sends a "register" code, signs in with it and goes home', async () => {
    const h = authHarness({ handler: server({ '/auth/register': () => signedInReply('tok-new') }) });
    await renderAuthPage(<RegisterPage />, h, locale);
    expect(screen.getByRole('heading')).toHaveTextContent(texts.heading);
    // The spaces around the address are deliberate: the request below must carry it trimmed.
    await fillAndSend(' ann@tolvo.test ');
    // Waiting for the cooldown label means the send has succeeded before the submit, which fixes
    // the order: request 0 is the code, request 1 the registration.
    await waitFor(() => expect(screen.getByTestId('auth-send-code')).toHaveTextContent(texts.resend));
    expect(h.requests[0]).toMatchObject({
      url: '/api/app/v1/auth/send-email-code',
      body: { email: 'ann@tolvo.test', purpose: 'register' },
    });
    await fillAndSubmit();
    // Navigation is the last step of a successful registration, so once it is recorded the token
    // and the session below are already set.
    await waitFor(() => expect(h.nav.calls).toEqual(['go /']));
    expect(h.requests[1].body).toEqual({ email: 'ann@tolvo.test', password: 'password1', code: '123456' });
    expect(h.tokens.token).toBe('tok-new');
    const s = h.store.get(authSessionControllerProvider);
    // The status test comes first because the value is read from the session state only when it is
    // 'data'.
    expect(s.status === 'data' && isSignedIn(s.value)).toBe(true);
  });

  it('a refused code is worded by its business code and nothing navigates', async () => {
    const h = authHarness({ handler: server({ '/auth/register': () => refusal(400, 1904) }) });
    await renderAuthPage(<RegisterPage />, h, locale);
    // No code is requested here: the form allows a submit without it, and the code '000000'
    // reaches the server, which refuses it.
    await type('auth-email', 'ann@tolvo.test');
    await fillAndSubmit('000000');
    await waitFor(() => expect(screen.getByTestId('auth-error-box')).toHaveTextContent(texts.wrongCode));
    expect(h.nav.calls).toEqual([]);
    expect(h.tokens.token).toBeNull();
  });

  it('a refused send shows its text and starts no cooldown', async () => {
    const h = authHarness({ handler: server({ '/auth/send-email-code': () => refusal(409, 1901) }) });
    await renderAuthPage(<RegisterPage />, h, locale);
    await fillAndSend();
    await waitFor(() => expect(screen.getByTestId('auth-error-box')).toHaveTextContent(texts.taken));
    // A cooldown after a refused send would make the learner wait a minute although no code was
    // sent.
    expect(screen.getByTestId('auth-send-code')).not.toHaveTextContent(texts.resend);
  });
});

it('the submit stays disabled until e-mail, password and code are all typed; no privacy box is asked for', async () => {
  const h = authHarness();
  await renderAuthPage(<RegisterPage />, h);
  expect(screen.queryByTestId('privacy-checkbox')).toBeNull();
  await type('auth-email', 'ann@tolvo.test');
  await type('auth-password', 'password1');
  // Pressed with the code still empty, so nothing may be sent. The same press after the code is
  // typed sends one request, which shows that the missing field was what held it back.
  await press('auth-submit');
  expect(h.requests).toEqual([]);
  await type('auth-code', '123456');
  await press('auth-submit');
  await waitFor(() => expect(h.requests).toHaveLength(1));
});

it('a network failure is shown by the page frame, and Retry only clears it', async () => {
  const h = authHarness({ handler: () => unreachable() });
  await renderAuthPage(<RegisterPage />, h);
  await fillAndSend();
  await waitFor(() => expect(screen.getByText('Retry')).toBeTruthy());
  // A connection failure and a refusal by the server have separate places: the page frame shows
  // the first, the error box in the form the second.
  expect(screen.queryByTestId('auth-error-box')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText('Retry'));
  });
  await waitFor(() => expect(screen.queryByText('Retry')).toBeNull());
  // Still the one request from the send: Retry removed the message without repeating the call, so
  // the learner has to press send again.
  expect(h.requests).toHaveLength(1);
});

describe('leaving', () => {
  it.each([
    { canPop: true, expected: ['back'], why: 'a page beneath is popped' },
    { canPop: false, expected: ['go /login'], why: 'without a page beneath the login page opens' },
  ])('Back: $why, without asking for the e-mail form', async ({ canPop, expected }) => {
    const h = authHarness({ canPop });
    await renderAuthPage(<RegisterPage />, h);
    await press('auth-back');
    expect(h.nav.calls).toEqual(expected);
    // The flag asks the login page to open its e-mail form. Back must leave it unset, while the
    // footer link and a finished reset set it.
    expect(h.store.get(authOpenMethodsOnceProvider)).toBe(false);
  });

  it('"Have an account? Log in" asks the login page for its e-mail form', async () => {
    const h = authHarness({ canPop: true });
    await renderAuthPage(<ResetPasswordPage />, h, 'zh');
    expect(screen.getByTestId('auth-footer-link')).toHaveTextContent('已有账号？去登录');
    await press('auth-footer-link');
    expect(h.nav.calls).toEqual(['back']);
    expect(h.store.get(authOpenMethodsOnceProvider)).toBe(true);
  });
});

describe.each<[AppLocale, { heading: string; label: string; notRegistered: string }]>([
  ['en', { heading: 'Reset password', label: 'New password', notRegistered: 'This email is not registered' }],
  ['zh', { heading: '重置密码', label: '新密码', notRegistered: '该邮箱未注册' }],
])('password reset (%s)', (locale, texts) => {
  it.each([
    { canPop: true, expected: ['back'] },
    { canPop: false, expected: ['go /login'] },
  ])(
    'a reset sends a "reset_password" code, signs nobody in and leaves (can pop: $canPop)',
    async ({ canPop, expected }) => {
      // No handler is given, so the harness's default replies serve both requests of this flow.
      const h = authHarness({ canPop });
      await renderAuthPage(<ResetPasswordPage />, h, locale);
      expect(screen.getByRole('heading')).toHaveTextContent(texts.heading);
      expect(screen.getByText(texts.label)).toBeTruthy();
      await fillAndSend();
      // Waits for the request to be recorded before its body is read, since the press does not
      // wait for it.
      await waitFor(() => expect(h.requests).toHaveLength(1));
      expect(h.requests[0].body).toEqual({ email: 'ann@tolvo.test', purpose: 'reset_password' });
      await fillAndSubmit('654321', 'new-password');
      await waitFor(() => expect(h.nav.calls).toEqual(expected));
      expect(h.requests[1]).toMatchObject({
        url: '/api/app/v1/auth/reset-password',
        body: { email: 'ann@tolvo.test', code: '654321', password: 'new-password' },
      });
      // Unlike registration, a reset leaves no token behind. The learner still has to log in, so
      // the login page is asked for its e-mail form.
      expect(h.store.get(authOpenMethodsOnceProvider)).toBe(true);
      expect(h.tokens.token).toBeNull();
    },
  );

  it('an unknown address is refused with its text', async () => {
    const h = authHarness({ handler: server({ '/auth/send-email-code': () => refusal(404, 1906) }) });
    await renderAuthPage(<ResetPasswordPage />, h, locale);
    await fillAndSend();
    await waitFor(() => expect(screen.getByTestId('auth-error-box')).toHaveTextContent(texts.notRegistered));
  });
});

it('coming back to a page starts without the old error', async () => {
  // Both renders share this harness and so the same store. An error left there by the first visit
  // would show up again on the second.
  const h: AuthHarness = authHarness({ handler: server({ '/auth/send-email-code': () => refusal(404, 1906) }) });
  const first = await renderAuthPage(<ResetPasswordPage />, h);
  await fillAndSend();
  await waitFor(() => expect(screen.getByTestId('auth-error-box')).toBeTruthy());
  // Unmounting inside act lets the cleanup of the first page finish before the second one mounts.
  await act(async () => first.unmount());
  await renderAuthPage(<ResetPasswordPage />, h);
  expect(screen.queryByTestId('auth-error-box')).toBeNull();
});
