/**
 * The study pages opened with nothing to study, as a guest, in both languages:
 * the session without a book keeps its header's actions, and the dictation page without its words shows the
 * failure view with its retry.
 */
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { phoneAndTabletShots } from './support/screens';

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    test(`the session without a book and the dictation without words (${locale})`, async ({ page }) => {
      await page.goto('/');
      await page.getByTestId('login-guest').click();
      await expect(page.getByTestId('home-empty-state')).toBeVisible();

      await page.goto('/study/session');
      await expect(page.getByTestId('study-session-notice')).toBeVisible();
      await phoneAndTabletShots(page, `session-no-book-${locale}`);
      await expectNoSeriousA11yViolations(page, `session without a book ${locale}`);

      // Opened by its address, the dictation has no words to load: the failure view with its retry, not a claim
      // that some list is empty.
      await page.goto('/study/dictation');
      await expect(page.getByText(locale === 'en-US' ? 'Couldn’t load. Try again' : '加载失败，请重试')).toBeVisible();
      await expect(page.getByTestId('dictation-retry')).toBeVisible();
      await expect(page.getByText(/Add words to it|先添加单词/)).toHaveCount(0);
      await phoneAndTabletShots(page, `dictation-no-words-${locale}`);
      await expectNoSeriousA11yViolations(page, `dictation without words ${locale}`);
    });
  });
}
