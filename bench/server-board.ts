/**
 * The leaderboard's part of `npm run bench:server`: what one board request costs with 100,000 ranked
 * learners next to the demo database's handful, how long another learner's request waits while ten
 * learners ask for boards back to back, and how long the server takes to start again on each database,
 * after a clean stop and after a kill -9. Both databases are made with the server's own code
 * (`openDatabase`, its triggers fill the boards); the learners are written straight into them, each
 * with an access token of its own, as an import would.
 */
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import { openDatabase } from '../server/src/db';
import { sha256Hex } from '../server/src/security';
import { dayOffsetMinutes, studyDay } from '../server/src/study/day';

/** Learners who ask for boards in the one-at-a-time figures, spread over the ranks. */
const ASKERS = 20;
/** Learners who ask for boards back to back while another learner's request is timed. */
const LOOPERS = 10;
const LOOP_MS = 6000;
/** Pause between two of the other learner's requests. */
const OTHER_GAP_MS = 5;
const WARM_UP = 5;
const BOOK = 101;

export interface BoardBench {
  dir: string;
  runs: number;
  learners: number;
  /** Starts a server on the file; `buildMs` is the time it took to open the database and make the routes. */
  start: (dbPath: string) => Promise<{ child: ChildProcess; port: number; buildMs: number }>;
  get: (port: number, token: string, pathAndQuery: string) => Promise<unknown>;
}

interface BoardServer {
  file: string;
  child: ChildProcess;
  /** The first start on the file, which settles the learners written into it. */
  firstStart: StartTime;
  port: number;
  askers: string[];
  loopers: string[];
  other: string;
  ranked: number;
}

/**
 * A database with `ranked` learners on both boards (growth today and all time) besides the demo's,
 * and the learners the figures ask as: askers ranked from the top of the board to its bottom, loopers
 * and the other learner ranked too.
 */
function makeDatabase(file: string, ranked: number): { askers: string[]; loopers: string[]; other: string } {
  const db = openDatabase(file, {
    demo: { email: 'demo@bench.test', pendingEmail: 'pending@bench.test', password: 'bench-password-1' },
  });
  try {
    const day = studyDay(Date.now(), dayOffsetMinutes(db));
    const user = db.prepare(
      `INSERT INTO users (email, password_hash, nickname, display_code, avatar, avatar_key, approval_status, created_at, updated_at)
       VALUES (?, NULL, ?, ?, '', ?, 'approved', 0, 0)`,
    );
    const stats = db.prepare('INSERT INTO user_stats (user_id, growth_total) VALUES (?, ?)');
    const studied = db.prepare(
      'INSERT INTO study_days (user_id, l3_id, biz_date, learned_count, learn_growth, review_growth) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const token = db.prepare(
      'INSERT INTO access_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    let n = 0;
    const add = (name: string, total: number, today: number): number => {
      const id = Number(
        user.run(`${name}@bench.test`, `Learner ${n}`, String(50_000_000 + n), n % 3 ? '' : `img/avatars/${n}.png`)
          .lastInsertRowid,
      );
      n++;
      stats.run(id, total);
      studied.run(id, BOOK, day, today >> 1, today - (today >> 1), 0);
      return id;
    };
    const tokenFor = (id: number, name: string): string => {
      const t = `bench-board-${name}-`.padEnd(43, '0');
      token.run(sha256Hex(t), id, Date.now(), Date.now());
      return t;
    };
    // A fixed pseudo-random spread: all-time growth up to 20,000, a day's up to 200 (many ties).
    let seed = 12345;
    const next = (mod: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return 1 + ((seed >>> 8) % mod);
    };
    db.transaction(() => {
      for (let i = 0; i < ranked; i++) add(`r${i}`, next(20_000), next(200));
    })();
    const askers: string[] = [];
    db.transaction(() => {
      for (let i = 0; i < ASKERS; i++) {
        // From near the top of both boards to their bottom.
        const share = 1 - i / (ASKERS - 1);
        const name = `asker${i}`;
        askers.push(
          tokenFor(add(name, Math.max(1, Math.round(20_000 * share)), Math.max(1, Math.round(200 * share))), name),
        );
      }
    })();
    const loopers: string[] = [];
    db.transaction(() => {
      for (let i = 0; i < LOOPERS; i++)
        loopers.push(tokenFor(add(`looper${i}`, next(20_000), next(200)), `looper${i}`));
    })();
    const other = db.transaction(() => tokenFor(add('other', next(20_000), next(200)), 'other'))();
    return { askers, loopers, other };
  } finally {
    db.close();
  }
}

/** Starts timed on each database after a clean stop, and as many after a kill -9. */
const RESTARTS = 5;

const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
const ms = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e6;

/** Median milliseconds of one board request, the askers taking turns (a few rounds first not counted). */
async function boardCost(b: BoardBench, s: BoardServer, period: string): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < WARM_UP + b.runs; round++) {
    for (const token of s.askers) {
      const t = process.hrtime.bigint();
      await b.get(s.port, token, `/rewards/leaderboard?period=${period}`);
      if (round >= WARM_UP) times.push(ms(t));
    }
  }
  return median(times);
}

