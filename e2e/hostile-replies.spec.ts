/**
 * Every page that draws server text or lists, with its main reply rewritten
 * into the shapes a broken or hostile server could send: texts of 100,000
 * characters, lists of 20,000 entries, numbers such as 1e308, and values of
 * the wrong type, and one text of 100,000 characters in an otherwise plain
 * reply (a few chosen fields per page; HOSTILE_SWEEP=1 lengthens every text
 * field in turn and prints the worst per page). Each page must still draw
 * (its content, or its failure view) and answer at once afterwards. The
 * bounds here are generous, for a loaded machine; the figures themselves
 * (time from the reply to the frame that drew the page, the longest task
 * since the first rewritten reply) are printed, and HOSTILE_CPU_THROTTLE=4
 * runs the same walk with the CPU slowed four times (`npm run bench:hostile`).
 */
import path from 'node:path';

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

type Shape = 'long texts' | 'unbreakable texts' | 'huge lists' | 'bad numbers' | 'wrong types' | 'one long text';
const shapes: readonly Shape[] = ['long texts', 'huge lists', 'bad numbers', 'wrong types'];
/** HOSTILE_SWEEP=1 lengthens every text field of a page's replies in turn, not only the page's chosen ones. */
const sweep = process.env.HOSTILE_SWEEP === '1';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isId = (key: string) => key === 'id' || key.endsWith('_id');
// Addresses stay as they are: a text of 100,000 characters there is a request, not a layout.
const isAddress = (key: string) => key.endsWith('_url') || key === 'avatar' || key === 'url';
/** A clip's or picture's address held under a key of its own (the audio of each piece of a word). */
const looksLikeAddress = (text: string) => /^(https?:\/\/|\/)/.test(text);

/** A text of exactly LONG characters that starts as `text` does: English words and Chinese. */
function longText(text: string): string {
  const filler = ' a long hostile definition 很长很长的释义';
  return (text + filler.repeat(Math.ceil(LONG / filler.length))).slice(0, LONG);
}

/** A text of exactly LONG characters with nowhere to break a line: one Latin word. */
function unbreakableText(text: string): string {
  const filler = 'unbreakablehostileword';
  return (text.replace(/\s/g, '') + filler.repeat(Math.ceil(LONG / filler.length))).slice(0, LONG);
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
    if (shape === 'unbreakable texts' && !isAddress(key)) return unbreakableText(value);
    if (shape === 'wrong types') return 12345;
  }
  if (typeof value === 'number' && shape === 'bad numbers' && !isId(key)) return badNumbers[at.n++ % badNumbers.length];
  return value;
}

/** A string field's place in a reply, list indices folded: `definitions[].def_zh`. */
const fieldPath = (at: string, key: string) => (at === '' ? key : `${at}.${key}`);

/** Every distinct text field of `value` that a view may draw (addresses left out), by its folded path. */
function textFields(value: Json, at = '', out = new Set<string>()): Set<string> {
  if (Array.isArray(value)) value.forEach((v) => textFields(v, `${at}[]`, out));
  else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (typeof v === 'string') {
        if (!isAddress(k) && !looksLikeAddress(v)) out.add(fieldPath(at, k));
      } else textFields(v, fieldPath(at, k), out);
    }
  }
  return out;
}

/** `value` with the first string at the folded path `field` made LONG characters long; all else as it was. */
function lengthenOne(value: Json, field: string, at = '', done = { hit: false }): Json {
  if (Array.isArray(value)) return value.map((v) => lengthenOne(v, field, `${at}[]`, done));
  if (value === null || typeof value !== 'object') return value;
  const out: { [k: string]: Json } = {};
  for (const [k, v] of Object.entries(value)) {
    const path = fieldPath(at, k);
    if (typeof v === 'string' && path === field && !done.hit) {
      done.hit = true;
      out[k] = longText(v);
    } else out[k] = typeof v === 'string' ? v : lengthenOne(v, field, path, done);
  }
  return out;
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
  /**
   * The text fields made long one at a time in a normal run: those that took longest to draw in a full sweep
   * (HOSTILE_SWEEP=1), and the page's headline text.
   */
  readonly longFields: readonly string[];
  /** Shapes tried on this page besides the common ones. */
  readonly extraShapes?: readonly Shape[];
  /**
   * Bounds of its own, at full speed (scaled by the throttle), for a page whose reader cuts such replies:
   * drawn within this long of the reply, and no task after it longer than this.
   */
  readonly strict?: { readonly drawMs: number; readonly taskMs: number; readonly except?: readonly Shape[] };
  /** What shows once the page has drawn, for a shape after which `drawn` rightly never shows. */
  readonly drawnWhen?: Partial<Record<Shape, string>>;
}

