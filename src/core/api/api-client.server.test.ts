/**
 * @jest-environment node
 */
// The configured client against real servers on loopback: the local API
// server for the guard's offline check, and bare node:http servers for
// redirects, timeouts and refused connections.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { NetworkStatusSource } from '@/core/network/network-status';
import type { SecureKeyStore } from '@/core/platform/secure-storage';
import { ClientSettingsRemoteDataSource } from '@/core/client-settings/client-settings-remote-data-source';
import { AccessTokenStore } from '@/core/auth/access-token-store';

import { buildServer } from '../../../server/src/app';

import { ApiClient, BearerTokenInterceptor } from './api-client';
import { guardApiCallWith } from './guard';
import { NetworkFailure, UnknownFailure, type Result } from './result';

/**
 * A key store with one fixed token: every read gives it, whatever key is asked for, and writes and
 * deletes change nothing.
 */
const secureWith = (token: string): SecureKeyStore => ({
  read: async () => token,
  write: async () => {},
  delete: async () => {},
});

/**
 * The status is what the test says, not what the machine's network is, so a case can be offline
 * while the loopback server is up. The link kind agrees with the status, and no change is ever
 * reported.
 */
function statusSource(status: 'online' | 'offline'): NetworkStatusSource {
  return {
    checkNetworkStatus: async () => status,
    queryLinkKind: async () => (status === 'offline' ? 'none' : 'wifi'),
    onLinkKindChanged: () => () => {},
  };
}

/**
 * Each call builds its own ApiClient, token store and interceptor. The timeout is in milliseconds;
 * left out, the client keeps the one it has.
 */
function clientFor(base: string, token = 'tok-live', timeout?: number) {
  const api = new ApiClient(base);
  api.configure(new BearerTokenInterceptor(new AccessTokenStore(secureWith(token))));
  // Names axios's Node adapter outright, so requests go over real sockets whichever browser-like
  // globals the test set-up defines.
  api.client.defaults.adapter = 'http';
  if (timeout !== undefined) api.client.defaults.timeout = timeout;
  return api.client;
}

async function listen(server: http.Server): Promise<string> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The port can be read only once the server listens, hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * The callback comes only when the open connections have ended too, so a request left hanging
 * would hold this up.
 */
const close = (server: http.Server) => new Promise<void>((resolve) => server.close(() => resolve()));

describe('against the local API server', () => {
  let app: FastifyInstance;
  let base: string;
  const seen: { path: string; headers: http.IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    app = buildServer({ dbPath: ':memory:' });
    // The hook goes in before listen, since Fastify takes no new hooks once it has started. It
    // also runs for paths without a route, which the 404 cases need in order to be recorded.
    app.addHook('onRequest', async (request) => {
      seen.push({ path: request.url, headers: request.headers });
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await app.close();
  });

  beforeEach(() => {
    // The array is emptied in place because the hook keeps pushing to this same one.
    seen.length = 0;
  });

  it('offline: a NetworkFailure of kind unreachable, and no request leaves the device', async () => {
    const remote = new ClientSettingsRemoteDataSource(clientFor(base));
    const result = await guardApiCallWith(() => remote.fetchPublic(), { source: statusSource('offline') });
    expect(result).toEqual({ ok: false, failure: new NetworkFailure('unreachable') });
    // The server is running and would have recorded a request, so the empty list shows that the
    // guard stopped the call before it was sent.
    expect(seen).toHaveLength(0);
  });

  it('online: the same call reaches the server once, with the app headers and the token', async () => {
    const remote = new ClientSettingsRemoteDataSource(clientFor(base));
    const result: Result<unknown> = await guardApiCallWith(() => remote.fetchPublic(), {
      source: statusSource('online'),
    });
    expect(result.ok).toBe(true);
    expect(seen.map((s) => s.path)).toEqual(['/api/app/v1/client-settings/public']);
    expect(seen[0].headers).toMatchObject({ 'x-app-client': 'mobile', authorization: 'Bearer tok-live' });
  });

  it.each([
    ['a GET', (c: ReturnType<typeof clientFor>) => c.get('/api/app/v1/client-settings/public')],
    ['a POST without a body', (c: ReturnType<typeof clientFor>) => c.post('/api/app/v1/no-such-thing')],
    ['a POST with a body', (c: ReturnType<typeof clientFor>) => c.post('/api/app/v1/no-such-thing', { a: 1 })],
  ])('%s carries "Content-Type: application/json" and no made-up body', async (_why, send) => {
    // The two POST rows go to a path that answers 404, which axios turns into a rejection. Only
    // the recorded request matters here, so the outcome is dropped.
    await send(clientFor(base)).catch(() => undefined);
    expect(seen).toHaveLength(1);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers['x-app-client']).toBe('mobile');
    // A missing header and a length of 0 both mean that no body was sent.
    const length = Number(seen[0].headers['content-length'] ?? 0);
    // The row's title picks the expected length: "without a body" does not contain "with a body",
    // so only the last row expects the 7 characters of {"a":1}.
    expect(length).toBe(_why.includes('with a body') ? JSON.stringify({ a: 1 }).length : 0);
  });

  it('a 404 answer becomes a ServerFailure with the status', async () => {
    const client = clientFor(`${base}/`);
    const result = await guardApiCallWith(() => client.get('/api/app/v1/no-such-thing'), {
      source: statusSource('online'),
    });
    expect(result).toMatchObject({ ok: false, failure: { type: 'server', statusCode: 404 } });
  });
});

