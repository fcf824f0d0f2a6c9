/*
 * Checks that a guest gets from the welcome page to home under a title in the browser's language,
 * and that the server's root response carries its isolation headers.
 */
import { expect, test } from './support/fixtures';

test.describe('start-up in English', () => {
  test.use({ locale: 'en-US' });

  test('shows the root view with the English title', async ({ page }) => {
    await page.goto('/');
    // Every run starts on the welcome page; a guest continues to home.
    await page.getByTestId('login-guest').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page).toHaveTitle('Tolvo English');
  });
});

test.describe('start-up in Chinese', () => {
  // Deliberately not zh-CN: a region other than the mainland's must get the Chinese title too.
  test.use({ locale: 'zh-TW' });

  test('shows the root view with the Chinese title for any Chinese locale', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('login-guest').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page).toHaveTitle('托沃英语');
  });
});

test('the server sends the cross-origin isolation headers the web database needs', async ({ request }) => {
  const res = await request.get('/');
  // Browsers isolate a page, and so allow it SharedArrayBuffer, only with both headers.
  expect(res.headers()['cross-origin-opener-policy']).toBe('same-origin');
  expect(res.headers()['cross-origin-embedder-policy']).toBe('require-corp');
});
