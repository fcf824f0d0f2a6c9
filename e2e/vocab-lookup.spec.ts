/**
 * Word lookup and word search in Chromium against the local server. In a
 * study session a learner taps a word of an example sentence: its card
 * opens next to the finger, the word is heard, the star makes it a
 * favourite on the server, and a tap outside closes the card. From the home
 * tab a learner searches a word, picks a suggestion (its page opens), and
 * after a reload finds it in the search history: a signed-in learner's from
 * the server, a guest's from the device. Screenshots in English and Chinese
 * at 390x844 and 820x1180 are kept with each test's results (test-results/).
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { phoneAndTabletShots } from './support/screens';
import { newApprovedLearner, openSignedIn } from './support/session';
import { seedPreferences } from './support/preferences';

const PASSWORD = 'tolvo1234';
const BOOK = 101;
const PHONE = { width: 390, height: 844 };

test.use({
  launchOptions: audioLaunchOptions(),
});

/** The learn stage only, nothing spoken by itself, no reviews first, no idle pause. */
const quietLearnStage: Record<string, unknown> = {
  study_stage_spell_enabled_v1: false,
  study_stage_listen_enabled_v1: false,
  study_pre_review_enabled_v1: false,
  study_idle_auto_pause_enabled_v1: false,
  study_autoplay_steps_v1: JSON.stringify([
    { id: 'word', on: false },
    { id: 'natural', on: false },
    { id: 'phonics', on: false },
    { id: 'definition', on: false },
    { id: 'examples', on: false },
  ]),
};

/** Media plays the page starts, counted from its first script (the app's player is outside the document). */
async function countMediaPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { mediaSources: string[] };
    w.mediaSources = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.mediaSources.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}

const mediaSources = (page: Page) =>
  page.evaluate(() => (window as unknown as { mediaSources: string[] }).mediaSources);

async function newLearner(request: APIRequestContext, tag: string): Promise<string> {
  const token = await newApprovedLearner(request, `vocab-${tag}`, PASSWORD);
  const res = await request.put('/api/app/v1/study/current-book', {
    headers: { authorization: `Bearer ${token}` },
    data: { current_book_kind: 'l3', current_l3_id: BOOK },
  });
  expect(res.ok()).toBe(true);
  // A daily goal of its own, so the session starts without asking for one.
  const quota = await request.put(`/api/app/v1/study/l3/${BOOK}/daily-quota`, {
    headers: { authorization: `Bearer ${token}` },
    data: { daily_quota: 5 },
  });
  expect(quota.ok()).toBe(true);
  return token;
}

async function favoriteIds(request: APIRequestContext, token: string): Promise<number[]> {
  const res = await request.get('/api/app/v1/study/favorites?page=1&page_size=50', {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()).data.list as { word_id: number }[]).map((w) => w.word_id);
}

const screenshots = phoneAndTabletShots;

