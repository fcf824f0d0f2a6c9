/**
 * The study pages opened with nothing to study, as a guest, in both languages:
 * the session without a book keeps its header's actions, and the dictation page without words says what to do
 * and leads back instead of offering a retry that cannot succeed.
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

      await page.goto('/study/dictation');
      const empty = page.getByTestId('dictation-no-words');
      await expect(empty).toBeVisible();
      await expect(page.getByTestId('dictation-retry')).toHaveCount(0);
      await expect(empty).toContainText(locale === 'en-US' ? 'Add words to it' : '先添加单词');
      await phoneAndTabletShots(page, `dictation-no-words-${locale}`);
      await expectNoSeriousA11yViolations(page, `dictation without words ${locale}`);
      await page.getByTestId('dictation-no-words-back').click();
      await expect(page.getByTestId('dictation-page')).toHaveCount(0);
    });
  });
}
