/**
 * Dictation in the browser: the demo learner's five favourites, opened from
 * the favourites bar of the wordbook page, two answered wrong and one hint,
 * and the summary; the misses reach the server with their sources and make
 * the words weak there. The tests run one after another: each dictates the
 * same favourites. The last ones keep screenshots of the chooser, the run
 * and the summary in both languages at phone and tablet size under
 * test-results/dictation-screens/.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { loginThroughApi, openSignedIn } from './support/session';

test.describe.configure({ mode: 'serial' });

const DEMO = { email: 'demo@tolvo.test', password: 'tolvo1234' };
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };
const screens = path.join(__dirname, '..', 'test-results', 'dictation-screens');

interface MissRow {
  readonly word_id: number;
  readonly source: string;
}

function readDb<T>(read: (db: Database.Database) => T): T {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run through the Playwright config');
  const db = new Database(path.join(dataDir, 'e2e.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Every word offers a hint whatever bands its seeded examples carry: the first
 * example of every word is made a beginner ("L") one here.
 */
async function beginnerExamples(page: Page): Promise<void> {
  await page.route('**/api/app/v1/study/words/*/listening', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    const first = body?.data?.definitions?.[0]?.examples?.[0];
    if (first) first.band = 'L';
    await route.fulfill({ response, json: body });
  });
}

/** The wordbook page on the favourites, then its Dictation. */
async function openFavoritesDictation(page: Page, token: string): Promise<void> {
  await openSignedIn(page, token, '/study/select-wordbook?mine=favorites');
  const bar = page.getByTestId('favorites-action-bar');
  await expect(bar).toBeVisible();
  await bar.getByTestId('unit-action-dictation').click();
  await expect(page.getByTestId('dictation-chooser')).toBeVisible();
  await expect(page.getByTestId('dictation-chooser').getByRole('button')).not.toHaveCount(0);
  // The favourites reach the page beside its address, which stays the bare location.
  await expect(page).toHaveURL(/\/study\/dictation$/);
}

/**
 * Every tile's line holds its word's ink: with the line's half-leading around
 * the face's box, the tallest letter and the lowest tail (g, j, p, q, y) fit
 * inside the line, which the tile clips. Measured in the face the tile draws.
 */
async function expectTileGlyphsInside(page: Page, tileSelector: string): Promise<void> {
  const cut = await page.locator(`${tileSelector} div`).evaluateAll((nodes) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const out: string[] = [];
    const texts = nodes.filter((n) => n.childElementCount === 0 && (n.textContent ?? '').trim() !== '');
    for (const el of texts) {
      const style = getComputedStyle(el);
      const line = parseFloat(style.lineHeight);
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const m = ctx.measureText(el.textContent ?? '');
      const lead = (line - (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent)) / 2;
      const above = m.fontBoundingBoxAscent + lead;
      const below = m.fontBoundingBoxDescent + lead;
      const box = el.getBoundingClientRect().height;
      if (above < m.actualBoundingBoxAscent || below < m.actualBoundingBoxDescent || box < line - 0.5)
        out.push(
          `${el.textContent} line=${line} box=${box} ink=${m.actualBoundingBoxAscent}/${m.actualBoundingBoxDescent}`,
        );
    }
    return out;
  });
  expect(cut).toEqual([]);
}

const spellingShown = (page: Page) => page.getByTestId('dictation-answer-spelling').innerText();

