/** @jest-environment node */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { initialLocation } from '@/core/router/app-router';

const publicDir = path.resolve(__dirname, '../../../public');

/**
 * The web template runs a small script before the router that applies the start rule. Its name carries a
 * content hash, so that browsers may keep it for good: a change to the script must rename it.
 */
describe('the start-location script of the web template', () => {
  const [file] = readdirSync(path.join(publicDir, 'assets')).filter((f) => /^start-location\..+\.js$/.test(f));
  const body = readFileSync(path.join(publicDir, 'assets', file), 'utf8');

  it('is named after its content', () => {
    const hash = createHash('sha256').update(body).digest('hex').slice(0, 16);
    expect(file).toBe(`start-location.${hash}.js`);
  });

  it('is the one the template loads', () => {
    const html = readFileSync(path.join(publicDir, 'index.html'), 'utf8');
    expect(html).toContain(`<script src="/assets/${file}" defer></script>`);
  });

  it('sends a start at the root to the welcome page, as the router does', () => {
    expect(body).toContain(`'${initialLocation}'`);
    const replaced: string[] = [];
    for (const pathname of ['/', '/me', '/login']) {
      const location = { pathname };
      const history = { state: null, replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) };
      new Function('location', 'history', body)(location, history);
    }
    expect(replaced).toEqual([initialLocation]);
  });
});
