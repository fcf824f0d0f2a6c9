/**
 * Builds the web export (unless E2E_SKIP_EXPORT=1 and one exists) and starts
 * the local server with a fresh database on a free loopback port. Tests read
 * the address from E2E_BASE_URL.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { repoRoot as root, startLocalServer } from './local-server';

/**
 * Returns the teardown, so that each run stops the server it started (runs
 * that overlap on one machine never stop each other's). Workers find the
 * server in E2E_BASE_URL and its database folder in E2E_DATA_DIR.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tolvo-e2e-'));
  // Each run exports into a folder of its own, so runs that overlap on one machine never serve
  // each other's half-written files; E2E_SKIP_EXPORT=1 serves the existing dist/ instead.
  const reuse = process.env.E2E_SKIP_EXPORT === '1' && existsSync(path.join(root, 'dist', 'index.html'));
  const dist = reuse ? path.join(root, 'dist') : path.join(dataDir, 'web');
  if (!reuse) {
    const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '' },
    });
    if (built.status !== 0) throw new Error('web export failed');
  }

  // Request logs go to a file beside the database (E2E_SERVER_LOG=1 shows them instead).
  const server = await startLocalServer({
    db: path.join(dataDir, 'e2e.sqlite'),
    dev: true,
    web: dist,
    stderr: process.env.E2E_SERVER_LOG === '1' ? 'inherit' : openSync(path.join(dataDir, 'server.log'), 'a'),
  });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_WEB_DIR = dist;
  return async () => {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
