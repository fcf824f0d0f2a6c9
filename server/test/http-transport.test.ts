/** @jest-environment node */
import net from 'node:net';
import Database from 'better-sqlite3';

import { sha256Hex } from '../src/security';
import { TOKEN_TOUCH_INTERVAL_MS } from '../src/users';
import { API, bearer, DEMO, json, login, makeServer, type TestServer } from './helpers';

interface RawReply {
  text: string;
  /** Milliseconds from the first byte sent until the server closed the connection. */
  closedAfterMs: number;
}

/** Writes raw bytes (each string after `gapMs`) and collects the reply until the server closes. */
function rawExchange(port: number, parts: string[], gapMs = 0, giveUpMs = 10_000): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const started = Date.now();
    let text = '';
    // Guards against a server that never closes. Destroying the socket also triggers the close
    // handler, but its resolve has no effect because the promise is already rejected.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server kept the connection open for ${giveUpMs} ms; got: ${text}`));
    }, giveUpMs);
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    // Without a listener, a socket error would be thrown and end the test run. A close event
    // follows the error, so a reset connection still resolves with the text received so far.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
    let i = 0;
    // Writes one part and schedules the next. Without a gap all parts go out at once, and a socket
    // destroyed in the meantime ends the sending.
    const next = () => {
      if (i >= parts.length || socket.destroyed) return;
      socket.write(parts[i++]);
      if (gapMs > 0) setTimeout(next, gapMs);
      else next();
    };
    socket.on('connect', next);
  });
}

function envelopeOf(reply: RawReply): { status: number; body: unknown; headers: string } {
  // Splits at the blank line between headers and body. Only the first two pieces are used, so this
  // suits a single reply whose body is plain JSON. The headers are put in lower case so that
  // checks need not care about their spelling.
  const [head, body] = reply.text.split('\r\n\r\n');
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: JSON.parse(body), headers: head.toLowerCase() };
}

async function listen(server: TestServer): Promise<number> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The real number is known only once listening has started.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as net.AddressInfo).port;
}

describe('refusals raised before any route runs', () => {
  let server: TestServer;
  let port: number;

  // One server serves all tests of this group, as none of these requests changes stored data.
  beforeAll(async () => {
    server = makeServer();
    port = await listen(server);
  });
  afterAll(() => server.close());

  it('answers a request address with bad percent-encoding with the envelope, not Fastify JSON', async () => {
    // "%zz" is not a valid escape, so the address cannot be decoded and no route can be chosen for
    // it.
    const res = await server.app.inject({ method: 'GET', url: `${API}/auth/%zz` });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ code: 400, data: null, message: 'Invalid request address' });
    expect(res.body).not.toContain('FST_ERR');
    expect(res.headers['content-security-policy']).toBeDefined();
  });

  // Node's HTTP parser refuses these requests before Fastify gets to see one, so they need a real
  // socket instead of inject. The 20,000 header bytes exceed Node's default limit of 16,384.
  it.each([
    ['an unknown method', 'FOO / HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'Bad request'],
    ['a malformed request line', 'GET\r\n\r\n', 400, 'Bad request'],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Request headers too large',
    ],
  ])('answers %s with the envelope and closes the connection', async (_why, request, status, message) => {
    const reply = envelopeOf(await rawExchange(port, [request]));
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ code: status, data: null, message });
    expect(reply.headers).toContain('content-type: application/json');
    expect(reply.headers).toContain('connection: close');
  });

  it('answers a method the routes do not know with the 404 envelope', async () => {
    // Node's parser knows PROPFIND, so the request reaches the app and gets its ordinary 404.
    // "Connection: close" is needed because rawExchange finishes only when the server ends the
    // connection.
    const reply = envelopeOf(
      await rawExchange(port, [`PROPFIND ${API}/auth/profile HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`]),
    );
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ code: 404, data: null, message: 'Not found' });
  });
});

