/**
 * The practice games in Chromium against the local server: a fresh learner
 * opens a unit with only the learn and practice stages on and plays each
 * word's four games through to their reports — "Match Chinese & English"
 * and "Listen & match" with one wrong pair each, "Listen and build" with one
 * wrong order, "Listen & fill" with one wrong word — until the end of the
 * queue. Each solved game is reported to the server as a quiz result.
 * Screenshots of every game, in English and Chinese at 390x844 and at
 * 820x1180, are kept with each test's results (test-results/).
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';
import { seedPreferences } from './support/preferences';

test.use({
  trace: 'off',
  launchOptions: audioLaunchOptions(),
});

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };
const BOOK = 101;
const PASSWORD = 'tolvo1234';
const shot = (name: string) => test.info().outputPath(`${name}.png`);

/** Only learn and practice, every game on, no review before learning. */
const practicePrefs: Record<string, unknown> = {
  study_pre_review_enabled_v1: false,
  study_stage_spell_enabled_v1: false,
  study_stage_listen_enabled_v1: false,
  study_stage_moxiu_enabled_v1: false,
  study_stage_practice_enabled_v1: true,
  study_practice_match_enabled_v1: true,
  study_practice_audio_match_enabled_v1: true,
  study_practice_listen_chunk_enabled_v1: true,
  study_practice_sentence_cloze_enabled_v1: true,
  study_idle_auto_pause_enabled_v1: false,
};

type Game = 'match' | 'audioMatch' | 'listenChunk' | 'sentenceCloze';
const games: readonly Game[] = ['match', 'audioMatch', 'listenChunk', 'sentenceCloze'];
const quizKinds: Record<Game, string> = {
  match: 'practice_match',
  audioMatch: 'practice_audio_match',
  listenChunk: 'practice_chunk',
  sentenceCloze: 'practice_cloze',
};

