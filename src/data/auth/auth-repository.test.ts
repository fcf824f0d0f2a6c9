/*
 * Drives the auth repository over a fake HTTP client and an in-memory token store, with the real
 * remote and local data sources in between. Each test scripts the server's reply, makes one or
 * more calls, and then looks at three things: the returned value or failure, the token left in the
 * store, and the requests that went out. The token matters most, because it decides whether the
 * next start can restore the session. Apart from `restoreSession`, which returns a session or
 * rejects, the calls give a `Result`.
 */
import { NetworkFailure, ServerFailure, UnknownFailure, type Result } from '@/core/api/result';
import { fakeHttp, MemoryTokenStore, okEnvelope, reply, timeout, unreachable, type FakeReply } from '@/test/fake-http';

import { AuthLocalDataSource } from './auth-local-data-source';
import { AuthRemoteDataSource } from './auth-remote-data-source';
import { AuthRepository } from './auth-repository';
import { AuthSession, isSignedIn } from './auth-session';

const userJson = { id: 7, email: 'a@tolvo.test', nickname: 'Ann' };

/**
 * `token` is what the store holds before the call, with null for a signed-out device. The handler
 * answers all requests of the test, so a reply that ignores its arguments serves several
 * endpoints.
 */
function setup(token: string | null, handler: (url: string, method: string) => FakeReply) {
  const http = fakeHttp((req) => handler(req.url, req.method));
  const tokens = new MemoryTokenStore(token);
  const repo = new AuthRepository(new AuthRemoteDataSource(http.client), new AuthLocalDataSource(tokens));
  return { repo, tokens, requests: http.requests };
}

/**
 * Throws on a success, so a call that unexpectedly works fails the test here, and the type narrows
 * to the failure for the caller.
 */
function failureOf<T>(r: Result<T>) {
  if (r.ok) throw new Error('expected a failure');
  return r.failure;
}

