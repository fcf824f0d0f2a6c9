/**
 * Back, by the app's arrow and by the browser, returns to the page the learner came from: each page
 * opened over the shell is walked to from home (or the Me tab) and left again, in both languages, as a
 * guest and signed in. Each page is kept open for longer than the covered shell takes to stop redrawing,
 * so the walk also proves that the shell under it keeps its tab and its stacks meanwhile.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';
import { seedPreferences } from './support/preferences';
import { openStarterUnitFromHome, STARTER } from './support/wordbook-walk';

type Back = 'arrow' | 'browser';
const BACKS: readonly Back[] = ['arrow', 'browser'];
const LOCALES = ['en-US', 'zh-CN'] as const;

/** Longer than the covered shell's freeze delay (one second). */
const STAY_MS = 1400;

const TAB_OF = { '/': 'shell-tab-home', '/me': 'shell-tab-me' } as const;

async function back(page: Page, how: Back): Promise<void> {
  await page.waitForTimeout(STAY_MS);
  const arrow = page.getByTestId('app-top-bar-back').or(page.getByTestId('auth-back'));
  if (how === 'arrow') await arrow.filter({ visible: true }).first().click();
  else await page.goBack();
  // Leaving a study session with words left asks first; "Later" leaves.
  const later = page.getByTestId('study-leave-nudge-later');
  if (await later.isVisible({ timeout: 800 }).catch(() => false)) await later.click();
}

/** On a tab's page, with that tab selected in the dock and no other tab shown. */
async function expectOnTab(page: Page, path: '/' | '/me', pageId: string): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === path);
  await expect(page.getByTestId(pageId)).toBeVisible();
  await expect(page.getByTestId(TAB_OF[path])).toHaveAttribute('aria-current', 'page');
}

async function openGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expectOnTab(page, '/', 'home-page');
}

for (const locale of LOCALES) {
  test.describe(`back (${locale})`, () => {
    test.use({ locale });

    test('a guest: the wordbook page, a study session over it and the word page', async ({ page }) => {
      test.setTimeout(120_000);
      await seedPreferences(page, { study_current_l3_id: STARTER.book });
      await openGuest(page);
      for (const how of BACKS) {
        // Home -> wordbook -> home.
        await page.getByTestId('home-change-book').click();
        await expect(page.getByTestId('select-wordbook-page')).toBeVisible();
        await back(page, how);
        await expectOnTab(page, '/', 'home-page');

        // Home -> wordbook -> study session -> home: leaving with today's words still to learn asks first,
        // and "Later" is a rest for today, which goes home (not to another tab, nor the welcome page).
        await openStarterUnitFromHome(page);
        await page.getByTestId('unit-action-startLearning').click();
        await expect(page.getByTestId('study-session-page')).toBeVisible();
        await expect(page).toHaveURL(/\/study\/session\?/);
        await back(page, how);
        await expectOnTab(page, '/', 'home-page');

        // Home -> word page (through the search's suggestion) -> home.
        const input = page.getByTestId('vocab-search-input');
        await input.click();
        await input.fill('appl');
        await page.getByTestId('vocab-search-row-1').click();
        await expect(page).toHaveURL(/\/vocab\/1$/);
        await back(page, how);
        await expectOnTab(page, '/', 'home-page');

        // Me -> the welcome page -> Me.
        await page.getByTestId('shell-tab-me').click();
        await expectOnTab(page, '/me', 'me-page');
        await page.getByTestId('me-login').click();
        await expect(page.getByTestId('login-page')).toBeVisible();
        await back(page, how);
        await expectOnTab(page, '/me', 'me-page');
        await page.getByTestId('shell-tab-home').click();
        await expectOnTab(page, '/', 'home-page');
      }
    });

    test('signed in: the study session, dictation, messages and the English name', async ({ page, request }) => {
      test.setTimeout(120_000);
      await openSignedIn(page, await loginThroughApi(request, 'demo@tolvo.test', 'tolvo1234'));
      await expectOnTab(page, '/', 'home-page');
      for (const how of BACKS) {
        // Home -> study session -> home.
        await page.getByTestId('home-primary-button').click();
        await expect(page.getByTestId('study-session-page')).toBeVisible();
        await back(page, how);
        await expectOnTab(page, '/', 'home-page');

        // Home -> wordbook -> dictation -> wordbook -> home.
        await openStarterUnitFromHome(page);
        await page.getByTestId('unit-action-dictation').click();
        await expect(page).toHaveURL(/\/study\/dictation$/);
        await back(page, how);
        await expect(page.getByTestId('select-wordbook-page')).toBeVisible();
        await back(page, how);
        await expectOnTab(page, '/', 'home-page');

        // Me -> messages -> Me; Me -> English name -> Me.
        await page.getByTestId('shell-tab-me').click();
        await expectOnTab(page, '/me', 'me-page');
        await page.getByTestId('messages-bell').filter({ visible: true }).click();
        await expect(page).toHaveURL(/\/me\/messages$/);
        await back(page, how);
        await expectOnTab(page, '/me', 'me-page');
        await page.getByTestId('me-title-line').click();
        await expect(page).toHaveURL(/\/me\/english-name$/);
        await back(page, how);
        await expectOnTab(page, '/me', 'me-page');
        await page.getByTestId('shell-tab-home').click();
        await expectOnTab(page, '/', 'home-page');
      }
    });
  });
}

/** Tabs through the page and returns the test ids of the tab pages that took the focus. */
async function pagesReachedByTab(page: Page, presses: number): Promise<string[]> {
  const reached = new Set<string>();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(
      () => document.activeElement?.closest('[data-testid$="-page"]')?.getAttribute('data-testid') ?? null,
    );
    if (id) reached.add(id);
  }
  return [...reached];
}

for (const locale of LOCALES) {
  test.describe(`hidden tabs (${locale})`, () => {
    test.use({ locale });

    test('a tab that is not shown is gone for screen readers and the keyboard', async ({ page, request }) => {
      const zh = locale === 'zh-CN';
      await openSignedIn(page, await loginThroughApi(request, 'demo@tolvo.test', 'tolvo1234'));
      await expectOnTab(page, '/', 'home-page');
      // The Me tab is built ahead: it is there, under home, before its first visit.
      await expect(page.getByTestId('me-page')).toBeAttached();
      const logOut = page.getByRole('button', { name: zh ? '退出登录' : 'Log out' });
      const changeBook = page.getByRole('button', { name: zh ? '换词书' : 'Change book' });
      await expect(changeBook).toHaveCount(1);
      await expect(logOut).toHaveCount(0);
      expect(await pagesReachedByTab(page, 40)).toEqual(['home-page']);

      await page.getByTestId('shell-tab-me').click();
      await expectOnTab(page, '/me', 'me-page');
      await expect(logOut).toHaveCount(1);
      await expect(changeBook).toHaveCount(0);
      expect(await pagesReachedByTab(page, 40)).toEqual(['me-page']);

      await page.getByTestId('shell-tab-climb').click();
      await expect(page.getByTestId('leaderboard-page')).toBeVisible();
      await expect(logOut).toHaveCount(0);
      await expect(changeBook).toHaveCount(0);
      expect(await pagesReachedByTab(page, 30)).not.toContain('home-page');
    });
  });
}
