/**
 * The avatar end to end on the local server: a new, approved learner gets the
 * picture of their seeded avatar (drawn by the app and uploaded with their
 * empty avatar text), edits hair and glasses in the editor, and saving
 * uploads the avatar text with a 128 x 128 PNG of it; after a reload the Me
 * page and the leaderboard show the new picture. The uploaded pictures are
 * compared with the painter's own rendering of the same avatars.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { painterHarnessScript } from './support/avatar/painter-bundle';
import type { avatarHarness } from './support/avatar/painter-harness';
import { expect, test } from './support/fixtures';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { loginThroughApi, openSignedIn } from './support/session';

const PASSWORD = 'tolvo1234';
const root = path.resolve(__dirname, '..');

function approve(email: string): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run through the Playwright config');
  execFileSync('npx', ['tsx', 'server/src/cli.ts', 'approve', email, '--db', path.join(dataDir, 'e2e.sqlite')], {
    cwd: root,
    stdio: 'pipe',
  });
}

async function registerApproved(request: APIRequestContext): Promise<string> {
  const email = `avatar-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  expect((await request.post('/api/app/v1/auth/send-email-code', { data: { email, purpose: 'register' } })).ok()).toBe(
    true,
  );
  const outbox = await request.get(`/api/app/v1/dev/outbox?email=${encodeURIComponent(email)}`);
  const code = (await outbox.json()).data.code as string;
  expect((await request.post('/api/app/v1/auth/register', { data: { email, password: PASSWORD, code } })).ok()).toBe(
    true,
  );
  approve(email);
  return loginThroughApi(request, email, PASSWORD);
}

interface Profile {
  id: number;
  avatar: string;
  avatar_url: string;
}

async function profile(request: APIRequestContext, token: string): Promise<Profile> {
  const res = await request.get('/api/app/v1/auth/profile', { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()).data.user as Profile;
}

/** Width and height from a PNG's header chunk. */
function pngSize(base64: string): [number, number] {
  const bytes = Buffer.from(base64, 'base64');
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** How many pixels of the PNG differ noticeably from the painter's own picture of the avatar. */
async function differingFromPainter(browser: Browser, png: string, avatarText: string, userId: number) {
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: await painterHarnessScript() });
    return await page.evaluate(
      async ({ png, avatarText, userId }) => {
        const harness = (globalThis as unknown as { avatarHarness: typeof avatarHarness }).avatarHarness;
        const painted = harness.paint({ name: 'expected', avatarText, userId }, 128);
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = 128;
        canvas.height = 128;
        const ctx = canvas.getContext('2d');
        const expected = painted.getContext('2d');
        if (!ctx || !expected) throw new Error('No 2D context');
        ctx.drawImage(image, 0, 0);
        const a = ctx.getImageData(0, 0, 128, 128).data;
        const b = expected.getImageData(0, 0, 128, 128).data;
        let differing = 0;
        for (let i = 0; i < a.length; i += 4) {
          let worst = 0;
          for (let k = 0; k < 4; k++) worst = Math.max(worst, Math.abs(a[i + k] - b[i + k]));
          if (worst > 24) differing += 1;
        }
        return differing;
      },
      { png, avatarText, userId },
    );
  } finally {
    await page.close();
  }
}

/**
 * Whether an avatar view shows the given PNG: its picture element, drawn at
 * its own size, has the same pixels (image elements may show a cached copy
 * from a blob address, so pixels are compared, not addresses).
 */
