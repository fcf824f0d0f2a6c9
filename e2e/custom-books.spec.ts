/**
 * "My wordbooks" on the web build with the local server: a new learner
 * creates a book, imports ten words of which two are not in the dictionary,
 * resolves one of them, studies the book, removes a word, renames the book
 * and deletes it. The last tests keep screenshots of the pane, a book's
 * detail, its menu, the import sheet and the pending spellings in both
 * languages at phone and tablet size under test-results/custom-books-screens/.
 */
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { newApprovedLearner, openSignedIn } from './support/session';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };
const screens = path.join(__dirname, '..', 'test-results', 'custom-books-screens');

/** Eight dictionary words, two misspellings. */
const TEN_WORDS = ['Apple', '  banana!', 'CAT', 'dog', 'fish.', 'horse', 'red', 'blue', 'kitchenn', 'zebrra'].join(
  '\n',
);

const newLearner = (request: APIRequestContext, tag: string) => newApprovedLearner(request, `custom-${tag}`);

/** The "My wordbooks" list of the select-wordbook page. */
async function openMyWordbooks(page: Page, token: string): Promise<void> {
  await openSignedIn(page, token, '/study/select-wordbook');
  await page.getByTestId('level-tab--90001').click();
  await page.getByTestId('scope-card--91003').click();
  await expect(page.getByTestId('custom-books-pane')).toBeVisible();
}

async function importText(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('import-words-dialog')).toBeVisible();
  await page.getByTestId('import-words-input').fill(text);
  await page.getByTestId('import-words-submit').click();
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

