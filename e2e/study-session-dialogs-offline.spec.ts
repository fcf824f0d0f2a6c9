/**
 * The study session's dialogs and the daily goal sheet when the network is
 * gone as one first opens: once the session runs their code is already in,
 * so the settings panel and the unit-finished card open offline; and where their code still cannot
 * be loaded, the learner gets the failure with its retry, whose retry opens
 * the card or the sheet once the code loads. In both languages.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { seedPreferences } from './support/preferences';
import { newApprovedLearner, openSignedIn } from './support/session';
import { STAGE_SESSION, quietStudy } from './support/study-stages';

test.use({ launchOptions: audioLaunchOptions() });

/** The web build's code files that hold `marker` (the chunk a dialog's code comes in). */
function chunksHolding(marker: string): string[] {
  const dir = path.join(process.env.E2E_WEB_DIR ?? path.join(__dirname, '..', 'dist'), '_expo', 'static', 'js', 'web');
  return readdirSync(dir).filter((f) => f.endsWith('.js') && readFileSync(path.join(dir, f), 'utf8').includes(marker));
}

const nineOfTen: Record<string, unknown> = {
  ...quietStudy,
  // Nine of the unit's ten words are learned already: one is left.
  guestwords_l3_v1_101: ['1', '2', '3', '4', '5', '6', '7', '8', '9'],
};

/** The guest's session on the unit's last word; `beforeSession` runs once home is shown. */
async function openLastWordAsGuest(page: Page, beforeSession: () => Promise<void> = async () => {}): Promise<void> {
  await seedPreferences(page, nineOfTen);
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-empty-state')).toBeVisible();
  await beforeSession();
  await page.goto(STAGE_SESSION);
  await expect(page.getByTestId('study-learn-stage')).toBeVisible({ timeout: 20_000 });
}

const retryName = { 'en-US': 'Retry', 'zh-CN': '重试' } as const;

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    test(`the settings panel and the unit-finished card open offline once the session runs (${locale})`, async ({
      page,
      context,
    }) => {
      // The panel's code is the study page's own deferred chunk; the dialogs' code is shared with home.
      const deferred = [...chunksHolding('study-unit-complete-dialog'), ...chunksHolding('study-settings-side-panel')];
      expect(deferred.length).toBeGreaterThan(1);
      await openLastWordAsGuest(page);
      // The session's deferred code comes in a quiet moment after the session started.
      await page.waitForFunction(
        (names) => names.every((n) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${n}`))),
        deferred,
        { polling: 250, timeout: 20_000 },
      );
      await context.setOffline(true);
      await page.getByTestId('study-settings').click();
      await expect(page.getByTestId('study-settings-panel')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('study-settings-panel')).toBeHidden();
      await page.getByTestId('study-pause-toggle').click();
      await page.getByTestId('study-continue').click();
      await expect(page.getByTestId('study-unit-complete-dialog')).toBeVisible();
      await expect(page.getByTestId('study-session-failure')).toHaveCount(0);
    });

    test(`a card whose code cannot load shows the failure, and its retry opens the card (${locale})`, async ({
      page,
    }) => {
      const dialogsChunk = chunksHolding('study-unit-complete-dialog');
      const blocked = (url: URL) => dialogsChunk.some((n) => url.pathname.endsWith(`/${n}`));
      // Home holds the dialogs' code itself: the session is opened anew, without it.
      await openLastWordAsGuest(page, async () => {
        await page.route(blocked, (route) => route.abort('internetdisconnected'));
      });
      await page.getByTestId('study-continue').click();
      const failure = page.getByTestId('study-session-failure');
      await expect(failure).toBeVisible();
      await expect(page.getByTestId('study-unit-complete-dialog')).toHaveCount(0);
      await page.screenshot({ path: `test-results/study-session-dialogs/dialog-code-failed-${locale}-390x844.png` });
      await page.unroute(blocked);
      await failure.getByRole('button', { name: retryName[locale] }).click();
      await expect(page.getByTestId('study-unit-complete-dialog')).toBeVisible();
    });

    test(`a goal sheet whose code cannot load shows the failure, and its retry opens the sheet (${locale})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const sheetChunk = chunksHolding('daily-word-goal-sheet');
      expect(sheetChunk.length).toBeGreaterThan(0);
      const blocked = (url: URL) => sheetChunk.some((n) => url.pathname.endsWith(`/${n}`));
      await page.route(blocked, (route) => route.abort('internetdisconnected'));
      // A learner with no daily goal for the book: the session asks for one first.
      const token = await newApprovedLearner(request, 'goal-offline');
      await seedPreferences(page, quietStudy);
      await openSignedIn(page, token, STAGE_SESSION);
      const retry = page.getByRole('button', { name: retryName[locale] });
      await expect(retry).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('daily-word-goal-sheet')).toHaveCount(0);
      await page.unroute(blocked);
      await retry.click();
      await expect(page.getByTestId('daily-word-goal-sheet')).toBeVisible();
    });
  });
}