const showsPicture = (page: Page, testID: string, png: string) =>
  page
    .getByTestId(`${testID}-picture`)
    .evaluate(async (el, expectedPng) => {
      const shown = el instanceof HTMLImageElement ? el : el.querySelector('img');
      if (!shown || !shown.complete || shown.naturalWidth === 0) return false;
      const expected = new Image();
      expected.src = `data:image/png;base64,${expectedPng}`;
      await expected.decode();
      const pixels = (image: HTMLImageElement) => {
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('No 2D context');
        ctx.drawImage(image, 0, 0);
        return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      if (shown.naturalWidth !== expected.naturalWidth || shown.naturalHeight !== expected.naturalHeight) return false;
      const a = pixels(shown);
      const b = pixels(expected);
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
      return true;
    }, png)
    .catch(() => false);

/** The part tile of the current tab that is marked as chosen. */
const chosenPart = (page: Page) =>
  page
    .locator('[data-testid^="avatar-editor-part-"][aria-checked="true"]')
    .first()
    .getAttribute('data-testid')
    .then((id) => (id ?? '').replace('avatar-editor-part-', ''));

test('a new learner gets the seeded avatar, changes hair and glasses, and everyone sees the new picture', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(90_000);
  const token = await registerApproved(request);
  const me = await profile(request, token);
  expect(me).toMatchObject({ avatar: '', avatar_url: '' });

  // The home page has the default picture drawn from the seed and uploaded.
  await openSignedIn(page, token);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(async () => (await profile(request, token)).avatar_url, { timeout: 20_000 }).not.toBe('');
  const seeded = await profile(request, token);
  expect(seeded.avatar).toBe('');
  const seededPicture = (await request.get(`/api/app/v1/media/${seeded.avatar_url}`)).body();
  const seededBase64 = (await seededPicture).toString('base64');
  expect(pngSize(seededBase64)).toEqual([128, 128]);
  expect(await differingFromPainter(browser, seededBase64, '', me.id)).toBeLessThanOrEqual(82);

  await page.getByTestId('shell-tab-me').click();
  await expect(page.getByTestId('me-page')).toBeVisible();
  await expect.poll(() => showsPicture(page, 'me-avatar', seededBase64), { timeout: 15_000 }).toBe(true);

  // The editor opens on the seeded avatar; pick another hairstyle and other glasses.
  await page.getByTestId('me-avatar-edit-chip').click();
  await expect(page.getByTestId('avatar-editor')).toBeVisible();
  const seededHead = await chosenPart(page);
  expect(seededHead).toMatch(/^hm1-p-0000\d\d$/);
  const head = seededHead === 'hm1-p-000005' ? 'hm1-p-000006' : 'hm1-p-000005';
  await page.getByTestId(`avatar-editor-part-${head}`).click();
  await expect(page.getByTestId(`avatar-editor-part-${head}`)).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('avatar-editor-tab-glasses').click();
  const seededGlasses = await chosenPart(page);
  const glasses = seededGlasses === 'hm1-p-000058' ? 'hm1-p-000057' : 'hm1-p-000058';
  await page.getByTestId(`avatar-editor-part-${glasses}`).click();
  await expect(page.getByTestId(`avatar-editor-part-${glasses}`)).toHaveAttribute('aria-checked', 'true');
  // Back on the hair tab the first edit is still there.
  await page.getByTestId('avatar-editor-tab-head').click();
  await expect(page.getByTestId(`avatar-editor-part-${head}`)).toHaveAttribute('aria-checked', 'true');

  const upload = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/app/v1/auth/avatar'));
  await page.getByTestId('avatar-editor-save').click();
  const body = (await upload).postDataJSON() as { avatar: string; avatar_image: string };
  await expect(page.getByTestId('avatar-editor')).toHaveCount(0);

  const stored = JSON.parse(body.avatar);
  expect(stored).toMatchObject({ v: 1, template: 'humation-1', background: 'transparent', crop: 'avatar' });
  expect(stored.selections).toMatchObject({ head, glasses });
  expect(Object.keys(stored.selections)).toEqual(['head', 'body', 'bottom', 'item', 'glasses']);
  expect(pngSize(body.avatar_image)).toEqual([128, 128]);
  expect(await differingFromPainter(browser, body.avatar_image, body.avatar, me.id)).toBeLessThanOrEqual(82);

  await expect.poll(async () => (await profile(request, token)).avatar).toBe(body.avatar);
  const changed = await profile(request, token);
  expect(changed.avatar_url).not.toBe(seeded.avatar_url);
  await expect.poll(() => showsPicture(page, 'me-avatar', body.avatar_image), { timeout: 15_000 }).toBe(true);

  // After a reload the Me page and the leaderboard show the new picture.
  await page.reload();
  await expect(page.getByTestId('me-page')).toBeVisible();
  await expect.poll(() => showsPicture(page, 'me-avatar', body.avatar_image), { timeout: 15_000 }).toBe(true);
  await page.getByTestId('shell-tab-climb').click();
  await expect(page.getByTestId('leaderboard-my-rank')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => showsPicture(page, 'leaderboard-my-rank-avatar', body.avatar_image), { timeout: 15_000 })
    .toBe(true);
});

test('the editor keeps the avatar when cancelled', async ({ page, request }) => {
  const token = await registerApproved(request);
  await openSignedIn(page, token);
  await expect.poll(async () => (await profile(request, token)).avatar_url, { timeout: 20_000 }).not.toBe('');
  const before = await profile(request, token);
  await page.getByTestId('shell-tab-me').click();
  await page.getByTestId('me-avatar-edit-chip').click();
  await expect(page.getByTestId('avatar-editor')).toBeVisible();
  await page.getByTestId('avatar-editor-part-hm1-p-000007').click();
  // Neither the scrim nor the back key closes the editor.
  await page.getByTestId('avatar-editor-scrim').click({ position: { x: 5, y: 5 }, force: true });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('avatar-editor')).toBeVisible();
  await page.getByTestId('avatar-editor-cancel').click();
  await expect(page.getByTestId('avatar-editor')).toHaveCount(0);
  expect(await profile(request, token)).toMatchObject({ avatar: before.avatar, avatar_url: before.avatar_url });
});

