/*
 * Renders the e-mail form with mock callbacks and drives it as a user would, by typing into fields
 * and pressing buttons found by test id. The checks fall on three things: the error text shown
 * under a field, whether a button is enabled, and the exact arguments the callbacks receive. Rules
 * with user-visible wording run in English and Chinese. The cooldown tests replace the timers with
 * fake ones, so a minute passes at once, and put the real ones back afterwards.
 */
import { act, screen } from '@testing-library/react-native';

import { press, type } from '@/test/auth-pages-test-kit';
import type { AppLocale } from '@/core/l10n/locale';
import { renderWithProviders } from '@/test/render';

import { authTexts } from './auth-texts';
import { EmailAuthForm, type EmailAuthFormProps } from './email-auth-form';

/**
 * Partial, so that a test names only the props it is about and renderForm fills in the rest.
 */
type Props = Partial<EmailAuthFormProps>;

/**
 * Given props are spread last and win over the defaults. The plain form has no code field and no
 * checkbox, so e-mail and password alone enable its submit button. The merged props are returned
 * too, so a test can rerender with one of them changed and the same callbacks.
 */
async function renderForm(props: Props = {}, locale: AppLocale = 'en') {
  const onSubmit = jest.fn(async () => true);
  const onSendCode = jest.fn(async () => true);
  const all: EmailAuthFormProps = {
    subtitle: 'Sub',
    submitLabel: 'Go',
    footerLinkLabel: 'Footer',
    onFooterLink: jest.fn(),
    onSubmit,
    busy: false,
    showCode: false,
    showPrivacyCheckbox: false,
    privacyAgreed: false,
    ...props,
  };
  const result = await renderWithProviders(<EmailAuthForm {...all} />, { locale });
  return {
    ...result,
    onSubmit: all.onSubmit as jest.Mock,
    onSendCode: (all.onSendCode ?? onSendCode) as jest.Mock,
    props: all,
  };
}

/**
 * Accepts either way of marking a control disabled, the aria prop or the accessibility state.
 * getByTestId throws when nothing matches, so an absent button fails the test instead of counting
 * as enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props['aria-disabled'] === true ||
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * The code is typed only when given, because the field is not on screen unless showCode is set.
 */
async function fill(email: string, password: string, code?: string) {
  await type('auth-email', email);
  await type('auth-password', password);
  if (code !== undefined) await type('auth-code', code);
}

describe.each<AppLocale>(['en', 'zh'])('password length rules (%s)', (locale) => {
  const t = authTexts[locale];
  // The cases sit on both sides of each limit: 7 and 8, then 64 and 65. The emoji case shows that
  // length is counted in code units: each emoji takes two, so four of them make 8 and pass.
  it.each([
    { password: 'a'.repeat(7), error: t.passwordTooShort, why: '7 code units is one short' },
    { password: 'a'.repeat(8), error: null, why: 'exactly 8 passes' },
    { password: 'a'.repeat(64), error: null, why: 'exactly 64 passes' },
    { password: 'a'.repeat(65), error: t.passwordTooLong, why: '65 is one too many' },
    { password: ' '.repeat(8), error: null, why: 'eight spaces pass and are sent as typed' },
    { password: '😀😀😀😀', error: null, why: 'four emoji are eight UTF-16 code units' },
  ])('$why', async ({ password, error }) => {
    const { onSubmit } = await renderForm({}, locale);
    await fill('a@b.co', password);
    await press('auth-submit');
    if (error === null) {
      expect(screen.queryByTestId('auth-password-error')).toBeNull();
      // The third argument is an empty string because this form has no code field.
      expect(onSubmit).toHaveBeenCalledWith('a@b.co', password, '');
    } else {
      expect(screen.getByTestId('auth-password-error')).toHaveTextContent(error);
      // The button was enabled, since any non-empty password counts as filled; it is the check
      // inside submit that holds the request back.
      expect(onSubmit).not.toHaveBeenCalled();
    }
  });
});

