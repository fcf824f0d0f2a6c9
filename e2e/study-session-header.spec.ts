/**
 * The study page's header and its settings panel, in both languages: the
 * header carries the word font, pause and study settings actions in every
 * state, the one without a book included; the settings panel comes as the
 * bottom sheet on a phone, held upright or sideways, and as the side panel
 * only on a tablet. Pictures under test-results/study-session-header/.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { seedPreferences } from './support/preferences';
import { quietStudy } from './support/study-stages';

const shots = path.join(__dirname, '..', 'test-results', 'study-session-header');
/**
 * The first test opens the same path without this query to reach the state with no book.
 */
const SESSION = '/study/session?l4=1001&l3=101';

/**
 * `pause` and `resume` are the two names of one toggle button, so a test can tell its state from
 * its name alone.
 */
const names = {
  'en-US': { font: 'Word font', pause: 'Pause', resume: 'Resume', settings: 'Study settings' },
  'zh-CN': { font: '单词字体', pause: '暂停', resume: '继续', settings: '背词设置' },
} as const;

/**
 * The wait for home matters: both tests go on with a full page load, which could cut the guest
 * sign-in short if it came earlier.
 */
async function startAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-empty-state')).toBeVisible();
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });
    const n = names[locale];

    test(`the header keeps its actions without a book (${locale})`, async ({ page }) => {
      await seedPreferences(page, quietStudy);
      await startAsGuest(page);
      await page.goto('/study/session');
      await expect(page.getByTestId('study-session-notice')).toBeVisible();
      const header = page.getByTestId('study-session-header');
      await expect(header.getByRole('button', { name: n.font })).toBeVisible();
      const pause = page.getByTestId('study-pause-toggle');
      await expect(pause).toHaveAccessibleName(n.pause);
      // The name tells what the next press does: Pause, then Resume after one click, then Pause
      // again. The second click leaves the session unpaused for the steps that follow.
      await pause.click();
      await expect(pause).toHaveAccessibleName(n.resume);
      await pause.click();
      await expect(pause).toHaveAccessibleName(n.pause);
      const gear = page.getByTestId('study-settings');
      await expect(gear).toHaveAccessibleName(n.settings);
      await gear.click();
      await expect(page.getByTestId('study-settings-sheet')).toBeVisible();
      // The sheet counts as visible while it is still moving, so the picture waits for it to
      // settle.
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(shots, `no-book-settings-${locale}-390x844.png`) });
      await page.keyboard.press('Escape');
      // The panel has to be gone before the loop, or it would cover the header in the pictures
      // taken there.
      await expect(page.getByTestId('study-settings-panel')).toBeHidden();
      // A tablet upright, then a phone on its side; the upright phone is the viewport the test
      // started with.
      for (const size of [
        { width: 820, height: 1180 },
        { width: 844, height: 390 },
      ]) {
        await page.setViewportSize(size);
        await page.waitForTimeout(300);
        await expect(page.getByTestId('study-settings')).toBeVisible();
        await page.screenshot({ path: path.join(shots, `no-book-${locale}-${size.width}x${size.height}.png`) });
      }
    });

    test(`a phone held sideways gets the settings as the bottom sheet, a tablet the side panel (${locale})`, async ({
      page,
    }) => {
      await seedPreferences(page, quietStudy);
      await startAsGuest(page);
      // At 844 wide this phone is wider than an 820 tablet held upright, so a choice made by width
      // alone would give it the side panel. Its shortest side is 390.
      await page.setViewportSize({ width: 844, height: 390 });
      await page.goto(SESSION);
      await expect(page.getByTestId('study-learn-stage')).toBeVisible({ timeout: 20_000 });
      await page.getByTestId('study-settings').click();
      const sheet = page.getByTestId('study-settings-sheet');
      await expect(sheet).toBeVisible();
      await expect(page.getByTestId('study-settings-side-panel')).toHaveCount(0);
      // The height below is read once, with no retry, so the sheet must have stopped first. The
      // precision of -1 allows less than 5 pixels either way of 304.2.
      await page.waitForTimeout(400);
      // 0.78 of the screen's height.
      expect((await sheet.boundingBox())?.height).toBeCloseTo(0.78 * 390, -1);
      await page.screenshot({ path: path.join(shots, `settings-${locale}-844x390.png`) });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('study-settings-panel')).toBeHidden();

      // A tablet on its side: the shortest side is 820, the side panel slides in.
      await page.setViewportSize({ width: 1180, height: 820 });
      // The session is not reloaded, so the open page itself has to take up the new size before
      // the gear is pressed.
      await page.waitForTimeout(300);
      await page.getByTestId('study-settings').click();
      await expect(page.getByTestId('study-settings-side-panel')).toBeVisible();
      // `sheet` is a locator, looked up afresh here, so this checks the panel just opened and not
      // the one closed earlier.
      await expect(sheet).toHaveCount(0);
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(shots, `settings-${locale}-1180x820.png`) });
    });
  });
}
