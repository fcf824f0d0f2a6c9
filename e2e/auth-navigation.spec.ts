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
  await expect(page.getByTestId('me-page')).toHaveAttribute('data-kept', 'yes');
  await tabs.climb.click();
  await expect(page.getByTestId('leaderboard-page')).toHaveAttribute('data-kept', 'yes');
});

test('an unknown location shows the error page, and a result page without arguments goes home', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByTestId('page-not-found')).toContainText('Page not found');
  // Opened by its address there is no page to go back to: the button goes home.
  await expect(page.getByTestId('app-top-bar-back')).toHaveCount(0);
  await page.getByTestId('page-not-found-home').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await page.goto('/study/daily-result');
  await expect(page.getByTestId('home-page')).toBeVisible();
});
