/**
 * The word font sheet while the fonts it shows are still on their way: every
 * card shows its sample sentence at once (in the fallback until its face is
 * in), with nothing spinning, and draws it in its own face once that arrives.
 */
import type { Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { newApprovedLearner, openSignedIn } from './support/session';

const SAMPLE = 'Every word you learn opens a door.';
const KEYS = ['playpen_sans', 'quicksand', 'fredoka', 'abeezee', 'caveat', 'gochi_hand', 'handlee', 'andika'];

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test('each card shows its sample while its font loads, and redraws it in that font when it arrives', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      // Caveat's files are held back until the sheet has been looked at.
      let release: () => void = () => undefined;
      const released = new Promise<void>((r) => (release = r));
      await page.route(/Caveat-\d+-(latin|ext)[^/]*\.woff2/, async (route: Route) => {
        await released;
        await route.continue();
      });
      const token = await newApprovedLearner(request, 'font-sheet');
      await openSignedIn(page, token, '/');
      await page.getByTestId('word-font-button').first().click();
      const sheet = page.getByTestId('word-font-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('heading', { name: locale === 'zh-CN' ? '单词字体' : 'Word font' })).toBeVisible();
      for (const key of KEYS) await expect(page.getByTestId(`word-font-sample-${key}`)).toHaveText(SAMPLE);
      await expect(sheet.getByRole('progressbar')).toHaveCount(0);
      expect(await page.evaluate(() => document.fonts.check('500 20px Caveat_500'))).toBe(false);
      const caveat = page.getByTestId('word-font-sample-caveat');
      /** How long the sentence runs, line by line: Caveat sets it much narrower than the fallback. */
      const runLength = () =>
        caveat.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return [...range.getClientRects()].reduce((sum, r) => sum + r.width, 0);
        });
      const inFallback = await runLength();

      release();
      await expect.poll(() => page.evaluate(() => document.fonts.check('500 20px Caveat_500'))).toBe(true);
      await expect(caveat).toHaveText(SAMPLE);
      expect(await caveat.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Caveat_500/);
      // Redrawn in its face once it is in.
      await expect.poll(runLength).toBeLessThan(inFallback * 0.9);
    });
  });
}
