/*
 * Turns the command line into either a running HTTP server or a short operator command on the same
 * SQLite database. The first argument picks the command; the rest are split into positional
 * arguments and flags, which the handlers read through small helpers that apply defaults and
 * ranges. Bad input raises a `UsageError`, answered with the usage text and exit code 2, while
 * other failures that reach the end exit with 1. Operator commands check their arguments before
 * opening the database, because opening it already creates, migrates and seeds the file.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildServer, REPO_ROOT } from './app';
import { openDatabase } from './db';
import { approveAccount, latestOutbox } from './commands';
import { DEFAULT_LIMITS, type ServerLimits } from './http/limits';
import { printable } from './http/log-text';
import { clearUpdates, isPlatform, setUpdate } from './routes/app-update';

const USAGE = `Usage:
  serve [--port N] [--host H] [--db PATH] [--web DIR] [--dev]
        [--login-failures N] [--client-login-failures N] [--login-lock-seconds N] [--codes-per-day N]
  approve EMAIL [--db PATH]
  set-update --platform android|ios --build N [--forced] [--url URL] [--notes TEXT] [--db PATH]
  clear-update [--db PATH]
  outbox [--db PATH]`;

const DEFAULT_DB = path.join(REPO_ROOT, 'server', 'data', 'tolvo.sqlite');
const DEFAULT_WEB = path.join(REPO_ROOT, 'dist');

class UsageError extends Error {}

interface Parsed {
  positional: string[];
  flags: Map<string, string | true>;
}

/**
 * Also spread into `VALUE_FLAGS`: a limit flag missing from there would be refused by `parseArgs`
 * before `limitsOf` could read it.
 */
const LIMIT_FLAGS = ['login-failures', 'client-login-failures', 'login-lock-seconds', 'codes-per-day'];
const VALUE_FLAGS = new Set(['port', 'host', 'db', 'web', 'platform', 'build', 'url', 'notes', ...LIMIT_FLAGS]);
const BOOL_FLAGS = new Set(['dev', 'forced']);

/**
 * Knows one set of options for all commands, so a flag the chosen command does not read is
 * accepted and ignored. A repeated flag keeps its last value.
 */
function parseArgs(args: string[]): Parsed {
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    // For `--port=80` the equals sign is at index 6, so the name is characters 2 to 5, `port`;
    // without one the name runs to the end.
    const name = arg.slice(2, eq === -1 ? undefined : eq);
    if (BOOL_FLAGS.has(name)) {
      if (eq !== -1) throw new UsageError(`--${name} takes no value`);
      flags.set(name, true);
    } else if (VALUE_FLAGS.has(name)) {
      // `++i` also makes the loop skip the value. Past the last argument it yields undefined,
      // which is refused, whereas `--notes=` gives an empty string and passes.
      const value = eq === -1 ? args[++i] : arg.slice(eq + 1);
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
      flags.set(name, value);
    } else {
      throw new UsageError(`unknown option --${name}`);
    }
  }
  return { positional, flags };
}

function stringFlag(p: Parsed, name: string): string | undefined {
  const v = p.flags.get(name);
  return typeof v === 'string' ? v : undefined;
}

/**
 * A given path resolves against the working directory; a missing or empty one falls back to the
 * default under the repository root.
 */
function dbPathOf(p: Parsed): string {
  const v = stringFlag(p, 'db');
  return v ? path.resolve(v) : DEFAULT_DB;
}

/**
 * The digits-only test refuses signs, decimals, blanks and forms such as `1e3` that `Number` would
 * accept, so `n` is never NaN.
 */
function intOf(text: string, what: string, min: number, max: number): number {
  if (!/^\d+$/.test(text)) throw new UsageError(`${what} must be a whole number`);
  const n = Number(text);
  if (n < min || n > max) throw new UsageError(`${what} must be between ${min} and ${max}`);
  return n;
}

/** The abuse limits of `serve`; a flag not given keeps the default. */
function limitsOf(p: Parsed): ServerLimits {
  const limit = (flag: string, fallback: number, max: number): number => {
    const text = stringFlag(p, flag);
    return text === undefined ? fallback : intOf(text, `--${flag}`, 1, max);
  };
  // The lock time is given in seconds but kept in milliseconds: 90 becomes 90000, and the default
  // is divided by 1000 first so that the multiplication restores it.
  return {
    ...DEFAULT_LIMITS,
    loginFailuresPerAccount: limit('login-failures', DEFAULT_LIMITS.loginFailuresPerAccount, 1_000_000),
    loginFailuresPerClient: limit('client-login-failures', DEFAULT_LIMITS.loginFailuresPerClient, 1_000_000),
    loginLockMs: limit('login-lock-seconds', DEFAULT_LIMITS.loginLockMs / 1000, 24 * 3600) * 1000,
    codesPerAddressPerDay: limit('codes-per-day', DEFAULT_LIMITS.codesPerAddressPerDay, 1_000_000),
  };
}

