/*
 * Checks how a render spec becomes canvas calls: background, crop mapping, layer order, clips,
 * paints and opacity. Most tests paint onto a logging canvas that tracks the transform itself and
 * writes points in final canvas pixels, so an expected line can be worked out by hand from crop,
 * offset and transform. Others look at the shape cache, at paint resolution alone, and at the
 * recording canvas that groups shapes for react-native-svg.
 */
import type { AvatarRenderSpec } from './avatar-composer';
import {
  AvatarPainter,
  AvatarShapeCache,
  resolveSvgPaint,
  type AvatarCanvas,
  type DisplayColor,
} from './avatar-painter';
import { SvgRecordingCanvas } from './avatar-svg-recorder';
import type { SvgPath } from './svg-path';
import { SvgAffineTransform } from './svg-value-syntax';

/** Writes every canvas call as a line, with points mapped through the transform in force. */
class LogCanvas implements AvatarCanvas {
  readonly log: string[] = [];
  private t = SvgAffineTransform.identity;
  private readonly stack: SvgAffineTransform[] = [];
  private clips = 0;

  /**
   * Rounds to two decimals so that floating-point noise does not break the exact string
   * comparisons.
   */
  private pt(x: number, y: number): string {
    const [a, b] = this.t.apply(x, y);
    return `${Math.round(a * 100) / 100},${Math.round(b * 100) / 100}`;
  }
  /**
   * Only the starting point is logged, which is enough to show the mapping; a path that is empty
   * or starts with a close gives a dash.
   */
  private first(path: SvgPath): string {
    const c = path.commands[0];
    return c && c.op !== 'Z' ? this.pt(c.x, c.y) : '-';
  }
  private color(c: DisplayColor): string {
    return `${c.r},${c.g},${c.b},${c.alpha}`;
  }
  save(): void {
    this.stack.push(this.t);
  }
  restore(): void {
    this.t = this.stack.pop() ?? SvgAffineTransform.identity;
  }
  /**
   * The new transform is the right-hand factor, so it acts on points before the ones already in
   * force, as on a real canvas. Swapping the factors would break the expected offsets.
   */
  scale(sx: number, sy: number): void {
    this.t = SvgAffineTransform.multiply(this.t, new SvgAffineTransform(sx, 0, 0, sy, 0, 0));
  }
  translate(dx: number, dy: number): void {
    this.t = SvgAffineTransform.multiply(this.t, SvgAffineTransform.translation(dx, dy));
  }
  transform(t: SvgAffineTransform): void {
    this.t = SvgAffineTransform.multiply(this.t, t);
  }
  /**
   * Logs the path's own fill rule, while fills log the rule passed in, since the painter takes the
   * two from different places.
   */
  clipPath(path: SvgPath): void {
    this.clips += 1;
    this.log.push(`clip ${this.first(path)} ${path.fillRule}`);
  }
  /**
   * Logs two opposite corners instead of a size, so that scaling shows up in both.
   */
  fillRect(x: number, y: number, w: number, h: number, c: DisplayColor): void {
    this.log.push(`rect ${this.pt(x, y)} ${this.pt(x + w, y + h)} ${this.color(c)}`);
  }
  fillPath(path: SvgPath, rule: string, c: DisplayColor): void {
    this.log.push(`fill ${this.first(path)} ${rule} ${this.color(c)}`);
  }
  strokePath(path: SvgPath, s: { width: number; cap: string }, c: DisplayColor): void {
    this.log.push(`stroke ${this.first(path)} w=${s.width} ${s.cap} ${this.color(c)}`);
  }
}

const doc = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80">${body}</svg>`;
/**
 * The default crop is 88 units wide and starts at -4, -4.5. On the default 176-pixel canvas the
 * scale is 2, so the layer point 0,0 lands at (0 + 4) * 2 = 8 and (0 + 4.5) * 2 = 9, the "8,9" in
 * many expectations. The body text fills the single default layer, unless the caller passes layers
 * of its own, which replace it.
 */
const spec = (over: Partial<AvatarRenderSpec> & { body?: string } = {}): AvatarRenderSpec => ({
  crop: { x: -4, y: -4.5, width: 88, height: 88 },
  background: 'F6F5F4',
  colors: new Map([['hair', '0D0D0D']]),
  layers: [{ partId: 'p', layerSlotId: 's', svg: doc(over.body ?? '<path d="M0 0L1 1"/>'), offsetX: 0, offsetY: 0 }],
  ...over,
});
/**
 * A fresh cache for each call keeps the shared one out of the tests.
 */
const paint = (s: AvatarRenderSpec, w = 176, h = 176) => {
  const canvas = new LogCanvas();
  new AvatarPainter(s, '', new AvatarShapeCache()).paint(canvas, w, h);
  return canvas.log;
};

