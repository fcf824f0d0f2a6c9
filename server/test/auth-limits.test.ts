/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { CODE_COOLDOWN_MS } from '../src/email-codes';
import { AttemptLimiter } from '../src/http/limits';
import { API, DEMO, json, lastCode, makeServer, type TestServer } from './helpers';

const LOCK_MS = 60_000;

function loginAs(server: TestServer, email: string, password: string, remoteAddress = '127.0.0.1') {
  return server.app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email, password }, remoteAddress });
}

function sendCode(server: TestServer, email: string, purpose = 'register') {
  return server.app.inject({ method: 'POST', url: `${API}/auth/send-email-code`, payload: { email, purpose } });
}

describe('login guess limits', () => {
  let server: TestServer;

  beforeEach(() => {
    server = makeServer({
      limits: {
        loginFailuresPerAccount: 3,
        loginFailuresPerClient: 5,
        loginLockMs: LOCK_MS,
        loginLockMaxMs: 8 * LOCK_MS,
      },
    });
  });
  afterEach(() => server.close());

  it('refuses an account with 429, even the right password, once its free failures are spent, until the lock ends', async () => {
    for (let i = 0; i < 3; i++) {
      const res = await loginAs(server, DEMO.email, `wrong-${i}`);
      expect(json(res).data).toEqual({ biz_code: 1902 });
    }
    const locked = await loginAs(server, DEMO.email, DEMO.password);
    expect(locked.statusCode).toBe(429);
    // No business code: the app shows its general failure text.
    expect(json(locked)).toEqual({ code: 429, data: null, message: 'Too many login attempts; try again later' });
    expect(locked.headers['retry-after']).toBe('60');

    server.clock.now += LOCK_MS;
    expect((await loginAs(server, DEMO.email, DEMO.password)).statusCode).toBe(200);
    // A correct password forgets the account's failures (not the client's): three more free guesses.
    for (let i = 0; i < 3; i++) {
      expect((await loginAs(server, DEMO.email, 'wrong', '10.0.0.9')).statusCode).toBe(400);
    }
  });

  it('doubles the lock with each failure after it, up to the maximum', async () => {
    for (let i = 0; i < 3; i++) await loginAs(server, DEMO.email, 'wrong');
    const retries: string[] = [];
    for (let i = 0; i < 5; i++) {
      const locked = await loginAs(server, DEMO.email, 'wrong');
      retries.push(String(locked.headers['retry-after']));
      server.clock.now += Number(locked.headers['retry-after']) * 1000;
      // The one try allowed after a lock fails again.
      expect((await loginAs(server, DEMO.email, 'wrong')).statusCode).toBe(400);
    }
    expect(retries).toEqual(['60', '120', '240', '480', '480']);
  });

  it('treats an address without an account like one with an account', async () => {
    for (let i = 0; i < 3; i++) expect((await loginAs(server, 'nobody@tolvo.test', 'wrong')).statusCode).toBe(400);
    expect((await loginAs(server, 'Nobody@Tolvo.test ', 'wrong')).statusCode).toBe(429);
  });

  it('limits one client address over many accounts, and leaves other clients alone', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await loginAs(server, `user${i}@tolvo.test`, 'wrong', '10.0.0.7')).statusCode).toBe(400);
    }
    const refused = await loginAs(server, DEMO.email, DEMO.password, '10.0.0.7');
    expect(refused.statusCode).toBe(429);
    expect((await loginAs(server, DEMO.email, DEMO.password, '10.0.0.8')).statusCode).toBe(200);
  });

  it('counts guesses that run at the same time: parallel wrong passwords get no more than the free failures', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => loginAs(server, DEMO.email, `guess-${i}`)));
    const statuses = replies.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([400, 400, 400, 429, 429, 429, 429, 429]);
  });

  it('lifts the account lock when the owner resets the password with an e-mail code', async () => {
    for (let i = 0; i < 3; i++) await loginAs(server, DEMO.email, 'wrong');
    expect((await loginAs(server, DEMO.email, DEMO.password)).statusCode).toBe(429);
    expect((await sendCode(server, DEMO.email, 'reset_password')).statusCode).toBe(200);
    const reset = await server.app.inject({
      method: 'POST',
      url: `${API}/auth/reset-password`,
      payload: { email: DEMO.email, code: lastCode(server, DEMO.email), password: 'new-password-1' },
    });
    expect(reset.statusCode).toBe(200);
    expect((await loginAs(server, DEMO.email, 'new-password-1')).statusCode).toBe(200);
  });
});

