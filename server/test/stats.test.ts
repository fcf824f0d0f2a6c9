/** @jest-environment node */
import Database from 'better-sqlite3';

import { approveAccount } from '../src/commands';
import { API, bearer, DEMO, json, login, makeServer, register, type TestServer } from './helpers';

describe('rewards wallet and active study time', () => {
  let server: TestServer;
  beforeEach(() => {
    server = makeServer();
  });
  afterEach(() => server.close());

  // `server` is read when the helper is called, not when it is defined, so it reaches the server
  // of the running test. Without a token no authorization header is sent.
  const wallet = (token?: string) =>
    server.app.inject({ method: 'GET', url: `${API}/rewards/wallet`, headers: token ? bearer(token) : {} });
  const active = (token?: string) =>
    server.app.inject({ method: 'GET', url: `${API}/study/active-ms-total`, headers: token ? bearer(token) : {} });

  it('gives the demo account its seeded figures', async () => {
    const token = await login(server.app);
    expect(json(await wallet(token)).data).toEqual({ growth_total: 128, growth_today: 12, gem_balance: 36 });
    // 95 minutes are 5,700,000 ms.
    expect(json(await active(token)).data).toEqual({ active_ms_total: 95 * 60 * 1000 });
  });

  it("counts today's growth only on the day it was earned", async () => {
    const token = await login(server.app);
    // A full day ahead lands on the next date whatever the starting hour. Only growth_today falls
    // to 0; the total and the gems stay.
    server.clock.now += 24 * 60 * 60 * 1000;
    expect(json(await wallet(token)).data).toEqual({ growth_total: 128, growth_today: 0, gem_balance: 36 });
  });

  it('gives a new approved account zeros', async () => {
    const token = await register(server, 'zero@tolvo.test');
    const db = new Database(server.dbPath);
    try {
      // Approval goes through a second connection to the server's database file. The token issued
      // before it is used afterwards, so approval needs no new login.
      expect(approveAccount(db, 'zero@tolvo.test', server.clock.now)).toBe(true);
    } finally {
      db.close();
    }
    expect(json(await wallet(token)).data).toEqual({ growth_total: 0, growth_today: 0, gem_balance: 0 });
    expect(json(await active(token)).data).toEqual({ active_ms_total: 0 });
  });

  it.each([
    ['the wallet', (token?: string) => wallet(token)],
    ['the active time', (token?: string) => active(token)],
  ])('refuses %s without a token (401) and for an account not approved yet (1917)', async (_what, call) => {
    const anonymous = await call();
    expect(anonymous.statusCode).toBe(401);
    expect(json(anonymous)).toEqual({ code: 401, data: null, message: 'Unauthorized' });
    // An unapproved account can still log in; the refusal comes at the route, as HTTP 403 with
    // 1917 in the data.
    const res = await call(await login(server.app, DEMO.pendingEmail));
    expect(res.statusCode).toBe(403);
    expect(json(res).data).toEqual({ biz_code: 1917 });
  });
});
