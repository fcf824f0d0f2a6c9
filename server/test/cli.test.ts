/** @jest-environment node */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs the command line as real child processes, with tsx executing the TypeScript source
 * directly. The server test keeps one process alive, learns its address from standard output and
 * talks to it over HTTP. The account and update commands go through run, which blocks until the
 * process ends and returns its exit status and output. Commands within a test share state through
 * the one SQLite file in that test's temporary directory.
 */
const REPO = path.resolve(__dirname, '..', '..');
const TSX = path.join(REPO, 'node_modules', '.bin', 'tsx');
const CLI = path.join(REPO, 'server', 'src', 'cli.ts');

// The seeded accounts must be the documented defaults whatever the caller's environment says.
const ENV = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !k.startsWith('DEMO_')),
) as NodeJS.ProcessEnv;

/**
 * A process that exceeds the 20 seconds is killed and has a null status, so a hanging command
 * fails the status checks instead of blocking the suite.
 */
function run(args: string[]) {
  return spawnSync(TSX, [CLI, ...args], { cwd: REPO, env: ENV, encoding: 'utf8', timeout: 20_000 });
}

// Node's own client: the test environment replaces the global fetch.
function request(url: string, method = 'GET', body?: unknown): Promise<{ status: number; json: any }> {
  // Resolves for any HTTP status and rejects on a connection error, so callers check the status
  // themselves. Without a body, neither a payload nor a content type is sent.
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(url, { method, headers: payload ? { 'content-type': 'application/json' } : {} }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

describe('command line', () => {
  let dir: string;
  let db: string;
  let child: ChildProcess | undefined;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-cli-'));
    db = path.join(dir, 'cli.sqlite');
  });
  afterEach(() => {
    // A child that failed to start has no pid, and one that has exited has an exit code. Neither
    // needs the signal.
    if (child?.pid !== undefined && child.exitCode === null) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves with one listen line on standard output and the code line for each e-mail', async () => {
    // Port 0 lets the operating system pick a free port, so the real address is known only from
    // the listen line.
    child = spawn(TSX, [CLI, 'serve', '--port', '0', '--host', '127.0.0.1', '--db', db, '--web', dir, '--dev'], {
      cwd: REPO,
      env: ENV,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const url = await new Promise<string>((resolve, reject) => {
      // Shorter than the test's own 30 seconds, so that a failed start reports the output
      // collected so far.
      const timer = setTimeout(() => reject(new Error(`no listen line: ${out}`)), 15_000);
      child!.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // Output can arrive in pieces, so the match runs on everything received. The newline in
        // the pattern keeps a port number that is cut in the middle from being accepted.
        const m = /^Tolvo English server listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
    });
    const res = await request(`${url}/api/app/v1/auth/send-email-code`, 'POST', {
      email: 'cli@tolvo.test',
      purpose: 'register',
    });
    expect(res.status).toBe(200);
    const outbox = (await request(`${url}/api/app/v1/dev/outbox?email=cli%40tolvo.test`)).json;
    // The child's output comes through a pipe, independent of the HTTP answers, so the code line
    // may arrive a little after them. The data listener is still attached and keeps adding to
    // `out`.
    await new Promise((r) => setTimeout(r, 100));
    const lines = out.trimEnd().split('\n');
    // The exact comparison also fails on any extra line. Standard error is not part of it.
    expect(lines).toEqual([
      `Tolvo English server listening on ${url}`,
      `email-code to=cli@tolvo.test purpose=register code=${outbox.data.code}`,
    ]);
  }, 30_000);

  it('approves an account, sets and clears the update, and prints the outbox', () => {
    const approve = run(['approve', 'pending@tolvo.test', '--db', db]);
    expect(approve.status).toBe(0);
    expect(approve.stdout).toBe('approved pending@tolvo.test\n');
    // Exit status 1 stands for an account that was not found, while the refused platform below
    // gives 2.
    expect(run(['approve', 'nobody@tolvo.test', '--db', db]).status).toBe(1);

    expect(
      run([
        'set-update',
        '--platform',
        'android',
        '--build',
        '9',
        '--forced',
        '--url',
        'https://tolvo.test/a.apk',
        '--notes',
        'Hi',
        '--db',
        db,
      ]).status,
    ).toBe(0);
    expect(run(['set-update', '--platform', 'web', '--build', '9', '--db', db]).status).toBe(2);
    // The count of 1 covers the android setting and shows that the refused web call stored
    // nothing.
    expect(run(['clear-update', '--db', db]).stdout).toBe('cleared 1 update setting(s)\n');
    expect(run(['outbox', '--db', db]).stdout).toBe('outbox is empty\n');
  }, 60_000);
});
