/**
 * The name of a learner's own wordbook in the browser, in both languages: a
 * name the server would refuse for a character that shows nothing is refused
 * by the dialog itself, with its own text, the dialog staying open with the
 * name as typed; the error text stays while the learner types, until the next
 * OK; a refusal that still comes from the server says the name is the
 * problem. The name and import fields are filled and have no edge at rest.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { newApprovedLearner, openSignedIn } from './support/session';

const TEXTS = {
  'en-US': {
    hidden: 'The name holds an invisible character or a line break. Use visible characters only',
    refused: 'This name can\u2019t be used. Use visible characters on one line',
    empty: 'Enter a name',
  },
  'zh-CN': {
    hidden: '名称含有看不见的字符或换行，请只用可见的文字',
    refused: '这个名称无法使用，请只用可见的文字，写在一行内',
    empty: '请输入名称',
  },
} as const;

/** Names that show like another one, and what each hides. */
const HIDDEN_NAMES = [
  ['a zero-width space', 'Tr\u200bip'],
  ['a soft hyphen', 'Tr\u00adip'],
  ['a byte order mark inside', 'Tr\ufeffip'],
  ['a word joiner', 'Tr\u2060ip'],
  ['zero-width spaces only', '\u200b\u200b'],
  ['a Hangul filler', 'Tr\u3164ip'],
  ['a variation selector after a letter', 'Trip\ufe0f'],
] as const;

async function openMyWordbooks(page: Page, token: string): Promise<void> {
  await openSignedIn(page, token, '/study/select-wordbook');
  await page.getByTestId('level-tab--90001').click();
  await page.getByTestId('scope-card--91003').click();
  await expect(page.getByTestId('custom-books-pane')).toBeVisible();
}

async function createBook(request: APIRequestContext, token: string, name: string): Promise<number> {
  const res = await request.post('/api/app/v1/study/custom-books', {
    headers: { authorization: `Bearer ${token}` },
    data: { name },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()).data.l3_id as number;
}

/** The field's own box: no border at rest, the grey fill. */
async function expectBorderless(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).blur();
  const look = await page.getByTestId(testID).evaluate((el) => {
    const s = getComputedStyle(el);
    return { border: s.borderTopWidth, fill: s.backgroundColor };
  });
  expect(look).toEqual({ border: '0px', fill: 'rgb(241, 242, 246)' });
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`book names (${locale})`, () => {
    test.use({ locale });
    const t = TEXTS[locale];

    test(`the dialog refuses every hidden character the server refuses, keeping the name typed (${locale})`, async ({
      page,
      request,
    }) => {
      const token = await newApprovedLearner(request, `names-${locale}`);
      await openMyWordbooks(page, token);
      await page.getByTestId('mine-create').click();
      const input = page.getByTestId('wordbook-name-input');
      await expectBorderless(page, 'wordbook-name-input');
      for (const [why, name] of HIDDEN_NAMES) {
        await input.fill(name);
        await page.getByTestId('wordbook-name-ok').click();
        await expect(page.getByTestId('wordbook-name-error'), why).toHaveText(t.hidden);
        await expect(page.getByTestId('wordbook-name-dialog'), why).toBeVisible();
        await expect(input, why).toHaveValue(name);
        // The server refuses each of them too, so no book could have come of it.
        const res = await request.post('/api/app/v1/study/custom-books', {
          headers: { authorization: `Bearer ${token}` },
          data: { name },
        });
        expect([res.status(), (await res.json()).data], why).toEqual([400, { biz_code: 1935 }]);
      }
      // The error stays while the learner types a good name; OK then creates it.
      await input.fill('Trip');
      await expect(page.getByTestId('wordbook-name-error')).toHaveText(t.hidden);
      await page.getByTestId('wordbook-name-ok').click();
      await expect(page.getByTestId('custom-book-title')).toHaveText('Trip');
    });

    test(`a blank name's error stays while typing, until the next OK (${locale})`, async ({ page, request }) => {
      const token = await newApprovedLearner(request, `names-blank-${locale}`);
      await openMyWordbooks(page, token);
      await page.getByTestId('mine-create').click();
      await page.getByTestId('wordbook-name-ok').click();
      await expect(page.getByTestId('wordbook-name-error')).toHaveText(t.empty);
      await page.getByTestId('wordbook-name-input').pressSequentially('Tri');
      await expect(page.getByTestId('wordbook-name-error')).toHaveText(t.empty);
      await page.getByTestId('wordbook-name-input').press('Enter');
      await expect(page.getByTestId('custom-book-title')).toHaveText('Tri');
    });

    test(`a rename the server refuses says the name is the problem (${locale})`, async ({ page, request }) => {
      const token = await newApprovedLearner(request, `names-refused-${locale}`);
      await createBook(request, token, 'Trip');
      // The server's answer, as a server with a stricter rule than this app would give it.
      await page.route('**/api/app/v1/study/custom-books/*', async (route) => {
        if (route.request().method() !== 'PATCH') return route.fallback();
        await route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({
            code: 400,
            data: { biz_code: 1935 },
            message: 'The name must be one line of visible text',
          }),
        });
      });
      await openMyWordbooks(page, token);
      await page.locator('[data-testid^="custom-book-card-"]').first().click();
      await page.getByTestId('custom-book-menu-button').click();
      await page.getByTestId('custom-book-menu-rename').click();
      await page.getByTestId('wordbook-name-input').fill('Holiday');
      await page.getByTestId('wordbook-name-ok').click();
      await expect(page.getByText(t.refused)).toBeVisible();
      await expect(page.getByTestId('custom-book-title')).toHaveText('Trip');
    });

    test(`the import field is filled and borderless (${locale})`, async ({ page, request }) => {
      const token = await newApprovedLearner(request, `names-import-${locale}`);
      await createBook(request, token, 'Trip');
      await openMyWordbooks(page, token);
      await page.locator('[data-testid^="custom-book-card-"]').first().click();
      await page.getByTestId('custom-book-empty-import').click();
      await expect(page.getByTestId('import-words-dialog')).toBeVisible();
      await expectBorderless(page, 'import-words-input');
    });
  });
}
