/**
 * The home page's one-time invitation to turn study reminders on, seen by a
 * guest whose browser has not allowed notifications. This test uses a page of
 * its own, without the fixture that answers the invitation automatically.
 */
import { expect, test } from './support/fixtures';

test('a guest is invited once; "Not now" keeps it away after a reload', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL, locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await page.goto('/');
    await page.getByTestId('login-guest').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    const prompt = page.getByTestId('app-confirm-dialog');
    await expect(prompt).toContainText('开启学习提醒？');
    await prompt.getByTestId('app-confirm-dialog-cancel').click();
    await expect(prompt).toBeHidden();

    await page.reload();
    await page.getByTestId('login-guest').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // Give the page its first frames: the invitation would show by now.
    await page.waitForTimeout(1000);
    await expect(prompt).toBeHidden();
  } finally {
    await context.close();
  }
});
