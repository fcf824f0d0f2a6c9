/**
 * The study session's own dialogs: the unit-finished card as a guest meets it
 * at the end of a unit, and the retry-missed card a learner meets when today's
 * goal is met with words misspelt on the way. Each is one dialog that holds the
 * focus, with the page behind it inert, in both languages; each of its buttons
 * is read once, by its label; and the card fades in alone over the scrim, with
 * nothing drawn in its box around its rounded corners.
 */
import type { Locator, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { seedPreferences } from './support/preferences';
import { phoneAndTabletShots } from './support/screens';
import { openSignedIn } from './support/session';
import { STAGE_SESSION, fillSpellingWrong, newStageLearner, quietStudy } from './support/study-stages';

test.use({ launchOptions: audioLaunchOptions() });

const quiet: Record<string, unknown> = {
  study_stage_spell_enabled_v1: false,
  study_stage_listen_enabled_v1: false,
  study_pre_review_enabled_v1: false,
  study_idle_auto_pause_enabled_v1: false,
  study_auto_next_stage_v1: false,
  study_autoplay_steps_v1: JSON.stringify(
    ['word', 'natural', 'phonics', 'definition', 'examples'].map((id) => ({ id, on: false })),
  ),
  // Nine of the unit's ten words are learned already: one is left.
  guestwords_l3_v1_101: ['1', '2', '3', '4', '5', '6', '7', '8', '9'],
};

async function openUnitAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-empty-state')).toBeVisible();
  await page.goto('/study/session?l4=1001&l3=101');
  await expect(page.getByTestId('study-learn-stage')).toBeVisible({ timeout: 20_000 });
}

