/**
 * Start-up of the web build: after the first screen the app fetches every
 * page's code in idle time, so pages never visited open offline; a page whose
 * code still cannot be loaded shows the network failure view, whose retry
 * loads it. Also what the first screen does and does not wait for.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';

/** Page chunks are named after their route file: "/_expo/static/js/web/register-<hash>.js". */
const chunkOf = (route: string) =>
  new RegExp(`/_expo/static/js/web/${route.replace(/[[\]+]/g, '\\$&')}-[0-9a-f]+\\.js$`);

/** Resolves once the browser has fetched the code of each route file named. */
async function waitForChunks(page: Page, routes: string[]): Promise<void> {
  await page.waitForFunction(
    (names) =>
      names.every((name) =>
        performance
          .getEntriesByType('resource')
          .some((e) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`).test(e.name)),
      ),
    routes,
    // Polled, not checked on every frame: a page drawing frames all the time never looks idle to the prefetch.
    { polling: 250 },
  );
}

/** Fails the test on any uncaught error in the page. */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('pages never visited open offline once the app has loaded', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('login-guest')).toBeVisible();
  await waitForChunks(page, ['register', 'leaderboard']);

  await context.setOffline(true);
  await page.getByTestId('login-sign-up').click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  await page.goBack();

  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('shell-tab-climb').click();
  await expect(page).toHaveURL(/\/leaderboard$/);
  await expect(page.getByTestId('route-chunk-failure')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the bell opens the messages page offline before it was ever opened', async ({ page, context, request }) => {
  const errors = collectPageErrors(page);
  const email = `startup-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  const made = await request.post('/api/app/v1/dev/accounts', {
    data: { email, password: 'tolvo1234', approval_status: 'approved' },
  });
  expect(made.ok()).toBe(true);
  await openSignedIn(page, await loginThroughApi(request, email, 'tolvo1234'));
  await expect(page.getByTestId('home-page')).toBeVisible();
  await waitForChunks(page, ['messages']);

  await context.setOffline(true);
  await page.getByTestId('shell-tab-me').click();
  await page.getByTestId('messages-bell').click();
  await expect(page.getByTestId('messages-page')).toBeVisible();
  await expect(page.getByTestId('route-chunk-failure')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a page whose code cannot be loaded shows the network failure view, and its retry loads it', async ({ page }) => {
  const errors = collectPageErrors(page);
  const register = chunkOf('register');
  await page.route(register, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByTestId('login-guest')).toBeVisible();

  await page.getByTestId('login-sign-up').click();
  const failure = page.getByTestId('route-chunk-failure');
  await expect(failure.getByTestId('network-failure-view')).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);

  // Still failing: the retry leaves the view in place.
  await failure.getByRole('button', { name: /Retry|Try again/ }).click();
  await expect(failure).toBeVisible();

  await page.unroute(register);
  await failure.getByRole('button', { name: /Retry|Try again/ }).click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  await expect(failure).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the page background is the app background before the app draws', async ({ page }) => {
  // No script runs: what the template alone paints.
  await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
  await page.goto('/');
  const colours = await page.evaluate(() =>
    ['html', 'body', '#root'].map((s) => getComputedStyle(document.querySelector(s)!).backgroundColor),
  );
  expect(colours).toEqual(['rgb(249, 251, 253)', 'rgb(249, 251, 253)', 'rgb(249, 251, 253)']);
});

for (const { locale, name } of [
  { locale: 'en-US', name: 'English' },
  { locale: 'zh-CN', name: 'Chinese' },
]) {
  test.describe(`the first screen in ${name}`, () => {
    test.use({ locale });

    test('waits only for its own faces, in WOFF2, and loads neither the database nor other faces first', async ({
      page,
    }) => {
      const fetched: string[] = [];
      page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
      await page.goto('/');
      await expect(page.getByTestId('login-guest')).toBeVisible();
      const atFirstScreen = [...fetched];

      // Every visible text of the welcome page is drawn in a face that was loaded before it.
      const faces = await page.evaluate(() => {
        const out = new Set<string>();
        const walker = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement!;
          if (!n.textContent?.trim() || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
            continue;
          let hidden = false;
          for (let e: HTMLElement | null = el; e; e = e.parentElement) {
            if (Number(getComputedStyle(e).opacity) < 0.05) hidden = true;
          }
          if (!hidden) out.add(getComputedStyle(el).fontFamily.split(',')[0].replace(/"/g, '').trim());
        }
        return [...out];
      });
      const loadedFaces = atFirstScreen
        .filter((p) => p.endsWith('.woff2'))
        .map((p) => /\/([A-Za-z]+)-(\d{3})-latin\.[0-9a-f]+\.woff2$/.exec(p))
        .filter((m): m is RegExpExecArray => m !== null)
        .map((m) => `${m[1]}_${m[2]}`);
      expect(faces.length).toBeGreaterThan(0);
      for (const face of faces) expect(loadedFaces).toContain(face);

      expect(atFirstScreen.filter((p) => /\.(ttf|otf)$/.test(p))).toEqual([]);
      expect(atFirstScreen.filter((p) => /wa-sqlite|\/worker-|database-engine/.test(p))).toEqual([]);
      // The faces other pages use come after the first screen.
      await expect.poll(() => fetched.filter((p) => /\/Nunito-600-latin\.[0-9a-f]+\.woff2$/.test(p)).length).toBe(1);
    });
  });
}

test('the headlines are drawn in a Fredoka face of weight 800', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-guest')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].some(
          (f) => f.family.replace(/"/g, '') === 'Fredoka_800' && f.weight === '800' && f.status === 'loaded',
        );
      }),
    )
    .toBe(true);
});

for (const { locale, tag } of [
  { locale: 'en-US', tag: 'en' },
  { locale: 'zh-CN', tag: 'zh' },
]) {
  test.describe(`screenshots once every face is in (${tag})`, () => {
    test.use({ locale });

    test('the welcome and Me pages', async ({ page }, testInfo) => {
      await page.goto('/');
      await expect(page.getByTestId('login-guest')).toBeVisible();
      // The faces other pages use load after the first screen; wait for them before the pictures.
      await expect
        .poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').length))
        .toBeGreaterThanOrEqual(17);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: testInfo.outputPath(`welcome-${tag}.png`) });
      await testInfo.attach(`welcome-${tag}`, {
        path: testInfo.outputPath(`welcome-${tag}.png`),
        contentType: 'image/png',
      });

      await page.getByTestId('login-guest').click();
      await expect(page.getByTestId('home-page')).toBeVisible();
      await page.getByTestId('shell-tab-me').click();
      await expect(page.getByTestId('me-page')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: testInfo.outputPath(`me-${tag}.png`) });
      await testInfo.attach(`me-${tag}`, { path: testInfo.outputPath(`me-${tag}.png`), contentType: 'image/png' });
    });
  });
}
