/** @jest-environment node */
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';

import { CODE_COOLDOWN_MS, CODE_TTL_MS } from '../src/email-codes';
import { sha256Hex } from '../src/security';
import { avatarPngBase64 } from './avatar-png';
import { API, bearer, DEMO, json, lastCode, login, makeServer, register, type TestServer } from './helpers';

const USER_KEYS = [
  'approval_reason',
  'approval_status',
  'avatar',
  'avatar_url',
  'display_code',
  'email',
  'has_password',
  'id',
  'nickname',
  'nickname_pending',
  'nickname_reject_reason',
  'nickname_review_status',
  'us_given_name',
].sort();

const GIVEN_NAME_KEYS = [
  'blessing_zh',
  'def_zh',
  'examples',
  'gender',
  'id',
  'origin_zh',
  'popularity',
  'us_audio_url',
  'us_ipa',
  'vibe_zh',
  'word',
].sort();

/** Avatar pictures are 128 x 128 PNGs. */
const TINY_PNG = avatarPngBase64();

function sendCode(server: TestServer, email: string, purpose = 'register') {
  return server.app.inject({ method: 'POST', url: `${API}/auth/send-email-code`, payload: { email, purpose } });
}

function expectRefusal(res: { statusCode: number; json: () => any }, status: number, biz: number | null) {
  expect(res.statusCode).toBe(status);
  const body = res.json();
  expect(body.code).toBe(status);
  expect(body.data).toEqual(biz === null ? null : { biz_code: biz });
  expect(typeof body.message).toBe('string');
}