describe('the bearer token and hostile addresses, between two loopback origins', () => {
  // "own" is the base address; "other" is another origin on the same machine.
  // Each row is an absolute address the app was handed (a media or audio
  // address from a reply); {own} and {other} stand for "127.0.0.1:port".
  type Arrival = { server: 'own' | 'other'; path: string; authorization: string | undefined };
  let arrivals: Arrival[];
  let own: http.Server;
  let other: http.Server;
  let ownHost: string;
  let otherHost: string;

  // Both servers give the same answer, so the arrivals are what tells which of them was reached.
  const recorder = (server: Arrival['server']) =>
    http.createServer((req, res) => {
      arrivals.push({ server, path: req.url ?? '', authorization: req.headers.authorization });
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ code: 200, data: null, message: 'ok' }));
    });

  beforeAll(async () => {
    own = recorder('own');
    other = recorder('other');
    ownHost = (await listen(own)).replace('http://', '');
    otherHost = (await listen(other)).replace('http://', '');
  });

  afterAll(async () => {
    await Promise.all([close(own), close(other)]);
  });

  beforeEach(() => {
    arrivals = [];
  });

  // Called inside the tests and not in the tables: the rows are built while the file loads, before
  // beforeAll has learned the ports.
  const fill = (template: string) => template.replaceAll('{own}', ownHost).replaceAll('{other}', otherHost);
  const MEDIA = '/api/app/v1/media/img/a.png';

  // For http addresses the URL standard reads a backslash as a slash and drops tabs and line
  // breaks, so a plain split of the text can find another host than the one connected to. The
  // refusal goes by the form of the address, not by where it leads: the row with the mixed slashes
  // names {own} and is refused as well.
  it.each<{ address: string; why: string }>([
    // Regression: the client's own parser ended the user-info at the last "@"
    // and read the host as ours, while the request went to {other}.
    { address: `http://{other}\\@{own}${MEDIA}`, why: 'a "\\" before "@" ends the host at {other}' },
    { address: `http://{other}\\{own}${MEDIA}`, why: 'a "\\" in place of the path\'s "/"' },
    { address: `http:\\\\{other}${MEDIA}`, why: 'backslashes in place of "//"' },
    { address: `http:/\\{own}${MEDIA}`, why: 'a mixed "/\\"' },
    { address: `http://{other}\t@{own}${MEDIA}`, why: 'a tab in the authority (dropped by the parser)' },
    { address: `http://{own}\n.{other}${MEDIA}`, why: 'a line break in the authority' },
    { address: `http://{other}\u0000@{own}${MEDIA}`, why: 'a NUL in the authority' },
    { address: `http://{other}\u007f@{own}${MEDIA}`, why: 'a DEL in the authority' },
    { address: `http://{other}\u0085@{own}${MEDIA}`, why: 'a C1 control (U+0085) in the authority' },
    { address: ` http://{other}${MEDIA}`, why: 'leading white space before the scheme' },
  ])('refuses $why: nothing is sent anywhere', async ({ address }) => {
    const client = clientFor(`http://${ownHost}`);
    const result = await guardApiCallWith(() => client.get(fill(address)), { source: statusSource('online') });
    // Both servers record into this one list, so its being empty covers the two of them.
    expect(arrivals).toEqual([]);
    // The status is online, so the call does get past the guard's offline check. A request that
    // went through would show up as "sent" in the test's message.
    expect(result.ok ? 'sent' : result.failure).toEqual(new UnknownFailure('Unknown error'));
  });

  it.each<{ address: string; server: Arrival['server']; token: boolean; why: string }>([
    { address: `http://{own}${MEDIA}`, server: 'own', token: true, why: 'our own origin' },
    { address: `http://{own}@{other}${MEDIA}`, server: 'other', token: false, why: 'our host as user-info' },
    { address: `http://a@{own}@{other}${MEDIA}`, server: 'other', token: false, why: 'two "@": the last one counts' },
    { address: `http://{other}${MEDIA}`, server: 'other', token: false, why: 'another port on the same host' },
    { address: `http://{other}/x?next=http://{own}/`, server: 'other', token: false, why: 'our address in the query' },
    { address: `http://{other}#@{own}/`, server: 'other', token: false, why: 'our host after "#"' },
  ])('$why: reaches $server, token $token', async ({ address, server, token }) => {
    // No guard here, so a refused or failed request rejects and fails the case directly.
    const response = await clientFor(`http://${ownHost}`).get(fill(address));
    expect(response.status).toBe(200);
    // (axios's Node adapter turns user-info into a Basic header of its own, so
    // only our bearer token is looked for.)
    expect(arrivals.map((a) => ({ server: a.server, token: a.authorization === 'Bearer tok-live' }))).toEqual([
      { server, token },
    ]);
  });
});

