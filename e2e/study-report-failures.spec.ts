/**
 * A finished word whose report fails, end to end on the local server: the
 * server refusing the word complete (HTTP 500) and the network off. The page
 * stays on the word (its counter, its word, its failure over the stage with
 * Retry); the server records nothing until the report lands; a word left
 * failed is kept on the device and learned once at the next open, which
 * resumes after it. In both languages.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';
import { seedPreferences } from './support/preferences';
import { quickStudySettings } from './support/study-stages';

const PASSWORD = 'tolvo1234';
const BOOK = 101;
const GOAL = 5;

test.use({ launchOptions: audioLaunchOptions() });

async function newLearner(request: APIRequestContext, tag: string) {
  const email = `report-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  const made = await request.post('/api/app/v1/dev/accounts', {
    data: { email, password: PASSWORD, approval_status: 'approved' },
  });
  expect(made.ok()).toBe(true);
  const token = await loginThroughApi(request, email, PASSWORD);
  const headers = { authorization: `Bearer ${token}` };
  const put = async (path: string, data: object) =>
    expect((await request.put(`/api/app/v1${path}`, { headers, data })).ok()).toBe(true);
  await put('/study/current-book', { current_book_kind: 'l3', current_l3_id: BOOK });
  await put(`/study/l3/${BOOK}/daily-quota`, { daily_quota: GOAL });
  return {
    token,
    /** The server's record of the book: the words learned and today's count. */
    async record(): Promise<{ learned: number[]; today: number }> {
      const res = await request.get('/api/app/v1/study/progress', { headers });
      const books = (await res.json()).data.books as {
        l3_id: number;
        learned_word_ids: number[];
        today_learned_count: number;
      }[];
      const book = books.find((b) => b.l3_id === BOOK);
      return { learned: book?.learned_word_ids ?? [], today: book?.today_learned_count ?? 0 };
    },
  };
}

const counter = (page: Page) => page.getByTestId('study-header-counter');
const shownWord = (page: Page) => page.getByTestId('study-learn-stage').getByTestId('study-chunk-word').first();
const failureCover = (page: Page) => page.getByTestId('study-session-failure');

async function openSession(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-primary-button').click();
  await expect(page.getByTestId('study-session-page')).toBeVisible();
  await expect(page.getByTestId('study-continue')).toBeVisible({ timeout: 20_000 });
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  for (const fault of ['refused', 'offline'] as const) {
    test(`a ${fault} word report keeps its word current and loses nothing on leaving (${locale})`, async ({
      browser,
      baseURL,
      request,
    }) => {
      test.setTimeout(120_000);
      const context: BrowserContext = await browser.newContext({
        baseURL,
        locale,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
      try {
        const learner = await newLearner(request, `${fault}-${locale}`);
        let page = await context.newPage();
        const prompt = page
          .getByTestId('app-confirm-dialog')
          .filter({ hasText: /Turn on study reminders\?|开启学习提醒？/ });
        await page.addLocatorHandler(prompt, async () => prompt.getByTestId('app-confirm-dialog-cancel').click());
        await seedPreferences(page, quickStudySettings);
        await openSignedIn(page, learner.token);
        await openSession(page);
        await expect(counter(page)).toHaveText(`1/${GOAL}`);
        const word1 = (await shownWord(page).textContent()) ?? '';

        if (fault === 'refused') {
          await page.route('**/api/app/v1/study/word-complete', (route) =>
            route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"down"}' }),
          );
        } else {
          await context.setOffline(true);
        }
        await page.getByTestId('study-continue').click();
        await expect(failureCover(page)).toBeVisible();
        await expect(failureCover(page)).toHaveAttribute('role', 'alert');
        // The word whose report failed stays: its counter and its word; nothing moved on.
        await expect(counter(page)).toHaveText(`1/${GOAL}`);
        await expect(shownWord(page)).toHaveText(word1);
        // Under the cover nothing takes a tap or shows through to a screen reader.
        await expect(page.getByTestId('study-session-content')).toHaveAttribute('aria-hidden', 'true');
        await page.waitForTimeout(1500);
        await expect(counter(page)).toHaveText(`1/${GOAL}`);
        await expect(page.getByText(/Not done learning yet!|还没学完！/)).toHaveCount(0);
        expect((await learner.record()).learned).toEqual([]);
        await page.screenshot({ path: `test-results/study-report-failures/${fault}-${locale}-390x844.png` });
        await expectNoSeriousA11yViolations(page, `report failure ${fault} ${locale}`);

        if (fault === 'refused') {
          // Retry with the server back: the word is learned, and only then the next one comes.
          await page.unroute('**/api/app/v1/study/word-complete');
          await failureCover(page).getByRole('button').first().click();
          await expect(counter(page)).toHaveText(`2/${GOAL}`);
          await expect(shownWord(page)).not.toHaveText(word1);
          await expect.poll(async () => (await learner.record()).today).toBe(1);
          // Refused again on word 2, then the page goes (a reload): the word is kept and sent at the open.
          await page.route('**/api/app/v1/study/word-complete', (route) => route.fulfill({ status: 500, body: '' }));
          await expect(page.getByTestId('study-continue')).toBeVisible({ timeout: 20_000 });
          await page.getByTestId('study-continue').click();
          await expect(failureCover(page)).toBeVisible();
          await expect(counter(page)).toHaveText(`2/${GOAL}`);
          await page.unroute('**/api/app/v1/study/word-complete');
          await page.reload();
          await expect(page.getByTestId('study-continue')).toBeVisible({ timeout: 20_000 });
          await expect(counter(page)).toHaveText(`3/${GOAL}`);
          const record = await learner.record();
          expect(record.today).toBe(2);
          expect(record.learned).toHaveLength(2);
        } else {
          // The tab is closed offline; the network comes back; the learner opens the app again.
          await page.close();
          await context.setOffline(false);
          page = await context.newPage();
          await openSignedIn(page, learner.token);
          await openSession(page);
          await expect(counter(page)).toHaveText(`2/${GOAL}`);
          await expect(shownWord(page)).not.toHaveText(word1);
          const record = await learner.record();
          expect(record).toMatchObject({ today: 1 });
          expect(record.learned).toHaveLength(1);
          expect(await page.evaluate(() => window.localStorage.getItem('study_kept_word_reports_v1'))).toBeNull();
        }
      } finally {
        await context.close();
      }
    });
  }
}
