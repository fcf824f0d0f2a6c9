/**
 * @jest-environment node
 */
// Every account endpoint against the real local server on a loopback port,
// through the app's own configured HTTP client.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import axios from 'axios';
import type { FastifyInstance } from 'fastify';

import { ApiClient, BearerTokenInterceptor } from '@/core/api/api-client';
import { ServerFailure, type Result } from '@/core/api/result';
import { MemoryTokenStore } from '@/test/fake-http';

import { buildServer } from '../../../server/src/app';
import type { AccessTokenStore } from '@/core/auth/access-token-store';
import { AuthLocalDataSource } from '@/data/auth/auth-local-data-source';
import { AuthRemoteDataSource } from '@/data/auth/auth-remote-data-source';
import { AuthRepository } from '@/data/auth/auth-repository';
import { isSignedIn } from '@/data/auth/auth-session';

/**
 * The tests drive the repository through its remote and local data sources and the HTTP client, so
 * a result passes through the whole client stack and back. One server with a temporary database is
 * started before the tests and shared by them, which means changes to an account last from one
 * test to the next. Each simulated app has its own token store, and a second app given the first
 * one's token plays the part of a restart. Tests that register use a fresh address, and codes are
 * read back from the server's outbox endpoint.
 */
const DEMO = 'demo@tolvo.test';
const PASSWORD = 'tolvo1234';
// A 128x128 transparent PNG (the server takes avatar pictures of that size only).
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAIAAAACACAYAAADDPmHLAAAAVklEQVR4nO3BMQEAAADCoPVPbQwfoAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAOBvAI8AAT4ZY7sAAAAASUVORK5CYII=';

let server: FastifyInstance;
let baseUrl: string;
let dataDir: string;
// The server's clock, moved past the e-mail code cooldown where a test sends twice.
let clock = Date.now();

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-auth-'));
  server = buildServer({
    dbPath: path.join(dataDir, 'auth.sqlite'),
    devEndpoints: true,
    emailLine: () => undefined,
    // Read through a closure, so raising `clock` in a test takes effect on the running server.
    now: () => clock,
  });
  // Port 0 lets the system choose a free port, so the real number is known only after listening
  // and is read from the socket's address below.
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server closes before its directory is removed, so the database file is not deleted under a
  // running server.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds a separate client with its own token store. The interceptor and the local data source
 * share that store, so a token saved at login is sent with later requests, and one cleared at
 * logout no longer is.
 */
function app(token: string | null = null) {
  const tokens = new MemoryTokenStore(token);
  const api = new ApiClient(baseUrl);
  api.configure(new BearerTokenInterceptor(tokens as unknown as AccessTokenStore));
  const repo = new AuthRepository(new AuthRemoteDataSource(api.client), new AuthLocalDataSource(tokens));
  return { repo, tokens };
}

/**
 * Throws when login fails, so a broken setup shows up as such and not as a puzzling failure in the
 * test's own assertions.
 */
async function signedIn(email = DEMO, password = PASSWORD) {
  const a = app();
  const r = await a.repo.login(email, password);
  if (!r.ok) throw new Error(`login failed: ${r.failure}`);
  return a;
}

/**
 * Needs `devEndpoints` on the server. The first `data` is axios's response body, the second the
 * payload inside it.
 */
async function lastCode(email: string): Promise<string> {
  const res = await axios.get(`${baseUrl}/api/app/v1/dev/outbox`, { params: { email } });
  return res.data.data.code as string;
}

/**
 * Fails the test on a success or on another kind of failure, such as a network one, so a missing
 * code is not mistaken for a refusal.
 */
function bizOf(r: Result<unknown>): number | undefined {
  if (r.ok) throw new Error('expected a failure');
  expect(r.failure).toBeInstanceOf(ServerFailure);
  return (r.failure as ServerFailure).bizCode;
}

let n = 0;
/**
 * The counter goes up on every call, so no two addresses in a run are alike, even within one
 * millisecond.
 */
const freshEmail = () => `learner${++n}-${Date.now()}@tolvo.test`;

describe('login', () => {
  it('signs in the demo account and stores its token', async () => {
    const a = app();
    const r = await a.repo.login(DEMO, PASSWORD);
    // On failure the expression is false, which does not equal the address, so one assertion
    // covers both success and the right user.
    expect(r.ok && r.value.email).toBe(DEMO);
    expect(a.tokens.token).toEqual(expect.any(String));
  });

  it('refuses a wrong password with 1902 and stores nothing', async () => {
    const a = app();
    const r = await a.repo.login(DEMO, 'wrong-password');
    expect(bizOf(r)).toBe(1902);
    expect(a.tokens.token).toBeNull();
  });
});

describe('send code and register', () => {
  it('registers with the mailed code', async () => {
    const email = freshEmail();
    const a = app();
    expect((await a.repo.sendEmailCode(email, 'register')).ok).toBe(true);
    const r = await a.repo.register(await lastCode(email), email, 'password123');
    expect(r.ok && r.value.email).toBe(email);
    expect(a.tokens.token).toEqual(expect.any(String));
  });

  it('refuses a code for an e-mail that is already registered (1901)', async () => {
    expect(bizOf(await app().repo.sendEmailCode(DEMO, 'register'))).toBe(1901);
  });

  it('refuses a wrong code (1904)', async () => {
    const email = freshEmail();
    const a = app();
    await a.repo.sendEmailCode(email, 'register');
    const code = await lastCode(email);
    // Picks a code that surely differs from the mailed one: 000000, unless that is the real code,
    // then 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(bizOf(await a.repo.register(wrong, email, 'password123'))).toBe(1904);
  });
});

