/**
 * The coloured word and its chunk tiles as drawn in the browser, on the word
 * page ("orange", its sound pieces rewritten to hold every letter that reaches
 * below the line) and on the learn stage:
 * - every letter of every tile lies inside the tile and inside whatever clips
 *   it, in each of the eight word fonts (its ink measured with the canvas for
 *   the tile's own computed font, placed on the text's own line box);
 * - a tile is as wide as its piece plus 8 on each side, however long the
 *   piece, and the row scrolls sideways instead of cutting it;
 * - the word keeps the headword size and wraps a long spelling onto more
 *   lines, centred;
 * - a tap anywhere across the word's column, its phonetic line included,
 *   plays the word again.
 */
import type { Page, Route } from '@playwright/test';

import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { seedPreferences } from './support/preferences';
import { loginThroughApi, openSignedIn } from './support/session';
import { newStageLearner, quietStudy, reachStage, STAGE_SESSION } from './support/study-stages';

test.use({ launchOptions: audioLaunchOptions() });

const DEMO = { email: 'demo@tolvo.test', password: 'tolvo1234' };
const ORANGE = 3;
const WORD_FONTS = [
  'playpen_sans',
  'quicksand',
  'fredoka',
  'abeezee',
  'caveat',
  'gochi_hand',
  'handlee',
  'andika',
] as const;

/** Sound pieces with every descending letter, and one as long as a whole word of a multi-word entry. */
const PIECES = [
  { text: 'jog', sound: 'dʒɑɡ' },
  { text: 'gyp', sound: 'dʒɪp' },
  { text: 'quay', sound: 'ki' },
  { text: 'information', sound: 'ˌɪnfərˈmeɪʃən' },
  { text: 'internationalization', sound: 'ˌɪntərˌnæʃənələˈzeɪʃən' },
];

type Json = { [k: string]: unknown };

/** Rewrites every listening reply: its sound pieces (and, when given, its spelling). */
async function rewriteListening(page: Page, change: { spelling?: string } = {}): Promise<void> {
  await page.route('**/api/app/v1/study/words/*/listening', async (route: Route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data?: Json };
    if (body.data) {
      body.data.e = PIECES.map((p, i) => ({ sort_order: i + 1, ...p }));
      if (change.spelling) body.data.spelling = change.spelling;
    }
    await route.fulfill({ response: reply, json: body });
  });
}

interface TileFinding {
  readonly tile: string;
  readonly text: string;
  readonly problem: string;
}

/**
 * For every text of every shown tile under `root`: where its glyphs are inked (the canvas's measure of the
 * text in the element's computed font, placed on the text's own line box) against the tile's box and every
 * box that clips it; and the tile's width against its content's. Returns what is wrong, one line each.
 */
