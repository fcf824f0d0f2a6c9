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
async function loadStudyAudioHarness(page: Page, bundle: string): Promise<void> {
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

/**
 * A blank document on the server's origin with the server's own headers (its
 * content security policy and cross-origin isolation), so only the audio
 * layers run in the page, not the app.
 */
async function openBlankPageOfTheServer(page: Page): Promise<void> {
  await page.route('**/__study-audio', async (route) => {
    const response = await route.fetch({ url: new URL('/', route.request().url()).href });
    await route.fulfill({
      response,
      body: '<!doctype html><html><head><title>study audio</title></head><body></body></html>',
    });
  });
  await page.goto('/__study-audio');
}

/** Opens the page with the harness; collects the page's errors and its requests for audio. */
export async function openStudyAudioHarness(
  page: Page,
  bundle: string,
  options: { beforeHarness?: (page: Page) => Promise<void> } = {},
) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const audioRequests: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/api/app/v1/media/audio/')) audioRequests.push(`${r.method()} ${pathname}`);
  });
  await openBlankPageOfTheServer(page);
  await options.beforeHarness?.(page);
  await loadStudyAudioHarness(page, bundle);
  return { errors, audioRequests };
}

/** Plays one clip through the app-wide controller; its result and how long it took. */
export function playStudyClip(page: Page, path: string): Promise<{ value: boolean; ms: number }> {
  return page.evaluate((p) => window.studyAudio.timed(() => window.studyAudio.controller.playClip(p)), path);
}
