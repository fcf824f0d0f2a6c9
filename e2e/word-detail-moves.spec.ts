/**
 * Moves on the word page in the browser: the page stays where it is and only
 * its word changes. "orange" has two entries (a noun and an adjective): one
 * tab each, the current one selected, and the sense pager walks from the
 * noun's last sense into the adjective's, switching the header and the
 * location; going back to a word already seen asks the server nothing. From
 * a unit's word list, a tap on a neighbour keeps the page on screen (no
 * full-page spinner) and the unit's list is not fetched again. Screenshots
 * in both languages at phone and tablet size are kept with the results.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { phoneAndTabletShots } from './support/screens';
import { loginThroughApi, openSignedIn } from './support/session';

const DEMO = { email: 'demo@tolvo.test', password: 'tolvo1234' };

/** Every API path the page asks for, from now on. */
function watchRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname);
  });
  return paths;
}

const listening = (paths: string[], id: number) => paths.filter((p) => p.endsWith(`/study/words/${id}/listening`));
const title = (page: Page) => page.getByTestId('vocab-detail-page').getByTestId('app-top-bar');

/** The page must never fall back to its full-page spinner while it moves. */
async function watchSpinner(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { spinnerSeen: boolean };
    w.spinnerSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="vocab-detail-loading"]')) w.spinnerSeen = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { spinnerSeen: boolean }).spinnerSeen);
}

const screenshots = phoneAndTabletShots;

for (const locale of ['en-US', 'zh-CN'] as const) {
  const lang = locale === 'en-US' ? 'en' : 'zh';
  const noun = 'n · 名词';
  const adjective = 'adj · 形容词';

  test.describe(`word page moves (${locale})`, () => {
    test.use({ locale });

    test('the homograph tabs and the pager walk the noun and the adjective of one spelling', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const token = await loginThroughApi(request, DEMO.email, DEMO.password);
      const paths = watchRequests(page);
      await openSignedIn(page, token, '/vocab/3');
      await expect(page.getByTestId('vocab-detail-body')).toBeVisible({ timeout: 20_000 });
      const tabs = page.getByTestId('vocab-homograph-tabs');
      await expect(tabs.getByTestId(`vocab-homograph-tab-${noun}`)).toHaveAttribute('aria-selected', 'true');
      await expect(tabs.getByTestId(`vocab-homograph-tab-${adjective}`)).toHaveAttribute('aria-selected', 'false');
      // The adjective is fetched with the noun, so the pager holds both words' senses.
      await expect.poll(() => listening(paths, 29).length).toBe(1);
      const dots = page.locator('[data-testid^="vocab-sense-dot-"]');
      await expect.poll(() => dots.count()).toBeGreaterThan(1);
      await screenshots(page, `homograph-tabs-${lang}`);
      const spinnerSeen = await watchSpinner(page);

      // The last page is the adjective's: the header, the tab and the location follow.
      await dots.last().click();
      await expect(page).toHaveURL(/\/vocab\/29$/);
      await expect(tabs.getByTestId(`vocab-homograph-tab-${adjective}`)).toHaveAttribute('aria-selected', 'true');
      await expect(tabs.getByTestId(`vocab-homograph-tab-${noun}`)).toHaveAttribute('aria-selected', 'false');
      await expect(title(page)).toContainText('orange');

      // Back to the noun by its tab: shown from the page's cache, with no listening request.
      await tabs.getByTestId(`vocab-homograph-tab-${noun}`).click();
      await expect(page).toHaveURL(/\/vocab\/3$/);
      await expect(tabs.getByTestId(`vocab-homograph-tab-${noun}`)).toHaveAttribute('aria-selected', 'true');
      await tabs.getByTestId(`vocab-homograph-tab-${adjective}`).click();
      await expect(page).toHaveURL(/\/vocab\/29$/);
      await page.waitForTimeout(500);
      expect([listening(paths, 3).length, listening(paths, 29).length]).toEqual([1, 1]);
      expect(await spinnerSeen()).toBe(false);
      await screenshots(page, `homograph-adjective-${lang}`);
    });

    test('a neighbour from a unit list keeps the page and the unit list', async ({ page, request }) => {
      test.setTimeout(60_000);
      const token = await loginThroughApi(request, DEMO.email, DEMO.password);
      const paths = watchRequests(page);
      await openSignedIn(page, token, '/vocab/1?scope=l4&l3_id=101&l4_id=1001');
      const strip = page.getByTestId('vocab-neighbor-strip');
      await expect(strip).toBeVisible({ timeout: 20_000 });
      await expect(title(page)).toContainText('apple');
      const unitList = () => paths.filter((p) => p.endsWith('/study/l3/101/l4/1001/study-words')).length;
      expect(unitList()).toBe(1);
      const body = await page.getByTestId('vocab-detail-body').elementHandle();
      const spinnerSeen = await watchSpinner(page);

      await strip.getByTestId('vocab-neighbor-banana').click();
      await expect(title(page)).toContainText('banana');
      await expect(page).toHaveURL(/\/vocab\/\d+\?scope=l4&l3_id=101&l4_id=1001$/);
      await expect(strip.getByTestId('vocab-neighbor-banana')).toBeDisabled();
      await strip.getByTestId('vocab-neighbor-apple').click();
      await expect(title(page)).toContainText('apple');
      await expect(page).toHaveURL(/\/vocab\/1\?scope=l4&l3_id=101&l4_id=1001$/);
      // The same page all along: the body was never rebuilt, no spinner, the unit list asked once.
      expect(await body!.evaluate((el) => el.isConnected)).toBe(true);
      expect(await spinnerSeen()).toBe(false);
      expect(unitList()).toBe(1);
      await screenshots(page, `neighbour-move-${lang}`);

      // Back leaves the page in one step, whatever the moves.
      await page.getByTestId('vocab-detail-page').getByTestId('app-top-bar-back').click();
      await expect(page.getByTestId('vocab-detail-page')).toHaveCount(0);
    });
  });
}
