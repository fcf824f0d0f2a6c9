/**
 * The study road through the home card, end to end on the local server:
 * the demo learner's card from the account's progress and its way into the
 * session; a new learner who studies today's words, sees the growth count up
 * on the result page and comes back to a card with the new progress; a guest
 * without a book; and a guest who studies a unit and then signs in, whose
 * words the account then holds. Accounts, current books and goals are seeded
 * through the server; study settings through the device store, as the
 * settings panel would write them.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn, TOKEN_KEY } from './support/session';
import { seedPreferences } from './support/preferences';
import { quickStudySettings } from './support/study-stages';

const PASSWORD = 'tolvo1234';
const BOOK = 101;
const BOOK_NAME = '启蒙第一册 Starter 1';
const UNIT_3 = 1003;

// The study page plays each word aloud; headless Chromium must let it.
test.use({
  launchOptions: audioLaunchOptions(),
});

async function newAccount(request: APIRequestContext, tag: string): Promise<{ email: string; token: string }> {
  const email = `home-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  const made = await request.post('/api/app/v1/dev/accounts', {
    data: { email, password: PASSWORD, approval_status: 'approved' },
  });
  expect(made.ok()).toBe(true);
  return { email, token: await loginThroughApi(request, email, PASSWORD) };
}

function api(request: APIRequestContext, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  return {
    async put(path: string, data: object) {
      const res = await request.put(`/api/app/v1${path}`, { headers, data });
      expect(res.ok(), `${path}: ${await res.text()}`).toBe(true);
    },
    async progressBook(l3: number): Promise<{ learned_word_ids: number[] } | undefined> {
      const res = await request.get('/api/app/v1/study/progress', { headers });
      return ((await res.json()).data.books as { l3_id: number; learned_word_ids: number[] }[]).find(
        (b) => b.l3_id === l3,
      );
    },
  };
}

/** Keeps every text the result page's growth tile shows, from the page's first script on. */
async function recordGrowthValues(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { growthValues: string[] };
    w.growthValues = [];
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="result-growth-tile-value"]')?.textContent ?? null;
      if (text !== null && w.growthValues[w.growthValues.length - 1] !== text) w.growthValues.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const card = (page: Page) => ({
  root: page.getByTestId('home-study-card'),
  title: page.getByTestId('home-book-title'),
  progress: page.getByTestId('home-book-progress'),
  goal: page.getByTestId('home-goal-row-value'),
  primary: page.getByTestId('home-primary-button'),
});

/** Studies words on the study page, each through its Continue, until the result page or `words` words. */
async function studyWords(page: Page, words: number, until?: 'result'): Promise<void> {
  const result = page.getByTestId('daily-result-page');
  const next = page.getByTestId('study-continue');
  for (let done = 0; done < words;) {
    if (until === 'result' && (await result.isVisible())) return;
    if (await next.isVisible()) {
      await next.click();
      done += 1;
      continue;
    }
    await page.waitForTimeout(200);
  }
  if (until === 'result') await expect(result).toBeVisible({ timeout: 20_000 });
}

