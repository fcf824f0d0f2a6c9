/**
 * Word list benchmark: the frame times of a scroll through a 5,000-word unit on the select-wordbook
 * page of the web build, in Chromium, at phone size (one column) and tablet size (two to a line).
 *
 *   npm run bench:wordlist                 # exports the web build, then scrolls at both sizes
 *   npm run bench:wordlist -- --no-export  # reuse the export of the previous run
 *   npm run bench:wordlist -- --words 1500 # a shorter unit
 *   npm run bench:wordlist -- --no-export --cpu-rate 2   # the lists' scrolls on a CPU slowed 2x
 *
 * The benchmark has a database of its own: the local server's schema and course, plus one book of
 * 5,000 words in one unit under a series group of its own, written with the server's database code. The
 * export is served by the local server's `buildServer` on loopback. A guest opens the page, opens the
 * book and the page lists its unit twenty words at a time as the list nears its end; the script scrolls
 * the list by a fixed step on every animation frame until the last word is on screen, and records the
 * time between frames. The same browser then scrolls a plain page of 1,500 rows of the same text at the
 * same speed, which nothing but the machine can slow down: the ratios divide the list's figures by the
 * plain page's. A script, not a test: it prints figures and ratios and fails only when the list never
 * reaches its last word.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumExecutable } from '../e2e/support/chromium';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { directory, flag, readOptions, whole } from './bench-options';
import { BENCH_CHROMIUM_ARGS, exportWeb } from './web-export';

/** The export, kept between runs for --no-export; --export-dir names another (to compare two builds). */
let OUT = path.join(os.tmpdir(), 'tolvo-bench-wordlist-export');
/** Where --trace writes a profile of each list's scroll; none unless given. */
let TRACE_DIR: string | null = null;
/** Chromium's CPU slowdown during the lists' scrolls; --cpu-rate changes it. */
let CPU_RATE = 1;
/** Words of the long unit; --words changes it. */
let WORDS = 5000;
/** Ids far from the course's own. */
const GROUP = 9001;
const SERIES = 9011;
const BOOK = 9101;
const UNIT = 91001;
const FIRST_WORD = 900_001;
/** Pixels scrolled per frame: 48 at 60 frames a second is a fast, steady scroll of 2,880 px/s. */
const STEP = 48;
/** Rows of the plain page that calibrates the machine. */
const PLAIN_ROWS = 1500;
const FRAME_BUDGET_MS = 1000 / 60;
const SCROLL_TIMEOUT_MS = 240_000;

const CHROMIUM_ARGS = [...BENCH_CHROMIUM_ARGS];

function parseOptions(argv: string[]): { exportBuild: boolean; words: number } {
  const given = readOptions(argv, {
    '--no-export': flag,
    '--export-dir': directory,
    '--words': whole(100, 20_000),
    '--trace': directory,
    '--cpu-rate': whole(1, 20),
  });
  CPU_RATE = given['--cpu-rate'] ?? 1;
  if (given['--export-dir']) OUT = path.resolve(given['--export-dir']);
  if (given['--trace']) TRACE_DIR = path.resolve(given['--trace']);
  return { exportBuild: !given['--no-export'], words: given['--words'] ?? WORDS };
}

/** The course, then one series group with one series, one book and one unit of 5,000 words. */
function seedLongBook(dbPath: string): void {
  const db = openDatabase(dbPath);
  try {
    const audio = (
      db.prepare('SELECT us_audio_url FROM study_words ORDER BY id LIMIT 1').get() as { us_audio_url: string }
    ).us_audio_url;
    const scope = db.prepare(
      'INSERT INTO study_scopes (id, level, parent_id, name, code, book_kind, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const word = db.prepare(
      `INSERT INTO study_words (id, spelling, us_ipa, us_audio_url, pos_key, pos_zh, def_zh, def_zh_audio_url, listening_json)
       VALUES (?, ?, ?, ?, 'n', '名词', ?, '', '{}')`,
    );
    const unitWord = db.prepare('INSERT INTO study_unit_words (l4_id, word_id, sort_order) VALUES (?, ?, ?)');
    db.transaction(() => {
      scope.run(GROUP, 1, null, '长书 Long', 'bench', 'official', 99);
      scope.run(SERIES, 2, GROUP, '长书系列 Long series', '', 'official', 0);
      scope.run(BOOK, 3, SERIES, `五千词 ${WORDS} words`, '', 'official', 0);
      scope.run(UNIT, 4, BOOK, 'Unit 1', '', 'official', 0);
      for (let i = 0; i < WORDS; i++) {
        word.run(FIRST_WORD + i, `word${i + 1}`, `wɜːd${i + 1}`, audio, `示例释义 ${i + 1}`);
        unitWord.run(UNIT, FIRST_WORD + i, i);
      }
    })();
  } finally {
    db.close();
  }
}

