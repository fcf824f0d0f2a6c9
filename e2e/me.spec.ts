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

import { solarGlyphs } from '../src/core/ui/icons/solar-glyphs.generated';
import { expect, test } from './support/fixtures';
import { loginThroughApi, newApprovedLearner, openSignedIn } from './support/session';

const PASSWORD = 'tolvo1234';
/**
 * The folder one level above this spec. It is the working directory of the approval command, so
 * the relative `server/src/cli.ts` resolves wherever the test run was started.
 */
const root = path.resolve(__dirname, '..');

/** Sets the account's approval status to "approved" with the server's own command. */
function approve(email: string): void {
  // Stops before anything is spawned when the variable is missing, since the path of the database
  // file is built from it.
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run through the Playwright config');
  // The call is synchronous and throws on a non-zero exit code. A failed approval therefore ends
  // the test here, and a successful one is finished before the caller's next line runs. The
  // arguments go as an array, without a shell, so the email needs no quoting.
  execFileSync('npx', ['tsx', 'server/src/cli.ts', 'approve', email, '--db', path.join(dataDir, 'e2e.sqlite')], {
    cwd: root,
    stdio: 'pipe',
  });
}

const login = (request: APIRequestContext, email: string, password = PASSWORD) =>
  loginThroughApi(request, email, password);

