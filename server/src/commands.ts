import type { Db } from './db';

/** Operator commands behind the command line, kept apart so that tests can run them on a database. */

export function approveAccount(db: Db, rawEmail: string, now: number): boolean {
  const email = rawEmail.trim().toLowerCase();
  return (
    db
      .prepare("UPDATE users SET approval_status = 'approved', approval_reason = '', updated_at = ? WHERE email = ?")
      .run(now, email).changes > 0
  );
}

export interface OutboxLine {
  email: string;
  purpose: string;
  code: string;
  created_at: number;
}

export function latestOutbox(db: Db, limit = 20): OutboxLine[] {
  return db
    .prepare('SELECT email, purpose, code, created_at FROM outbox ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(limit) as OutboxLine[];
}
