/**
 * Study server benchmark: what each study endpoint costs on a book of 5,000 words in 100 units next to
 * a book of 50 words in 5 units, one request at a time and with 50 clients at once.
 *
 *   npm run bench:server                  # 15 timed requests a figure, 50 clients
 *   npm run bench:server -- --runs 25     # more requests in the one-at-a-time figures
 *   npm run bench:server -- --board-only  # only the leaderboard and start-up at 100,000 learners (server-board.ts)
 *   npm run bench:server -- --no-board    # only the study endpoints
 *
 * A fresh database in the system temp folder gets the course and the two books through the server's
 * own code (`openDatabase`, `seedCourse`); the server runs in a child process (`buildServer`, no
 * logger) on 127.0.0.1 with a port of the system's choosing, and this process is the only client. Each
 * book has learners of its own, made through the server's test-only account route, who have learned its
 * first five words. Every figure is bounded: a fixed number of requests, and a deadline per figure.
 * A script, not a test: it prints figures and ratios and fails only when a request fails.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { loadStudyContent, seedCourse, type ContentWord, type StudyContent } from '../server/src/study/seed';
import { flag, readOptions, whole } from './bench-options';
import { boardFigures } from './server-board';

const API = '/api/app/v1';
const GROUP = 9001;
const SERIES = 9011;
const BOOKS = [
  { key: 'small', id: 9101, units: 5, perUnit: 10 },
  { key: 'large', id: 9102, units: 100, perUnit: 50 },
] as const;
type BookKey = (typeof BOOKS)[number]['key'];
const FIRST_WORD = 900_001;
const CLIENTS = 50;
/** Requests each client sends in the figure at 50 clients. */
const PER_CLIENT = 8;
/** Words each learner has learned before anything is timed. */
const LEARNED_BEFORE = 5;
const WARM_UP = 3;
const FIGURE_DEADLINE_MS = 60_000;
const PASSWORD = 'bench-password-1';

interface Options {
  runs: number;
  /** Ranked learners of the large leaderboard. */
  boardLearners: number;
  /** Which parts to run. */
  study: boolean;
  board: boolean;
}

function parseOptions(argv: string[]): Options {
  const o = readOptions(argv, {
    '--runs': whole(5, 40),
    '--board-learners': whole(1000, 1_000_000),
    '--board-only': flag,
    '--no-board': flag,
  });
  return {
    runs: o['--runs'] ?? 15,
    boardLearners: o['--board-learners'] ?? 100_000,
    study: !o['--board-only'],
    board: !o['--no-board'],
  };
}

// ------------------------------------------------------------------ the books

/**
 * Words made from the course's own (their listening material, with the spelling swapped in the
 * sentences so the sentence gaps still find it), each with a spelling and a meaning of its own.
 */
function benchContent(): StudyContent {
  const course = loadStudyContent();
  const words: ContentWord[] = [];
  let next = FIRST_WORD;
  const books = BOOKS.map((b, bi) => ({
    id: b.id,
    name: `${b.units * b.perUnit} words`,
    units: Array.from({ length: b.units }, (_, u) => ({
      id: b.id * 1000 + u + 1,
      name: `Unit ${u + 1}`,
      word_ids: Array.from({ length: b.perUnit }, () => {
        const id = next++;
        const template = course.words[(id - FIRST_WORD) % course.words.length];
        const spelling = `${template.listening.spelling.split(' ')[0]}${id - FIRST_WORD}`;
        const from = new RegExp(`\\b${template.listening.spelling.split(' ')[0]}\\b`, 'gi');
        const listening = JSON.parse(
          JSON.stringify(template.listening).replace(from, spelling),
        ) as typeof template.listening;
        listening.spelling = spelling;
        if (listening.definitions[0]) listening.definitions[0].def_zh = `${listening.definitions[0].def_zh}${id}`;
        words.push({ id, key: `${spelling}-${bi}`, listening });
        return id;
      }),
    })),
  }));
  return {
    version: course.version,
    course: [{ id: GROUP, name: 'Bench', code: 'bench', series: [{ id: SERIES, name: 'Bench', books }] }],
    letters: [],
    words,
  };
}

