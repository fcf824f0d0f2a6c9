import type { AppContext } from './context';
import { ApiError, Biz, badRequest } from './envelope';
import { hasControlCharacter, printable } from './http/log-text';
import { emailCodeHash, newEmailCode, safeEqualHex } from './security';

export type CodePurpose = 'register' | 'reset_password';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_COOLDOWN_MS = 60 * 1000;
/** Wrong guesses a code survives; after that it is dead and a new one must be sent. */
export const CODE_MAX_ATTEMPTS = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

export function isCodePurpose(v: unknown): v is CodePurpose {
  return v === 'register' || v === 'reset_password';
}

/**
 * Issues a code for the address: at most one a minute per address, whatever the purpose, and at most
 * `codesPerDay` in any 24 hours, so the server cannot be used to flood someone's mailbox.
 */
export function sendEmailCode(ctx: AppContext, email: string, purpose: CodePurpose, codesPerDay: number): void {
  // The address is printed on the operator's console below: it must be one plain line.
  if (hasControlCharacter(email)) throw badRequest('Invalid email address');
  const t = ctx.now();
  const recent = ctx.db
    .prepare('SELECT MAX(created_at) AS last, COUNT(*) AS sent FROM email_codes WHERE email = ? AND created_at > ?')
    .get(email, t - DAY_MS) as { last: number | null; sent: number };
  if (recent.last !== null && t - recent.last < CODE_COOLDOWN_MS) {
    throw new ApiError(429, 'Too many code requests; wait a minute', Biz.sendTooOften);
  }
  if (recent.sent >= codesPerDay) {
    throw new ApiError(429, 'Too many codes sent to this address today; try again tomorrow', Biz.sendTooOften);
  }
  const code = newEmailCode();
  ctx.db.transaction(() => {
    // Only the newest code of a purpose counts.
    ctx.db
      .prepare('UPDATE email_codes SET consumed_at = ? WHERE email = ? AND purpose = ? AND consumed_at IS NULL')
      .run(t, email, purpose);
    ctx.db
      .prepare('INSERT INTO email_codes (email, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(email, purpose, emailCodeHash(email, purpose, code), t, t + CODE_TTL_MS);
    ctx.db
      .prepare('INSERT INTO outbox (email, purpose, code, created_at) VALUES (?, ?, ?, ?)')
      .run(email, purpose, code, t);
  })();
  ctx.emailLine(`email-code to=${printable(email)} purpose=${purpose} code=${code}`);
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** Uses up the address's current code when it matches; a wrong guess is counted before the refusal. */
export function consumeEmailCode(ctx: AppContext, email: string, purpose: CodePurpose, code: string): void {
  const refuse = () => new ApiError(400, 'Code is incorrect or expired', Biz.badCode);
  if (!/^\d{6}$/.test(code)) throw refuse();
  const t = ctx.now();
  const row = ctx.db
    .prepare(
      `SELECT id, code_hash, expires_at, attempts FROM email_codes
       WHERE email = ? AND purpose = ? AND consumed_at IS NULL
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(email, purpose) as CodeRow | undefined;
  if (!row || t > row.expires_at || row.attempts >= CODE_MAX_ATTEMPTS) throw refuse();
  if (!safeEqualHex(row.code_hash, emailCodeHash(email, purpose, code))) {
    ctx.db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw refuse();
  }
  ctx.db.prepare('UPDATE email_codes SET consumed_at = ? WHERE id = ?').run(t, row.id);
}