function tileFindings(page: Page, root: string): Promise<TileFinding[]> {
  return page.evaluate((rootSelector) => {
    const out: { tile: string; text: string; problem: string }[] = [];
    const ctx = document.createElement('canvas').getContext('2d')!;
    const scope = [...document.querySelectorAll(rootSelector)].filter((el) => el.closest('[inert]') === null);
    const tiles = scope.flatMap((el) => [
      ...el.querySelectorAll('[data-testid^="study-sound-tile-"], [data-testid^="study-chunk-tile-"]'),
    ]);
    for (const tile of tiles as HTMLElement[]) {
      const name = tile.getAttribute('data-testid') ?? '';
      const tileBox = tile.getBoundingClientRect();
      if (tileBox.width === 0) continue;
      const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (text.trim() === '') continue;
        const el = node.parentElement!;
        if (text.includes('…')) out.push({ tile: name, text, problem: 'cut with an ellipsis' });
        const cs = getComputedStyle(el);
        ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
        const m = ctx.measureText(text);
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = range.getClientRects();
        if (rects.length !== 1) {
          out.push({ tile: name, text, problem: `drawn on ${rects.length} lines` });
          continue;
        }
        const r = rects[0];
        // The line box holds the font's ascent and descent, centred: the baseline lies that far down it.
        const baseline =
          r.top + (r.height - (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent)) / 2 + m.fontBoundingBoxAscent;
        const ink = {
          top: baseline - m.actualBoundingBoxAscent,
          bottom: baseline + m.actualBoundingBoxDescent,
          left: r.left - m.actualBoundingBoxLeft,
          right: r.left + m.actualBoundingBoxRight,
        };
        const clip = { top: tileBox.top, bottom: tileBox.bottom, left: tileBox.left, right: tileBox.right };
        for (let a: HTMLElement | null = el; a && a !== tile.parentElement; a = a.parentElement) {
          const s = getComputedStyle(a);
          const b = a.getBoundingClientRect();
          if (s.overflowY !== 'visible') {
            clip.top = Math.max(clip.top, b.top);
            clip.bottom = Math.min(clip.bottom, b.bottom);
          }
          if (s.overflowX !== 'visible') {
            clip.left = Math.max(clip.left, b.left);
            clip.right = Math.min(clip.right, b.right);
          }
        }
        const slack = 0.5;
        const sides: [string, number][] = [
          ['top', clip.top - ink.top],
          ['bottom', ink.bottom - clip.bottom],
          ['left', clip.left - ink.left],
          ['right', ink.right - clip.right],
        ];
        for (const [side, by] of sides) {
          if (by > slack) out.push({ tile: name, text, problem: `${side} of its letters cut by ${by.toFixed(1)} px` });
        }
        if (el.scrollWidth > el.clientWidth + 1) out.push({ tile: name, text, problem: 'wider than its box' });
      }
      // As wide as its content plus 8 on each side (inside its border).
      const column = tile.firstElementChild as HTMLElement | null;
      if (column) {
        const cs = getComputedStyle(tile);
        const inner = tileBox.width - parseFloat(cs.borderLeftWidth) - parseFloat(cs.borderRightWidth);
        const content = Math.max(
          ...[...column.querySelectorAll('*'), column].map((e) => (e as HTMLElement).scrollWidth),
        );
        if (Math.abs(inner - (content + 16)) > 1.5)
          out.push({ tile: name, text: tile.innerText, problem: `${inner} wide for ${content} of content` });
      }
    }
    return out;
  }, root);
}

async function openOrange(page: Page, token: string): Promise<void> {
  await openSignedIn(page, token, `/vocab/${ORANGE}`);
  await expect(page.getByTestId('vocab-detail-body')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-testid="study-sound-tile-0"]').last()).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Plays that reach the page's audio element, the silent warm-up left out. */
async function countPlays(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: number };
    w.__plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.src.includes('silence')) w.__plays += 1;
      return play.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __plays: number }).__plays);
}

test('every letter of every chunk tile is drawn whole, in each word font, on tiles as wide as their pieces', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await loginThroughApi(request, DEMO.email, DEMO.password);
  await rewriteListening(page);
  await openOrange(page, token);
  for (const font of WORD_FONTS) {
    await page.evaluate((key) => window.localStorage.setItem('study_word_font_preview_v1', JSON.stringify(key)), font);
    await page.reload();
    await expect(page.locator('[data-testid="study-sound-tile-4"]').last()).toBeVisible({ timeout: 20_000 });
    // The word font's faces are in (they load after the first screen).
    await expect
      .poll(() =>
        page.evaluate(() => {
          const tile = [...document.querySelectorAll('[data-testid="study-sound-tile-0"]')].pop()!;
          const piece = tile.firstElementChild!.firstElementChild!;
          const { fontWeight, fontFamily } = getComputedStyle(piece);
          return document.fonts.check(`${fontWeight} 24px ${fontFamily.split(',')[0]}`);
        }),
      )
      .toBe(true);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(await tileFindings(page, '[data-testid="vocab-detail-body"]'), font).toEqual([]);
  }
  // The row is wider than the phone: it scrolls sideways to its last tile.
  const row = page.locator('[data-testid="vocab-detail-sound-row"]').last();
  const widths = await row.evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(widths[0]).toBeGreaterThan(widths[1]);
  // Scrolled to its end, the first tile has gone off to the left and the Play-all tile is whole in sight.
  const ends = async () =>
    row.evaluate((el) => {
      el.scrollLeft = el.scrollWidth;
      const r = el.getBoundingClientRect();
      const first = el.querySelector('[data-testid="study-sound-tile-0"]')!.getBoundingClientRect();
      const last = el.querySelector('[data-testid="study-sound-play-all"]')!.getBoundingClientRect();
      return first.right < r.left && last.left >= r.left && last.right <= r.right + 0.5;
    });
  await expect.poll(ends).toBe(true);
});

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('on the learn stage every tile is drawn whole, as wide as its piece', async ({ page, request }) => {
      test.setTimeout(90_000);
      const token = await newStageLearner(request, 'chunk-tiles');
      await seedPreferences(page, quietStudy);
      await rewriteListening(page);
      await openSignedIn(page, token, STAGE_SESSION);
      await reachStage(page, 'study-learn-stage');
      await expect(page.getByTestId('study-sound-tile-4')).toBeVisible();
      expect(await tileFindings(page, '[data-testid="study-learn-stage"]')).toEqual([]);
    });
  });
}

