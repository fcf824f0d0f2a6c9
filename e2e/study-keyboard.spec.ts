/**
 * The study page by keyboard, as a guest on the first unit of Starter 1: the
 * stage's main action takes the focus once the word is ready, on the first
 * word as on the ones after, unless the learner has put the focus somewhere
 * else on the page.
 */
import type { Page } from '@playwright/test';

import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';

test.use({ launchOptions: audioLaunchOptions() });

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);

async function openFirstWord(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-empty-state')).toBeVisible();
  await page.goto('/study/session?l4=1001&l3=101');
  await expect(page.getByTestId('study-learn-stage')).toBeVisible({ timeout: 20_000 });
}

test('the first word’s Continue has the focus once the word has played; then the spelling’s first piece, then Check', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openFirstWord(page);
  await expect(page.getByTestId('study-continue')).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => focusedTestId(page)).toBe('study-continue');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('study-spell-stage')).toBeVisible();
  // Spelling: the first piece of the bank has the focus; Enter places pieces, then Check takes the focus.
  await expect.poll(() => focusedTestId(page)).toBe('study-spell-bank-0');
  // Each Enter places the focused piece; the focus stays on the bank until the last one is placed.
  for (let i = 0; i < 6 && (await focusedTestId(page)) !== 'study-check'; i++) {
    expect(await focusedTestId(page)).toMatch(/^study-spell-bank-\d+$/);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(400);
  }
  await expect.poll(() => focusedTestId(page)).toBe('study-check');
});

test('a learner who put the focus on the word keeps it when Continue comes', async ({ page }) => {
  test.setTimeout(90_000);
  await openFirstWord(page);
  // Tab past the header's buttons onto the first control of the word, and play it.
  let focused: string | null = null;
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    focused = await focusedTestId(page);
    const inStage = await page.evaluate(
      () => document.activeElement?.closest('[data-testid="study-learn-stage"]') !== null,
    );
    if (inStage) break;
  }
  expect(focused).not.toBeNull();
  await page.keyboard.press('Enter');
  // Playing one part stops the word's own run: Continue comes at once, and the focus stays put.
  await expect(page.getByTestId('study-continue')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(300);
  expect(await focusedTestId(page)).toBe(focused);
  expect(focused).not.toBe('study-continue');
});

test('a learner who taps is left alone: Continue comes without taking the focus', async ({ page }) => {
  test.setTimeout(90_000);
  await openFirstWord(page);
  // A tap beside the word, on nothing that takes the focus.
  await page.mouse.click(4, 420);
  expect(await focusedTestId(page)).toBe('BODY');
  await expect(page.getByTestId('study-continue')).toBeVisible({ timeout: 60_000 });
  await page.waitForTimeout(300);
  expect(await focusedTestId(page)).toBe('BODY');
});
