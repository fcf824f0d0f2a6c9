/*
 * Walks through guest entry, registration and password reset against the local server, in both
 * languages. Registration and reset share sendCodeAndSubmit, which requests a code in the form,
 * reads it back through outboxCode and submits. Logging in goes through the helpers of loginPage.
 * Whether somebody is signed in is judged by the stored token as well as by the page shown, and
 * each account has an address of its own, so tests don't meet each other's codes or passwords.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { storedToken } from './support/session';

let seq = 0;
/**
 * Playwright workers are separate processes, each with its own seq starting at 0, so the process
 * id keeps their addresses apart. Within one worker, seq separates two addresses made in the same
 * millisecond: the first ends in -0, the next in -1.
 */
const uniqueEmail = (tag: string) => `e2e-${tag}-${Date.now()}-${process.pid}-${seq++}@tolvo.test`;

/** The latest code the local server "sent" to the address, for the purpose. */
async function outboxCode(
  request: APIRequestContext,
  email: string,
  purpose: 'register' | 'reset_password',
): Promise<string> {
  let code = '';
  // A failed response or a code for another purpose yields an empty string, which does not match
  // six digits, so the poll tries again until it times out. The poll returns no value itself,
  // which is why the callback also leaves the code in the outer variable.
  await expect
    .poll(async () => {
      const res = await request.get(`/api/app/v1/dev/outbox?email=${encodeURIComponent(email)}`);
      if (!res.ok()) return '';
      const data = (await res.json()).data as { code: string; purpose: string };
      code = data.purpose === purpose ? data.code : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** The welcome and login page. */
function loginPage(page: Page) {
  const root = page.getByTestId('login-page');
  return {
    root,
    emailLayer: page.getByTestId('login-email-layer'),
    async openEmailForm() {
      await page.getByTestId('login-open-email').click();
      // Goes through this, so the method has to be called on the object that loginPage returns.
      await expect(this.emailLayer).toHaveCSS('opacity', '1');
    },
    async logIn(email: string, password: string) {
      const form = this.emailLayer;
      await form.getByTestId('auth-email').fill(email);
      await form.getByTestId('auth-password').fill(password);
      const box = form.getByTestId('privacy-checkbox');
      // Clicks only when the box is not yet ticked. The tests call logIn twice on the same form,
      // first with a wrong password, and an unconditional second click would take the consent away
      // again.
      if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
      await form.getByTestId('auth-submit').click();
    },
  };
}

async function sendCodeAndSubmit(
  page: Page,
  form: Locator,
  request: APIRequestContext,
  email: string,
  password: string,
  purpose: 'register' | 'reset_password',
) {
  await form.getByTestId('auth-email').fill(email);
  await form.getByTestId('auth-send-code').click();
  // Waits for a number in brackets on the button, such as (59), so the outbox is not read before
  // the app has reacted to the click.
  await expect(form.getByTestId('auth-send-code')).toContainText(/\(\d+\)/);
  const code = await outboxCode(request, email, purpose);
  await form.getByTestId('auth-password').fill(password);
  await form.getByTestId('auth-code').fill(code);
  await form.getByTestId('auth-submit').click();
}

async function expectSignedInAtHome(page: Page) {
  await expect(page).toHaveURL(/\/$/);
  // The welcome page is left (it may stay mounted beneath the shell, but not shown).
  await expect(page.getByTestId('login-page')).toBeHidden();
  // Polled, as the token may reach storage slightly after the page has changed.
  await expect.poll(() => storedToken(page)).not.toBeNull();
}

/**
 * An account seeded through the server's test endpoint, so that no e-mail code
 * is spent (the server sends one code a minute per address).
 */
async function seedAccount(request: APIRequestContext, email: string, password: string): Promise<void> {
  const made = await request.post('/api/app/v1/dev/accounts', { data: { email, password } });
  expect(made.ok()).toBe(true);
}

/**
 * A new context has storage of its own, so the page starts without the token of the test's main
 * page. The caller has to close the context, not just the page.
 */
async function freshPage(browser: Browser, baseURL: string, locale: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    locale,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  return context.newPage();
}

const locales = [
  { locale: 'en-US', quickStart: 'Quick start', wrongPassword: 'Email or password is incorrect' },
  { locale: 'zh-CN', quickStart: '快速开始', wrongPassword: '邮箱或密码错误' },
];

for (const { locale, quickStart, wrongPassword } of locales) {
  test.describe(`sign-in pages (${locale})`, () => {
    test.use({ locale });

    test('a guest continues from the welcome page to home', async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByTestId('login-guest')).toHaveText(quickStart);
      await page.getByTestId('login-guest').click();
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByTestId('home-page')).toBeVisible();
      expect(await storedToken(page)).toBeNull();
    });

    test('register with an e-mail code, then log in on a fresh page; a wrong password is refused', async ({
      page,
      request,
      browser,
      baseURL,
    }) => {
      const email = uniqueEmail('reg');
      const password = 'correct-horse-1';
      await page.goto('/');
      await page.getByTestId('login-sign-up').click();
      const register = page.getByTestId('register-page');
      await expect(register).toBeVisible();
      await sendCodeAndSubmit(page, register, request, email, password, 'register');
      await expectSignedInAtHome(page);

      const other = await freshPage(browser, baseURL!, locale);
      try {
        await other.goto('/');
        const login = loginPage(other);
        await login.openEmailForm();
        await login.logIn(email, 'wrong-password-1');
        await expect(login.emailLayer.getByTestId('auth-error-box')).toHaveText(wrongPassword);
        // A refused login must leave no token behind, beyond showing the error.
        expect(await storedToken(other)).toBeNull();
        await login.logIn(email, password);
        await expectSignedInAtHome(other);
      } finally {
        await other.context().close();
      }
    });

    test('reset a forgotten password with a code and log in with the new one', async ({ page, request }) => {
      const email = uniqueEmail('reset');
      await seedAccount(request, email, 'old-password-1');
      const newPassword = 'new-password-2';

      await page.goto('/');
      const login = loginPage(page);
      await login.openEmailForm();
      await login.emailLayer.getByTestId('auth-password-link').click();
      const reset = page.getByTestId('reset-password-page');
      await expect(reset).toBeVisible();

      await sendCodeAndSubmit(page, reset, request, email, newPassword, 'reset_password');

      // Back on the login page, on its e-mail form.
      await expect(page).toHaveURL(/\/login$/);
      // The locators in login are resolved anew at each use, so they still work after the detour
      // through the reset page.
      await expect(login.emailLayer).toHaveCSS('opacity', '1');
      // The old password is tried first: its refusal shows that the reset replaced it and did not
      // merely add a second one.
      await login.logIn(email, 'old-password-1');
      await expect(login.emailLayer.getByTestId('auth-error-box')).toHaveText(wrongPassword);
      await login.logIn(email, newPassword);
      await expectSignedInAtHome(page);
    });
  });
}
