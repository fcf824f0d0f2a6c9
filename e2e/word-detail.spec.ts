/**
 * The word detail page in the browser: a new learner stars six words through
 * the server, opens a favourite from the favourites list, walks three
 * neighbours with the strip (the location's entry follows each word), plays
 * the word and an example, zooms the picture, and comes back to the list.
 * Screenshots of the page in both languages at phone and tablet size, in both
 * orientations, are kept under test-results/word-detail-screens/.
 */
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';
import { watchAudio } from './support/audio-watch';

const DEMO = { email: 'demo@tolvo.test', password: 'tolvo1234' };
const LIST = '/study/select-wordbook?mine=favorites';
const screens = path.join(__dirname, '..', 'test-results', 'word-detail-screens');

interface Favorite {
  readonly id: number;
  readonly word_id: number;
  readonly spelling: string;
}

/** A new learner with six favourites: the demo learner's five (read, never changed) and one more. */
async function learnerWithFavorites(request: APIRequestContext): Promise<{ token: string; list: Favorite[] }> {
  const demo = await loginThroughApi(request, DEMO.email, DEMO.password);
  const demoList = await favoritesOf(request, demo);
  const email = `word-detail-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  const made = await request.post('/api/app/v1/dev/accounts', {
    data: { email, password: DEMO.password, approval_status: 'approved' },
  });
  expect(made.ok()).toBe(true);
  const token = await loginThroughApi(request, email, DEMO.password);
  const known = new Set(demoList.map((f) => f.word_id));
  const extra = [2, 3, 4, 5, 6, 7, 8, 9].find((id) => !known.has(id))!;
  // Oldest first, one at a time, so the newest-first list is the demo's order with the extra word on top.
  for (const wordId of [...demoList.map((f) => f.word_id).reverse(), extra]) {
    const added = await request.post('/api/app/v1/study/favorites', {
      headers: { Authorization: `Bearer ${token}` },
      data: { word_ids: [wordId] },
    });
    expect(added.ok()).toBe(true);
  }
  return { token, list: await favoritesOf(request, token) };
}

async function favoritesOf(request: APIRequestContext, token: string): Promise<Favorite[]> {
  const res = await request.get('/api/app/v1/study/favorites?page=1&page_size=50&order=desc', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()).data.list as Favorite[];
}

/** What a row of the favourites list pushes: the word with the list's scope and its entry. */
const detailLocation = (f: Favorite) => `/vocab/${f.word_id}?scope=favorites&order=desc&entry_id=${f.id}`;

/** Opens a word from the favourites list by a tap on its row (away from its speaker). */
async function openFromList(page: Page, f: Favorite): Promise<void> {
  await page.getByTestId(`word-row-${f.word_id}`).click({ position: { x: 8, y: 8 } });
  await expect(page.getByTestId('vocab-detail-body')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/vocab/${f.word_id}\\?.*entry_id=${f.id}`));
}

const title = (page: Page) => page.getByTestId('vocab-detail-page').getByTestId('app-top-bar');

test.describe.configure({ mode: 'serial' });

test('a favourite opened from the list walks three neighbours, plays, zooms and comes back', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { token, list } = await learnerWithFavorites(request);
  expect(list.length).toBeGreaterThanOrEqual(5);
  const audio = await watchAudio(page);
  await openSignedIn(page, token, LIST);
  await expect(page.getByTestId('favorites-list')).toBeVisible();
  // The list stays mounted under the detail page: coming back finds the very same view where it was.
  const listView = await page.getByTestId('favorites-list').elementHandle();
  const listTop = (await page.getByTestId('favorites-list').boundingBox())!.y;

  await openFromList(page, list[1]);
  await expect(title(page)).toContainText(list[1].spelling);
  const strip = page.getByTestId('vocab-neighbor-strip');
  await expect(strip).toBeVisible();
  for (const f of list) await expect(strip.getByTestId(`vocab-neighbor-${f.spelling}`)).toBeVisible();

  // Three neighbours, one after another: the title, the location and the current chip follow.
  for (const next of [list[2], list[3], list[4]]) {
    await strip.getByTestId(`vocab-neighbor-${next.spelling}`).click();
    await expect(title(page)).toContainText(next.spelling);
    await expect(page).toHaveURL(new RegExp(`/vocab/${next.word_id}\\?scope=favorites&(.+&)?entry_id=${next.id}$`));
    await expect(strip.getByTestId(`vocab-neighbor-${next.spelling}`)).toBeDisabled();
  }

  // The word, from a tap on it, and one example line's speaker.
  const endedBefore = await audio.ended();
  // On a phone the measured copy of the word column stays hidden under the pager: the last one is the one shown.
  await page.getByTestId('vocab-detail-word').last().click();
  await expect.poll(audio.ended, { timeout: 15_000 }).toBeGreaterThan(endedBefore);
  const fetchedBefore = audio.fetched.length;
  const exampleLine = page.locator('[data-testid^="sense-line-sense_"][data-testid*="_ex_"][data-testid$="_en"]');
  await exampleLine.first().getByRole('button', { name: 'Play', exact: true }).click();
  await expect
    .poll(() => audio.fetched.slice(fetchedBefore).some((p) => p.includes('/sentences/')), { timeout: 15_000 })
    .toBe(true);

  // The picture: the Image page, the viewer, a pinch (ctrl and wheel in the browser), and close.
  await page.getByTestId('vocab-detail-tab-Image').click();
  await page.getByTestId('vocab-detail-image-open').click();
  const picture = page.getByTestId('vocab-image-viewer-picture');
  await expect(picture).toBeVisible();
  await expect(picture).toHaveAttribute('data-zoom', '100');
  const box = (await picture.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -120);
  await page.keyboard.up('Control');
  await expect.poll(async () => parseInt((await picture.getAttribute('data-zoom')) ?? '0', 10)).toBeGreaterThan(150);
  await page.screenshot({ path: path.join(screens, 'en-US-390x844-picture-zoomed.png') });
  await page.getByTestId('vocab-image-viewer-close').click();
  await expect(picture).toHaveCount(0);

  // Back: one step, to the list it came from.
  await page.getByTestId('vocab-detail-page').getByTestId('app-top-bar-back').click();
  await expect(page).toHaveURL(new RegExp(`${LIST.replace('?', '\\?')}$`));
  await expect(page.getByTestId('favorites-list')).toBeVisible();
  await expect(page.getByTestId('vocab-detail-page')).toHaveCount(0);
  expect(await listView!.evaluate((el) => el.isConnected)).toBe(true);
  expect((await page.getByTestId('favorites-list').boundingBox())!.y).toBe(listTop);
});

const sizes = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 820, height: 1180 },
  { width: 1180, height: 820 },
];

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`screens ${locale}`, () => {
    test.use({ locale });

    test('keeps screenshots of the word detail page in both orientations', async ({ page, request }) => {
      test.setTimeout(90_000);
      const { token, list } = await learnerWithFavorites(request);
      for (const size of sizes) {
        await page.setViewportSize(size);
        await openSignedIn(page, token, detailLocation(list[1]));
        await expect(page.getByTestId('vocab-detail-body')).toBeVisible();
        await expect(page.getByTestId('vocab-neighbor-strip')).toBeVisible();
        await page.waitForTimeout(500);
        await page.screenshot({ path: path.join(screens, `${locale}-${size.width}x${size.height}.png`) });
      }
    });
  });
}
