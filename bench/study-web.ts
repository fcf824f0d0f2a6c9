/**
 * Study road benchmark in the browser: the web build's study page in Chromium, at a phone's speed
 * (the CPU throttled 4x) and at full speed, against the local server with a fresh database.
 *
 *   npm run bench:study-web                   # exports the web build, then walks 32 words at 4x and at 1x
 *   npm run bench:study-web -- --no-export    # reuse the export of the previous run
 *   npm run bench:study-web -- --words 40     # a longer walk
 *   npm run bench:study-web -- --rates 4      # one speed only
 *   npm run bench:study-web -- --no-export --export-dir /tmp/old-build   # an export made earlier
 *   npm run bench:study-web -- --no-export --rates 4 --profile   # where the transitions' script goes
 *   npm run bench:study-web -- --no-export --rates 4 --words 8 --trace /tmp/traces   # Chromium traces
 *
 * Each speed has a database of its own: the local server's course, plus one book whose one unit holds
 * every word of the course, made the demo learner's current book with a daily goal longer than the walk.
 * The demo learner (learn stage only: spell, listen, review first and the idle pause off) taps the home
 * page's primary button, then Continue on every word. Taps are the browser's own input events (no
 * script of the driver runs in the page during a measurement); script time is Chromium's own count
 * (the DevTools protocol's Performance metrics). See bench/README.md for how to read what it prints.
 * A script, not a test: it prints figures and fails only when the page never gets where it should.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { chromiumExecutable } from '../e2e/support/chromium';
import { TOKEN_KEY } from '../e2e/support/session';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { directory, flag, readOptions, whole, wholeList } from './bench-options';
import { CpuProfileTally } from './cpu-profile';
import { BENCH_CHROMIUM_ARGS, exportWeb } from './web-export';

/** The export, kept between runs for --no-export; --export-dir names another (to compare two builds). */
let OUT = path.join(os.tmpdir(), 'tolvo-bench-study-web-export');
/** Where --trace writes Chromium traces of the first start and the first transitions; none unless given. */
let TRACE_DIR: string | null = null;
/** How many transitions --trace records (each a file of its own: a trace of the whole walk is too big to open). */
const TRACE_WORDS = 4;
/** The timeline's own categories: each task's script, style, layout and paint. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  // the JavaScript samples, so the performance panel draws each task's calls
  'disabled-by-default-v8.cpu_profiler',
];
const DEMO = { email: 'demo@tolvo.test', password: 'tolvo1234' };
/** Ids far from the course's own: a book under the starter series, with one unit of every word. */
const SERIES = 11;
const BOOK = 9201;
const UNIT = 92001;
/** How many times the home button opens the study page, for the median. */
const HOME_RUNS = 3;
const WAIT_MS = 30_000;
const LONG_TASK_MS = 50;

