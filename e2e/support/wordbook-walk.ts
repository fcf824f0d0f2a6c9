/** The way from the home card into the seeded course's first unit, as a learner takes it. */
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** Starter 1 of the seeded course: series 11, book 101, unit 1001 of ten words. */
export const STARTER = { series: 11, book: 101, unit: 1001 } as const;

/** Home's "Change book", then the series, the book and its first unit on the wordbook page. */
export async function openStarterUnitFromHome(page: Page): Promise<void> {
  await page.getByTestId('home-change-book').click();
  await expect(page).toHaveURL(/\/study\/select-wordbook$/);
  await page.getByTestId(`scope-card-${STARTER.series}`).click();
  await page.getByTestId(`scope-card-${STARTER.book}`).click();
  await page.getByTestId(`unit-chip-${STARTER.unit}`).click();
  await expect(page.getByTestId('unit-action-bar')).toBeVisible();
}
