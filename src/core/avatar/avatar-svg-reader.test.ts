/*
 * Checks how SVG text is read into a flat list of shapes and a map of clip paths. Groups disappear
 * in the result: their transforms are worked into the outlines, their styles are inherited and
 * their clips are listed by id on each shape. Outlines are compared as path text in root
 * coordinates, which makes the expected numbers easy to trace. Text that is refused gives one
 * shared empty drawing instead of an error, so callers need no error handling for it.
 */
import { emptySvgDrawing, parseAvatarSvg, type SvgDrawing } from './avatar-svg-reader';

/**
 * Extra root attributes are appended directly after the viewBox, so they must begin with a space.
 */
const svg = (body: string, rootAttributes = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"${rootAttributes}>${body}</svg>`;
/**
 * Requires exactly one shape, so a stray or lost shape fails here instead of being hidden by an
 * index.
 */
const only = (drawing: SvgDrawing) => {
  expect(drawing.shapes).toHaveLength(1);
  return drawing.shapes[0];
};
/**
 * Channels run from 0 to 1 here; the painter turns them into bytes later.
 */
const black = { r: 0, g: 0, b: 0, a: 1 };
const white = { r: 1, g: 1, b: 1, a: 1 };

describe('parseAvatarSvg: styles', () => {
  it('gives shapes without their own fill the root fill, and reads colour variables', () => {
    const d = parseAvatarSvg(
      svg('<path d="M0 0L1 1"/><path d="M0 0L2 2" fill="var(--hm-hair, #000000)"/>', ' fill="none"'),
    );
    expect(d.shapes.map((s) => s.style.fill)).toEqual([
      { kind: 'none' },
      { kind: 'variable', id: 'hair', fallback: black },
    ]);
  });

  // The width must grow with the outline, which is already transformed: 1.47 * 2 = 2.94. The
  // matrix that flattens y has no usable scale, so the width stays as written instead of becoming
  // 0.
  it('scales stroke widths by the transform, except a degenerate one', () => {
    const widths = (wrapper: string) =>
      only(parseAvatarSvg(svg(`<g transform="${wrapper}"><path d="M0 0L1 1" stroke-width="1.47px"/></g>`))).style
        .strokeWidth;
    expect(widths('scale(2)')).toBeCloseTo(2.94, 10);
    expect(widths('matrix(1 0 0 0 0 0)')).toBe(1.47);
    expect(widths('translate(3 4)')).toBe(1.47);
  });

  // The attributes fill="#000" and stroke-width="9" lose to the classes, hence the width of 3. The
  // rule inside the CSS comment must not count, or .st1 would set a fill as well and compete with
  // .st0.
  it('lets class rules beat presentation attributes, later classes beat earlier ones', () => {
    const d = parseAvatarSvg(
      svg(
        `<style>.st0 { fill: #71e8ff } .st1 { stroke: #fff; stroke-width: 3px } /* .st1 { fill: red } */</style>
         <path class=" st0   st1" fill="#000" stroke-width="9" d="M0 0L1 1"/>
         <path class="st1 st0" d="M0 0L1 1"/>`,
      ),
    );
    const [first, second] = d.shapes;
    expect(first.style.fill).toEqual({ kind: 'solid', color: { r: 0x71 / 255, g: 0xe8 / 255, b: 1, a: 1 } });
    expect(first.style.stroke).toEqual({ kind: 'solid', color: white });
    expect(first.style.strokeWidth).toBe(3);
    expect(second.style.fill).toEqual(first.style.fill);
  });

  // The path comes before its rules, so styles cannot be settled from the text read so far. Both
  // rules naming .b add up, and the last one names only .a, so the fill stays black.
  it('applies a style sheet placed after the shapes and accumulates rules per class', () => {
    const d = parseAvatarSvg(
      svg(
        `<path class="b" d="M0 0L1 1"/>
         <style><![CDATA[.a, .b { stroke-linecap: round; opacity: 0.5 } .b { stroke-linejoin: bevel } g .a { fill: #fff }]]></style>`,
      ),
    );
    expect(only(d).style).toMatchObject({
      strokeCap: 'round',
      strokeJoin: 'bevel',
      opacity: 0.5,
      fill: { kind: 'solid', color: black },
    });
  });

  it('ignores a group opacity but honours a shape opacity', () => {
    const d = parseAvatarSvg(svg('<g opacity="0.5"><path d="M0 0L1 1"/><path opacity="0.25" d="M0 0L1 1"/></g>'));
    // The group's 0.5 is neither inherited nor multiplied in: the second shape has 0.25, not
    // 0.125.
    expect(d.shapes.map((s) => s.style.opacity)).toEqual([1, 0.25]);
  });

  it('inherits paint, width, caps, joins and fill rule down the tree', () => {
    const d = parseAvatarSvg(
      svg(
        '<g stroke="#fff" stroke-width="2" stroke-linecap="square" stroke-linejoin="round" stroke-miterlimit="8" fill-rule="evenodd"><g><rect width="1" height="1"/></g></g>',
      ),
    );
    expect(only(d).style).toMatchObject({
      stroke: { kind: 'solid', color: white },
      strokeWidth: 2,
      strokeCap: 'square',
      strokeJoin: 'round',
      miterLimit: 8,
      fillRule: 'evenOdd',
    });
  });

  // Keywords are case-sensitive, so "ROUND" falls back to butt, and the unit em is not understood,
  // so the width becomes 1. A bad value costs only that property; the shape is kept.
  it('maps unknown keywords and unparsable numbers to the defaults', () => {
    const s = only(
      parseAvatarSvg(
        svg('<path d="M0 0" stroke-linecap="ROUND" stroke-linejoin="x" stroke-width="2em" opacity="half"/>'),
      ),
    ).style;
    expect(s).toMatchObject({ strokeCap: 'butt', strokeJoin: 'miter', strokeWidth: 1, opacity: 1 });
  });
});

describe('parseAvatarSvg: outlines', () => {
  const outline = (element: string) => only(parseAvatarSvg(svg(element))).path.toPathData();
  // A word such as "x" between points is skipped like a separator, and a number without a partner
  // is dropped. A polygon with too few numbers still counts as a shape, with an empty outline. In
  // "translate(10 0) scale(2)" the scale acts first, so the corner 1,1 becomes 2,2 and then 12,2.
  // The quarter turn about 10,10 takes 10,0, which lies 10 above the centre, to 20,10 on its
  // right.
  const cases: [string, string, string][] = [
    ['points with mixed separators', '<polyline points="1,2 x 3,4"/>', 'M1 2L3 4'],
    ['a single number gives an empty path', '<polygon points="5"/>', ''],
    ['an odd last number is ignored', '<polyline points="1 2 3"/>', 'M1 2'],
    ['a polygon is closed', '<polygon points="0 0 4 0 4 4"/>', 'M0 0L4 0L4 4Z'],
    ['a line', '<line x1="1" y1="2" x2="3" y2="4"/>', 'M1 2L3 4'],
    ['a plain rectangle', '<rect x="1" y="2" width="3" height="4"/>', 'M1 2L4 2L4 6L1 6Z'],
    [
      'a shape transform is applied to the outline',
      '<rect transform="translate(10 0) scale(2)" width="1" height="1"/>',
      'M10 0L12 0L12 2L10 2Z',
    ],
    ['a rotation with a centre', '<line transform="rotate(90 10 10)" x1="10" y1="0" x2="10" y2="0"/>', 'M20 10L20 10'],
  ];
  it.each(cases)('%s', (_reason, element, expected) => {
    expect(outline(element)).toBe(expected);
  });

  it('draws circles, ellipses and rounded rectangles with curves through their extreme points', () => {
    // The outline starts at the rightmost point, 10 + 5 = 15, and its first curve ends at the
    // lowest one, 10,15, since y grows downwards. The prefix and the fragment avoid pinning the
    // control points.
    const circle = outline('<circle cx="10" cy="10" r="5"/>');
    expect(circle.startsWith('M15 10C')).toBe(true);
    expect(circle).toContain(' 10 15C');
    expect(outline('<ellipse cx="0" cy="0" rx="4" ry="2"/>').startsWith('M4 0C')).toBe(true);
    // ry falls back to rx when only rx is given.
    expect(outline('<rect width="10" height="10" rx="2"/>').startsWith('M2 0L8 0C')).toBe(true);
  });

  it('transforms outlines into root coordinates through nested groups', () => {
    const d = parseAvatarSvg(
      svg('<g transform="translate(5 5)"><g transform="scale(0.5)"><path d="M0 0 L10 10"/></g></g>'),
    );
    // The inner scale acts first: 10 * 0.5 + 5 = 10, and the start 0,0 moves to 5,5.
    expect(only(d).path.toPathData()).toBe('M5 5L10 10');
  });

  // An unknown element is passed through for its children, but its own attributes have no effect:
  // the path stays at 3,3 instead of 27,27 and is black, not white. Script and image add nothing,
  // and a path without data gives no shape, which leaves two.
  it('treats defs as a container whose shapes are drawn, and skips what it does not know', () => {
    const d = parseAvatarSvg(
      svg(
        '<defs><path d="M1 1L2 2"/></defs><script>alert(1)</script><image href="https://example.invalid/x.png"/><foo transform="scale(9)" fill="#fff"><path d="M3 3L4 4"/></foo><path/>',
      ),
    );
    expect(d.shapes.map((s) => s.path.toPathData())).toEqual(['M1 1L2 2', 'M3 3L4 4']);
    expect(d.shapes[1].style.fill).toEqual({ kind: 'solid', color: black });
  });

  // Names are matched without their prefix and without regard to case, so svg:G acts as a group.
  it('recognises prefixed and mixed-case element names', () => {
    const d = parseAvatarSvg(
      '<svg:svg xmlns:svg="http://www.w3.org/2000/svg"><svg:G><svg:path d="M0 0L1 0"/></svg:G></svg:svg>',
    );
    expect(only(d).path.toPathData()).toBe('M0 0L1 0');
  });
});

describe('parseAvatarSvg: clip paths', () => {
  // The children of a clip are joined into one path, each with its own transform: the second runs
  // from 0,0 and 3,3 to 1,1 and 4,4. The fill rule comes from the clipPath element, and the inner
  // group passes the outer clip on.
  it('clips every shape of a group that refers to a clip defined in defs', () => {
    const d = parseAvatarSvg(
      svg(
        '<defs><clipPath id="c1" clip-rule="evenodd"><rect width="10" height="10"/><path d="M0 0L3 3" transform="translate(1 1)"/></clipPath></defs><g clip-path="url(#c1)"><path d="M0 0L5 5"/><g><path d="M1 1L2 2"/></g></g>',
      ),
    );
    expect(d.shapes.map((s) => s.clipIds)).toEqual([['c1'], ['c1']]);
    const clip = d.clipPaths.get('c1');
    expect(clip?.path.fillRule).toBe('evenOdd');
    expect(clip?.path.toPathData()).toBe('M0 0L10 0L10 10L0 10ZM1 1L4 4');
  });

  // The id is taken up to the closing bracket with its trailing space kept, so "b " differs from
  // "b". It is listed although no such clip is defined; the painter skips ids it cannot find.
  it('ignores a clip-path on a shape itself and keeps outer clips first', () => {
    const d = parseAvatarSvg(
      svg(
        '<clipPath id="a"><rect width="1" height="1"/></clipPath><g clip-path="url(#a)"><g clip-path="url( #b )"><path d="M0 0" clip-path="url(#a)"/></g></g><path d="M0 0" clip-path="url(#a)"/>',
      ),
    );
    expect(d.shapes.map((s) => s.clipIds)).toEqual([['a', 'b '], []]);
  });

  // The first definition is replaced whole. In the second the translation acts before the scale,
  // so 0,0 becomes 1,1 and then 2,2, and 1,1 ends at 4,4. Shapes inside a clip are not drawn,
  // hence the count of 0.
  it('expresses a clip in the coordinates where it is defined, and lets a later id win', () => {
    const d = parseAvatarSvg(
      svg(
        '<g transform="translate(10 0)"><clipPath id="c"><rect width="1" height="1"/></clipPath></g><clipPath id="c" transform="scale(2)"><g transform="translate(1 1)"><rect width="1" height="1"/></g></clipPath>',
      ),
    );
    expect(d.clipPaths.get('c')?.path.toPathData()).toBe('M2 2L4 2L4 4L2 4Z');
    expect(d.shapes).toHaveLength(0);
  });
});

describe('parseAvatarSvg: bad input', () => {
  // A document type is refused even when it declares no entity, which also rules out entity
  // expansion and external files. Very deep nesting is refused although the text is well formed.
  const refused: [string, string][] = [
    ['an unclosed svg', '<svg><path d="M0 0L1 1"/>'],
    ['mismatched tags', '<svg><g></svg>'],
    ['text that is not XML', 'hello'],
    ['empty text', ''],
    ['two root elements', '<svg/><svg/>'],
    ['a repeated attribute', '<svg><path d="M0 0" d="M1 1"/></svg>'],
    ['an internal entity declaration', '<!DOCTYPE svg [<!ENTITY a "aaaaaaaaaa">]><svg><path d="M0 0L1 1"/></svg>'],
    ['an external entity', '<!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]><svg><style>&x;</style></svg>'],
    [
      'a document type only',
      '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd"><svg/>',
    ],
    ['absurd nesting', `<svg>${'<g>'.repeat(500)}<path d="M0 0L1 1"/>${'</g>'.repeat(500)}</svg>`],
  ];
  it.each(refused)('%s gives the empty drawing', (_reason, text) => {
    // Compares identity, not content: each refusal must return the shared constant, so nothing may
    // alter that object.
    expect(parseAvatarSvg(text)).toBe(emptySvgDrawing);
  });

  // The character reference &#x23; stands for "#", so the rule reads as fill:#fff. The unknown &x;
  // stays in the path data, where reading stops at it and the commands before it are kept.
  it('leaves undeclared entity references as text and decodes XML character references', () => {
    const d = parseAvatarSvg(svg('<style>.a{fill:&#x23;fff}</style><path class="a" d="M0 0L1 1&x;"/>'));
    expect(only(d).style.fill).toEqual({ kind: 'solid', color: white });
    expect(only(d).path.toPathData()).toBe('M0 0L1 1');
  });

  // The address in the paint is not resolved, and the var() fallback has no counterpart here, so
  // the fill becomes solid black.
  it('never fetches url() paints: they draw black', () => {
    const d = parseAvatarSvg(svg('<path d="M0 0" fill="url(https://example.invalid/p.svg#x)"/>'));
    expect(only(d).style.fill).toEqual({ kind: 'solid', color: black });
  });

  // Valid text without shapes ends in the same shared constant as refused text, so a caller cannot
  // tell the two apart by the result.
  it('gives an empty svg element the empty drawing', () => {
    expect(parseAvatarSvg('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"/>')).toBe(emptySvgDrawing);
  });
});