for (const locale of ['en-US', 'zh-CN'] as const) {
  const lang = locale === 'en-US' ? 'en' : 'zh';

  test.describe(`word lookup (${locale})`, () => {
    test.use({ locale });

    test('a tapped sentence word opens its card, is heard and starred, and a tap outside closes it', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const token = await newLearner(request, `lookup-${lang}`);
      await seedPreferences(page, quietLearnStage);
      await countMediaPlays(page);
      await openSignedIn(page, token, `/study/session?l4=1001&l3=${BOOK}`);
      await expect(page.getByTestId('study-learn-stage')).toBeVisible({ timeout: 20_000 });
      const spelling = ((await page.getByTestId('study-chunk-word').getAttribute('aria-label')) ?? '').toLowerCase();
      expect(spelling).not.toBe('');

      // The word itself inside its example sentence: a word the dictionary surely knows.
      const words = page.getByTestId('study-learn-stage').getByRole('link');
      await expect(words.first()).toBeVisible();
      const texts = (await words.allInnerTexts()).map((t) => t.trim().toLowerCase());
      const index = Math.max(
        0,
        texts.findIndex((t) => t.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '') === spelling),
      );
      const before = (await mediaSources(page)).length;
      await words.nth(index).click();

      const card = page.getByTestId('word-lookup-popover');
      await expect(card).toBeVisible();
      await expect(page.getByTestId('word-lookup-headword')).toHaveText(spelling);
      await expect(card.getByTestId('word-lookup-sense-0')).toBeVisible();
      // The word's audio plays as the card shows (from the audio cache, so a blob address; the warm-up clip aside).
      await expect
        .poll(
          async () => (await mediaSources(page)).slice(before).filter((src) => !src.includes('prime-silence')).length,
        )
        .toBeGreaterThan(0);
      // The card sits inside the screen, 12 from its edges at least.
      const box = (await card.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(12);
      expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width - 12 + 0.5);
      expect(box.y).toBeGreaterThanOrEqual(12);

      const star = page.getByTestId('word-lookup-star-0');
      await star.click();
      await expect(page.getByTestId('word-lookup-star-0-glyph-on')).toBeVisible();
      await expect.poll(async () => (await favoriteIds(request, token)).length).toBe(1);
      await screenshots(page, `lookup-card-${lang}`);

      // Examples on request, then a tap inside keeps the card.
      const examples = page.getByTestId('word-lookup-examples-switch');
      if (await examples.isVisible()) {
        await examples.click();
        await expect(page.getByTestId('word-lookup-example-0-0')).toBeVisible();
        await screenshots(page, `lookup-card-examples-${lang}`);
      }
      await page.getByTestId('word-lookup-headword').click();
      await expect(card).toBeVisible();

      // A tap outside the card (on the page's header) closes it.
      const cardBox = (await card.boundingBox())!;
      const outsideY = cardBox.y > PHONE.height / 2 ? 140 : PHONE.height - 160;
      await page.mouse.click(8, outsideY);
      await expect(card).toBeHidden();
    });

    test('a keyboard learner opens a word card, reaches its buttons with Tab, and Escape gives the word back', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const token = await newLearner(request, `card-keys-${lang}`);
      await seedPreferences(page, quietLearnStage);
      await openSignedIn(page, token, `/study/session?l4=1001&l3=${BOOK}`);
      await expect(page.getByTestId('study-learn-stage')).toBeVisible({ timeout: 20_000 });
      // The word being learned, inside its example sentence: a word the dictionary surely knows.
      const spelling = ((await page.getByTestId('study-chunk-word').getAttribute('aria-label')) ?? '').toLowerCase();
      const links = page.getByTestId('study-learn-stage').getByRole('link');
      await expect(links.first()).toBeVisible();
      const texts = (await links.allInnerTexts()).map((t) => t.trim().toLowerCase());
      const word = links.nth(
        Math.max(
          0,
          texts.findIndex((t) => t.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '') === spelling),
        ),
      );
      await word.focus();
      await page.keyboard.press('Enter');
      const card = page.getByTestId('word-lookup-popover');
      await expect(card).toBeVisible();
      // Opened from the keyboard: the focus is in the card, on its Play button, and Tab goes on inside it.
      const play = card.getByRole('button', { name: lang === 'en' ? 'Play' : '播放' }).first();
      await expect(play).toBeFocused();
      await page.keyboard.press('Tab');
      expect(await card.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await screenshots(page, `lookup-card-keyboard-${lang}`);
      await page.keyboard.press('Escape');
      await expect(card).toBeHidden();
      await expect(word).toBeFocused();
      // Opened by a tap, Tab from the word still reaches the card's buttons first.
      await word.click();
      await expect(card).toBeVisible();
      await word.focus();
      await page.keyboard.press('Tab');
      await expect(play).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(card).toBeHidden();
    });

    test('a keyboard learner picks a suggestion with the arrows or by Tab, and Escape closes the panel', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const token = await newLearner(request, `keys-${lang}`);
      await openSignedIn(page, token);
      const input = page.getByTestId('vocab-search-input');
      await expect(input).toBeVisible({ timeout: 20_000 });
      await input.focus();
      await page.keyboard.type('appl');
      const listbox = page.getByRole('listbox');
      const apple = listbox.getByRole('option', { name: /apple/ });
      await expect(apple).toBeVisible();
      await expect(input).toHaveAttribute('role', 'combobox');
      await expect(input).toHaveAttribute('aria-expanded', 'true');

      // Down selects the first suggestion; the field names it as the active option.
      await page.keyboard.press('ArrowDown');
      await expect(apple).toHaveAttribute('aria-selected', 'true');
      const id = await apple.getAttribute('id');
      await expect(input).toHaveAttribute('aria-activedescendant', id!);
      await expect(input).toBeFocused();
      await screenshots(page, `search-keyboard-${lang}`);

      // Escape closes the panel and leaves the focus in the field; Down brings it back.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('vocab-search-panel')).toHaveCount(0);
      await expect(input).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(apple).toHaveAttribute('aria-selected', 'true');

      // Tab goes on to the clear button and into the list without closing the panel; Enter opens the row.
      await page.keyboard.press('Tab');
      await expect(page.getByTestId('vocab-search-clear-input')).toBeFocused();
      await expect(page.getByTestId('vocab-search-panel')).toBeVisible();
      await page.getByTestId('vocab-search-row-1').focus();
      await expect(page.getByTestId('vocab-search-panel')).toBeVisible();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/vocab\/1$/);

      // Back home, the arrows and Enter alone open a word.
      await page.getByTestId('vocab-detail-page').getByTestId('app-top-bar-back').click();
      await input.focus();
      await expect(apple).toBeVisible();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/vocab\/1$/);
    });

    test('a word searched from home is picked, opened, and found in the history after a reload', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      // English: a signed-in learner (history on the server); Chinese: a guest (history on the device).
      const signedIn = locale === 'en-US';
      let token: string | null = null;
      if (signedIn) {
        token = await newLearner(request, `search-${lang}`);
        await openSignedIn(page, token);
      } else {
        await page.goto('/');
        await page.getByTestId('login-guest').click();
      }
      const input = page.getByTestId('vocab-search-input');
      await expect(input).toBeVisible({ timeout: 20_000 });
      await input.click();
      await expect(page.getByTestId('vocab-search-empty')).toHaveText(signedIn ? 'No search history' : '暂无搜索历史');
      await input.fill('appl');
      const apple = page.getByTestId('vocab-search-row-1');
      await expect(apple).toBeVisible();
      await expect(apple).toContainText('苹果');
      await screenshots(page, `search-suggestions-${lang}`);
      await apple.click();
      await expect(page).toHaveURL(/\/vocab\/1$/);

      if (token) {
        const res = await request.get('/api/app/v1/study/vocab/search-history', {
          headers: { authorization: `Bearer ${token}` },
        });
        expect((await res.json()).data.list.map((e: { spelling: string }) => e.spelling)).toEqual(['apple']);
      }
      await page.goto('/');
      await page.reload();
      // A guest comes back through the welcome page; the device kept the history.
      if (!signedIn) await page.getByTestId('login-guest').click();
      await expect(input).toBeVisible({ timeout: 20_000 });
      await input.click();
      await expect(page.getByTestId('vocab-search-headline')).toHaveText(signedIn ? '1 recent' : '历史 1 条');
      await expect(page.getByTestId('vocab-search-row-1')).toContainText('apple');
      await screenshots(page, `search-history-${lang}`);
      await page.getByTestId('vocab-search-clear-history').click();
      await expect(page.getByTestId('vocab-search-empty')).toBeVisible();
    });
  });
}
