/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { API, bearer, json, login, makeServer, type TestServer } from './helpers';

describe('envelope and transport', () => {
  let server: TestServer;
  let webRoot: string;

  // The web folder lies inside the server's own directory, so closing the server removes it too.
  // This server is built without webRoot; tests that need pages start a second one with it.
  beforeEach(() => {
    server = makeServer();
    webRoot = path.join(server.dir, 'web');
    fs.mkdirSync(path.join(webRoot, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Tolvo</title>');
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  });
  afterEach(() => server.close());

  it('wraps a success in code 200 with "ok" and lists the public client settings', async () => {
    const res = await server.app.inject({ method: 'GET', url: `${API}/client-settings/public` });
    expect(res.statusCode).toBe(200);
    const body = json(res);
    expect(body.code).toBe(200);
    expect(body.message).toBe('ok');
    expect(Array.isArray(body.data.list)).toBe(true);
    expect(body.data.list.length).toBeGreaterThan(0);
    for (const item of body.data.list) {
      // The comparison is on the exact set of keys, so any further field that slips into this
      // public list fails the test. Sorting makes the order of the keys irrelevant.
      expect(Object.keys(item).sort()).toEqual(['key', 'value', 'value_type']);
      expect(typeof item.key).toBe('string');
      expect(typeof item.value_type).toBe('string');
    }
  });

  it('answers malformed JSON with HTTP 400 and the error envelope, no stack', async () => {
    // The payload breaks off after a comma, so parsing fails before a handler could read the
    // fields. Comparing the whole body also fails on any added field, such as a stack.
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "demo@tolvo.test",',
    });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ code: 400, data: null, message: 'Malformed JSON body' });
  });

  // Both payloads are valid JSON, so the parser lets them through and the refusal has to come from
  // a check of the body's shape.
  it.each([
    ['an array body', '[]'],
    ['a string body', '"x"'],
  ])('refuses %s where an object is needed', async (_why, payload) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(json(res).data).toBeNull();
  });

  it('accepts a bodiless request that still says Content-Type: application/json (the app always does)', async () => {
    const token = await login(server.app);
    // No payload is sent, only the header. Fastify's standard JSON parser refuses an empty body
    // under this content type, so the server has to allow for it.
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/messages/read-all`,
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
  });

  it('answers an unknown API path with a 404 envelope, not the web page', async () => {
    // An index.html exists for this server, so the page fallback could answer. The test shows that
    // paths below the API prefix are kept out of that fallback.
    const s = makeServer({ webRoot });
    try {
      const res = await s.app.inject({ method: 'GET', url: `${API}/nope` });
      expect(res.statusCode).toBe(404);
      expect(json(res)).toEqual({ code: 404, data: null, message: 'Not found' });
    } finally {
      await s.close();
    }
  });

  it('hides internal errors behind a plain 500 envelope', async () => {
    // The route must be added before the first request: Fastify takes no new routes once it is
    // ready, and the first inject makes it ready.
    server.app.get(`${API}/boom`, async () => {
      throw new Error('secret internals');
    });
    const res = await server.app.inject({ method: 'GET', url: `${API}/boom` });
    expect(res.statusCode).toBe(500);
    expect(json(res)).toEqual({ code: 500, data: null, message: 'Server error' });
    expect(res.body).not.toContain('secret');
  });

  it('serves a web build that appears after the server started', async () => {
    const later = path.join(server.dir, 'later');
    // The folder does not exist yet when the server is built. The same server answers 404 first
    // and 200 once the file is written, so the presence of a build cannot be settled at startup.
    const s = makeServer({ webRoot: later });
    try {
      expect((await s.app.inject({ method: 'GET', url: '/login' })).statusCode).toBe(404);
      fs.mkdirSync(later);
      fs.writeFileSync(path.join(later, 'index.html'), '<!doctype html><title>Later</title>');
      const page = await s.app.inject({ method: 'GET', url: '/login' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Later');
    } finally {
      await s.close();
    }
  });

  it('serves the web build with the isolation headers and falls back to index.html for page paths', async () => {
    const s = makeServer({ webRoot });
    try {
      // No file matches this path, and it carries a query string, so the reply must be index.html.
      // The asset request below must get its own file instead.
      const page = await s.app.inject({ method: 'GET', url: '/me/english-name?x=1' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain('<title>Tolvo</title>');
      const asset = await s.app.inject({ method: 'GET', url: '/_expo/app.js' });
      expect(asset.statusCode).toBe(200);
      expect(asset.body).toBe('console.log(1)');
      const api = await s.app.inject({ method: 'GET', url: `${API}/client-settings/public` });
      // Browsers grant cross-origin isolation to a page only with both headers on it. The check
      // also covers the asset and an API reply, so no kind of response drops them.
      for (const res of [page, asset, api]) {
        expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
        expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
      }
    } finally {
      await s.close();
    }
  });
});