describe('restoreSession', () => {
  type Row = {
    reason: string;
    token: string | null;
    profile: FakeReply;
    signedIn: boolean;
    tokenAfter: string | null;
    requests: number;
  };
  // A token is dropped on an HTTP 401 alone. A timeout, a lost connection, a 500 or an unusable
  // payload gives a guest for this run but leaves the token, so a later start can try again. A 401
  // inside an HTTP 200 envelope belongs to this second group.
  const rows: Row[] = [
    {
      reason: 'no token: guest without a request',
      token: null,
      profile: okEnvelope({ user: userJson }),
      signedIn: false,
      tokenAfter: null,
      requests: 0,
    },
    {
      reason: 'an empty token counts as none',
      token: '',
      profile: okEnvelope({ user: userJson }),
      signedIn: false,
      tokenAfter: '',
      requests: 0,
    },
    {
      reason: 'a profile signs in',
      token: 't1',
      profile: okEnvelope({ user: userJson }),
      signedIn: true,
      tokenAfter: 't1',
      requests: 1,
    },
    {
      reason: 'HTTP 401 clears the token',
      token: 't1',
      profile: reply(401, { code: 401, message: 'no' }),
      signedIn: false,
      tokenAfter: null,
      requests: 1,
    },
    {
      reason: 'a timeout keeps the token for the next start',
      token: 't1',
      profile: timeout(),
      signedIn: false,
      tokenAfter: 't1',
      requests: 1,
    },
    {
      reason: 'no connection keeps the token',
      token: 't1',
      profile: unreachable(),
      signedIn: false,
      tokenAfter: 't1',
      requests: 1,
    },
    {
      reason: 'HTTP 500 keeps the token',
      token: 't1',
      profile: reply(500, '<html>'),
      signedIn: false,
      tokenAfter: 't1',
      requests: 1,
    },
    {
      reason: 'envelope code 401 over HTTP 200 keeps the token',
      token: 't1',
      profile: reply(200, { code: 401, message: 'expired' }),
      signedIn: false,
      tokenAfter: 't1',
      requests: 1,
    },
    {
      reason: 'a payload without "user" is a guest, token kept',
      token: 't1',
      profile: okEnvelope({}),
      signedIn: false,
      tokenAfter: 't1',
      requests: 1,
    },
  ];

  it.each(rows)('$reason', async ({ token, profile, signedIn, tokenAfter, requests }) => {
    const s = setup(token, () => profile);
    const session = await s.repo.restoreSession();
    expect(isSignedIn(session)).toBe(signedIn);
    // Being "not signed in" is not enough: the session must equal the plain guest, whatever led to
    // it.
    if (!signedIn) expect(session.equals(AuthSession.guest())).toBe(true);
    expect(s.tokens.token).toBe(tokenAfter);
    // For a missing or empty token the count is 0, which shows that the guest is decided before
    // the network is used.
    expect(s.requests).toHaveLength(requests);
    if (requests) expect(s.requests[0]).toMatchObject({ method: 'GET', url: '/api/app/v1/auth/profile' });
  });

  it.each<{ reason: string; profile: FakeReply; network: boolean }>([
    { reason: 'no connection', profile: unreachable(), network: true },
    { reason: 'a timeout', profile: timeout(), network: true },
    { reason: 'HTTP 500', profile: reply(500, '<html>'), network: false },
    { reason: 'HTTP 401', profile: reply(401, { code: 401 }), network: false },
    { reason: 'an envelope refusal', profile: reply(200, { code: 401, message: 'expired' }), network: false },
    { reason: 'a profile', profile: okEnvelope({ user: userJson }), network: false },
  ])('tells of a network failure only when the server was out of reach: $reason', async ({ profile, network }) => {
    const s = setup('t1', () => profile);
    const onNetworkFailure = jest.fn();
    await s.repo.restoreSession({ onNetworkFailure });
    // HTTP 500 and 401 are answers, so the server was reached and the callback stays silent. It is
    // expected once for a timeout or a lost connection, although the returned session is a guest
    // in those cases too.
    expect(onNetworkFailure).toHaveBeenCalledTimes(network ? 1 : 0);
  });

  it('ends in an error for a profile that cannot be parsed', async () => {
    // Only `email` is spoiled, so the request and the envelope succeed and the reading of the user
    // fails. That error rejects the promise instead of giving a guest, and the stored token
    // survives it.
    const s = setup('t1', () => okEnvelope({ user: { ...userJson, email: 42 } }));
    await expect(s.repo.restoreSession()).rejects.toThrow('user.email must be a string');
    expect(s.tokens.token).toBe('t1');
  });

  it('ends in an error when the token store cannot be read', async () => {
    const s = setup('t1', () => okEnvelope({ user: userJson }));
    // Without a readable store it is unknown whether a token exists, so the error surfaces and is
    // not taken for "no token".
    s.tokens.failRead = true;
    await expect(s.repo.restoreSession()).rejects.toThrow('secure read failed');
  });
});

