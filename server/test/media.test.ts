/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { API, json, makeServer, type TestServer } from './helpers';

const APPLE = `${API}/media/img/words/apple.png`;
const APPLE_AUDIO = `${API}/media/audio/words/apple.wav`;

describe('media', () => {
  let server: TestServer;
  beforeEach(() => {
    server = makeServer();
  });
  afterEach(() => server.close());

  // Each row gives the expected content type and the first four bytes of the file, so the test
  // sees that real file contents arrive and not just fitting headers.
  it.each([
    ['a picture', APPLE, 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['a sound', APPLE_AUDIO, 'audio/wav', [0x52, 0x49, 0x46, 0x46]],
  ])('serves %s with its type, validators and the resource policy', async (_what, url, type, magic) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // The tag is strong, with no W/ prefix, and holds 40 hex digits inside the quotes that the
    // header syntax requires.
    expect(res.headers.etag).toMatch(/^"[0-9a-f]{40}"$/);
    // An unreadable or missing date turns into NaN here, so the check covers both the presence and
    // the format of the header.
    expect(new Date(String(res.headers['last-modified'])).getTime()).not.toBeNaN();
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    // The raw bytes are compared, because reading binary data as text would change bytes that are
    // not valid UTF-8.
    expect([...res.rawPayload.subarray(0, 4)]).toEqual(magic);
  });

  // A client may check a file with HEAD and fetch it with GET later, so both answers must carry
  // the same tag and date.
  it('answers HEAD with the same validators and no body', async () => {
    const get = await server.app.inject({ method: 'GET', url: APPLE });
    const head = await server.app.inject({ method: 'HEAD', url: APPLE });
    expect(head.statusCode).toBe(200);
    expect(head.headers.etag).toBe(get.headers.etag);
    expect(head.headers['last-modified']).toBe(get.headers['last-modified']);
    expect(head.body).toBe('');
  });

  it('ignores the version query the app may append', async () => {
    const res = await server.app.inject({ method: 'GET', url: `${APPLE}?v=1a2b` });
    expect(res.statusCode).toBe(200);
  });

  describe('revalidation', () => {
    interface Row {
      /**
       * The headers are built by a function because the tag and the date are known only after a
       * first request, while the table is set up before any server exists.
       */
      why: string;
      headers: (etag: string, lastModified: string) => Record<string, string>;
      status: 200 | 304;
    }
    it.each<Row>([
      { why: 'a matching If-None-Match', headers: (etag) => ({ 'if-none-match': etag }), status: 304 },
      {
        why: 'a weak matching If-None-Match in a list',
        // If-None-Match uses weak comparison, so the W/ prefix does not prevent a match, and one
        // matching tag anywhere in the list is enough.
        headers: (etag) => ({ 'if-none-match': `"other", W/${etag}` }),
        status: 304,
      },
      {
        why: 'a stale If-None-Match (it wins over a fresh date)',
        // The date alone would give 304. The result is 200 because If-Modified-Since is ignored
        // when If-None-Match is present.
        headers: (_e, lm) => ({ 'if-none-match': '"stale"', 'if-modified-since': lm }),
        status: 200,
      },
      { why: 'an If-Modified-Since at the file time', headers: (_e, lm) => ({ 'if-modified-since': lm }), status: 304 },
      {
        why: 'an If-Modified-Since before the file time',
        // The start of 1970 is earlier than the file's time, so the file counts as changed and is
        // sent again.
        headers: () => ({ 'if-modified-since': new Date(0).toUTCString() }),
        status: 200,
      },
      { why: 'an unreadable If-Modified-Since', headers: () => ({ 'if-modified-since': 'yesterday' }), status: 200 },
    ])('$why gives $status', async ({ headers, status }) => {
      const first = await server.app.inject({ method: 'GET', url: APPLE });
      // The date goes back exactly as received. HTTP dates hold whole seconds only, so the server
      // must not count the fraction of a second in a file's time as a later change.
      const h = headers(String(first.headers.etag), String(first.headers['last-modified']));
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await server.app.inject({ method, url: APPLE, headers: h });
        expect(res.statusCode).toBe(status);
        // A 304 has no body but repeats the tag. The body is not checked for a 200, since it is
        // filled for GET and empty for HEAD.
        if (status === 304) {
          expect(res.body).toBe('');
          expect(res.headers.etag).toBe(first.headers.etag);
        }
      }
    });
  });

  // The rows cover missing files, a folder, and extensions that do not fit the part of the tree
  // they are asked from. All look the same to the caller.
  it.each([
    ['an unknown picture', `${API}/media/img/words/zebra.png`],
    ['an unknown sound', `${API}/media/audio/words/zebra.wav`],
    ['a folder', `${API}/media/img/words`],
    ['a picture extension under audio', `${API}/media/audio/words/apple.png`],
    ['an extension that is not media', `${API}/media/img/words/apple.txt`],
  ])('answers %s with a 404 envelope', async (_why, url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // The envelope repeats the HTTP status in its code, so both are checked.
    expect(json(res).code).toBe(404);
    expect(json(res).data).toBeNull();
  });

  describe('keys that try to leave the media folder', () => {
    // A media folder with a picture outside it that no key may reach.
    let jail: TestServer;
    const SECRET = 'secret picture bytes';
    // This runs after the outer beforeEach, so server.dir already exists and can hold the jail
    // folder.
    beforeEach(() => {
      const mediaRoot = path.join(server.dir, 'jail', 'media');
      fs.mkdirSync(path.join(mediaRoot, 'img', 'words'), { recursive: true });
      fs.writeFileSync(path.join(mediaRoot, 'img', 'words', 'ok.png'), 'inside');
      // The picture is placed twice: beside the media folder, and in its root outside img. One
      // ".." from img reaches the second copy, and three from img/words reach the first, so a path
      // that slipped through would find a real file.
      fs.writeFileSync(path.join(server.dir, 'jail', 'secret.png'), SECRET);
      fs.writeFileSync(path.join(mediaRoot, 'secret.png'), SECRET);
      // The link itself lies inside the media folder under an ordinary name. Checking the text of
      // the key is not enough to refuse it; its target has to be looked at.
      fs.symlinkSync(path.join(server.dir, 'jail', 'secret.png'), path.join(mediaRoot, 'img', 'leak.png'));
      jail = makeServer({ mediaRoot });
    });
    afterEach(() => jail.close());

    // This shows that the second server does serve files, so the refusals below are not caused by
    // a wrong folder.
    it('still serves a plain key inside it', async () => {
      const res = await jail.app.inject({ method: 'GET', url: `${API}/media/img/words/ok.png` });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('inside');
    });

    // Sent over a real socket: an injected request would have its path normalised before the server saw it.
    async function rawGet(url: string): Promise<{ status: number; body: string; type: string }> {
      // Port 0 lets the system pick a free port, which is then read back from the listening
      // server.
      await jail.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = jail.app.server.address() as AddressInfo;
      return new Promise((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, path: url, method: 'GET' }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }),
          );
        });
        req.on('error', reject);
        // The request is sent only once end is called; without it the promise would never settle.
        req.end();
      });
    }

    // The rows differ in when the dots or slashes appear: at once, after one decoding, or, for
    // %252e, after a second one. The NUL row ends in an allowed extension after the cut.
    it.each([
      ['a ".." segment', `${API}/media/img/../secret.png`],
      ['a ".." after a folder', `${API}/media/img/words/../../../secret.png`],
      ['an encoded ".."', `${API}/media/img/%2e%2e/secret.png`],
      ['an encoded slash', `${API}/media/img/words%2f..%2f..%2fsecret.png`],
      ['a doubly encoded ".."', `${API}/media/img/%252e%252e/secret.png`],
      ['a backslash', `${API}/media/img/..\\secret.png`],
      ['an absolute path', `${API}/media/img//tmp/secret.png`],
      ['a NUL byte', `${API}/media/img/words/ok.png%00.png`],
      ['a hidden name', `${API}/media/img/.secret.png`],
      ['a link that points outside', `${API}/media/img/leak.png`],
    ])('refuses %s without serving anything', async (_why, url) => {
      const res = await rawGet(url);
      // Either status is accepted, because a malformed path may be refused before the media route
      // looks for a file. In both cases the answer must be the JSON envelope with a matching code.
      expect([400, 404]).toContain(res.status);
      expect(res.type).toContain('application/json');
      expect(JSON.parse(res.body).code).toBe(res.status);
      expect(res.body).not.toContain(SECRET);
    });
  });
});
