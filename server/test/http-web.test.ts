/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { CompressedFiles, IMMUTABLE, isContentHashed } from '../src/http/web';
import { API, makeServer, type TestServer } from './helpers';

/**
 * Checks how a server serves an exported web folder: which encoding a reply uses, how long it may
 * be cached, which security headers it carries and when a conditional request gets 304. The first
 * suite writes one export to a temporary folder, shares it between its tests and builds a fresh
 * server over it for each. The second checks the hash test on file names alone. The third drives
 * CompressedFiles directly and then through a server; its copies are made in the background, so a
 * test must wait for them before it can count on getting one.
 */
const HASH = '57a1b77ead345d4550259e6e37e5b1e7';
const SCRIPT_PATH = `_expo/static/js/web/entry-${HASH}.js`;
const SCRIPT = `/* bundle */\n${'globalThis.tolvo = (globalThis.tolvo || 0) + 1;\n'.repeat(400)}`;
const WASM_PATH = 'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.5e61fe84c4a4f49e0b1a33661b45c791.wasm';
const INDEX = `<!doctype html><html><head><title>Tolvo</title></head><body>${'<div></div>'.repeat(200)}<script src="/${SCRIPT_PATH}" defer></script></body></html>`;

/**
 * With no encoding, or one not handled here, the bytes are read as plain UTF-8. A body that is not
 * in the encoding its header claims makes zlib throw, which fails the test too.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('web export: compression, caching and the content policy', () => {
  let server: TestServer;
  let webRoot: string;

  beforeAll(() => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-web-'));
    // The parent folders come first because writeFileSync does not create them; with recursive, a
    // folder that exists already is no error.
    const write = (rel: string, content: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webRoot, rel)), { recursive: true });
      fs.writeFileSync(path.join(webRoot, rel), content);
    };
    write('index.html', INDEX);
    write(SCRIPT_PATH, SCRIPT);
    write('metadata.json', JSON.stringify({ version: 0, files: Array(100).fill('x') }));
    // These bytes are no real module; the test that asks for them looks only at headers, so
    // nothing has to compile them.
    write(WASM_PATH, Buffer.alloc(4096, 7));
  });
  afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

  beforeEach(() => {
    server = makeServer({ webRoot });
  });
  afterEach(() => server.close());

  // In the first row br is listed last and still wins: the order of names in accept-encoding
  // expresses no preference.
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
  ])('serves a hashed script with %s and the immutable cache header', async (encoding, accept) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/${SCRIPT_PATH}`,
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without this a shared cache could hand the brotli body to a client that takes only gzip.
    expect(res.headers.vary).toContain('accept-encoding');
    // Here the body must stay under 19,213 / 5, about 3,842 bytes. rawPayload is measured because
    // compressed bytes do not survive being turned into a string.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 5);
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT);
  });

  it('serves the script plain to a client that accepts no compression', async () => {
    const res = await server.app.inject({ method: 'GET', url: `/${SCRIPT_PATH}` });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  it('compresses the wasm of the web SQLite and caches it for good', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/${WASM_PATH}`,
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.headers['content-type']).toBe('application/wasm');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toContain('immutable');
  });

  // The third address matches no file in the export, so getting INDEX with 200 shows that unknown
  // page paths fall back to index.html.
  it.each([
    ['the root', '/'],
    ['index.html itself', '/index.html'],
    ['a page address the client routes', '/me/english-name'],
  ])('revalidates the page on each visit: %s', async (_why, url) => {
    const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    // no-cache lets a browser store the page but makes it ask before reuse. The page names the
    // hashed script, so a stale page would keep loading an old bundle.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('br');
    expect(decode('br', res.rawPayload)).toBe(INDEX);
  });

  it('revalidates a file whose name carries no hash', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/metadata.json' });
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('answers a revalidation of the page with 304', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/index.html' });
    // Neither request names an encoding, so the etag sent back belongs to the same plain form of
    // the page.
    const again = await server.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('compresses large JSON replies of the API', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: `${API}/us-given-names`,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode('gzip', res.rawPayload)).data.list.length).toBeGreaterThan(0);
  });

  it('sends the content policy and the isolation headers with the page, scripts, API replies and refusals', async () => {
    // %zz is not a valid percent escape, so the last address cannot be decoded; the headers must
    // be on that refusal as well.
    const replies = await Promise.all([
      server.app.inject({ method: 'GET', url: '/' }),
      server.app.inject({ method: 'GET', url: `/${SCRIPT_PATH}` }),
      server.app.inject({ method: 'GET', url: `${API}/client-settings/public` }),
      server.app.inject({ method: 'GET', url: `${API}/nope` }),
      server.app.inject({ method: 'GET', url: `${API}/%zz` }),
    ]);
    for (const res of replies) {
      const csp = String(res.headers['content-security-policy']);
      // 'wasm-unsafe-eval' lets the page compile WebAssembly without also allowing eval of script
      // text.
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("connect-src 'self'");
      expect(csp).toContain("worker-src 'self' blob:");
      expect(csp).toContain("media-src 'self' blob:");
      // [^;]* stops at the end of the script-src directive, so 'unsafe-inline' in another
      // directive would not fail this.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    }
  });
});

describe('isContentHashed', () => {
  it.each([
    [true, `_expo/static/js/web/entry-${HASH}.js`, 'a Metro chunk'],
    [true, `_expo/static/js/web/[wordId]-${HASH}.js`, 'a route chunk with brackets'],
    [true, `assets/assets/images/logo/logo.${HASH}.png`, 'an asset'],
    [true, `assets/node_modules/expo-router/assets/close-icon.${HASH}@2x.png`, 'a scaled asset'],
    [false, 'index.html', 'the page'],
    [false, 'metadata.json', 'export metadata'],
    [false, 'assets/logo.png', 'an asset without a hash'],
    [false, `media/entry-${HASH}.js`, 'a hashed name outside the export folders'],
    [false, '_expo/static/js/web/entry-1234.js', 'a short number is not a hash'],
  ])('%s for %s (%s)', (expected, file) => {
    expect(isContentHashed(file)).toBe(expected);
  });
});

describe('compressed copies of the export kept in memory', () => {
  let root: string;
  // A new folder for each test, since one of them rewrites the script.
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-web-mem-'));
    fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(root, SCRIPT_PATH), SCRIPT);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('answers from the copy made at start, with the cache rule of the file, and serves it through the server', async () => {
    const files = new CompressedFiles(root);
    expect(files.lookup('GET', `/${SCRIPT_PATH}`, 'br')).toBeNull();
    // warm() only starts the work; lookup can be relied on to find a copy once settled() has
    // resolved.
    files.warm();
    await files.settled();
    // The query string plays no part in finding the file, and br is picked from the full accept
    // list.
    const hit = files.lookup('GET', `/${SCRIPT_PATH}?v=1`, 'gzip, deflate, br')!;
    expect(hit.encoding).toBe('br');
    expect(decode('br', hit.body)).toBe(SCRIPT);

    const server = makeServer({ webRoot: root });
    try {
      // The server makes its copies in the background at start: the first replies may still be compressed on the fly.
      const get = () =>
        server.app.inject({ method: 'GET', url: `/${SCRIPT_PATH}`, headers: { 'accept-encoding': 'br' } });
      let res = await get();
      // Asks up to 100 more times, 20 ms apart, until the etag ends in -br", the mark of a ready
      // copy. If that never comes, the loop ends and the match below fails.
      for (let i = 0; i < 100 && !String(res.headers.etag).endsWith(`-br"`); i++) {
        await new Promise((r) => setTimeout(r, 20));
        res = await get();
      }
      expect(String(res.headers.etag)).toMatch(/-br"$/);
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['cache-control']).toBe(IMMUTABLE);
      expect(res.headers['content-security-policy']).toBeDefined();
      expect(decode('br', res.rawPayload)).toBe(SCRIPT);
      const again = await server.app.inject({
        method: 'GET',
        url: `/${SCRIPT_PATH}`,
        headers: { 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
    } finally {
      await server.close();
    }
  });

  it('the first reply once the server says its export is compressed is the precompressed copy', async () => {
    const server = makeServer({ webRoot: root });
    try {
      await server.app.webCompressed();
      const res = await server.app.inject({
        method: 'GET',
        url: `/${SCRIPT_PATH}`,
        headers: { 'accept-encoding': 'br' },
      });
      expect(String(res.headers.etag)).toMatch(/-br"$/);
      expect(decode('br', res.rawPayload)).toBe(SCRIPT);
    } finally {
      await server.close();
    }
  });

  it('makes a new copy when the file changes, and never reads outside the web root', async () => {
    const files = new CompressedFiles(root);
    files.warm();
    await files.settled();
    const changed = `${SCRIPT}\n// rebuilt\n`;
    fs.writeFileSync(path.join(root, SCRIPT_PATH), changed);
    // Moves the modification time five seconds ahead, so it differs from the first write's even
    // when both writes fall within the same clock tick.
    fs.utimesSync(path.join(root, SCRIPT_PATH), new Date(), new Date(Date.now() + 5000));
    // The outdated copy must not be returned. No second warm() follows, so this lookup followed by
    // settled() has to be enough for the new copy to appear.
    expect(files.lookup('GET', `/${SCRIPT_PATH}`, 'gzip')).toBeNull();
    await files.settled();
    expect(decode('gzip', files.lookup('GET', `/${SCRIPT_PATH}`, 'gzip')!.body)).toBe(changed);

    // A real file beside the root, so a null below cannot be put down to the target not existing.
    fs.writeFileSync(path.join(path.dirname(root), 'outside.js'), SCRIPT);
    // The same climb spelled plainly, with escaped dots and with an escaped backslash; the last
    // address ends in an incomplete escape, which must give null and not throw.
    for (const url of ['/../outside.js', '/%2e%2e/outside.js', '/..%5Coutside.js', '/%E0%A4%A']) {
      expect(files.lookup('GET', url, 'br')).toBeNull();
    }
    expect(files.lookup('POST', `/${SCRIPT_PATH}`, 'br')).toBeNull();
    // q=0 refuses br by name, so finding the letters in the header is not enough to send it.
    expect(files.lookup('GET', `/${SCRIPT_PATH}`, 'br;q=0, identity')).toBeNull();
  });
});
