/**
 * Writes the reference pictures of the avatar browser test: each avatar of
 * e2e/support/avatar/reference-avatars.ts painted by the app's painter on a
 * 128 x 128 canvas in Chromium, saved as e2e/avatar-references/<name>.png.
 * Run it after a deliberate change to the drawings or the painter, look at
 * the pictures, and commit them.
 *
 *   npx tsx scripts/render-avatar-references.ts
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumExecutable } from '../e2e/support/chromium';
import { painterHarnessScript, referencesDir } from '../e2e/support/avatar/painter-bundle';
import { referenceAvatars } from '../e2e/support/avatar/reference-avatars';
import type { avatarHarness } from '../e2e/support/avatar/painter-harness';

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: await painterHarnessScript() });
    fs.mkdirSync(referencesDir, { recursive: true });
    for (const avatar of referenceAvatars) {
      const url = await page.evaluate(
        (a) =>
          (globalThis as unknown as { avatarHarness: typeof avatarHarness }).avatarHarness
            .paint(a)
            .toDataURL('image/png'),
        avatar,
      );
      const file = path.join(referencesDir, `${avatar.name}.png`);
      fs.writeFileSync(file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
      console.log(`wrote ${path.relative(process.cwd(), file)}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
