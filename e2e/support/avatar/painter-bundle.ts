/** The painter harness bundled for a bare browser page (one script, no modules). */
import path from 'node:path';

import { build } from 'esbuild';

let bundle: Promise<string> | undefined;

export function painterHarnessScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [path.join(__dirname, 'painter-harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  }).then((out) => out.outputFiles[0].text);
  return bundle;
}

export const referencesDir = path.resolve(__dirname, '..', '..', 'avatar-references');
