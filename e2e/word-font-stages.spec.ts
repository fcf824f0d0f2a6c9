/**
 * The word font on every study stage and on the wordbook list: a font picked
 * from the page's own font button redraws every text drawn in the word font at
 * once, exactly as a reload with that font stored draws it. Each case turns on
 * one stage after the learn stage, picks "Caveat" there, notes every text's
 * computed face, reloads, comes back to the same stage of the same word and
 * compares.
 */
import type { Page } from '@playwright/test';

import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { seedPreferences } from './support/preferences';
import { openSignedIn } from './support/session';
import { newStageLearner, quietStudy, reachStage, STAGE_SESSION, stageCases } from './support/study-stages';

test.use({ launchOptions: audioLaunchOptions() });

/**
 * Every drawn text of the page (the overlay included), keyed by the nearest test id and its own text,
 * with the face each is drawn in. Texts that repeat under one key keep every face they were drawn in.
 */
function drawnFaces(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => {
    const out: Record<string, string[]> = {};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (text === '' || !el || el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const key = `${el.closest('[data-testid]')?.getAttribute('data-testid') ?? ''}|${text}`;
      const face = getComputedStyle(el).fontFamily.split(',')[0].replace(/"/g, '').split('_')[0];
      const faces = (out[key] ??= []);
      if (!faces.includes(face)) faces.push(face);
    }
    for (const faces of Object.values(out)) faces.sort();
    return out;
  });
}

/** Picks a word font on the sheet the page's font button opens; the sheet closes itself. */
async function pickFont(page: Page, key: string): Promise<void> {
  await page.getByTestId('word-font-button').first().click();
  await expect(page.getByTestId('word-font-sheet')).toBeVisible();
  await page.getByTestId(`word-font-option-${key}`).click();
  await expect(page.getByTestId('word-font-sheet')).toBeHidden();
  await expect.poll(() => page.evaluate(() => document.fonts.check('700 20px Caveat_700'))).toBe(true);
}

/** The texts drawn in the word font before the pick, after it and after a reload agree as they must. */
function expectFollowsAtOnce(
  before: Record<string, string[]>,
  after: Record<string, string[]>,
  reloaded: Record<string, string[]>,
): void {
  const inFace = (faces: Record<string, string[]>, face: string) =>
    Object.keys(faces).filter((k) => faces[k].includes(face));
  const common = Object.keys(after).filter((k) => k in reloaded);
  const differing = common
    .filter((k) => after[k].join() !== reloaded[k].join())
    .map((k) => `${k}: ${after[k].join('/')} at once, ${reloaded[k].join('/')} after a reload`);
  expect(differing, 'faces that differ from what a reload draws').toEqual([]);
  // The check has teeth: texts that were in the old word font are drawn again, now in the new one.
  const wasWordFont = inFace(before, 'PlaypenSans').filter((k) => common.includes(k));
  expect(wasWordFont.length, 'texts of the old word font seen again').toBeGreaterThan(0);
  const stale = inFace(after, 'PlaypenSans').filter((k) => !reloaded[k]?.includes('PlaypenSans'));
  expect(stale, 'texts left in the old word font').toEqual([]);
  expect(inFace(after, 'Caveat').length).toBeGreaterThan(0);
}

for (const c of stageCases) {
  test(`a word font picked on the ${c.name} stage redraws it as a reload does`, async ({ page, request }) => {
    test.setTimeout(120_000);
    const token = await newStageLearner(request, 'font');
    await seedPreferences(page, { ...quietStudy, ...c.prefs });
    await openSignedIn(page, token, STAGE_SESSION);
    await reachStage(page, c.shown);
    const before = await drawnFaces(page);
    await pickFont(page, 'caveat');
    const after = await drawnFaces(page);

    await page.reload();
    await reachStage(page, c.shown);
    const reloaded = await drawnFaces(page);
    expectFollowsAtOnce(before, after, reloaded);
  });
}

test('a word font picked on the wordbook page redraws its word list as a reload does', async ({ page, request }) => {
  const token = await newStageLearner(request, 'font');
  await openSignedIn(page, token, '/study/select-wordbook');
  const open = async () => {
    await page.getByTestId('scope-card-11').click();
    await page.getByTestId('scope-card-101').click();
    await expect(page.locator('[data-testid^="word-row-speaker-"]').first()).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  };
  await open();
  const before = await drawnFaces(page);
  await pickFont(page, 'caveat');
  const after = await drawnFaces(page);
  await page.reload();
  await open();
  expectFollowsAtOnce(before, after, await drawnFaces(page));
});
