/*
 * Loads the login page without signing in and checks the settings request it triggers, from client
 * header to non-empty list.
 */
import { expect, test } from './support/fixtures';

test('a guest on the welcome page fetches the client settings from the local server', async ({ page }) => {
  // Starts listening before the navigation, because a reply arriving during `goto` would otherwise
  // be missed.
  const settings = page.waitForResponse((res) => res.url().endsWith('/api/app/v1/client-settings/public'));
  await page.goto('/login');
  const res = await settings;
  expect(res.status()).toBe(200);
  expect(res.request().headers()['x-app-client']).toBe('mobile');
  const body = (await res.json()) as { code: number; data: { list: unknown[] } };
  expect(body.code).toBe(200);
  expect(body.data.list.length).toBeGreaterThan(0);
});
