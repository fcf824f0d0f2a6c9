/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { avatarPngBase64 } from './avatar-png';

const REPO = path.resolve(__dirname, '..', '..');
const CLI = path.join(REPO, 'server', 'src', 'cli.ts');
/**
 * Settings in the shell that start with `DEMO_` are left out, so the child's behaviour doesn't
 * depend on the machine that runs the test.
 */
const ENV = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !k.startsWith('DEMO_')),
) as NodeJS.ProcessEnv;

/** The server in a process of its own (node with the TypeScript loader in it, so a kill reaches it). */
function startServer(db: string): Promise<{ child: ChildProcess; port: number }> {
  // Port 0 lets the system pick a free port, so the real number is known only from the child's own
  // output. That is why stdout is a pipe while the other two streams are ignored.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CLI, 'serve', '--port', '0', '--host', '127.0.0.1', '--db', db],
    {
      cwd: REPO,
      env: ENV,
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no listen line: ${out}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The match runs over all output so far, not over the newest chunk, because a chunk may end
      // in the middle of the line.
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]) });
      }
    });
    // An early exit fails the start at once instead of after 20 seconds. Once the port has been
    // found the promise is settled, so the exit caused by a later kill changes nothing here.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
}

function call(port: number, method: string, url: string, body: unknown, token?: string): Promise<any> {
  // With an `undefined` body, `JSON.stringify` gives `undefined` and the request ends without a
  // body, which the GET at the end of the test relies on.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api/app/v1${url}`,
        headers: {
          'content-type': 'application/json',
          'x-app-client': 'mobile',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode, body: text }));
      },
    );
    // Any HTTP status resolves; a refused or reset connection rejects, and the upload loops use
    // that as their sign to stop.
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * `exitCode` stays null after a death by signal, so both fields are checked. Without the check, a
 * child that had already gone would never fire `exit` again and the wait would not end.
 */
const stopped = (child: ChildProcess) =>
  new Promise<void>((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );

describe('avatar files after a crash', () => {
  let dir: string;
  let child: ChildProcess | undefined;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-avatar-crash-'));
  });
  afterEach(async () => {
    // The child has to be gone before its folder is deleted, since it works on the database in
    // there.
    if (child && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await stopped(child);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('leaves no file that no account names, however often the server is killed mid-upload', async () => {
    const db = path.join(dir, 'crash.sqlite');
    const folder = path.join(dir, 'uploads', 'img', 'avatars');
    const image = avatarPngBase64();
    let leftovers = 0;
    for (let round = 0; round < 6; round++) {
      const started = await startServer(db);
      child = started.child;
      const login = await call(started.port, 'POST', '/auth/login', {
        email: 'demo@tolvo.test',
        password: 'tolvo1234',
      });
      const token = JSON.parse(login.body).data.token as string;
      // One upload answered first, so the kill below lands among uploads however slowly a loaded
      // machine reads pictures.
      await call(started.port, 'PATCH', '/auth/avatar', { avatar: '{"v":0}', avatar_image: image }, token);
      // Four learners' worth of uploads back to back, then the kill at a moment that moves each round.
      let running = true;
      // Each of the four loops waits for its answer before sending again, so at most four uploads
      // for the one account are under way when the kill comes.
      const uploads = Array.from({ length: 4 }, async () => {
        while (running) {
          try {
            await call(started.port, 'PATCH', '/auth/avatar', { avatar: '{"v":1}', avatar_image: image }, token);
          } catch {
            return;
          }
        }
      });
      // The waits are 150, 187, 224, 261, 298 and 335 ms, so the kills don't all hit the same
      // point of an upload.
      await new Promise((r) => setTimeout(r, 150 + round * 37));
      child.kill('SIGKILL');
      await stopped(child);
      running = false;
      await Promise.all(uploads);
      // One file belongs to the account, and the rest are leftovers: three files in the folder add
      // 2. The count is taken before the next start, which may clean them up.
      leftovers += fs.readdirSync(folder).length - 1;
    }
    // The last start cleans what the last kill left.
    const last = await startServer(db);
    child = last.child;
    const files = fs.readdirSync(folder).sort();
    const conn = new Database(db, { readonly: true });
    let keys: string[];
    try {
      keys = (
        conn.prepare("SELECT avatar_key FROM users WHERE avatar_key LIKE 'img/avatars/%'").all() as {
          avatar_key: string;
        }[]
      ).map((r) => r.avatar_key.slice('img/avatars/'.length));
      expect(conn.prepare('SELECT COUNT(*) AS n FROM avatar_removals').get()).toEqual({ n: 0 });
    } finally {
      conn.close();
    }
    // One account with a picture: its one file, present, and nothing else.
    expect(keys).toHaveLength(1);
    expect(files).toEqual(keys);
    // The kills did stop uploads half-way (else this proves nothing).
    expect(leftovers).toBeGreaterThan(0);
    const picture = await call(last.port, 'GET', `/media/img/avatars/${keys[0]}`, undefined);
    expect(picture.status).toBe(200);
  }, 120_000);
});
