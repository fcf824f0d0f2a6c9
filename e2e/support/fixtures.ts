import { test as base, expect } from '@playwright/test';

/** Every test talks to the local server that the global setup started. */
/**
 * Where notifications are not allowed, the home page invites the learner once
 * to turn study reminders on. Tests about something else answer "Not now"
 * whenever it shows (a test may answer it itself first).
 */
export const test = base.extend({
  page: async ({ page }, provide) => {
    const prompt = page
      .getByTestId('app-confirm-dialog')
      .filter({ hasText: /Turn on study reminders\?|开启学习提醒？/ });
    await page.addLocatorHandler(prompt, async () => {
      await prompt.getByTestId('app-confirm-dialog-cancel').click();
    });
    await provide(page);
  },
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run through the Playwright config');
    await provide(url);
  },
});

export { expect };