for (const locale of ['en-US', 'zh-CN']) {
  for (const size of [
    { width: 390, height: 844 },
    { width: 820, height: 1180 },
  ]) {
    test.describe(`browser back ${locale} ${size.width}x${size.height}`, () => {
      test.use({ locale, viewport: size });

      test('the browser’s back leaves the editor open on the Me page with its edits; after Cancel back works again', async ({
        page,
        request,
      }) => {
        await openSignedIn(page, await registerApproved(request));
        await page.getByTestId('shell-tab-me').click();
        await expect(page.getByTestId('me-page')).toBeVisible();
        const meAddress = page.url();
        await page.getByTestId('me-avatar-edit-chip').click();
        await expect(page.getByTestId('avatar-editor')).toBeVisible();
        await page.getByTestId('avatar-editor-part-hm1-p-000007').click();
        for (let i = 0; i < 2; i++) {
          await page.goBack();
          await page.waitForTimeout(300);
          await expect(page.getByTestId('avatar-editor')).toBeVisible();
          expect(page.url()).toBe(meAddress);
          await expect(page.getByTestId('avatar-editor-part-hm1-p-000007')).toHaveAttribute('aria-checked', 'true');
        }
        await page.screenshot({
          path: `test-results/avatar-screens/${locale}-${size.width}x${size.height}-editor-after-back.png`,
        });
        await page.getByTestId('avatar-editor-cancel').click();
        await expect(page.getByTestId('avatar-editor')).toHaveCount(0);
        await expect(page.getByTestId('me-page')).toBeVisible();
        expect(page.url()).toBe(meAddress);
        // The held entry is gone with the editor: one back leaves the Me tab, as before it opened.
        await page.goBack();
        await expect(page.getByTestId('me-page')).toBeHidden();
      });
    });
  }
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 844, height: 390 },
];

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`the editor for keyboards and screen readers ${locale}`, () => {
    test.use({ locale });

    test('tabs and tiles carry their roles and states, the arrows move them, and the stacked card fits every screen', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      await openSignedIn(page, await registerApproved(request));
      await page.getByTestId('shell-tab-me').click();
      await page.getByTestId('me-avatar-edit-chip').click();
      const editor = page.getByTestId('avatar-editor');
      await expect(editor).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(1);
      await expect(editor.getByRole('tablist').getByRole('tab')).toHaveCount(7);
      await expect(page.getByTestId('avatar-editor-tab-head')).toHaveAttribute('aria-selected', 'true');
      await expect(editor.getByRole('radiogroup').getByRole('radio', { checked: true })).toHaveCount(1);

      // The tabs are one Tab stop; the arrows move along them and show their grid.
      await page.getByTestId('avatar-editor-tab-head').focus();
      await page.keyboard.press('ArrowRight');
      await expect(page.getByTestId('avatar-editor-tab-body')).toBeFocused();
      await expect(page.getByTestId('avatar-editor-tab-body')).toHaveAttribute('aria-selected', 'true');
      await expect(editor.getByRole('radio')).toHaveCount(8);
      // In the grid the arrows choose the next tile.
      const checked = editor.getByRole('radio', { checked: true });
      const before = await checked.getAttribute('data-testid');
      await checked.focus();
      await page.keyboard.press('ArrowDown');
      await expect(checked).not.toHaveAttribute('data-testid', before ?? '');
      await expect(checked).toBeFocused();

      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.waitForTimeout(400);
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.screenshot({ path: test.info().outputPath(`editor-${locale}-${size.width}x${size.height}.png`) });
        const grid = (await page.getByTestId('avatar-editor-grid').boundingBox())!;
        const card = (await editor.boundingBox())!;
        // One card, title to buttons top to bottom, at most 420 wide, inside the screen.
        expect(card.width, `${size.width}x${size.height}`).toBeLessThanOrEqual(420.5);
        expect(card.y).toBeGreaterThanOrEqual(8);
        expect(card.y + card.height).toBeLessThanOrEqual(size.height - 8);
        const save = (await page.getByTestId('avatar-editor-save').boundingBox())!;
        expect(save.y).toBeGreaterThanOrEqual(grid.y + grid.height - 0.5);
        // The grid takes the height that is left (little on a phone held sideways) and scrolls to its last tile.
        expect(grid.height).toBeGreaterThan(0);
        const last = editor.getByRole('radio').last();
        await last.scrollIntoViewIfNeeded();
        const lastBox = (await last.boundingBox())!;
        expect(lastBox.y).toBeLessThan(grid.y + grid.height);
        expect(lastBox.y + lastBox.height).toBeGreaterThan(grid.y);
        await expectNoSeriousA11yViolations(page, `the avatar editor ${locale} ${size.width}x${size.height}`, {
          include: '[data-testid="avatar-editor"]',
        });
      }
      await page.getByTestId('avatar-editor-tab-clothes').click();
      await expect(page.getByTestId('avatar-editor-tab-clothes')).toHaveAttribute('aria-selected', 'true');
      // The tabs' fills cross-fade for 200 ms: a label read half-way through sits on a blend of the two fills.
      await page.waitForTimeout(400);
      await expectNoSeriousA11yViolations(page, `the avatar editor's colours ${locale}`, {
        include: '[data-testid="avatar-editor"]',
      });
    });
  });
}