async function serve(p: Parsed): Promise<void> {
  // The flag wins over the environment, which wins over 8787. Port 0 lets the system choose a free
  // port.
  const port = intOf(stringFlag(p, 'port') ?? process.env.PORT ?? '8787', 'port', 0, 65535);
  const host = stringFlag(p, 'host') ?? (process.env.HOST?.trim() || '127.0.0.1');
  const webFlag = stringFlag(p, 'web');
  const webRoot = webFlag ? path.resolve(webFlag) : DEFAULT_WEB;
  const limits = limitsOf(p);
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    process.stderr.write(
      `no web build yet in ${webRoot} (npx expo export --platform web --output-dir dist); pages are served once it exists\n`,
    );
  }
  const app = buildServer({
    dbPath: dbPathOf(p),
    webRoot,
    logger: true,
    devEndpoints: p.flags.get('dev') === true,
    limits,
  });
  await app.listen({ port, host });
  const address = app.server.address();
  // Read back from the socket, since with port 0 the requested number is not the one in use.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // An IPv6 host needs brackets before the port: `::1` is shown as `[::1]`.
  const shownHost = host.includes(':') ? `[${host}]` : host;
  process.stdout.write(`Tolvo English server listening on http://${shownHost}:${actualPort}\n`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after the first signal, so a repeated one does not call `close` again
  // from here.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function approve(p: Parsed): void {
  const raw = p.positional[0];
  if (!raw) throw new UsageError('approve needs an e-mail address');
  const email = raw.trim().toLowerCase();
  const db = openDatabase(dbPathOf(p));
  try {
    if (!approveAccount(db, email, Date.now())) {
      process.stderr.write(`no account with the e-mail ${printable(email)}\n`);
      // Sets the code instead of calling `process.exit`, which would end the process before
      // `finally` closes the database.
      process.exitCode = 1;
      return;
    }
    process.stdout.write(`approved ${printable(email)}\n`);
  } finally {
    db.close();
  }
}

function setUpdateCommand(p: Parsed): void {
  const platform = stringFlag(p, 'platform');
  if (!isPlatform(platform)) throw new UsageError('--platform must be android or ios');
  const buildText = stringFlag(p, 'build');
  if (buildText === undefined) throw new UsageError('--build is required');
  const build = intOf(buildText, '--build', 1, 2_147_483_647);
  const url = stringFlag(p, 'url') ?? '';
  if (url !== '' && !/^https?:\/\/\S+$/i.test(url)) throw new UsageError('--url must be an http(s) address');
  const db = openDatabase(dbPathOf(p));
  try {
    setUpdate(
      db,
      { platform, build, forced: p.flags.get('forced') === true, url, notes: stringFlag(p, 'notes') ?? '' },
      Date.now(),
    );
    process.stdout.write(
      `update set for ${platform}: build ${build}${p.flags.get('forced') === true ? ' (forced)' : ''}\n`,
    );
  } finally {
    db.close();
  }
}

function clearUpdateCommand(p: Parsed): void {
  const db = openDatabase(dbPathOf(p));
  try {
    const n = clearUpdates(db);
    process.stdout.write(`cleared ${n} update setting(s)\n`);
  } finally {
    db.close();
  }
}

function outbox(p: Parsed): void {
  const db = openDatabase(dbPathOf(p));
  try {
    const rows = latestOutbox(db);
    if (rows.length === 0) process.stdout.write('outbox is empty\n');
    for (const r of rows) {
      process.stdout.write(
        `${new Date(r.created_at).toISOString()} to=${printable(r.email)} purpose=${printable(r.purpose)} code=${r.code}\n`,
      );
    }
  } finally {
    db.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  // Options are parsed before the command is looked up, so an unknown option is reported ahead of
  // an unknown command.
  const parsed = parseArgs(rest);
  switch (command) {
    case 'serve':
      return serve(parsed);
    case 'approve':
      return approve(parsed);
    case 'set-update':
      return setUpdateCommand(parsed);
    case 'clear-update':
      return clearUpdateCommand(parsed);
    case 'outbox':
      return outbox(parsed);
    default:
      throw new UsageError(command ? `unknown command ${command}` : 'no command given');
  }
}

// The handlers' synchronous throws arrive here too, because `main` is async and turns them into
// rejections.
main(process.argv.slice(2)).catch((err: unknown) => {
  if (err instanceof UsageError) {
    process.stderr.write(`${err.message}\n${USAGE}\n`);
    process.exit(2);
  }
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
