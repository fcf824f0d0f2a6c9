/**
 * The select-wordbook page on the web build: a guest opens it from the empty
 * home card, picks a book and a unit, studies the unit on the study page and
 * comes back to find its words marked learned, the same list two to a line
 * at 820x1180. The last tests keep screenshots of the page in both languages
 * at phone and tablet size under test-results/wordbooks-screens/.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { seedPreferences } from './support/preferences';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };
/** Starter 1 of the seeded course: series 11 of group 1, ten words in unit 1001. */
const SERIES = 11;
const BOOK = 101;
const UNIT = 1001;

/** A new guest on the empty home card, then the wordbook page it leads to. */
async function openAsGuestFromHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-empty-state')).toBeVisible();
  await page.getByTestId('home-choose-wordbook').click();
  await expect(page).toHaveURL(/\/study\/select-wordbook$/);
  await expect(page.getByTestId('level-strip')).toBeVisible();
}

async function openBook(page: Page): Promise<void> {
  await page.getByTestId(`scope-card-${SERIES}`).click();
  await page.getByTestId(`scope-card-${BOOK}`).click();
  await expect(page.getByTestId(`unit-chip-${UNIT}`)).toBeVisible();
  await expect(page.locator('[data-testid^="word-row-"]').first()).toBeVisible();
}

/** A short study road: the learn stage only, nothing spoken by itself, no reviews first, no idle pause. */
const learnOnly: Record<string, unknown> = {
  study_stage_spell_enabled_v1: false,
  study_stage_listen_enabled_v1: false,
  study_pre_review_enabled_v1: false,
  study_idle_auto_pause_enabled_v1: false,
  study_autoplay_steps_v1: JSON.stringify(
    ['word', 'natural', 'phonics', 'definition', 'examples'].map((id) => ({ id, on: false })),
  ),
};

/** Every word of the unit, through the study page's Continue, to its unit-complete dialog. */
async function studyTheUnit(page: Page): Promise<void> {
  const complete = page.getByTestId('study-unit-complete-dialog');
  const next = page.getByTestId('study-continue');
  for (let i = 0; i < 300 && !(await complete.isVisible()); i++) {
    // Between words the page briefly takes no taps; a click that cannot land is tried again.
    await next
      .first()
      .click({ timeout: 5_000 })
      .catch(() => undefined);
  }
  await expect(complete).toBeVisible();
}

const screens = path.join(__dirname, '..', 'test-results', 'wordbooks-screens');

/** A card carrying the "Studying" badge: the badge stands in the card's row, between the titles and the caret. */
async function expectTitleKeepsTheCard(page: Page, id: number): Promise<void> {
  const card = await page.getByTestId(`scope-card-${id}`).boundingBox();
  const title = await page.getByTestId(`scope-card-${id}`).locator('div[dir="auto"]').first().boundingBox();
  const badge = await page.getByTestId(`scope-card-${id}-current`).boundingBox();
  expect(card && title && badge).toBeTruthy();
  // 16 of padding each side, the badge and the caret (20) with 8 between each: all the title gives up.
  expect(title!.width).toBeGreaterThanOrEqual(card!.width - 2 * 16 - 8 - badge!.width - 8 - 20 - 2);
  expect(badge!.x).toBeGreaterThanOrEqual(title!.x + title!.width + 8 - 1);
}

const wordRows = (page: Page) =>
  page.locator('[data-testid^="word-row-"]:not([data-testid*="-play-"]):not([data-testid*="-speaker-"])');

