/*
 * Checks how a family and weight become a registered face name, that the generated web file table
 * agrees with the shipped faces, and which files `WebFontLoader` declares and fetches at each
 * stage. The loader tests use a small table and a recording fake in place of the browser's font
 * set, so the expected lists fix the order of calls as well as their content. Each of them builds
 * its own loader, because a loader remembers what it has already declared and loaded.
 */
import { faceName, registeredFace, shippedFaces, type FontWeight } from './font-faces';
import { WebFontLoader, fontFace as webFontFace, type BrowserFonts } from './fonts.web';
import type { WebFontFile } from './web-font-file';
import { webFontFiles } from './web-font-faces.generated';

// The bundled WOFF2 files are assets the test runner cannot load; the loader takes its addresses from a stand-in.
jest.mock('./web-font-assets.generated', () => ({ webFontAssets: {} }));

describe('registeredFace', () => {
  // Andika ships 400 and 700, so a request for 500 is 100 away from one and 200 from the other and
  // gets 400. Comic Neue has no entry in `shippedFaces`, so its name comes back with its space and
  // without a weight suffix.
  it.each<{ family: string; weight: FontWeight; want: string; reason: string }>([
    { family: 'Fredoka', weight: 800, want: 'Fredoka_800', reason: 'the headlines get a real 800 face' },
    { family: 'Fredoka', weight: 700, want: 'Fredoka_700', reason: 'a shipped weight' },
    { family: 'Andika', weight: 500, want: 'Andika_400', reason: 'the nearest weight, the lighter on a tie' },
    { family: 'Playpen Sans', weight: 600, want: 'PlaypenSans_600', reason: 'spaces leave the name' },
    { family: 'Comic Neue', weight: 700, want: 'Comic Neue', reason: 'a font the device provides passes through' },
    { family: 'Gochi Hand', weight: 700, want: 'GochiHand_400', reason: 'a word font with one weight gives that one' },
  ])('$reason', ({ family, weight, want }) => {
    expect(registeredFace(family, weight)).toBe(want);
  });

  it('carries the fallback list on the web', () => {
    // The generic `sans-serif` stays unquoted, since CSS would read a quoted one as the name of a
    // font family.
    expect(webFontFace('Nunito', 700)).toBe('"Nunito_700", "PingFang SC", "Noto Sans SC", sans-serif');
  });
});

describe('the web font files', () => {
  it('give every shipped face a "latin" part, and name no face the app does not ship', () => {
    const shipped = Object.entries(shippedFaces).flatMap(([family, weights]) =>
      weights.map((w) => faceName(family, w)),
    );
    const latin = webFontFiles.filter((f) => f.part === 'latin').map((f) => faceName(f.family, f.weight));
    // Both sides are sorted because the table may list faces in another order. Comparing whole
    // lists also fails when a face has two "latin" files.
    expect([...latin].sort()).toEqual([...shipped].sort());
    // Goes over the "ext" files too, which the comparison above leaves out.
    for (const f of webFontFiles) expect(shipped).toContain(faceName(f.family, f.weight));
  });

  it('keep the characters of English words and the app texts in the "latin" part', () => {
    for (const f of webFontFiles.filter((x) => x.part === 'latin')) {
      expect(f.unicodeRange).toMatch(/^U\+0020-007E|U\+0000-00FF|U\+0020/);
    }
  });
});

/**
 * `failing` holds the addresses whose fetch should be rejected. `declared` and `loaded` fill up as
 * the loader works, so a test reads them after awaiting it.
 */
function fakeFonts(failing: ReadonlySet<string> = new Set()) {
  const declared: string[] = [];
  const loaded: string[] = [];
  const fonts: BrowserFonts = {
    declare(file, url) {
      declared.push(`${faceName(file.family, file.weight)}:${file.part}`);
      return {
        load: async () => {
          // Recorded before the failure check, so `loaded` counts attempts, failed ones included.
          loaded.push(url);
          if (failing.has(url)) throw new Error('network');
        },
      };
    },
  };
  return { declared, loaded, fonts };
}

/**
 * The id becomes the file name, so id 3 gives "f3", which the tests' address function turns into
 * "/f3.woff2".
 */
const file = (family: string, weight: FontWeight, part: 'latin' | 'ext', id: number): WebFontFile => ({
  family,
  weight,
  part,
  unicodeRange: part === 'latin' ? 'U+0000-00FF' : 'U+0100-024F',
  file: `f${id}`,
});

/**
 * The order matters: the loader filters this list without sorting, so files are declared and
 * fetched in table order. Caveat 700 stands before Caveat 400 and is expected first below.
 */
const table: WebFontFile[] = [
  file('Nunito', 600, 'latin', 1),
  file('Nunito', 600, 'ext', 2),
  file('Fredoka', 700, 'latin', 3),
  file('Fredoka', 700, 'ext', 4),
  file('Playpen Sans', 700, 'latin', 5),
  file('Andika', 400, 'latin', 6),
  file('Caveat', 700, 'latin', 7),
  file('Caveat', 700, 'ext', 8),
  file('Caveat', 400, 'latin', 9),
];

