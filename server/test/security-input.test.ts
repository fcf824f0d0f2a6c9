/** @jest-environment node */
import Database from 'better-sqlite3';

import { printable } from '../src/http/log-text';
import { verifyPassword } from '../src/security';
import { API, DEMO, json, lastCode, makeServer, type TestServer } from './helpers';

/**
 * Pairs of a label for the test title and the text put inside the address. The twelve entries run
 * against three endpoints each, giving 36 cases.
 */
const CONTROL_CHARACTERS: [string, string][] = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['ESC (a terminal escape sequence)', '\u001b[2J\u001b]0;owned\u0007'],
  ['DEL', '\u007f'],
  ['NEL (U+0085)', '\u0085'],
  ['CSI (U+009B)', '\u009b31m'],
  // Shown as nothing, or turning the text around: an address holding them reads like another one.
  ['RLO, the right-to-left override (U+202E)', '\u202e'],
  ['LRI, a bidi isolate (U+2066)', '\u2066'],
  ['LRM, a bidi mark (U+200E)', '\u200e'],
  ['a zero-width space (U+200B)', '\u200b'],
  ['a zero-width joiner (U+200D)', '\u200d'],
  ['a line separator (U+2028)', '\u2028'],
];

describe('control and invisible characters in e-mail addresses', () => {
  let server: TestServer;

  beforeEach(() => {
    server = makeServer();
  });
  afterEach(() => server.close());

  describe.each(CONTROL_CHARACTERS)('%s', (_name, ch) => {
    // The character sits between two letters, so trimming the ends cannot remove it. That matters
    // for U+2028, which JavaScript's trim() treats as white space.
    const email = `a${ch}b@tolvo.test`;

    it.each([
      ['send-email-code', { email, purpose: 'register' }],
      ['register', { email, password: 'password123', code: '123456' }],
      ['reset-password', { email, password: 'password123', code: '123456' }],
    ])('is refused by %s as an invalid address, and nothing is printed', async (endpoint, payload) => {
      const res = await server.app.inject({ method: 'POST', url: `${API}/auth/${endpoint}`, payload });
      expect(res.statusCode).toBe(400);
      // No code was requested for this address, yet the message is about the address: it is
      // checked before the code is looked at.
      expect(json(res)).toEqual({ code: 400, data: null, message: 'Invalid email address' });
      // Lines for sent codes contain the address, as the last test of this block shows, so an
      // accepted one would carry the raw character into the output.
      expect(server.emailLines).toEqual([]);
    });
  });

  it('still accepts an address with only surrounding blanks, as typed on a phone', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/auth/send-email-code`,
      payload: { email: '  New@Tolvo.test\n', purpose: 'register' },
    });
    expect(res.statusCode).toBe(200);
    // The code is found under the trimmed, lower-case form, so the address was normalised before
    // it was used.
    expect(lastCode(server, 'new@tolvo.test')).toMatch(/^\d{6}$/);
  });

  it('still accepts an address in another script', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/auth/send-email-code`,
      payload: { email: '托沃@例子.中国', purpose: 'register' },
    });
    expect(res.statusCode).toBe(200);
    expect(server.emailLines).toEqual([expect.stringMatching(/^email-code to=托沃@例子\.中国 purpose=register/)]);
  });
});

describe('printable', () => {
  it.each([
    ['plain text unchanged', 'demo@tolvo.test', 'demo@tolvo.test'],
    ['an escape sequence', '\u001b[31mred', '\\x1b[31mred'],
    ['NUL, BEL and a line break', 'a\u0000b\u0007c\nd', 'a\\x00b\\x07c\\x0ad'],
    ['C1 controls', '\u0085\u009b', '\\x85\\x9b'],
    ['line and paragraph separators', '\u2028\u2029', '\\u{2028}\\u{2029}'],
    ['a backslash, so escapes cannot be forged', 'a\\x1b', 'a\\\\x1b'],
    ['Chinese text unchanged', '托沃', '托沃'],
  ])('%s', (_why, input, expected) => {
    expect(printable(input)).toBe(expected);
  });
});

describe('seeded demo accounts', () => {
  it('hash the shared demo password with a salt of their own', async () => {
    const server = makeServer();
    try {
      // Read-only, because this second connection shares the file with the running server and has
      // nothing to change.
      const db = new Database(server.dbPath, { readonly: true });
      const hashes = db
        .prepare('SELECT email, password_hash FROM users WHERE email IN (?, ?) ORDER BY email')
        .all(DEMO.email, DEMO.pendingEmail) as { email: string; password_hash: string }[];
      db.close();
      expect(hashes).toHaveLength(2);
      // Both accounts have the same password, so one common salt would make these `$`-separated
      // parts equal; the fifth and sixth must each differ.
      const [a, b] = hashes.map((h) => h.password_hash.split('$'));
      expect(a[4]).not.toBe(b[4]);
      expect(a[5]).not.toBe(b[5]);
      for (const h of hashes) expect(await verifyPassword(DEMO.password, h.password_hash)).toBe(true);
    } finally {
      await server.close();
    }
  });
});