describe('login and registration', () => {
  it('stores the token and returns the user', async () => {
    const s = setup(null, () => okEnvelope({ token: 'new-token', user: userJson }));
    const r = await s.repo.login('a@tolvo.test', 'pw');
    // If the call failed, `r.ok` is false and the expectation fails on that instead of reaching
    // for a value that is not there.
    expect(r.ok && r.value.id).toBe(7);
    expect(s.tokens.token).toBe('new-token');
    expect(s.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/app/v1/auth/login',
      body: { email: 'a@tolvo.test', password: 'pw' },
    });
  });

  it('sends registration with the code', async () => {
    const s = setup(null, () => okEnvelope({ token: 'tk', user: userJson }));
    await s.repo.register('123456', 'a@tolvo.test', 'pw');
    // The method takes the code first, then e-mail and password. All three are strings, so swapped
    // arguments would compile, and this body check is what catches them.
    expect(s.requests[0]).toMatchObject({
      url: '/api/app/v1/auth/register',
      body: { email: 'a@tolvo.test', password: 'pw', code: '123456' },
    });
  });

  // Regression: a reply without a token used to sign in with no token stored,
  // leaving a "signed-in" learner whose every request was anonymous.
  it.each([
    { reason: 'data null', data: null },
    { reason: 'no "token" key', data: { user: userJson } },
    { reason: 'an empty token', data: { token: '', user: userJson } },
    // Regression: these were stored, and every later request then failed (HTTP 431, or a refused header).
    { reason: 'a token over 4 KB', data: { token: 'a'.repeat(4097), user: userJson } },
    { reason: 'a token with a line break', data: { token: 'tk\r\nSet-Cookie: x=1', user: userJson } },
    { reason: 'a token with a space', data: { token: 'tk tk', user: userJson } },
    { reason: 'a token with a control character', data: { token: 'tk\u0007', user: userJson } },
    { reason: 'a token with characters outside ASCII', data: { token: 'tk-令牌', user: userJson } },
  ])('a reply with $reason is the empty-payload failure', async ({ data }) => {
    // With null data `postAuth` itself throws this message. The other rows carry an object and get
    // past that check, yet must end in the same failure, so a caller sees one outcome for every
    // unusable token.
    const s = setup(null, () => okEnvelope(data));
    const failure = failureOf(await s.repo.login('a@tolvo.test', 'pw'));
    expect(failure).toEqual(new ServerFailure('Empty auth payload'));
    expect(s.tokens.token).toBeNull();
    // Registration runs on the same setup, which also shows that the refused login left nothing
    // behind for it.
    const registered = failureOf(await s.repo.register('123456', 'a@tolvo.test', 'pw'));
    expect(registered).toEqual(new ServerFailure('Empty auth payload'));
    expect(s.tokens.token).toBeNull();
  });

  it('a token of exactly 4 KB signs in and is stored', async () => {
    // The limit is inclusive: 4096 characters pass here, while 4097 are refused in the table
    // above.
    const token = 'a'.repeat(4096);
    const s = setup(null, () => okEnvelope({ token, user: userJson }));
    expect((await s.repo.login('a@tolvo.test', 'pw')).ok).toBe(true);
    expect(s.tokens.token).toBe(token);
  });

  // Regression: the token store caches a token before its secure write, so a
  // failing write used to leave the token in memory for the rest of the run.
  it('a failing token write reports the failure and leaves no token', async () => {
    const s = setup(null, () => okEnvelope({ token: 'tk', user: userJson }));
    s.tokens.failWrite = true;
    const failure = failureOf(await s.repo.login('a@tolvo.test', 'pw'));
    // The storage error's own text does not reach the caller; the failure carries the general
    // message.
    expect(failure).toEqual(new UnknownFailure('Unknown error'));
    expect(s.tokens.token).toBeNull();
  });

  it('keeps the status code of a server refusal', async () => {
    // The three values of the expected failure are the message, the status code and the `biz_code`
    // taken from the envelope's data.
    const s = setup(null, () => reply(400, { code: 400, message: 'bad', data: { biz_code: 1902 } }));
    expect(failureOf(await s.repo.login('a@tolvo.test', 'x'))).toEqual(new ServerFailure('bad', 400, 1902));
  });

  it('an envelope refusal over HTTP 200 keeps the envelope code', async () => {
    // Here the two codes differ, HTTP 200 against 409 in the envelope, so the expected 409 shows
    // which one is kept.
    const s = setup(null, () => reply(200, { code: 409, message: 'taken', data: { biz_code: 1901 } }));
    expect(failureOf(await s.repo.register('1', 'a@tolvo.test', 'x'))).toEqual(new ServerFailure('taken', 409, 1901));
  });
});