/**
 * A page whose replies are cut where they are read draws within a second, with no task over 200 ms. Those
 * figures are a speed target, not a pass mark for a shared, noisy machine: a plain run holds every page to the
 * generous bounds and prints the figures; HOSTILE_STRICT=1 (as `npm run bench:hostile` sets) holds these
 * pages to the target.
 */
const cutReplies = { drawMs: 1_000, taskMs: 200 } as const;
const strictTargets = process.env.HOSTILE_STRICT === '1';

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

let neighboursLearner: Promise<{ token: string; location: string }> | undefined;

const pages: readonly PageCase[] = [
  {
    name: 'home',
    replies: /\/study\/(recent-current-books|progress)(\?|$)/,
    drawn: anyOf('home-book-title', 'home-study-card', ...failed),
    open: async (page, request) => openSignedIn(page, await learner(request)),
    longFields: ['books[].resume.next_spelling', 'list[].name'],
  },
  {
    name: 'favourites',
    replies: /\/study\/favorites(\?|$)/,
    // The list's frame shows while it loads: drawn is its rows, its empty text or its failure.
    drawn: anyOf('favorites-word-list', 'favorites-list-empty', 'favorites-list-error', ...failed),
    open: async (page, request) => openSignedIn(page, await learner(request), '/study/select-wordbook?mine=favorites'),
    longFields: ['list[].spelling', 'list[].def_zh'],
  },
  {
    name: 'study',
    replies: /\/study\/(l3\/\d+\/l4\/\d+\/study-words|words\/\d+\/listening)(\?|$)/,
    drawn: anyOf('study-learn-stage', 'study-spell-stage', 'study-moxiu-stage', ...failed),
    open: async (page, request) => openSignedIn(page, await learner(request), `/study/session?l4=1001&l3=${BOOK}`),
    longFields: ['spelling', 'list[].spelling', 'definitions[].def_zh', 'definitions[].examples[].sentence_en'],
  },
  {
    name: 'word detail',
    replies: /\/study\/words\/\d+\/listening(\?|$)/,
    drawn: anyOf('vocab-sense-pager', 'vocab-detail-body', ...failed),
    open: async (page, request) => openSignedIn(page, await learner(request), '/vocab/1'),
    longFields: ['spelling', 'definitions[].def_zh', 'definitions[].examples[].sentence_en'],
    extraShapes: ['unbreakable texts'],
    // A listening reply of 20,000 senses is 22 MB: reading its JSON is one task of its own before any
    // reader can cut it, so huge lists keep the common bounds here.
    strict: { ...cutReplies, except: ['huge lists'] },
  },
  {
    // The word page opened from the favourites list: its neighbour strip is a window of that list.
    name: 'word neighbours',
    replies: /\/study\/mine-word-window(\?|$)/,
    drawn: anyOf('vocab-neighbor-strip', ...failed),
    open: async (page, request) => {
      // One learner for every step: the page keeps the session it was first opened with.
      neighboursLearner ??= (async () => {
        const token = await learner(request);
        const favorites = await request.get('/api/app/v1/study/favorites?page=1&page_size=20', {
          headers: { authorization: `Bearer ${token}` },
        });
        const list = ((await favorites.json()) as { data: { list: { id: number; word_id: number }[] } }).data.list;
        return { token, location: `/vocab/${list[0].word_id}?scope=favorites&order=desc&entry_id=${list[0].id}` };
      })();
      const { token, location } = await neighboursLearner;
      await openSignedIn(page, token, location);
    },
    longFields: ['list[].spelling'],
    extraShapes: ['unbreakable texts'],
    strict: cutReplies,
    // Entries whose spelling is not text are left out: no neighbours, so no strip, and the page as it is.
    drawnWhen: { 'wrong types': anyOf('vocab-detail-body', ...failed) },
  },
  {
    name: 'leaderboard',
    replies: /\/rewards\/leaderboard(\?|$)/,
    // A new learner's board is empty: a few rows to rewrite, the learner's own among them.
    fill: (data) => ({ ...(data as { [k: string]: Json }), list: board, me: { rank: 3, growth: 40 } }),
    drawn: anyOf('leaderboard-board', ...failed),
    open: async (page, request) => openSignedIn(page, await learner(request), '/leaderboard'),
    longFields: ['list[].nickname', 'list[].display_code'],
    // Ranks and growth such as 1e308 are drawn as their digits, never in exponent form.
    check: async (page, shape) => {
      if (shape !== 'bad numbers') return;
      const text = await page.getByTestId('leaderboard-board').innerText();
      expect(text).toContain(`1${'0'.repeat(308)}`);
      expect(text).toContain('9007199254741000');
      expect(text).not.toMatch(/\de[+-]?\d|Infinity|NaN/i);
    },
  },
  {
    name: 'wordbooks',
    replies: /\/scopes\/l[123]/,
    drawn: anyOf('series-grid', 'book-grid', ...failed),
    open: async (page) => asGuest(page, '/study/select-wordbook'),
    longFields: ['list[].name'],
    extraShapes: ['unbreakable texts'],
    strict: cutReplies,
  },
];