describe('reset password', () => {
  it('resets with the mailed code, after which the new password signs in', async () => {
    const email = freshEmail();
    const a = app();
    await a.repo.sendEmailCode(email, 'register');
    await a.repo.register(await lastCode(email), email, 'password123');
    // Registration has just sent a code to this address. Moving the clock on by 61 seconds gets
    // past the cooldown without waiting.
    clock += 61_000;
    expect((await a.repo.sendEmailCode(email, 'reset_password')).ok).toBe(true);
    expect((await a.repo.resetPassword(await lastCode(email), email, 'newpass456')).ok).toBe(true);
    expect((await app().repo.login(email, 'newpass456')).ok).toBe(true);
  });

  it('refuses a reset for an unknown e-mail (1906)', async () => {
    expect(bizOf(await app().repo.sendEmailCode(freshEmail(), 'reset_password'))).toBe(1906);
  });
});

describe('profile and restore', () => {
  it('restores a signed-in session from a stored token', async () => {
    const { tokens } = await signedIn();
    // The new app shares nothing with the first but the token, so the session must come from the
    // server's answer to it.
    const session = await app(tokens.token).repo.restoreSession();
    expect(isSignedIn(session) && session.user.email).toBe(DEMO);
  });

  it('an unknown token is refused with 401: the restore clears it', async () => {
    const a = app('not-a-real-token');
    const session = await a.repo.restoreSession();
    expect(isSignedIn(session)).toBe(false);
    expect(a.tokens.token).toBeNull();
    // The restore hides the refusal behind a signed-out session, so a second app with the same
    // token asks for the profile directly to see the 401.
    const r = await app('not-a-real-token').repo.fetchProfile();
    expect(!r.ok && (r.failure as ServerFailure).statusCode).toBe(401);
  });

  it('the pending demo account restores with its status', async () => {
    const { tokens } = await signedIn('pending@tolvo.test');
    const session = await app(tokens.token).repo.restoreSession();
    expect(isSignedIn(session) && session.user.approvalStatus).toBe('pending');
  });
});

describe('profile edits', () => {
  it('submits a nickname for review', async () => {
    const { repo } = await signedIn();
    const r = await repo.updateNickname('Tolvo_Fan');
    expect(r.ok && r.value.nicknamePending).toBe('Tolvo_Fan');
  });

  it('refuses a malformed nickname (1914)', async () => {
    const { repo } = await signedIn();
    expect(bizOf(await repo.updateNickname('bad name!'))).toBe(1914);
  });

  it('uploads an avatar picture', async () => {
    const { repo } = await signedIn();
    const r = await repo.updateAvatar('{"v":1}', PNG);
    expect(r.ok && r.value.avatarUrl).not.toBe('');
    expect(r.ok && r.value.avatar).toBe('{"v":1}');
  });

  it('refuses picture data that is not a PNG (1912)', async () => {
    const { repo } = await signedIn();
    expect(bizOf(await repo.updateAvatar('{"v":1}', 'bm90IGEgcG5n'))).toBe(1912);
  });

  it('sets an English given name', async () => {
    const { repo } = await signedIn();
    const r = await repo.setUsGivenName(1);
    expect(r.ok && r.value.usGivenName?.word).toBe('Olivia');
  });

  it('refuses an unknown given name (1918)', async () => {
    const { repo } = await signedIn();
    expect(bizOf(await repo.setUsGivenName(999_999))).toBe(1918);
  });
});

describe('logout', () => {
  it('ends the token on the server and on the device', async () => {
    const { repo, tokens } = await signedIn();
    // Kept before logout, which empties the store; the old token is then sent again to show that
    // the server has ended it too.
    const token = tokens.token;
    expect((await repo.logout()).ok).toBe(true);
    expect(tokens.token).toBeNull();
    const after = await app(token).repo.fetchProfile();
    expect(!after.ok && (after.failure as ServerFailure).statusCode).toBe(401);
  });

  it('an already dead token still logs out', async () => {
    const a = app('dead-token');
    expect((await a.repo.logout()).ok).toBe(true);
    expect(a.tokens.token).toBeNull();
  });
});

describe('delete account', () => {
  // Deletion gets an account of its own, so the demo accounts the other tests sign in with stay in
  // place.
  async function newAccount() {
    const email = freshEmail();
    const a = app();
    await a.repo.sendEmailCode(email, 'register');
    await a.repo.register(await lastCode(email), email, 'password123');
    return { ...a, email };
  }

  it('asks for the password of an account that has one (1916) and keeps the token', async () => {
    const { repo, tokens } = await newAccount();
    expect(bizOf(await repo.deleteAccount(null))).toBe(1916);
    expect(tokens.token).not.toBeNull();
  });

  it('deletes with the password and forgets the token', async () => {
    const { repo, tokens, email } = await newAccount();
    expect((await repo.deleteAccount('password123')).ok).toBe(true);
    expect(tokens.token).toBeNull();
    // A deleted account is refused with the same code as a wrong password, even though this
    // password was right before.
    expect(bizOf(await app().repo.login(email, 'password123'))).toBe(1902);
  });
});
