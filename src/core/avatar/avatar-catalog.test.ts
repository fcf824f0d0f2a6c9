/*
 * Pins the built-in catalogue to exact values and exercises the reader with small hand-made
 * documents. The built-in checks share one catalogue handle and compare its ids, order and counts,
 * then parse each part's drawing and rebuild the embedded constant from the source drawings. The
 * reader checks start from a minimal valid document and override one piece at a time, covering
 * defaults, duplicate ids and rejected types. The last ones follow decoding from base64 through
 * UTF-8 to JSON, and the retry of a lazy read that failed.
 */
import { buildAvatarCatalogDocument, catalogModuleText } from '../../../scripts/build-avatar-catalog';

import { AvatarCatalog, AvatarCatalogFormatError, decodeAvatarCatalog, loadAvatarCatalog } from './avatar-catalog';
import { avatarCatalogBase64 } from './avatar-catalog-data.generated';
import { base64Encode, utf8Encode } from './avatar-codecs';
import { parseAvatarSvg, emptySvgDrawing } from './avatar-svg-reader';

/**
 * The smallest document these tests load: a template id and one part. Overrides replace whole
 * top-level keys, so passing `parts` drops the part "p1" instead of adding to it.
 */
const minimal = (overrides: Record<string, unknown> = {}) => ({
  template: { id: 't' },
  parts: [{ id: 'p1', selectionSlot: 'head' }],
  ...overrides,
});

describe('the built-in catalogue', () => {
  // Taking the handle while the tests are being collected decodes nothing; the first getter used
  // inside a test does.
  const catalog = loadAvatarCatalog();

  it('is one instance for the process', () => {
    expect(loadAvatarCatalog()).toBe(catalog);
  });

  it('holds the template, colours, crop, slots and parts in their order', () => {
    expect(catalog.template.id).toBe('humation-1');
    expect(catalog.colors.map((c) => [c.id, c.default])).toEqual([
      ['background', 'F6F5F4'],
      ['stroke', '000000'],
      ['hair', '000000'],
      ['skin', 'FFFFFF'],
      ['clothes', 'FFFFFF'],
      ['bottom', '000000'],
    ]);
    expect([...catalog.crops.keys()]).toEqual(['avatar']);
    expect(catalog.defaultCrop()).toEqual({ x: -4, y: -4.5, width: 88, height: 88 });
    expect(catalog.selectionSlots.map((s) => s.id)).toEqual(['bottom', 'body', 'head', 'item', 'glasses']);
    // A map iterates in insertion order, so this also pins the order in which the document lists
    // its layer slots.
    expect([...catalog.layerSlotsById.values()].map((s) => [s.id, s.order, s.offset.y])).toEqual([
      ['bottom', 1, 85],
      ['body', 2, 51],
      ['head', 3, -0.5],
      ['item', 4, 0],
      ['glasses', 5, 0],
    ]);
    expect([...catalog.defaults.selections]).toEqual([
      ['head', 'hm1-p-000001'],
      ['body', 'hm1-p-000025'],
      ['bottom', 'hm1-p-000033'],
      ['item', 'hm1-p-000041'],
      ['glasses', 'hm1-p-000056'],
    ]);
    expect(catalog.defaults.background).toBe('F6F5F4');
    // Parts are tallied per slot: 24 + 8 + 8 + 43 + 3 gives 86 in all, the same number as the
    // aliases checked below.
    const counts: Record<string, number> = {};
    for (const p of catalog.parts) counts[p.selectionSlot] = (counts[p.selectionSlot] ?? 0) + 1;
    expect(counts).toEqual({ head: 24, body: 8, bottom: 8, item: 43, glasses: 3 });
    expect(catalog.aliases).toHaveLength(86);
    // The glasses stand between the last item and the cats.
    const ids = catalog.parts.map((p) => p.id);
    // List position matters because a seed picks a part by its index within the slot. Indices 72
    // to 74 are the glasses, with items on both sides.
    expect(ids.slice(70, 77)).toEqual([
      'hm1-p-000085',
      'hm1-p-000086',
      'hm1-p-000056',
      'hm1-p-000057',
      'hm1-p-000058',
      'hm1-p-000059',
      'hm1-p-000060',
    ]);
  });

  it('gives every part one layer in its own slot, and every drawing reads', () => {
    for (const part of catalog.parts) {
      expect(part.layers.map((l) => l.layerSlot)).toEqual([part.selectionSlot]);
      const svg = part.layers[0].svg ?? '';
      const drawing = parseAvatarSvg(svg);
      // These two ids are the empty choices of the item and glasses slots. The reader must return
      // the shared empty drawing for them, compared by identity, and for no other part. Pairing
      // the id with the flag makes a failure show which part it was.
      const empty = part.id === 'hm1-p-000041' || part.id === 'hm1-p-000056';
      expect([part.id, drawing === emptySvgDrawing]).toEqual([part.id, empty]);
    }
  });

  it('lists the parts of a slot by source id, the empty choice first', () => {
    expect(catalog.partsForSlot('head')).toHaveLength(24);
    expect(catalog.partsForSlot('item')[0].id).toBe('hm1-p-000041');
    expect(catalog.partsForSlot('glasses').map((p) => p.id)).toEqual(['hm1-p-000056', 'hm1-p-000057', 'hm1-p-000058']);
  });

  it('is what the build script makes of the drawings under assets/', () => {
    // The quotes are part of the match, so the whole constant must equal the built literal; a
    // changed drawing without a regenerated module fails here.
    expect(catalogModuleText(buildAvatarCatalogDocument())).toContain(`'${avatarCatalogBase64}'`);
  });
});

