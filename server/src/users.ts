/*
 * Finds the account behind a request's bearer token and shapes account rows for replies.
 * authenticate hashes the token, fetches token and user in one query, and has touchToken record
 * the use at intervals. userJson names each field it sends, so a new column stays out of replies
 * until it is added there, and the password hash shows only as a yes or no.
 */
import type { FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import type { Db } from './db-handle';
import { writeUnlessBusy } from './db-busy';
import { unauthorized } from './envelope';
import { ACCESS_TOKEN_PATTERN, sha256Hex } from './security';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  nickname: string;
  nickname_pending: string;
  nickname_review_status: string;
  nickname_reject_reason: string;
  display_code: string;
  us_given_name_id: number | null;
  avatar: string;
  avatar_key: string;
  approval_status: string;
  approval_reason: string;
  created_at: number;
  updated_at: number;
}

export interface GivenNameRow {
  id: number;
  word: string;
  us_ipa: string;
  us_audio_url: string;
  gender: string;
  popularity: number | null;
  def_zh: string;
  vibe_zh: string;
  origin_zh: string;
  blessing_zh: string;
  examples_json: string;
  available: number;
}

/**
 * The examples column must hold valid JSON, because JSON.parse throws otherwise and the whole
 * reply fails with it. The available flag is not passed on.
 */
export function givenNameJson(row: GivenNameRow) {
  return {
    id: row.id,
    word: row.word,
    us_ipa: row.us_ipa,
    us_audio_url: row.us_audio_url,
    gender: row.gender,
    popularity: row.popularity,
    def_zh: row.def_zh,
    vibe_zh: row.vibe_zh,
    origin_zh: row.origin_zh,
    blessing_zh: row.blessing_zh,
    examples: JSON.parse(row.examples_json) as unknown[],
  };
}

export function findGivenName(db: Db, id: number): GivenNameRow | undefined {
  return db.prepare('SELECT * FROM us_given_names WHERE id = ?').get(id) as GivenNameRow | undefined;
}

/** The profile object of every user reply; every key is always present. */
export function userJson(db: Db, user: UserRow) {
  // No chosen name and an id without a matching row both end as null in the reply.
  const given = user.us_given_name_id === null ? undefined : findGivenName(db, user.us_given_name_id);
  return {
    id: user.id,
    email: user.email,
    nickname: user.nickname,
    nickname_pending: user.nickname_pending,
    nickname_review_status: user.nickname_review_status,
    nickname_reject_reason: user.nickname_reject_reason,
    display_code: user.display_code,
    us_given_name: given ? givenNameJson(given) : null,
    avatar: user.avatar,
    avatar_url: user.avatar_key,
    has_password: user.password_hash !== null,
    approval_status: user.approval_status,
    approval_reason: user.approval_reason,
  };
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The address is looked up as given, so callers pass it in the form it was stored.
 */
export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/**
 * The scheme may be in any case and be followed by several spaces, but the token is a single run
 * without blanks: "bearer  abc " gives abc, "Bearer a b" gives no match.
 */
const BEARER = /^Bearer[ ]+(\S+)[ ]*$/i;

/** A token's last use is written at most this often: reads should not turn into writes. */
export const TOKEN_TOUCH_INTERVAL_MS = 60_000;

export interface Authenticated {
  user: UserRow;
  tokenHash: string;
}

/**
 * Records a token's use without waiting: while another connection holds the write lock (an operator
 * command on the same file) the write is skipped, since a later request will make it.
 */
function touchToken(db: Db, tokenHash: string, t: number): void {
  writeUnlessBusy(db, () => {
    db.prepare('UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?').run(t, tokenHash);
  });
}

/** The signed-in account of a request, or a 401 refusal. Only the token's SHA-256 is ever looked up. */
export function authenticate(ctx: AppContext, request: FastifyRequest): Authenticated {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  const token = match?.[1];
  // A token of the wrong shape is turned away before any hashing or query, with the same refusal
  // as an unknown one.
  if (!token || !ACCESS_TOKEN_PATTERN.test(token)) throw unauthorized();
  const tokenHash = sha256Hex(token);
  const row = ctx.db
    .prepare(
      `SELECT t.last_used_at AS token_last_used_at, u.*
       FROM access_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(tokenHash) as (UserRow & { token_last_used_at: number }) | undefined;
  if (!row) throw unauthorized();
  // Takes the joined token column off again, so what remains is a plain user row.
  const { token_last_used_at: lastUsedAt, ...user } = row;
  const t = ctx.now();
  // With a last use at 100000, a request at 130000 writes nothing and one at 160000 does. The
  // second condition covers a clock set back: a stamp in the future would otherwise hold off
  // writes until time caught up.
  if (t - lastUsedAt >= TOKEN_TOUCH_INTERVAL_MS || t < lastUsedAt) touchToken(ctx.db, tokenHash, t);
  return { user, tokenHash };
}
