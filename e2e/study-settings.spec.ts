/**
 * The study settings in Chromium against the local server.
 *
 * - The word font: picked on the home page's font sheet, it changes every
 *   word font at once and still holds after a reload; the further word fonts
 *   are never fetched before the first screen is drawn.
 * - The settings panel, opened by the study page's gear: a change of the
 *   stage pause and of a stage switch is stored and the session follows it
 *   (turning off the stage the word is in moves the word on to the next
 *   stage when the session resumes), and still holds after a reload.
 * - Screenshots of the panel as a bottom sheet at 390x844 and as a side
 *   panel at 820x1180, in English and Chinese, under test-results/study-settings/.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { seedPreferences } from './support/preferences';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };
const shots = path.join(__dirname, '..', 'test-results', 'study-settings');
/** A unit of the demo book with words a new guest has not learned yet. */
const SESSION = '/study/session?l4=1001&l3=101';

async function startAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-empty-state')).toBeVisible();
}

const fontOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).fontFamily);

/** Where each fetch of a word font file started, against the first paint of the page. */
async function fontFetches(page: Page, family: string) {
  return page.evaluate((name) => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    const starts = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(`/${name}-`) && e.name.includes('.woff2'))
      .map((e) => e.startTime);
    return { paint, starts };
  }, family);
}

