/**
 * The study screen in Chromium against the local server: the demo learner
 * and a guest each open a unit by the session route and walk three words
 * through learn, spell and listen, with the word and sentence audio playing
 * (Chromium hears nothing, but every play starts and ends), a real take
 * recorded from the fake microphone in the listen stage, and the end of the
 * queue reached. Long tasks are recorded across every word change and none
 * may pass 50 ms. Screenshots of each stage, in English and Chinese at
 * 390x844 and at 820x1180, are kept with each test's results (test-results/).
 */
import type { Page } from '@playwright/test';

import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';
import { seedPreferences } from './support/preferences';
import { spellTiles } from './support/study-stages';

test.use({
  // The trace recorder snapshots the page's DOM at every action, in the page's own thread: off, so the
  // long tasks measured are the app's.
  trace: 'off',
  permissions: ['microphone'],
  launchOptions: audioLaunchOptions({ microphone: true }),
});

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };
const BOOK = 101;
/** Screenshots go with the test's own output (the run's results folder), named by walk, size and stage. */
/** A new guest, on a phone, on the study page of the first unit of Starter 1. */
async function openUnitAsGuest(page: Page): Promise<void> {
  await page.setViewportSize(PHONE);
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  await expect(page.getByTestId('home-empty-state')).toBeVisible();
  await page.goto('/study/session?l4=1001&l3=101');
  await expect(page.getByTestId('study-learn-stage')).toBeVisible({ timeout: 20_000 });
}

const shot = (name: string) => test.info().outputPath(`${name}.png`);

/** The listen stage asks for a take of the sentence; the review before learning is off, so the walk is learn, spell, listen. */
const studyPrefs: Record<string, unknown> = {
  study_listen_must_record_v1: true,
  study_pre_review_enabled_v1: false,
};

/** Every start and every end of the page's audio and video elements, counted from its first script on. */
async function countMediaPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { mediaPlays: number; mediaEnds: number };
    w.mediaPlays = 0;
    w.mediaEnds = 0;
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet<HTMLMediaElement>();
    // The app's player is an element outside the document, so its events are heard on the element itself.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.mediaPlays += 1;
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('ended', () => (w.mediaEnds += 1));
      }
      return play.call(this);
    };
  });
}

const mediaCounts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { mediaPlays: number; mediaEnds: number };
    return { plays: w.mediaPlays, ends: w.mediaEnds };
  });

/** Long tasks of the page, kept from its first script on. */
async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // A browser without long-task timing records none.
    }
  });
}

const now = (page: Page) => page.evaluate(() => performance.now());

interface Walk {
  /** Long tasks (> 50 ms) inside a word change, with the word they led to. */
  readonly longTasks: { word: number; duration: number }[];
  /** Plays started and played to their end by the page's media elements. */
  readonly media: { readonly plays: number; readonly ends: number };
  readonly takes: number;
}

/** Whether an element with the test id shows now; never waits. */
const visible = (page: Page, testID: string) =>
  page
    .getByTestId(testID)
    .isVisible()
    .catch(() => false);

/** Reads that give up at once: the screen changes under the walk, and a vanished element is no reason to wait. */
const quick = { timeout: 1000 };

function counterOf(text: string | null): number {
  const m = /^(\d+)\//.exec(text ?? '');
  return m ? Number(m[1]) : 0;
}

async function shoot(page: Page, name: string, taken: Set<string>): Promise<void> {
  if (taken.has(name)) return;
  taken.add(name);
  // Let the entrance animations settle before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot(name) });
}

/** Picks the bank tiles that spell the rest of the word, longest first, one tap at a time. */
async function spellTheWord(page: Page, word: string): Promise<void> {
  const answer = word.toLowerCase().replace(/\s+/g, '');
  for (let guard = 0; guard < 20; guard++) {
    const placed = (await spellTiles(page, 'slot')).map((t) => t.text).filter((t) => t !== '·');
    const done = placed.join('').toLowerCase();
    if (!answer.startsWith(done)) throw new Error(`placed "${done}" is not the start of "${answer}"`);
    if (done.length >= answer.length) return;
    const rest = answer.slice(done.length);
    const bank = await spellTiles(page, 'bank');
    let best: { index: number; text: string } | null = null;
    for (const t of bank) {
      const text = t.text.toLowerCase();
      if (text !== '' && rest.startsWith(text) && (!best || text.length > best.text.length)) best = t;
    }
    if (!best) throw new Error(`no tile for "${rest}" among ${JSON.stringify(bank)}`);
    await page.locator(`[data-testid="study-spell-bank-${best.index}"]`).click();
    await expect
      .poll(async () => (await spellTiles(page, 'slot')).filter((t) => t.text !== '·').length)
      .toBe(placed.length + 1);
  }
}

