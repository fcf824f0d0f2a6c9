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
import { openStarterUnitFromHome, STARTER } from './support/wordbook-walk';

const LOCALES = ['en-US', 'zh-CN'] as const;
/**
 * These sizes serve the screenshots only; axe judges the page at whatever viewport the test
 * already has.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 844, height: 390 },
] as const;

/**
 * The axe check runs first and at the test's own viewport, so a serious finding fails the test
 * before a picture of that page is taken. Pictures need A11Y_SHOTS to be exactly '1'. Label,
 * locale and size form the file name, for example home-en-US-390x844.png, so a label has to be
 * unique within a locale or a later page overwrites an earlier one.
 */
async function check(page: Page, label: string, locale: string, options: A11yCheckOptions = {}): Promise<void> {
  await expectNoSeriousA11yViolations(page, `${label} (${locale})`, options);
  if (process.env.A11Y_SHOTS === '1') {
    // viewportSize() is null when no fixed viewport is set. Otherwise the size is put back after
    // the loop, so the steps that follow don't run at the last landscape size.
    const viewport = page.viewportSize();
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/a11y-pages/${label}-${locale}-${size.width}x${size.height}.png` });
    }
    if (viewport) await page.setViewportSize(viewport);
  }
}

/** Opens a page by its address, waits for it to be drawn and checks it. */
async function openAndCheck(page: Page, locale: string, label: string, location: string, shownId: string) {
  await page.goto(location);
  await expect(page.getByTestId(shownId)).toBeVisible();
  await check(page, label, locale);
}

for (const locale of LOCALES) {
  test.describe(`axe (${locale})`, () => {
    test.use({ locale });

    test('the welcome, sign-in, registration and reset pages', async ({ page }) => {
      await openAndCheck(page, locale, 'welcome', '/login', 'login-welcome-panel');
      await page.getByTestId('login-open-email').click();
      // Playwright counts an element with opacity 0 as visible, so toBeVisible() would not do
      // here. Contrast measured on a half-transparent layer would differ from what the learner
      // finally sees.
      await expect(page.getByTestId('login-email-layer')).toHaveCSS('opacity', '1');
      await check(page, 'login', locale);
      await openAndCheck(page, locale, 'register', '/register', 'register-page');
      await openAndCheck(page, locale, 'forgot-password', '/forgot-password', 'reset-password-page');
      await openAndCheck(page, locale, 'not-found', '/nope/xyz', 'page-not-found');
    });

    test('a guest: the tabs, the wordbook page, a study session and the word page', async ({ page }) => {
      test.setTimeout(90_000);
      // Set before the first load, so that the starter book is already in place when the app
      // starts.
      await seedPreferences(page, { study_current_l3_id: STARTER.book });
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
      const paintClipped = await page.getByTestId(`scope-card-${STARTER.series}`).evaluate((card) => {
        // The walk starts at the card's parent, so containment on the card itself does not count.
        // The values content and strict both include paint containment: an ancestor with "contain:
        // content" gives true although the word paint is not in it.
        for (let el = card.parentElement; el; el = el.parentElement) {
          if (/paint|content|strict/.test(getComputedStyle(el).contain)) return true;
        }
        return false;
      });
      expect(paintClipped).toBe(false);
      // Returns to home, where openStarterUnitFromHome begins its walk.
      await page.goBack();
      await openStarterUnitFromHome(page);
      await check(page, 'select-wordbook', locale);
      await page.getByTestId('unit-action-startLearning').click();
      // Either element is enough to show that the session has opened. If both are there, the
      // combined locator matches two elements and the strict visibility check would throw, hence
      // first().
      await expect(page.getByTestId('study-continue').or(page.getByTestId('study-session-page')).first()).toBeVisible();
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
      // A click needs a locator that matches exactly one element. A tab left earlier can stay in
      // the DOM while hidden, so the filter keeps a bell there from matching too.
      await page.getByTestId('messages-bell').filter({ visible: true }).click();
      await expect(page.getByTestId('messages-page')).toBeVisible();
      await check(page, 'messages', locale);
      await openAndCheck(page, locale, 'english-name', '/me/english-name', 'english-name-page');
      await openAndCheck(page, locale, 'daily-summary', '/study/daily-summary', 'daily-summary-page');

      await page.goto('/');
      await openStarterUnitFromHome(page);
      await page.getByTestId('unit-action-dictation').click();
      await expect(page.getByTestId('dictation-page')).toBeVisible();
      await check(page, 'dictation', locale);
    });
  });
}