describe('AvatarPainter', () => {
  // The background is filled before the crop transform is set, so its corners are plain canvas
  // pixels.
  it('fills the whole canvas with the background, then draws at the crop scale with the crop corner at the origin', () => {
    expect(paint(spec())).toEqual(['rect 0,0 176,176 246,245,244,255', 'fill 8,9 nonZero 0,0,0,255']);
  });

  // The factors are 100 / 80 = 1.25 and 50 / 80 = 0.625, so 80,80 maps to 100,50. Index 1 skips
  // the background line.
  it('scales x and y independently', () => {
    expect(
      paint(spec({ crop: { x: 0, y: 0, width: 80, height: 80 }, body: '<path d="M80 80L0 0"/>' }), 100, 50)[1],
    ).toBe('fill 100,50 nonZero 0,0,0,255');
  });

  it('moves each layer by its offset and then its own transform, in layer order', () => {
    const s = spec({
      crop: { x: 0, y: 0, width: 80, height: 80 },
      background: 'transparent',
      layers: [
        { partId: 'a', layerSlotId: 's', svg: doc('<path d="M1 1L2 2"/>'), offsetX: 0, offsetY: 85 },
        {
          partId: 'b',
          layerSlotId: 's',
          svg: doc('<path d="M1 1L2 2"/>'),
          offsetX: 10,
          offsetY: 0,
          transform: 'scale(2)',
        },
      ],
    });
    // Layer a gives 1, 1 + 85 = 86. Layer b is doubled first and then moved: 1 * 2 + 10 = 12 and 1
    // * 2 = 2. Its y of 2 also shows that the offset of layer a was undone by the restore.
    expect(paint(s, 80, 80)).toEqual(['fill 1,86 nonZero 0,0,0,255', 'fill 12,2 nonZero 0,0,0,255']);
  });

  // An opaque background is written over any "background" entry in a copy of the spec's colours.
  // When it is transparent nothing is written, so the variable takes its own fallback or an entry
  // the spec already has.
  it('offers the background to colour variables unless it is transparent', () => {
    const body = '<path fill="var(--hm-background, #ffffff)" d="M0 0L1 1"/>';
    expect(paint(spec({ body }))[1]).toBe('fill 8,9 nonZero 246,245,244,255');
    expect(paint(spec({ body, background: 'transparent' }))).toEqual(['fill 8,9 nonZero 255,255,255,255']);
    expect(paint(spec({ body, background: 'transparent', colors: new Map([['background', '000000']]) }))).toEqual([
      'fill 8,9 nonZero 0,0,0,255',
    ]);
  });

  // The painter returns before the background fill; otherwise it would divide by zero or mirror
  // the drawing with a negative scale.
  it('draws nothing at all for a crop without area, not even the background', () => {
    expect(paint(spec({ crop: { x: 0, y: 0, width: 0, height: 80 } }))).toEqual([]);
    expect(paint(spec({ crop: { x: 0, y: 0, width: 80, height: -1 } }))).toEqual([]);
  });

  it('draws no background fill for a background that is not hexadecimal', () => {
    expect(paint(spec({ background: 'blue' }))).toEqual(['fill 8,9 nonZero 0,0,0,255']);
  });

  // Opacity is clamped to the range 0 to 1 before it scales alpha: 0.4 * 255 = 102, while 1.7 acts
  // as 1 and -1 as 0. A fully transparent fill still reaches the canvas as a call.
  it.each([
    ['0.4', '255,255,255,102'],
    ['1.7', '255,255,255,255'],
    ['-1', '255,255,255,0'],
  ])('applies a shape opacity of %s to the colour alpha', (opacity, color) => {
    const log = paint(
      spec({ background: 'transparent', body: `<path fill="#fff" opacity="${opacity}" d="M0 0L1 1"/>` }),
    );
    expect(log).toEqual([`fill 8,9 nonZero ${color}`]);
  });

  it('strokes only with a positive width, and draws no fill for "none"', () => {
    const log = paint(
      spec({
        background: 'transparent',
        body:
          '<path fill="none" stroke="var(--hm-hair, #000)" stroke-width="2" stroke-linecap="round" d="M0 0L1 1"/>' +
          '<path fill="none" stroke="#fff" stroke-width="0" d="M0 0L1 1"/>',
      }),
    );
    // The width stays 2 although the crop scale is 2 as well: the painter passes it in layer units
    // and leaves scaling to the canvas.
    expect(log).toEqual(['stroke 8,9 w=2 round 13,13,13,255']);
  });

  // The clip starts at (2 + 4) * 2 = 12 and (2 + 4.5) * 2 = 13. An unknown clip id must not hide
  // the shape, so the fill still follows.
  it('clips by each defined clip of a shape in order and skips undefined ones', () => {
    const log = paint(
      spec({
        background: 'transparent',
        body:
          '<clipPath id="a" clip-rule="evenodd"><rect x="2" y="2" width="5" height="5"/></clipPath>' +
          '<g clip-path="url(#a)"><g clip-path="url(#missing)"><path fill-rule="evenodd" d="M1 1L2 2"/></g></g>',
      }),
    );
    expect(log).toEqual(['clip 12,13 evenOdd', 'fill 10,11 evenOdd 0,0,0,255']);
  });

  // The parse key is built from part, slot and SVG text, so neither canvas size nor painter key
  // causes a second parse.
  it('parses each distinct layer once and repaints only for another cache key', () => {
    const cache = new AvatarShapeCache();
    const s = spec();
    const first = new AvatarPainter(s, 'k1', cache);
    first.paint(new LogCanvas(), 10, 10);
    first.paint(new LogCanvas(), 10, 10);
    new AvatarPainter(s, 'k1', cache).paint(new LogCanvas(), 20, 20);
    expect(cache.parses).toBe(1);
    // Only the keys are compared: a changed background under the same key asks for no repaint, so
    // whoever builds the key must cover everything visible in it.
    expect(new AvatarPainter(spec({ background: '000000' }), 'k1', cache).shouldRepaint(first)).toBe(false);
    expect(new AvatarPainter(s, 'k2', cache).shouldRepaint(first)).toBe(true);
  });

  // The empty drawing is stored like any other, so broken text is not parsed again at each
  // repaint. The first paint uses a cache of its own and does not add to the count.
  it('caches a malformed layer as the empty drawing', () => {
    const cache = new AvatarShapeCache();
    const broken = spec({
      background: 'transparent',
      layers: [{ partId: 'x', layerSlotId: 's', svg: '<svg>', offsetX: 0, offsetY: 0 }],
    });
    expect(paint(broken)).toEqual([]);
    new AvatarPainter(broken, '', cache).paint(new LogCanvas(), 1, 1);
    new AvatarPainter(broken, '', cache).paint(new LogCanvas(), 1, 1);
    expect(cache.parses).toBe(1);
  });
});