describe('against bare loopback servers', () => {
  it('a redirect to another origin does not carry the token; the own origin got it', async () => {
    // A list keeps apart two outcomes that one variable would blur: [undefined] means a request
    // came without the header, and an empty list means none came.
    const elsewhereAuth: (string | undefined)[] = [];
    const elsewhere = http.createServer((req, res) => {
      elsewhereAuth.push(req.headers.authorization);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ code: 200, data: { moved: true }, message: 'ok' }));
    });
    const elsewhereBase = await listen(elsewhere);
    const ownAuth: (string | undefined)[] = [];
    const own = http.createServer((req, res) => {
      ownAuth.push(req.headers.authorization);
      // axios's Node adapter follows the redirect within the same request and does not run the
      // interceptor again, so what the second server sees depends on the headers carried over.
      res.statusCode = 302;
      res.setHeader('location', `${elsewhereBase}/landing`);
      res.end();
    });
    const ownBase = await listen(own);
    try {
      const response = await clientFor(ownBase).get('/api/app/v1/media/img');
      // Only the second server sends "moved", so this shows that the redirect was followed to its
      // end.
      expect(response.data).toMatchObject({ data: { moved: true } });
      expect(ownAuth).toEqual(['Bearer tok-live']);
      expect(elsewhereAuth).toEqual([undefined]);
    } finally {
      await Promise.all([close(own), close(elsewhere)]);
    }
  });

  it('a server that does not answer in time gives a timeout failure', async () => {
    // Takes the request and never answers, so the client's limit of 150 ms is what ends the call.
    const silent = http.createServer(() => {});
    const silentBase = await listen(silent);
    try {
      const client = clientFor(silentBase, 'tok', 150);
      const result = await guardApiCallWith(() => client.get('/x'), { source: statusSource('online') });
      expect(result).toEqual({ ok: false, failure: new NetworkFailure('timeout') });
    } finally {
      // The request was never answered, and close waits for open connections, so they are ended by
      // force first.
      silent.closeAllConnections();
      await close(silent);
    }
  });

  it('a refused connection gives an unreachable failure', async () => {
    const gone = http.createServer();
    const goneBase = await listen(gone);
    // Listening and then closing yields a port that was free a moment ago, where a fixed number
    // might be in use. The close has to finish before the call, or the connection could still be
    // accepted.
    await close(gone);
    // With the status online the guard lets the call go out, so this failure comes from the
    // refused connection, though it equals the one the offline check gives.
    const result = await guardApiCallWith(() => clientFor(goneBase).get('/x'), { source: statusSource('online') });
    expect(result).toEqual({ ok: false, failure: new NetworkFailure('unreachable') });
  });
});
