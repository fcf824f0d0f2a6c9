/**
 * The home card and the wordbook page as a learner meets them with the
 * keyboard, a finger and the browser's Back: the home counts read their
 * captions without drawing them; a book card carries "Studying" between its
 * titles and its caret; a word row's first line plays the word across the
 * row; the unit list is one named control per action (axe over it); the
 * focus after Enter lands on the new page's or step's title; Back after the
 * "My wordbooks" pane goes, and after a custom book's start, does what the
 * app's own back would.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { newApprovedLearner, openSignedIn } from './support/session';

const SERIES = 11;
const BOOK = 101;
const UNIT = 1001;

function api(request: APIRequestContext, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  return {
    async send(method: 'post' | 'put', path: string, data: object): Promise<Record<string, unknown>> {
      const res = await request[method](`/api/app/v1${path}`, { headers, data });
      expect(res.ok(), `${path}: ${await res.text()}`).toBe(true);
      return (await res.json()).data as Record<string, unknown>;
    },
  };
}

/** A signed-in learner with one custom book of a few words and a daily goal, and no current book. */
async function learnerWithCustomBook(request: APIRequestContext, tag: string): Promise<{ token: string; l3: number }> {
  const token = await newApprovedLearner(request, tag);
  const server = api(request, token);
  const book = await server.send('post', '/study/custom-books', { name: 'Trip words' });
  const l3 = book.l3_id as number;
  await server.send('post', `/study/custom-books/${l3}/import-text`, { text: 'apple\ncat\ndog', mode: 'fit' });
  await server.send('put', `/study/l3/${l3}/daily-quota`, { daily_quota: 5 });
  return { token, l3 };
}

async function openBookAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await page.getByTestId('home-choose-wordbook').click();
  await page.getByTestId(`scope-card-${SERIES}`).click();
  await page.getByTestId(`scope-card-${BOOK}`).click();
  await expect(page.getByTestId(`unit-chip-${UNIT}`)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-testid^="word-open-"]').first()).toBeVisible();
}

/** The reminder invitation comes once on home: answered before a key is pressed, so no key goes to it. */
async function settleHome(page: Page): Promise<void> {
  const prompt = page.getByTestId('app-confirm-dialog').filter({ hasText: /Turn on study reminders\?|开启学习提醒？/ });
  await expect(page.getByTestId('home-dashboard')).toBeVisible();
  await prompt.waitFor({ timeout: 3_000 }).catch(() => undefined);
  if (await prompt.isVisible()) await prompt.getByTestId('app-confirm-dialog-cancel').click();
  await expect(prompt).toHaveCount(0);
}

