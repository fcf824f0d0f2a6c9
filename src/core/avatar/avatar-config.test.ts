/*
 * Checks the way from a stored avatar text to a resolved avatar and back to text. A text is parsed
 * into a config, the config and a user id give an input, and the catalogue resolves that input
 * into parts, colours, background and crop. The colour and hash helpers are checked on their own,
 * because seeded parts and default clothes colours rest on them. The expected part ids are tied to
 * the built-in catalogue and to the exact hash values, so a change to either shows up here as
 * different avatars for the same seed.
 */
import { loadAvatarCatalog } from './avatar-catalog';
import {
  AvatarArgumentError,
  AvatarConfig,
  avatarJsonText,
  colorToHex6,
  defaultClothesColorForUser,
  fnv1a32,
  normalizeAvatarColor,
  parseAvatarConfig,
} from './avatar-config';

const catalog = loadAvatarCatalog();
/**
 * Plain objects make maps easy to compare but say nothing about order, so tests where order
 * matters spread the map instead. An undefined map stays undefined.
 */
const obj = (m: ReadonlyMap<string, string> | undefined) => (m ? Object.fromEntries(m) : m);

describe('parseAvatarConfig', () => {
  // The last entry lists only the fields that matter to the case; the match ignores the others.
  const cases: [string, string, { seed?: string; selections?: Record<string, string>; background?: string }][] = [
    ['empty text gives the fallback seed', '', { seed: '7', background: 'transparent' }],
    ['blank text gives the fallback seed', '  \n ', { seed: '7' }],
    ['text that is not JSON becomes the seed, trimmed', '  hello ', { seed: 'hello' }],
    ['a JSON array gives the fallback seed', '[1,2]', { seed: '7' }],
    ['JSON null gives the fallback seed', 'null', { seed: '7' }],
    ['a number seed without selections', '{"seed":12}', { seed: '12' }],
    ['an empty seed gives the fallback seed', '{"seed":""}', { seed: '7' }],
    ['empty selections keep the given seed', '{"seed":"x","selections":{}}', { seed: 'x' }],
    ['selections that are not an object count as none', '{"selections":["head"]}', { seed: '7' }],
    [
      'selections without background read transparent',
      '{"seed":"s","selections":{"head":"fluffy-bob"}}',
      { seed: 's', selections: { head: 'fluffy-bob' }, background: 'transparent' },
    ],
    ['a stored background is kept', '{"selections":{"head":"x"},"background":"#f6f5f4"}', { background: '#f6f5f4' }],
  ];
  it.each(cases)('%s', (_reason, text, expected) => {
    // The fallback seed is 7 throughout, so a result of 7 shows that the text's own seed was
    // missing, empty or not used.
    const config = parseAvatarConfig(text, '7');
    const actual = { seed: config.seed, selections: obj(config.selections), background: config.background };
    expect(actual).toMatchObject(expected);
  });

  it('reads values of selections and colours in their text form and order', () => {
    const config = parseAvatarConfig(
      '{"selections":{"head":1,"body":"x"},"colors":{"hair":"#0d0d0d","z":true},"crop":"avatar"}',
      '',
    );
    // If the selections were missing, the empty list would fail the comparison.
    expect([...(config.selections ?? [])]).toEqual([
      ['head', '1'],
      ['body', 'x'],
    ]);
    expect([...(config.colors ?? [])]).toEqual([
      ['hair', '#0d0d0d'],
      ['z', 'true'],
    ]);
    expect(config.crop).toBe('avatar');
  });
});

describe('AvatarConfig.toInput', () => {
  it('drops the seed when selections exist and always sets the clothes colour', () => {
    const input = parseAvatarConfig(
      '{"seed":"s","selections":{"head":"fluffy-bob"},"colors":{"hair":"111111"}}',
      '9',
    ).toInput(3);
    expect(input.seed).toBeUndefined();
    // No clothes colour is stored, so user 3 gets palette entry 3, and the new key goes to the end
    // of the map.
    expect([...(input.colors ?? [])]).toEqual([
      ['hair', '111111'],
      ['clothes', 'CE82FF'],
    ]);
  });

  it('keeps a stored clothes colour in its place, and the seed of a seeded config', () => {
    const stored = parseAvatarConfig(
      '{"selections":{"head":"x"},"colors":{"clothes":"abcdef","hair":"1"}}',
      '',
    ).toInput(1);
    // The stored clothes colour wins over the palette entry of user 1, and setting an existing key
    // does not move it.
    expect([...(stored.colors ?? [])]).toEqual([
      ['clothes', 'abcdef'],
      ['hair', '1'],
    ]);
    expect(AvatarConfig.seeded('5').toInput(5).seed).toBe('5');
  });

  // The palette has six entries, so user 7 gets entry 7 % 6 = 1. A negative id takes entry 0,
  // since -5 % 6 is -5 in JavaScript and would index nothing.
  it.each([
    [0, '58CC02'],
    [1, '1CB0F6'],
    [3, 'CE82FF'],
    [7, '1CB0F6'],
    [-5, '58CC02'],
  ])('user %d gets clothes %s', (id, colour) => {
    expect(defaultClothesColorForUser(id)).toBe(colour);
  });
});

