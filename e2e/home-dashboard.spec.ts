/**
 * The Home tab whole, on the local server: a learner with three recent
 * books (made current through the server) switches between them from the
 * tab strip, reorders them in the manage panel by a long press and a drag,
 * and finds the new order again after a reload. Screenshots of the
 * dashboard in both languages on a phone upright and on its side, and on a
 * tablet.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';

const PASSWORD = 'tolvo1234';
const STARTER_1 = 101;
const STARTER_2 = 102;
const JUNIOR_1 = 103;
const shots = 'test-results/home-dashboard';

async function learnerWithThreeBooks(request: APIRequestContext, tag: string): Promise<string> {
  const email = `dash-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  const made = await request.post('/api/app/v1/dev/accounts', {
    data: { email, password: PASSWORD, approval_status: 'approved' },
  });
  expect(made.ok()).toBe(true);
  const token = await loginThroughApi(request, email, PASSWORD);
  // Made current one after the other: the newest first in the list, Junior 1 current.
  for (const l3 of [STARTER_1, STARTER_2, JUNIOR_1]) {
    const res = await request.put('/api/app/v1/study/current-book', {
      headers: { authorization: `Bearer ${token}` },
      data: { current_l3_id: l3, current_book_kind: 'l3' },
    });
    expect(res.ok()).toBe(true);
  }
  return token;
}

const tabs = (page: Page) => page.locator('[data-testid^="home-book-tab-"]');

async function tabOrder(page: Page): Promise<string[]> {
  return tabs(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
}

const tab = (page: Page, l3: number) => page.getByTestId(`home-book-tab-l3:${l3}`);
const selected = (page: Page, l3: number) => expect(tab(page, l3)).toHaveAttribute('aria-selected', 'true');

test('a learner switches between three recent books, reorders them, and the order stays after a reload', async ({
  page,
  request,
}) => {
  await openSignedIn(page, await learnerWithThreeBooks(request, 'switch'));
  const title = page.getByTestId('home-book-title');
  // The first screen of a loaded machine may take a while.
  await expect(title).toHaveText('初中第一册 Junior 1', { timeout: 30_000 });
  await expect(tabs(page)).toHaveCount(3);
  expect(await tabOrder(page)).toEqual([
    `home-book-tab-l3:${JUNIOR_1}`,
    `home-book-tab-l3:${STARTER_2}`,
    `home-book-tab-l3:${STARTER_1}`,
  ]);
  await selected(page, JUNIOR_1);

  await tab(page, STARTER_1).click();
  await selected(page, STARTER_1);
  await expect(title).toHaveText('启蒙第一册 Starter 1');
  await tab(page, STARTER_2).click();
  await expect(title).toHaveText('启蒙第二册 Starter 2');
  await selected(page, STARTER_2);
  // Switching keeps the places of the tabs.
  expect(await tabOrder(page)).toEqual([
    `home-book-tab-l3:${JUNIOR_1}`,
    `home-book-tab-l3:${STARTER_2}`,
    `home-book-tab-l3:${STARTER_1}`,
  ]);

  // The panel: a long press on Starter 1 (last) and a drag to the top.
  await page.getByTestId('home-manage-recent-books').click();
  const panel = page.getByTestId('home-manage-recent-books-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId(`rcb-${STARTER_2}-AppBookKind.l3-tap-check`)).toBeVisible();
  const row = panel.getByTestId(`rcb-${STARTER_1}-AppBookKind.l3`);
  const first = panel.getByTestId(`rcb-${JUNIOR_1}-AppBookKind.l3`);
  const from = (await row.boundingBox())!;
  const to = (await first.boundingBox())!;
  const ordered = page.waitForResponse(
    (r) => r.url().includes('/study/recent-current-books/order') && r.request().method() === 'PUT',
  );
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  const steps = 12;
  const dy = to.y + 4 - (from.y + from.height / 2);
  for (let k = 1; k <= steps; k++)
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + (dy * k) / steps);
  await page.mouse.up();
  const reply = await ordered;
  expect(reply.request().postDataJSON()).toEqual({ l3_ids: [STARTER_1, JUNIOR_1, STARTER_2] });
  await expect
    .poll(() => panel.locator('[data-testid$="-tap"]').evaluateAll((n) => n.map((e) => e.getAttribute('data-testid'))))
    .toEqual([
      `rcb-${STARTER_1}-AppBookKind.l3-tap`,
      `rcb-${JUNIOR_1}-AppBookKind.l3-tap`,
      `rcb-${STARTER_2}-AppBookKind.l3-tap`,
    ]);
  // A tap outside closes the panel; the strip shows the new order.
  await page.mouse.click(20, 400);
  await expect(panel).toHaveCount(0);
  const newOrder = [`home-book-tab-l3:${STARTER_1}`, `home-book-tab-l3:${JUNIOR_1}`, `home-book-tab-l3:${STARTER_2}`];
  await expect.poll(() => tabOrder(page)).toEqual(newOrder);

  await page.reload();
  await expect(title).toHaveText('启蒙第二册 Starter 2');
  await expect(tabs(page)).toHaveCount(3);
  expect(await tabOrder(page)).toEqual(newOrder);
  await selected(page, STARTER_2);

  // A tap on a row switches the book and closes the panel.
  await page.getByTestId('home-manage-recent-books').click();
  await panel.getByTestId(`rcb-${JUNIOR_1}-AppBookKind.l3-tap`).click();
  await expect(panel).toHaveCount(0);
  await expect(title).toHaveText('初中第一册 Junior 1');
  await selected(page, JUNIOR_1);
});

/**
 * On its side the page holds two columns across its whole width (inside its padding of 22): the study
 * column at most 420 wide, the entries column in all the width that is left and exactly as tall, and the
 * search box across both.
 */