describe('timeouts of real connections', () => {
  // Each test builds its own server because the timeouts differ. Clearing the variable keeps a
  // test that fails before making one from closing the previous server twice.
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // Announces 100 body bytes, more than either test sends, so the server is left waiting for the
  // rest and only a timeout can end the request.
  const head = `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`;

  it('closes a connection that sent 4 of 100 body bytes and then went quiet', async () => {
    // The request deadline is a minute away, so only the idle limit of 400 ms can close this
    // connection.
    server = makeServer({ timeouts: { idleMs: 400, requestMs: 60_000, checkIntervalMs: 1000 } });
    const port = await listen(server);
    const reply = await rawExchange(port, [head + '{"em']);
    // The lower bound shows that the server did wait and did not refuse at once. It sits 50 ms
    // below the limit to allow for timer inaccuracy.
    expect(reply.closedAfterMs).toBeGreaterThanOrEqual(350);
    expect(reply.closedAfterMs).toBeLessThan(5000);
  });

  it('answers 408 with the envelope when a body trickles in slower than the request deadline', async () => {
    // The limits are reversed here: idling is allowed for a minute while the whole request gets
    // 600 ms. The deadline is looked for every 100 ms, so the reply may come slightly later than
    // that.
    server = makeServer({ timeouts: { idleMs: 60_000, requestMs: 600, headersMs: 600, checkIntervalMs: 100 } });
    const port = await listen(server);
    // One byte every 100 ms keeps the connection busy, so only the whole-request deadline stops it.
    const reply = await rawExchange(port, [head, ...'{"email":"x@y.z","password":"p"}'.split('')], 100);
    const parsed = envelopeOf(reply);
    expect(parsed.status).toBe(408);
    expect(parsed.body).toEqual({ code: 408, data: null, message: 'Request timeout' });
    // The 32 body characters would take about 3.2 seconds to send, so an end below 3 seconds means
    // the server cut the request off while bytes were still arriving.
    expect(reply.closedAfterMs).toBeLessThan(3000);
  });
});

describe('a database locked by another connection', () => {
  let server: TestServer;
  let outside: Database.Database;

  beforeEach(() => {
    server = makeServer();
    // SQLite's write lock works between connections, so the lock has to be taken by a connection
    // other than the server's own.
    outside = new Database(server.dbPath);
  });
  afterEach(async () => {
    // A test that fails halfway leaves its transaction open. Rolling it back first releases the
    // lock before the server shuts down.
    if (outside.inTransaction) outside.exec('ROLLBACK');
    outside.close();
    await server.close();
  });

  function lastUsed(token: string): number {
    const row = outside
      .prepare('SELECT last_used_at FROM access_tokens WHERE token_hash = ?')
      .get(sha256Hex(token)) as { last_used_at: number };
    return row.last_used_at;
  }

  it('still answers profile reads at once, skipping the last-use write while the lock is held', async () => {
    const token = await login(server.app);
    // Moves the clock by the full interval so that a last-use write is due. Otherwise the read
    // would have nothing to write and the lock would not matter.
    server.clock.now += TOKEN_TOUCH_INTERVAL_MS;
    // IMMEDIATE takes the write lock at once. A plain BEGIN would take none until its first write,
    // and the server would not be blocked.
    outside.exec('BEGIN IMMEDIATE');
    const started = Date.now();
    const res = await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    // Measured in real time, not by the server's clock. better-sqlite3 works synchronously, so
    // waiting for the lock would hold up every other request as well.
    expect(Date.now() - started).toBeLessThan(500);
    outside.exec('ROLLBACK');
    // The next request after the lock records the use.
    await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(token) });
    // The skipped write is not lost for good: the stored time is still old, so the write remains
    // due and the next request makes it.
    expect(lastUsed(token)).toBe(server.clock.now);
  });

  it('answers a write that cannot get the lock in time with 503 and Retry-After, not 500', async () => {
    outside.exec('BEGIN IMMEDIATE');
    const started = Date.now();
    // Unlike the profile read above, a login cannot skip its write, because the new token has to
    // be stored. It therefore waits for the lock and gives up after a limited time.
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      payload: { email: DEMO.email, password: DEMO.password },
    });
    const waited = Date.now() - started;
    expect(res.statusCode).toBe(503);
    expect(json(res)).toEqual({ code: 503, data: null, message: 'Server busy; try again' });
    expect(res.headers['retry-after']).toBe('1');
    expect(waited).toBeLessThan(3000);
    outside.exec('ROLLBACK');
    // The same login succeeds once the lock is gone, so the 503 leaves the server in working
    // order.
    expect((await login(server.app)).length).toBe(43);
  });

  it('writes a token last use at most once a minute', async () => {
    const token = await login(server.app);
    const issued = lastUsed(token);
    const read = () => server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(token) });
    // Checks both sides of the limit. One millisecond before the interval is over the stored time
    // stays as issued; at exactly the full interval the read writes the new time.
    server.clock.now += TOKEN_TOUCH_INTERVAL_MS - 1;
    await read();
    expect(lastUsed(token)).toBe(issued);
    server.clock.now += 1;
    await read();
    expect(lastUsed(token)).toBe(server.clock.now);
  });
});
