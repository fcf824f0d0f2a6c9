/**
 * axe-core over every top-level page, in both languages: no serious or critical finding. Each page is
 * checked once it is drawn, as a guest or signed in as a learner would reach it; the pages are also kept
 * as screenshots at the phone, tablet and landscape phone sizes under test-results/a11y-pages/.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations, type A11yCheckOptions } from './support/a11y';
import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';
import { seedPreferences } from './support/preferences';

const LOCALES = ['en-US', 'zh-CN'] as const;
const SIZES = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 844, height: 390 },
] as const;

/** Starter 1 of the seeded course: series 11, unit 1001. */
const SERIES = 11;
const BOOK = 101;
const UNIT = 1001;

async function check(page: Page, label: string, locale: string, options: A11yCheckOptions = {}): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  await expectNoSeriousA11yViolations(page, `${label} (${locale})`, options);
  if (process.env.A11Y_SHOTS === '1') {
    const viewport = page.viewportSize();
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/a11y-pages/${label}-${locale}-${size.width}x${size.height}.png` });
    }
    if (viewport) await page.setViewportSize(viewport);
  }
}

for (const locale of LOCALES) {
  test.describe(`axe (${locale})`, () => {
    test.use({ locale });

    test('the welcome, sign-in, registration and reset pages', async ({ page }) => {
      await page.goto('/login');
      await expect(page.getByTestId('login-welcome-panel')).toBeVisible();
      await check(page, 'welcome', locale);
      await page.getByTestId('login-open-email').click();
      await expect(page.getByTestId('login-email-layer')).toHaveCSS('opacity', '1');
      await check(page, 'login', locale);
      await page.goto('/register');
      await expect(page.getByTestId('register-page')).toBeVisible();
      await check(page, 'register', locale);
      await page.goto('/forgot-password');
      await expect(page.getByTestId('reset-password-page')).toBeVisible();
      await check(page, 'forgot-password', locale);
      await page.goto('/nope/xyz');
      await expect(page.getByTestId('page-not-found')).toBeVisible();
      await check(page, 'not-found', locale);
    });

    test('a guest: the tabs, the wordbook page, a study session and the word page', async ({ page }) => {
      test.setTimeout(90_000);
      await seedPreferences(page, { study_current_l3_id: BOOK });
      await page.goto('/');
      await page.getByTestId('login-guest').click();
      await expect(page.getByTestId('home-study-card')).toBeVisible();
      await check(page, 'home', locale);
      await page.getByTestId('shell-tab-climb').click();
      await expect(page.getByTestId('leaderboard-page')).toBeVisible();
      await check(page, 'climb', locale);
      await page.getByTestId('shell-tab-me').click();
      await expect(page.getByTestId('me-page')).toBeVisible();
      await check(page, 'me-guest', locale);
      await page.getByTestId('shell-tab-home').click();

      await page.getByTestId('home-change-book').click();
      // The cards' soft shadows are not cut off at the row of the list that holds them.
      const paintClipped = await page.getByTestId(`scope-card-${SERIES}`).evaluate((card) => {
        for (let el = card.parentElement; el; el = el.parentElement) {
          if (/paint|content|strict/.test(getComputedStyle(el).contain)) return true;
        }
        return false;
      });
      expect(paintClipped).toBe(false);
      await page.getByTestId(`scope-card-${SERIES}`).click();
      await page.getByTestId(`scope-card-${BOOK}`).click();
      await page.getByTestId(`unit-chip-${UNIT}`).click();
      await expect(page.getByTestId('unit-action-bar')).toBeVisible();
      await check(page, 'select-wordbook', locale);
      await page.getByTestId('unit-action-startLearning').click();
      await expect(page.getByTestId('study-continue').or(page.getByTestId('study-session-page')).first()).toBeVisible();
      await page.waitForTimeout(1000);
      await check(page, 'study-session', locale);

      await page.goto('/vocab/1');
      await expect(page.getByTestId('vocab-detail-page')).toBeVisible();
      await check(page, 'word-detail', locale);
    });

    test('signed in: Me, messages, English name, daily summary and dictation', async ({ page, request }) => {
      test.setTimeout(90_000);
      await openSignedIn(page, await loginThroughApi(request, 'demo@tolvo.test', 'tolvo1234'));
      await expect(page.getByTestId('home-study-card')).toBeVisible();
      await check(page, 'home-signed-in', locale);
      await page.getByTestId('shell-tab-me').click();
      await expect(page.getByTestId('me-page-content')).toBeVisible();
      await check(page, 'me', locale);
      await page.getByTestId('messages-bell').filter({ visible: true }).click();
      await expect(page.getByTestId('messages-page')).toBeVisible();
      await check(page, 'messages', locale);
      await page.goto('/me/english-name');
      await expect(page.getByTestId('english-name-page')).toBeVisible();
      await check(page, 'english-name', locale);
      await page.goto('/study/daily-summary');
      await expect(page.getByTestId('daily-summary-page')).toBeVisible();
      await check(page, 'daily-summary', locale);

      await page.goto('/');
      await page.getByTestId('home-change-book').click();
      await page.getByTestId(`scope-card-${SERIES}`).click();
      await page.getByTestId(`scope-card-${BOOK}`).click();
      await page.getByTestId(`unit-chip-${UNIT}`).click();
      await page.getByTestId('unit-action-dictation').click();
      await expect(page.getByTestId('dictation-page')).toBeVisible();
      await check(page, 'dictation', locale);
    });
  });
}