/** While the loopers ask for boards back to back, the other learner's cheap request: p50 and p99 ms. */
async function underLoad(b: BoardBench, s: BoardServer): Promise<{ p50: number; p99: number; boards: number }> {
  const until = Date.now() + LOOP_MS;
  let boards = 0;
  const loops = s.loopers.map(async (token, i) => {
    for (let k = i; Date.now() < until; k++) {
      await b.get(s.port, token, `/rewards/leaderboard?period=${k % 2 ? 'total' : 'daily'}`);
      boards++;
    }
  });
  const times: number[] = [];
  const other = (async () => {
    while (Date.now() < until) {
      const t = process.hrtime.bigint();
      await b.get(s.port, s.other, '/client-settings/public');
      times.push(ms(t));
      await new Promise((r) => setTimeout(r, OTHER_GAP_MS));
    }
  })();
  await Promise.all([...loops, other]);
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), boards: boards / (LOOP_MS / 1000) };
}

interface StartTime {
  /** From starting the process to the server's first answer. */
  wallMs: number;
  /** Of that, opening the database and making the routes, inside the server. */
  buildMs: number;
}

function stop(child: ChildProcess, how: 'clean' | 'kill'): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    if (how === 'kill') child.kill('SIGKILL');
    else child.disconnect();
  });
}

async function timedStart(b: BoardBench, file: string) {
  const t = process.hrtime.bigint();
  const started = await b.start(file);
  const time: StartTime = { wallMs: ms(t), buildMs: started.buildMs };
  return { ...started, time };
}

/**
 * Starts of a server on a database it served before, stopping each one in turn cleanly and with a
 * kill -9 right after it answered a board: the median of the starts after each kind of stop.
 */
async function restarts(
  b: BoardBench,
  s: BoardServer,
  children: ChildProcess[],
): Promise<{ clean: StartTime; killed: StartTime }> {
  await stop(s.child, 'clean');
  const after: Record<'clean' | 'kill', StartTime[]> = { clean: [], kill: [] };
  let previous: 'clean' | 'kill' = 'clean';
  for (let i = 0; i < 2 * RESTARTS; i++) {
    const started = await timedStart(b, s.file);
    children.push(started.child);
    after[previous].push(started.time);
    await b.get(started.port, s.other, '/rewards/leaderboard?period=total');
    previous = i % 2 === 0 ? 'kill' : 'clean';
    await stop(started.child, previous);
  }
  const mid = (xs: StartTime[]): StartTime => ({
    wallMs: median(xs.map((x) => x.wallMs)),
    buildMs: median(xs.map((x) => x.buildMs)),
  });
  return { clean: mid(after.clean), killed: mid(after.kill) };
}

