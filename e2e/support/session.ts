/**
 * Signing in for end-to-end tests: a token from the server's own login, put
 * where the web build's secure-storage layer keeps it, so the app restores the
 * session as it does on every start.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './fixtures';

export const TOKEN_KEY = 'tolvo_english.secure.access_token';

export async function loginThroughApi(request: APIRequestContext, email: string, password: string): Promise<string> {
  const res = await request.post('/api/app/v1/auth/login', { data: { email, password } });
  expect(res.ok()).toBe(true);
  return (await res.json()).data.token as string;
}

/**
 * Stores the token before the page's first script runs, once per tab (a
 * reload keeps whatever the app itself left), then opens the app.
 */
export async function openSignedIn(page: Page, token: string, location = '/'): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        window.localStorage.setItem(key, value);
      }
    },
    [TOKEN_KEY, token],
  );
  await page.goto(location);
}

export const storedToken = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);

/**
 * A new approved learner from the server's dev route, signed in; the tag goes
 * into the e-mail so a failing run's rows can be told apart in the database.
 */
export async function newApprovedLearner(
  request: APIRequestContext,
  tag: string,
  password = 'secret123',
): Promise<string> {
  const email = `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  const made = await request.post('/api/app/v1/dev/accounts', {
    data: { email, password, approval_status: 'approved' },
  });
  expect(made.ok()).toBe(true);
  return loginThroughApi(request, email, password);
}
