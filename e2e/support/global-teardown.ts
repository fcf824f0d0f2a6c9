/*
 * Sends SIGTERM to the process group recorded in a JSON state file, then deletes the recorded data
 * folder and that file.
 */
import { readFileSync, rmSync } from 'node:fs';

import { stateFile } from './global-setup';

export default async function globalTeardown(): Promise<void> {
  try {
    const { pid, dataDir } = JSON.parse(readFileSync(stateFile, 'utf8')) as { pid: number; dataDir: string };
    try {
      // A negative pid signals the whole group, children included.
      process.kill(-pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(stateFile, { force: true });
  } catch {
    // nothing was started
  }
}
