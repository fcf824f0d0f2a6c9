/*
 * Checks where the app leads a visitor: from a fresh start, with a good or a refused stored token,
 * between the tabs, and at addresses that cannot be shown as asked. Tokens come from the server's
 * API or are made up, and are handed to openSignedIn, so the login form plays no part. The tests
 * assert both the address and the visible page, since a hidden tab stays in the DOM.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn, storedToken } from './support/session';

/** The dock of the tab shell, by its buttons' test ids. */
const dock = (page: Page) => ({
  home: page.getByTestId('shell-tab-home'),
  climb: page.getByTestId('shell-tab-climb'),
  me: page.getByTestId('shell-tab-me'),
});

test('a run opens on the welcome page, and a guest may continue to home', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-guest').click();
  // The pattern asks for an address that ends in a slash, so /login and /me do not match while the
  // bare root does.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a stored valid token restores the learner and lands on home', async ({ page, request }) => {
  await openSignedIn(page, await loginThroughApi(request, 'demo@tolvo.test', 'tolvo1234'));
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('a stored token the server refuses is forgotten, and the learner stays a guest on the welcome page', async ({
  page,
}) => {
  await openSignedIn(page, 'not-a-valid-token');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Polled because the token goes only after the server has refused it, which may be later than
  // the moment the welcome page appears.
  await expect.poll(() => storedToken(page)).toBeNull();
});

test('the three tabs switch and each keeps its own page while hidden', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  const tabs = dock(page);

  await tabs.me.click();
  await expect(page).toHaveURL(/\/me$/);
  await expect(page.getByTestId('me-page')).toBeVisible();
  // Mark the Me page's element: it survives only if the branch is kept, not rebuilt.
  await page.getByTestId('me-page').evaluate((el) => el.setAttribute('data-kept', 'yes'));

  await tabs.climb.click();
  await expect(page).toHaveURL(/\/leaderboard$/);
  await expect(page.getByTestId('leaderboard-page')).toBeVisible();
  await page.getByTestId('leaderboard-page').evaluate((el) => el.setAttribute('data-kept', 'yes'));

  await tabs.home.click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await tabs.me.click();
  // The attribute was set by the test on the live element, so a rebuilt page would come back
  // without it even if it looked the same.
  await expect(page.getByTestId('me-page')).toHaveAttribute('data-kept', 'yes');
  await tabs.climb.click();
  await expect(page.getByTestId('leaderboard-page')).toHaveAttribute('data-kept', 'yes');
});

for (const { locale, message } of [
  { locale: 'en-US', message: 'Page not found' },
  { locale: 'zh-CN', message: '页面不存在' },
]) {
  test.describe(`an unknown location (${locale})`, () => {
    test.use({ locale });

    test('shows a full page that centres its message, with no bar and no button of its own', async ({ page }) => {
      await page.goto('/no/such/page');
      const shown = page.getByTestId('page-not-found');
      await expect(shown.getByRole('heading')).toHaveText(message);
      // A count of zero is stricter than hidden: the bar and buttons must not be in the page at
      // all.
      await expect(page.getByTestId('app-top-bar-back')).toHaveCount(0);
      await expect(page.getByRole('button')).toHaveCount(0);
      // The message sits in the middle of the page.
      const viewport = page.viewportSize()!;
      const box = (await shown.getByRole('heading').boundingBox())!;
      // Compares centre with centre. In a viewport 390 wide, a heading at x 95 with width 200 has
      // its centre at 195, which is exactly half. Less than 2 pixels either way is accepted, which
      // leaves room for rounding.
      expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
      expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
      // This loop only takes pictures; the centring is asserted once, at the starting viewport.
      for (const size of [
        { width: 390, height: 844 },
        { width: 820, height: 1180 },
      ]) {
        await page.setViewportSize(size);
        await page.waitForTimeout(200);
        await page.screenshot({ path: test.info().outputPath(`not-found-${locale}-${size.width}x${size.height}.png`) });
      }
    });
  });
}

test('a result page without arguments goes home', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Loading the address directly passes on nothing from an earlier page, so the result page has no
  // arguments to show.
  await page.goto('/study/daily-result');
  await expect(page.getByTestId('home-page')).toBeVisible();
});
