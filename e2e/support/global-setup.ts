/**
 * Builds the web export (unless E2E_SKIP_EXPORT=1 and one exists) and starts
 * the local server with a fresh database on a free loopback port. Tests read
 * the address from E2E_BASE_URL.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
export const stateFile = path.join(tmpdir(), 'tolvo-e2e-server.json');

export default async function globalSetup(): Promise<void> {
  const dist = path.join(root, 'dist');
  if (!(process.env.E2E_SKIP_EXPORT === '1' && existsSync(path.join(dist, 'index.html')))) {
    const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '' },
    });
    if (built.status !== 0) throw new Error('web export failed');
  }

  const dataDir = mkdtempSync(path.join(tmpdir(), 'tolvo-e2e-'));
  const server = spawn(
    'npx',
    [
      'tsx',
      'server/src/cli.ts',
      'serve',
      '--port',
      '0',
      '--db',
      path.join(dataDir, 'e2e.sqlite'),
      '--web',
      dist,
      '--dev',
    ],
    // Request logs go to a file beside the database (E2E_SERVER_LOG=1 shows them instead).
    {
      cwd: root,
      stdio: [
        'ignore',
        'pipe',
        process.env.E2E_SERVER_LOG === '1' ? 'inherit' : openSync(path.join(dataDir, 'server.log'), 'a'),
      ],
      detached: true,
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start in 30 s')), 30_000);
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  // Keep draining stdout so the server never blocks on a full pipe.
  server.stdout!.on('data', () => {});
  process.env.E2E_BASE_URL = url;
  writeFileSync(stateFile, JSON.stringify({ pid: server.pid, url, dataDir }));
}
