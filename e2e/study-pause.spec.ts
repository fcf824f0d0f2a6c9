/**
 * The study page's pause cover and its no-book screen in Chromium against the
 * local server, as a guest: while paused the content beneath is inert (Tab
 * never reaches it, Enter acts on the cover's Resume, a click lands on the
 * cover) and blurred under the tint; without a book the page says so and
 * offers the way home. Screenshots of both, in English and Chinese at
 * 390x844 and 820x1180, are kept with each test's results.
 */
import type { Page } from '@playwright/test';

import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { seedPreferences } from './support/preferences';

test.use({ launchOptions: audioLaunchOptions() });

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };
const shot = (name: string) => test.info().outputPath(`${name}.png`);

/** The learn stage with its word, pieces and senses, no review first and no idle pause. */
const prefs: Record<string, unknown> = {
  study_pre_review_enabled_v1: false,
  study_idle_auto_pause_enabled_v1: false,
};

async function asGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-empty-state')).toBeVisible();
}

async function shootBothSizes(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot(`${name}-phone`) });
  await page.setViewportSize(TABLET);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot(`${name}-tablet`) });
  await page.setViewportSize(PHONE);
}

/** Whether the focused element lies inside the study content (beneath the cover). */
const focusBeneath = (page: Page) =>
  page.evaluate(() => {
    const content = document.querySelector('[data-testid="study-session-content"]');
    return content !== null && content.contains(document.activeElement);
  });

for (const locale of ['en-US', 'zh-CN'] as const) {
  const en = locale === 'en-US';

  test.describe(locale, () => {
    test.use({ locale });

    test('while paused the content beneath the cover takes no key, no click and is blurred', async ({ page }) => {
      await seedPreferences(page, prefs);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.setViewportSize(PHONE);
      await asGuest(page);
      await page.goto('/study/session?l4=1001&l3=101');
      await expect(page.getByTestId('study-learn-stage')).toBeVisible({ timeout: 20_000 });

      // Before the pause the keyboard reaches the content's controls.
      const controlsBeneath = await page.evaluate(() => {
        const content = document.querySelector('[data-testid="study-session-content"]');
        return content ? content.querySelectorAll('button, [role="button"], [tabindex="0"]').length : 0;
      });
      expect(controlsBeneath).toBeGreaterThan(0);
      // A control beneath holds the focus when the session pauses (as after the idle pause).
      await page.evaluate(() => {
        const content = document.querySelector('[data-testid="study-session-content"]');
        content?.querySelector<HTMLElement>('button, [role="button"], [tabindex="0"]')?.focus();
      });
      expect(await focusBeneath(page)).toBe(true);
      await page.getByTestId('study-pause-toggle').dispatchEvent('click');
      const cover = page.getByTestId('study-pause-overlay');
      await expect(cover).toBeVisible();
      await expect(page.getByText(en ? /Session time/ : /本场用时/)).toBeVisible();

      const look = await page.evaluate(() => {
        const content = document.querySelector<HTMLElement>('[data-testid="study-session-content"]');
        const overlay = document.querySelector<HTMLElement>('[data-testid="study-pause-overlay"]');
        const style = overlay ? getComputedStyle(overlay) : null;
        return {
          inert: content?.inert ?? null,
          hidden: content?.getAttribute('aria-hidden') ?? null,
          blur: style ? style.backdropFilter || style.getPropertyValue('-webkit-backdrop-filter') : null,
          tint: style?.backgroundColor ?? null,
        };
      });
      expect(look).toEqual({ inert: true, hidden: 'true', blur: 'blur(6px)', tint: 'rgba(42, 53, 90, 0.28)' });

      // The focus went to the cover's Resume; Tab never lands beneath, however often it is pressed.
      await expect(page.getByTestId('study-pause-resume')).toBeFocused();
      for (let i = 0; i < 24; i++) {
        await page.keyboard.press('Tab');
        expect(await focusBeneath(page)).toBe(false);
      }
      // A control beneath cannot even be focused from a script, and a click lands on the cover.
      const clicked = await page.evaluate(() => {
        const content = document.querySelector('[data-testid="study-session-content"]');
        const control = content?.querySelector<HTMLElement>('button, [role="button"], [tabindex="0"]');
        control?.focus();
        const box = control?.getBoundingClientRect();
        const hit = box ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null;
        return {
          focused: content?.contains(document.activeElement) ?? false,
          onCover: hit?.closest('[data-testid="study-pause-overlay"]') !== null,
        };
      });
      expect(clicked).toEqual({ focused: false, onCover: true });

      await shootBothSizes(page, `pause-${en ? 'en' : 'zh'}`);

      // Enter on the cover's Resume resumes; the content takes keys again.
      await page.getByTestId('study-pause-resume').focus();
      await page.keyboard.press('Enter');
      await expect(cover).toBeHidden();
      expect(
        await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="study-session-content"]')?.inert),
      ).toBe(false);
      expect(errors).toEqual([]);
    });

    test("without a book the page asks for one, and the bar's back arrow goes home", async ({ page }) => {
      await page.setViewportSize(PHONE);
      await asGuest(page);
      await page.goto('/study/session');
      await expect(page.getByTestId('study-session-notice')).toHaveText(
        en ? 'Pick a wordbook to start learning words' : '先选一本词书，开始背单词',
      );
      await shootBothSizes(page, `no-book-${en ? 'en' : 'zh'}`);
      await expect(page.getByRole('button', { name: en ? 'Back home' : '回首页' })).toHaveCount(0);
      await page.getByTestId('study-session-header').getByTestId('app-top-bar-back').click();
      await expect(page.getByTestId('home-empty-state')).toBeVisible();
    });
  });
}