function bookWords(key: BookKey): number[] {
  const b = BOOKS.find((x) => x.key === key)!;
  const first = FIRST_WORD + BOOKS.slice(0, BOOKS.indexOf(b)).reduce((n, x) => n + x.units * x.perUnit, 0);
  return Array.from({ length: b.units * b.perUnit }, (_, i) => first + i);
}

// ------------------------------------------------------------------ the server, in a child process

function serveChild(dbPath: string): void {
  const t = process.hrtime.bigint();
  const app = buildServer({ dbPath, devEndpoints: true, emailLine: () => undefined });
  // Opening the database (migrations, seed, settling study records) and the routes.
  const buildMs = Number(process.hrtime.bigint() - t) / 1e6;
  app.listen({ port: 0, host: '127.0.0.1' }).then(
    () => process.send!({ port: (app.server.address() as AddressInfo).port, buildMs }),
    (err: unknown) => {
      process.stderr.write(`${String(err)}\n`);
      process.exit(1);
    },
  );
  process.on('disconnect', () => {
    void app.close().then(() => process.exit(0));
  });
}

function startChild(dbPath: string): Promise<{ child: ChildProcess; port: number; buildMs: number }> {
  const child = fork(__filename, ['--serve', dbPath], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port: number; buildMs: number }) =>
      resolve({ child, port: m.port, buildMs: m.buildMs }),
    );
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
}

// ------------------------------------------------------------------ requests

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
let PORT = 0;

interface Call {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  body?: unknown;
}