describe('AvatarCatalog.fromJson', () => {
  it('applies the defaults of every optional field', () => {
    const c = AvatarCatalog.fromJson(
      minimal({
        colors: [{ id: 'x' }],
        layerSlots: [{ id: 's' }, { id: 'u', order: 2.7 }],
        crops: [{ x: 1 }],
      }),
    );
    expect(c.colors).toEqual([{ id: 'x', default: '000000' }]);
    expect(c.defaults.background).toBe('transparent');
    expect(c.defaults.crop).toBe('avatar');
    expect(c.layerSlotsById.get('s')).toEqual({
      id: 's',
      order: 0,
      offset: { x: 0, y: 0 },
      size: { width: 0, height: 0 },
    });
    // Order is cut toward zero, so 2.7 reads as 2 and not 3.
    expect(c.layerSlotsById.get('u')?.order).toBe(2);
    // Crops must be an object keyed by name; the list given above is ignored, not rejected.
    expect(c.crops.size).toBe(0);
    // With no crop stored, neither the default name "avatar" nor the fallback lookup finds one,
    // which leaves the fixed square.
    expect(c.defaultCrop()).toEqual({ x: 0, y: 0, width: 80, height: 80 });
    expect(c.partById('p1')).toEqual({
      id: 'p1',
      selectionSlot: 'head',
      layers: [],
      source: undefined,
      deprecated: false,
    });
  });

  it('reads text maps with every value in its text form, and finds the later of two equal ids', () => {
    const c = AvatarCatalog.fromJson(
      minimal({
        defaults: { selections: { head: 1, body: true, item: null } },
        parts: [
          { id: 'p', selectionSlot: 'a' },
          { id: 'p', selectionSlot: 'b' },
        ],
      }),
    );
    expect([...c.defaults.selections]).toEqual([
      ['head', '1'],
      ['body', 'true'],
      ['item', 'null'],
    ]);
    // Both duplicates stay in the list; the lookup by id is where the later one wins.
    expect(c.parts).toHaveLength(2);
    expect(c.partById('p')?.selectionSlot).toBe('b');
  });

  // Each row is a label for the test name and a document with one fault. All must raise the
  // catalogue's own error class, not a stray runtime error.
  const failing: [string, unknown][] = [
    ['a top level that is not an object', []],
    ['a part id that is a number', minimal({ parts: [{ id: 7, selectionSlot: 'head' }] })],
    ['a missing template id', { template: {} }],
    ['a colour default that is a number', minimal({ colors: [{ id: 'x', default: 1 }] })],
    ['a crop number that is text', minimal({ crops: { a: { x: '1' } } })],
    ['layers that are an object', minimal({ parts: [{ id: 'p', selectionSlot: 's', layers: {} }] })],
    ['a deprecated flag that is text', minimal({ parts: [{ id: 'p', selectionSlot: 's', deprecated: 'no' }] })],
    ['an alias without a target', minimal({ aliases: [{ alias: 'a' }] })],
  ];
  it.each(failing)('fails the load on %s', (_reason, json) => {
    expect(() => AvatarCatalog.fromJson(json)).toThrow(AvatarCatalogFormatError);
  });

  it('fails on base64, UTF-8 or JSON that cannot be decoded', () => {
    expect(() => decodeAvatarCatalog('not base64!')).toThrow();
    // The bytes are "{", 0xFF and "}". 0xFF cannot occur in UTF-8, so decoding stops before JSON
    // parsing is reached.
    expect(() => decodeAvatarCatalog(base64Encode(Uint8Array.from([0x7b, 0xff, 0x7d])))).toThrow('Malformed UTF-8');
    // Valid base64 and UTF-8 around cut-off JSON, so the error comes from `JSON.parse`.
    expect(() => decodeAvatarCatalog(base64Encode(utf8Encode('{"template":')))).toThrow(SyntaxError);
    expect(decodeAvatarCatalog(base64Encode(utf8Encode(JSON.stringify(minimal())))).template.id).toBe('t');
  });

  it('reads a lazy catalogue on first use, and again after a failure', () => {
    let calls = 0;
    const lazy = AvatarCatalog.lazy(() => {
      calls += 1;
      if (calls === 1) throw new Error('first read fails');
      // A lazy catalogue needs the inner model, which is private, so the cast reaches the getter
      // of an already read catalogue; `never` lets the value fit the expected return type.
      return (AvatarCatalog.fromJson(minimal()) as unknown as { content: never }).content;
    });
    expect(calls).toBe(0);
    expect(() => lazy.parts).toThrow('first read fails');
    expect(lazy.parts).toHaveLength(1);
    expect(lazy.template.id).toBe('t');
    // One failed call and one good one: reading `template` after `parts` uses the stored model and
    // does not read again.
    expect(calls).toBe(2);
  });
});
