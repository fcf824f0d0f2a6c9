/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';

import type { AppContext } from '../src/context';
import { LruMap } from '../src/lru';
import { registerMediaRoutes } from '../src/routes/media';
// For app.inject's stand-in cookie module.
import './helpers';

describe('LruMap', () => {
  it('drops the entry used longest ago once it holds more than its capacity', () => {
    // With room for three, reading a changes the order from a, b, c to b, c, a. Adding d then
    // drops b, not a. The keys are listed from the longest unused to the most recent.
    const m = new LruMap<string, number>(3);
    m.set('a', 1);
    m.set('b', 2);
    m.set('c', 3);
    expect(m.get('a')).toBe(1); // a is now the most recent
    m.set('d', 4);
    expect(m.keys()).toEqual(['c', 'a', 'd']);
    // Setting c again moves it to the end, giving a, d, c, so adding e drops a.
    m.set('c', 30); // replacing keeps the size and makes it recent
    m.set('e', 5);
    expect(m.keys()).toEqual(['d', 'c', 'e']);
    expect(m.get('c')).toBe(30);
    expect(m.size).toBe(3);
  });

  it('refuses a capacity that is not a positive whole number', () => {
    // NaN is in the list because every ordering comparison with it is false, so a check such as
    // "less than 1" alone would let it through.
    for (const capacity of [0, -1, 1.5, Number.NaN]) expect(() => new LruMap(capacity)).toThrow(RangeError);
  });
});

describe('media ETags with a small cache', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-etags-'));
    fs.mkdirSync(path.join(dir, 'img', 'avatars'), { recursive: true });
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gives each file its own ETag however many files pass through a cache of two', async () => {
    const app = Fastify();
    // Only the two folders are filled in; the cast stands for the rest of the context, which these
    // routes must not need here.
    const ctx = { mediaRoot: dir, uploadRoot: dir } as AppContext;
    registerMediaRoutes(app, ctx, 2);
    const names = Array.from({ length: 6 }, (_, i) => `${i}-a.png`);
    // Each file has different contents, so two equal tags could only come from a mix-up between
    // files.
    names.forEach((n, i) => fs.writeFileSync(path.join(dir, 'img', 'avatars', n), `picture ${i}`));
    const etag = async (n: string) =>
      (await app.inject({ method: 'GET', url: `/api/app/v1/media/img/avatars/${n}` })).headers.etag;
    // The tags come back in the order of the names, whichever request finishes first. The reversed
    // comparison below relies on that.
    const first = await Promise.all(names.map(etag));
    expect(new Set(first).size).toBe(names.length);
    // Read again after their entries were dropped, in another order: the same tags.
    expect(await Promise.all([...names].reverse().map(etag))).toEqual([...first].reverse());
    await app.close();
  });
});
