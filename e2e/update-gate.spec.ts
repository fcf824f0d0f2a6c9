/**
 * The update gate against a server of its own: the shared e2e server must
 * never announce an update, or every other test would meet the dialog. Each
 * describe block starts a server on a fresh database with its update setting
 * (written by the server's own command before it starts) and stops it after.
 *
 * The web build asks as platform "android" with the build number of the app
 * config (expo.android.versionCode), so the setting names the next build.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { repoRoot as root, startLocalServer } from './support/local-server';

const appBuild = (
  JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as { expo: { android: { versionCode: number } } }
).expo.android.versionCode;
const UPDATE_URL = 'https://downloads.tolvo.invalid/tolvo-english.apk';

interface OwnServer {
  url: string;
  stop(): Promise<void>;
}

/** A server on a fresh database that announces the next build, forced or not. */
async function startServerWithUpdate(forced: boolean): Promise<OwnServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tolvo-e2e-update-'));
  const db = path.join(dataDir, 'update.sqlite');
  const set = spawnSync(
    'npx',
    [
      'tsx',
      'server/src/cli.ts',
      'set-update',
      '--platform',
      'android',
      '--build',
      String(appBuild + 1),
      ...(forced ? ['--forced'] : []),
      '--url',
      UPDATE_URL,
      '--db',
      db,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (set.status !== 0) throw new Error(`set-update failed: ${set.stderr}`);

  const server = await startLocalServer({ db, timeoutMs: 20_000 });
  return {
    url: server.url,
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the app on the server and counts its update checks. */
async function openApp(page: Page, url: string): Promise<{ checks: () => number }> {
  let checks = 0;
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/app/v1/app-update') checks++;
  });
  const asked = page.waitForRequest((req) => {
    const u = new URL(req.url());
    return (
      u.pathname === '/api/app/v1/app-update' &&
      u.searchParams.get('platform') === 'android' &&
      u.searchParams.get('build') === String(appBuild)
    );
  });
  await page.goto(`${url}/`);
  await asked;
  return { checks: () => checks };
}

test.describe('a forced update', () => {
  let server: OwnServer;
  test.beforeAll(async () => {
    server = await startServerWithUpdate(true);
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('covers the page, offers only "Update now", and neither a tap outside, Escape nor the keyboard gets past it', async ({
    page,
    context,
  }) => {
    await context.route('https://downloads.tolvo.invalid/**', (route) => route.fulfill({ status: 200, body: 'apk' }));
    const { checks } = await openApp(page, server.url);

    const barrier = page.getByTestId('force-update-barrier');
    const dialog = barrier.getByTestId('app-confirm-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('Update available');
    await expect(dialog).toContainText('Please update to continue using the app.');
    await expect(dialog.getByTestId('app-confirm-dialog-confirm')).toHaveText('Update now');
    await expect(dialog.getByTestId('app-confirm-dialog-cancel')).toHaveCount(0);

    // A tap on the barrier, even right where the welcome page's guest button lies, reaches nothing.
    await page.mouse.click(5, 5);
    const guest = await page.getByTestId('login-guest').boundingBox();
    expect(guest).not.toBeNull();
    await page.mouse.click(guest!.x + guest!.width / 2, guest!.y + guest!.height / 2);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    // Nor does the keyboard: Tab only ever reaches "Update now", never the page below.
    const focused = new Set<string>();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      focused.add(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? 'none'));
    }
    expect([...focused].filter((id) => id !== 'app-confirm-dialog-confirm' && id !== 'none')).toEqual([]);
    await page.getByTestId('login-guest').focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('home-page')).toHaveCount(0);

    // "Update now" opens the link and the dialog stays.
    const popup = page.waitForEvent('popup');
    await dialog.getByTestId('app-confirm-dialog-confirm').click();
    expect((await popup).url()).toBe(UPDATE_URL);
    await expect(dialog).toBeVisible();
    expect(checks()).toBe(1);
  });

  test.describe('in Chinese', () => {
    test.use({ locale: 'zh-CN' });

    test('shows the Chinese texts', async ({ page }) => {
      await openApp(page, server.url);
      const dialog = page.getByTestId('force-update-barrier').getByTestId('app-confirm-dialog');
      await expect(dialog.getByRole('heading')).toHaveText('发现新版本');
      await expect(dialog).toContainText('请更新到最新版本以继续使用。');
      await expect(dialog.getByTestId('app-confirm-dialog-confirm')).toHaveText('立即更新');
    });
  });
});

test.describe('an optional update', () => {
  let server: OwnServer;
  test.beforeAll(async () => {
    server = await startServerWithUpdate(false);
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('is offered once with "Later", closes on a tap outside and does not come back in the run', async ({ page }) => {
    const { checks } = await openApp(page, server.url);

    const dialog = page.getByTestId('app-confirm-dialog');
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('force-update-barrier')).toHaveCount(0);
    await expect(dialog.getByRole('heading')).toHaveText('Update available');
    await expect(dialog.getByTestId('app-confirm-dialog-cancel')).toHaveText('Later');
    await expect(dialog.getByTestId('app-confirm-dialog-confirm')).toHaveText('Update now');

    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);

    // The app goes on: the guest reaches home and no dialog returns.
    await page.getByTestId('login-guest').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.getByTestId('shell-tab-me').click();
    await expect(page.getByTestId('me-page')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(checks()).toBe(1);
  });
});
