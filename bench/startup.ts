/**
 * Start-up benchmark: how fast the web build shows its first text and lets a learner tap "Quick start",
 * compared with a blank Expo Router app built from the same packages, and how many bytes each moves.
 *
 *   npm run bench:startup                 # 9 cold loads of each
 *   npm run bench:startup -- --runs 5     # fewer loads
 *   npm run bench:startup -- --no-export  # reuse the exports of the previous run
 *
 * Both builds are exported, served by the local server's own static serving (compression and cache
 * headers included) on loopback, and loaded in Debian's Chromium, headless, at 390x844. A script, not a
 * test: it prints numbers and ratios and fails only when a page never gets ready. See bench/README.md.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';

import { chromiumExecutable } from '../e2e/support/chromium';
import { buildServer } from '../server/src/app';
import { flag, readOptions, whole } from './bench-options';

const REPO = path.resolve(__dirname, '..');
const BLANK_APP = path.join(__dirname, 'blank');
/** The exports, kept between runs for --no-export. */
const OUT = path.join(os.tmpdir(), 'tolvo-bench-exports');
/** The welcome page's "Quick start" button (src/features/auth/login-page.tsx). */
const QUICK_START_TEST_ID = 'login-guest';
const READY_TIMEOUT_MS = 60_000;

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--metrics-recording-only',
  '--mute-audio',
];

interface Options {
  runs: number;
  exportBuilds: boolean;
}

function parseOptions(argv: string[]): Options {
  const given = readOptions(argv, { '--runs': whole(1, 200), '--no-export': flag });
  return { runs: given['--runs'] ?? 9, exportBuilds: !given['--no-export'] };
}

interface Target {
  name: string;
  projectRoot: string;
  outDir: string;
  /** The testID whose tappability ends the measurement, when the page has one. */
  readyTestId?: string;
}

function exportWeb(target: Target): void {
  process.stderr.write(`exporting ${target.name} ...\n`);
  fs.rmSync(target.outDir, { recursive: true, force: true });
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', target.outDir], {
    cwd: target.projectRoot,
    // The page talks to the server that serves it.
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) throw new Error(`the web export of ${target.name} failed`);
}

interface Served {
  url: string;
  status: number;
}

interface Running {
  url: string;
  /** What the server itself answered, in order (so cache hits are the requests it never saw). */
  served: Served[];
  /** Resolves once the server has compressed its export. */
  compressed: () => Promise<void>;
  close: () => Promise<void>;
}

async function serve(target: Target, dataDir: string): Promise<Running> {
  const app = buildServer({
    dbPath: path.join(dataDir, `${target.name.replace(/\W+/g, '-')}.sqlite`),
    webRoot: target.outDir,
    emailLine: () => undefined,
  });
  const served: Served[] = [];
  app.addHook('onResponse', async (request, reply) => {
    served.push({ url: request.url, status: reply.statusCode });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, served, compressed: () => app.webCompressed(), close: () => app.close() };
}

/**
 * Runs in every document before the page's own scripts: on each animation frame it notes when the
 * root first holds text and when the ready element can take a tap (laid out in the viewport, not
 * disabled, not transparent, and the element hit at its centre). Plain JavaScript in a string: the
 * TypeScript runner rewrites functions with helpers that do not exist in the page.
 */
function probeScript(readyTestId: string | null): string {
  return `(() => {
  const readyTestId = ${JSON.stringify(readyTestId)};
  const marks = {};
  window.__startup = marks;
  const tappable = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    if (el.getAttribute('aria-disabled') === 'true') return false;
    for (let n = el; n; n = n.parentElement) {
      const style = getComputedStyle(n);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const frame = () => {
    const root = document.getElementById('root');
    if (marks.firstText === undefined && root && root.innerText.trim() !== '') marks.firstText = performance.now();
    if (readyTestId !== null && marks.ready === undefined) {
      const el = document.querySelector('[data-testid="' + readyTestId + '"]');
      if (el && tappable(el)) marks.ready = performance.now();
    }
    if (marks.firstText === undefined || (readyTestId !== null && marks.ready === undefined)) {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
})();`;
}

interface Finished {
  url: string;
  /** Wall-clock time (ms since the epoch) at which the last byte arrived. */
  endedAt: number;
  bytes: number;
}

/**
 * Every request of the page (its workers' included). Only noted while the page loads: asking the
 * browser for each one's sizes then would slow the load itself, the more so the more files a build
 * has, so `sizesOf` asks once the measurement is over.
 */
function recordRequests(page: Page): Request[] {
  const finished: Request[] = [];
  page.on('requestfinished', (r) => finished.push(r));
  return finished;
}

/** Each request's end and size on the wire: headers plus encoded body. */
async function sizesOf(requests: readonly Request[]): Promise<Finished[]> {
  const out: Finished[] = [];
  for (const request of requests) {
    try {
      const timing = request.timing();
      const sizes = await request.sizes();
      const endedAt = timing.responseEnd >= 0 ? timing.startTime + timing.responseEnd : Date.now();
      out.push({ url: request.url(), endedAt, bytes: sizes.responseHeadersSize + sizes.responseBodySize });
    } catch {
      // the page went away first
    }
  }
  return out;
}

interface Visit {
  firstTextMs: number;
  readyMs: number | undefined;
  /** Bytes received before the ready moment (before the first text when there is no ready element). */
  bytesBeforeReady: number;
  bytesBeforeFirstText: number;
  /** Everything received until the page went quiet. */
  bytesTotal: number;
  /** The largest transfers before the ready moment, largest first. */
  largest: { path: string; bytes: number }[];
}

async function visit(context: BrowserContext, target: Target, url: string): Promise<Visit> {
  const page = await context.newPage();
  const recorded = recordRequests(page);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    // A function, not a string: the content policy forbids the page to evaluate strings.
    const handle = await page.waitForFunction(
      (waitForReady: boolean) => {
        const m = (window as unknown as { __startup?: { firstText?: number; ready?: number } }).__startup;
        if (!m || m.firstText === undefined || (waitForReady && m.ready === undefined)) return null;
        return { firstText: m.firstText, ready: m.ready, origin: performance.timeOrigin };
      },
      target.readyTestId !== undefined,
      { timeout: READY_TIMEOUT_MS, polling: 50 },
    );
    const marks = (await handle.jsonValue()) as { firstText: number; ready?: number; origin: number };
    // Let the requests in flight finish (and their sizes arrive) before adding up.
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
    await page.waitForTimeout(300);
    const requests = await sizesOf(recorded);
    const before = (ms: number) =>
      requests.filter((r) => r.endedAt <= marks.origin + ms).reduce((sum, r) => sum + r.bytes, 0);
    const readyAt = marks.ready ?? marks.firstText;
    const largest = requests
      .filter((r) => r.endedAt <= marks.origin + readyAt)
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 8)
      .map((r) => ({ path: new URL(r.url).pathname, bytes: r.bytes }));
    return {
      largest,
      firstTextMs: marks.firstText,
      readyMs: marks.ready,
      bytesBeforeReady: before(readyAt),
      bytesBeforeFirstText: before(marks.firstText),
      bytesTotal: requests.reduce((sum, r) => sum + r.bytes, 0),
    };
  } finally {
    await page.close();
  }
}