test('five favourites, two wrong and one hint: the summary, and the misses on the server', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const startedAt = Date.now();
  const token = await loginThroughApi(request, DEMO.email, DEMO.password);
  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const favoritesBook = (await (await request.get('/api/app/v1/study/progress', auth)).json()).data
    .favorites_l3_id as number;
  await beginnerExamples(page);
  const listening: string[] = [];
  page.on('request', (r) => {
    if (/\/study\/words\/\d+\/listening/.test(r.url())) listening.push(r.url());
  });

  await openFavoritesDictation(page, token);
  const tiles = page.locator('[data-testid^="dictation-tile-"][role="button"]');
  await expect(tiles).toHaveCount(5);
  await expect(page.locator('[data-testid$="-check"]')).toHaveCount(5);

  await page.getByTestId('dictation-hear-english').click();
  await expect(page.getByTestId('app-top-bar-subtitle')).toHaveText('1/5');
  await page.getByTestId('dictation-ready').click();

  const wrong: string[] = [];
  const right: string[] = [];
  let hinted = '';
  for (let i = 0; i < 5; i++) {
    await expect(page.getByTestId('app-top-bar-subtitle')).toHaveText(`${i + 1}/5`);
    await expect(page.getByTestId('dictation-show-answer')).toBeVisible();
    if (i === 1) {
      await expect(page.getByTestId('dictation-hint')).toBeVisible();
      await page.getByTestId('dictation-hint').click();
    }
    await page.getByTestId('dictation-show-answer').click();
    const spelling = await spellingShown(page);
    if (i === 1) hinted = spelling;
    if (i === 0 || i === 2) {
      wrong.push(spelling);
      await page.getByTestId('dictation-wrong').click();
    } else {
      right.push(spelling);
      await page.getByTestId('dictation-right').click();
    }
  }

  await expect(page.getByTestId('dictation-summary')).toBeVisible();
  await expect(page.getByTestId('app-top-bar-subtitle')).toHaveCount(0);
  await expect(page.getByTestId('dictation-score')).toHaveText('60%');
  await expect(page.getByTestId('dictation-section-wrong')).toContainText(wrong[0]);
  await expect(page.getByTestId('dictation-section-wrong')).toContainText(wrong[1]);
  for (const s of right) await expect(page.getByTestId('dictation-section-right')).toContainText(s);
  await expect(page.getByTestId('dictation-section-skipped')).toHaveCount(0);
  await expect(page.getByTestId('dictation-open-weak')).toBeVisible();
  expect(listening.length).toBeGreaterThanOrEqual(5);

  // The server: exactly these misses, with their sources, and the missed words weak in the favourites book.
  const words = readDb((db) => {
    const ids = (spellings: string[]) =>
      spellings.map((s) => (db.prepare('SELECT id FROM study_words WHERE spelling = ?').get(s) as { id: number }).id);
    return { wrong: ids(wrong), hinted: ids([hinted])[0] };
  });
  const misses = readDb(
    (db) =>
      db
        .prepare('SELECT word_id, source FROM study_misses WHERE l3_id = ? AND created_at >= ? ORDER BY id')
        .all(favoritesBook, startedAt) as MissRow[],
  );
  expect(misses).toEqual([
    { word_id: words.wrong[0], source: 'dictation' },
    { word_id: words.hinted, source: 'dictation_hint' },
    { word_id: words.wrong[1], source: 'dictation' },
  ]);
  const weak = readDb(
    (db) =>
      db
        .prepare("SELECT word_id FROM study_mastery WHERE l3_id = ? AND status = 'weak' ORDER BY word_id")
        .all(favoritesBook) as { word_id: number }[],
  ).map((r) => r.word_id);
  expect(weak).toEqual([...words.wrong, words.hinted].sort((a, b) => a - b));
  const stats = (await (await request.get('/api/app/v1/study/miss-stats', auth)).json()).data;
  expect(stats.weak_count).toBeGreaterThanOrEqual(3);

  // "Open weak list" leaves for the wordbook page on the weak words (whose list of words is still to come).
  await page.getByTestId('dictation-open-weak').click();
  await expect(page.getByTestId('weak-words-list')).toBeVisible();
  expect(new URL(page.url()).searchParams.get('mine')).toBe('weak');
  await expect(page.getByTestId('dictation-page')).toHaveCount(0);
});

