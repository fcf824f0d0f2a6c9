/**
 * Bundles the study audio's web layers into one script for the page: the
 * app's own modules, picked by their ".web" files as the web build picks them.
 * The page loads the script and the warm-up clip from its own origin (the test
 * routes both addresses), so the server's content security policy stays on.
 * Only the audio test uses it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import { build, type Plugin } from 'esbuild';

import { repoRoot } from '../local-server';

export const harnessScriptPath = '/__study-audio-harness.js';
const primeClipPath = '/__study-prime-silence.wav';

/** Audio files become the same-origin address the test serves the warm-up clip at. */
const audioAsAddress: Plugin = {
  name: 'audio-as-address',
  setup(b) {
    b.onLoad({ filter: /\.wav$/ }, () => ({
      contents: `module.exports = ${JSON.stringify(primeClipPath)};`,
      loader: 'js',
    }));
  },
};

/** Serves the harness and the warm-up clip on the page's origin, then loads the harness. */
export async function loadStudyAudioHarness(page: Page, bundle: string): Promise<void> {
  const clip = readFileSync(path.join(repoRoot, 'assets', 'audio', 'study-prime-silence.wav'));
  await page.route(`**${harnessScriptPath}`, (route) =>
    route.fulfill({ body: bundle, contentType: 'text/javascript; charset=utf-8' }),
  );
  await page.route(`**${primeClipPath}`, (route) => route.fulfill({ body: clip, contentType: 'audio/wav' }));
  await page.addScriptTag({ url: harnessScriptPath });
}

export async function studyAudioBundle(): Promise<string> {
  const here = path.join(repoRoot, 'e2e', 'support', 'study-audio');
  const result = await build({
    entryPoints: [path.join(here, 'harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.mjs', '.json'],
    alias: {
      '@': path.join(repoRoot, 'src'),
      'react-native': path.join(here, 'react-native-shim.ts'),
      'expo-asset': path.join(here, 'expo-asset-shim.ts'),
    },
    plugins: [audioAsAddress],
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_API_BASE_URL': '""',
    },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