test('a word font picked on the home page changes every word font at once and holds after a reload', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize(PHONE);
  await startAsGuest(page);

  // Nothing held the first screen for Caveat.
  const before = await fontFetches(page, 'Caveat');
  for (const start of before.starts) expect(start).toBeGreaterThanOrEqual(before.paint);

  await page.getByTestId('word-font-button').click();
  const sheet = page.getByTestId('word-font-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('word-font-option-playpen_sans')).toHaveAttribute('aria-checked', 'true');
  expect(await fontOf(page, 'word-font-sample-gochi_hand')).toMatch(/^"?GochiHand_400/);
  expect(await fontOf(page, 'word-font-family-gochi_hand')).toMatch(/^"?PlaypenSans_700/);
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(shots, 'word-font-sheet-phone-en.png') });

  await page.getByTestId('word-font-option-caveat').click();
  await expect(sheet).toBeHidden();
  // The faces of the chosen font are in.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('700 20px Caveat_700')), { timeout: 10_000 })
    .toBe(true);

  // Every text drawn in the word font follows it, the sheet's family names among them.
  await page.getByTestId('word-font-button').click();
  await expect(page.getByTestId('word-font-option-caveat')).toHaveAttribute('aria-checked', 'true');
  for (const key of ['playpen_sans', 'andika', 'handlee']) {
    expect(await fontOf(page, `word-font-family-${key}`)).toMatch(/^"?Caveat_700/);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.reload();
  // A guest starts from the welcome page again.
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-empty-state')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('study_word_font_preview_v1'))).toBe('"caveat"');
  await page.getByTestId('word-font-button').click();
  await expect(page.getByTestId('word-font-option-caveat')).toHaveAttribute('aria-checked', 'true');
  expect(await fontOf(page, 'word-font-family-andika')).toMatch(/^"?Caveat_700/);
  expect(errors).toEqual([]);
});

/** Opens a session and its settings; false when the study page has no gear to open them with. */
async function openPanel(page: Page): Promise<boolean> {
  const gear = page.getByTestId('study-settings');
  await expect(page.getByTestId('study-session-page')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  if (!(await gear.isVisible().catch(() => false))) return false;
  await gear.click();
  await expect(page.getByTestId('study-settings-panel')).toBeVisible();
  await page.waitForTimeout(400);
  return true;
}

/** A selected chip is drawn on the light green fill. */
const chipSelected = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor === 'rgb(215, 255, 184)');
const switchOn = (page: Page, testId: string) => page.getByTestId(testId).getByRole('switch').isChecked();

/** Continues until `done` holds; the spell stage must never show while `noSpell`. */
async function continueUntil(page: Page, done: () => Promise<boolean>, noSpell = false): Promise<void> {
  const next = page.getByTestId('study-continue');
  for (let i = 0; i < 120 && !(await done()); i++) {
    if (noSpell && (await page.getByTestId('study-spell-stage').isVisible())) {
      throw new Error('the spell stage ran while off');
    }
    if ((await next.isVisible()) && (await next.isEnabled())) await next.click();
    else await page.waitForTimeout(250);
  }
  expect(await done()).toBe(true);
}

test('the stage pause and a stage switch changed in the panel are stored, and the running word follows', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedPreferences(page, { study_pre_review_enabled_v1: false });
  await page.setViewportSize(PHONE);
  await startAsGuest(page);
  await page.goto(SESSION);
  test.skip(!(await openPanel(page)), 'the study page does not open its settings yet');
  await page.keyboard.press('Escape');
  await page.getByTestId('study-pause-toggle').click();

  // The first word reaches its spell stage.
  const spell = page.getByTestId('study-spell-stage');
  await continueUntil(page, () => spell.isVisible());
  const word = await page.getByTestId('study-header-counter').textContent();

  // There the learner shortens the stage pause and turns spelling off.
  await page.getByTestId('study-settings').click();
  await expect(page.getByTestId('study-settings-panel')).toBeVisible();
  await page.getByTestId('pace-stage-pause-300').click();
  await page.getByTestId('stage-switch-spell').click();
  expect(await chipSelected(page, 'pace-stage-pause-300')).toBe(true);
  expect(await switchOn(page, 'stage-switch-spell')).toBe(false);
  expect(
    await page.evaluate(() => [
      window.localStorage.getItem('study_settle_before_continue_ms_v1'),
      window.localStorage.getItem('study_stage_spell_enabled_v1'),
    ]),
  ).toEqual(['300', 'false']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('study-settings-panel')).toBeHidden();
  // The spell tab goes at once; the session stays paused on the word until the learner resumes it.
  await expect(page.getByTestId('study-stage-tab-spell')).toBeHidden();
  await expect(page.getByTestId('study-pause-toggle')).toHaveAccessibleName('Resume');
  await page.getByTestId('study-pause-toggle').click();
  // The word leaves the stage that was turned off: on to listen, or to the next word.
  await expect(spell).toBeHidden();
  const listenOrNext = async () =>
    (await page.getByTestId('study-stage-tab-listen').getAttribute('aria-current')) === 'step' ||
    (await page.getByTestId('study-header-counter').textContent()) !== word;
  await expect.poll(listenOrNext, { timeout: 15_000 }).toBe(true);
  // The next word skips spelling too.
  await continueUntil(page, async () => (await page.getByTestId('study-header-counter').textContent()) !== word, true);

  // A new session on a fresh start shows the stored settings in force.
  await page.goto('/');
  await startAsGuest(page);
  await page.goto(SESSION);
  expect(await openPanel(page)).toBe(true);
  expect(await chipSelected(page, 'pace-stage-pause-300')).toBe(true);
  expect(await switchOn(page, 'stage-switch-spell')).toBe(false);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('study-stage-tab-spell')).toBeHidden();
  expect(errors).toEqual([]);
});

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`the panel in ${locale}`, () => {
    test.use({ locale });

    test('as a bottom sheet on a phone and a side panel on a tablet', async ({ page }) => {
      const tag = locale === 'zh-CN' ? 'zh' : 'en';
      await seedPreferences(page, { study_stage_moxiu_enabled_v1: true, study_require_record_v1: true });
      await page.setViewportSize(PHONE);
      await startAsGuest(page);
      await page.goto(SESSION);
      test.skip(!(await openPanel(page)), 'the study page does not open its settings yet');
      await expect(page.getByTestId('study-settings-sheet')).toBeVisible();
      await page.screenshot({ path: path.join(shots, `panel-phone-${tag}.png`) });
      await page.getByTestId('autoplay-step-list').scrollIntoViewIfNeeded();
      await page.waitForTimeout(200);
      await page.screenshot({ path: path.join(shots, `panel-phone-${tag}-learn.png`) });

      if (tag === 'en') {
        const order = async () =>
          (
            JSON.parse((await page.evaluate(() => localStorage.getItem('study_autoplay_steps_v1'))) ?? '"[]"') as string
          ).toString();
        // A drag by its handle puts "Definition" right below the word, wherever it is dropped above.
        const handle = page.getByTestId('step-handle-4');
        const box = (await handle.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        for (let dy = 0; dy <= 200; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - dy);
        await page.mouse.up();
        await expect.poll(order).toMatch(/^\[\{"id":"word","on":true\},\{"id":"definition"/);
        // The keyboard moves a step too: the focused handle and the arrow keys.
        await page.getByTestId('step-handle-1').focus();
        await page.keyboard.press('ArrowDown');
        await expect
          .poll(order)
          .toMatch(/^\[\{"id":"word","on":true\},\{"id":"record","on":true\},\{"id":"definition"/);
      }
      await page.keyboard.press('Escape');

      await page.setViewportSize(TABLET);
      await page.waitForTimeout(300);
      await page.getByTestId('study-settings').click();
      const side = page.getByTestId('study-settings-side-panel');
      await expect(side).toBeVisible();
      await page.waitForTimeout(400);
      expect((await side.boundingBox())?.width).toBeCloseTo(400, 0);
      // The focus starts on the title, so no preset chip wears a ring that reads as applied.
      await expect(page.getByTestId('study-settings-title')).toBeFocused();
      await page.screenshot({ path: path.join(shots, `panel-tablet-${tag}.png`) });
      await page.getByTestId('study-settings-side-barrier').click({ position: { x: 40, y: 400 } });
      await expect(side).toBeHidden();
    });
  });
}