describe('e-mail rules', () => {
  it.each([
    { email: '  ann@tolvo.test  ', valid: true, why: 'spaces around are trimmed' },
    { email: 'ann@tolvo', valid: false, why: 'no dot after the at sign' },
    { email: 'ann@@tolvo.test', valid: false, why: 'two at signs' },
    { email: 'an n@tolvo.test', valid: false, why: 'a space inside' },
    { email: 'a@b.c', valid: true, why: 'the shortest valid shape' },
  ])('$why', async ({ email, valid }) => {
    const { onSubmit } = await renderForm({}, 'zh');
    // 'password1' has 9 characters and is valid, so the outcome depends on the e-mail alone.
    await fill(email, 'password1');
    await press('auth-submit');
    if (valid) {
      // The padded address must arrive without its outer spaces; for the other valid case trim
      // changes nothing.
      expect(onSubmit).toHaveBeenCalledWith(email.trim(), 'password1', '');
    } else {
      expect(screen.getByTestId('auth-email-error')).toHaveTextContent('请输入有效邮箱');
      expect(onSubmit).not.toHaveBeenCalled();
    }
  });

  it('a field error stays while it is corrected and is worked out again at the next submit', async () => {
    const { onSubmit } = await renderForm();
    await fill('bad', 'password1');
    await press('auth-submit');
    expect(screen.getByTestId('auth-email-error')).toHaveTextContent('Enter a valid email');
    // Typing changes the value but does not run the rules, so the old message is still expected on
    // the next line.
    await type('auth-email', 'good@tolvo.test');
    expect(screen.getByTestId('auth-email-error')).toHaveTextContent('Enter a valid email');
    await press('auth-submit');
    expect(screen.queryByTestId('auth-email-error')).toBeNull();
    // One call in all: the first press stopped at the field error and only the second reached the
    // request.
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('the code field', () => {
  // Non-digits are removed before the cut to six. In the other order '123 456' would be cut to
  // '123 45' and keep only five digits.
  it.each([
    { typed: '12a', kept: '12', why: 'letters are dropped' },
    { typed: '1234567', kept: '123456', why: 'a seventh digit is refused' },
    { typed: '123 456', kept: '123456', why: 'a pasted code keeps its digits' },
  ])('$why', async ({ typed, kept }) => {
    await renderForm({ showCode: true, onSendCode: jest.fn(async () => true) });
    await type('auth-code', typed);
    // The field is controlled, so its value prop shows what the form stored, not what was typed.
    expect(screen.getByTestId('auth-code').props.value).toBe(kept);
  });

  it.each<[AppLocale, string]>([
    ['en', 'Enter the 6-digit code'],
    ['zh', '请输入 6 位数字验证码'],
  ])('a short code is refused on submit (%s)', async (locale, text) => {
    const { onSubmit } = await renderForm({ showCode: true, onSendCode: jest.fn(async () => true) }, locale);
    // Five digits are enough to enable the button but not to pass the rule, so the refusal has to
    // come from submit.
    await fill('a@b.co', 'password1', '12345');
    await press('auth-submit');
    expect(screen.getByTestId('auth-code-error')).toHaveTextContent(text);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('submits the trimmed e-mail, the password as typed and the code', async () => {
    const { onSubmit } = await renderForm({ showCode: true, onSendCode: jest.fn(async () => true) });
    // The same outer spaces are dropped from the e-mail and kept in the password, where they are
    // part of the secret.
    await fill(' a@b.co ', ' pass word ', '123456');
    await press('auth-submit');
    expect(onSubmit).toHaveBeenCalledWith('a@b.co', ' pass word ', '123456');
  });
});

describe('enabling', () => {
  it('the submit button stays disabled until every field is filled', async () => {
    await renderForm({ showCode: true, onSendCode: jest.fn(async () => true) });
    expect(disabled('auth-submit')).toBe(true);
    await fill('a@b.co', 'password1');
    expect(disabled('auth-submit')).toBe(true);
    // A single digit enables the button: enabling asks only whether the fields are filled, and the
    // length is checked on submit.
    await type('auth-code', '1');
    expect(disabled('auth-submit')).toBe(false);
  });

  it('with the privacy checkbox it stays disabled until the box is ticked', async () => {
    const { onSubmit } = await renderForm({ showPrivacyCheckbox: true });
    await fill('a@b.co', 'password1');
    expect(disabled('auth-submit')).toBe(true);
    await press('privacy-checkbox');
    expect(disabled('auth-submit')).toBe(false);
    await press('auth-submit');
    expect(onSubmit).toHaveBeenCalled();
  });

  // Covers both directions of the page's flag on one mounted form: false to true ticks the box,
  // and true back to false leaves it ticked.
  it("the page's agreement ticks the form's box, and never unticks it", async () => {
    const { rerender, props } = await renderForm({ showPrivacyCheckbox: true });
    expect(screen.getByTestId('privacy-checkbox')).not.toBeChecked();
    await rerender(<EmailAuthForm {...props} privacyAgreed />);
    expect(screen.getByTestId('privacy-checkbox')).toBeChecked();
    await rerender(<EmailAuthForm {...props} privacyAgreed={false} />);
    expect(screen.getByTestId('privacy-checkbox')).toBeChecked();
  });

  it('while busy the footer link, the forgot link and the checkbox take no taps', async () => {
    const onFooterLink = jest.fn();
    const onForgot = jest.fn();
    // forgotLabel is needed here, as the link beside the password label is drawn only when it has
    // a text.
    await renderForm({ busy: true, onFooterLink, onForgot, forgotLabel: 'Forgot?', showPrivacyCheckbox: true });
    await press('auth-footer-link');
    await press('auth-password-link');
    await press('privacy-checkbox');
    expect(onFooterLink).not.toHaveBeenCalled();
    expect(onForgot).not.toHaveBeenCalled();
    expect(screen.getByTestId('privacy-checkbox')).not.toBeChecked();
  });
});

describe('send code and its cooldown', () => {
  // The fake timers must be in place before the form renders and sends, or its interval would run
  // on the real clock and tick would not move it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Wrapped in act so that the state updates made by the interval are rendered before the next
  // expectation.
  const tick = async (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  // A function, so that each expectation looks the button up again and reads its current text.
  const label = () => screen.getByTestId('auth-send-code');

  it.each<[AppLocale, string, string]>([
    ['en', 'Resend (59)', 'Send code'],
    ['zh', '重新获取 (59)', '获取验证码'],
  ])(
    'one second after a send the button reads "%s" and is disabled; it ends after 60 s (%s)',
    async (locale, resend, send) => {
      const onSendCode = jest.fn(async () => true);
      await renderForm({ showCode: true, onSendCode }, locale);
      await type('auth-email', ' a@b.co ');
      await press('auth-send-code');
      expect(onSendCode).toHaveBeenCalledWith('a@b.co');
      await tick(1000);
      expect(label()).toHaveTextContent(resend);
      expect(disabled('auth-send-code')).toBe(true);
      // That makes 59 seconds in all, and 60 minus 59 leaves 1. The next second ends the cooldown,
      // so no label with 0 appears.
      await tick(58_000);
      expect(label()).toHaveTextContent(locale === 'en' ? 'Resend (1)' : '重新获取 (1)');
      await tick(1000);
      expect(label()).toHaveTextContent(send);
      expect(disabled('auth-send-code')).toBe(false);
    },
  );

  it('a failed send starts no cooldown', async () => {
    const onSendCode = jest.fn(async () => false);
    await renderForm({ showCode: true, onSendCode });
    await type('auth-email', 'a@b.co');
    await press('auth-send-code');
    await tick(1000);
    expect(label()).toHaveTextContent('Send code');
    // The second press gets through only because a send that completes with false leaves the
    // button enabled.
    await press('auth-send-code');
    expect(onSendCode).toHaveBeenCalledTimes(2);
  });

  it('a malformed e-mail shows its error and sends nothing', async () => {
    const onSendCode = jest.fn(async () => true);
    await renderForm({ showCode: true, onSendCode });
    await type('auth-email', 'nope');
    await press('auth-send-code');
    expect(screen.getByTestId('auth-email-error')).toHaveTextContent('Enter a valid email');
    // The password is empty here and would fail its own rule, but asking for a code checks the
    // e-mail alone.
    expect(screen.queryByTestId('auth-password-error')).toBeNull();
    expect(onSendCode).not.toHaveBeenCalled();
  });

  it('while the page is busy nothing is sent', async () => {
    const onSendCode = jest.fn(async () => true);
    await renderForm({ showCode: true, onSendCode, busy: true });
    // The address is valid, so being busy is the only thing that can stop the send.
    await type('auth-email', 'a@b.co');
    await press('auth-send-code');
    expect(onSendCode).not.toHaveBeenCalled();
  });

  it('leaving the form ends the cooldown: a new form allows a code at once', async () => {
    const onSendCode = jest.fn(async () => true);
    const first = await renderForm({ showCode: true, onSendCode });
    await type('auth-email', 'a@b.co');
    await press('auth-send-code');
    // No time has passed since the send, so the label still shows the full 60.
    expect(label()).toHaveTextContent('Resend (60)');
    // Unmounting runs the form's cleanup, which clears the interval. The form rendered next has
    // its own state and starts with no seconds left.
    await act(async () => first.unmount());
    await renderForm({ showCode: true, onSendCode });
    expect(label()).toHaveTextContent('Send code');
    expect(disabled('auth-send-code')).toBe(false);
  });
});

it('the password is hidden until the eye is tapped', async () => {
  await renderForm();
  expect(screen.getByTestId('auth-password').props.secureTextEntry).toBe(true);
  // The button's label names what a tap will do, not the present state, so a hidden password reads
  // 'Show password'.
  expect(screen.getByLabelText('Show password')).toBeTruthy();
  await press('auth-password-visibility');
  expect(screen.getByTestId('auth-password').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Hide password')).toBeTruthy();
});

// showCode alone switches the password field between a saved and a new password. It also changes
// the return key: 'next' leads on to the code field, while 'done' submits.
it.each([
  { showCode: false, password: 'password', passwordKey: 'done', why: 'login' },
  { showCode: true, password: 'new-password', passwordKey: 'next', why: 'with a code field' },
])('autofill hints for $why', async ({ showCode, password, passwordKey }) => {
  await renderForm({ showCode, onSendCode: jest.fn(async () => true) });
  expect(screen.getByTestId('auth-email').props.autoComplete).toBe('email');
  expect(screen.getByTestId('auth-password').props.autoComplete).toBe(
    password === 'password' ? 'current-password' : 'new-password',
  );
  expect(screen.getByTestId('auth-password').props.returnKeyType).toBe(passwordKey);
  if (showCode) expect(screen.getByTestId('auth-code').props.autoComplete).toBe('one-time-code');
});
