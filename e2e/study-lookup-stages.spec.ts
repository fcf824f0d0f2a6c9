/**
 * The word lookup card over a study stage that waits for the learner: a word
 * of a sentence is tapped, its card opens (and its word is heard), and the
 * card is closed with Escape or a tap outside. The stage is then as it was:
 * the same footer, and one Continue goes on. On the learn stage after a word
 * whose report took its time, on the drill's footer and on the listen stage.
 */
import type { Locator, Page } from '@playwright/test';

import { watchAudio } from './support/audio-watch';
import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { seedPreferences } from './support/preferences';
import { openSignedIn } from './support/session';
import { STAGE_SESSION, newStageLearner, quietStudy } from './support/study-stages';

test.use({ launchOptions: audioLaunchOptions() });

const continueButton = (page: Page) => page.getByTestId('study-continue');
const content = (page: Page) => page.getByTestId('study-session-content');

/** What the stage shows and offers: the counter, the stage's own texts and the footer. */
async function stageAsShown(page: Page): Promise<string> {
  const counter = await page.getByTestId('study-header-counter').innerText();
  return `${counter}\n${(await content(page).innerText()).trim()}`;
}

/** A word of `scope`'s sentences that the lookup knows: the studied word itself when it is there. */
async function lookupWord(scope: Locator, spelling: string): Promise<Locator> {
  const words = scope.getByRole('link');
  await expect(words.first()).toBeVisible();
  const texts = (await words.allInnerTexts()).map((t) => t.trim().toLowerCase());
  const stem = spelling.toLowerCase();
  const i = texts.findIndex((t) => t.replace(/[^\p{L}]/gu, '').startsWith(stem));
  return words.nth(Math.max(i, 0));
}

async function openAndClose(page: Page, word: Locator, close: 'Escape' | 'outside'): Promise<void> {
  await word.click();
  await expect(page.getByTestId('word-lookup-popover')).toBeVisible();
  await closeCard(page, close);
}

async function closeCard(page: Page, close: 'Escape' | 'outside'): Promise<void> {
  const card = page.getByTestId('word-lookup-popover');
  await expect(page.getByTestId('word-lookup-sense-0')).toBeVisible();
  if (close === 'Escape') {
    await page.keyboard.press('Escape');
  } else {
    // The header's title: outside the card, and nothing of its own happens there.
    const bar = (await page.getByTestId('study-session-header').boundingBox())!;
    await page.mouse.click(bar.x + bar.width / 2, bar.y + 8);
  }
  await expect(card).toHaveCount(0);
}

const wordOnly = JSON.stringify(
  ['word', 'natural', 'phonics', 'definition', 'examples'].map((id) => ({ id, on: id === 'word' })),
);

for (const close of ['Escape', 'outside'] as const) {
  test.describe(`a lookup card closed by ${close === 'Escape' ? 'Escape' : 'a tap outside'}`, () => {
    test('on the learn stage, once the next word has been heard after a slow report', async ({ page, request }) => {
      test.setTimeout(90_000);
      const token = await newStageLearner(request, `lookup-learn-${close}`);
      await seedPreferences(page, { ...quietStudy, study_autoplay_steps_v1: wordOnly });
      const { ended } = await watchAudio(page);
      await openSignedIn(page, token, STAGE_SESSION);
      await expect(continueButton(page)).toBeVisible({ timeout: 20_000 });
      // Every word complete takes its time.
      await page.route('**/api/app/v1/study/word-complete', async (route) => {
        await new Promise((r) => setTimeout(r, 2500));
        await route.continue();
      });
      const endedBefore = await ended();
      await continueButton(page).click();
      await expect(page.getByTestId('study-header-counter')).toHaveText('2/10', { timeout: 20_000 });
      // The word has been heard: the learner looks a word up at once.
      await expect.poll(ended, { timeout: 20_000 }).toBeGreaterThan(endedBefore);
      const spelling = (await page.getByTestId('study-chunk-word').last().getAttribute('aria-label')) ?? '';
      const word = await lookupWord(page.getByTestId('study-learn-stage'), spelling);
      await word.click();
      await expect(page.getByTestId('word-lookup-popover')).toBeVisible();
      await expect(continueButton(page)).toBeVisible();
      const before = await stageAsShown(page);
      await closeCard(page, close);
      await page.waitForTimeout(300);
      expect(await stageAsShown(page)).toBe(before);
      await expect(page.getByText(/Not done learning yet!/)).toHaveCount(0);
      // One Continue goes on: the word is done and the next one comes.
      await continueButton(page).click();
      await expect(page.getByTestId('study-header-counter')).toHaveText('3/10', { timeout: 20_000 });
    });

    test("on the drill's footer", async ({ page, request }) => {
      test.setTimeout(120_000);
      const token = await newStageLearner(request, `lookup-drill-${close}`);
      await seedPreferences(page, {
        ...quietStudy,
        study_stage_moxiu_enabled_v1: true,
        study_moxiu_word_count_v1: 5,
        study_moxiu_sense_count_v1: 3,
      });
      await openSignedIn(page, token, STAGE_SESSION);
      // The drill opens on its word; its example line stays when the drill waits at its footer.
      const spelling = (await page.getByTestId('study-moxiu-word').first().innerText({ timeout: 20_000 })).trim();
      await expect(page.getByTestId('study-again')).toBeVisible({ timeout: 60_000 });
      const word = await lookupWord(page.getByTestId('study-moxiu-stage'), spelling);
      const before = await stageAsShown(page);
      await openAndClose(page, word, close);
      await page.waitForTimeout(300);
      expect(await stageAsShown(page)).toBe(before);
      await continueButton(page).click();
      await expect(page.getByTestId('study-moxiu-stage')).toHaveCount(0);
      await expect(page.getByTestId('study-learn-stage')).toBeVisible();
    });

    test('on the listen stage', async ({ page, request }) => {
      test.setTimeout(90_000);
      const token = await newStageLearner(request, `lookup-listen-${close}`);
      await seedPreferences(page, { ...quietStudy, study_stage_listen_enabled_v1: true });
      await openSignedIn(page, token, STAGE_SESSION);
      await expect(continueButton(page)).toBeVisible({ timeout: 20_000 });
      const spelling = (await page.getByTestId('study-chunk-word').first().getAttribute('aria-label')) ?? '';
      await continueButton(page).click();
      // The sentence heard blind, then shown with its words to follow.
      for (let i = 0; i < 20 && !(await page.getByTestId('study-listen-sentence-en').isVisible()); i += 1) {
        if (await continueButton(page).isVisible()) await continueButton(page).click();
        else await page.waitForTimeout(300);
      }
      await expect(page.getByTestId('study-listen-sentence-en')).toBeVisible();
      await expect(continueButton(page)).toBeVisible({ timeout: 20_000 });
      const word = await lookupWord(page.getByTestId('study-listen-sentence-en'), spelling);
      const before = await stageAsShown(page);
      await openAndClose(page, word, close);
      await page.waitForTimeout(300);
      expect(await stageAsShown(page)).toBe(before);
      await continueButton(page).click();
      await expect.poll(() => stageAsShown(page)).not.toBe(before);
    });
  });
}
