/**
 * The study session's own dialogs as a guest meets them at the end of a unit:
 * the unit-finished card is a dialog that holds the focus, with the page
 * behind it inert, in both languages.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { seedPreferences } from './support/preferences';

test.use({ launchOptions: audioLaunchOptions() });

const quiet: Record<string, unknown> = {
  study_stage_spell_enabled_v1: false,
  study_stage_listen_enabled_v1: false,
  study_pre_review_enabled_v1: false,
  study_idle_auto_pause_enabled_v1: false,
  study_auto_next_stage_v1: false,
  study_autoplay_steps_v1: JSON.stringify(
    ['word', 'natural', 'phonics', 'definition', 'examples'].map((id) => ({ id, on: false })),
  ),
  // Nine of the unit's ten words are learned already: one is left.
  guestwords_l3_v1_101: ['1', '2', '3', '4', '5', '6', '7', '8', '9'],
};

async function openUnitAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-empty-state')).toBeVisible();
  await page.goto('/study/session?l4=1001&l3=101');
  await expect(page.getByTestId('study-learn-stage')).toBeVisible({ timeout: 20_000 });
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    test(`the unit-finished card is a dialog that holds the focus (${locale})`, async ({ page }) => {
      await seedPreferences(page, quiet);
      await openUnitAsGuest(page);
      await page.getByTestId('study-continue').click();
      const dialog = page.getByTestId('study-unit-complete-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('role', 'dialog');
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      await page.waitForTimeout(400);
      // The focus is inside the card and stays there under the keyboard.
      for (let i = 0; i < 6; i++) {
        expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        await page.keyboard.press('Tab');
      }
      // The page behind takes no tap and is hidden from the screen reader.
      expect(
        await page
          .getByTestId('study-session-page')
          .evaluate((el) => el.closest('[inert], [aria-hidden="true"]') !== null),
      ).toBe(true);
      await page.screenshot({ path: `test-results/study-session-dialogs/unit-complete-${locale}-390x844.png` });
      await expectNoSeriousA11yViolations(page, `unit complete ${locale}`);
    });
  });
}
