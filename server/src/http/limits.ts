/**
 * The server's abuse limits and transport timeouts: one settings object with defaults, chosen on the
 * command line (`serve --login-failures ...`) or in `buildServer({ limits })`.
 */
export interface ServerLimits {
  /** Wrong passwords an e-mail address may collect before its logins are refused for a while. */
  loginFailuresPerAccount: number;
  /** Wrong passwords one client address may collect (over every account) before it is refused. */
  loginFailuresPerClient: number;
  /** The first refusal period; each further wrong password doubles it, up to `loginLockMaxMs`. */
  loginLockMs: number;
  loginLockMaxMs: number;
  /** E-mail codes one address may be sent in any 24 hours (on top of the one-a-minute rule). */
  codesPerAddressPerDay: number;
}

export interface ServerTimeouts {
  /** The whole request (headers and body) must arrive within this time, or it gets a 408. */
  requestMs: number;
  /** The headers must arrive within this time. */
  headersMs: number;
  /** A connection that neither sends nor receives for this long is closed. */
  idleMs: number;
  /** How often the request and header deadlines are checked. */
  checkIntervalMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  loginFailuresPerAccount: 5,
  loginFailuresPerClient: 20,
  loginLockMs: 60_000,
  loginLockMaxMs: 60 * 60_000,
  codesPerAddressPerDay: 10,
};

export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 30_000,
  checkIntervalMs: 1_000,
};

/** Failures are forgotten after a day without a new one (a successful login forgets an account's at once). */
const FORGET_AFTER_MS = 24 * 60 * 60_000;
/** Bounds the memory an attacker can make the limiter hold by trying many addresses. */
const MAX_TRACKED_KEYS = 50_000;

interface Entry {
  failures: number;
  inFlight: number;
  lockedUntil: number;
  lastFailureAt: number;
}

export type AttemptVerdict = { allowed: true } | { allowed: false; retryAfterMs: number };

/**
 * Counts failed attempts per key (an account, a client address). A key may fail `freeFailures` times;
 * from then on it is refused until its lock ends, and every failure after a lock doubles the lock.
 * Attempts still running count against the free failures, so parallel guesses cannot slip past the
 * count while the password checks are under way, and a locked key gets one attempt at a time.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly freeFailures: number,
    private readonly lockMs: number,
    private readonly maxLockMs: number,
    private readonly now: () => number,
  ) {}

  /** Starts an attempt when the key may try now; every allowed start is ended by `fail`, `release` or `forget`. */
  begin(key: string): AttemptVerdict {
    const t = this.now();
    const entry = this.entry(key, t);
    if (entry.failures >= this.freeFailures) {
      if (t < entry.lockedUntil) return { allowed: false, retryAfterMs: entry.lockedUntil - t };
      if (entry.inFlight > 0) return { allowed: false, retryAfterMs: 1000 };
    } else if (entry.failures + entry.inFlight >= this.freeFailures) {
      return { allowed: false, retryAfterMs: 1000 };
    }
    entry.inFlight += 1;
    return { allowed: true };
  }

  /** Ends an attempt that failed: counts it, and locks the key once it has no free failures left. */
  fail(key: string): void {
    const t = this.now();
    const entry = this.entry(key, t);
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    entry.failures += 1;
    entry.lastFailureAt = t;
    if (entry.failures >= this.freeFailures) {
      const doublings = Math.min(entry.failures - this.freeFailures, 30);
      entry.lockedUntil = t + Math.min(this.maxLockMs, this.lockMs * 2 ** doublings);
    }
  }

  /** Ends an attempt that neither failed nor should count (a correct password from a client address). */
  release(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    if (entry.failures === 0 && entry.inFlight === 0) this.entries.delete(key);
  }

  /** Clears the key's failures and lock (a correct password for the account). */
  forget(key: string): void {
    this.entries.delete(key);
  }

  private entry(key: string, t: number): Entry {
    let entry = this.entries.get(key);
    if (entry && entry.inFlight === 0 && this.forgettable(entry, t)) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      if (this.entries.size >= MAX_TRACKED_KEYS) this.prune(t);
      entry = { failures: 0, inFlight: 0, lockedUntil: 0, lastFailureAt: 0 };
      this.entries.set(key, entry);
    }
    return entry;
  }

  private forgettable(entry: Entry, t: number): boolean {
    return t >= entry.lockedUntil && t - entry.lastFailureAt >= FORGET_AFTER_MS;
  }

  private prune(t: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.inFlight === 0 && this.forgettable(entry, t)) this.entries.delete(key);
    }
    // Still full: drop the oldest keys (a Map iterates in insertion order).
    for (const key of this.entries.keys()) {
      if (this.entries.size < MAX_TRACKED_KEYS) break;
      this.entries.delete(key);
    }
  }
}

/** The login limiters of one server: one per e-mail address, one per client address. */
export interface LoginLimiters {
  account: AttemptLimiter;
  client: AttemptLimiter;
}

export function loginLimiters(limits: ServerLimits, now: () => number): LoginLimiters {
  const maxLockMs = Math.max(limits.loginLockMs, limits.loginLockMaxMs);
  return {
    account: new AttemptLimiter(limits.loginFailuresPerAccount, limits.loginLockMs, maxLockMs, now),
    client: new AttemptLimiter(limits.loginFailuresPerClient, limits.loginLockMs, maxLockMs, now),
  };
}