const activeTestId = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
  });

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`wordbook moves (${locale})`, () => {
    test.use({ locale });
    const en = locale === 'en-US';

    test(`home's counts read their captions without drawing them (${locale})`, async ({ page, request }) => {
      const token = await newApprovedLearner(request, `home-counts-${locale}`);
      const server = api(request, token);
      await server.send('put', '/study/current-book', { current_book_kind: 'l3', current_l3_id: BOOK });
      await server.send('put', `/study/l3/${BOOK}/daily-quota`, { daily_quota: 5 });
      await openSignedIn(page, token);
      const row = page.getByTestId('home-goal-row');
      await expect(page.getByTestId('home-goal-row-value')).toHaveText('0 / 5');
      // A screen reader hears the caption before the value ...
      await expect(row).toHaveText(en ? 'New words today0 / 5' : '今日新词0 / 5');
      // ... and the row shows the glyph, then 8 apart the value, as wide as the row allows.
      const caption = (await page.getByTestId('home-goal-row-caption').boundingBox())!;
      expect(caption.width * caption.height).toBeLessThanOrEqual(1);
      const rowBox = (await row.boundingBox())!;
      const value = (await page.getByTestId('home-goal-row-value').boundingBox())!;
      expect(Math.abs(value.x - (rowBox.x + 12 + 20 + 8))).toBeLessThanOrEqual(1);
    });

    test(`the Studying pill sits between a card's titles and its caret (${locale})`, async ({ page, request }) => {
      const token = await newApprovedLearner(request, `pill-${locale}`);
      await api(request, token).send('put', '/study/current-book', { current_book_kind: 'l3', current_l3_id: BOOK });
      await openSignedIn(page, token);
      await expect(page.getByTestId('home-book-title')).toContainText('Starter 1');
      await page.getByTestId('home-change-book').click();
      await page.getByTestId(`scope-card-${SERIES}`).click();
      const pill = page.getByTestId(`scope-card-${BOOK}-current`);
      await expect(pill).toHaveText(en ? 'Studying' : '学习中');
      const card = (await page.getByTestId(`scope-card-${BOOK}`).boundingBox())!;
      const p = (await pill.boundingBox())!;
      // In the card's row, centred on it, ending 8 before the caret (20 wide, 16 from the edge).
      expect(Math.abs(p.y + p.height / 2 - (card.y + card.height / 2))).toBeLessThanOrEqual(1.5);
      expect(Math.abs(p.x + p.width - (card.x + card.width - 16 - 20 - 8))).toBeLessThanOrEqual(1.5);
    });

    test(`the unit list is one named control per action, its strips named, and axe passes (${locale})`, async ({
      page,
    }) => {
      await openBookAsGuest(page);
      await expect(page.getByTestId('level-strip')).toHaveAttribute('aria-label', en ? 'Levels' : '级别');
      await expect(page.getByTestId('unit-strip')).toHaveAttribute('aria-label', en ? 'Units' : '单元');
      const rows = await page.locator('[data-testid^="word-open-"]').count();
      // From the unit tabs to the action bar: for every row its word and its speaker, nothing else.
      await page.getByTestId(`unit-chip-${UNIT}`).focus();
      const stops: { id: string; role: string | null; name: string }[] = [];
      for (let i = 0; i < 3 * rows + 10; i++) {
        await page.keyboard.press('Tab');
        const stop = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          return {
            id: el.getAttribute('data-testid') ?? el.tagName,
            role: el.getAttribute('role') ?? (el.tagName === 'BUTTON' ? 'button' : null),
            name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
          };
        });
        if (stop.id.startsWith('unit-action-')) break;
        stops.push(stop);
      }
      const words = stops.filter((s) => s.id.startsWith('word-open-'));
      const speakers = stops.filter((s) => s.id.startsWith('word-row-speaker-'));
      expect(words.length).toBeGreaterThanOrEqual(1);
      expect(stops.filter((s) => !s.id.startsWith('word-open-') && !s.id.startsWith('word-row-speaker-'))).toEqual([]);
      expect(speakers.length).toBe(words.length);
      for (const s of stops) {
        expect(s.role, s.id).toBe('button');
        expect(s.name, s.id).not.toBe('');
      }
      await expectNoSeriousA11yViolations(page, 'the unit word list');
    });

    test(`Enter on a move puts the focus on the new page's or step's title (${locale})`, async ({ page }) => {
      await page.goto('/');
      await page.getByTestId('login-guest').click();
      await settleHome(page);
      await page.getByTestId('home-choose-wordbook').focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/study\/select-wordbook$/);
      await expect.poll(() => activeTestId(page), { timeout: 2_000 }).toBe('app-top-bar-title');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(
        en ? 'Choose a wordbook' : '选择词书',
      );
      await page.getByTestId(`scope-card-${SERIES}`).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => activeTestId(page), { timeout: 2_000 }).toBe('wordbook-level-title');
      await page.getByTestId(`scope-card-${BOOK}`).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('wordbook-level-title')).toContainText('Starter 1');
      await expect.poll(() => activeTestId(page), { timeout: 2_000 }).toBe('wordbook-level-title');
      // The next Tab goes on from the book's title: to the unit tabs.
      await page.keyboard.press('Tab');
      await expect(page.getByTestId(`unit-chip-${UNIT}`)).toBeFocused();
      await page.getByTestId('unit-action-startLearning').focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/study\/session/);
      await expect
        .poll(() => activeTestId(page), { timeout: 1_500, intervals: [100] })
        .toMatch(/^(app-top-bar-title|study-continue)$/);
    });

    test(`Back after the My wordbooks pane goes does what the app's back would (${locale})`, async ({
      page,
      request,
    }) => {
      const { token, l3 } = await learnerWithCustomBook(request, `back-pane-${locale}`);
      await openSignedIn(page, token);
      await page.getByTestId('home-choose-wordbook').click();
      await expect(page).toHaveURL(/\/study\/select-wordbook$/);
      await page.getByTestId('level-tab--90001').click();
      await page.getByTestId('scope-card--91003').click();
      await page.getByTestId(`custom-book-card-${l3}`).click();
      await expect(page.getByTestId('custom-book-title')).toHaveText('Trip words');
      // Another level: the pane goes with its book, and so does the book's history entry.
      await page.getByTestId('level-strip').getByRole('tab').first().click();
      await expect(page.getByTestId('custom-books-pane')).toHaveCount(0);
      await page.waitForTimeout(300);
      await page.goBack();
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByTestId('home-dashboard')).toBeVisible();
    });

    test(`a custom book's start replaces the wordbook page (${locale})`, async ({ page, request }) => {
      const { token, l3 } = await learnerWithCustomBook(request, `start-custom-${locale}`);
      await openSignedIn(page, token);
      await page.getByTestId('home-choose-wordbook').click();
      await page.getByTestId('level-tab--90001').click();
      await page.getByTestId('scope-card--91003').click();
      await page.getByTestId(`custom-book-card-${l3}`).click();
      await expect(page.getByTestId('custom-book-title')).toHaveText('Trip words');
      await page.getByTestId('unit-action-startLearning').click();
      await expect(page).toHaveURL(new RegExp(`/study/session\\?l4=\\d+&l3=${l3}`));
      await expect(page.getByTestId('study-session-header')).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByTestId('home-dashboard')).toBeVisible();
    });
  });
}

test('a tap anywhere on a word row’s first line plays the word; below it the row opens it', async ({ page }) => {
  // Every play the page starts on an audio element, counted.
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: number };
    w.__plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.currentSrc.includes('silence') && !(this.src ?? '').includes('silence')) w.__plays += 1;
      return play.call(this);
    };
  });
  const plays = () => page.evaluate(() => (window as unknown as { __plays: number }).__plays);
  await openBookAsGuest(page);
  const id = (await page.locator('[data-testid^="word-open-"]').first().getAttribute('data-testid'))!.replace(
    'word-open-',
    '',
  );
  const row = (await page.getByTestId(`word-row-${id}`).boundingBox())!;
  const speaker = (await page.getByTestId(`word-row-speaker-${id}`).boundingBox())!;
  const before = await plays();
  // Right of the speaker, on the first line.
  await page.mouse.click(
    Math.min(row.x + row.width - 40, speaker.x + speaker.width + 60),
    speaker.y + speaker.height / 2,
  );
  await expect.poll(plays).toBeGreaterThan(before);
  await expect(page).toHaveURL(/\/study\/select-wordbook$/);
  // Below the first line (the meaning) the row opens the word.
  await page.mouse.click(row.x + 40, row.y + row.height - 6);
  await expect(page).toHaveURL(new RegExp(`/vocab/${id}\\?`));
});
