/*
 * Checks how a resolved avatar becomes a render spec, and how a single part becomes a square
 * thumbnail spec. The built-in catalogue supplies real slot offsets and crops, while a small
 * hand-made one supplies cases such as equal orders, a layer without a drawing and a missing layer
 * slot. Avatars are either resolved from an input or built directly, which lets a test select
 * parts and crops that do not exist. Both catalogues are shared by the tests and only read.
 */
import { AvatarCatalog, loadAvatarCatalog } from './avatar-catalog';
import { AvatarComposer, buildPartThumbnailSpec } from './avatar-composer';
import { AvatarStateError, ResolvedAvatar } from './avatar-config';

const catalog = loadAvatarCatalog();
const svg = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0L1 1"/></svg>';

/** A small catalogue with two layer slots of equal order and one part without a drawing. */
const small = AvatarCatalog.fromJson({
  template: { id: 't' },
  defaults: { selections: { a: 'pa', b: 'pb', c: 'pc' } },
  crops: { square: { x: 1, y: 2, width: 30, height: 40 } },
  layerSlots: [
    { id: 'top', order: 5, offset: { x: 1, y: 1 }, size: { width: 10, height: 30 } },
    { id: 'mid', order: 2 },
    { id: 'mid2', order: 2, offset: { x: 3, y: 4 } },
  ],
  parts: [
    { id: 'pa', selectionSlot: 'a', layers: [{ layerSlot: 'top', svg, transform: 'scale(2)' }] },
    { id: 'pb', selectionSlot: 'b', layers: [{ layerSlot: 'mid2', svg }] },
    { id: 'pc', selectionSlot: 'c', layers: [{ layerSlot: 'mid' }, { layerSlot: 'mid', svg }] },
    { id: 'pz', selectionSlot: 'z', layers: [{ layerSlot: 'nowhere', svg }] },
  ],
});
/**
 * Builds the avatar without resolving it, so unknown part ids and crop names reach the composer.
 * The key order of the object becomes the selection order.
 */
const avatarOf = (selections: Record<string, string>, crop = 'square') =>
  new ResolvedAvatar('t', new Map(Object.entries(selections)), new Map([['hair', '123456']]), 'transparent', crop);

describe('AvatarComposer', () => {
  it('draws the default avatar bottom, body, head, item, glasses with the slot offsets and the avatar crop', () => {
    const spec = AvatarComposer.fromInput(catalog, {}).toRenderSpec();
    // The default selections begin with the head, yet it is drawn third: slot order decides, not
    // selection order.
    expect(spec.layers.map((l) => [l.layerSlotId, l.offsetX, l.offsetY])).toEqual([
      ['bottom', 0, 85],
      ['body', 0, 51],
      ['head', 0, -0.5],
      ['item', 0, 0],
      ['glasses', 0, 0],
    ]);
    expect(spec.crop).toEqual({ x: -4, y: -4.5, width: 88, height: 88 });
    expect(spec.background).toBe('F6F5F4');
  });

  it('sorts by slot order, keeps selection order among equals, and leaves out layers without a drawing', () => {
    const composer = new AvatarComposer(small, avatarOf({ a: 'pa', b: 'pb', c: 'pc' }));
    // mid and mid2 both have order 2, so pb stays ahead of pc as selected, and pa with order 5
    // goes last. The pc layer without a drawing is still listed here; only the render spec drops
    // it.
    expect(composer.layers().map((l) => `${l.part.id}:${l.layer.layerSlot}`)).toEqual([
      'pb:mid2',
      'pc:mid',
      'pc:mid',
      'pa:top',
    ]);
    const spec = composer.toRenderSpec();
    expect(spec.layers.map((l) => [l.partId, l.offsetX, l.offsetY, l.transform])).toEqual([
      ['pb', 3, 4, undefined],
      ['pc', 0, 0, undefined],
      ['pa', 1, 1, 'scale(2)'],
    ]);
    // The spec hands on the avatar's own colour map, not a copy.
    expect(spec.colors).toBe(composer.avatar.colors);
    expect(composer.toJson().selections).toEqual({ a: 'pa', b: 'pb', c: 'pc' });
  });

  it('falls back to the default crop name, and fails when there is no crop at all', () => {
    expect(AvatarComposer.fromInput(catalog, { crop: 'nope' }).crop()).toEqual(catalog.defaultCrop());
    // Neither the avatar's crop name nor the default one is in this catalogue, and the error names
    // the avatar's.
    expect(() => new AvatarComposer(small, avatarOf({ a: 'pa' }, 'nope')).toRenderSpec()).toThrow(
      new AvatarStateError('Unknown crop: nope'),
    );
  });

  it('fails on an unknown selected part before looking at the crop, and on an unknown layer slot', () => {
    // Both the part and the crop are wrong here. The layers are worked out before the crop, so the
    // part's error is the one that surfaces.
    expect(() => new AvatarComposer(small, avatarOf({ a: 'ghost' }, 'nope')).toRenderSpec()).toThrow(
      'Unknown selected part: ghost',
    );
    expect(() => new AvatarComposer(small, avatarOf({ z: 'pz' })).toRenderSpec()).toThrow(
      'Unknown layer slot: nowhere',
    );
  });
});

describe('buildPartThumbnailSpec', () => {
  const part = (id: string) => {
    const p = catalog.partById(id);
    if (!p) throw new Error(id);
    return p;
  };

  it.each([
    ['hm1-p-000001', { x: 0, y: -0.5, width: 80, height: 80 }],
    ['hm1-p-000025', { x: 0, y: 51, width: 80, height: 80 }],
    ['hm1-p-000033', { x: -13.5, y: 85, width: 107, height: 107 }],
    ['hm1-p-000053', { x: 0, y: 0, width: 80, height: 80 }],
    ['hm1-p-000057', { x: 0, y: 0, width: 80, height: 80 }],
  ])('crops part %s to its slot, made square', (id, crop) => {
    // The shorter side grows evenly both ways. An 80 by 107 slot at x 0 becomes 107 wide, and x
    // moves to 0 - 27 / 2 = -13.5.
    expect(buildPartThumbnailSpec(catalog, part(id), new Map()).crop).toEqual(crop);
  });

  it('starts from every colour default and lets given colours replace them', () => {
    const spec = buildPartThumbnailSpec(catalog, part('hm1-p-000033'), new Map([['hair', '0D0D0D']]));
    expect(spec.background).toBe('transparent');
    // Replacing a value in a Map keeps its key's place, so hair stays third.
    expect([...spec.colors]).toEqual([
      ['background', 'F6F5F4'],
      ['stroke', '000000'],
      ['hair', '0D0D0D'],
      ['skin', 'FFFFFF'],
      ['clothes', 'FFFFFF'],
      ['bottom', '000000'],
    ]);
  });

  it('gives a part without a usable layer no layers and the default crop made square', () => {
    // The layer has a drawing but names a missing slot. A thumbnail skips such a layer, where the
    // composer would throw.
    const spec = buildPartThumbnailSpec(
      small,
      { id: 'x', selectionSlot: 'a', layers: [{ layerSlot: 'nowhere', svg }], deprecated: false },
      new Map(),
    );
    expect(spec.layers).toEqual([]);
    expect(spec.crop).toEqual({ x: 0, y: 0, width: 80, height: 80 });
    const tall = buildPartThumbnailSpec(small, small.partById('pa')!, new Map());
    // The slot is 10 by 30 at 1, 1, so the side is 30, x becomes 1 - 20 / 2 = -9 and y stays 1.
    expect(tall.crop).toEqual({ x: -9, y: 1, width: 30, height: 30 });
  });
});
