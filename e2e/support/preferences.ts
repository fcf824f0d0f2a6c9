import type { Page } from '@playwright/test';

/**
 * Writes preferences (JSON values in localStorage) before the app's first
 * script, once per tab: a reload keeps what the app itself wrote since.
 */
export async function seedPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded-preferences')) return;
    sessionStorage.setItem('seeded-preferences', '1');
    for (const [key, value] of entries) window.localStorage.setItem(key, JSON.stringify(value));
  }, Object.entries(values));
}