async function expectLandscapeTwoColumns(page: Page): Promise<void> {
  const box = async (id: string) => (await page.getByTestId(id).boundingBox())!;
  const dashboard = await box('home-dashboard');
  const group = await box('home-two-columns');
  const top = await box('home-two-columns-top');
  const first = await box('home-two-columns-first');
  const second = await box('home-two-columns-second');
  const available = dashboard.width - 44;
  expect(Math.abs(group.x - (dashboard.x + 22))).toBeLessThanOrEqual(1);
  expect(Math.abs(group.width - available)).toBeLessThanOrEqual(1);
  expect(Math.abs(top.x - group.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(top.width - available)).toBeLessThanOrEqual(1);
  expect(Math.abs(first.width - Math.min(420, available - 60))).toBeLessThanOrEqual(1);
  expect(Math.abs(second.x - (first.x + first.width + 12))).toBeLessThanOrEqual(1);
  expect(Math.abs(second.x + second.width - (dashboard.x + dashboard.width - 22))).toBeLessThanOrEqual(1);
  expect(Math.abs(second.height - first.height)).toBeLessThanOrEqual(1);
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`dashboard ${locale}`, () => {
    test.use({ locale });

    test(`screenshots of the dashboard (${locale})`, async ({ page, request }) => {
      await openSignedIn(page, await learnerWithThreeBooks(request, `shots-${locale}`));
      await expect(tabs(page)).toHaveCount(3, { timeout: 30_000 });
      await expect(page.getByTestId('home-entry-weak-words')).toBeVisible();
      await expect(page.getByTestId('home-entry-scene')).toBeVisible();
      const sizes = [
        { width: 390, height: 844 },
        { width: 844, height: 390 },
        { width: 820, height: 1180 },
        { width: 1180, height: 820 },
      ];
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      for (const size of sizes) {
        await page.setViewportSize(size);
        await expect(page.getByTestId('home-book-switcher-indicator')).toBeVisible();
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${shots}/${locale}-${size.width}x${size.height}.png` });
        if (size.width > size.height) await expectLandscapeTwoColumns(page);
      }
      // The manage panel open, on the phone.
      await page.setViewportSize(sizes[0]);
      await page.getByTestId('home-manage-recent-books').click();
      await expect(page.getByTestId('home-manage-recent-books-panel')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/${locale}-390x844-panel.png` });
    });
  });
}
