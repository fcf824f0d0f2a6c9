/**
 * Every page that draws server text or lists, with its main reply rewritten
 * into the shapes a broken or hostile server could send: texts of 100,000
 * characters, lists of 20,000 entries, numbers such as 1e308, and values of
 * the wrong type. Each page must still draw (its content, or its failure
 * view) and answer at once afterwards. The bounds here are generous, for a
 * loaded machine; the figures themselves (time from the reply to the drawn
 * page, the longest task) are printed, and HOSTILE_CPU_THROTTLE=4 runs the
 * same walk with the CPU slowed four times (`npm run bench:hostile`).
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { loginThroughApi, openSignedIn } from './support/session';

const PASSWORD = 'tolvo1234';
const BOOK = 101;
const LONG = 100_000;
const MANY = 20_000;
const throttle = Number(process.env.HOSTILE_CPU_THROTTLE ?? '1');

/** How long the page may take, on a loaded machine, from the reply to being drawn. */
const drawBound = 8_000 * throttle;
/** The longest single task allowed after the reply, on a loaded machine. */
const taskBound = 1_500 * throttle;

type Shape = 'long texts' | 'huge lists' | 'bad numbers' | 'wrong types';
const shapes: readonly Shape[] = ['long texts', 'huge lists', 'bad numbers', 'wrong types'];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isId = (key: string) => key === 'id' || key.endsWith('_id');
// Addresses stay as they are: a text of 100,000 characters there is a request, not a layout.
const isAddress = (key: string) => key.endsWith('_url') || key === 'avatar' || key === 'url';

/** A text of exactly LONG characters that starts as `text` does: English words and Chinese. */
function longText(text: string): string {
  const filler = ' a long hostile definition 很长很长的释义';
  return (text + filler.repeat(Math.ceil(LONG / filler.length))).slice(0, LONG);
}

/** `value` with each list in it cut to its first entry: a copy's lists do not multiply a reply's size. */
function thin(value: Json): Json {
  if (Array.isArray(value)) return value.slice(0, 1).map(thin);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, thin(v)]));
}

/** A copy of an entry as the `n`-th of a long list: other ids, the rank in order, its own lists thinned. */
function nthCopy(entry: Json, n: number): Json {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return entry;
  const out: { [key: string]: Json } = {};
  for (const [k, v] of Object.entries(entry)) {
    if (typeof v === 'number' && isId(k)) out[k] = v + n * 100_000;
    else if (k === 'rank' && typeof v === 'number') out[k] = n + 1;
    else out[k] = thin(v);
  }
  return out;
}

const badNumbers = [1e308, 9007199254741000, -1];

/**
 * The reply's data rewritten into `shape`, everywhere in it. Only the outermost lists grow (the 20,000 words of
 * a unit, the 20,000 senses of a word); lists inside them keep their length, or a reply would hold 20,000 times
 * 20,000 entries, more than a browser's test channel carries.
 */
function reshape(value: Json, shape: Shape, key = '', at = { n: 0 }, grown = false): Json {
  if (Array.isArray(value)) {
    const grow = shape === 'huge lists' && !grown && value.length > 0;
    const items = value.map((v) => reshape(v, shape, key, at, grown || grow));
    if (!grow) return items;
    return Array.from({ length: MANY }, (_, i) => (i < items.length ? items[i] : nthCopy(items[i % items.length], i)));
  }
  if (value !== null && typeof value === 'object') {
    const out: { [k: string]: Json } = {};
    for (const [k, v] of Object.entries(value)) out[k] = reshape(v, shape, k, at, grown);
    return out;
  }
  if (typeof value === 'string') {
    if (shape === 'long texts' && !isAddress(key)) return longText(value);
    if (shape === 'wrong types') return 12345;
  }
  if (typeof value === 'number' && shape === 'bad numbers' && !isId(key)) return badNumbers[at.n++ % badNumbers.length];
  return value;
}

