/**
 * The Me tab end to end on the local server: the approval gate, the messages,
 * the nickname and account deletion. Accounts are seeded through the server
 * (the API and its approval command), not through the pages. The shared
 * pending demo account is approved in one test only; the others register
 * accounts of their own.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';

const PASSWORD = 'tolvo1234';
const root = path.resolve(__dirname, '..');

/** Sets the account's approval status to "approved" with the server's own command. */
function approve(email: string): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run through the Playwright config');
  execFileSync('npx', ['tsx', 'server/src/cli.ts', 'approve', email, '--db', path.join(dataDir, 'e2e.sqlite')], {
    cwd: root,
    stdio: 'pipe',
  });
}

const login = (request: APIRequestContext, email: string, password = PASSWORD) =>
  loginThroughApi(request, email, password);

/** A fresh account registered with the code from the server's outbox. */
async function register(request: APIRequestContext, tag: string): Promise<string> {
  const email = `me-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  expect((await request.post('/api/app/v1/auth/send-email-code', { data: { email, purpose: 'register' } })).ok()).toBe(
    true,
  );
  const outbox = await request.get(`/api/app/v1/dev/outbox?email=${encodeURIComponent(email)}`);
  const code = (await outbox.json()).data.code as string;
  const res = await request.post('/api/app/v1/auth/register', { data: { email, password: PASSWORD, code } });
  expect(res.ok()).toBe(true);
  return email;
}

async function openMe(page: Page, request: APIRequestContext, email: string): Promise<void> {
  await openSignedIn(page, await login(request, email));
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('shell-tab-me').click();
  await expect(page.getByTestId('me-page')).toBeVisible();
}

test('a pending account sees only the review page until the server approves it', async ({ page, request }) => {
  await openSignedIn(page, await login(request, 'pending@tolvo.test'));
  await expect(page.getByText('Under review')).toBeVisible();
  await expect(page.getByText('Available after approval.')).toBeVisible();

  approve('pending@tolvo.test');
  await page.getByTestId('account-pending-refresh').click();
  await expect(page.getByTestId('account-pending-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('reading a message lowers the unread badge of the bell', async ({ page, request }) => {
  const email = await register(request, 'messages');
  approve(email);
  await openMe(page, request, email);
  const badge = page.getByTestId('messages-bell-badge');
  await expect(badge).toBeVisible();
  const before = Number(await badge.innerText());
  expect(before).toBeGreaterThan(0);

  await page.getByTestId('messages-bell').click();
  await expect(page).toHaveURL(/\/me\/messages$/);
  await page.locator('[data-testid^="message-tile-"]').first().click();
  await expect(page.getByTestId('message-detail')).toBeVisible();
  await page.getByTestId('message-detail-close').click();
  await page.getByTestId('app-top-bar-back').click();

  await expect(page.getByTestId('me-page')).toBeVisible();
  if (before === 1) await expect(badge).toHaveCount(0);
  else await expect(badge).toHaveText(String(before - 1));
});

test('a new nickname goes to review and shows as "In review"', async ({ page, request }) => {
  const email = await register(request, 'nick');
  approve(email);
  await openMe(page, request, email);
  await page.getByTestId('me-nickname-line').click();
  await page.getByTestId('nickname-edit-field').fill('Tolvo_Fan');
  await page.getByTestId('nickname-edit-submit').click();
  await expect(page.getByTestId('nickname-edit-dialog')).toHaveCount(0);
  await expect(page.getByTestId('me-review-line')).toHaveText('In review: Tolvo_Fan');
});

test('an account is deleted with its password and the app returns to the welcome page', async ({ page, request }) => {
  const email = await register(request, 'delete');
  approve(email);
  await openMe(page, request, email);
  await page.getByTestId('me-row-delete').click();
  await expect(page.getByText('Delete account?')).toBeVisible();
  await page.getByTestId('app-confirm-dialog-confirm').click();
  await page.getByTestId('delete-account-password-field').fill(PASSWORD);
  await page.getByTestId('delete-account-password-confirm').click();
  await expect(page).toHaveURL(/\/login$/);

  const again = await request.post('/api/app/v1/auth/login', { data: { email, password: PASSWORD } });
  expect(again.ok()).toBe(false);
});
