/*
 * Renders four pieces of the sign-in UI and checks them through presses and visible text: the
 * agreement checkbox, the consent dialog, the methods panel and the Back button. The policy link
 * is replaced by a mock shared by the whole module and cleared before each test, so its call
 * counts belong to one test. The consent dialog is not a component of its own, so its tests mount
 * an overlay host, capture its context and call the asking function directly. The pending answer
 * is then read while the dialog is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { press } from '@/test/auth-pages-test-kit';
import { useEffect } from 'react';

import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import type { AppLocale } from '@/core/l10n/locale';
import { openPrivacyPolicy } from '@/core/links/open-external-url';
import { AppOverlayHost, useOverlayContext, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { renderWithProviders } from '@/test/render';

import { AuthMethodsPanel, type AuthMethodsPanelProps } from './auth-methods-panel';
import { AuthBackButton } from './auth-page-scaffold';
import { PrivacyAgreementCheckbox } from './privacy-agreement-checkbox';
import { confirmPrivacyConsent } from './privacy-consent-dialog';

// Jest hoists this call above the imports, so the components receive the mock when they load. The
// factory replaces the whole module: openPrivacyPolicy is the one export that exists here.
jest.mock('@/core/links/open-external-url', () => ({ openPrivacyPolicy: jest.fn(async () => {}) }));
const openPolicy = openPrivacyPolicy as jest.MockedFunction<typeof openPrivacyPolicy>;
// mockClear drops the recorded calls but keeps the async implementation. Without it, the test
// below that expects exactly one call would also count the link press of the test before it.
beforeEach(() => openPolicy.mockClear());

describe('the agreement checkbox', () => {
  it('the box and the sentence toggle it; the link only opens the policy of the locale', async () => {
    const onChanged = jest.fn();
    await renderWithProviders(<PrivacyAgreementCheckbox value={false} onChanged={onChanged} />, { locale: 'zh' });
    expect(screen.getByTestId('privacy-checkbox-text')).toHaveTextContent('我已阅读并同意隐私协议。');
    await press('privacy-checkbox-link');
    // Checked before the box and the sentence are pressed, because those presses do call
    // onChanged.
    expect(onChanged).not.toHaveBeenCalled();
    expect(openPolicy).toHaveBeenCalledWith(lookupAppLocalizations('zh'));
    await press('privacy-checkbox');
    await press('privacy-checkbox-text');
    // The test never feeds the new value back, so value stays false and both presses report
    // !false. A parent that stored the value would get true, then false.
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
  });

  it('without an on-changed action only the link reacts', async () => {
    await renderWithProviders(<PrivacyAgreementCheckbox value />);
    expect(screen.getByTestId('privacy-checkbox')).toBeDisabled();
    await press('privacy-checkbox-link');
    expect(openPolicy).toHaveBeenCalledTimes(1);
  });
});

describe('the consent dialog', () => {
  // Carries the overlay context out of the React tree, since confirmPrivacyConsent is a plain
  // function and cannot call the hook itself.
  function Probe({ onContext }: { onContext: (c: OverlayContext) => void }) {
    const ctx = useOverlayContext();
    useEffect(() => {
      onContext(ctx);
    }, [ctx, onContext]);
    return null;
  }

  // Starts the consent question and returns without waiting for it, because with agreed false the
  // promise settles only after a press in the dialog.
  async function ask(locale: AppLocale, agreed: boolean, mounted = true) {
    const ctx = { current: null as OverlayContext | null };
    await renderWithProviders(
      <AppOverlayHost root>
        <Probe onContext={(c) => (ctx.current = c)} />
      </AppOverlayHost>,
      { locale },
    );
    const onAgreed = jest.fn();
    // Stays undefined while the question is open, which lets the tests tell "not answered yet"
    // from a real false.
    let answer: boolean | undefined;
    const pending = confirmPrivacyConsent({
      overlay: ctx.current!,
      l10n: lookupAppLocalizations(locale),
      agreed,
      // confirmPrivacyConsent reads this after the dialog has closed, so mounted = false still
      // opens the dialog and stands for a page that went away meanwhile.
      isMounted: () => mounted,
      onAgreed,
    }).then((a) => (answer = a));
    // answer is a function so that a test reads the current value; a plain property would keep the
    // undefined it had at this moment.
    return { onAgreed, pending, answer: () => answer };
  }

  it('with the agreement already given it completes true without a dialog', async () => {
    const { pending, onAgreed } = await ask('en', true);
    await act(async () => void (await pending));
    expect(screen.queryByTestId('app-confirm-dialog')).toBeNull();
    expect(onAgreed).not.toHaveBeenCalled();
  });

  it.each<[AppLocale, string, string]>([
    ['en', 'Agree to Privacy Policy', 'By continuing, you confirm you have read and agree to the Privacy Policy.'],
    ['zh', '请先同意隐私协议', '继续即表示你已阅读并同意《隐私协议》。'],
  ])('agreeing records it and completes true (%s)', async (locale, title, notice) => {
    const { onAgreed, answer } = await ask(locale, false);
    await waitFor(() => expect(screen.getByTestId('app-confirm-dialog')).toBeTruthy());
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('privacy-notice-line')).toHaveTextContent(notice);
    await press('app-confirm-dialog-confirm');
    await waitFor(() => expect(answer()).toBe(true));
    expect(onAgreed).toHaveBeenCalledTimes(1);
  });

  // The first two rows close the dialog without agreement. The third presses confirm, so the
  // dialog answers true and the result is false purely because of the isMounted check.
  it.each([
    { how: 'cancel', testID: 'app-confirm-dialog-cancel', mounted: true },
    { how: 'a tap outside', testID: 'app-dialog-scrim', mounted: true },
    { how: 'agreeing after the page went away', testID: 'app-confirm-dialog-confirm', mounted: false },
  ])('$how completes false and records nothing', async ({ testID, mounted }) => {
    const { onAgreed, answer } = await ask('en', false, mounted);
    await waitFor(() => expect(screen.getByTestId('app-confirm-dialog')).toBeTruthy());
    await press(testID);
    await waitFor(() => expect(answer()).toBe(false));
    expect(onAgreed).not.toHaveBeenCalled();
  });
});

describe('the methods panel', () => {
  const base: AuthMethodsPanelProps = {
    showAppleSignIn: true,
    privacyAgreed: false,
    busy: false,
    onPrivacyChanged: jest.fn(),
    onEmailSignIn: jest.fn(),
    onAppleSignIn: jest.fn(),
  };

  it('while busy the Apple button shows its spinner dimmed and ignores taps, as do the others', async () => {
    // Fresh mocks replace those of base, which are created once and shared, so the counts below
    // come from this test.
    const props = { ...base, onPrivacyChanged: jest.fn(), onEmailSignIn: jest.fn(), onAppleSignIn: jest.fn() };
    await renderWithProviders(<AuthMethodsPanel {...props} busy />);
    expect(screen.getByTestId('auth-apple-sign-in-busy')).toBeTruthy();
    await press('auth-apple-sign-in');
    await press('auth-email-sign-in');
    await press('auth-methods-privacy');
    expect(props.onAppleSignIn).not.toHaveBeenCalled();
    expect(props.onEmailSignIn).not.toHaveBeenCalled();
    expect(props.onPrivacyChanged).not.toHaveBeenCalled();
  });

  it('shows the trimmed error text and hides the Apple button when not offered', async () => {
    await renderWithProviders(
      <AuthMethodsPanel {...base} showAppleSignIn={false} errorText="  Apple sign-in failed. Try again  " />,
    );
    expect(screen.queryByTestId('auth-apple-sign-in')).toBeNull();
    expect(screen.getByTestId('auth-methods-error')).toHaveTextContent('Apple sign-in failed. Try again', {
      exact: true,
    });
  });
});

describe('the Back button', () => {
  // The rows sit on both sides of the limit: 0.05 itself still takes taps, 0.04 does not, and a
  // value above 1 behaves like a visible button.
  it.each([
    { opacity: 1.7, pressable: true, why: 'above 1 is drawn fully opaque' },
    { opacity: 0.05, pressable: true, why: 'exactly 0.05 takes taps' },
    { opacity: 0.04, pressable: false, why: 'below 0.05 cannot be pressed' },
  ])('$why', async ({ opacity, pressable }) => {
    const onPressed = jest.fn();
    await renderWithProviders(<AuthBackButton onPressed={onPressed} opacity={opacity} />);
    await act(async () => {
      // Hidden elements are included so that a nearly transparent button is still found, and the
      // 0.04 case tests the ignored press and not a failed lookup.
      fireEvent.press(screen.getByTestId('auth-back', { includeHiddenElements: true }));
    });
    expect(onPressed).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });
});