const CHROMIUM_ARGS = [...BENCH_CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'];

/** Learn stage only, and nothing that stops the walk on its own. */
const PREFERENCES: Record<string, unknown> = {
  study_stage_spell_enabled_v1: false,
  study_stage_listen_enabled_v1: false,
  study_stage_practice_enabled_v1: false,
  study_stage_moxiu_enabled_v1: false,
  study_pre_review_enabled_v1: false,
  study_idle_auto_pause_enabled_v1: false,
  // The home page's one-time reminder question has been answered.
  reminder_onboarding_prompt_shown: true,
};

interface Options {
  exportBuild: boolean;
  words: number;
  rates: number[];
  /** Words at the start of the full-speed walk whose whole default autoplay is measured. */
  autoplayWords: number;
  /** Record a CPU profile of every transition and print its top entries (the profiler slows the page). */
  profile: boolean;
}

function parseOptions(argv: string[]): Options {
  const given = readOptions(argv, {
    '--no-export': flag,
    '--export-dir': directory,
    '--words': whole(5, 140),
    '--rates': wholeList(1, 20),
    '--autoplay-words': whole(0, 140),
    '--profile': flag,
    '--trace': directory,
  });
  if (given['--export-dir']) OUT = path.resolve(given['--export-dir']);
  if (given['--trace']) TRACE_DIR = path.resolve(given['--trace']);
  return {
    exportBuild: !given['--no-export'],
    words: given['--words'] ?? 32,
    rates: given['--rates'] ?? [4, 1],
    autoplayWords: given['--autoplay-words'] ?? 6,
    profile: !!given['--profile'],
  };
}

/** The seeded database plus the long unit, made the demo learner's current book. */
function seedLongUnit(dbPath: string, dailyGoal: number): number {
  const db = openDatabase(dbPath);
  try {
    const words = db.prepare('SELECT id FROM study_words ORDER BY id').all() as { id: number }[];
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.email) as { id: number };
    const scope = db.prepare(
      'INSERT INTO study_scopes (id, level, parent_id, name, code, book_kind, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const unitWord = db.prepare('INSERT INTO study_unit_words (l4_id, word_id, sort_order) VALUES (?, ?, ?)');
    db.transaction(() => {
      scope.run(BOOK, 3, SERIES, '长单元 Long unit', '', 'official', 99);
      scope.run(UNIT, 4, BOOK, 'Unit 1 全部 Every word', '', 'official', 0);
      words.forEach((w, i) => unitWord.run(UNIT, w.id, i));
      db.prepare(
        `INSERT INTO study_books (user_id, l3_id, lap, daily_quota, daily_review_quota, resume_l4_id, updated_at)
         VALUES (?, ?, 1, ?, 0, ?, ?)`,
      ).run(user.id, BOOK, dailyGoal, UNIT, Date.now());
      db.prepare("UPDATE study_accounts SET current_l3_id = ?, current_book_kind = 'l3' WHERE user_id = ?").run(
        BOOK,
        user.id,
      );
    })();
    return words.length;
  } finally {
    db.close();
  }
}

/**
 * Runs in the page before its own scripts: long tasks, every media element's play intervals, and the
 * token and preferences the app reads on start. Plain JavaScript in a string: the TypeScript runner
 * rewrites functions with helpers the page does not have.
 */
function probeScript(token: string): string {
  return `(() => {
  window.__name = (f) => f;
  if (!sessionStorage.getItem('bench-seeded')) {
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});
    for (const [k, v] of ${JSON.stringify(Object.entries(PREFERENCES))}) localStorage.setItem(k, JSON.stringify(v));
  }
  const b = { longTasks: [], asked: [], playing: [], started: [], stops: [], active: 0 };
  window.__bench = b;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const watched = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.muted) b.asked.push(performance.now());
    if (!watched.has(this)) {
      watched.add(this);
      let on = false;
      this.addEventListener('playing', () => {
        if (!on) { on = true; b.active += 1; }
        const at = performance.now();
        b.playing.push(at);
        // The sound runs on the media thread: by the time a busy page hears of it, it may be well on.
        b.started.push(at - (this.currentTime * 1000) / (this.playbackRate || 1));
      });
      const stop = () => {
        if (on) { on = false; b.active -= 1; b.stops.push(performance.now()); }
      };
      this.addEventListener('pause', stop);
      this.addEventListener('ended', stop);
      this.addEventListener('emptied', stop);
    }
    return play.call(this);
  };
})();`;
}

interface Bench {
  longTasks: { start: number; duration: number }[];
  /** When the page asked an element to play a sound (muted warm-ups left out). */
  asked: number[];
  playing: number[];
  /** For each `playing` event, when the sound started: the event's time less the position it had reached. */
  started: number[];
  stops: number[];
  active: number;
}

async function metrics(cdp: CDPSession): Promise<{ script: number; at: number }> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return { script: get('ScriptDuration') * 1000, at: get('Timestamp') * 1000 };
}

/** The centre of an element that can take a tap now, or null. */
async function tapPoint(page: Page, testId: string): Promise<{ x: number; y: number } | null> {
  return page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
    if (!el || el.getAttribute('aria-disabled') === 'true') return null;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return null;
    for (let n: HTMLElement | null = el; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) return null;
    }
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit)) ? { x, y } : null;
  }, testId);
}

async function waitForTapPoint(page: Page, testId: string, waitMs = WAIT_MS): Promise<{ x: number; y: number }> {
  const until = Date.now() + waitMs;
  for (;;) {
    const p = await tapPoint(page, testId);
    if (p) return p;
    if (Date.now() > until) {
      const shot = path.join(os.tmpdir(), 'tolvo-bench-study-web-stuck.png');
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`"${testId}" never became tappable (the page: ${shot})`);
    }
    await page.waitForTimeout(100);
  }
}

