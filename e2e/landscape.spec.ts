/**
 * A phone on its side (844x390): home's search suggestions open above the study card and the tiles and take
 * taps; the welcome page keeps its title clear of its buttons; the login form keeps its fields in view under
 * a header that shrinks. Both languages, with screenshots under test-results/landscape/.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { seedPreferences } from './support/preferences';

const LANDSCAPE = { width: 844, height: 390 };

test.use({ viewport: LANDSCAPE });

/** Whether the element's centre is drawn by the element itself (nothing lies over it there). */
async function takesTapsAtItsCentre(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top !== null && (top === el || el.contains(top));
  });
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/landscape/${name}.png` });
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test('home: the search suggestions lie above the study card and open the word', async ({ page }) => {
      await seedPreferences(page, { study_current_l3_id: 101 });
      await page.goto('/');
      await page.getByTestId('login-guest').click();
      await expect(page.getByTestId('home-study-card')).toBeVisible();
      const input = page.getByTestId('vocab-search-input');
      await input.click();
      await input.fill('appl');
      const row = page.getByTestId('vocab-search-row-1');
      await expect(row).toBeVisible();
      expect(await takesTapsAtItsCentre(row)).toBe(true);
      await shot(page, `home-search-${locale}`);
      await row.click();
      await expect(page).toHaveURL(/\/vocab\/1$/);
    });

    test('the welcome page keeps its title clear of its buttons, and the login form its fields in view', async ({
      page,
    }) => {
      await page.goto('/login');
      const title = page.getByTestId('auth-logo-header').getByRole('heading');
      const quickStart = page.getByTestId('login-guest');
      await expect(quickStart).toBeVisible();
      await page.waitForTimeout(1200);
      const t = await box(title);
      expect(t.y + t.height).toBeLessThanOrEqual((await box(quickStart)).y);
      expect(await takesTapsAtItsCentre(quickStart)).toBe(true);
      await shot(page, `welcome-${locale}`);
      const fullSize = await box(page.getByTestId('auth-logo-header'));

      await page.getByTestId('login-open-email').click();
      const form = page.getByTestId('login-email-layer');
      await expect(form).toHaveCSS('opacity', '1');
      await page.waitForTimeout(300);
      const header = await box(page.getByTestId('auth-logo-header'));
      // Over the form the header is drawn at three quarters of its size, as on every screen.
      expect(header.height / fullSize.height).toBeCloseTo(0.75, 2);
      expect(header.width / fullSize.width).toBeCloseTo(0.75, 2);
      const email = form.getByTestId('auth-email');
      const e = await box(email);
      // The shrunk header ends above the first field, which is on screen whole.
      expect(header.y + header.height).toBeLessThanOrEqual(e.y);
      expect(e.y + e.height).toBeLessThanOrEqual(LANDSCAPE.height);
      expect(await takesTapsAtItsCentre(email)).toBe(true);
      await shot(page, `login-${locale}`);
      // The rest of the form scrolls into view and takes taps there.
      const submit = form.getByTestId('auth-submit');
      await submit.scrollIntoViewIfNeeded();
      expect(await takesTapsAtItsCentre(submit)).toBe(true);
      expect(await takesTapsAtItsCentre(form.getByTestId('auth-password'))).toBe(true);
    });
  });
}