describe('WebFontLoader', () => {
  it('declares the first screen faces whole but fetches only their "latin" parts', async () => {
    const { declared, loaded, fonts } = fakeFonts();
    // The third argument replaces the default address lookup, which would find nothing in the
    // mocked, empty asset table.
    const loader = new WebFontLoader(table, fonts, (name) => `/${name}.woff2`);
    await loader.loadFirst([{ family: 'Fredoka', weight: 700 }]);
    expect(declared).toEqual(['Fredoka_700:latin', 'Fredoka_700:ext']);
    expect(loaded).toEqual(['/f3.woff2']);
  });

  it('after the first screen declares the rest and fetches each "latin" part once', async () => {
    const { declared, loaded, fonts } = fakeFonts();
    const loader = new WebFontLoader(table, fonts, (name) => `/${name}.woff2`);
    await loader.loadFirst([{ family: 'Fredoka', weight: 700 }]);
    await loader.loadRest('Playpen Sans');
    // All nine files are declared, the two from `loadFirst` not a second time. "/f3.woff2" comes
    // first and once because `loadRest` reuses its stored promise.
    expect(declared).toHaveLength(table.length);
    // A further word font nobody uses is declared, not fetched.
    expect(loaded).toEqual(['/f3.woff2', '/f1.woff2', '/f5.woff2', '/f6.woff2']);
  });

  it('after the first screen fetches the further word font in use', async () => {
    const { loaded, fonts } = fakeFonts();
    const loader = new WebFontLoader(table, fonts, (name) => `/${name}.woff2`);
    await loader.loadRest('Caveat');
    // Nothing was loaded before, so "/f3.woff2" takes its place in table order here. Both Caveat
    // weights come in, but not the "ext" file f8.
    expect(loaded).toEqual(['/f1.woff2', '/f3.woff2', '/f5.woff2', '/f6.woff2', '/f7.woff2', '/f9.woff2']);
  });

  it('takes the nearest shipped weight and skips fonts it does not ship', async () => {
    const { loaded, fonts } = fakeFonts();
    const loader = new WebFontLoader(table, fonts, (name) => `/${name}.woff2`);
    await loader.loadFirst([
      { family: 'Andika', weight: 500 },
      { family: 'Comic Neue', weight: 700 },
    ]);
    // Andika 500 resolves to `Andika_400`, which is f6. "Comic Neue" matches no file's face name,
    // so it adds nothing.
    expect(loaded).toEqual(['/f6.woff2']);
  });

  it('never holds the first screen for a further word font, even the stored one', async () => {
    const { declared, loaded, fonts } = fakeFonts();
    const loader = new WebFontLoader(table, fonts, (name) => `/${name}.woff2`);
    // Caveat is dropped by family before any file is looked up, so it is not even declared at this
    // stage.
    await loader.loadFirst([
      { family: 'Fredoka', weight: 700 },
      { family: 'Caveat', weight: 700 },
    ]);
    expect(declared).toEqual(['Fredoka_700:latin', 'Fredoka_700:ext']);
    expect(loaded).toEqual(['/f3.woff2']);
  });

  it('a word font just chosen: every face of the family declared and its "latin" parts fetched, once', async () => {
    const { declared, loaded, fonts } = fakeFonts();
    const loader = new WebFontLoader(table, fonts, (name) => `/${name}.woff2`);
    await loader.loadFamily('Caveat');
    expect(declared).toEqual(['Caveat_700:latin', 'Caveat_700:ext', 'Caveat_400:latin']);
    expect(loaded).toEqual(['/f7.woff2', '/f9.woff2']);
    // `loadRest` wants Caveat's "latin" files again, but the loader keeps one promise per file
    // object, so f7 is not fetched twice.
    await loader.loadRest('Caveat');
    expect(loaded.filter((u) => u === '/f7.woff2')).toHaveLength(1);
  });

  it('resolves when a face cannot be fetched, leaving its texts in the fallback fonts', async () => {
    const { fonts } = fakeFonts(new Set(['/f3.woff2']));
    const loader = new WebFontLoader(table, fonts, (name) => `/${name}.woff2`);
    // The loader turns a rejected load into a normal result. Without that, `Promise.all` would
    // reject and whatever waits for the first screen's fonts would fail with it.
    await expect(loader.loadFirst([{ family: 'Fredoka', weight: 700 }])).resolves.toBeUndefined();
  });

  it('does nothing where the browser has no font loading', async () => {
    // With null for the font set no face can be declared, and each load counts as done at once.
    const loader = new WebFontLoader(table, null, (name) => `/${name}.woff2`);
    await expect(loader.loadRest('Playpen Sans')).resolves.toBeUndefined();
  });
});