describe('colours', () => {
  // Only one leading "#" is removed and the digits are not checked, so "red" is merely
  // upper-cased.
  it.each([
    ['#ff9600', 'FF9600'],
    ['Transparent', 'transparent'],
    ['##12', '#12'],
    ['red', 'RED'],
  ])('normalizeAvatarColor(%j) is %j', (text, expected) => {
    expect(normalizeAvatarColor(text)).toBe(expected);
  });

  it('writes ARGB colours as six upper-case digits', () => {
    expect(colorToHex6(0xff0d0d0d)).toBe('0D0D0D');
    // The number prints as "abcdef"; without padding to eight digits, cutting off the two alpha
    // digits would lose "ab".
    expect(colorToHex6(0x00abcdef)).toBe('ABCDEF');
  });
});

describe('fnv1a32', () => {
  // Empty text never enters the loop and returns the starting value. The rows with a colon have
  // the form seed, colon, slot name, which is what picks a seeded part.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
    ['1:bottom', 0xceffe1e1],
    ['1:body', 0x83f8a596],
    ['1:head', 0xb664b0fc],
    ['1:item', 0x0d3336c9],
    ['1:glasses', 0x0550010e],
  ])('hash of %j', (text, hash) => {
    // Hashes such as 0xe40c292c have the top bit set and would come out negative without the final
    // unsigned shift.
    expect(fnv1a32(text)).toBe(hash);
  });

  it('hashes the two code units of a character outside the basic plane', () => {
    expect(fnv1a32('😀')).toBe(fnv1a32('\ud83d\ude00'));
    // The first code unit alone must hash differently, which shows that the second one is hashed
    // as well.
    expect(fnv1a32('😀')).not.toBe(fnv1a32('\ud83d'));
  });
});

