import { setTimeout as sleep } from 'node:timers/promises';

import type { Db } from './db-handle';

/**
 * The server never waits for another connection's write lock (an operator command on the same file)
 * inside SQLite: better-sqlite3 would wait synchronously and stop every other request with it. Its
 * connection has no busy timeout; writes wait here, between attempts, with the event loop free.
 */

/** How long a write waits for the lock before it is answered 503 (with Retry-After). */
export const WRITE_WAIT_MS = 1000;

/** SQLite reports another connection's write lock this way. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * Resolves once the write lock could be taken (it is let go again at once), so that the synchronous
 * writes that follow find it free; rejects with SQLite's busy error once `waitMs` has passed.
 */
export async function whenWritable(db: Db, waitMs: number = WRITE_WAIT_MS): Promise<void> {
  const giveUpAt = Date.now() + waitMs;
  for (let pause = 5; ; pause = Math.min(pause * 2, 50)) {
    if (db.inTransaction) return;
    try {
      db.exec('BEGIN IMMEDIATE');
      db.exec('COMMIT');
      return;
    } catch (err) {
      if (!isDatabaseBusy(err) || Date.now() + pause > giveUpAt) throw err;
    }
    await sleep(pause);
  }
}

/**
 * Runs a write that a read makes on the way (a token's last use, a list order brought up to date)
 * unless the database is busy; then it is skipped, and a later request makes it. Answers whether it ran.
 */
export function writeUnlessBusy(db: Db, write: () => void): boolean {
  try {
    write();
    return true;
  } catch (err) {
    if (isDatabaseBusy(err)) return false;
    throw err;
  }
}