test('a long word keeps the headword size and wraps onto centred lines', async ({ page, request }) => {
  const token = await loginThroughApi(request, DEMO.email, DEMO.password);
  const spelling = 'pneumonoultramicroscopicsilicovolcanoconiosis';
  await rewriteListening(page, { spelling });
  await openOrange(page, token);
  const word = page.locator('[data-testid="vocab-detail-word"]').last();
  const lines = await word.evaluate((el) => {
    const area = el.querySelector('[data-testid="study-chunk-word-area"]')!.getBoundingClientRect();
    return [...el.querySelectorAll('svg')][0]
      ? [...el.querySelector('svg')!.querySelectorAll('text')].map((t) => {
          const b = t.getBoundingClientRect();
          return {
            size: parseFloat(getComputedStyle(t).fontSize),
            text: t.textContent ?? '',
            offCentre: Math.abs(b.left + b.width / 2 - (area.left + area.width / 2)),
            inside: b.left >= area.left - 1 && b.right <= area.right + 1,
          };
        })
      : [];
  });
  expect(lines.length).toBeGreaterThanOrEqual(3);
  expect(lines.map((l) => l.text).join('')).toBe(spelling);
  for (const l of lines) {
    expect(l.size).toBe(48);
    expect(l.offCentre).toBeLessThan(2);
    expect(l.inside).toBe(true);
  }
});

test('a tap on the phonetic line, or anywhere across the word, plays the word again', async ({ page, request }) => {
  const token = await loginThroughApi(request, DEMO.email, DEMO.password);
  const plays = await countPlays(page);
  await openOrange(page, token);
  const ipa = page.locator('[data-testid="study-chunk-word-ipa"]').last();
  await expect(ipa).toBeVisible();
  // The first gesture unlocks the page's audio (a silent play of its own): made on the title, away from the word.
  await page
    .getByTestId('vocab-detail-page')
    .getByTestId('app-top-bar')
    .click({ position: { x: 200, y: 10 } });
  // Whatever the page plays by itself on opening is over before the taps are counted.
  let settled = -1;
  await expect
    .poll(
      async () => {
        const now = await plays();
        const still = now === settled;
        settled = now;
        return still;
      },
      { intervals: [1_500] },
    )
    .toBe(true);
  const before = await plays();
  await ipa.click();
  await expect.poll(plays).toBeGreaterThan(before);
  // The right edge of the column, level with the phonetic line: still the word's tap target.
  const column = page.locator('[data-testid="vocab-detail-word-column"]').last();
  const box = (await column.boundingBox())!;
  const line = (await ipa.boundingBox())!;
  const again = await plays();
  await page.mouse.click(box.x + box.width - 4, line.y + line.height / 2);
  await expect.poll(plays).toBeGreaterThan(again);
  // The screen reader still hears one button, named by the word.
  await expect(page.getByRole('button', { name: 'orange', exact: true })).toHaveCount(1);
});
