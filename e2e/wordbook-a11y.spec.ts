/**
 * The wordbook page for keyboards and screen readers: its level and unit tabs
 * are tabs of a tablist (one Tab stop, the arrow keys move and select), and
 * axe finds nothing serious on the book, "Me", "My wordbooks", book detail and
 * pending views.
 */
import type { Locator, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { openSignedIn } from './support/session';
import { newStageLearner } from './support/study-stages';

/** Starter 1 of the seeded course: series 11 of group 1, units 1001 and on. */
const SERIES = 11;
const BOOK = 101;
const UNIT = 1001;

async function openBookAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await page.getByTestId('home-choose-wordbook').click();
  await expect(page.getByTestId('level-strip')).toBeVisible();
  await page.getByTestId(`scope-card-${SERIES}`).click();
  await page.getByTestId(`scope-card-${BOOK}`).click();
  await expect(page.getByTestId(`unit-chip-${UNIT}`)).toBeVisible();
  await expect(page.locator('[data-testid^="word-row-"]').first()).toBeVisible();
}

/** The tabs of a strip: all tabs of its tablist, exactly one selected and that one the only Tab stop. */
async function expectOneTabStop(strip: Locator): Promise<Locator> {
  await expect(strip).toHaveAttribute('role', 'tablist');
  const tabs = strip.getByRole('tab');
  expect(await tabs.count()).toBeGreaterThan(1);
  const selected = strip.locator('[role="tab"][aria-selected="true"]');
  await expect(selected).toHaveCount(1);
  await expect(strip.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
  await expect(selected).toHaveAttribute('tabindex', '0');
  return selected;
}

test('the level and unit tabs are one Tab stop each and the arrow keys move between them', async ({ page }) => {
  // Every request to the server, bodiless ones included, says it speaks JSON.
  const untyped: string[] = [];
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/api/app/v1/') || r.resourceType() !== 'xhr') return;
    if (r.headers()['content-type'] !== 'application/json') untyped.push(`${r.method()} ${r.url()}`);
  });
  await openBookAsGuest(page);
  const levels = page.getByTestId('level-strip');
  const level = await expectOneTabStop(levels);
  const firstLevel = await level.getAttribute('data-testid');

  await level.focus();
  await page.keyboard.press('ArrowRight');
  const movedTo = levels.locator('[role="tab"][aria-selected="true"]');
  await expect(movedTo).not.toHaveAttribute('data-testid', firstLevel!);
  await expect(movedTo).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(levels.locator('[role="tab"][aria-selected="true"]')).toHaveAttribute('data-testid', firstLevel!);
  await expect(levels.locator('[role="tab"][aria-selected="true"]')).toBeFocused();

  // Back in the book: the unit tabs walk the same way, and the words follow the unit.
  await page.getByTestId(`scope-card-${SERIES}`).click();
  await page.getByTestId(`scope-card-${BOOK}`).click();
  const units = page.getByTestId('unit-strip');
  const unit = await expectOneTabStop(units);
  await unit.focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId(`unit-chip-${UNIT + 1}`)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`unit-chip-${UNIT + 1}`)).toBeFocused();
  await expect(page.getByTestId(`unit-chip-${UNIT}`)).toHaveAttribute('tabindex', '-1');
  expect(untyped).toEqual([]);
});

test('a unit word row holds no control inside another, each play named with its word, and axe passes', async ({
  page,
}) => {
  await openBookAsGuest(page);
  const row = page.locator('[data-testid^="word-row-"]:not([data-testid*="-play-"]):not([data-testid*="-speaker-"])');
  const first = row.first();
  const id = (await first.getAttribute('data-testid'))!.replace('word-row-', '');
  const spelling = (await page.getByTestId(`word-open-${id}`).getAttribute('aria-label'))!.split(/[,，]/)[0].trim();
  await expect(page.getByTestId(`word-row-speaker-${id}`)).toHaveAttribute('aria-label', `Play ${spelling}`);
  // No button, link or tab inside another one anywhere on the page.
  const nested = await page.evaluate(
    () =>
      document.querySelectorAll(
        ':is([role="button"],[role="link"],[role="tab"],button,a) :is([role="button"],[role="link"],[role="tab"],button,a,[tabindex="0"])',
      ).length,
  );
  expect(nested).toBe(0);
  await expectNoSeriousA11yViolations(page, 'the wordbook page with a unit open');

  // The row's own button opens the word.
  await page.getByTestId(`word-open-${id}`).click({ position: { x: 8, y: 8 } });
  await expect(page).toHaveURL(new RegExp(`/vocab/${id}\\?`));
});

test('the Me lists, My wordbooks, a book and its pending words pass axe', async ({ page, request }) => {
  test.setTimeout(90_000);
  const token = await newStageLearner(request, 'a11y-books');
  await openSignedIn(page, token, '/study/select-wordbook');
  await page.getByTestId('level-tab--90001').click();
  await expect(page.getByTestId('scope-card--91003')).toBeVisible();
  await expectOneTabStop(page.getByTestId('level-strip'));
  await expectNoSeriousA11yViolations(page, 'the Me lists');

  await page.getByTestId('scope-card--91003').click();
  await expect(page.getByTestId('custom-books-pane')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'My wordbooks');

  await page.getByTestId('mine-create').click();
  await page.getByTestId('wordbook-name-input').fill('Axe words');
  await page.getByTestId('wordbook-name-ok').click();
  await expect(page.getByTestId('custom-book-title')).toHaveText('Axe words');
  await page.getByTestId('custom-book-empty-import').click();
  await page.getByTestId('import-words-input').fill('apple\ncat\nzebrra');
  await page.getByTestId('import-words-submit').click();
  await page.getByTestId('app-confirm-dialog').getByTestId('app-confirm-dialog-confirm').click();
  await expect(page.getByTestId('custom-book-open-pending')).toHaveText('Pending (1)');
  await expectOneTabStop(page.getByTestId('level-strip'));
  await expectNoSeriousA11yViolations(page, 'a custom book');

  await page.getByTestId('custom-book-open-pending').click();
  await expect(page.locator('[data-testid^="pending-word-"]').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the pending words');
});
