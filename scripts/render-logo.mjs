// Renders the mascot's pictures from their SVG sources to transparent PNGs in
// the system's Chromium through playwright-core: `node scripts/render-logo.mjs`.
// Each PNG is three times the largest size the app draws it at (the logo at
// most 160 points, on the login page; the rest picture at most 200 by 133, on
// the study page's pause cover), so it stays sharp on the phones' dense screens
// and, drawn smaller (28 points in the home bar), is scaled down, never up.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Source, output (from the project's root) and the output's size in pixels. */
const pictures = [
  { svg: 'assets/images/logo/logo.svg', png: 'assets/images/logo/logo.png', width: 480, height: 480 },
  { svg: 'assets/images/tippic/rest.svg', png: 'assets/images/tippic/rest.png', width: 600, height: 400 },
  // The local server's demo learner wears Tolvo as their avatar picture.
  { svg: 'assets/images/logo/logo.svg', png: 'server/media/img/people/demo-avatar.png', width: 160, height: 160 },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const { svg, png, width, height } of pictures) {
    const source = readFileSync(path.join(root, svg), 'utf8');
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${source}</body></html>`);
    // Drawn at the output's size from the source's view box.
    await page.locator('svg').evaluate(
      (el, size) => {
        el.setAttribute('width', String(size.width));
        el.setAttribute('height', String(size.height));
      },
      { width, height },
    );
    await page.locator('svg').screenshot({ path: path.join(root, png), omitBackground: true });
    await page.close();
    console.log(`wrote ${png} (${width}×${height})`);
  }
} finally {
  await browser.close();
}
