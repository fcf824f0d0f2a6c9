import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';

import { recoverAvatarFiles } from './avatar-files';
import type { AppContext } from './context';
import { demoAccountsFromEnv, openDatabase, type DemoAccounts } from './db';
import { whenWritable } from './db-busy';
import { ApiError, errorEnvelope } from './envelope';
import { SECURITY_HEADERS } from './http/headers';
import { DEFAULT_LIMITS, DEFAULT_TIMEOUTS, loginLimiters, type ServerLimits, type ServerTimeouts } from './http/limits';
import { handleClientError, handleError, handleFrameworkError } from './http/replies';
import { registerCompression, registerWebApp } from './http/web';
import { registerAppUpdateRoutes } from './routes/app-update';
import { registerAuthRoutes } from './routes/auth';
import { registerClientSettingsRoutes } from './routes/client-settings';
import { registerCustomBookRoutes } from './routes/custom-books';
import { registerDailySummaryRoutes } from './routes/daily-summary';
import { registerDevRoutes } from './routes/dev';
import { registerFavoriteRoutes } from './routes/favorites';
import { registerGivenNameRoutes } from './routes/given-names';
import { registerLeaderboardRoutes } from './routes/leaderboard';
import { registerMediaRoutes } from './routes/media';
import { registerMessageRoutes } from './routes/messages';
import { registerRecentBookRoutes } from './routes/recent-books';
import { registerMineWordWindowRoutes } from './routes/mine-word-window';
import { registerStatsRoutes } from './routes/stats';
import { registerStudyRoutes } from './routes/study';
import { registerStudyListRoutes } from './routes/study-lists';
import { registerStudyMaterialRoutes } from './routes/study-material';
import { registerVocabRoutes } from './routes/vocab';
import { registerWeakWordRoutes } from './routes/weak-words';
import { registerWordbookRoutes } from './routes/wordbooks';

export const SERVER_ROOT = path.resolve(__dirname, '..');
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');
export const DEFAULT_MEDIA_ROOT = path.join(SERVER_ROOT, 'media');

export interface BuildOptions {
  dbPath: string;
  /** The web export to serve (the folder holding index.html); no web pages without it. */
  webRoot?: string;
  mediaRoot?: string;
  /** Where uploaded avatars go; defaults to "uploads" beside the database file. */
  uploadRoot?: string;
  logger?: boolean;
  now?: () => number;
  /** Test-only endpoints (the outbox reader). */
  devEndpoints?: boolean;
  demo?: DemoAccounts;
  /** Receives the e-mail stand-in lines; defaults to standard output. */
  emailLine?: (line: string) => void;
  /** Login guess and e-mail code limits; each one not given keeps its default. */
  limits?: Partial<ServerLimits>;
  /** Request, header and idle timeouts of real connections (app.inject has none). */
  timeouts?: Partial<ServerTimeouts>;
}

const BODY_LIMIT = 2 * 1024 * 1024;
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function requestPath(url: string): string {
  return url.split('?')[0];
}

export function buildServer(options: BuildOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const timeouts: ServerTimeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const db = openDatabase(options.dbPath, { demo: options.demo ?? demoAccountsFromEnv(), now });
  // better-sqlite3 waits for a lock synchronously, which would stop every request: the server's
  // writes wait in whenWritable instead, and a write made on the way of a read is skipped while busy.
  db.pragma('busy_timeout = 0');
  const ctx: AppContext = {
    db,
    now,
    mediaRoot: path.resolve(options.mediaRoot ?? DEFAULT_MEDIA_ROOT),
    uploadRoot: path.resolve(
      options.uploadRoot ??
        path.join(options.dbPath === ':memory:' ? SERVER_ROOT : path.dirname(path.resolve(options.dbPath)), 'uploads'),
    ),
    devEndpoints: options.devEndpoints ?? false,
    emailLine: options.emailLine ?? ((line) => process.stdout.write(`${line}\n`)),
  };
  // Finishes or undoes the avatar uploads a crash stopped, and clears files no account names. A
  // database in memory has no accounts of its own to judge a shared folder by.
  if (options.dbPath !== ':memory:') recoverAvatarFiles(ctx);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A request must arrive whole in time, and a silent connection is closed, so a client that
    // stops half-way through a body cannot hold a socket open for good.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: timeouts.checkIntervalMs,
    },
    clientErrorHandler: handleClientError,
    frameworkErrors: handleFrameworkError,
    // Request lines go to standard error; standard output carries only the listen line and the e-mail stand-in.
    // Only the method, the path (no query) and the status are logged: never bodies, headers, tokens or codes.
    logger: options.logger
      ? {
          level: 'info',
          stream: process.stderr,
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, path: requestPath(req.url) }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  // Cross-origin isolation for the web build's SQLite and the content policy, on every response.
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
  registerCompression(app);

  // A request that may write waits (without holding up the others) until the write lock is free.
  app.addHook('preHandler', async (request) => {
    if (!READ_METHODS.has(request.method)) await whenWritable(db);
  });

  // The app sends "Content-Type: application/json" on every request, bodiless ones included.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, (err, value) => {
      if (err) done(new ApiError(400, 'Malformed JSON body'), undefined);
      else done(null, value);
    });
  });

  app.setErrorHandler(handleError);

  // The export may be (re)built while the server runs, so its presence is checked per request.
  const hasWeb = options.webRoot ? registerWebApp(app, options.webRoot) : () => false;
  if (!options.webRoot) app.decorate('webCompressed', async () => {});

  app.setNotFoundHandler((request, reply) => {
    const p = requestPath(request.url);
    const isApi = p === '/api' || p.startsWith('/api/');
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD') && hasWeb()) {
      // The web build routes on the client: every other page address gets its one page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(errorEnvelope(404, 'Not found'));
  });

  // The routes load as a plugin after the compression plugin, which reaches only routes declared once
  // it is loaded (the inner `app` is that plugin's instance; hooks and handlers above still apply).
  app.register(async (app) => {
    registerClientSettingsRoutes(app, ctx);
    registerMediaRoutes(app, ctx);
    registerAuthRoutes(app, ctx, { limits, login: loginLimiters(limits, now) });
    registerMessageRoutes(app, ctx);
    registerStatsRoutes(app, ctx);
    registerAppUpdateRoutes(app, ctx);
    registerGivenNameRoutes(app, ctx);
    registerStudyRoutes(app, ctx);
    registerStudyMaterialRoutes(app, ctx);
    registerStudyListRoutes(app, ctx);
    registerCustomBookRoutes(app, ctx);
    registerRecentBookRoutes(app, ctx);
    registerMineWordWindowRoutes(app, ctx);
    registerFavoriteRoutes(app, ctx);
    registerWeakWordRoutes(app, ctx);
    registerWordbookRoutes(app, ctx);
    registerLeaderboardRoutes(app, ctx);
    registerDailySummaryRoutes(app, ctx);
    registerVocabRoutes(app, ctx);
    if (ctx.devEndpoints) registerDevRoutes(app, ctx);
  });

  return app;
}