async function screenshots(page: Page, name: string): Promise<void> {
  // The faces beyond the first screen's arrive after it; the pictures show them.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/home-study/${name}-390x844.png` });
  await page.setViewportSize({ width: 820, height: 1180 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/home-study/${name}-820x1180.png` });
  await page.setViewportSize({ width: 390, height: 844 });
}

test('the demo learner’s card shows the account’s book and opens its session', async ({ page, request }) => {
  await openSignedIn(page, await loginThroughApi(request, 'demo@tolvo.test', PASSWORD));
  const c = card(page);
  await expect(c.root).toBeVisible();
  // The account's book, named once the device has read its words; its progress from the server.
  await expect(c.title).toHaveText(BOOK_NAME);
  await expect(c.progress).toHaveText(/^\d+ \/ 50$/);
  await expect(page.getByTestId('home-review-row')).toBeVisible();
  await c.primary.click();
  await expect(page.getByTestId('study-session-page')).toBeVisible();
  // The address is the location alone: what the card hands the session stays out of it.
  await expect(page).toHaveURL(/\/study\/session\?l4=\d+$/);
  const address = page.url();
  // A reload opens the same location, as one without anything handed over.
  await page.reload();
  await expect(page.getByTestId('study-session-page')).toBeVisible();
  expect(page.url()).toBe(address);
});

for (const locale of ['en-US', 'zh-CN'] as const) {
  test(`a learner studies today’s words, sees the growth count up and the new progress (${locale})`, async ({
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
    const page = await context.newPage();
    const prompt = page
      .getByTestId('app-confirm-dialog')
      .filter({ hasText: /Turn on study reminders\?|开启学习提醒？/ });
    await page.addLocatorHandler(prompt, async () => prompt.getByTestId('app-confirm-dialog-cancel').click());
    try {
      const { token } = await newAccount(request, `road-${locale}`);
      const server = api(request, token);
      await server.put('/study/current-book', { current_book_kind: 'l3', current_l3_id: BOOK });
      await server.put(`/study/l3/${BOOK}/daily-quota`, { daily_quota: 2 });
      await seedPreferences(page, quickStudySettings);
      await recordGrowthValues(page);
      await openSignedIn(page, token);

      const c = card(page);
      await expect(c.title).toHaveText(BOOK_NAME);
      await expect(c.progress).toHaveText('0 / 50');
      await expect(c.goal).toHaveText('0 / 2');
      await expect(c.primary).toContainText(locale === 'en-US' ? 'Start · ' : '开始背 · ');
      if (locale === 'en-US') await screenshots(page, 'home-card-en');
      else await screenshots(page, 'home-card-zh');

      // Today's two words, then the result of the session that reached the goal.
      await c.primary.click();
      await expect(page.getByTestId('study-session-page')).toBeVisible();
      await studyWords(page, 3, 'result');
      const growth = page.getByTestId('result-growth-tile-value');
      await expect(page.getByTestId('daily-result-title')).toHaveText(locale === 'en-US' ? 'Nice work!' : '太棒了！');
      // The growth counts up source by source with a chip naming each, and ends at the sum.
      await expect(page.getByTestId('growth-chip-0')).toBeVisible();
      // The goal's chip and the tile's label side by side: neither covers the other.
      await expect(page.getByTestId('growth-chip-1')).toBeVisible({ timeout: 5000 });
      const overlap = await page.evaluate(() => {
        const chip = document.querySelector('[data-testid="growth-chip-1"]')?.getBoundingClientRect();
        const label = document.querySelector('[data-testid="result-growth-tile-label"]')?.getBoundingClientRect();
        if (!chip || !label) return null;
        return chip.left < label.right && label.left < chip.right && chip.top < label.bottom && label.top < chip.bottom;
      });
      await page.screenshot({
        path: `test-results/home-study/daily-result-chip-${locale === 'en-US' ? 'en' : 'zh'}-390x844.png`,
      });
      expect(overlap).toBe(false);
      // Every value the tile showed, as the page drew it (a poll from here could miss the steps on a busy machine).
      await page.waitForTimeout(4000);
      const seen = new Set(await page.evaluate(() => (window as unknown as { growthValues: string[] }).growthValues));
      expect(seen.size).toBeGreaterThan(2);
      const total = Number(((await growth.textContent()) ?? '').replace('+', ''));
      expect(total).toBeGreaterThan(Math.max(...[...seen].map((v) => Number(v.replace('+', '')) || 0)) - 1);
      await expect(page.getByTestId('result-left-tile-value')).toHaveText('48');
      // The tiles' labels: semi-bold, 11 in the tight row of three on a phone, 13 on a tablet.
      const labels = page.locator('[data-testid^="result-"][data-testid$="-tile-label"]');
      await expect(labels).toHaveCount(3);
      const looks = () =>
        labels.evaluateAll((all) =>
          all.map((l) => `${getComputedStyle(l).fontSize} ${getComputedStyle(l).fontWeight}`),
        );
      expect(await looks()).toEqual(['11px 600', '11px 600', '11px 600']);
      await page.setViewportSize({ width: 820, height: 1180 });
      await expect.poll(looks).toEqual(['13px 600', '13px 600', '13px 600']);
      await page.setViewportSize({ width: 390, height: 844 });
      await screenshots(page, `daily-result-${locale === 'en-US' ? 'en' : 'zh'}`);

      // Home again: the card shows the new progress.
      await page.getByTestId('daily-result-goHome').click();
      await expect(c.root).toBeVisible();
      await expect(c.progress).toHaveText('2 / 50');
      await expect(c.goal).toHaveText(locale === 'en-US' ? 'Done today' : '今日已完成');
      await expect(c.primary).toContainText(locale === 'en-US' ? 'Study ahead' : '超前学');
    } finally {
      await context.close();
    }
  });
}

test('a guest without a book sees the empty state, whose button opens the books', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-empty-state')).toBeVisible();
  await screenshots(page, 'home-empty-en');
  await page.getByTestId('home-choose-wordbook').click();
  await expect(page.getByTestId('select-wordbook-page')).toBeVisible();
  await expect(page).toHaveURL(/\/study\/select-wordbook$/);
});

test('a guest studies a unit, finds the book on the home card, and signs in with those words', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // The book is made current on the device, as the select-wordbook page does before it opens the unit.
  await seedPreferences(page, { ...quickStudySettings, study_current_l3_id: BOOK, study_current_book_kind_v1: 'l3' });
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(card(page).root).toBeVisible();

  await page.goto(`/study/session?l4=${UNIT_3}&l3=${BOOK}`);
  await expect(page.getByTestId('study-session-page')).toBeVisible();
  await studyWords(page, 2);
  // Each finished word is on the device by the time the next one shows.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(window.localStorage.getItem('guestwords_l3_v1_101') ?? '[]').length))
    .toBe(2);
  const learned = (await page.evaluate(() =>
    JSON.parse(window.localStorage.getItem('guestwords_l3_v1_101') ?? '[]'),
  )) as string[];

  await page.goto('/');
  await page.getByTestId('login-guest').click();
  const c = card(page);
  await expect(c.title).toHaveText(BOOK_NAME);
  await expect(c.progress).toHaveText('2 / 50');
  await expect(page.getByTestId('home-review-row')).toHaveCount(0);

  // Signing in merges the guest's words into the new account.
  const { email, token } = await newAccount(request, 'guest-merge');
  await page.goto('/login');
  await page.getByTestId('login-open-email').click();
  const form = page.getByTestId('login-email-layer');
  await expect(form).toHaveCSS('opacity', '1');
  await form.getByTestId('auth-email').fill(email);
  await form.getByTestId('auth-password').fill(PASSWORD);
  const box = form.getByTestId('privacy-checkbox');
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await form.getByTestId('auth-submit').click();
  await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY)).not.toBeNull();

  await expect(c.root).toBeVisible();
  await expect(c.progress).toHaveText('2 / 50');
  await expect(page.getByTestId('home-review-row')).toBeVisible();
  const book = await api(request, token).progressBook(BOOK);
  expect(book?.learned_word_ids.map(String).sort()).toEqual([...learned].sort());
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('guestwords_l3_v1_101')))
    .toBe(JSON.stringify([]));
});