interface Scroll {
  frames: number[];
  longTasks: number[];
  rowsInDom: number;
  ms: number;
}

/** Opens the long unit as a guest, from the welcome page through the home card. */
async function openLongUnit(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-guest').click();
  const notNow = page.getByTestId('app-confirm-dialog-cancel');
  await page.getByTestId('home-choose-wordbook').or(notNow).first().waitFor();
  if (await notNow.isVisible()) await notNow.click();
  await page.getByTestId('home-choose-wordbook').click();
  await page.getByTestId(`level-tab-${GROUP}`).click();
  await page.getByTestId(`scope-card-${SERIES}`).click();
  await page.getByTestId(`scope-card-${BOOK}`).click();
  await page.getByTestId(`word-row-${FIRST_WORD}`).waitFor();
  await page.waitForTimeout(500);
}

/** Scrolls the unit's list by STEP on every frame until the last word is on screen; frame gaps in ms. */
async function scrollToEnd(page: Page): Promise<Scroll> {
  return page.evaluate(
    ({ step, lastTestId, timeoutMs }) =>
      new Promise<Scroll>((resolve, reject) => {
        const list = document.querySelector('[data-testid="unit-word-list"]') as HTMLElement | null;
        if (!list) {
          reject(new Error('no unit word list'));
          return;
        }
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) longTasks.push(e.duration);
        });
        observer.observe({ entryTypes: ['longtask'] });
        const frames: number[] = [];
        const start = performance.now();
        let last = start;
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          const end = document.querySelector(`[data-testid="${lastTestId}"]`);
          if (end) {
            const r = end.getBoundingClientRect();
            const box = list.getBoundingClientRect();
            if (r.top < box.bottom && r.bottom > box.top) {
              observer.disconnect();
              resolve({
                frames: frames.slice(1),
                longTasks,
                rowsInDom: list.querySelectorAll('[data-testid^="word-row-"]').length,
                ms: now - start,
              });
              return;
            }
          }
          if (now - start > timeoutMs) {
            observer.disconnect();
            reject(new Error(`the list did not reach its last word in ${timeoutMs / 1000} s`));
            return;
          }
          list.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { step: STEP, lastTestId: `word-row-${FIRST_WORD + WORDS - 1}`, timeoutMs: SCROLL_TIMEOUT_MS },
  );
}