describe('auth', () => {
  let server: TestServer;
  beforeEach(() => {
    server = makeServer();
  });
  afterEach(() => server.close());

  describe('login', () => {
    it('returns a token and a user with every profile key', async () => {
      const res = await server.app.inject({
        method: 'POST',
        url: `${API}/auth/login`,
        payload: { email: DEMO.email, password: DEMO.password },
      });
      expect(res.statusCode).toBe(200);
      const { data } = json(res);
      expect(typeof data.token).toBe('string');
      expect(Object.keys(data.user).sort()).toEqual(USER_KEYS);
      expect(data.user).toMatchObject({ email: DEMO.email, has_password: true, approval_status: 'approved' });
      expect(Object.keys(data.user.us_given_name).sort()).toEqual(GIVEN_NAME_KEYS);
    });

    it('accepts the address in another letter case and with blanks around it', async () => {
      const res = await server.app.inject({
        method: 'POST',
        url: `${API}/auth/login`,
        payload: { email: `  ${DEMO.email.toUpperCase()} `, password: DEMO.password },
      });
      expect(res.statusCode).toBe(200);
    });

    it.each([
      ['a wrong password', DEMO.email, 'wrong-password'],
      ['an unknown address', 'nobody@tolvo.test', DEMO.password],
      ['an empty address', '', DEMO.password],
    ])('refuses %s with 1902', async (_why, email, password) => {
      const res = await server.app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email, password } });
      expectRefusal(res, 400, 1902);
    });

    it('refuses a body without a password string with a plain 400', async () => {
      const res = await server.app.inject({
        method: 'POST',
        url: `${API}/auth/login`,
        payload: { email: DEMO.email, password: 12345678 },
      });
      expectRefusal(res, 400, null);
    });
  });

  describe('registration with an e-mail code', () => {
    it('creates a pending account, signs it in and writes the code line', async () => {
      const email = 'new@tolvo.test';
      expect((await sendCode(server, email)).statusCode).toBe(200);
      expect(server.emailLines).toHaveLength(1);
      expect(server.emailLines[0]).toMatch(/^email-code to=new@tolvo\.test purpose=register code=\d{6}$/);
      const res = await server.app.inject({
        method: 'POST',
        url: `${API}/auth/register`,
        payload: { email, password: 'password123', code: lastCode(server, email) },
      });
      expect(res.statusCode).toBe(200);
      const { data } = json(res);
      expect(Object.keys(data.user).sort()).toEqual(USER_KEYS);
      expect(data.user).toMatchObject({
        email,
        approval_status: 'pending',
        has_password: true,
        nickname: '',
        us_given_name: null,
        avatar_url: '',
      });
      expect(data.user.display_code).toMatch(/^\d{8}$/);
      const profile = await server.app.inject({
        method: 'GET',
        url: `${API}/auth/profile`,
        headers: bearer(data.token),
      });
      expect(json(profile).data.user.id).toBe(data.user.id);
    });

    it('stores a salted scrypt hash, never the password', async () => {
      await register(server, 'a@tolvo.test', 'same-password');
      await register(server, 'b@tolvo.test', 'same-password');
      const db = new Database(server.dbPath, { readonly: true });
      try {
        const rows = db
          .prepare("SELECT password_hash FROM users WHERE email IN ('a@tolvo.test', 'b@tolvo.test')")
          .all() as {
          password_hash: string;
        }[];
        expect(rows).toHaveLength(2);
        for (const r of rows) {
          expect(r.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
          expect(r.password_hash).not.toContain('same-password');
        }
        expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
      } finally {
        db.close();
      }
    });

    it('stores only the SHA-256 of a token', async () => {
      const token = await login(server.app);
      const db = new Database(server.dbPath, { readonly: true });
      try {
        const rows = db.prepare('SELECT token_hash FROM access_tokens').all() as { token_hash: string }[];
        expect(rows.map((r) => r.token_hash)).toContain(sha256Hex(token));
        const everything = JSON.stringify(db.prepare('SELECT * FROM access_tokens').all());
        expect(everything).not.toContain(token);
      } finally {
        db.close();
      }
    });

    it('refuses a code for an address that already has an account with 1901', async () => {
      expectRefusal(await sendCode(server, DEMO.email), 409, 1901);
      expect(server.emailLines).toHaveLength(0);
    });

    it('refuses a registration for a taken address with 1901', async () => {
      const res = await server.app.inject({
        method: 'POST',
        url: `${API}/auth/register`,
        payload: { email: DEMO.email, password: 'password123', code: '123456' },
      });
      expectRefusal(res, 409, 1901);
    });

    it.each([
      ['an unknown purpose', { email: 'x@tolvo.test', purpose: 'login' }],
      ['a malformed address', { email: 'x@tolvo', purpose: 'register' }],
      ['a missing address', { purpose: 'register' }],
    ])('refuses a send with %s with a plain 400', async (_why, payload) => {
      const res = await server.app.inject({ method: 'POST', url: `${API}/auth/send-email-code`, payload });
      expectRefusal(res, 400, null);
    });

    it('allows one send a minute per address (1905), whatever the purpose', async () => {
      const email = 'cool@tolvo.test';
      expect((await sendCode(server, email)).statusCode).toBe(200);
      server.clock.now += CODE_COOLDOWN_MS - 1;
      expectRefusal(await sendCode(server, email), 429, 1905);
      expect(server.emailLines).toHaveLength(1);
      // Another address is not held back.
      expect((await sendCode(server, 'other@tolvo.test')).statusCode).toBe(200);
      server.clock.now += 1;
      expect((await sendCode(server, email)).statusCode).toBe(200);
    });

    it('holds back a reset code sent right after a registration code to the same address', async () => {
      const email = 'cool2@tolvo.test';
      await register(server, email);
      expectRefusal(await sendCode(server, email, 'reset_password'), 429, 1905);
    });

    it.each<{ why: string; advance: number; ok: boolean }>([
      { why: 'just inside ten minutes', advance: CODE_TTL_MS, ok: true },
      { why: 'after ten minutes', advance: CODE_TTL_MS + 1, ok: false },
    ])('a code used $why is accepted: $ok', async ({ advance, ok }) => {
      const email = 'late@tolvo.test';
      await sendCode(server, email);
      server.clock.now += advance;
      const res = await server.app.inject({
        method: 'POST',
        url: `${API}/auth/register`,
        payload: { email, password: 'password123', code: lastCode(server, email) },
      });
      if (ok) expect(res.statusCode).toBe(200);
      else expectRefusal(res, 400, 1904);
    });

    it.each([
      ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')],
      ['a code with letters', () => '12a456'],
      ['a five-digit code', (code: string) => code.slice(1)],
    ])('refuses %s with 1904', async (_why, mangle) => {
      const email = 'wrong@tolvo.test';
      await sendCode(server, email);
      const res = await server.app.inject({
        method: 'POST',
        url: `${API}/auth/register`,
        payload: { email, password: 'password123', code: mangle(lastCode(server, email)) },
      });
      expectRefusal(res, 400, 1904);
    });

    it('accepts a code only once', async () => {
      const email = 'once@tolvo.test';
      await sendCode(server, email);
      const code = lastCode(server, email);
      const payload = { email, password: 'password123', code };
      expect((await server.app.inject({ method: 'POST', url: `${API}/auth/register`, payload })).statusCode).toBe(200);
      await server.app.inject({
        method: 'DELETE',
        url: `${API}/auth/account`,
        headers: bearer(await login(server.app, email, 'password123')),
        payload: { password: 'password123' },
      });
      expectRefusal(await server.app.inject({ method: 'POST', url: `${API}/auth/register`, payload }), 400, 1904);
    });

    it('kills a code after five wrong guesses', async () => {
      const email = 'guess@tolvo.test';
      await sendCode(server, email);
      const code = lastCode(server, email);
      const wrong = code === '000000' ? '000001' : '000000';
      for (let i = 0; i < 5; i++) {
        const res = await server.app.inject({
          method: 'POST',
          url: `${API}/auth/register`,
          payload: { email, password: 'password123', code: wrong },
        });
        expectRefusal(res, 400, 1904);
      }
      const res = await server.app.inject({
        method: 'POST',
        url: `${API}/auth/register`,
        payload: { email, password: 'password123', code },
      });
      expectRefusal(res, 400, 1904);
    });

    it('counts only the newest code of an address', async () => {
      const email = 'twice@tolvo.test';
      await sendCode(server, email);
      const first = lastCode(server, email);
      server.clock.now += CODE_COOLDOWN_MS;
      await sendCode(server, email);
      const second = lastCode(server, email);
      const attempt = (code: string) =>
        server.app.inject({
          method: 'POST',
          url: `${API}/auth/register`,
          payload: { email, password: 'password123', code },
        });
      if (first !== second) expectRefusal(await attempt(first), 400, 1904);
      expect((await attempt(second)).statusCode).toBe(200);
    });

    it.each([
      ['seven characters', '1234567'],
      ['65 characters', 'x'.repeat(65)],
    ])('refuses a password of %s with a plain 400', async (_why, password) => {
      const email = 'short@tolvo.test';
      await sendCode(server, email);
      const res = await server.app.inject({
        method: 'POST',
        url: `${API}/auth/register`,
        payload: { email, password, code: lastCode(server, email) },
      });
      expectRefusal(res, 400, null);
    });
  });

  describe('password reset', () => {
    it('refuses a reset code for an unknown address with 1906', async () => {
      expectRefusal(await sendCode(server, 'ghost@tolvo.test', 'reset_password'), 404, 1906);
    });

    it('sets the new password, signs other devices out and keeps the code single-use', async () => {
      const oldToken = await login(server.app);
      await sendCode(server, DEMO.email, 'reset_password');
      const code = lastCode(server, DEMO.email);
      expect(server.emailLines.at(-1)).toContain('purpose=reset_password');
      const res = await server.app.inject({
        method: 'POST',
        url: `${API}/auth/reset-password`,
        payload: { email: DEMO.email, code, password: 'brand-new-pass' },
      });
      expect(res.statusCode).toBe(200);
      expect(json(res)).toEqual({ code: 200, data: null, message: 'ok' });
      expect(
        (await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(oldToken) })).statusCode,
      ).toBe(401);
      await expect(login(server.app, DEMO.email, DEMO.password)).rejects.toThrow();
      await expect(login(server.app, DEMO.email, 'brand-new-pass')).resolves.toEqual(expect.any(String));
    });

    it('refuses a wrong code with 1904 and keeps the old password', async () => {
      await sendCode(server, DEMO.email, 'reset_password');
      const code = lastCode(server, DEMO.email);
      const res = await server.app.inject({
        method: 'POST',
        url: `${API}/auth/reset-password`,
        payload: { email: DEMO.email, code: code === '111111' ? '222222' : '111111', password: 'brand-new-pass' },
      });
      expectRefusal(res, 400, 1904);
      await expect(login(server.app)).resolves.toEqual(expect.any(String));
    });

    it('does not take a registration code as a reset code', async () => {
      const email = 'mix@tolvo.test';
      await register(server, email);
      server.clock.now += CODE_COOLDOWN_MS;
      await sendCode(server, 'unrelated@tolvo.test');
      const res = await server.app.inject({
        method: 'POST',
        url: `${API}/auth/reset-password`,
        payload: { email, code: lastCode(server, email), password: 'brand-new-pass' },
      });
      expectRefusal(res, 400, 1904);
    });
  });

  describe('signed-in endpoints', () => {
    it.each([
      ['no header', {}],
      ['a token that was never issued', { authorization: `Bearer ${'A'.repeat(43)}` }],
      ['another scheme', { authorization: 'Basic ZGVtbzp0b2x2bzEyMzQ=' }],
      ['a malformed token', { authorization: 'Bearer not a token' }],
    ])('refuses the profile with %s with 401', async (_why, headers) => {
      const res = await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers });
      expectRefusal(res, 401, null);
    });

    it("returns the profile of the token's account, the pending one included", async () => {
      const token = await login(server.app, DEMO.pendingEmail);
      const res = await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(token) });
      expect(res.statusCode).toBe(200);
      expect(json(res).data.user).toMatchObject({ email: DEMO.pendingEmail, approval_status: 'pending' });
    });

    it('logout revokes only that token', async () => {
      const a = await login(server.app);
      const b = await login(server.app);
      const out = await server.app.inject({
        method: 'POST',
        url: `${API}/auth/logout`,
        headers: { ...bearer(a), 'content-type': 'application/json' },
      });
      expect(out.statusCode).toBe(200);
      expect(
        (await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(a) })).statusCode,
      ).toBe(401);
      expect(
        (await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(b) })).statusCode,
      ).toBe(200);
      expectRefusal(
        await server.app.inject({ method: 'POST', url: `${API}/auth/logout`, headers: bearer(a) }),
        401,
        null,
      );
    });
  });

  describe('nickname', () => {
    const patch = (token: string, nickname: unknown) =>
      server.app.inject({
        method: 'PATCH',
        url: `${API}/auth/nickname`,
        headers: bearer(token),
        payload: { nickname },
      });

    it('puts a new nickname in review and keeps the published one', async () => {
      const token = await login(server.app);
      const res = await patch(token, '  小明_Ming-1 ');
      expect(res.statusCode).toBe(200);
      expect(json(res).data.user).toMatchObject({
        nickname: 'TolvoFan',
        nickname_pending: '小明_Ming-1',
        nickname_review_status: 'pending',
      });
      const back = await patch(token, 'TolvoFan');
      expect(json(back).data.user).toMatchObject({
        nickname: 'TolvoFan',
        nickname_pending: '',
        nickname_review_status: 'none',
      });
    });

    it('accepts 32 Han characters', async () => {
      const res = await patch(await login(server.app), '汉'.repeat(32));
      expect(res.statusCode).toBe(200);
    });

    it.each([
      ['an empty nickname', ''],
      ['only blanks', '   '],
      ['an inner space', 'Tolvo Fan'],
      ['an emoji', 'Tolvo😀'],
      ['33 characters', 'a'.repeat(33)],
      ['punctuation', 'tolvo!'],
    ])('refuses %s with 1914', async (_why, nickname) => {
      expectRefusal(await patch(await login(server.app), nickname), 400, 1914);
    });

    it('refuses a nickname that is not a string with a plain 400', async () => {
      expectRefusal(await patch(await login(server.app), 42), 400, null);
    });
  });

  describe('avatar', () => {
    const patch = (token: string, payload: unknown) =>
      server.app.inject({
        method: 'PATCH',
        url: `${API}/auth/avatar`,
        headers: bearer(token),
        payload: payload as object,
      });

    it('stores the picture as media and replaces the previous one', async () => {
      const token = await login(server.app);
      const first = json(await patch(token, { avatar: '{"v":1}', avatar_image: TINY_PNG })).data.user;
      expect(first.avatar).toBe('{"v":1}');
      expect(first.avatar_url).toMatch(/^img\/avatars\/\d+-[0-9a-f]{12}\.png$/);
      const picture = await server.app.inject({ method: 'GET', url: `${API}/media/${first.avatar_url}` });
      expect(picture.statusCode).toBe(200);
      // Stored encoded afresh: the same pixels.
      expect(PNG.sync.read(picture.rawPayload).data.equals(PNG.sync.read(Buffer.from(TINY_PNG, 'base64')).data)).toBe(
        true,
      );

      const second = json(await patch(token, { avatar: '{"v":2}', avatar_image: TINY_PNG })).data.user;
      expect(second.avatar_url).not.toBe(first.avatar_url);
      expect((await server.app.inject({ method: 'GET', url: `${API}/media/${first.avatar_url}` })).statusCode).toBe(
        404,
      );
    });

    it.each([
      ['text that is not base64', { avatar: '{}', avatar_image: 'not base64!' }],
      ['base64 that is not a PNG', { avatar: '{}', avatar_image: Buffer.from('GIF89a-not-png').toString('base64') }],
      ['no picture', { avatar: '{}' }],
      ['no avatar text', { avatar_image: TINY_PNG }],
    ])('refuses %s with 1912', async (_why, payload) => {
      expectRefusal(await patch(await login(server.app), payload), 400, 1912);
    });
  });

  describe('English given name', () => {
    const put = (token: string, id: unknown) =>
      server.app.inject({
        method: 'PUT',
        url: `${API}/auth/us-given-name`,
        headers: bearer(token),
        payload: { us_given_name_id: id },
      });

    it('sets the name and returns it inside the user', async () => {
      const res = await put(await login(server.app), 6);
      expect(res.statusCode).toBe(200);
      const name = json(res).data.user.us_given_name;
      expect(Object.keys(name).sort()).toEqual(GIVEN_NAME_KEYS);
      expect(name).toMatchObject({ id: 6, word: 'Liam', gender: 'm', us_audio_url: 'audio/names/liam.mp3' });
      const audio = await server.app.inject({ method: 'GET', url: `${API}/media/${name.us_audio_url}` });
      expect(audio.statusCode).toBe(200);
    });

    it.each<[string, unknown, number, number | null]>([
      ['an unknown id', 9999, 404, 1918],
      ['a withdrawn name', 11, 400, 1919],
      ['an id that is not an integer', '6', 400, null],
    ])('refuses %s', async (_why, id, status, biz) => {
      const token = await login(server.app);
      expectRefusal(await put(token, id), status, biz);
      const profile = await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(token) });
      expect(json(profile).data.user.us_given_name.id).toBe(1);
    });

    it('lists the offered names of a gender with every key', async () => {
      const res = await server.app.inject({
        method: 'GET',
        url: `${API}/us-given-names?gender=f&page=1&page_size=100`,
      });
      const { data } = json(res);
      expect(data.list.map((n: { word: string }) => n.word)).toEqual(
        expect.arrayContaining(['Olivia', 'Emma', 'Lily']),
      );
      expect(data.list.every((n: { gender: string }) => n.gender === 'f')).toBe(true);
      expect(data).toMatchObject({ page: 1, page_size: 100, total: data.list.length });
      expect(Object.keys(data.list[0]).sort()).toEqual(GIVEN_NAME_KEYS);
    });
  });

  describe('account deletion', () => {
    const del = (token: string, payload: object = {}) =>
      server.app.inject({ method: 'DELETE', url: `${API}/auth/account`, headers: bearer(token), payload });

    it.each<[string, object, number]>([
      ['without a password', {}, 1916],
      ['with an empty password', { password: '' }, 1916],
      ['with a wrong password', { password: 'wrong-password' }, 1902],
    ])('refuses %s and keeps the account', async (_why, payload, biz) => {
      const token = await login(server.app);
      expectRefusal(await del(token, payload), 400, biz);
      expect(
        (await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(token) })).statusCode,
      ).toBe(200);
    });

    it('removes the account and everything that hangs on it', async () => {
      const token = await login(server.app);
      const other = await login(server.app);
      await server.app.inject({ method: 'POST', url: `${API}/messages/read-all`, headers: bearer(token) });
      const avatar = json(
        await server.app.inject({
          method: 'PATCH',
          url: `${API}/auth/avatar`,
          headers: bearer(token),
          payload: { avatar: '{}', avatar_image: TINY_PNG },
        }),
      ).data.user.avatar_url as string;
      const { id } = json(
        await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(token) }),
      ).data.user;

      const res = await del(token, { password: DEMO.password });
      expect(res.statusCode).toBe(200);
      expect(json(res)).toEqual({ code: 200, data: null, message: 'ok' });

      for (const t of [token, other]) {
        expect(
          (await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(t) })).statusCode,
        ).toBe(401);
      }
      await expect(login(server.app)).rejects.toThrow();
      expect((await server.app.inject({ method: 'GET', url: `${API}/media/${avatar}` })).statusCode).toBe(404);

      const db = new Database(server.dbPath, { readonly: true });
      try {
        for (const table of [
          'users WHERE id = ?',
          'access_tokens WHERE user_id = ?',
          'message_reads WHERE user_id = ?',
          'messages WHERE user_id = ?',
          'user_stats WHERE user_id = ?',
        ]) {
          expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get(id)).toEqual({ n: 0 });
        }
        // Broadcasts stay for everyone else.
        expect(
          (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id IS NULL').get() as { n: number }).n,
        ).toBeGreaterThan(0);
      } finally {
        db.close();
      }
    });

    it('lets the address register again afterwards', async () => {
      const email = 'again@tolvo.test';
      const token = await register(server, email);
      expect((await del(token, { password: 'password123' })).statusCode).toBe(200);
      server.clock.now += CODE_COOLDOWN_MS;
      await expect(register(server, email)).resolves.toEqual(expect.any(String));
    });
  });

  describe('outbox reader for tests', () => {
    it('returns the latest code when dev endpoints are on', async () => {
      const s = makeServer({ devEndpoints: true });
      try {
        await sendCode(s, 'Dev@Tolvo.test');
        const res = await s.app.inject({ method: 'GET', url: `${API}/dev/outbox?email=dev%40tolvo.test` });
        expect(res.statusCode).toBe(200);
        expect(json(res).data).toMatchObject({
          email: 'dev@tolvo.test',
          purpose: 'register',
          code: lastCode(s, 'dev@tolvo.test'),
        });
        expectRefusal(
          await s.app.inject({ method: 'GET', url: `${API}/dev/outbox?email=none%40tolvo.test` }),
          404,
          null,
        );
      } finally {
        await s.close();
      }
    });

    it('makes accounts directly for tests, with a hashed password and a chosen approval status', async () => {
      const s = makeServer({ devEndpoints: true });
      try {
        const made = await s.app.inject({
          method: 'POST',
          url: `${API}/dev/accounts`,
          payload: { email: 'Seeded@Tolvo.test', password: 'password123', approval_status: 'approved' },
        });
        expect(made.statusCode).toBe(200);
        expect(json(made).data.user).toMatchObject({ email: 'seeded@tolvo.test', approval_status: 'approved' });
        const login = await s.app.inject({
          method: 'POST',
          url: `${API}/auth/login`,
          payload: { email: 'seeded@tolvo.test', password: 'password123' },
        });
        expect(login.statusCode).toBe(200);
        const again = await s.app.inject({
          method: 'POST',
          url: `${API}/dev/accounts`,
          payload: { email: 'seeded@tolvo.test', password: 'password123' },
        });
        expectRefusal(again, 409, 1901);
        const badStatus = await s.app.inject({
          method: 'POST',
          url: `${API}/dev/accounts`,
          payload: { email: 'other@tolvo.test', password: 'password123', approval_status: 'admin' },
        });
        expect(badStatus.statusCode).toBe(400);
      } finally {
        await s.close();
      }
    });

    it('does not exist otherwise', async () => {
      await sendCode(server, 'dev@tolvo.test');
      expectRefusal(
        await server.app.inject({ method: 'GET', url: `${API}/dev/outbox?email=dev%40tolvo.test` }),
        404,
        null,
      );
      expectRefusal(
        await server.app.inject({
          method: 'POST',
          url: `${API}/dev/accounts`,
          payload: { email: 'x@tolvo.test', password: 'password123' },
        }),
        404,
        null,
      );
    });
  });
});
