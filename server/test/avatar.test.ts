/*
 * Drives the avatar upload through the HTTP API of a fresh server for each test, from the PATCH to
 * the profile and the media endpoint. It checks that a good upload stores text and picture
 * together, and that a refused one leaves both as they were. The last group looks into the upload
 * folder itself, because leftover files from parallel uploads, a deleted account or a busy
 * database would not show in any answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';

import { avatarPngBase64, chunk, paintedAvatar, solidPng } from './avatar-png';
import { API, bearer, json, login, makeServer, register, type TestServer } from './helpers';

const AVATAR_TEXT =
  '{"v":1,"template":"humation-1","selections":{"head":"hm1-p-000005","body":"hm1-p-000029","bottom":"hm1-p-000033","item":"hm1-p-000041","glasses":"hm1-p-000057"},"colors":{"stroke":"000000","hair":"5C3A21","skin":"F4C9A8","clothes":"1CB0F6","bottom":"000000"},"background":"transparent","crop":"avatar"}';

describe('PATCH auth/avatar', () => {
  let server: TestServer;
  beforeEach(() => {
    server = makeServer();
  });
  afterEach(() => server.close());

  // The payload is `unknown` so that tests can send wrong types. Without a token the client header
  // is still sent, so the sign-in is all that is missing.
  const patch = (token: string | null, payload: unknown) =>
    server.app.inject({
      method: 'PATCH',
      url: `${API}/auth/avatar`,
      headers: token ? bearer(token) : { 'x-app-client': 'mobile' },
      payload: payload as object,
    });
  // Reads the user back with a separate request, which shows what was stored and not just what the
  // PATCH answered.
  const profile = async (token: string) =>
    json(await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(token) })).data.user;

  it('keeps the text and serves the picture as the user avatar through the media endpoint', async () => {
    const token = await register(server, 'new.learner@example.com');
    expect((await profile(token)).avatar_url).toBe('');
    const image = avatarPngBase64();
    const res = await patch(token, { avatar: AVATAR_TEXT, avatar_image: image });
    expect(res.statusCode).toBe(200);
    const user = json(res).data.user;
    expect(user.avatar).toBe(AVATAR_TEXT);
    // The name is a number, a dash and 12 hex digits. The pattern is anchored at both ends, so a
    // name still ending in `.part` would fail.
    expect(user.avatar_url).toMatch(/^img\/avatars\/\d+-[0-9a-f]{12}\.png$/);
    expect(await profile(token)).toMatchObject({ avatar: AVATAR_TEXT, avatar_url: user.avatar_url });

    const picture = await server.app.inject({ method: 'GET', url: `${API}/media/${user.avatar_url}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Stored as written again: the same pixels.
    expect(PNG.sync.read(picture.rawPayload).data.equals(PNG.sync.read(Buffer.from(image, 'base64')).data)).toBe(true);
  });

  it('stores a picture from the app painter padded with a 1,000 KB private chunk without the padding', async () => {
    const token = await login(server.app);
    const painted = paintedAvatar();
    // 1,000 KB is 1,024,000 bytes, under the 1,048,576 of 1 MB, so the upload is meant to pass the
    // size limit and have its padding taken out by the rewrite.
    const padding = chunk('prVt', Buffer.from('<html>'.padEnd(1000 * 1024, ' ')));
    // The chunk goes in at byte 33, right behind the header chunk, where the PNG format allows an
    // extra chunk.
    const padded = Buffer.concat([painted.subarray(0, 33), padding, painted.subarray(33)]);
    const res = await patch(token, { avatar: AVATAR_TEXT, avatar_image: padded.toString('base64') });
    expect(res.statusCode).toBe(200);
    const url = json(res).data.user.avatar_url as string;
    const served = (await server.app.inject({ method: 'GET', url: `${API}/media/${url}` })).rawPayload;
    // The rewritten picture may not be larger than the painted one, which leaves no room for the
    // padding under any chunk name.
    expect(served.length).toBeLessThanOrEqual(painted.length);
    expect(served.includes('prVt')).toBe(false);
    expect(PNG.sync.read(served).data.equals(PNG.sync.read(painted).data)).toBe(true);
  });

  it('accepts an empty avatar text (a default picture of a learner who never chose one)', async () => {
    const token = await login(server.app);
    const user = json(await patch(token, { avatar: '', avatar_image: avatarPngBase64() })).data.user;
    expect(user.avatar).toBe('');
    expect(user.avatar_url).not.toBe('');
  });

  // Despite its name this gives a whole, valid picture of the asked size, so in the size cases
  // only the dimensions are wrong.
  const header = (width: number, height: number) => solidPng(width, height);
  const noHeader = () => {
    const png = solidPng(128, 128);
    // Offset 12 is the type field of the first chunk, after 8 bytes of signature and 4 of length.
    // The checksum isn't written again, so it no longer fits the chunk either.
    png.write('IDAT', 12, 'latin1');
    return png;
  };
  const headerOnly = paintedAvatar().subarray(0, 33);
  // The junk and HTML cases come to 1,024,033 bytes, below 1 MB, so they test the content check
  // and not the size limit. The long avatar text has 16,385 characters, one more than 16 KB. The
  // last two cases send an object and a number where text is expected, and these must get the same
  // answer as a bad picture.
  const refused: [string, unknown][] = [
    ['a picture of 64 x 64', { avatar: AVATAR_TEXT, avatar_image: header(64, 64).toString('base64') }],
    ['a picture of 128 x 64', { avatar: AVATAR_TEXT, avatar_image: header(128, 64).toString('base64') }],
    ['a picture of 129 x 128', { avatar: AVATAR_TEXT, avatar_image: header(129, 128).toString('base64') }],
    ['a PNG whose first chunk is not the header', { avatar: AVATAR_TEXT, avatar_image: noHeader().toString('base64') }],
    [
      'a PNG cut after its signature',
      { avatar: AVATAR_TEXT, avatar_image: header(128, 128).subarray(0, 20).toString('base64') },
    ],
    [
      'a picture over 1 MB',
      {
        avatar: AVATAR_TEXT,
        avatar_image: Buffer.concat([header(128, 128), Buffer.alloc(1024 * 1024)]).toString('base64'),
      },
    ],
    [
      'a JPEG',
      {
        avatar: AVATAR_TEXT,
        avatar_image: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString('base64'),
      },
    ],
    ['the 33-byte header alone', { avatar: AVATAR_TEXT, avatar_image: headerOnly.toString('base64') }],
    [
      'the header and 1,000 KB of junk',
      {
        avatar: AVATAR_TEXT,
        avatar_image: Buffer.concat([headerOnly, Buffer.alloc(1000 * 1024, 0x5a)]).toString('base64'),
      },
    ],
    [
      'the header and 1,000 KB of HTML',
      {
        avatar: AVATAR_TEXT,
        avatar_image: Buffer.concat([headerOnly, Buffer.from('<html><body>'.padEnd(1000 * 1024, ' '))]).toString(
          'base64',
        ),
      },
    ],
    ['base64 with foreign characters', { avatar: AVATAR_TEXT, avatar_image: `${avatarPngBase64()}*` }],
    ['an empty picture', { avatar: AVATAR_TEXT, avatar_image: '' }],
    ['an avatar text over 16 KB', { avatar: 'x'.repeat(16 * 1024 + 1), avatar_image: avatarPngBase64() }],
    ['an avatar that is not text', { avatar: { v: 1 }, avatar_image: avatarPngBase64() }],
    ['a picture that is not text', { avatar: AVATAR_TEXT, avatar_image: 7 }],
  ];
  it.each(refused)('refuses %s with 1912 and keeps the stored avatar', async (_why, payload) => {
    const token = await login(server.app);
    // The state is read before the bad upload and compared afterwards, so the test needs no
    // knowledge of what the demo account starts with.
    const before = await profile(token);
    const res = await patch(token, payload);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toMatchObject({ code: 400, data: { biz_code: 1912 } });
    const after = await profile(token);
    // Text and picture are compared together: a request with a good text and a bad picture may not
    // store the text alone.
    expect({ avatar: after.avatar, avatar_url: after.avatar_url }).toEqual({
      avatar: before.avatar,
      avatar_url: before.avatar_url,
    });
  });

  it('needs a signed-in learner', async () => {
    const res = await patch(null, { avatar: AVATAR_TEXT, avatar_image: avatarPngBase64() });
    expect(res.statusCode).toBe(401);
  });

  describe('the stored picture files', () => {
    // The folder may not exist before the first upload, and a missing folder counts as no files.
    const files = () => {
      const dir = path.join(server.dir, 'uploads', 'img', 'avatars');
      return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
    };
    // `k` makes each text different while the picture stays the same, so it is the text that tells
    // the uploads apart.
    const upload = (token: string, k: number) =>
      patch(token, { avatar: `{"v":${k}}`, avatar_image: avatarPngBase64() });

    it('keeps exactly the stored one after parallel uploads', async () => {
      const token = await register(server, 'parallel@example.com');
      expect((await upload(token, 0)).statusCode).toBe(200);
      // All 20 requests are started before any is awaited. Each must succeed, yet only one picture
      // can be current at the end, so the files of the other uploads and of the first one have to
      // be gone.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, k) => upload(token, k + 1)));
      expect(answers.map((res) => res.statusCode)).toEqual(new Array(20).fill(200));
      const stored = (await profile(token)).avatar_url as string;
      expect(files()).toEqual([path.basename(stored)]);
    });

    it('keeps none once the account is deleted while uploads run', async () => {
      const token = await register(server, 'leaving@example.com', 'password123');
      const deletion = server.app.inject({
        method: 'DELETE',
        url: `${API}/auth/account`,
        headers: bearer(token),
        payload: { password: 'password123' },
      });
      // The deletion stands last so that `at(-1)` finds its answer. The upload answers are not
      // checked, as they depend on which requests get in before the account is gone; the empty
      // folder has to hold either way.
      const answers = await Promise.all([...Array.from({ length: 5 }, (_, k) => upload(token, k)), deletion]);
      expect(answers.at(-1)!.statusCode).toBe(200);
      expect(files()).toEqual([]);
    });

    it('removes its own file when the database stays busy, keeping the stored avatar', async () => {
      const token = await register(server, 'busy@example.com');
      expect((await upload(token, 0)).statusCode).toBe(200);
      const before = await profile(token);
      const outside = new Database(server.dbPath);
      try {
        // `BEGIN IMMEDIATE` takes SQLite's write lock without changing anything, so the server
        // can't store the new avatar and has to answer 503.
        outside.exec('BEGIN IMMEDIATE');
        expect((await upload(token, 1)).statusCode).toBe(503);
        // The lock is released before the profile is read again. If the check above fails, closing
        // the connection ends the transaction instead.
        outside.exec('ROLLBACK');
      } finally {
        outside.close();
      }
      expect(await profile(token)).toMatchObject({ avatar: before.avatar, avatar_url: before.avatar_url });
      // The picture from the first upload must survive, and the one from the failed upload must
      // not stay behind.
      expect(files()).toEqual([path.basename(before.avatar_url)]);
    });
  });
});