function send(token: string, call: Call, port = PORT): Promise<{ status: number; data: any }> {
  const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: call.method,
        path: `${API}${call.path}`,
        agent,
        headers: {
          ...(token ? { authorization: `Bearer ${token}`, 'x-app-client': 'mobile' } : {}),
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          try {
            resolve({ status: res.statusCode ?? 0, data: (JSON.parse(text) as { data: unknown }).data });
          } catch {
            reject(new Error(`${call.method} ${call.path}: not JSON (${res.statusCode})`));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function expectOk(token: string, call: Call, allowed: number[] = [200], port = PORT): Promise<any> {
  const res = await send(token, call, port);
  if (!allowed.includes(res.status)) throw new Error(`${call.method} ${call.path} answered ${res.status}`);
  return res.data;
}

interface Learner {
  token: string;
  book: BookKey;
  l3: number;
  words: number[];
  /** Index of the next word this learner has not completed. */
  next: number;
}

async function makeLearner(name: string, book: BookKey): Promise<Learner> {
  const email = `${name}@bench.test`;
  await expectOk('', {
    method: 'POST',
    path: '/dev/accounts',
    body: { email, password: PASSWORD, approval_status: 'approved' },
  });
  const { token } = await expectOk('', { method: 'POST', path: '/auth/login', body: { email, password: PASSWORD } });
  const l3 = BOOKS.find((b) => b.key === book)!.id;
  const learner: Learner = { token, book, l3, words: bookWords(book), next: 0 };
  await expectOk(token, {
    method: 'PUT',
    path: '/study/current-book',
    body: { current_book_kind: 'l3', current_l3_id: l3 },
  });
  for (let i = 0; i < LEARNED_BEFORE; i++) await expectOk(token, completeCall(learner));
  return learner;
}

function completeCall(l: Learner): Call {
  return {
    method: 'POST',
    path: '/study/word-complete',
    body: { l3_id: l.l3, word_id: l.words[l.next++], stages_done: ['learn'] },
  };
}

/** The word the learner studies now, for the endpoints about one word. */
const current = (l: Learner) => l.words[l.next];
const firstUnit = (l: Learner) => l.l3 * 1000 + 1;

interface Endpoint {
  name: string;
  call: (l: Learner) => Call;
  /** Answers 409 by design for a learner who has not finished the book. */
  allowed?: number[];
  /** Its reply holds the whole book, so its cost grows with the book by design. */
  wholeBook?: boolean;
}

const ENDPOINTS: Endpoint[] = [
  { name: 'POST word-complete', call: completeCall },
  { name: 'GET progress', call: () => ({ method: 'GET', path: '/study/progress' }) },
  { name: 'GET units (l3/:l3/l4)', call: (l) => ({ method: 'GET', path: `/study/l3/${l.l3}/l4` }) },
  {
    name: 'GET study-words (one unit)',
    call: (l) => ({ method: 'GET', path: `/study/l3/${l.l3}/l4/${firstUnit(l)}/study-words` }),
  },
  {
    name: 'GET unit words page',
    call: (l) => ({ method: 'GET', path: `/study/l3/${l.l3}/l4/${firstUnit(l)}/words?page=1&page_size=20` }),
  },
  {
    name: 'GET practice/match',
    call: (l) => ({ method: 'GET', path: `/study/l3/${l.l3}/practice/match?word_id=${current(l)}&kind=zh_en` }),
  },
  {
    name: 'GET practice/sentence-cloze',
    call: (l) => ({ method: 'GET', path: `/study/l3/${l.l3}/practice/sentence-cloze?word_id=${current(l)}` }),
  },
  { name: 'GET words/:id/listening', call: (l) => ({ method: 'GET', path: `/study/words/${current(l)}/listening` }) },
  {
    name: 'POST mastery/correct',
    call: (l) => ({
      method: 'POST',
      path: '/study/mastery/correct',
      body: { l3_id: l.l3, word_id: l.words[0], source: 'review' },
    }),
  },
  {
    name: 'POST miss',
    call: (l) => ({
      method: 'POST',
      path: '/study/miss',
      body: { l3_id: l.l3, word_id: l.words[1], source: 'practice' },
    }),
  },
  { name: 'GET fsrs/due', call: (l) => ({ method: 'GET', path: `/study/fsrs/due?l3_id=${l.l3}&limit=10` }) },
  {
    name: 'POST lap/next (unfinished: 409)',
    call: (l) => ({ method: 'POST', path: `/study/l3/${l.l3}/lap/next` }),
    allowed: [409],
  },
  {
    name: 'POST learned-words/merge',
    call: (l) => ({
      method: 'POST',
      path: '/study/learned-words/merge',
      body: { books: [{ l3_id: l.l3, learned_word_ids: l.words.slice(0, 3) }] },
    }),
  },
  {
    name: 'GET l3/:l3/words (whole book)',
    call: (l) => ({ method: 'GET', path: `/study/l3/${l.l3}/words` }),
    wholeBook: true,
  },
];

// ------------------------------------------------------------------ figures

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Median milliseconds of `runs` requests one after another (after a few not counted). */
async function sequential(endpoint: Endpoint, learner: Learner, runs: number): Promise<number> {
  const times: number[] = [];
  const deadline = Date.now() + FIGURE_DEADLINE_MS;
  for (let i = 0; i < WARM_UP + runs && Date.now() < deadline; i++) {
    const call = endpoint.call(learner);
    const t = process.hrtime.bigint();
    await expectOk(learner.token, call, endpoint.allowed);
    if (i >= WARM_UP) times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return median(times);
}

/** Requests a second with every learner sending its requests back to back, all at once. */
async function concurrent(endpoint: Endpoint, learners: Learner[]): Promise<{ rps: number; p99: number }> {
  const deadline = Date.now() + FIGURE_DEADLINE_MS;
  const times: number[] = [];
  const start = process.hrtime.bigint();
  await Promise.all(
    learners.map(async (l) => {
      for (let i = 0; i < PER_CLIENT && Date.now() < deadline; i++) {
        const t = process.hrtime.bigint();
        await expectOk(l.token, endpoint.call(l), endpoint.allowed);
        times.push(Number(process.hrtime.bigint() - t) / 1e6);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const sorted = times.sort((a, b) => a - b);
  return { rps: times.length / seconds, p99: sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] };
}

const col = (s: string, n: number) => s.padStart(n);
const num = (n: number, digits = 2) => n.toFixed(digits);

async function studyFigures(runs: number, dir: string): Promise<void> {
  const dbPath = path.join(dir, 'bench.sqlite');
  let child: ChildProcess | undefined;
  try {
    const db = openDatabase(dbPath, {
      demo: { email: 'demo@bench.test', pendingEmail: 'pending@bench.test', password: PASSWORD },
    });
    db.transaction(() => seedCourse(db, benchContent()))();
    db.close();
    const started = await startChild(dbPath);
    child = started.child;
    PORT = started.port;

    process.stderr.write(`making ${2 * (CLIENTS + 1)} learners ...\n`);
    const solo = { small: await makeLearner('solo-small', 'small'), large: await makeLearner('solo-large', 'large') };
    const crowd: Record<BookKey, Learner[]> = { small: [], large: [] };
    for (const book of ['small', 'large'] as const) {
      for (let i = 0; i < CLIENTS; i += 10) {
        crowd[book].push(
          ...(await Promise.all(Array.from({ length: 10 }, (_, k) => makeLearner(`c${i + k}-${book}`, book)))),
        );
      }
    }

    const lines = [
      `one at a time: median of ${runs} requests (ms); at ${CLIENTS} clients: ${PER_CLIENT} requests each (requests a second, p99 ms)`,
      `${'endpoint'.padEnd(34)}${col('50 w', 8)}${col('5000 w', 8)}${col('ratio', 7)}  |${col('50 w r/s', 10)}${col('5000 w', 8)}${col('ratio', 7)}${col('p99 50', 8)}${col('p99 5000', 9)}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    const failed: string[] = [];
    for (const e of ENDPOINTS) {
      const seqSmall = await sequential(e, solo.small, runs);
      const seqLarge = await sequential(e, solo.large, runs);
      const conSmall = await concurrent(e, crowd.small);
      const conLarge = await concurrent(e, crowd.large);
      const seqRatio = seqLarge / seqSmall;
      const conRatio = conLarge.rps / conSmall.rps;
      if (!e.wholeBook && seqRatio > 2) failed.push(`${e.name}: one at a time ${num(seqRatio)}x (target at most 2x)`);
      if (e.name === 'POST word-complete' && conRatio < 0.5)
        failed.push(`${e.name}: at ${CLIENTS} clients ${num(conRatio)}x (target at least 0.5x)`);
      process.stdout.write(
        `${(e.name + (e.wholeBook ? ' *' : '')).padEnd(34)}${col(num(seqSmall), 8)}${col(num(seqLarge), 8)}${col(num(seqRatio), 7)}  |` +
          `${col(num(conSmall.rps, 0), 10)}${col(num(conLarge.rps, 0), 8)}${col(num(conRatio), 7)}${col(num(conSmall.p99, 1), 8)}${col(num(conLarge.p99, 1), 9)}\n`,
      );
    }
    process.stdout.write(
      [
        '* its reply is the whole book, so it grows with the book by design; it is not held to the targets',
        'targets: one at a time, 5000 w within 2x of 50 w for every endpoint; word-complete at 50 clients at least 0.5x',
        failed.length === 0 ? 'all targets met' : `targets missed:\n  ${failed.join('\n  ')}`,
      ].join('\n') + '\n',
    );
  } finally {
    child?.disconnect();
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-bench-server-'));
  try {
    if (options.study) await studyFigures(options.runs, dir);
    if (options.board) {
      await boardFigures({
        dir,
        runs: options.runs,
        learners: options.boardLearners,
        start: startChild,
        get: (port, token, pathAndQuery) => expectOk(token, { method: 'GET', path: pathAndQuery }, [200], port),
      });
    }
  } finally {
    agent.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  serveChild(process.argv[3]);
} else {
  main().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