interface PageCase {
  readonly name: string;
  /** The replies rewritten: the page's main reply, and the ones drawn with it. */
  readonly replies: RegExp;
  /** Data to start from when the server's own reply has nothing to rewrite (an empty board). */
  readonly fill?: (data: Json) => Json;
  /** What shows once the page has drawn its data, or its failure. */
  readonly drawn: string;
  readonly open: (page: Page, request: APIRequestContext) => Promise<void>;
  /** What else must hold of the drawn page. */
  readonly check?: (page: Page, shape: Shape) => Promise<void>;
}

/** An approved learner with Starter 1 current, a daily goal and two starred words. */
async function learner(request: APIRequestContext): Promise<string> {
  const email = `hostile-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tolvo.test`;
  const made = await request.post('/api/app/v1/dev/accounts', {
    data: { email, password: PASSWORD, approval_status: 'approved' },
  });
  expect(made.ok()).toBe(true);
  const token = await loginThroughApi(request, email, PASSWORD);
  const headers = { authorization: `Bearer ${token}` };
  const current = await request.put('/api/app/v1/study/current-book', {
    headers,
    data: { current_l3_id: BOOK, current_book_kind: 'l3' },
  });
  expect(current.ok()).toBe(true);
  const starred = await request.post('/api/app/v1/study/favorites', { headers, data: { word_ids: [1, 2] } });
  expect(starred.ok()).toBe(true);
  // A goal for today, so that the study page goes straight to its words.
  const quota = await request.put(`/api/app/v1/study/l3/${BOOK}/daily-quota`, { headers, data: { daily_quota: 10 } });
  expect(quota.ok()).toBe(true);
  return token;
}

/** A guest, as the welcome page makes one (once per tab), then the page. */
async function asGuest(page: Page, location: string): Promise<void> {
  await page.goto('/');
  const guest = page.getByTestId('login-guest');
  await expect(guest.or(page.getByTestId('home-page'))).toBeVisible({ timeout: 20_000 });
  if (await guest.isVisible()) await guest.click();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await page.goto(location);
}

const anyOf = (...ids: string[]) => ids.map((id) => `[data-testid="${id}"]`).join(', ');
const failed = ['failure-view', 'network-failure-view'];

const board: Json[] = [1, 2, 3, 4, 5].map((rank) => ({
  rank,
  user_id: 900 + rank,
  nickname: `Learner ${rank}`,
  display_code: `${900 + rank}`,
  avatar: '',
  avatar_url: '',
  growth: 60 - rank * 10,
}));

const pages: readonly PageCase[] = [
  {
    name: 'home',
    replies: /\/study\/(recent-current-books|progress)(\?|$)/,
    drawn: anyOf('home-book-title', 'home-study-card', ...failed),
    open: async (page, request) => openSignedIn(page, await learner(request)),
  },
  {
    name: 'favourites',
    replies: /\/study\/favorites(\?|$)/,
    drawn: anyOf('favorites-list', 'favorites-list-empty', ...failed),
    open: async (page, request) => openSignedIn(page, await learner(request), '/study/select-wordbook?mine=favorites'),
  },
  {
    name: 'study',
    replies: /\/study\/(l3\/\d+\/l4\/\d+\/study-words|words\/\d+\/listening)(\?|$)/,
    drawn: anyOf('study-learn-stage', 'study-spell-stage', 'study-moxiu-stage', ...failed),
    open: async (page, request) => openSignedIn(page, await learner(request), `/study/session?l4=1001&l3=${BOOK}`),
  },
  {
    name: 'word detail',
    replies: /\/study\/words\/\d+\/listening(\?|$)/,
    drawn: anyOf('vocab-sense-pager', 'vocab-detail-body', ...failed),
    open: async (page, request) => openSignedIn(page, await learner(request), '/vocab/1'),
  },
  {
    name: 'leaderboard',
    replies: /\/rewards\/leaderboard(\?|$)/,
    // A new learner's board is empty: a few rows to rewrite, the learner's own among them.
    fill: (data) => ({ ...(data as { [k: string]: Json }), list: board, me: { rank: 3, growth: 40 } }),
    drawn: anyOf('leaderboard-board', ...failed),
    open: async (page, request) => openSignedIn(page, await learner(request), '/leaderboard'),
    // Ranks and growth such as 1e308 are drawn clamped: no exponent, no run of digits wider than its box.
    check: async (page, shape) => {
      if (shape !== 'bad numbers') return;
      const text = await page.getByTestId('leaderboard-board').innerText();
      expect(text).toMatch(/\d+\+/);
      expect(text).not.toMatch(/\de[+-]?\d|\d{9,}|Infinity|NaN/i);
    },
  },
  {
    name: 'wordbooks',
    replies: /\/scopes\/l[123]/,
    drawn: anyOf('series-grid', 'book-grid', ...failed),
    open: async (page) => asGuest(page, '/study/select-wordbook'),
  },
];

