import { defineConfig, devices } from '@playwright/test';

import { chromiumExecutable } from './e2e/support/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'chromium-phone', testIgnore: /study-screen\.spec\.ts/ },
    // The study walk measures the page's long tasks, which other browsers busy on the same machine would
    // lengthen: it runs after the rest, one test at a time.
    {
      name: 'chromium-phone-quiet',
      testMatch: /study-screen\.spec\.ts/,
      dependencies: ['chromium-phone'],
      fullyParallel: false,
    },
  ],
});