/**
 * Walks `words` words from the current one: every Continue, the spelling
 * from the bank, Check, and in the listen stage a two-second take. Stops at
 * the end of the queue (the page leaves the session or a dialog shows).
 */
async function walk(
  page: Page,
  words: number,
  options: { prefix: string; tabletFrom?: number; queueEnd: () => Promise<boolean> },
): Promise<Walk> {
  const taken = new Set<string>();
  const counter = page.getByTestId('study-header-counter');
  const longTasks: { word: number; duration: number }[] = [];
  let takes = 0;
  let spelling = '';
  let word = counterOf(await counter.textContent(quick).catch(() => null));
  let wordsDone = 0;
  let transitionFrom: number | null = null;
  // STUDY_E2E_TIMELINE=file.json keeps the browser's timeline (with script samples) of the first word change, to see what a long task did.
  const timeline = process.env.STUDY_E2E_TIMELINE;
  let timelineTaken = false;
  let tracing = false;

  for (let step = 0; step < 400; step++) {
    if (await options.queueEnd()) break;
    // On a machine busy enough that the walk leaves the page alone for the idle pause's 20 s (screenshots
    // at two sizes take a while), the page pauses itself: the learner would tap Resume, and so does the walk.
    if (await visible(page, 'study-pause-overlay')) {
      await page.getByTestId('study-pause-resume').click();
      continue;
    }
    const n = counterOf(await counter.textContent(quick).catch(() => null));
    if (n !== 0 && n !== word) {
      // A new word: the long tasks since the Continue that ended the last one.
      if (transitionFrom !== null) {
        await page.waitForTimeout(800);
        const until = await now(page);
        const tasks = await page.evaluate(
          () => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks,
        );
        for (const t of tasks) {
          if (t.start >= transitionFrom && t.start <= until && t.duration > 50)
            longTasks.push({ word: n, duration: t.duration });
        }
      }
      if (tracing) {
        tracing = false;
        await page.context().browser()?.stopTracing();
      }
      transitionFrom = null;
      word = n;
      wordsDone += 1;
      if (wordsDone >= words) break;
      if (options.tabletFrom !== undefined && wordsDone >= options.tabletFrom) await page.setViewportSize(TABLET);
    }
    const size = page.viewportSize()?.width === TABLET.width ? 'tablet' : 'phone';
    const shot = (name: string) => shoot(page, `${options.prefix}-${size}-${name}`, taken);

    const wordLabel = page.getByTestId('study-chunk-word');
    if (await wordLabel.isVisible().catch(() => false)) {
      spelling = (await wordLabel.getAttribute('aria-label', quick).catch(() => null)) ?? spelling;
    }

    if (await visible(page, 'study-recording-done')) {
      await shot('listen-recording');
      await page.waitForTimeout(2000);
      await page.getByTestId('study-recording-done').click();
      takes += 1;
      continue;
    }
    const record = page.getByTestId('study-record-start');
    if ((await record.isVisible().catch(() => false)) && (await record.isEnabled(quick).catch(() => false))) {
      await shot('listen-record');
      // The idle pause may cover the button between the look and the tap: look again rather than wait forever.
      if (
        !(await record.click({ timeout: 10_000 }).then(
          () => true,
          () => false,
        ))
      )
        continue;
      await expect(page.getByTestId('study-recording-done')).toBeVisible({ timeout: 10_000 });
      continue;
    }
    const check = page.getByTestId('study-check');
    if (await visible(page, 'study-spell-stage')) {
      if (await check.isVisible().catch(() => false)) {
        await shot('spell');
        if (await check.isEnabled(quick).catch(() => false)) {
          await check.click();
          continue;
        }
        await spellTheWord(page, spelling);
        await shot('spell-filled');
        continue;
      }
    }
    const next = page.getByTestId('study-continue');
    if ((await next.isVisible().catch(() => false)) && (await next.isEnabled(quick).catch(() => false))) {
      if (await visible(page, 'study-learn-stage')) await shot('learn');
      else if (await visible(page, 'study-spell-stage')) await shot('spell-done');
      else if (await visible(page, 'study-listen-blind-card')) await shot('listen-blind');
      else if (await visible(page, 'study-listen-sentence-follow')) await shot('listen-follow');
      else await shot('continue');
      const ending = !(await visible(page, 'study-learn-stage')) && !(await visible(page, 'study-spell-stage'));
      transitionFrom = await now(page);
      if (ending && timeline && !timelineTaken) {
        timelineTaken = true;
        await page
          .context()
          .browser()
          ?.startTracing(page, {
            path: timeline,
            categories: ['devtools.timeline', 'disabled-by-default-v8.cpu_profiler'],
          });
        tracing = true;
      }
      await next.click();
      continue;
    }
    await page.waitForTimeout(250);
  }
  return { longTasks, media: await mediaCounts(page), takes };
}