/** A fresh account registered with the code from the server's outbox. */
async function register(request: APIRequestContext, tag: string): Promise<string> {
  // The time and a random number keep the address different between workers and between repeated
  // runs, so a registration does not collide with an earlier account. The tag tells which test
  // made it.
  const email = `me-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  expect((await request.post('/api/app/v1/auth/send-email-code', { data: { email, purpose: 'register' } })).ok()).toBe(
    true,
  );
  // Has to come after the send request, which is what puts the code in the outbox. The address is
  // encoded because it goes into a query string.
  const outbox = await request.get(`/api/app/v1/dev/outbox?email=${encodeURIComponent(email)}`);
  const code = (await outbox.json()).data.code as string;
  const res = await request.post('/api/app/v1/auth/register', { data: { email, password: PASSWORD, code } });
  expect(res.ok()).toBe(true);
  // The new account is not approved yet. Callers that need the app's tabs call `approve` on the
  // returned address before `openMe`. It has the shared `PASSWORD`, which is why `login` can leave
  // its password argument out.
  return email;
}

/**
 * Works for approved accounts only: it waits for the home page, while a pending account is held on
 * the review page.
 */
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

  // The approval happens on the server while the page is already open, so the refresh button is
  // pressed next to make the page ask for the status again.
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
  // Read before any message is opened, as the count to compare with at the end. It must be at
  // least 1, or there would be no unread message to lower it with.
  const before = Number(await badge.innerText());
  expect(before).toBeGreaterThan(0);

  await page.getByTestId('messages-bell').click();
  await expect(page).toHaveURL(/\/me\/messages$/);
  await page.locator('[data-testid^="message-tile-"]').first().click();
  await expect(page.getByTestId('message-detail')).toBeVisible();
  await page.getByTestId('message-detail-close').click();
  await page.getByTestId('app-top-bar-back').click();

  await expect(page.getByTestId('me-page')).toBeVisible();
  // At zero the badge is gone instead of showing "0". So 3 unread messages must end as "2", but 1
  // must end with no badge at all.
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

  // Reaching the login page only shows that the browser signed out. A login with the correct
  // password that is now refused shows that the account is gone on the server too.
  const again = await request.post('/api/app/v1/auth/login', { data: { email, password: PASSWORD } });
  expect(again.ok()).toBe(false);
});

/** The `d` of every path of a glyph's drawing, as the app's icon set holds it. */
function glyphPaths(body: string): string[] {
  // The space before `d=` keeps the pattern from matching the end of a longer attribute name, such
  // as `id="..."`.
  return [...body.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]);
}

/** The `d` of every path drawn inside an element. */
const pathsIn = (page: Page, testID: string) =>
  page
    .getByTestId(testID)
    .locator('path')
    .evaluateAll((paths) => paths.map((p) => p.getAttribute('d') ?? ''));

for (const { locale, xp } of [
  { locale: 'en-US', xp: '123456.8k' },
  { locale: 'zh-CN', xp: '12345.7万' },
]) {
  test.describe(`the Me page (${locale})`, () => {
    test.use({ locale });

    test('a growth past a hundred million keeps its short form in the XP tile', async ({ page, request }) => {
      // Registered before the page opens, so the first wallet request is already caught. The real
      // response is fetched and only the two growth figures are replaced; the other fields stay as
      // the server sent them.
      await page.route('**/api/app/v1/rewards/wallet', async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        body.data = { ...body.data, growth_total: 123_456_789, growth_today: 0 };
        await route.fulfill({ response, json: body });
      });
      await openSignedIn(page, await newApprovedLearner(request, `me-xp-${locale}`), '/me');
      const value = page.getByTestId('me-stat-xp-value');
      await expect(value).toHaveText(xp);
      // The width is measured only after the fonts have loaded, because a fallback font would give
      // other widths. The promise is mapped to undefined so that no font object has to be passed
      // back from the browser.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // On a phone the figure is drawn whole: no ellipsis cuts it.
      expect(await value.evaluate((el) => el.scrollWidth > el.clientWidth + 0.5)).toBe(false);
      for (const size of [
        { width: 390, height: 844 },
        { width: 820, height: 1180 },
      ]) {
        await page.setViewportSize(size);
        await page.waitForTimeout(300);
        await page.screenshot({ path: test.info().outputPath(`me-${locale}-${size.width}x${size.height}.png`) });
      }
    });

    test('the reminder rows carry the gear and the target', async ({ page, request }) => {
      await openSignedIn(page, await newApprovedLearner(request, `me-rows-${locale}`), '/me');
      await expect(page.getByTestId('me-reminder-switch-row')).toBeVisible();
      const switchRow = await pathsIn(page, 'me-reminder-switch-row');
      const timeRow = await pathsIn(page, 'me-reminder-time-row');
      // `arrayContaining` asks that every path of the glyph is in the row and lets the row hold
      // further paths, so other drawings beside the icon do not matter.
      expect(switchRow).toEqual(expect.arrayContaining(glyphPaths(solarGlyphs.gear.body)));
      expect(timeRow).toEqual(expect.arrayContaining(glyphPaths(solarGlyphs.target.body)));
      // The negated form fails only when a row holds all the paths of the other glyph; sharing a
      // single path with it is allowed.
      for (const other of [solarGlyphs.bell, solarGlyphs.history]) {
        expect(switchRow).not.toEqual(expect.arrayContaining(glyphPaths(other.body)));
        expect(timeRow).not.toEqual(expect.arrayContaining(glyphPaths(other.body)));
      }
    });

    test('"Mark all read" is drawn in the text button’s own grey', async ({ page, request }) => {
      await openSignedIn(page, await newApprovedLearner(request, `me-read-${locale}`), '/me/messages');
      const button = page.getByTestId('messages-mark-all-read');
      await expect(button).toBeVisible();
      await expect(button).toHaveText(locale === 'en-US' ? 'Mark all read' : '全部已读');
      // The app's muted grey, #646D80 (4.5:1 on the bar), as every text button.
      await expect(button.getByText(/Mark all read|全部已读/)).toHaveCSS('color', 'rgb(100, 109, 128)');
      await page.screenshot({ path: test.info().outputPath(`messages-${locale}-390x844.png`) });
    });
  });
}

test('while a newly saved picture loads, the Me avatar is the round picture of it, not a drawing', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const token = await newApprovedLearner(request, 'me-avatar');
  const headers = { authorization: `Bearer ${token}` };
  // Asks the server, not the page. A missing or null address becomes an empty string, which is the
  // value the poll below waits to see change.
  const pictureOnServer = async () =>
    ((await (await request.get('/api/app/v1/auth/profile', { headers })).json()).data.user.avatar_url as string) ?? '';
  // Home draws the seeded avatar and uploads its picture; the Me page then shows that picture.
  await openSignedIn(page, token);
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The reload must wait for the upload, so that the profile loaded afterwards already has a
  // picture address.
  await expect.poll(pictureOnServer, { timeout: 20_000 }).not.toBe('');
  await page.reload();
  await page.getByTestId('shell-tab-me').click();
  const avatar = page.getByTestId('me-avatar');
  // The seeded picture is drawn, uploaded and shown first.
  await expect(avatar.getByTestId('me-avatar-image')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('me-avatar-drawn')).toHaveCount(0);
  // From here on the pictures take three seconds to arrive.
  await page.route('**/api/app/v1/media/**', async (route) => {
    // Added only after the first picture has been shown, so just the later ones are slowed.
    // `fallback` hands the request on to any handler registered earlier, or else to the network.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.fallback();
  });
  await page.getByTestId('me-avatar-edit-chip').click();
  await expect(page.getByTestId('avatar-editor')).toBeVisible();
  // Picks a part that is not selected, so that the save has a real change to send.
  const tiles = page.locator('[data-testid^="avatar-editor-part-"][aria-checked="false"]');
  await tiles.first().click();
  // Every frame from the save on is watched: a drawing shown for a moment counts.
  await page.evaluate(() => {
    // The flag lives on `window` and would be lost with a page load, so nothing may reload the
    // page between here and the final check. The observer is in place before the save, and looks
    // for the drawing after each batch of added or removed elements.
    const w = window as unknown as { drawnSeen: boolean };
    w.drawnSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="me-avatar-drawn"]')) w.drawnSeen = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  // Waiting starts before the click and is awaited after it; otherwise a quick answer could arrive
  // before anyone listens for it.
  const saved = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().endsWith('/auth/avatar'));
  await page.getByTestId('avatar-editor-save').click();
  await saved;
  await expect(page.getByTestId('avatar-editor')).toHaveCount(0);
  // For the whole wait the disc is the round picture's own, never the learner's avatar drawn on the device.
  await page.waitForTimeout(4000);
  // Read after four seconds, longer than the three-second delay, so the watched time covers both
  // the wait and the arrival of the new picture.
  expect(await page.evaluate(() => (window as unknown as { drawnSeen: boolean }).drawnSeen)).toBe(false);
  await expect(avatar.getByTestId('me-avatar-picture')).toBeVisible();
});