describe('profile calls', () => {
  it.each([
    { reason: 'no "user"', data: {} },
    { reason: '"user" not an object', data: { user: 'x' } },
  ])('a payload with $reason fails with "Invalid profile payload"', async ({ data }) => {
    // Both rows stop at the object check in `readUserFromPayload`: for `{}` the user is undefined,
    // and 'x' is a string. Neither gets as far as `UserDto.fromJson`.
    const s = setup('t', () => okEnvelope(data));
    expect(failureOf(await s.repo.fetchProfile())).toEqual(new ServerFailure('Invalid profile payload'));
  });

  it('sends each edit to its endpoint', async () => {
    // One reply suits all three edits because they read the user in the same way. The results are
    // ignored here; the list below compares method, address and body in the order of the calls.
    const s = setup('t', () => okEnvelope({ user: userJson }));
    await s.repo.updateNickname('Bo');
    await s.repo.updateAvatar('{"a":1}', 'iVBOR');
    await s.repo.setUsGivenName(5);
    expect(s.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['PATCH', '/api/app/v1/auth/nickname', { nickname: 'Bo' }],
      ['PATCH', '/api/app/v1/auth/avatar', { avatar: '{"a":1}', avatar_image: 'iVBOR' }],
      ['PUT', '/api/app/v1/auth/us-given-name', { us_given_name_id: 5 }],
    ]);
  });

  it('an unparseable user is "Unknown error"', async () => {
    // The user is an object this time, so it passes the shape check and fails on its fields.
    // `fetchProfile` turns that into a failure value, where `restoreSession` would reject.
    const s = setup('t', () => okEnvelope({ user: { id: 'x' } }));
    expect(failureOf(await s.repo.fetchProfile())).toEqual(new UnknownFailure('Unknown error'));
  });
});

describe('sending a code', () => {
  it('attempts the request even offline and reports the mapped failure', async () => {
    const s = setup(null, () => unreachable());
    expect(failureOf(await s.repo.sendEmailCode('a@tolvo.test', 'register'))).toEqual(
      new NetworkFailure('unreachable'),
    );
    // One request means that the call was not held back for being offline and was not repeated
    // after failing.
    expect(s.requests).toHaveLength(1);
  });
});

describe('logout', () => {
  it.each([
    { reason: 'accepted', answer: okEnvelope(null), ok: true },
    { reason: 'an error envelope is not read', answer: reply(200, { code: 500 }), ok: true },
    { reason: 'HTTP 401 counts as success', answer: reply(401, {}), ok: true },
    { reason: 'no connection is a network failure', answer: unreachable(), ok: false },
  ])('$reason, and the token is cleared', async ({ answer, ok }) => {
    // The remote `logout` never looks at the reply body, which is why an envelope with code 500
    // over HTTP 200 still counts as accepted.
    const s = setup('t', () => answer);
    const r = await s.repo.logout();
    expect(r.ok).toBe(ok);
    // The token goes even in the row where the result is a failure, so signing out on the device
    // does not depend on reaching the server.
    expect(s.tokens.token).toBeNull();
    expect(s.requests[0]).toMatchObject({ method: 'POST', url: '/api/app/v1/auth/logout' });
  });
});

describe('deleteAccount', () => {
  it.each([
    { reason: 'no password sends an empty object', password: null, body: {} },
    { reason: 'an empty password sends an empty object', password: '', body: {} },
    { reason: 'a password is sent as typed', password: ' secret 1 ', body: { password: ' secret 1 ' } },
  ])('$reason', async ({ password, body }) => {
    // The data source tests the password for truthiness, so null and '' both leave the key out. '
    // secret 1 ' keeps its outer spaces, since trimming could turn a correct password into a wrong
    // one.
    const s = setup('t', () => okEnvelope(null));
    expect((await s.repo.deleteAccount(password)).ok).toBe(true);
    expect(s.requests[0]).toMatchObject({ method: 'DELETE', url: '/api/app/v1/auth/account', body });
    expect(s.tokens.token).toBeNull();
  });

  it('a refused deletion keeps the token', async () => {
    const s = setup('t', () => reply(400, { code: 400, message: 'pw', data: { biz_code: 1916 } }));
    expect(failureOf(await s.repo.deleteAccount(null))).toEqual(new ServerFailure('pw', 400, 1916));
    // Unlike logout, a refused deletion must leave the learner signed in: the account still
    // exists, and another try needs the token.
    expect(s.tokens.token).toBe('t');
  });
});