test('a guest picks a book and a unit from the empty home card, studies it and finds its words learned', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await seedPreferences(page, learnOnly);
  await openAsGuestFromHome(page);
  await openBook(page);
  await expect(page.getByTestId('unit-summary-text')).toHaveText('0/10 words');
  await expect(page.getByTestId('unit-status-notStarted')).toHaveText('Not started');
  await expect(page.getByTestId('learned-tag')).toHaveCount(0);

  await page.getByTestId('unit-action-startLearning').click();
  await expect(page).toHaveURL(new RegExp(`/study/session\\?l4=${UNIT}$`));
  await studyTheUnit(page);
  await page.getByTestId('study-unit-home').click();

  // Back on the home card, now with the book; its change-book action leads to the page again.
  await expect(page.getByTestId('home-book-progress')).toContainText('10');
  await page.getByTestId('home-change-book').click();
  await expect(page.getByTestId('level-tab-1-current')).toBeVisible();
  await expect(page.getByTestId(`scope-card-${SERIES}-current`)).toBeVisible();
  await openBook(page);
  await expect(page.getByTestId(`scope-card-${BOOK}`)).toHaveCount(0);
  await expect(page.getByTestId('unit-summary-text')).toHaveText('10/10 words');
  await expect(page.getByTestId('unit-status-completed')).toHaveText('Done');
  await expect(wordRows(page)).toHaveCount(10);
  await expect(page.getByTestId('learned-tag')).toHaveCount(10);
  await expect(page.getByTestId('unit-action-dictation')).toBeVisible();
  await expect(page.getByTestId('unit-action-practiceAgain')).toBeVisible();
  await page.screenshot({ path: path.join(screens, `en-US-390x844-unit-learned.png`) });
  // One column on the phone.
  const [a, b] = [await wordRows(page).nth(0).boundingBox(), await wordRows(page).nth(1).boundingBox()];
  expect(b!.y).toBeGreaterThan(a!.y);

  // The same list at tablet size: two words to a line, side by side.
  await page.setViewportSize(TABLET);
  await expect(page.getByTestId('learned-tag')).toHaveCount(10);
  await expect
    .poll(async () => {
      const [l, r] = [await wordRows(page).nth(0).boundingBox(), await wordRows(page).nth(1).boundingBox()];
      return l && r ? { sameLine: Math.abs(l.y - r.y) < 1, rightOfIt: r.x > l.x + l.width - 2 } : null;
    })
    .toEqual({ sameLine: true, rightOfIt: true });
  await expect(page.getByTestId('unit-summary-text')).toHaveText('10/10 words');
  await page.screenshot({ path: path.join(screens, `en-US-820x1180-unit-learned.png`) });
});

test('a tap on a word plays it, a tap elsewhere on its row opens its detail page with the unit', async ({ page }) => {
  await openAsGuestFromHome(page);
  await openBook(page);
  const first = wordRows(page).first();
  const id = (await first.getAttribute('data-testid'))!.replace('word-row-', '');
  await page.getByTestId(`word-row-play-${id}`).click();
  await expect(page).toHaveURL(/\/study\/select-wordbook$/);
  await first.click({ position: { x: 8, y: 8 } });
  await expect(page).toHaveURL(new RegExp(`/vocab/${id}\\?scope=l4&l3_id=${BOOK}&l4_id=${UNIT}$`));
});

for (const locale of ['en-US', 'zh-CN']) {
  for (const size of [PHONE, TABLET]) {
    test.describe(`screens ${locale} ${size.width}x${size.height}`, () => {
      test.use({ locale, viewport: size, isMobile: size === PHONE });

      test('keeps screenshots of the wordbook page', async ({ page }) => {
        test.setTimeout(90_000);
        const shot = (name: string) =>
          page.screenshot({ path: path.join(screens, `${locale}-${size.width}x${size.height}-${name}.png`) });
        // A guest studying the book, so that its series and book cards carry the "Studying" badge.
        await seedPreferences(page, { study_current_l3_id: BOOK });
        await page.goto('/');
        await page.getByTestId('login-guest').click();
        await page.getByTestId('home-change-book').click();
        await expect(page.getByTestId(`scope-card-${SERIES}-current`)).toBeVisible();
        await page.waitForTimeout(300);
        await expectTitleKeepsTheCard(page, SERIES);
        await shot('series');
        await page.getByTestId(`scope-card-${SERIES}`).click();
        await expect(page.getByTestId(`scope-card-${BOOK}-current`)).toBeVisible();
        await expectTitleKeepsTheCard(page, BOOK);
        await shot('books');
        await page.getByTestId(`scope-card-${BOOK}`).click();
        await expect(page.getByTestId('unit-summary-text')).toBeVisible();
        await page.waitForTimeout(300);
        await shot('unit-words');
        await page.getByTestId('unit-chip-1002').click();
        await expect(page.getByTestId('unit-summary-text')).toBeVisible();
        await page.getByTestId('level-tab--90001').click();
        await expect(page.getByTestId('mine-grid')).toBeVisible();
        await shot('mine');
        await page.getByTestId('scope-card--91002').click();
        await expect(page.getByTestId('mine-sign-in')).toBeVisible();
        await shot('mine-favorites-guest');
      });
    });
  }
}
