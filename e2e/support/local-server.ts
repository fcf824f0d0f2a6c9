/**
 * Starting the local server for browser tests: `serve` on a free loopback port
 * with a database of the test's own, waiting for its one "listening on" line.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '../..');

export interface LocalServer {
  readonly url: string;
  readonly pid: number;
  /** Ends the server and npx's children (one process group). */
  stop(): Promise<void>;
}

export interface LocalServerOptions {
  readonly db: string;
  /** Enables the test-only endpoints (the outbox, seeded accounts). */
  readonly dev?: boolean;
  /** Where the request log goes: a file descriptor, 'inherit', or nowhere. */
  readonly stderr?: number | 'inherit' | 'ignore';
  readonly timeoutMs?: number;
  /** The web export to serve: the run's own export (E2E_WEB_DIR), else dist/. */
  readonly web?: string;
}

export async function startLocalServer(options: LocalServerOptions): Promise<LocalServer> {
  const args = ['tsx', 'server/src/cli.ts', 'serve', '--port', '0', '--db', options.db];
  args.push('--web', options.web ?? process.env.E2E_WEB_DIR ?? path.join(repoRoot, 'dist'));
  if (options.dev) args.push('--dev');
  const server = spawn('npx', args, {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', options.stderr ?? 'ignore'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const timeoutMs = options.timeoutMs ?? 30_000;
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start in ${timeoutMs / 1000} s`)), timeoutMs);
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}`));
    });
  });
  // Keep draining stdout (the e-mail stand-in writes there) so the server never blocks on a full pipe.
  server.stdout!.on('data', () => {});
  return {
    url,
    pid: server.pid!,
    async stop() {
      try {
        process.kill(-server.pid!, 'SIGTERM');
        await exited;
      } catch {
        // already gone
      }
    },
  };
}
