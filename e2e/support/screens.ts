/** Screenshots of one moment at phone and tablet size, kept with the test's results; the page ends at phone size. */
import type { Page } from '@playwright/test';

import { test } from './fixtures';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };

export async function phoneAndTabletShots(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath(`${name}-390x844.png`) });
  await page.setViewportSize(TABLET);
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}-820x1180.png`) });
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(300);
}
