import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');

/** A fresh web export of the app into `out`, with the server address left to the page's own origin. */
export function exportWeb(out: string): void {
  process.stderr.write('exporting the web build ...\n');
  fs.rmSync(out, { recursive: true, force: true });
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: REPO,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) throw new Error('the web export failed');
}

/** Chromium flags of the benchmarks: no background throttling or extras that would move their timings. */
export const BENCH_CHROMIUM_ARGS: readonly string[] = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-extensions',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--mute-audio',
];