const col = (v: string, n: number) => v.padStart(n);
const num = (n: number, digits = 2) => n.toFixed(digits);
/** One line of figures: the demo's, the large database's and large divided by demo. */
const row = (name: string, demo: number, large: number, digits = 2) =>
  `${name.padEnd(34)}${col(num(demo, digits), 10)}${col(num(large, digits), 10)}${col(num(large / demo), 8)}`;

export async function boardFigures(b: BoardBench): Promise<string[]> {
  const children: ChildProcess[] = [];
  const failed: string[] = [];
  try {
    const servers: BoardServer[] = [];
    for (const [name, ranked] of [
      ['board-demo', 0],
      ['board-large', b.learners],
    ] as const) {
      process.stderr.write(`making a database with ${ranked} more ranked learners ...\n`);
      const file = path.join(b.dir, `${name}.sqlite`);
      const people = makeDatabase(file, ranked);
      const started = await timedStart(b, file);
      children.push(started.child);
      servers.push({ file, child: started.child, firstStart: started.time, port: started.port, ranked, ...people });
    }
    const [small, large] = servers;
    const big = b.learners.toLocaleString('en-US');
    const lines = [
      '',
      `leaderboard: median ms of one request (${ASKERS} learners from the top of the board to its bottom take turns, ${b.runs} rounds)`,
      `${'board'.padEnd(34)}${col('demo', 10)}${col(big, 10)}${col('ratio', 8)}`,
    ];
    for (const period of ['daily', 'total']) {
      const a = await boardCost(b, small, period);
      const z = await boardCost(b, large, period);
      if (z / a > 3) failed.push(`GET leaderboard ${period}: ${num(z / a)}x at ${big} learners (target at most 3x)`);
      lines.push(row(`GET leaderboard?period=${period}`, a, z));
    }
    lines.push(
      `${LOOPERS} learners asking for boards back to back for ${LOOP_MS / 1000} s; another learner's GET client-settings/public (ms)`,
    );
    lines.push(`${''.padEnd(34)}${col('demo', 10)}${col(big, 10)}${col('ratio', 8)}`);
    const loadSmall = await underLoad(b, small);
    const loadLarge = await underLoad(b, large);
    lines.push(
      row('other request p50', loadSmall.p50, loadLarge.p50),
      row('other request p99', loadSmall.p99, loadLarge.p99),
      row('boards a second (all loopers)', loadSmall.boards, loadLarge.boards, 0),
    );
    if (loadLarge.p99 >= 250)
      failed.push(`the other request's p99 ${num(loadLarge.p99, 1)} ms at ${big} learners (target under 250 ms)`);
    lines.push(
      `start-up: ms from starting the server process to its first answer, and of that opening the database; restarts: median of ${RESTARTS}`,
    );
    lines.push(`${''.padEnd(34)}${col('demo', 10)}${col(big, 10)}${col('ratio', 8)}`);
    lines.push(
      row('first start (settles the import)', small.firstStart.wallMs, large.firstStart.wallMs, 0),
      row('  opening the database', small.firstStart.buildMs, large.firstStart.buildMs, 0),
    );
    const startSmall = await restarts(b, small, children);
    const startLarge = await restarts(b, large, children);
    for (const [name, kind] of [
      ['restart after a clean stop', 'clean'],
      ['restart after a kill -9', 'killed'],
    ] as const) {
      const a = startSmall[kind];
      const z = startLarge[kind];
      lines.push(row(name, a.wallMs, z.wallMs, 0), row('  opening the database', a.buildMs, z.buildMs, 0));
      if (z.wallMs / a.wallMs > 2)
        failed.push(`${name}: ${num(z.wallMs / a.wallMs)}x at ${big} learners (target at most 2x)`);
    }
    lines.push(
      `targets: a board at ${big} learners at most 3x the demo's; the other learner's p99 under 250 ms with ${big}; a restart at ${big} at most 2x the demo's`,
      failed.length === 0 ? 'all leaderboard targets met' : `leaderboard targets missed:\n  ${failed.join('\n  ')}`,
    );
    process.stdout.write(`${lines.join('\n')}\n`);
    return failed;
  } finally {
    for (const c of children) if (c.connected) c.disconnect();
  }
}