describe('resolveSvgPaint', () => {
  const colors = new Map([
    ['hair', '#abc'],
    ['skin', 'transparent'],
  ]);
  // A variable uses its colour only if that is hexadecimal: #abc gives 170,187,204, while
  // "transparent" and a missing id take the fallback. Channels are rounded, 0.5 * 255 = 127.5 to
  // 128, and the paint's own alpha of 0.2 is dropped.
  it.each([
    [
      { kind: 'variable', id: 'hair', fallback: { r: 0, g: 0, b: 0, a: 1 } },
      { r: 170, g: 187, b: 204, alpha: 255 },
    ],
    [
      { kind: 'variable', id: 'skin', fallback: { r: 1, g: 0, b: 0, a: 1 } },
      { r: 255, g: 0, b: 0, alpha: 255 },
    ],
    [
      { kind: 'variable', id: 'gone', fallback: { r: 0, g: 1, b: 0, a: 1 } },
      { r: 0, g: 255, b: 0, alpha: 255 },
    ],
    [
      { kind: 'solid', color: { r: 0.5, g: 0.5, b: 0.5, a: 0.2 } },
      { r: 128, g: 128, b: 128, alpha: 255 },
    ],
    [{ kind: 'none' }, undefined],
  ] as const)('%j', (paintValue, expected) => {
    expect(resolveSvgPaint(paintValue, colors)).toEqual(expected);
  });
});

describe('SvgRecordingCanvas', () => {
  it('records clips in canvas pixels and groups shapes by transform and clips', () => {
    const canvas = new SvgRecordingCanvas(160, 160);
    new AvatarPainter(
      spec({
        crop: { x: 0, y: 0, width: 80, height: 80 },
        body:
          '<clipPath id="c"><rect width="10" height="10"/></clipPath>' +
          '<g clip-path="url(#c)"><path d="M0 0L1 1"/><path fill="none" stroke="#fff" d="M0 0L1 1"/></g><path d="M5 5L6 6"/>',
      }),
      '',
      new AvatarShapeCache(),
    ).paint(canvas, 160, 160);
    const rec = canvas.recording();
    // The scale is 160 / 80 = 2, so the 10-unit clip becomes 20 pixels. The recorder gives the
    // clip an id of its own instead of the source id.
    expect(rec.clips).toEqual([{ id: 'c0', d: 'M0 0L20 0L20 20L0 20Z', rule: 'nonZero' }]);
    expect(rec.nodes.map((n) => n.kind)).toEqual(['rect', 'clip', 'group']);
    const clip = rec.nodes[1];
    // The checks on kind narrow the union type; a wrong kind yields false, which has no length and
    // fails the test. The two children are the first path's fill and the second path's stroke,
    // which share transform and clips.
    expect(clip.kind === 'clip' && clip.children[0].kind === 'group' && clip.children[0].children).toHaveLength(2);
    const group = rec.nodes[2];
    expect(group.kind === 'group' && group.matrix).toEqual([2, 0, 0, 2, 0, 0]);
  });
});
