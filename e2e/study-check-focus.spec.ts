/**
 * The spell stage by keyboard: after Check the focus goes to what the check
 * brought, never back to the page: a wrong answer gives the new attempt's
 * first piece the focus, and the revealed answer's Continue takes it after
 * the last attempt.
 */
import type { Page } from '@playwright/test';

import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { seedPreferences } from './support/preferences';
import { fillSpellingWrong, quietStudy } from './support/study-stages';

test.use({ launchOptions: audioLaunchOptions() });

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`after Check the focus goes to the next attempt, then to Continue (${locale})`, async ({ page }) => {
      test.setTimeout(90_000);
      await seedPreferences(page, { ...quietStudy, study_stage_spell_enabled_v1: true });
      await page.goto('/');
      await page.getByTestId('login-guest').click();
      await expect(page.getByTestId('home-empty-state')).toBeVisible();
      await page.goto('/study/session?l4=1001&l3=101');
      await expect(page.getByTestId('study-learn-stage')).toBeVisible({ timeout: 20_000 });
      const spelling = (await page.getByTestId('study-chunk-word').first().getAttribute('aria-label')) ?? '';
      await expect.poll(() => focusedTestId(page), { timeout: 20_000 }).toBe('study-continue');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('study-spell-stage')).toBeVisible();
      await expect.poll(() => focusedTestId(page)).toMatch(/^study-spell-bank-\d+$/);

      // Two wrong answers, each checked with the keyboard.
      for (const after of [/^study-spell-bank-0$/, /^study-continue$/]) {
        await fillSpellingWrong(page, spelling);
        await page.getByTestId('study-check').focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => focusedTestId(page), { timeout: 5_000 }).toMatch(after);
      }
    });
  });
}