async function freshLearner(request: APIRequestContext, dailyQuota: number): Promise<string> {
  const email = `practice-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  const made = await request.post('/api/app/v1/dev/accounts', {
    data: { email, password: PASSWORD, approval_status: 'approved' },
  });
  expect(made.ok()).toBe(true);
  const token = await loginThroughApi(request, email, PASSWORD);
  const quota = await request.put(`/api/app/v1/study/l3/${BOOK}/daily-quota`, {
    data: { daily_quota: dailyQuota },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(quota.ok()).toBe(true);
  return token;
}

const quick = { timeout: 1000 };
const visible = (page: Page, testID: string) =>
  page
    .getByTestId(testID)
    .isVisible()
    .catch(() => false);

/** The ids of the elements whose test id matches `practice-<what>-<n>`, in document order. */
function idsOf(page: Page, what: string): Promise<number[]> {
  return page.evaluate((w) => {
    const out: number[] = [];
    for (const el of document.querySelectorAll('[data-testid]')) {
      const m = new RegExp(`^practice-${w}-(\\d+)$`).exec(el.getAttribute('data-testid') ?? '');
      if (m) out.push(Number(m[1]));
    }
    return out;
  }, what);
}

interface Watch {
  /** Quiz result kinds sent to the server, in order. */
  readonly quizKinds: string[];
  readonly misses: number;
  /** The latest sentence-cloze pack the app fetched, by word id. */
  readonly cloze: Map<number, { answers: string[]; bank: string[] }>;
}

function watchServer(page: Page): Watch {
  const w = { quizKinds: [] as string[], misses: 0, cloze: new Map<number, { answers: string[]; bank: string[] }>() };
  page.on('request', (req) => {
    if (req.method() !== 'POST') return;
    if (/\/study\/quiz-result$/.test(req.url())) w.quizKinds.push(String(req.postDataJSON()?.kind ?? ''));
    if (/\/study\/.*miss/.test(req.url())) w.misses += 1;
  });
  page.on('response', async (res) => {
    if (!/\/practice\/sentence-cloze/.test(res.url())) return;
    const body = await res.json().catch(() => null);
    const data = body?.data;
    if (data?.available) w.cloze.set(Number(data.word_id), { answers: data.answers, bank: data.bank });
  });
  return w;
}

/**
 * A renderer that dies (a machine out of memory, say) shows in the report as
 * such, not only as a later step failing on a closed page. The games
 * themselves hold one audio element for the run and keep a flat heap, DOM and
 * listener count from game to game.
 */
function nameRendererCrash(page: Page): void {
  page.on('crash', () => {
    test.info().annotations.push({ type: 'renderer crash', description: `the page crashed at ${page.url()}` });
    console.error(`renderer crash at ${page.url()}`);
  });
}

/** Lets the entrance animations settle, then keeps the picture. */
async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: shot(name) });
}

async function playPairs(page: Page, game: 'match' | 'audioMatch', name: (s: string) => string): Promise<void> {
  const ids = await idsOf(page, 'left');
  expect(ids.length).toBeGreaterThanOrEqual(2);
  await picture(page, name('open'));
  // The shake and the pulse are the browser's own animations of the tiles: each start is noted.
  await page.evaluate(() => {
    const started: string[] = [];
    (window as unknown as { runMotions: string[] }).runMotions = started;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      started.push(JSON.stringify(keyframes));
      return animate.call(this, keyframes, options);
    };
  });
  const runMotions = () => page.evaluate(() => (window as unknown as { runMotions: string[] }).runMotions);
  // One wrong pair: both tiles shake in red, then nothing is selected.
  await page.getByTestId(`practice-left-${ids[0]}`).click();
  await page.getByTestId(`practice-right-${ids[1]}`).click();
  await page.waitForTimeout(120);
  await page.screenshot({ path: shot(name('wrong')) });
  await expect
    .poll(async () => (await runMotions()).filter((kf) => kf.includes('translateX')).length)
    .toBeGreaterThanOrEqual(2);
  await page.waitForTimeout(700);
  for (const [k, id] of ids.entries()) {
    const left = page.getByTestId(`practice-left-${id}`);
    await expect(left).toBeEnabled();
    await left.click();
    await page.getByTestId(`practice-right-${id}`).click();
    if (k === 0) {
      await page.waitForTimeout(150);
      await page.screenshot({ path: shot(name('right')) });
      await expect.poll(async () => (await runMotions()).some((kf) => kf.includes('translateY'))).toBe(true);
    }
    // The right pair pulses; once the pulse ends its tiles stay grey and take no tap.
    await page.waitForTimeout(650);
    await expect(page.getByTestId(`practice-right-${id}`)).toBeDisabled();
  }
  await picture(page, name('done'));
  void game;
}

async function playListenChunk(page: Page, name: (s: string) => string): Promise<void> {
  const slots = await idsOf(page, 'chunk-slot');
  expect(slots.length).toBeGreaterThan(0);
  await picture(page, name('open'));
  const check = page.getByTestId('study-check');
  await expect(check).toBeDisabled();
  if (slots.length > 1) {
    // A wrong order first: the slots shake in red, then every piece goes back to the bank.
    for (const i of [...slots].reverse()) await page.getByTestId(`practice-chunk-bank-${i}`).click();
    await expect(check).toBeEnabled();
    await check.click();
    await page.waitForTimeout(120);
    await page.screenshot({ path: shot(name('wrong')) });
    await expect(page.getByTestId('practice-chunk-slot-0')).toHaveText('·');
    await expect(check).toBeDisabled();
  }
  for (const i of slots) await page.getByTestId(`practice-chunk-bank-${i}`).click();
  await picture(page, name('filled'));
  await expect(check).toBeEnabled();
  await check.click();
  await picture(page, name('solved'));
}

/** The bank's words by tile index (a tile's test id can sit on more than one element: the first one counts). */
function clozeBank(page: Page): Promise<{ index: number; text: string }[]> {
  return page.evaluate(() => {
    const out = new Map<number, string>();
    for (const el of document.querySelectorAll('[data-testid]')) {
      const m = /^practice-cloze-bank-(\d+)$/.exec(el.getAttribute('data-testid') ?? '');
      if (m && !out.has(Number(m[1]))) out.set(Number(m[1]), (el as HTMLElement).innerText.trim());
    }
    return [...out.entries()].map(([index, text]) => ({ index, text })).sort((a, b) => a.index - b.index);
  });
}

async function playCloze(page: Page, watch: Watch, name: (s: string) => string): Promise<void> {
  await picture(page, name('open'));
  const shown = await clozeBank(page);
  const key = (words: readonly string[]) => [...words].sort().join('|');
  const pack = [...watch.cloze.values()].find((p) => key(p.bank) === key(shown.map((t) => t.text)));
  expect(pack, `the pack of the bank ${JSON.stringify(shown)}`).toBeTruthy();
  const tapWord = async (word: string) => {
    const tile = (await clozeBank(page)).find((t) => t.text === word);
    expect(tile, `a bank tile "${word}"`).toBeTruthy();
    await page.locator(`[data-testid="practice-cloze-bank-${tile!.index}"]`).first().click();
  };
  const distractor = pack!.bank.find((w) => !pack!.answers.includes(w));
  if (distractor && pack!.answers.length === 1) {
    // A wrong word: the blank shows red, then empties again.
    await tapWord(distractor);
    await page.waitForTimeout(60);
    await page.screenshot({ path: shot(name('wrong')) });
    await expect(page.getByTestId('practice-cloze-blank-0')).not.toHaveText(distractor);
  }
  for (const answer of pack!.answers) await tapWord(answer);
  await expect(page.getByTestId('practice-cloze-translation')).toBeVisible();
  await page.screenshot({ path: shot(name('solved')) });
}

/** Plays every game the words bring, Continue between them, until `done` says the queue ended. */
async function playWords(
  page: Page,
  watch: Watch,
  options: { prefix: string; tabletFromWord?: number; done: () => Promise<boolean> },
): Promise<Set<Game>> {
  const played = new Set<string>();
  const seen = new Set<Game>();
  const counter = page.getByTestId('study-header-counter');
  let wordsSeen = 0;
  let lastCounter = '';
  for (let step = 0; step < 300; step++) {
    if (await options.done()) break;
    const c = (await counter.textContent(quick).catch(() => null)) ?? lastCounter;
    if (c !== lastCounter) {
      lastCounter = c;
      wordsSeen += 1;
      if (options.tabletFromWord !== undefined && wordsSeen >= options.tabletFromWord) {
        await page.setViewportSize(TABLET);
      }
    }
    const size = page.viewportSize()?.width === TABLET.width ? 'tablet' : 'phone';
    let acted = false;
    for (const game of games) {
      const key = `${c}-${game}`;
      if (played.has(key) || !(await visible(page, `study-practice-${game}`))) continue;
      played.add(key);
      seen.add(game);
      const name = (s: string) => `${options.prefix}-${size}-${game}-${s}`;
      if (game === 'match' || game === 'audioMatch') await playPairs(page, game, name);
      else if (game === 'listenChunk') await playListenChunk(page, name);
      else await playCloze(page, watch, name);
      acted = true;
    }
    if (acted) continue;
    // The wrong answers missed words: the end of the queue offers them again, which the walk declines.
    if (await visible(page, 'study-retry-missed-dialog')) {
      await page.screenshot({ path: shot(`${options.prefix}-${size}-retry-missed`) });
      // The dialog fades out after a tap, so a second look may find it on its way out: no waiting then.
      await page
        .getByTestId('study-retry-missed-skip')
        .click({ timeout: 2000 })
        .catch(() => undefined);
      continue;
    }
    const next = page.getByTestId('study-continue');
    if ((await next.isVisible().catch(() => false)) && (await next.isEnabled(quick).catch(() => false))) {
      await next.click();
      continue;
    }
    await page.waitForTimeout(250);
  }
  return seen;
}

test('a learner plays the four practice games of two words through to their reports, on a phone then a tablet', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const token = await freshLearner(request, 2);
  await seedPreferences(page, practicePrefs);
  const watch = watchServer(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  nameRendererCrash(page);
  await page.setViewportSize(PHONE);
  await openSignedIn(page, token, `/study/session?l4=1001&l3=${BOOK}`);
  await expect(page.getByTestId('study-learn-stage')).toBeVisible({ timeout: 20_000 });
  const seen = await playWords(page, watch, {
    prefix: 'en',
    tabletFromWord: 2,
    done: async () => /\/study\/daily-result/.test(page.url()),
  });
  await expect(page).toHaveURL(/\/study\/daily-result/, { timeout: 20_000 });
  expect([...seen].sort()).toEqual([...games].sort());
  for (const game of games) expect(watch.quizKinds).toContain(quizKinds[game]);
  // One wrong answer in each game, each a miss sent to the server.
  expect(watch.misses).toBeGreaterThanOrEqual(4);
  expect(errors).toEqual([]);
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('a learner plays the four practice games of a word in Chinese', async ({ page, request }) => {
    test.setTimeout(180_000);
    const token = await freshLearner(request, 1);
    await seedPreferences(page, practicePrefs);
    const watch = watchServer(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    nameRendererCrash(page);
    await page.setViewportSize(PHONE);
    await openSignedIn(page, token, `/study/session?l4=1001&l3=${BOOK}`);
    await expect(page.getByTestId('study-learn-stage')).toBeVisible({ timeout: 20_000 });
    const seen = await playWords(page, watch, {
      prefix: 'zh',
      done: async () => /\/study\/daily-result/.test(page.url()),
    });
    await expect(page).toHaveURL(/\/study\/daily-result/, { timeout: 20_000 });
    expect([...seen].sort()).toEqual([...games].sort());
    for (const game of games) expect(watch.quizKinds).toContain(quizKinds[game]);
    expect(errors).toEqual([]);
  });
});