/** One rewrite of a page's replies: a shape everywhere, or (`one long text`) one field made long. */
interface Step {
  readonly shape: Shape;
  readonly field?: string;
}

const stepName = (step: Step) => (step.field === undefined ? step.shape : `${step.shape}: ${step.field}`);

/**
 * Rewrites every matching GET's envelope data; returns when the last rewritten reply went out, and the text
 * fields the replies held (before the rewrite), for a sweep to walk.
 */
async function rewrite(
  page: Page,
  c: PageCase,
  step: Step,
): Promise<{ replyTimes: () => readonly number[]; largestKb: () => number; fields: () => ReadonlySet<string> }> {
  const times: number[] = [];
  let kb = 0;
  const fields = new Set<string>();
  await page.route(c.replies, async (route: Route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const real = await route.fetch();
    const body = (await real.json().catch(() => null)) as { [k: string]: Json } | null;
    if (!body || typeof body !== 'object' || !('data' in body)) return route.fulfill({ response: real });
    const data = c.fill ? c.fill(body.data) : body.data;
    textFields(data, '', fields);
    const reshaped = step.field === undefined ? reshape(data, step.shape) : lengthenOne(data, step.field);
    const rewritten = JSON.stringify({ ...body, data: reshaped });
    kb = Math.max(kb, Math.round(rewritten.length / 1024));
    await route.fulfill({ response: real, body: rewritten, headers: { 'content-type': 'application/json' } });
    times.push(Date.now());
  });
  return { replyTimes: () => times, largestKb: () => kb, fields: () => fields };
}

/**
 * Notes, in the page, the first frame in which `selector` matches a drawn element: the moment the page was drawn,
 * to a frame, whatever the test's own polling interval.
 */