async function newContext(browser: Browser, target: Target): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: probeScript(target.readyTestId ?? null) });
  return context;
}

interface Measured {
  cold: Visit[];
  warm: Visit;
  /** What the server answered on the warm visit (the rest came from the browser's cache). */
  warmServed: Served[];
}

/** How long the server must see no request before the first visit of the warm pair counts as done. */
const SETTLED_QUIET_MS = 4_000;
const SETTLED_TIMEOUT_MS = 30_000;

/**
 * Resolves once the server has answered nothing for `SETTLED_QUIET_MS`: the page has finished what
 * it fetches after its first screen (the other faces, every page's code), which waits for idle time.
 */
async function waitForQuietServer(server: Running): Promise<void> {
  const deadline = Date.now() + SETTLED_TIMEOUT_MS;
  let seen = server.served.length;
  let since = Date.now();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    if (server.served.length !== seen) {
      seen = server.served.length;
      since = Date.now();
    } else if (Date.now() - since >= SETTLED_QUIET_MS) return;
  }
}

async function coldLoad(browser: Browser, target: Target, server: Running): Promise<Visit> {
  const context = await newContext(browser, target);
  try {
    return await visit(context, target, `${server.url}/`);
  } finally {
    await context.close();
  }
}

/** A first visit that is left to finish its work after the first screen, then the second visit. */
async function warmVisit(
  browser: Browser,
  target: Target,
  server: Running,
): Promise<{ warm: Visit; warmServed: Served[] }> {
  const context = await newContext(browser, target);
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/`, { waitUntil: 'load' });
    await waitForQuietServer(server);
    await page.close();
    const from = server.served.length;
    const warm = await visit(context, target, `${server.url}/`);
    return { warm, warmServed: server.served.slice(from) };
  } finally {
    await context.close();
  }
}

/**
 * The cold loads of the two builds alternate (blank, app, blank, app ...), so a change in the
 * machine's load during the run weighs on both alike; then each has its warm visit.
 */
async function measureBoth(
  browser: Browser,
  targets: readonly [Target, Target],
  servers: readonly [Running, Running],
  runs: number,
): Promise<[Measured, Measured]> {
  const cold: [Visit[], Visit[]] = [[], []];
  // One load of each that is not counted: a fresh browser's first page pays for starting its processes.
  for (const k of [0, 1] as const) await coldLoad(browser, targets[k], servers[k]);
  for (let i = 0; i < runs; i++) {
    for (const k of [0, 1] as const) cold[k].push(await coldLoad(browser, targets[k], servers[k]));
    process.stderr.write(`  cold loads ${i + 1}/${runs}\n`);
  }
  const warm0 = await warmVisit(browser, targets[0], servers[0]);
  const warm1 = await warmVisit(browser, targets[1], servers[1]);
  return [
    { cold: cold[0], ...warm0 },
    { cold: cold[1], ...warm1 },
  ];
}

function print(text: string): void {
  process.stdout.write(`${text}\n`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number | undefined) => (v === undefined ? '-' : `${Math.round(v)} ms`);
const kb = (v: number | undefined) => (v === undefined ? '-' : `${(v / 1024).toFixed(1)} KB`);
const ratio = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined || b === 0 ? '-' : `${(a / b).toFixed(2)}x`;

function describeServed(served: Served[]): string {
  if (served.length === 0) return 'nothing';
  return served
    .map((s) => {
      const p = s.url.split('?')[0];
      return `${p === '/' ? 'index.html' : p} ${s.status}`;
    })
    .join(', ');
}

function report(runs: number, blank: Measured, app: Measured): void {
  const m = (x: Measured, pick: (v: Visit) => number | undefined) => {
    const values = x.cold.map(pick).filter((v): v is number => v !== undefined);
    return values.length === 0 ? undefined : median(values);
  };
  const blankText = m(blank, (v) => v.firstTextMs);
  const appText = m(app, (v) => v.firstTextMs);
  const appReady = m(app, (v) => v.readyMs);
  const blankBytes = m(blank, (v) => v.bytesBeforeFirstText);
  const appBytesText = m(app, (v) => v.bytesBeforeFirstText);
  const appBytesReady = m(app, (v) => v.bytesBeforeReady);
  const rows: [string, string, string, string, string][] = [
    ['', 'blank router app', 'Tolvo English', 'ratio', 'target'],
    ['first text (median)', ms(blankText), ms(appText), ratio(appText, blankText), '<= 1.20x'],
    ['"Quick start" tappable (median)', '-', ms(appReady), ratio(appReady, blankText), ''],
    ['bytes before first text', kb(blankBytes), kb(appBytesText), ratio(appBytesText, blankBytes), ''],
    ['bytes before "Quick start"', '-', kb(appBytesReady), ratio(appBytesReady, blankBytes), '<= 1200.0 KB'],
    ['cold load, all bytes (median)', kb(m(blank, (v) => v.bytesTotal)), kb(m(app, (v) => v.bytesTotal)), '', ''],
    ['warm visit, all bytes', kb(blank.warm.bytesTotal), kb(app.warm.bytesTotal), '', 'index.html + API'],
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   ');
  print(`\nStart-up, ${runs} cold loads each, Chromium headless at 390x844, loopback, compressed:\n`);
  for (const r of rows) print(line(r));
  print(`\nwarm visit served by the server, blank: ${describeServed(blank.warmServed)}`);
  print(`warm visit served by the server, Tolvo English: ${describeServed(app.warmServed)}`);
  const spread = (x: Measured, pick: (v: Visit) => number | undefined) => {
    const values = x.cold.map(pick).filter((v): v is number => v !== undefined);
    return values.length === 0 ? '-' : `${ms(Math.min(...values))} to ${ms(Math.max(...values))}`;
  };
  print('\nlargest transfers before "Quick start" (first cold load of Tolvo English):');
  for (const r of app.cold[0].largest) print(`  ${kb(r.bytes).padStart(10)}  ${r.path}`);
  print(
    `\nspread: first text blank ${spread(blank, (v) => v.firstTextMs)}, app ${spread(app, (v) => v.firstTextMs)}; ` +
      `"Quick start" ${spread(app, (v) => v.readyMs)}`,
  );
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const blank: Target = { name: 'blank router app', projectRoot: BLANK_APP, outDir: path.join(OUT, 'blank') };
  const app: Target = {
    name: 'Tolvo English',
    projectRoot: REPO,
    outDir: path.join(OUT, 'app'),
    readyTestId: QUICK_START_TEST_ID,
  };
  for (const target of [blank, app]) {
    if (options.exportBuilds) exportWeb(target);
    else if (!fs.existsSync(path.join(target.outDir, 'index.html'))) {
      throw new Error(`no export of ${target.name} in ${target.outDir}: run without --no-export first`);
    }
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-bench-'));
  const servers: Running[] = [];
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true, args: CHROMIUM_ARGS });
  try {
    const blankServer = await serve(blank, dataDir);
    const appServer = await serve(app, dataDir);
    servers.push(blankServer, appServer);
    // The servers compress each export once, in the background; the loads start when that is done.
    await Promise.all(servers.map((s) => s.compressed()));
    const [blankResult, appResult] = await measureBoth(browser, [blank, app], [blankServer, appServer], options.runs);
    report(options.runs, blankResult, appResult);
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
