import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { AvatarPictureError, reencodeAvatarPng } from '../avatar-picture';
import { avatarFolder, avatarKey, PART_SUFFIX, queueAvatarRemoval, removeQueuedAvatars } from '../avatar-files';
import type { AppContext } from '../context';
import { whenWritable } from '../db-busy';
import { serverSetting } from '../db';
import { consumeEmailCode, isCodePurpose, sendEmailCode } from '../email-codes';
import { ApiError, Biz, badRequest, ok } from '../envelope';
import type { LoginLimiters, ServerLimits } from '../http/limits';
import { hasControlCharacter } from '../http/log-text';
import { RetryLaterError } from '../http/replies';
import { hashPassword, newAccessToken, sha256Hex, verifyPassword } from '../security';
import { studyAccount } from '../study/store';
import { authenticate, findGivenName, findUserByEmail, findUserById, userJson, type UserRow } from '../users';
import {
  bodyObject,
  checkNewPassword,
  normalizeEmail,
  requireInteger,
  requireString,
  type JsonObject,
} from '../validate';

const BASE = '/api/app/v1/auth';

const NICKNAME_PATTERN = /^[\u4e00-\u9fffA-Za-z0-9_-]+$/;
const MAX_AVATAR_TEXT = 16 * 1024;
const MAX_AVATAR_BYTES = 1024 * 1024;

function issueToken(ctx: AppContext, userId: number): string {
  const token = newAccessToken();
  const t = ctx.now();
  ctx.db
    .prepare('INSERT INTO access_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(sha256Hex(token), userId, t, t);
  return token;
}

function newDisplayCode(ctx: AppContext): string {
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE display_code = ?');
  for (;;) {
    const code = String(randomInt(10_000_000, 100_000_000));
    if (taken.get(code) === undefined) return code;
  }
}

function reloadUser(ctx: AppContext, id: number): UserRow {
  const user = findUserById(ctx.db, id);
  if (!user) throw new ApiError(401, 'Unauthorized');
  return user;
}

/**
 * Stores the new avatar and queues the file it replaces in one transaction, then gives the upload its
 * final name and removes the queued file, all in one synchronous step, so that nothing else on this
 * server runs in between: however parallel uploads interleave, each removes exactly the file it replaced
 * and one file is left. An upload that cannot be stored (the account is gone, the database refused)
 * removes its own file. Where a crash stops this, the next start finishes it (avatar-files.ts).
 */
function swapAvatar(ctx: AppContext, userId: number, avatar: string, fileName: string, part: string): void {
  const { db } = ctx;
  const key = avatarKey(fileName);
  let stored: boolean;
  try {
    stored = db.transaction(() => {
      const row = db.prepare('SELECT avatar_key FROM users WHERE id = ?').get(userId) as
        { avatar_key: string } | undefined;
      if (!row) return false;
      const t = ctx.now();
      db.prepare('UPDATE users SET avatar = ?, avatar_key = ?, updated_at = ? WHERE id = ?').run(
        avatar,
        key,
        t,
        userId,
      );
      if (row.avatar_key !== key) queueAvatarRemoval(db, row.avatar_key, t);
      return true;
    })();
  } catch (err) {
    fs.rmSync(part, { force: true });
    throw err;
  }
  if (!stored) {
    fs.rmSync(part, { force: true });
    throw new ApiError(401, 'Unauthorized');
  }
  fs.renameSync(part, path.join(avatarFolder(ctx), fileName));
  removeQueuedAvatars(ctx);
}

/** The uploaded picture as it is stored (see avatar-picture.ts); anything else is refused with 1912. */
function decodeAvatarPng(raw: string): Buffer {
  const refuse = () => new ApiError(400, 'Avatar data is invalid', Biz.invalidAvatar);
  const b64 = raw.replace(/\s+/g, '');
  if (b64.length === 0 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) throw refuse();
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > MAX_AVATAR_BYTES) throw refuse();
  try {
    return reencodeAvatarPng(bytes);
  } catch (err) {
    if (err instanceof AvatarPictureError) throw refuse();
    throw err;
  }
}

/**
 * The "email" of a body as an address to store, mail and print: the shared format rule, and no
 * control characters (NUL, ESC, BEL, NEL...), which would otherwise reach the operator's terminal.
 */
function requireEmail(body: JsonObject): string {
  const email = normalizeEmail(requireString(body, 'email'));
  if (hasControlCharacter(email)) throw badRequest('Invalid email address');
  return email;
}

