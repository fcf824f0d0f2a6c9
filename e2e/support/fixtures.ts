import { test as base, expect } from '@playwright/test';

/** Every test talks to the local server that the global setup started. */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run through the Playwright config');
    await provide(url);
  },
});

export { expect };