/** Puts text in a field the way a paste does: all at once, one input event. */
async function paste(page: Page, testID: string, text: string): Promise<void> {
  await page.getByTestId(testID).evaluate((el, value) => {
    const field = el as HTMLTextAreaElement;
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

const pendingRow = (page: Page, text: string) =>
  page.locator('[data-testid^="pending-word-"]').filter({ hasText: text });

test('a learner creates a book, imports words, resolves a miss, studies it, removes a word, renames and deletes it', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const token = await newLearner(request, 'road');
  await openMyWordbooks(page, token);
  await expect(page.getByTestId('custom-books-empty')).toHaveText('No wordbooks yet. Create one to import words.');

  // A blank name is refused; a name with blanks around it is created trimmed.
  await page.getByTestId('mine-create').click();
  await page.getByTestId('wordbook-name-input').fill('   ');
  await page.getByTestId('wordbook-name-ok').click();
  await expect(page.getByTestId('wordbook-name-error')).toHaveText('Enter a name');
  await page.getByTestId('wordbook-name-input').fill('  Trip words  ');
  await page.getByTestId('wordbook-name-ok').click();
  await expect(page.getByTestId('custom-book-title')).toHaveText('Trip words');
  await expect(page.getByTestId('custom-book-empty')).toContainText('No words yet — import some.');

  // Ten lines with mixed case and punctuation: eight match, two wait as pending.
  await page.getByTestId('custom-book-empty-import').click();
  await importText(page, TEN_WORDS);
  const summary = page.getByTestId('app-confirm-dialog');
  await expect(summary).toContainText('Matched 8 · new pending 2 · promoted 0 · dup skipped 0 · over-cap skipped 0');
  await summary.getByTestId('app-confirm-dialog-confirm').click();
  await expect(page.getByTestId('custom-book-word-count')).toHaveText('8 words');
  await expect(page.getByTestId('custom-book-open-pending')).toHaveText('Pending (2)');

  // Resolve one miss: drop the misspelling and import the right spelling.
  await page.getByTestId('custom-book-open-pending').click();
  await expect(pendingRow(page, 'kitchenn')).toBeVisible();
  await expect(pendingRow(page, 'zebrra')).toBeVisible();
  const typo = pendingRow(page, 'kitchenn');
  const id = (await typo.getAttribute('data-testid'))!.replace('pending-word-', '');
  await page.getByTestId(`pending-word-delete-${id}`).click();
  await expect(pendingRow(page, 'kitchenn')).toHaveCount(0);
  await page.getByTestId('pending-words-back').click();
  await expect(page.getByTestId('custom-book-open-pending')).toHaveText('Pending (1)');
  await page.getByTestId('custom-book-menu-button').click();
  await page.getByTestId('custom-book-menu-import').click();
  await importText(page, 'kitchen');
  await expect(summary).toContainText('Matched 1 · new pending 0');
  await summary.getByTestId('app-confirm-dialog-confirm').click();
  await expect(page.getByTestId('custom-book-word-count')).toHaveText('9 words');

  // Remove a word by swiping its row away.
  const rows = page.locator('[data-testid^="word-row-"]:not([data-testid*="-play-"]):not([data-testid*="-speaker-"])');
  await expect(rows).toHaveCount(9);
  const wordId = (await rows.first().getAttribute('data-testid'))!.replace('word-row-', '');
  await swipeLeft(page, `swipe-remove-${wordId}`);
  await expect(page.getByTestId('custom-book-word-count')).toHaveText('8 words');
  // On the web the mouse's release after the drag also lands as a tap on the row, opening its word page.
  if (/\/vocab\//.test(page.url())) await page.goBack();
  await expect(page.getByTestId(`word-row-${wordId}`)).toHaveCount(0);
  await expect(page.getByTestId('custom-book-word-count')).toHaveText('8 words');
  await expect(rows).toHaveCount(8);

  // Study it from the page's action bar (a new book asks for its daily goal first).
  await page.getByTestId('unit-action-startLearning').click();
  const goal = page.getByTestId('daily-word-goal-sheet');
  const session = page.getByTestId('study-continue').or(page.getByTestId('study-stage-done')).first();
  await expect(goal.or(session)).toBeVisible({ timeout: 20_000 });
  if (await goal.isVisible()) await goal.getByTestId('daily-word-goal-save').click();
  await expect(page).toHaveURL(/\/study\/session/);
  await expect(session).toBeVisible({ timeout: 20_000 });
  await session.click();

  // Back on the book: rename it, then delete it; the home card forgets it at once.
  await openMyWordbooks(page, token);
  await expect(page.getByTestId('custom-books-grid')).toContainText('Trip words');
  await expect(page.getByTestId('custom-books-grid')).toContainText('Studying');
  await page.locator('[data-testid^="custom-book-card-"]').first().click();
  await page.getByTestId('custom-book-menu-button').click();
  await page.getByTestId('custom-book-menu-rename').click();
  await page.getByTestId('wordbook-name-input').fill('Holiday words');
  await page.getByTestId('wordbook-name-ok').click();
  await expect(page.getByTestId('custom-book-title')).toHaveText('Holiday words');
  await page.getByTestId('custom-book-menu-button').click();
  await page.getByTestId('custom-book-menu-delete').click();
  const confirm = page.getByTestId('app-confirm-dialog');
  await expect(confirm).toContainText('Permanently deletes “Holiday words”, its words, and pending items.');
  await confirm.getByTestId('app-confirm-dialog-confirm').click();
  await expect(page.getByTestId('custom-books-empty')).toBeVisible();
  // The device forgot the current book at once; the home shows no book.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('study_current_l3_id'))).toBeNull();
  await page.goto('/');
  await expect(page.getByTestId('home-empty-state')).toBeVisible();
});

test('browser Back walks back out of a book and its pending list as the app’s arrows do, never out of the app', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await newLearner(request, 'back');
  const api = { authorization: `Bearer ${token}` };
  const made = await request.post('/api/app/v1/study/custom-books', { headers: api, data: { name: 'Trip' } });
  expect(made.ok()).toBe(true);
  const l3 = (await made.json()).data.l3_id as number;
  const imported = await request.post(`/api/app/v1/study/custom-books/${l3}/import-text`, {
    headers: api,
    data: { text: 'apple\nkitchenn', mode: 'fit' },
  });
  expect(imported.ok()).toBe(true);

  // Opened straight at the wordbook page: nothing of the app lies beneath it.
  await openMyWordbooks(page, token);
  const grid = page.getByTestId('custom-books-grid');
  const detail = page.getByTestId('custom-book-title');
  const pending = page.getByTestId('pending-words-back');
  await page.getByTestId(`custom-book-card-${l3}`).click();
  await expect(detail).toHaveText('Trip');
  await page.getByTestId('custom-book-open-pending').click();
  await expect(pending).toBeVisible();

  // The browser's Back: the pending list, the book, then the app's home, never a page outside the app.
  await page.goBack();
  await expect(detail).toHaveText('Trip');
  await expect(pending).toHaveCount(0);
  await page.goBack();
  await expect(grid).toBeVisible();
  await expect(detail).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // The app's own arrows walk the same steps: afterwards Back has nothing of theirs left to undo.
  await openMyWordbooks(page, token);
  await page.getByTestId(`custom-book-card-${l3}`).click();
  await page.getByTestId('custom-book-open-pending').click();
  await pending.click();
  await expect(detail).toHaveText('Trip');
  await page.getByTestId('custom-book-back').click();
  await expect(grid).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('pasted text of any kind is checked before it is sent', async ({ page, request }) => {
  test.setTimeout(120_000);
  const token = await newLearner(request, 'paste');
  const api = { authorization: `Bearer ${token}` };
  const made = await request.post('/api/app/v1/study/custom-books', { headers: api, data: { name: 'Odd paste' } });
  expect(made.ok()).toBe(true);
  await openMyWordbooks(page, token);
  await page.locator('[data-testid^="custom-book-card-"]').first().click();
  await page.getByTestId('custom-book-menu-button').click();
  await page.getByTestId('custom-book-menu-import').click();
  const imports: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/import-text')) imports.push(r.url());
  });
  await importText(page, ' \n\t\n  ');
  await expect(page.getByTestId('import-words-error')).toHaveText('Paste or type words');
  await paste(page, 'import-words-input', 'a\n'.repeat(50_001));
  await page.getByTestId('import-words-submit').click();
  await expect(page.getByTestId('import-words-error')).toContainText('The text is too long');
  expect(imports).toEqual([]);
  // Emoji and control characters go through and match nothing; only real spellings count.
  await paste(page, 'import-words-input', '😀\n\u0007\napple 🍎\nzzq\u0007x\n');
  await page.getByTestId('import-words-submit').click();
  const summary = page.getByTestId('app-confirm-dialog');
  await expect(summary).toContainText('Matched 1 · new pending 1');
  expect(imports).toHaveLength(1);
});

for (const locale of ['en-US', 'zh-CN']) {
  for (const size of [PHONE, TABLET]) {
    test.describe(`screens ${locale} ${size.width}x${size.height}`, () => {
      test.use({ locale, viewport: size, isMobile: size === PHONE });

      test('keeps screenshots of the pane, a book, its menu, the import sheet and the pending words', async ({
        page,
        request,
      }) => {
        test.setTimeout(90_000);
        const shot = async (name: string) => {
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          await page.waitForTimeout(350);
          await page.screenshot({ path: path.join(screens, `${locale}-${size.width}x${size.height}-${name}.png`) });
        };
        const token = await newLearner(request, `shots-${locale}-${size.width}`);
        const api = { authorization: `Bearer ${token}` };
        for (const name of ['Trip words', '旅行单词', 'School']) {
          const made = await request.post('/api/app/v1/study/custom-books', { headers: api, data: { name } });
          expect(made.ok()).toBe(true);
        }
        const list = await (await request.get('/api/app/v1/study/custom-books', { headers: api })).json();
        const first = list.data.list[0].l3_id as number;
        const filled = await request.post(`/api/app/v1/study/custom-books/${first}/import-text`, {
          headers: api,
          data: { text: TEN_WORDS, mode: 'fit' },
        });
        expect(filled.ok()).toBe(true);

        await openMyWordbooks(page, token);
        await expect(page.getByTestId(`custom-book-card-${first}`)).toBeVisible();
        await shot('pane');
        await page.getByTestId(`custom-book-card-${first}`).click();
        await expect(page.getByTestId('custom-book-word-count')).toContainText('8');
        await shot('detail');
        await page.getByTestId('custom-book-menu-button').click();
        await expect(page.getByTestId('custom-book-menu')).toBeVisible();
        await shot('menu');
        await page.getByTestId('custom-book-menu-import').click();
        await page.getByTestId('import-words-input').fill('apple\nbananna\n');
        await shot('import');
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('import-words-dialog')).toHaveCount(0);
        await page.getByTestId('custom-book-open-pending').click();
        await expect(pendingRow(page, 'zebrra')).toBeVisible();
        await shot('pending');
      });
    });
  }
}
