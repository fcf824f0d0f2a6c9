/*
 * Pins the exact text of the cache keys that decide when an avatar view or a part thumbnail is
 * painted again. Avatars are built by hand, and the expected keys read the identity from the
 * loaded catalogue, so the tests do not fix its value.
 */
import { loadAvatarCatalog } from './avatar-catalog';
import { ResolvedAvatar } from './avatar-config';
import { partThumbnailCacheKey, resolvedAvatarCacheKey, stringifyColorMap } from './avatar-views';

const catalog = loadAvatarCatalog();
const avatar = (selections: [string, string][], colors: [string, string][]) =>
  new ResolvedAvatar('humation-1', new Map(selections), new Map(colors), 'transparent', 'avatar');

describe('cache keys', () => {
  it('are equal for equal avatars whatever their map order, and change with a colour', () => {
    const a = avatar(
      [
        ['head', 'hm1-p-000001'],
        ['body', 'hm1-p-000025'],
      ],
      [
        ['hair', '000000'],
        ['skin', 'FFFFFF'],
      ],
    );
    // A Map keeps insertion order, so these reversed entries give an equal key only because the
    // pairs are sorted by id before joining.
    const b = avatar(
      [
        ['body', 'hm1-p-000025'],
        ['head', 'hm1-p-000001'],
      ],
      [
        ['skin', 'FFFFFF'],
        ['hair', '000000'],
      ],
    );
    expect(resolvedAvatarCacheKey(a, catalog)).toBe(resolvedAvatarCacheKey(b, catalog));
    expect(resolvedAvatarCacheKey(a, catalog)).toBe(
      `${catalog.identity}|humation-1|body=hm1-p-000025,head=hm1-p-000001|hair=000000,skin=FFFFFF|transparent|avatar`,
    );
    // Copying into a new Map first keeps `set` from touching `a.colors`.
    const c = a.copyWith({ colors: new Map(a.colors).set('hair', '111111') });
    expect(resolvedAvatarCacheKey(c, catalog)).not.toBe(resolvedAvatarCacheKey(a, catalog));
  });

  it('name a thumbnail by part and colours, colour objects written as hex', () => {
    const part = catalog.partById('hm1-p-000001');
    if (!part) throw new Error('missing part');
    const colors = new Map<string, string | { argb: number }>([
      ['skin', { argb: 0xfff4c9a8 }],
      ['hair', '0d0d0d'],
    ]);
    // The alpha byte is masked off, so 0xfff4c9a8 becomes F4C9A8; text passes through as it is, so
    // 0d0d0d stays lower case.
    expect(Object.fromEntries(stringifyColorMap(colors))).toEqual({ skin: 'F4C9A8', hair: '0d0d0d' });
    expect(partThumbnailCacheKey(catalog, part, colors)).toBe(
      `${catalog.identity}|hm1-p-000001|hair=0d0d0d,skin=F4C9A8|transparent`,
    );
  });
});