for (const locale of ['en-US', 'zh-CN']) {
  for (const size of [PHONE, TABLET]) {
    test.describe(`screens ${locale} ${size.width}x${size.height}`, () => {
      test.use({ locale, viewport: size, isMobile: size === PHONE });

      test('keeps screenshots of the chooser, the run and the summary', async ({ page, request }) => {
        test.setTimeout(90_000);
        const shot = (name: string) =>
          page.screenshot({ path: path.join(screens, `${locale}-${size.width}x${size.height}-${name}.png`) });
        await beginnerExamples(page);
        await openFavoritesDictation(page, await loginThroughApi(request, DEMO.email, DEMO.password));
        await page.waitForTimeout(400);
        await expectTileGlyphsInside(page, '[data-testid^="dictation-tile-"]');
        await shot('chooser');
        // One word left out of the run.
        await page.locator('[data-testid^="dictation-tile-"][role="button"]').first().click();
        await page.getByTestId('dictation-hear-english').click();
        await shot('ready');
        await page.getByTestId('dictation-ready').click();
        await expect(page.getByTestId('dictation-hint')).toBeVisible();
        await shot('prompt');
        await page.getByTestId('dictation-show-answer').click();
        await expect(page.getByTestId('dictation-answer')).toBeVisible();
        await shot('answer');
        await page.getByTestId('dictation-wrong').click();
        // The rest right, however many the demo account's favourites hold while other tests star words.
        const showAnswer = page.getByTestId('dictation-show-answer');
        const summary = page.getByTestId('dictation-summary');
        for (let i = 0; i < 30; i++) {
          await expect(showAnswer.or(summary)).toBeVisible();
          if (await summary.isVisible()) break;
          await showAnswer.click();
          await page.getByTestId('dictation-right').click();
        }
        await expect(summary).toBeVisible();
        await page.waitForTimeout(400);
        await expectTileGlyphsInside(page, '[data-testid^="dictation-grid-"][data-testid*="-tile-"]');
        await shot('summary');
      });
    });
  }
}

const SIZES = [{ width: 320, height: 640 }, PHONE, TABLET, { width: 844, height: 390 }];

interface Box {
  readonly x: number;
  readonly width: number;
  readonly height: number;
}

/** The action bar's own box, less its 24 at the sides. */
async function barContent(page: Page): Promise<Box> {
  const bar = (await page.getByTestId('dictation-action-bar').boundingBox())!;
  return { x: bar.x + 24, width: bar.width - 48, height: bar.height };
}

/**
 * Back at the left edge; the step's buttons (`left` to `right`, `block` the
 * width the pair shares) centred over the bar, unless centred they would reach
 * Back: then beside it, with nothing between them.
 */
function expectBarLayout(at: string, bar: Box, back: Box, left: number, right: number, centredWidth: number) {
  expect(Math.abs(back.x - bar.x), `${at}: Back at the left edge`).toBeLessThanOrEqual(0.5);
  // On one line, at its least height: never squeezed by the buttons beside it.
  expect(back.height, `${at}: Back on one line`).toBeLessThanOrEqual(44.5);
  expect(left, `${at}: the buttons clear of Back`).toBeGreaterThanOrEqual(back.x + back.width - 0.5);
  const fits = (bar.width - centredWidth) / 2 >= back.width;
  if (fits) {
    expect(Math.abs((left + right) / 2 - (bar.x + bar.width / 2)), `${at}: over the bar's centre`).toBeLessThan(1);
    expect(Math.abs(right - left - centredWidth), `${at}: as wide as the bar gives`).toBeLessThan(1.5);
  } else {
    // Beside Back: the room that is left, with no gap added.
    const room = { x: back.x + back.width, width: bar.x + bar.width - (back.x + back.width) };
    expect(Math.abs((left + right) / 2 - (room.x + room.width / 2)), `${at}: centred beside Back`).toBeLessThan(1);
  }
  return fits;
}

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`the action bar ${locale}`, () => {
    test.use({ locale });

    test('Back at the left edge, the step’s buttons over the bar’s centre or, where they would reach Back, beside it; axe finds nothing serious', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      await openFavoritesDictation(page, await loginThroughApi(request, DEMO.email, DEMO.password));
      await page.getByTestId('dictation-hear-english').click();
      const layouts: string[] = [];
      for (const step of ['ready', 'show-answer', 'answer'] as const) {
        if (step === 'show-answer') await page.getByTestId('dictation-ready').click();
        if (step === 'answer') {
          await page.getByTestId('dictation-show-answer').click();
          await expect(page.getByTestId('dictation-answer')).toBeVisible();
        }
        for (const size of SIZES) {
          await page.setViewportSize(size);
          await page.waitForTimeout(400);
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          const at = `${step} ${size.width}x${size.height}`;
          const bar = await barContent(page);
          const back = (await page.getByTestId('dictation-back').boundingBox())!;
          const block = Math.min(bar.width, 420);
          let fits: boolean;
          if (step === 'answer') {
            const wrong = (await page.getByTestId('dictation-wrong').boundingBox())!;
            const right = (await page.getByTestId('dictation-right').boundingBox())!;
            expect(Math.abs(wrong.width - right.width), at).toBeLessThanOrEqual(1);
            expect(Math.abs(right.x - (wrong.x + wrong.width) - 8), at).toBeLessThanOrEqual(1);
            fits = expectBarLayout(at, bar, back, wrong.x, right.x + right.width, block);
          } else {
            const button = (await page.getByTestId(`dictation-${step}`).boundingBox())!;
            fits = expectBarLayout(at, bar, back, button.x, button.x + button.width, (block - 8) / 2);
          }
          layouts.push(
            `${at}: back ${Math.round(back.width)} of ${Math.round(bar.width)}, ${fits ? 'centred' : 'beside'}`,
          );
          await page.screenshot({ path: test.info().outputPath(`${step}-${locale}-${size.width}x${size.height}.png`) });
          if (step === 'answer') await expectNoSeriousA11yViolations(page, `the dictation answer step ${locale} ${at}`);
        }
      }
      // A single button fits over the centre of a 390 phone's bar; the pair never does on a phone.
      expect(layouts.filter((l) => l.startsWith('ready 390x844') || l.startsWith('show-answer 390x844'))).toEqual([
        expect.stringMatching(/centred$/),
        expect.stringMatching(/centred$/),
      ]);
      expect(layouts.find((l) => l.startsWith('answer 390x844'))).toMatch(/beside$/);
      expect(layouts.find((l) => l.startsWith('answer 820x1180'))).toMatch(/centred$/);
      test.info().annotations.push({ type: 'layouts', description: layouts.join('\n') });
      console.log(layouts.join('\n'));
    });
  });
}