/** Rewrites every matching GET's envelope data; returns when the last rewritten reply went out. */
async function rewrite(
  page: Page,
  c: PageCase,
  shape: Shape,
): Promise<{ lastReplyAt: () => number; largestKb: () => number }> {
  let last = 0;
  let kb = 0;
  await page.route(c.replies, async (route: Route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const real = await route.fetch();
    const body = (await real.json().catch(() => null)) as { [k: string]: Json } | null;
    if (!body || typeof body !== 'object' || !('data' in body)) return route.fulfill({ response: real });
    const data = c.fill ? c.fill(body.data) : body.data;
    const rewritten = JSON.stringify({ ...body, data: reshape(data, shape) });
    kb = Math.max(kb, Math.round(rewritten.length / 1024));
    await route.fulfill({ response: real, body: rewritten, headers: { 'content-type': 'application/json' } });
    last = Date.now();
  });
  return { lastReplyAt: () => last, largestKb: () => kb };
}

async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { hostileTasks: typeof tasks }).hostileTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        tasks.push({ start: performance.timeOrigin + e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

interface Figure {
  readonly page: string;
  readonly shape: Shape;
  readonly drawMs: number;
  readonly longestTaskMs: number;
  readonly answerMs: number;
  readonly replyKb: number;
}

for (const c of pages) {
  test(`${c.name} draws and stays responsive with hostile replies`, async ({ page, request }) => {
    test.setTimeout(shapes.length * (drawBound + 30_000));
    const figures: Figure[] = [];
    await recordLongTasks(page);
    for (const shape of shapes) {
      await test.step(shape, async () => {
        await page.unrouteAll({ behavior: 'wait' });
        const reply = await rewrite(page, c, shape);
        const cdp = await page.context().newCDPSession(page);
        if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        await c.open(page, request);
        const drawn = page.locator(c.drawn).first();
        await expect(drawn).toBeVisible({ timeout: drawBound + 20_000 });
        const drawnAt = await page.evaluate(() => performance.timeOrigin + performance.now());
        await c.check?.(page, shape);
        expect(reply.lastReplyAt(), 'the rewritten reply was asked for').toBeGreaterThan(0);
        // Responsive: a task queued now runs at once, and a frame comes.
        const answerMs = await page.evaluate(async () => {
          const t0 = performance.now();
          await new Promise((r) => setTimeout(r, 0));
          await new Promise((r) => requestAnimationFrame(() => r(null)));
          return performance.now() - t0;
        });
        // Tasks that ran once the rewritten replies were in, while the page drew and just after.
        await page.waitForTimeout(1_000);
        const since = reply.lastReplyAt() - 50;
        const tasks = await page.evaluate(
          () => (window as unknown as { hostileTasks: { start: number; duration: number }[] }).hostileTasks,
        );
        const longest = Math.max(0, ...tasks.filter((t) => t.start + t.duration >= since).map((t) => t.duration));
        figures.push({
          page: c.name,
          shape,
          drawMs: Math.max(0, Math.round(drawnAt - reply.lastReplyAt())),
          longestTaskMs: Math.round(longest),
          answerMs: Math.round(answerMs),
          replyKb: reply.largestKb(),
        });
        if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
        expect(answerMs).toBeLessThan(taskBound);
        expect(longest, `${shape}: the longest task after the reply`).toBeLessThan(taskBound);
        expect(drawnAt - reply.lastReplyAt(), `${shape}: from the reply to the drawn page`).toBeLessThan(drawBound);
      });
    }
    console.log(`hostile replies (CPU x${throttle}) ${JSON.stringify(figures)}`);
  });
}
