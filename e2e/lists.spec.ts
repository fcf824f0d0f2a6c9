/**
 * The learner's own lists on the web build against the local server: a new
 * learner stars a word from a unit's list (on its detail page), finds it in
 * Favorites with when it was starred, and unstars it with a swipe; then
 * spells a word wrong in a study session and finds it in Weak words. The
 * last test keeps screenshots of both lists in English and Chinese at
 * 390x844 and 820x1180 with its results (test-results/).
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { loginThroughApi, newApprovedLearner, openSignedIn } from './support/session';
import { fillSpellingWrong } from './support/study-stages';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };
/** Starter 1 of the seeded course: series 11, its first unit 1001. */
const SERIES = 11;
const BOOK = 101;
const UNIT = 1001;
const ME = -90001;
const WEAK = -91001;
const FAVORITES = -91002;

const DEMO = { email: 'demo@tolvo.test', password: 'tolvo1234' };

const shot = (name: string) => test.info().outputPath(`${name}.png`);

const newLearner = (request: APIRequestContext) => newApprovedLearner(request, 'lists');

const api = (request: APIRequestContext, token: string, path: string) =>
  request.get(`/api/app/v1${path}`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json());

const wordRows = (page: Page) =>
  page.locator('[data-testid^="word-row-"]:not([data-testid*="-play-"]):not([data-testid*="-speaker-"])');

async function openMineList(page: Page, list: number): Promise<void> {
  await page.getByTestId(`level-tab-${ME}`).click();
  await page.getByTestId(`scope-card-${list}`).click();
  await expect(page.getByTestId(`mine-list-${list}`)).toBeVisible();
}

/** Drags a row from near its right edge most of the way to the left, as a finger would. */
async function swipeLeft(page: Page, testID: string): Promise<void> {
  const box = (await page.getByTestId(testID).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width - 10 - (box.width * 0.8 * i) / 12, y);
  await page.mouse.up();
}

test('a word starred from a unit list is in Favorites, and a swipe unstars it', async ({ page, request }) => {
  test.setTimeout(120_000);
  const token = await newLearner(request);
  await page.setViewportSize(PHONE);
  await openSignedIn(page, token, '/study/select-wordbook');
  await page.getByTestId(`scope-card-${SERIES}`).click();
  await page.getByTestId(`scope-card-${BOOK}`).click();
  await expect(page.getByTestId(`unit-chip-${UNIT}`)).toBeVisible();
  const first = wordRows(page).first();
  const wordId = Number((await first.getAttribute('data-testid'))!.replace('word-row-', ''));
  const spelling = (await first.innerText()).split('\n')[0].trim();
  // On the row's edge, away from the word itself (a tap there plays it).
  await first.click({ position: { x: 8, y: 8 } });

  await expect(page.getByTestId('vocab-detail-page')).toBeVisible();
  await expect(page.getByTestId('vocab-detail-star-glyph-off')).toBeVisible();
  await page.getByTestId('vocab-detail-star').click();
  await expect(page.getByTestId('vocab-detail-star-glyph-on')).toBeVisible();
  await expect
    .poll(async () =>
      (await api(request, token, '/study/favorites')).data.list.map((w: { word_id: number }) => w.word_id),
    )
    .toEqual([wordId]);

  await page.goBack();
  await openMineList(page, FAVORITES);
  await expect(page.getByTestId('favorites-count')).toHaveText('1 words');
  const row = page.getByTestId(`word-row-${wordId}`);
  await expect(row).toContainText(spelling);
  await expect(row).toContainText('just now');

  await swipeLeft(page, `swipe-remove-${wordId}`);
  await expect(row).toHaveCount(0);
  await expect(page.getByTestId('favorites-count')).toHaveText('0 words');
  await expect(page.getByTestId('favorites-list-empty')).toBeVisible();
  expect((await api(request, token, '/study/favorites')).data.total).toBe(0);
});

test('a word spelt wrong in a session shows in Weak words, not passed yet, and its clean-up session opens', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const token = await newLearner(request);
  await page.addInitScript(() => {
    if (sessionStorage.getItem('prefs-seeded')) return;
    sessionStorage.setItem('prefs-seeded', '1');
    window.localStorage.setItem('study_pre_review_enabled_v1', 'false');
  });
  await page.setViewportSize(PHONE);
  await openSignedIn(page, token, `/study/session?l3=${BOOK}&l4=${UNIT}`);

  // A first study of the book asks for the daily goal.
  await page.getByTestId('daily-word-goal-save').click();
  // Continue through the learn stage until the spell card shows, noting the word it teaches.
  const spell = page.getByTestId('study-spell-stage');
  let spelling = '';
  for (let i = 0; i < 30 && !(await spell.isVisible().catch(() => false)); i++) {
    const label = page.getByTestId('study-chunk-word');
    if (await label.isVisible().catch(() => false)) {
      spelling = (await label.getAttribute('aria-label', { timeout: 1000 }).catch(() => null)) ?? spelling;
    }
    await page
      .getByTestId('study-continue')
      .click({ timeout: 3_000 })
      .catch(() => undefined);
  }
  await expect(spell).toBeVisible();
  expect(spelling).not.toBe('');
  // A wrong spelling.
  await fillSpellingWrong(page, spelling);
  const check = page.getByTestId('study-check');
  await check.click();
  await expect
    .poll(async () => (await api(request, token, '/study/weak-words')).data.total, { timeout: 10_000 })
    .toBe(1);
  const weak = (await api(request, token, '/study/weak-words')).data.list[0] as { word_id: number };

  await page.goto('/study/select-wordbook');
  await openMineList(page, WEAK);
  const row = page.getByTestId(`word-row-${weak.word_id}`);
  await expect(row).toContainText(/From: .*Starter 1 · just now/);
  await expect(row.getByTestId('weak-badge-not-passed')).toHaveText('Not passed');
  await expect(page.getByTestId('weak-count')).toHaveText('1 words');
  await expect(page.getByTestId('weak-dictation')).toBeEnabled();

  // The clean-up session of the list's sort and order studies that word.
  await page.getByTestId('weak-sort-mastery').click();
  await expect(page.getByTestId('weak-sort-mastery-asc')).toBeVisible();
  await page.getByTestId('weak-clean').click();
  await expect(page).toHaveURL(/\/study\/session\?weakClean=1&sort=mastery&order=asc$/);
  await expect(page.getByTestId('study-header-counter')).toBeVisible();
});

for (const locale of ['en-US', 'zh-CN']) {
  for (const size of [PHONE, TABLET]) {
    test.describe(`lists ${locale} ${size.width}x${size.height}`, () => {
      test.use({ locale, viewport: size, isMobile: size === PHONE });

      test('keeps screenshots of the demo learner’s favourites and weak words', async ({ page, request }) => {
        test.setTimeout(90_000);
        const name = `${locale}-${size.width}x${size.height}`;
        await openSignedIn(page, await loginThroughApi(request, DEMO.email, DEMO.password), '/study/select-wordbook');
        await openMineList(page, FAVORITES);
        await expect(wordRows(page)).toHaveCount(5);
        await page.waitForTimeout(400);
        await page.screenshot({ path: shot(`${name}-favorites`) });
        await page.getByTestId('wordbook-level-back').click();
        await page.getByTestId(`scope-card-${WEAK}`).click();
        await expect(wordRows(page).first()).toBeVisible();
        await page.waitForTimeout(400);
        await page.screenshot({ path: shot(`${name}-weak`) });
      });
    });
  }
}