for (const locale of ['en-US', 'zh-CN']) {
  const zh = locale === 'zh-CN';
  const failed = zh ? '加载失败，请重试' : 'Couldn’t load. Try again';
  const retry = zh ? '重试' : 'Retry';
  const noWords = zh ? '没有可听写的词' : 'No words to dictate';

  test.describe(`a dictation without its words ${locale}`, () => {
    test.use({ locale });

    test('reloaded, the page has no words to load: the failure view with Retry, no toast', async ({
      page,
      request,
    }) => {
      await openFavoritesDictation(page, await loginThroughApi(request, DEMO.email, DEMO.password));
      await page.reload();
      await expect(page.getByTestId('dictation-page')).toBeVisible();
      await expect(page.getByText(failed)).toBeVisible();
      await expect(page.getByTestId('dictation-retry')).toHaveText(retry);
      await expect(page.getByTestId('app-toast')).toHaveCount(0);
      await expect(page.getByText(/Add words to it|先添加单词/)).toHaveCount(0);
      await page.screenshot({ path: path.join(screens, `${locale}-390x844-reloaded.png`) });
    });

    test('a list that is really empty: the failure view with Retry and the toast that says why', async ({
      page,
      request,
    }) => {
      await openSignedIn(
        page,
        await loginThroughApi(request, DEMO.email, DEMO.password),
        '/study/select-wordbook?mine=favorites',
      );
      const bar = page.getByTestId('favorites-action-bar');
      await expect(bar).toBeVisible();
      // From here on the favourites read as an empty list.
      await page.route(/\/api\/app\/v1\/study\/favorites\?/, (route) =>
        route.fulfill({ json: { code: 200, message: 'ok', data: { list: [], page: 1, page_size: 50, total: 0 } } }),
      );
      await bar.getByTestId('unit-action-dictation').click();
      await expect(page.getByTestId('app-toast')).toHaveText(noWords);
      await expect(page.getByText(failed)).toBeVisible();
      await expect(page.getByTestId('dictation-retry')).toHaveText(retry);
      for (const size of [PHONE, TABLET]) {
        await page.setViewportSize(size);
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(screens, `${locale}-${size.width}x${size.height}-empty.png`) });
      }
    });
  });
}
