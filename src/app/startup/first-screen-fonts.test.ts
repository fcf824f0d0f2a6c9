/*
 * Checks which faces the first screen waits for, and that a load of them is shared and ends even
 * on failure. The load cases pass firstScreenFontLoad a loader that the test settles by hand, so
 * they can look before and after the end. Entries live in a map of the module under test, which is
 * cleared before each case; without that, a later case with the same faces would get an earlier
 * entry and its own loader would not be called.
 */
import type { FontFaceRequest } from '@/core/theme/font-faces';

import { firstScreenFontFaces, firstScreenFontLoad, resetFirstScreenFontLoadsForTests } from './first-screen-fonts';

it.each([
  {
    isZh: false,
    family: 'Playpen Sans',
    want: ['Fredoka:700', 'Playpen Sans:700'],
    reason: 'English labels use the word font',
  },
  { isZh: false, family: 'Andika', want: ['Fredoka:700', 'Andika:700'], reason: 'another word font' },
  { isZh: true, family: 'Playpen Sans', want: ['Fredoka:700'], reason: 'Chinese labels use Fredoka alone' },
])('$reason', ({ isZh, family, want }) => {
  expect(firstScreenFontFaces(isZh, family).map((f) => `${f.family}:${f.weight}`)).toEqual(want);
});

describe('first-screen font loads', () => {
  beforeEach(() => resetFirstScreenFontLoadsForTests());

  function controlledLoad() {
    const calls: string[] = [];
    let settle: { resolve(): void; reject(e: Error): void } | null = null;
    const load = (faces: readonly FontFaceRequest[]) => {
      calls.push(faces.map((f) => f.family).join('+'));
      // The promise's executor runs at once, so the handles are there as soon as the load has been
      // asked for. A second load replaces them.
      return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    };
    return { calls, load, settle: () => settle! };
  }

  const faces: FontFaceRequest[] = [
    { family: 'Fredoka', weight: 700 },
    { family: 'Playpen Sans', weight: 700 },
  ];

  it('starts one load for one set of faces, which has ended once it resolves', async () => {
    const l = controlledLoad();
    const first = firstScreenFontLoad(faces, l.load);
    // A copied array has another identity but gives the same key, "Fredoka:700|Playpen Sans:700",
    // so the first entry comes back.
    const again = firstScreenFontLoad([...faces], l.load);
    expect(again).toBe(first);
    expect(l.calls).toEqual(['Fredoka+Playpen Sans']);
    expect(first.hasEnded()).toBe(false);
    l.settle().resolve();
    await first.done;
    expect(first.hasEnded()).toBe(true);
  });

  it('counts a failed load as ended, so the app draws with the fallback fonts', async () => {
    const l = controlledLoad();
    const load = firstScreenFontLoad(faces, l.load);
    l.settle().reject(new Error('offline'));
    await expect(load.done).resolves.toBeUndefined();
    expect(load.hasEnded()).toBe(true);
  });

  it('loads other faces (another language or word font) on their own', () => {
    const l = controlledLoad();
    firstScreenFontLoad(faces, l.load);
    // The key is "Fredoka:700" alone here; a subset of faces already loading is still a new set.
    firstScreenFontLoad([{ family: 'Fredoka', weight: 700 }], l.load);
    expect(l.calls).toEqual(['Fredoka+Playpen Sans', 'Fredoka']);
  });
});