test('the demo learner walks three words through learn, spell and listen, with a take, to the end of the queue', async ({
  page,
  request,
}) => {
  test.setTimeout(300_000);
  const token = await loginThroughApi(request, 'demo@tolvo.test', 'tolvo1234');
  // Today's goal of three words: the run ends after the third word.
  const quota = await request.put(`/api/app/v1/study/l3/${BOOK}/daily-quota`, {
    data: { daily_quota: 3 },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(quota.ok()).toBe(true);
  await seedPreferences(page, studyPrefs);
  await recordLongTasks(page);
  await countMediaPlays(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize(PHONE);
  await openSignedIn(page, token, '/study/session?l4=1002&l3=101');
  await expect(page.getByTestId('study-learn-stage')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('study-header-counter')).toHaveText(/^1\/3$/);

  // The pause cover, once.
  await page.getByTestId('study-pause-toggle').click();
  await expect(page.getByText(/Session time/)).toBeVisible();
  await page.screenshot({ path: shot('demo-phone-paused') });
  await page.getByRole('button', { name: 'Resume' }).last().click();

  const result = await walk(page, 3, {
    prefix: 'demo',
    tabletFrom: 2,
    queueEnd: async () => /\/study\/daily-result/.test(page.url()),
  });
  await expect(page).toHaveURL(/\/study\/daily-result/, { timeout: 20_000 });
  await page.screenshot({ path: shot('demo-tablet-queue-end') });
  expect(result.takes).toBe(3);
  // The words, their pieces, definitions and sentences: dozens of clips, each played to its end.
  expect(result.media.plays).toBeGreaterThan(20);
  expect(result.media.ends).toBeGreaterThan(20);
  expect(result.longTasks).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('a guest walks the last three words of a unit, with a take each, to the unit-complete dialog', async ({
    page,
  }) => {
    test.setTimeout(300_000);
    // Seven of the unit's ten words are learned already, so three are left.
    await seedPreferences(page, { ...studyPrefs, guestwords_l3_v1_101: ['1', '2', '3', '4', '5', '6', '7'] });
    await recordLongTasks(page);
    await countMediaPlays(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openUnitAsGuest(page);
    const complete = page.getByTestId('study-unit-complete-dialog');
    const result = await walk(page, 3, { prefix: 'guest-zh', queueEnd: () => complete.isVisible() });
    await expect(complete).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: shot('guest-zh-phone-queue-end') });
    expect(result.takes).toBe(3);
    expect(result.media.ends).toBeGreaterThan(20);
    expect(result.longTasks).toEqual([]);
    expect(errors).toEqual([]);
  });
});

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`pause cover ${locale}`, () => {
    test.use({ locale });

    test('the pause cover shows Tolvo resting above the session time, at phone and tablet size', async ({ page }) => {
      await seedPreferences(page, studyPrefs);
      await openUnitAsGuest(page);
      await page.getByTestId('study-pause-toggle').click();
      await expect(page.getByTestId('study-pause-session-time')).toBeVisible();
      for (const [size, width] of [
        [PHONE, 195],
        [TABLET, 200],
      ] as const) {
        await page.setViewportSize(size);
        const picture = page.getByTestId('study-pause-rest-picture');
        // A picture that loaded, drawn at its width with the 3:2 box: never an empty box.
        await expect
          .poll(() =>
            picture.evaluate((el) => {
              const img = el.querySelector('img');
              return img !== null && img.complete && img.naturalWidth > 0 ? img.naturalWidth / img.naturalHeight : 0;
            }),
          )
          .toBeCloseTo(1.5, 2);
        // The cover scales in as it appears: its picture reaches its size once the motion has ended.
        await expect.poll(async () => (await picture.boundingBox())?.width ?? 0).toBeCloseTo(width, 0);
        const box = (await picture.boundingBox())!;
        expect(box.height).toBeCloseTo(width / 1.5, 0);
        await page.waitForTimeout(300);
        await page.screenshot({
          path: `test-results/pause-cover-screens/${locale}-${size.width}x${size.height}-paused.png`,
        });
      }
    });
  });
}
