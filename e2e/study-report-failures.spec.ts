/**
 * A finished word's report, end to end on the local server. While the word
 * complete is out (answered late, or answered with an error) nothing of the
 * next word shows or plays, with the drill on and off: the counter, the word
 * and the sounds stay the finished word's. A failed report keeps its word
 * current with the failure over the stage and Retry; the server records
 * nothing until a report lands, and nothing is kept on the device for a
 * later session: a word left failed is studied again at the next open. A
 * list of reports an earlier version kept on the device is dropped unsent.
 * In both languages.
 */
import type { APIRequestContext, BrowserContext, Page, Route } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';
import { seedPreferences } from './support/preferences';
import { quickStudySettings } from './support/study-stages';

const PASSWORD = 'tolvo1234';
const BOOK = 101;
const UNIT = 1001;
const GOAL = 5;
const WORD_COMPLETE = '**/api/app/v1/study/word-complete';
const KEPT_KEY = 'study_kept_word_reports_v1';

test.use({ launchOptions: audioLaunchOptions() });

async function newLearner(request: APIRequestContext, tag: string) {
  const email = `report-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  const made = await request.post('/api/app/v1/dev/accounts', {
    data: { email, password: PASSWORD, approval_status: 'approved' },
  });
  expect(made.ok()).toBe(true);
  const userId = (await made.json()).data.user.id as number;
  const token = await loginThroughApi(request, email, PASSWORD);
  const headers = { authorization: `Bearer ${token}` };
  const put = async (path: string, data: object) =>
    expect((await request.put(`/api/app/v1${path}`, { headers, data })).ok()).toBe(true);
  await put('/study/current-book', { current_book_kind: 'l3', current_l3_id: BOOK });
  await put(`/study/l3/${BOOK}/daily-quota`, { daily_quota: GOAL });
  return {
    userId,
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
    /** The unit's word ids, in order. */
    async unitWordIds(): Promise<number[]> {
      const res = await request.get(`/api/app/v1/study/l3/${BOOK}/l4/${UNIT}/study-words`, { headers });
      return ((await res.json()).data.list as { word_id: number }[]).map((w) => w.word_id);
    },
  };
}

async function newPhone(browser: import('@playwright/test').Browser, baseURL: string | undefined, locale: string) {
  return browser.newContext({
    baseURL,
    locale,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
}

/** Answers "not now" to the reminder question whenever it shows. */
async function declineReminders(page: Page): Promise<void> {
  const prompt = page.getByTestId('app-confirm-dialog').filter({ hasText: /Turn on study reminders\?|开启学习提醒？/ });
  await page.addLocatorHandler(prompt, async () => prompt.getByTestId('app-confirm-dialog-cancel').click());
}

/**
 * Every sound the page asks to play, from the app's first script on: its address and when. The
 * silent warm-up and muted plays are not sounds a learner hears.
 */
async function watchPlays(
  page: Page,
): Promise<{ since: (t: number) => Promise<string[]>; now: () => Promise<number> }> {
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: { src: string; at: number }[] };
    w.__plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const src = this.currentSrc || this.src;
      if (!this.muted && !src.includes('silence')) w.__plays.push({ src, at: performance.now() });
      return play.call(this);
    };
  });
  return {
    now: () => page.evaluate(() => performance.now()),
    since: (t) =>
      page.evaluate(
        (from) =>
          (window as unknown as { __plays: { src: string; at: number }[] }).__plays
            .filter((p) => p.at >= from)
            .map((p) => p.src),
        t,
      ),
  };
}

/** Holds the next word complete until `answer`: on to the server (late), or refused with a 500. */
async function holdNextReport(page: Page) {
  let answer: (how: 'late' | 'refused') => void = () => undefined;
  const how = new Promise<'late' | 'refused'>((r) => (answer = r));
  let arrived = false;
  await page.route(
    WORD_COMPLETE,
    async (route: Route) => {
      arrived = true;
      if ((await how) === 'late') await route.continue();
      else await route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"down"}' });
    },
    { times: 1 },
  );
  return { answer, arrived: () => arrived };
}

const counter = (page: Page) => page.getByTestId('study-header-counter');
const shownWord = (page: Page) => page.getByTestId('study-learn-stage').getByTestId('study-chunk-word').first();
const failureCover = (page: Page) => page.getByTestId('study-session-failure');

/** Home's button to the study page; `atFooter` waits for the first word's Continue too. */
async function openSession(page: Page, atFooter = true): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-primary-button').click();
  await expect(page.getByTestId('study-session-page')).toBeVisible();
  if (atFooter) await expect(page.getByTestId('study-continue')).toBeVisible({ timeout: 20_000 });
}

/** From the drill's footer (when the drill runs) to the learn stage's own footer. */
async function toLearnFooter(page: Page, drill: boolean): Promise<void> {
  if (drill) {
    // The drill plays its word, senses and example by itself, then waits at its footer.
    await expect(page.getByTestId('study-again')).toBeVisible({ timeout: 60_000 });
    await page.getByTestId('study-continue').click();
    await expect(page.getByTestId('study-again')).toHaveCount(0);
  }
  await expect(shownWord(page)).toBeVisible();
  await expect(page.getByTestId('study-continue')).toBeVisible({ timeout: 20_000 });
}

for (const drill of [false, true]) {
  for (const answer of ['late', 'refused'] as const) {
    test(`a report answered ${answer}, drill ${drill ? 'on' : 'off'}: nothing of the next word shows or plays before it lands`, async ({
      browser,
      baseURL,
      request,
    }) => {
      test.setTimeout(150_000);
      const context: BrowserContext = await newPhone(browser, baseURL, 'en-US');
      try {
        const learner = await newLearner(request, `held-${answer}-${drill}`);
        const page = await context.newPage();
        await declineReminders(page);
        const plays = await watchPlays(page);
        await seedPreferences(page, {
          ...quickStudySettings,
          study_stage_moxiu_enabled_v1: drill,
          study_moxiu_word_count_v1: 5,
          study_moxiu_sense_count_v1: 3,
        });
        await openSignedIn(page, learner.token);
        await openSession(page, !drill);
        await toLearnFooter(page, drill);
        await expect(counter(page)).toHaveText(`1/${GOAL}`);
        const word1 = (await shownWord(page).textContent()) ?? '';

        const held = await holdNextReport(page);
        const tapped = await plays.now();
        await page.getByTestId('study-continue').click();
        await expect.poll(held.arrived).toBe(true);
        // Six seconds with the reply out: the finished word stays, nothing of the next one comes.
        for (let i = 0; i < 6; i += 1) {
          await page.waitForTimeout(1000);
          await expect(counter(page)).toHaveText(`1/${GOAL}`);
          await expect(shownWord(page)).toHaveText(word1);
          await expect(page.getByTestId('study-moxiu-word')).toHaveCount(0);
          expect(await plays.since(tapped)).toEqual([]);
        }
        await expect(page.getByTestId('study-continue')).toHaveCount(0);

        held.answer(answer);
        if (answer === 'late') {
          // Landed: only now the next word, and its sounds.
          await expect(counter(page)).toHaveText(`2/${GOAL}`);
          await expect.poll(async () => (await plays.since(tapped)).length, { timeout: 20_000 }).toBeGreaterThan(0);
          if (drill) await expect(page.getByTestId('study-moxiu-word')).toBeVisible();
          else await expect(shownWord(page)).not.toHaveText(word1);
          await expect.poll(async () => (await learner.record()).today).toBe(1);
        } else {
          await expect(failureCover(page)).toBeVisible();
          await page.waitForTimeout(2000);
          await expect(counter(page)).toHaveText(`1/${GOAL}`);
          await expect(shownWord(page)).toHaveText(word1);
          expect(await plays.since(tapped)).toEqual([]);
          expect((await learner.record()).learned).toEqual([]);
        }
      } finally {
        await context.close();
      }
    });
  }
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  for (const fault of ['refused', 'offline'] as const) {
    test(`a ${fault} word report keeps its word current, and the device keeps nothing of it (${locale})`, async ({
      browser,
      baseURL,
      request,
    }) => {
      test.setTimeout(120_000);
      const context: BrowserContext = await newPhone(browser, baseURL, locale);
      try {
        const learner = await newLearner(request, `${fault}-${locale}`);
        const [first, second] = await learner.unitWordIds();
        let page = await context.newPage();
        await declineReminders(page);
        // What an earlier version left on this device: two words' reports kept to be sent later.
        await seedPreferences(page, {
          ...quickStudySettings,
          [KEPT_KEY]: [
            JSON.stringify([learner.userId, BOOK, first, 0, ['learn']]),
            JSON.stringify([learner.userId, BOOK, second, 0, ['learn']]),
          ],
        });
        await openSignedIn(page, learner.token);
        await openSession(page);
        // Dropped unsent: the session starts at the unit's first word, and the server holds nothing.
        expect(await page.evaluate((key) => window.localStorage.getItem(key), KEPT_KEY)).toBeNull();
        await expect(counter(page)).toHaveText(`1/${GOAL}`);
        expect(await learner.record()).toEqual({ learned: [], today: 0 });
        const word1 = (await shownWord(page).textContent()) ?? '';

        if (fault === 'refused') {
          await page.route(WORD_COMPLETE, (route) =>
            route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"down"}' }),
          );
        } else {
          await context.setOffline(true);
        }
        await page.getByTestId('study-continue').click();
        await expect(failureCover(page)).toBeVisible();
        // The word whose report failed stays: its counter and its word; nothing moved on.
        await expect(counter(page)).toHaveText(`1/${GOAL}`);
        await expect(shownWord(page)).toHaveText(word1);
        // Under the failure nothing takes a tap or shows through to a screen reader.
        await expect(page.getByTestId('study-session-content')).toHaveAttribute('aria-hidden', 'true');
        await page.waitForTimeout(1500);
        await expect(counter(page)).toHaveText(`1/${GOAL}`);
        await expect(page.getByText(/Not done learning yet!|还没学完！/)).toHaveCount(0);
        expect((await learner.record()).learned).toEqual([]);
        await page.screenshot({ path: `test-results/study-report-failures/${fault}-${locale}-390x844.png` });
        await expectNoSeriousA11yViolations(page, `report failure ${fault} ${locale}`);

        if (fault === 'refused') {
          // Retry with the server back: the word is learned, and only then the next one comes.
          await page.unroute(WORD_COMPLETE);
          await failureCover(page).getByRole('button').first().click();
          await expect(counter(page)).toHaveText(`2/${GOAL}`);
          await expect(shownWord(page)).not.toHaveText(word1);
          await expect.poll(async () => (await learner.record()).today).toBe(1);
          const word2 = (await shownWord(page).textContent()) ?? '';
          // Refused again on word 2, then the page goes (a reload): word 2 is studied again.
          await page.route(WORD_COMPLETE, (route) => route.fulfill({ status: 500, body: '' }));
          await expect(page.getByTestId('study-continue')).toBeVisible({ timeout: 20_000 });
          await page.getByTestId('study-continue').click();
          await expect(failureCover(page)).toBeVisible();
          await expect(counter(page)).toHaveText(`2/${GOAL}`);
          await page.unroute(WORD_COMPLETE);
          await page.reload();
          await expect(page.getByTestId('study-continue')).toBeVisible({ timeout: 20_000 });
          await expect(counter(page)).toHaveText(`2/${GOAL}`);
          await expect(shownWord(page)).toHaveText(word2);
          const record = await learner.record();
          expect(record.today).toBe(1);
          expect(record.learned).toHaveLength(1);
        } else {
          // The tab is closed offline; the network comes back; the learner opens the app again.
          await page.close();
          await context.setOffline(false);
          page = await context.newPage();
          await openSignedIn(page, learner.token);
          await openSession(page);
          await expect(counter(page)).toHaveText(`1/${GOAL}`);
          await expect(shownWord(page)).toHaveText(word1);
          expect(await learner.record()).toEqual({ learned: [], today: 0 });
        }
        expect(await page.evaluate((key) => window.localStorage.getItem(key), KEPT_KEY)).toBeNull();
      } finally {
        await context.close();
      }
    });
  }
}