/** A tap as the browser's own input, so no script of the driver runs in the page. */
async function tap(cdp: CDPSession, p: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: p.x, y: p.y, button: 'left', clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: p.x, y: p.y, button: 'left', clickCount: 1 });
}

/**
 * Starts watching, in the page, for the frame in which `ready` holds: a check run on every animation
 * frame, armed before the tap. Resolves with the page time of that frame.
 */
function armFrameWatch(page: Page, kind: 'nextWord' | 'firstStage', waitMs = WAIT_MS): Promise<number> {
  return page.evaluate(
    ({ kind, waitMs }) =>
      new Promise<number>((resolve, reject) => {
        // The check runs in every frame of the transition, so its script counts in the figures: the nodes are
        // looked up again only once the page has replaced them, not searched for in every frame.
        const found = new Map<string, Element>();
        const node = (id: string) => {
          const known = found.get(id);
          if (known?.isConnected) return known;
          const el = document.querySelector(`[data-testid="${id}"]`);
          if (el) found.set(id, el);
          return el;
        };
        const counter = () => node('study-header-counter')?.textContent ?? '';
        const before = counter();
        const start = performance.now();
        const ready = () => {
          if (!node('study-learn-stage')) return false;
          if (kind === 'nextWord') {
            const now = counter();
            return now !== before && now !== '';
          }
          // The word itself is drawn and laid out: the stage takes taps (its speakers, its word).
          const word = node('study-chunk-word');
          return word !== null && word.getBoundingClientRect().width > 0;
        };
        const frame = (now: number) => {
          if (ready()) resolve(now);
          else if (now - start > waitMs) reject(new Error(`no ${kind} in ${waitMs / 1000} s`));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { kind, waitMs },
  );
}

const readBench = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
const pageNow = (page: Page) => page.evaluate(() => performance.now());

interface Transition {
  scriptMs: number;
  wallMs: number;
  longTasks: number[];
  audioMs: number | null;
  /** From the frame to the page's first play request of a sound after the tap. */
  askedMs: number | null;
  /** From the frame to the sound's start as the media element's position tells it. */
  startedMs: number | null;
}

interface Autoplay {
  scriptMs: number;
  elapsedMs: number;
  playingMs: number;
}

/** Waits until no clip has played for `quietMs`; the page time of the last stop. */
async function waitForQuiet(page: Page, quietMs: number): Promise<void> {
  const until = Date.now() + 20_000;
  for (;;) {
    const b = await readBench(page);
    const t = await pageNow(page);
    const last = Math.max(b.stops.at(-1) ?? 0, b.playing.at(-1) ?? 0);
    if (b.active === 0 && t - last > quietMs) return;
    if (Date.now() > until) return;
    await page.waitForTimeout(150);
  }
}

/** The time clips played between two page times (the union of the play intervals). */
function playingBetween(b: Bench, from: number, to: number): number {
  const events = [...b.playing.map((t) => ({ t, d: 1 })), ...b.stops.map((t) => ({ t, d: -1 }))].sort(
    (x, y) => x.t - y.t,
  );
  let active = 0;
  let since = from;
  let sum = 0;
  for (const e of events) {
    const t = Math.min(Math.max(e.t, from), to);
    if (active > 0) sum += t - since;
    since = t;
    // A 'playing' after a seek of an element already playing does not start a second interval.
    active = Math.max(0, active + e.d);
  }
  if (active > 0) sum += to - since;
  return sum;
}

interface Pass {
  rate: number;
  home: number[];
  transitions: Transition[];
  autoplay: Autoplay[];
  errors: string[];
  /** Words whose autoplay never ended by itself. */
  stuck: number;
  /** With --profile: the top entries of the transitions' CPU profiles. */
  profileLines: string[];
}

async function homeToFirstStage(
  page: Page,
  cdp: CDPSession,
  profile: CpuProfileTally | null,
): Promise<{ ms: number; drawn: number }> {
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await waitForTapPoint(page, 'home-primary-button');
  // A tap that finds the home page still moving (its cards arriving) misses; the start is timed from
  // the tap that opens the study page.
  for (let attempt = 1; ; attempt++) {
    // Let the home page's own start-up work end first.
    await page.waitForTimeout(1500);
    const button = await tapPoint(page, 'home-primary-button');
    if (button) {
      const watch = armFrameWatch(page, 'firstStage', 10_000);
      const t0 = await pageNow(page);
      await profile?.start();
      await tap(cdp, button);
      const drawn = await watch.catch(() => null);
      await profile?.stop();
      if (drawn !== null) return { ms: drawn - t0, drawn };
    } else if (await tapPoint(page, 'study-chunk-word')) {
      throw new Error('the study page opened before the benchmark tapped');
    }
    if (attempt === 3) {
      const shot = path.join(os.tmpdir(), 'tolvo-bench-study-web-stuck.png');
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`three taps on the home button did not open the study page (the page: ${shot})`);
    }
  }
}

async function walk(context: BrowserContext, rate: number, options: Options): Promise<Pass> {
  const page = await context.newPage();
  // A machine busy with other work can take long over a cold load.
  page.setDefaultNavigationTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const profile = options.profile ? new CpuProfileTally(cdp) : null;
  const homeProfile = options.profile ? new CpuProfileTally(cdp) : null;
  if (profile) {
    await cdp.send('Debugger.enable');
    await profile.enable();
  }
  const home: number[] = [];
  let drawnAt = 0;
  const browser = context.browser();
  /** Starts a Chromium trace into TRACE_DIR when --trace asks for one; the file it writes. */
  const startTrace = async (name: string): Promise<string | null> => {
    if (!TRACE_DIR || !browser) return null;
    fs.mkdirSync(TRACE_DIR, { recursive: true });
    const file = path.join(TRACE_DIR, `study-web-${rate}x-${name}.json`);
    await browser.startTracing(page, { path: file, screenshots: false, categories: TRACE_CATEGORIES });
    return file;
  };
  const stopTrace = async (file: string | null): Promise<void> => {
    if (!file || !browser) return;
    await browser.stopTracing();
    process.stderr.write(`  trace written to ${file}\n`);
  };
  for (let i = 0; i < HOME_RUNS; i++) {
    const traceFile = i === 0 ? await startTrace('home') : null;
    const start = await homeToFirstStage(page, cdp, homeProfile);
    await stopTrace(traceFile);
    home.push(start.ms);
    drawnAt = start.drawn;
    process.stderr.write(`  ${rate}x home -> first stage ${home[i].toFixed(0)} ms\n`);
  }
  const transitions: Transition[] = [];
  const autoplay: Autoplay[] = [];
  let stuck = 0;
  for (let word = 0; word < options.words; word++) {
    const measureAutoplay = rate === 1 && word < options.autoplayWords;
    // The word's autoplay has begun: a tap on Continue before it would only interrupt it.
    const until = Date.now() + 15_000;
    while (!(await readBench(page)).playing.some((t) => t >= drawnAt) && Date.now() < until) {
      await page.waitForTimeout(50);
    }
    if (measureAutoplay) {
      // The whole default autoplay of the word on screen, from its first clip to the quiet after.
      const s0 = await metrics(cdp);
      const p0 = await pageNow(page);
      await waitForQuiet(page, 1200);
      const b = await readBench(page);
      const last = b.stops.at(-1) ?? p0;
      const s1 = await metrics(cdp);
      const p1 = await pageNow(page);
      // Script over the clips' span only: the quiet wait after the last clip is left out pro rata.
      const span = Math.max(1, last - p0);
      autoplay.push({
        scriptMs: (s1.script - s0.script) * (span / Math.max(span, p1 - p0)),
        elapsedMs: span,
        playingMs: playingBetween(b, p0, last),
      });
    }
    // The autoplay's end brings the Continue footer (the gaps between its clips can be long at 4x).
    let point = await waitForTapPoint(page, 'study-continue', 30_000).catch(() => null);
    if (!point) {
      // An autoplay that never ends (a clip whose end never comes) is interrupted by a tap on the word,
      // which brings the Continue footer; the walk counts it.
      stuck += 1;
      await tap(cdp, await waitForTapPoint(page, 'study-chunk-word'));
      await waitForQuiet(page, 400);
      point = await waitForTapPoint(page, 'study-continue');
    }
    // The footer slides in: the tap goes where the button is once it has settled, and a tap that
    // still misses is made again (the figures are of the tap that moved the page on).
    let t0 = 0;
    let m0 = { script: 0, at: 0 };
    let drawn: number | null = null;
    const traceFile = word < TRACE_WORDS ? await startTrace(`word-${word + 2}`) : null;
    for (let attempt = 1; drawn === null; attempt++) {
      await page.waitForTimeout(400);
      point = (await tapPoint(page, 'study-continue')) ?? point;
      const watch = armFrameWatch(page, 'nextWord', 10_000);
      t0 = await pageNow(page);
      m0 = await metrics(cdp);
      await profile?.start();
      await tap(cdp, point);
      drawn = await watch.catch(() => null);
      await profile?.stop();
      if (drawn === null && attempt === 3) {
        const shot = path.join(os.tmpdir(), 'tolvo-bench-study-web-stuck.png');
        await page.screenshot({ path: shot }).catch(() => undefined);
        throw new Error(`three taps on Continue did not bring the next word (the page: ${shot})`);
      }
    }
    const m1 = await metrics(cdp);
    drawnAt = drawn;
    // Long tasks that began in the transition or the moments after (the word's own start-up).
    await page.waitForTimeout(1000 * Math.max(1, rate / 2));
    await stopTrace(traceFile);
    const b = await readBench(page);
    // The word's own clip may start before its frame (the clip is loaded while the word is reported):
    // the first start after the tap, early or late.
    const playing = b.playing.find((t) => t >= t0);
    const asked = b.asked.find((t) => t >= t0);
    const startedAt = playing === undefined ? undefined : b.started[b.playing.indexOf(playing)];
    transitions.push({
      scriptMs: m1.script - m0.script,
      wallMs: drawn - t0,
      longTasks: b.longTasks
        .filter((t) => t.start >= t0 && t.start <= drawn + 500 && t.duration > LONG_TASK_MS)
        .map((t) => t.duration),
      audioMs: playing === undefined ? null : playing - drawn,
      askedMs: asked === undefined ? null : asked - drawn,
      startedMs: startedAt === undefined ? null : startedAt - drawn,
    });
    process.stderr.write(
      `  ${rate}x word ${word + 2}: script ${(m1.script - m0.script).toFixed(1)} ms, drawn in ${(drawn - t0).toFixed(0)} ms\n`,
    );
  }
  const profileLines = profile ? await profile.report(15) : [];
  if (homeProfile) profileLines.push('  home button -> first stage:', ...(await homeProfile.report(15)));
  await page.close();
  return { rate, home, transitions, autoplay, errors, stuck, profileLines };
}

const quantile = (values: number[], q: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (n: number) => (Number.isNaN(n) ? '     -' : `${n.toFixed(1).padStart(6)}`);

function report(pass: Pass): void {
  const t = pass.transitions;
  const script = t.map((x) => x.scriptMs);
  const wall = t.map((x) => x.wallMs);
  const audio = t.map((x) => x.audioMs).filter((x): x is number => x !== null);
  const asked = t.map((x) => x.askedMs).filter((x): x is number => x !== null);
  const started = t.map((x) => x.startedMs).filter((x): x is number => x !== null);
  const withLong = t.filter((x) => x.longTasks.length > 0).length;
  const longest = Math.max(0, ...t.flatMap((x) => x.longTasks));
  const lines = [
    `CPU ${pass.rate}x: ${t.length} word transitions`,
    `  tap -> next word drawn, script ms   median ${ms(quantile(script, 0.5))}   p95 ${ms(quantile(script, 0.95))}   max ${ms(Math.max(...script))}`,
    `  tap -> next word drawn, wall ms     median ${ms(quantile(wall, 0.5))}   p95 ${ms(quantile(wall, 0.95))}`,
    `  transitions with a long task        ${withLong} of ${t.length}${withLong ? `, longest ${longest.toFixed(0)} ms` : ''}`,
    `  word drawn -> its audio playing     median ${ms(quantile(audio, 0.5))}   p95 ${ms(quantile(audio, 0.95))}   (${audio.length} of ${t.length} played)`,
    `    of which: word drawn -> play asked median ${ms(quantile(asked, 0.5))}   p95 ${ms(quantile(asked, 0.95))}   (below 0: asked before the frame)`,
    `    the sound itself: drawn -> started median ${ms(quantile(started, 0.5))}   p95 ${ms(quantile(started, 0.95))}   (the playing event less the position it reports)`,
    `  home button -> first stage, ms      median ${ms(quantile(pass.home, 0.5))}   (${pass.home.map((h) => h.toFixed(0)).join(', ')})`,
  ];
  if (pass.autoplay.length > 0) {
    const a = pass.autoplay;
    const scriptSum = a.reduce((s, x) => s + x.scriptMs, 0);
    const playSum = a.reduce((s, x) => s + x.playingMs, 0);
    const spanSum = a.reduce((s, x) => s + x.elapsedMs, 0);
    lines.push(
      `  default autoplay, ${a.length} words             script ${(scriptSum / a.length).toFixed(0)} ms a word over ${(spanSum / a.length / 1000).toFixed(1)} s, clips playing ${(playSum / a.length / 1000).toFixed(1)} s`,
      `  script while the autoplay plays     ${((1000 * scriptSum) / Math.max(1, spanSum)).toFixed(1)} ms/s = ${((100 * scriptSum) / Math.max(1, playSum)).toFixed(2)} % of the time clips play`,
    );
  }
  if (pass.stuck > 0)
    lines.push(`  autoplays that never ended         ${pass.stuck} (interrupted by a tap on the word)`);
  if (pass.errors.length > 0) lines.push(`  page errors: ${pass.errors.slice(0, 3).join(' | ')}`);
  lines.push(...pass.profileLines);
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function runPass(rate: number, options: Options): Promise<Pass> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-bench-study-web-'));
  const dbPath = path.join(dataDir, 'study.sqlite');
  // A goal longer than the walk and its three starts, so the queue never ends under it.
  seedLongUnit(dbPath, options.words + 10);
  const app = buildServer({ dbPath, webRoot: OUT, emailLine: () => undefined });
  await app.listen({ port: 0, host: '127.0.0.1' });
  await app.webCompressed();
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true, args: CHROMIUM_ARGS });
  try {
    const login = await fetch(`${url}/api/app/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    if (!login.ok) throw new Error(`the demo login failed (${login.status})`);
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const context = await browser.newContext({
      baseURL: url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    await context.addInitScript({ content: probeScript(token) });
    return await walk(context, rate, options);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The code the study page's route loads (its own chunk and the shared chunks it names in the entry
 * bundle's chunk map), raw and compressed as the local server sends it (brotli at quality 5).
 */
function routeCode(out: string, route: string): { chunks: number; raw: number; compressed: number } | null {
  const dir = path.join(out, '_expo/static/js/web');
  const entry = fs.readdirSync(dir).find((f) => f.startsWith('entry-'));
  if (!entry) return null;
  const text = fs.readFileSync(path.join(dir, entry), 'utf8');
  const list = new RegExp(`"\\d+":\\[("/_expo/static/js/web/${route}-[^\\]]*)\\]`).exec(text);
  if (!list) return null;
  const files = JSON.parse(`[${list[1]}]`) as string[];
  let raw = 0;
  let compressed = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(out, file));
    raw += bytes.length;
    compressed += zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }).length;
  }
  return { chunks: files.length, raw, compressed };
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options.exportBuild || !fs.existsSync(path.join(OUT, 'index.html'))) exportWeb(OUT);
  const load = os.loadavg().map((l) => l.toFixed(1));
  process.stdout.write(
    `study road, demo learner, learn stage only, ${options.words} words a speed; load ${load.join(' ')} on ${os.cpus().length} CPUs\n`,
  );
  const code = routeCode(OUT, 'session');
  process.stdout.write(
    code
      ? `study page's code: ${code.chunks} chunks, ${(code.raw / 1024).toFixed(0)} KB raw, ${(code.compressed / 1024).toFixed(0)} KB compressed (target <= 250 KB)\n`
      : "study page's code: its route was not found in the export's chunk map\n",
  );
  for (const rate of options.rates) report(await runPass(rate, options));
  process.stdout.write(
    `load at the end ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}\n`,
  );
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