/** Every button of the dialog is in the tree once, by its label, with nothing of its own read inside it. */
async function expectButtonsReadOnce(dialog: Locator, labels: readonly string[]): Promise<void> {
  const lines = (await dialog.ariaSnapshot()).split('\n');
  for (const label of labels) {
    const at = lines.findIndex((l) => l.trim() === `- button "${label}"`);
    expect(at, lines.join('\n')).toBeGreaterThanOrEqual(0);
    expect(
      lines.filter((l) => l.includes(`button "${label}"`)),
      lines.join('\n'),
    ).toHaveLength(1);
    expect(
      lines.filter((l) => l.trim() === `- text: ${label}`),
      lines.join('\n'),
    ).toEqual([]);
  }
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    test(`the unit-finished card is a dialog that holds the focus (${locale})`, async ({ page }) => {
      await seedPreferences(page, quiet);
      await openUnitAsGuest(page);
      await page.getByTestId('study-continue').click();
      const dialog = page.getByTestId('study-unit-complete-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('role', 'dialog');
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      await page.waitForTimeout(400);
      // The focus is inside the card and stays there under the keyboard.
      for (let i = 0; i < 6; i++) {
        expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        await page.keyboard.press('Tab');
      }
      // The page behind takes no tap and is hidden from the screen reader.
      expect(
        await page
          .getByTestId('study-session-page')
          .evaluate((el) => el.closest('[inert], [aria-hidden="true"]') !== null),
      ).toBe(true);
      await expectButtonsReadOnce(dialog, locale === 'en-US' ? ['Choose unit', 'Back home'] : ['选择单元', '回首页']);
      await page.screenshot({ path: `test-results/study-session-dialogs/unit-complete-${locale}-390x844.png` });
      await expectNoSeriousA11yViolations(page, `unit complete ${locale}`);
    });
  });
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`leave nudge ${locale}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    test(`the leave nudge's buttons are read once, and so is the whole page's every button (${locale})`, async ({
      page,
      request,
    }) => {
      const token = await newStageLearner(request, 'nudge-read');
      await seedPreferences(page, quietStudy);
      await openSignedIn(page, token, STAGE_SESSION);
      await expect(page.getByTestId('study-continue')).toBeVisible({ timeout: 20_000 });
      await page.getByTestId('app-top-bar-back').click();
      const nudge = page.getByTestId('study-leave-nudge-dialog');
      await expect(nudge).toBeVisible();
      await expectButtonsReadOnce(nudge, locale === 'en-US' ? ['Later', 'Continue'] : ['一会再学', '继续']);
      await page.screenshot({ path: `test-results/study-session-dialogs/leave-nudge-${locale}-390x844.png` });
      await nudge.getByTestId('study-leave-nudge-continue').click();
      await expect(nudge).toHaveCount(0);
      // The page's own buttons: none reads its name and then its label again.
      const lines = (await page.locator('body').ariaSnapshot()).split('\n');
      for (let i = 0; i + 1 < lines.length; i++) {
        const m = /^(\s*)- button "([^"]+)"/.exec(lines[i]);
        if (!m) continue;
        const child = lines[i + 1];
        expect(
          child.startsWith(`${m[1]}  `) && child.trim() === `- text: ${m[2]}`,
          lines.slice(i, i + 3).join('\n'),
        ).toBe(false);
      }
    });
  });
}

/** Spells the shown word wrong until the spell card gives up and reveals it. */
async function spellWrongUntilRevealed(page: Page, spelling: string): Promise<void> {
  const check = page.getByTestId('study-check');
  for (let attempt = 0; attempt < 2; attempt++) {
    await expect(check).toBeVisible();
    await fillSpellingWrong(page, spelling);
    await check.click();
    await page.waitForTimeout(700);
  }
}

/**
 * Counts, on every frame from now on, the retry-missed cards in the page and
 * whether any box behind a card paints its own background over the scrim.
 */
async function watchRetryCard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { most: 0, boxesBehind: [] as string[] };
    (window as unknown as { retryCard: typeof seen }).retryCard = seen;
    const sample = () => {
      const cards = [...document.querySelectorAll('[data-testid="study-retry-missed-dialog"]')];
      seen.most = Math.max(seen.most, cards.length);
      for (const card of cards) {
        for (let el = card.parentElement; el && el !== document.body; el = el.parentElement) {
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          const cardBox = card.getBoundingClientRect();
          // Only boxes about the card's own size: the scrim spans the screen.
          if (box.width > cardBox.width + 40 || box.height > cardBox.height + 40) break;
          if (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent') {
            seen.boxesBehind.push(`${style.backgroundColor} ${Math.round(box.width)}x${Math.round(box.height)}`);
          }
        }
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`retry missed ${locale}`, () => {
    test.use({ locale });
    test(`the retry-missed card is drawn once, on nothing, and holds the focus (${locale})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const token = await newStageLearner(request, 'retry-missed');
      // Today's goal is three words, each misspelt until the card gives up on it.
      const quota = await request.put('/api/app/v1/study/l3/101/daily-quota', {
        data: { daily_quota: 3 },
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(quota.ok()).toBe(true);
      await seedPreferences(page, { ...quietStudy, study_stage_spell_enabled_v1: true });
      await page.setViewportSize({ width: 390, height: 844 });
      await openSignedIn(page, token, STAGE_SESSION);
      const dialog = page.getByTestId('study-retry-missed-dialog');
      const next = page.getByTestId('study-continue');
      const check = page.getByTestId('study-check');
      const frames: string[] = [];
      const cdp = await page.context().newCDPSession(page);
      cdp.on('Page.screencastFrame', (f) => {
        frames.push(f.data);
        void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
      });
      let spelling = '';
      let misses = 0;
      for (let i = 0; i < 400 && (await dialog.count()) === 0; i++) {
        const word = await page
          .getByTestId('study-chunk-word')
          .first()
          .getAttribute('aria-label', { timeout: 200 })
          .catch(() => null);
        if (word) spelling = word;
        if (await check.isVisible()) {
          await spellWrongUntilRevealed(page, spelling);
          misses += 1;
          // The last word's footer is up: from here on every frame is kept.
          if (misses === 3) {
            await watchRetryCard(page);
            await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
          }
        } else if (await next.isEnabled({ timeout: 300 }).catch(() => false))
          await next.click({ timeout: 2_000 }).catch(() => undefined);
        else await page.waitForTimeout(250);
      }
      expect(misses).toBe(3);
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(locale === 'en-US' ? '3' : '3 个词');
      await page.waitForTimeout(500);
      await cdp.send('Page.stopScreencast');
      expect(frames.length).toBeGreaterThan(3);
      // Every frame of the fade: just inside the card's box, beyond its rounded corner, and below it, the
      // picture is what it is just outside the box (the scrim over the page), never a darker square.
      const card = (await dialog.boundingBox())!;
      const spots = await page.evaluate(
        async ({ pngs, box }) => {
          const out: number[][] = [];
          for (const data of pngs) {
            const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
            const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const ctx = canvas.getContext('2d')!;
            ctx.drawImage(bitmap, 0, 0);
            const scale = bitmap.width / window.innerWidth;
            const grey = (x: number, y: number) => {
              const [r, g, b] = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
              return r + g + b;
            };
            out.push([
              grey(box.x + 3, box.y + 3) - grey(box.x - 10, box.y + 3),
              grey(box.x + 8, box.y + box.height + 12) - grey(box.x + 8, box.y + box.height + 90),
            ]);
          }
          return out;
        },
        { pngs: frames, box: card },
      );
      for (const [corner, below] of spots) {
        expect(Math.abs(corner)).toBeLessThanOrEqual(6);
        expect(Math.abs(below)).toBeLessThanOrEqual(6);
      }
      await expectButtonsReadOnce(dialog, locale === 'en-US' ? ['Skip', 'Retry'] : ['不用了', '再学']);
      const seen = await page.evaluate(
        () => (window as unknown as { retryCard: { most: number; boxesBehind: string[] } }).retryCard,
      );
      expect(seen).toEqual({ most: 1, boxesBehind: [] });
      await expect(dialog).toHaveAttribute('role', 'dialog');
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      for (let i = 0; i < 6; i++) {
        expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        await page.keyboard.press('Tab');
      }
      await phoneAndTabletShots(page, `retry-missed-${locale}`);
      await expectNoSeriousA11yViolations(page, `retry missed ${locale}`);
    });
  });
}
