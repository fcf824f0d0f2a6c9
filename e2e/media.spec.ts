/**
 * Server pictures in the web build: the Me page's avatar is downloaded from
 * the local server once, kept in the browser's cache, and shown from there on
 * the next visit, checked with the server by a HEAD request only.
 */
import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';

const avatarPath = '/api/app/v1/media/img/people/demo-avatar.png';

test("the Me page shows the learner's avatar from the server, then from the device cache", async ({
  page,
  request,
}) => {
  const token = await loginThroughApi(request, 'demo@tolvo.test', 'tolvo1234');
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === avatarPath) seen.push(r.method());
  });

  /** The address the avatar's image element shows: a blob address once it comes from the device cache. */
  const shownFrom = () =>
    page
      .getByTestId('me-avatar-picture')
      .evaluate((el) => (el instanceof HTMLImageElement ? el : el.querySelector('img'))?.src ?? '')
      .catch(() => '');

  await openSignedIn(page, token);
  await page.getByTestId('shell-tab-me').click();
  await expect.poll(shownFrom).toMatch(/^blob:/);
  expect(seen).toEqual(['GET']);

  // A new run: the picture comes from the cache; the server is only asked whether it changed.
  seen.length = 0;
  await page.reload();
  await page.getByTestId('shell-tab-me').click();
  await expect.poll(shownFrom).toMatch(/^blob:/);
  await expect.poll(() => seen).toEqual(['HEAD']);
});