/** The same speed over a page of plain rows built once, with nothing rendered while it scrolls. */
async function scrollPlainPage(page: Page): Promise<Scroll> {
  return page.evaluate(
    ({ step, rows }) =>
      new Promise<Scroll>((resolve) => {
        document.body.innerHTML = '';
        const box = document.createElement('div');
        box.style.cssText = 'position:fixed;inset:0;overflow:auto;font:18px sans-serif;color:#2A355A';
        for (let i = 0; i < rows; i++) {
          const row = document.createElement('div');
          row.style.cssText = 'padding:8px 16px;border-bottom:1px solid #E4E7EE';
          row.innerHTML =
            `<div>word${i + 1} <span style="color:#9AA3B2;font-size:13px">/wɜːd/</span></div>` +
            '<div style="color:#9AA3B2;font-size:13px">n · 名词 · 示例释义</div>';
          box.appendChild(row);
        }
        document.body.appendChild(box);
        const frames: number[] = [];
        const start = performance.now();
        let last = start;
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) {
            resolve({ frames: frames.slice(2), longTasks: [], rowsInDom: rows, ms: now - start });
            return;
          }
          box.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { step: STEP, rows: PLAIN_ROWS },
  );
}

interface Figures {
  mean: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  droppedShare: number;
  over50: number;
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const fmt = (n: number) => n.toFixed(1).padStart(6);
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-');

function figures(s: Scroll): Figures {
  const sorted = [...s.frames].sort((a, b) => a - b);
  return {
    mean: s.frames.reduce((a, b) => a + b, 0) / s.frames.length,
    p50: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1],
    droppedShare: s.frames.filter((f) => f > FRAME_BUDGET_MS * 1.5).length / s.frames.length,
    over50: s.frames.filter((f) => f > 50).length,
  };
}

function report(name: string, s: Scroll, plain: Figures | null): void {
  const f = figures(s);
  const lines = [
    `${name}: ${s.frames.length} frames in ${(s.ms / 1000).toFixed(1)} s, ${s.rowsInDom} rows in the page at the end`,
    `  frame time ms   mean ${fmt(f.mean)}   p50 ${fmt(f.p50)}   p95 ${fmt(f.p95)}   p99 ${fmt(f.p99)}   max ${fmt(f.max)}`,
    `  frames over 25 ms (dropped)   ${(100 * f.droppedShare).toFixed(2)} %   frames over 50 ms ${f.over50}`,
    `  p95 / frame budget (16.7 ms)  ${ratio(f.p95, FRAME_BUDGET_MS)}`,
  ];
  if (s.longTasks.length > 0 || name !== 'plain page') {
    lines.push(
      `  long tasks                    ${s.longTasks.length}${s.longTasks.length ? `, longest ${Math.max(...s.longTasks).toFixed(0)} ms` : ''}`,
    );
  }
  if (plain) {
    lines.push(
      `  mean / plain page's mean      ${ratio(f.mean, plain.mean)}   p95 / plain page's p95 ${ratio(f.p95, plain.p95)}`,
      `  rows in the page / words      ${(s.rowsInDom / WORDS).toFixed(3)} (the list keeps a window of rows, not all ${WORDS})`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function run(browser: Browser, url: string, viewport: { width: number; height: number }): Promise<Scroll> {
  const context = await browser.newContext({
    baseURL: url,
    viewport,
    hasTouch: true,
    isMobile: viewport.width < 600,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    // The TypeScript runner names the functions it compiles with a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f;');
    await openLongUnit(page);
    // The page is opened at full speed; only the scroll runs slowed.
    if (CPU_RATE > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    }
    if (!TRACE_DIR) return await scrollToEnd(page);
    // A profile of the scroll for Chromium's performance panel: where a dropped frame's time went.
    fs.mkdirSync(TRACE_DIR, { recursive: true });
    const tracePath = path.join(TRACE_DIR, `wordlist-${viewport.width}x${viewport.height}.json`);
    await browser.startTracing(page, { path: tracePath, screenshots: false });
    try {
      return await scrollToEnd(page);
    } finally {
      await browser.stopTracing();
      process.stdout.write(`  profile written to ${tracePath}\n`);
    }
  } finally {
    await context.close();
  }
}

async function plainRun(browser: Browser): Promise<Scroll> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto('about:blank');
    return await scrollPlainPage(page);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  WORDS = options.words;
  if (options.exportBuild || !fs.existsSync(path.join(OUT, 'index.html'))) exportWeb(OUT);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-bench-wordlist-'));
  const dbPath = path.join(dataDir, 'wordlist.sqlite');
  seedLongBook(dbPath);
  const app = buildServer({ dbPath, webRoot: OUT, emailLine: () => undefined });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The export is compressed once, in the background: the scrolls start when that work is done.
  await app.webCompressed();
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true, args: CHROMIUM_ARGS });
  try {
    process.stdout.write(
      `${WORDS} words, scrolled ${STEP} px a frame (${STEP * 60} px/s at 60 frames a second)` +
        `${CPU_RATE > 1 ? `, the lists' CPU slowed ${CPU_RATE}x (the plain page's not)` : ''}\n`,
    );
    const plain = await plainRun(browser);
    const plainFigures = figures(plain);
    report('plain page', plain, null);
    report('phone 390x844, one column', await run(browser, url, { width: 390, height: 844 }), plainFigures);
    report('tablet 820x1180, two columns', await run(browser, url, { width: 820, height: 1180 }), plainFigures);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