async function recordDrawn(page: Page, selector: string): Promise<void> {
  await page.addInitScript((sel) => {
    const w = window as unknown as { hostileDrawnAt?: number };
    const look = () => {
      const el = document.querySelector(sel);
      if (el && el.getClientRects().length > 0) w.hostileDrawnAt = performance.timeOrigin + performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, selector);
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
  readonly field?: string;
  readonly drawMs: number;
  readonly longestTaskMs: number;
  readonly answerMs: number;
  readonly replyKb: number;
}

for (const c of pages) {
  test(`${c.name} draws and stays responsive with hostile replies`, async ({ page, request }) => {
    const figures: Figure[] = [];
    const strictFor = (shape: Shape) =>
      strictTargets && c.strict && !c.strict.except?.includes(shape) ? c.strict : undefined;
    const pageShapes = [...shapes, ...(c.extraShapes ?? [])];
    await recordLongTasks(page);
    await recordDrawn(page, c.drawn);

    /** Opens the page with its replies rewritten by `step`; the figure, and the text fields the replies held. */
    const measure = async (step: Step): Promise<ReadonlySet<string>> => {
      let seen: ReadonlySet<string> = new Set();
      await test.step(stepName(step), async () => {
        const { shape } = step;
        await page.unrouteAll({ behavior: 'wait' });
        const reply = await rewrite(page, c, step);
        const cdp = await page.context().newCDPSession(page);
        if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        await c.open(page, request);
        const drawn = page.locator(c.drawnWhen?.[shape] ?? c.drawn).first();
        await expect(drawn).toBeVisible({ timeout: drawBound + 20_000 });
        const drawnAt = await page.evaluate(
          () =>
            (window as unknown as { hostileDrawnAt?: number }).hostileDrawnAt ??
            performance.timeOrigin + performance.now(),
        );
        await c.check?.(page, shape);
        const times = reply.replyTimes();
        expect(times.length, 'the rewritten reply was asked for').toBeGreaterThan(0);
        // Drawn since the last rewritten reply that came before it (a homograph fetched later is not its reply).
        const before = times.filter((t) => t <= drawnAt);
        const replyAt = before.length > 0 ? Math.max(...before) : times[0];
        // Responsive: a task queued now runs at once, and a frame comes.
        const answerMs = await page.evaluate(async () => {
          const t0 = performance.now();
          await new Promise((r) => setTimeout(r, 0));
          await new Promise((r) => requestAnimationFrame(() => r(null)));
          return performance.now() - t0;
        });
        // Tasks that ran once the first rewritten reply was in, while the page drew and just after.
        await page.waitForTimeout(1_000);
        const since = times[0] - 50;
        const tasks = await page.evaluate(
          () => (window as unknown as { hostileTasks: { start: number; duration: number }[] }).hostileTasks,
        );
        const longest = Math.max(0, ...tasks.filter((t) => t.start + t.duration >= since).map((t) => t.duration));
        figures.push({
          page: c.name,
          shape,
          ...(step.field === undefined ? {} : { field: step.field }),
          drawMs: Math.max(0, Math.round(drawnAt - replyAt)),
          longestTaskMs: Math.round(longest),
          answerMs: Math.round(answerMs),
          replyKb: reply.largestKb(),
        });
        if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
        seen = reply.fields();
        const label = stepName(step);
        const strict = strictFor(shape);
        const pageTaskBound = strict ? strict.taskMs * throttle : taskBound;
        const pageDrawBound = strict ? strict.drawMs * throttle : drawBound;
        expect(answerMs).toBeLessThan(pageTaskBound);
        expect(longest, `${label}: the longest task after the reply`).toBeLessThan(pageTaskBound);
        expect(drawnAt - replyAt, `${label}: from the reply to the drawn page`).toBeLessThan(pageDrawBound);
      });
      return seen;
    };

    // The fields a sweep walks are those the page's replies held in the first shape's run.
    const perStep = drawBound + 30_000;
    const held = new Set<string>();
    test.setTimeout((pageShapes.length + c.longFields.length) * perStep);
    for (const shape of pageShapes) {
      const seen = await measure({ shape });
      if (held.size === 0) seen.forEach((f) => held.add(f));
    }
    const fields = sweep ? [...held] : c.longFields;
    if (sweep) test.setTimeout((pageShapes.length + fields.length) * perStep);
    for (const field of fields) {
      if (!sweep) expect(held, `${c.name} replies hold ${field}`).toContain(field);
      await measure({ shape: 'one long text', field });
    }
    console.log(`hostile replies (CPU x${throttle}) ${JSON.stringify(figures)}`);
    if (sweep) {
      const one = figures.filter((f) => f.shape === 'one long text');
      const worst = (by: (f: Figure) => number) => one.reduce((a, b) => (by(b) > by(a) ? b : a), one[0]);
      console.log(
        `hostile sweep (CPU x${throttle}) ${c.name}: ${one.length} fields; ` +
          `slowest draw ${JSON.stringify(worst((f) => f.drawMs))}; longest task ${JSON.stringify(worst((f) => f.longestTaskMs))}`,
      );
    }
  });
}

const screens = path.join(__dirname, '..', 'test-results', 'hostile-screens');
const screenSizes = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
];

// How the pages look with every text of their replies 100,000 characters long (with blanks, or one unbreakable
// word): the word and its pieces cut with "…", the senses still in sight; and with lists of 20,000 entries cut
// where they are read. Kept under test-results/hostile-screens/ (not part of the benchmark).
for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`screens ${locale}`, () => {
    test.use({ locale });
    test.skip(throttle > 1, 'screenshots are taken at full speed only');

    test('keeps screenshots of study and word detail with long texts', async ({ page, request }) => {
      test.setTimeout(240_000);
      // The tab keeps the session it was first opened with: the neighbours' learner (whose favourites the
      // strip reads) goes first, and the other pages open as that learner too.
      const shots: { name: string; shape: Shape; inView?: string }[] = [
        { name: 'word neighbours', shape: 'huge lists' },
        { name: 'study', shape: 'long texts', inView: 'study-senses-panel' },
        { name: 'word detail', shape: 'long texts', inView: 'vocab-sense-pager' },
        { name: 'word detail', shape: 'unbreakable texts', inView: 'vocab-sense-pager' },
        { name: 'wordbooks', shape: 'huge lists' },
      ];
      for (const shot of shots) {
        const c = pages.find((p) => p.name === shot.name)!;
        for (const size of screenSizes) {
          await page.unrouteAll({ behavior: 'wait' });
          await rewrite(page, c, { shape: shot.shape });
          await page.setViewportSize(size);
          // Signed in already, the picker opens as it is.
          if (c.name === 'wordbooks') await page.goto('/study/select-wordbook');
          else await c.open(page, request);
          await expect(page.locator(c.drawn).first()).toBeVisible({ timeout: 30_000 });
          await page.waitForTimeout(1_000);
          // However long the word, its senses start within the screen.
          if (shot.inView) await expect(page.getByTestId(shot.inView)).toBeInViewport();
          const name = `${c.name.replace(' ', '-')}-${shot.shape.replace(' ', '-')}`;
          await page.screenshot({ path: path.join(screens, `${locale}-${size.width}x${size.height}-${name}.png`) });
        }
      }
    });
  });
}
