/*
 * Gives the server tests a complete server on a temporary database, together with the requests
 * they share. makeServer returns the app with the clock and the e-mail lines it was built on, so a
 * test can move time forward or read a code that was sent. The account helpers go through the real
 * endpoints and throw on an unexpected status, so a failed setup stops a test at its cause.
 * Whoever makes a server must close it, or its directory stays behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildServer, type BuildOptions } from '../src/app';
import { DEMO_DEFAULTS } from '../src/db';

// light-my-request (behind app.inject) requires "cookie", which ships as ES modules only and is not
// transformed by Jest here; the server tests send no cookies, so a stand-in is enough.
jest.mock('cookie', () => ({
  stringifySetCookie: () => {
    throw new Error('cookies are not used by the server tests');
  },
}));

export const DEMO = DEMO_DEFAULTS;
export const API = '/api/app/v1';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  /** Every e-mail stand-in line the server wrote. */
  emailLines: string[];
  clock: { now: number };
  close: () => Promise<void>;
}

export const START = Date.UTC(2026, 0, 15, 9, 0, 0);

export function makeServer(overrides: Partial<BuildOptions> = {}): TestServer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-server-'));
  const dbPath = path.join(dir, 'test.sqlite');
  const clock = { now: START };
  const emailLines: string[] = [];
  // The overrides are spread last and so replace any default. The returned dbPath, clock and
  // emailLines remain the ones made here, even if an override replaces the matching option.
  const app = buildServer({
    dbPath,
    // Read on every call, so changing clock.now takes effect on a running server.
    now: () => clock.now,
    emailLine: (line) => emailLines.push(line),
    demo: DEMO_DEFAULTS,
    ...overrides,
  });
  return {
    app,
    dir,
    dbPath,
    emailLines,
    clock,
    close: async () => {
      // The app is closed before its directory goes, so the files are not removed under a running
      // server.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function json(res: LightMyRequestResponse): { code: number; data: any; message: string } {
  return res.json();
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}`, 'x-app-client': 'mobile' };
}

export async function login(
  app: FastifyInstance,
  email: string = DEMO.email,
  password: string = DEMO.password,
): Promise<string> {
  const res = await app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.body}`);
  return json(res).data.token as string;
}

export function lastCode(server: TestServer, email: string): string {
  // Searches from the newest line back, so a repeated request yields the latest code. The space
  // after the address keeps it from matching a longer one that starts the same way.
  const line = [...server.emailLines].reverse().find((l) => l.includes(`to=${email} `));
  const match = line ? /code=(\d{6})$/.exec(line) : null;
  if (!match) throw new Error(`no code sent to ${email}`);
  return match[1];
}

/** Sends a registration code and registers; returns the new account's token. */
export async function register(server: TestServer, email: string, password = 'password123'): Promise<string> {
  const sent = await server.app.inject({
    method: 'POST',
    url: `${API}/auth/send-email-code`,
    payload: { email, purpose: 'register' },
  });
  if (sent.statusCode !== 200) throw new Error(`send code failed: ${sent.body}`);
  const res = await server.app.inject({
    method: 'POST',
    url: `${API}/auth/register`,
    payload: { email, password, code: lastCode(server, email) },
  });
  if (res.statusCode !== 200) throw new Error(`register failed: ${res.body}`);
  return json(res).data.token as string;
}