describe('AttemptLimiter', () => {
  it('forgets failures after a quiet day and releases attempts that were not failures', () => {
    const clock = { now: 0 };
    const limiter = new AttemptLimiter(2, 1000, 4000, () => clock.now);
    expect(limiter.begin('k')).toEqual({ allowed: true });
    limiter.fail('k');
    expect(limiter.begin('k')).toEqual({ allowed: true });
    limiter.release('k');
    expect(limiter.begin('k')).toEqual({ allowed: true });
    limiter.fail('k');
    expect(limiter.begin('k')).toEqual({ allowed: false, retryAfterMs: 1000 });
    clock.now += 24 * 60 * 60 * 1000;
    expect(limiter.begin('k')).toEqual({ allowed: true });
    expect(limiter.begin('k')).toEqual({ allowed: true });
    // Both free attempts are running: a third waits for them.
    expect(limiter.begin('k')).toEqual({ allowed: false, retryAfterMs: 1000 });
  });
});

describe('daily cap on e-mail codes', () => {
  let server: TestServer;

  beforeEach(() => {
    server = makeServer({ limits: { codesPerAddressPerDay: 3 } });
  });
  afterEach(() => server.close());

  it('refuses the code after the cap with 1905 within 24 hours, and sends again a day after the first', async () => {
    const email = 'capped@tolvo.test';
    for (let i = 0; i < 3; i++) {
      expect((await sendCode(server, email)).statusCode).toBe(200);
      server.clock.now += CODE_COOLDOWN_MS;
    }
    const refused = await sendCode(server, email);
    expect(refused.statusCode).toBe(429);
    expect(json(refused).data).toEqual({ biz_code: 1905 });
    expect(server.emailLines).toHaveLength(3);

    server.clock.now += 24 * 60 * 60 * 1000 - 3 * CODE_COOLDOWN_MS + 1;
    expect((await sendCode(server, email)).statusCode).toBe(200);
  });

  it('counts the codes of both purposes against one cap', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await sendCode(server, DEMO.email, 'reset_password')).statusCode).toBe(200);
      server.clock.now += CODE_COOLDOWN_MS;
    }
    expect(json(await sendCode(server, DEMO.email, 'reset_password')).data).toEqual({ biz_code: 1905 });
  });

  it('caps each address on its own', async () => {
    for (let i = 0; i < 3; i++) {
      await sendCode(server, 'one@tolvo.test');
      server.clock.now += CODE_COOLDOWN_MS;
    }
    expect((await sendCode(server, 'one@tolvo.test')).statusCode).toBe(429);
    expect((await sendCode(server, 'two@tolvo.test')).statusCode).toBe(200);
  });
});

describe('limit settings on the command line', () => {
  const REPO = path.resolve(__dirname, '..', '..');
  const TSX = path.join(REPO, 'node_modules', '.bin', 'tsx');
  const CLI = path.join(REPO, 'server', 'src', 'cli.ts');

  it.each([
    ['a zero cap', ['--codes-per-day', '0']],
    ['a word', ['--login-failures', 'many']],
    ['a missing value', ['--login-lock-seconds']],
  ])('refuses %s with the usage text', (_why, flags) => {
    const res = spawnSync(TSX, [CLI, 'serve', '--port', '0', ...flags], {
      cwd: REPO,
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(res.status).toBe(2);
    expect(res.stderr).toContain('--codes-per-day N');
  });
});