describe('AvatarCatalog.resolve', () => {
  // Takes the whole path from stored text to resolved avatar. The user id serves twice, as the
  // fallback seed and for the default clothes colour.
  const resolveText = (text: string, userId: number) =>
    catalog.resolve(parseAvatarConfig(text, String(userId)).toInput(userId));

  it.each([
    [
      '1',
      {
        bottom: 'hm1-p-000034',
        body: 'hm1-p-000031',
        head: 'hm1-p-000021',
        item: 'hm1-p-000076',
        glasses: 'hm1-p-000057',
      },
    ],
    [
      '42',
      {
        bottom: 'hm1-p-000037',
        body: 'hm1-p-000028',
        head: 'hm1-p-000010',
        item: 'hm1-p-000062',
        glasses: 'hm1-p-000056',
      },
    ],
  ])('picks the parts of seed %s', (seed, parts) => {
    // For seed 1, the hash of "1:head" is 0xb664b0fc, and modulo 24 that is 20, the index of
    // hm1-p-000021 among the head parts.
    const avatar = catalog.resolve({ seed });
    expect(obj(avatar.selections)).toEqual(parts);
    // The map keeps the defaults' key order, whatever order the slots are seeded in.
    expect([...avatar.selections.keys()]).toEqual(['head', 'body', 'bottom', 'item', 'glasses']);
  });

  it('seeds with an empty seed too, and not at all when selections exist', () => {
    const empty = catalog.resolve({ seed: '' });
    // An empty seed still hashes the colon and the slot name. The index counts head parts in
    // catalogue order, so reordering them or changing their number would change what a seed picks.
    const index = fnv1a32(':head') % 24;
    expect(empty.selections.get('head')).toBe(catalog.parts.filter((p) => p.selectionSlot === 'head')[index].id);
    const explicit = resolveText('{"seed":"1","selections":{"head":"fluffy-bob"}}', 1);
    // Seed 1 would have given head hm1-p-000021. The stored selection wins instead, and the slots
    // it leaves out take the catalogue's defaults, not seeded parts.
    expect(obj(explicit.selections)).toEqual({ ...obj(catalog.defaults.selections), head: 'hm1-p-000001' });
  });

  it('resolves an empty stored avatar of user 1 to the seeded parts with its clothes colour', () => {
    const avatar = resolveText('', 1);
    // The empty text falls back to the user id as seed, so this is the same head as for seed 1.
    expect(avatar.selections.get('head')).toBe('hm1-p-000021');
    expect(obj(avatar.colors)).toEqual({
      stroke: '000000',
      hair: '000000',
      skin: 'FFFFFF',
      clothes: '1CB0F6',
      bottom: '000000',
    });
    // The config supplies "transparent" itself, so the catalogue's default background does not
    // apply.
    expect(avatar.background).toBe('transparent');
    expect(avatar.crop).toBe('avatar');
  });

  it('accepts part ids, slot aliases and plain aliases', () => {
    // The three entries use a plain alias, an alias with the slot name in front, and a part id.
    const avatar = catalog.resolve({
      selections: new Map([
        ['item', 'duck'],
        ['glasses', 'glasses-round'],
        ['body', 'hm1-p-000030'],
      ]),
    });
    expect(obj(avatar.selections)).toMatchObject({
      item: 'hm1-p-000053',
      glasses: 'hm1-p-000057',
      body: 'hm1-p-000030',
    });
  });

  // A name that matches nothing is reported against the argument "input", while a known part in
  // the wrong slot is reported against "selections".
  const bad: [string, Map<string, string>, string, string][] = [
    [
      'a part of another slot',
      new Map([['head', 'hm1-p-000025']]),
      'selections',
      'Part is not selectable in slot "head"',
    ],
    ['a name that matches nothing', new Map([['item', 'nope']]), 'input', 'Unknown part'],
    [
      'an alias of the wrong slot',
      new Map([['head', 'item-duck']]),
      'selections',
      'Part is not selectable in slot "head"',
    ],
  ];
  it.each(bad)('refuses %s', (_reason, selections, argumentName, reason) => {
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let error: unknown;
    try {
      catalog.resolve({ selections });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(AvatarArgumentError);
    // The reason is compared rather than the message, because the message also carries the
    // argument name and value.
    expect(error).toMatchObject({ argumentName, reason });
  });

  it('normalises colours and background, and keeps an unknown crop name', () => {
    const avatar = catalog.resolve({ colors: new Map([['hair', '#ab12cd']]), background: '#f6f5f4', crop: 'nope' });
    expect(avatar.colors.get('hair')).toBe('AB12CD');
    expect(avatar.background).toBe('F6F5F4');
    // Resolving does not check the crop name; the composer falls back to the default crop when it
    // looks the name up.
    expect(avatar.crop).toBe('nope');
    expect(catalog.resolve({ background: 'TRANSPARENT' }).background).toBe('transparent');
    // Without a background in the input, the catalogue's default is used.
    expect(catalog.resolve({}).background).toBe('F6F5F4');
  });
});

describe('the stored avatar text', () => {
  it('is compact JSON in the fixed key order that reads back to the same avatar', () => {
    const avatar = catalog.resolve({ seed: '42', colors: new Map([['clothes', '58CC02']]) });
    // The background is set to a colour to show that the writer ignores it and stores
    // "transparent".
    const text = avatarJsonText(avatar.copyWith({ background: 'F6F5F4' }));
    expect(text).toBe(
      '{"v":1,"template":"humation-1","selections":{"head":"hm1-p-000010","body":"hm1-p-000028","bottom":"hm1-p-000037","item":"hm1-p-000062","glasses":"hm1-p-000056"},"colors":{"stroke":"000000","hair":"000000","skin":"FFFFFF","clothes":"58CC02","bottom":"000000"},"background":"transparent","crop":"avatar"}',
    );
    // The stored selections and clothes colour must win over user 999, whose palette colour would
    // be entry 999 % 6 = 3, CE82FF.
    const again = catalog.resolve(parseAvatarConfig(text, '999').toInput(999));
    // The background is the one field that does not survive the round trip, so it is replaced in
    // the expected value.
    expect(again.toJson()).toEqual({ ...avatar.toJson(), background: 'transparent' });
  });
});