const tooManyLogins = (retryAfterMs: number) =>
  new RetryLaterError(429, 'Too many login attempts; try again later', retryAfterMs);

/** A new account with a hashed password; a taken address is refused with 1901. */
export async function createAccount(ctx: AppContext, email: string, password: string, status: string): Promise<number> {
  const { db } = ctx;
  const hash = await hashPassword(password);
  await whenWritable(db);
  const t = ctx.now();
  try {
    return db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO users (email, password_hash, display_code, approval_status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(email, hash, newDisplayCode(ctx), status, t, t).lastInsertRowid,
      );
      db.prepare('INSERT INTO user_stats (user_id) VALUES (?)').run(id);
      // Made with the account, so that reading the learner's progress never has to write.
      studyAccount(db, id, t);
      return id;
    })();
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new ApiError(409, 'Email already registered', Biz.emailRegistered);
    }
    throw err;
  }
}

export interface AuthLimits {
  limits: ServerLimits;
  /** Wrong-password counters per e-mail address and per client address. */
  login: LoginLimiters;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext, auth: AuthLimits): void {
  const { db } = ctx;

  app.post(`${BASE}/send-email-code`, async (request) => {
    const body = bodyObject(request.body);
    const email = requireEmail(body);
    const purpose = body.purpose;
    if (!isCodePurpose(purpose)) throw badRequest('"purpose" must be "register" or "reset_password"');
    const exists = findUserByEmail(db, email) !== undefined;
    if (purpose === 'register' && exists) throw new ApiError(409, 'Email already registered', Biz.emailRegistered);
    if (purpose === 'reset_password' && !exists)
      throw new ApiError(404, 'Email not registered', Biz.emailNotRegistered);
    sendEmailCode(ctx, email, purpose, auth.limits.codesPerAddressPerDay);
    return ok(null);
  });

  app.post(`${BASE}/register`, async (request) => {
    const body = bodyObject(request.body);
    const email = requireEmail(body);
    const password = requireString(body, 'password');
    const code = requireString(body, 'code').trim();
    checkNewPassword(password);
    if (findUserByEmail(db, email)) throw new ApiError(409, 'Email already registered', Biz.emailRegistered);
    consumeEmailCode(ctx, email, 'register', code);
    const status = serverSetting(db, 'new_account_approval_status') ?? 'pending';
    const userId = await createAccount(ctx, email, password, status);
    const token = issueToken(ctx, userId);
    return ok({ token, user: userJson(db, reloadUser(ctx, userId)) });
  });

  app.post(`${BASE}/login`, async (request) => {
    const body = bodyObject(request.body);
    const email = requireString(body, 'email').trim().toLowerCase();
    const password = requireString(body, 'password');
    // Guesses are limited per address tried and per client, whether or not the account exists.
    const { account, client } = auth.login;
    const accountTurn = account.begin(email);
    if (!accountTurn.allowed) throw tooManyLogins(accountTurn.retryAfterMs);
    const clientTurn = client.begin(request.ip);
    if (!clientTurn.allowed) {
      account.release(email);
      throw tooManyLogins(clientTurn.retryAfterMs);
    }
    let user: UserRow | undefined;
    let valid: boolean;
    try {
      user = email === '' ? undefined : findUserByEmail(db, email);
      valid = (await verifyPassword(password, user?.password_hash ?? null)) && user !== undefined;
      if (valid) await whenWritable(db);
    } catch (err) {
      // The server failed, not the guess.
      account.release(email);
      client.release(request.ip);
      throw err;
    }
    if (!user || !valid) {
      account.fail(email);
      client.fail(request.ip);
      throw new ApiError(400, 'Email or password is incorrect', Biz.badCredentials);
    }
    account.forget(email);
    client.release(request.ip);
    const token = issueToken(ctx, user.id);
    return ok({ token, user: userJson(db, user) });
  });

  app.post(`${BASE}/reset-password`, async (request) => {
    const body = bodyObject(request.body);
    const email = requireEmail(body);
    const code = requireString(body, 'code').trim();
    const password = requireString(body, 'password');
    checkNewPassword(password);
    const user = findUserByEmail(db, email);
    if (!user) throw new ApiError(404, 'Email not registered', Biz.emailNotRegistered);
    consumeEmailCode(ctx, email, 'reset_password', code);
    const hash = await hashPassword(password);
    await whenWritable(db);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, ctx.now(), user.id);
      // A new password signs every device out.
      db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(user.id);
    })();
    // The mailbox owner chose a new password: wrong guesses at the old one no longer lock them out.
    auth.login.account.forget(email);
    return ok(null);
  });

  app.get(`${BASE}/profile`, async (request) => {
    const { user } = authenticate(ctx, request);
    return ok({ user: userJson(db, user) });
  });

  app.patch(`${BASE}/nickname`, async (request) => {
    const { user } = authenticate(ctx, request);
    const body = bodyObject(request.body);
    const nickname = requireString(body, 'nickname', 256).trim();
    const length = [...nickname].length;
    if (length < 1 || length > 32 || !NICKNAME_PATTERN.test(nickname)) {
      throw new ApiError(400, 'Nickname format is invalid', Biz.invalidNickname);
    }
    const t = ctx.now();
    if (nickname === user.nickname) {
      // Asking for the published nickname withdraws a review in progress.
      db.prepare(
        `UPDATE users SET nickname_pending = '', nickname_review_status = 'none', nickname_reject_reason = '', updated_at = ?
         WHERE id = ?`,
      ).run(t, user.id);
    } else {
      // A new nickname is published only after review.
      db.prepare(
        `UPDATE users SET nickname_pending = ?, nickname_review_status = 'pending', nickname_reject_reason = '', updated_at = ?
         WHERE id = ?`,
      ).run(nickname, t, user.id);
    }
    return ok({ user: userJson(db, reloadUser(ctx, user.id)) });
  });

  app.patch(`${BASE}/avatar`, async (request) => {
    const { user } = authenticate(ctx, request);
    const body = bodyObject(request.body);
    const avatar = body.avatar;
    const image = body.avatar_image;
    if (typeof avatar !== 'string' || avatar.length > MAX_AVATAR_TEXT || typeof image !== 'string') {
      throw new ApiError(400, 'Avatar data is invalid', Biz.invalidAvatar);
    }
    const png = decodeAvatarPng(image);
    const fileName = `${user.id}-${randomBytes(6).toString('hex')}.png`;
    const dir = avatarFolder(ctx);
    // Written under a temporary name: a picture gets its final name only once an account holds it.
    const part = path.join(dir, `${fileName}${PART_SUFFIX}`);
    try {
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(part, png);
      await whenWritable(db);
    } catch (err) {
      fs.rmSync(part, { force: true });
      throw err;
    }
    swapAvatar(ctx, user.id, avatar, fileName, part);
    return ok({ user: userJson(db, reloadUser(ctx, user.id)) });
  });

  app.put(`${BASE}/us-given-name`, async (request) => {
    const { user } = authenticate(ctx, request);
    const id = requireInteger(bodyObject(request.body), 'us_given_name_id');
    const name = findGivenName(db, id);
    if (!name) throw new ApiError(404, 'English name not found', Biz.givenNameNotFound);
    if (name.available !== 1) throw new ApiError(400, 'English name unavailable', Biz.givenNameUnavailable);
    db.prepare('UPDATE users SET us_given_name_id = ?, updated_at = ? WHERE id = ?').run(id, ctx.now(), user.id);
    return ok({ user: userJson(db, reloadUser(ctx, user.id)) });
  });

  app.post(`${BASE}/logout`, async (request) => {
    const { tokenHash } = authenticate(ctx, request);
    db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(tokenHash);
    return ok(null);
  });

  app.delete(`${BASE}/account`, async (request) => {
    const { user } = authenticate(ctx, request);
    const body = bodyObject(request.body);
    if (user.password_hash !== null) {
      const password = body.password;
      if (typeof password !== 'string' || password === '') {
        throw new ApiError(400, 'Current password required', Biz.passwordRequired);
      }
      if (password.length > 1024 || !(await verifyPassword(password, user.password_hash))) {
        throw new ApiError(400, 'Password is incorrect', Biz.badCredentials);
      }
      await whenWritable(db);
    }
    // The avatar key is read again here: an upload may have replaced it while the password was checked.
    db.transaction(() => {
      const row = db.prepare('SELECT avatar_key FROM users WHERE id = ?').get(user.id) as
        { avatar_key: string } | undefined;
      db.prepare('DELETE FROM outbox WHERE email = ?').run(user.email);
      db.prepare('DELETE FROM email_codes WHERE email = ?').run(user.email);
      // Tokens, own messages, read flags and statistics go with the account (ON DELETE CASCADE).
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      // Its picture goes once the account is gone; after a crash in between, at the next start.
      queueAvatarRemoval(db, row?.avatar_key ?? '', ctx.now());
    })();
    removeQueuedAvatars(ctx);
    return ok(null);
  });
}
