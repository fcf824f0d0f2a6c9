/**
 * Reads one avatar layer's SVG text into a drawing: a flat list of shapes
 * whose outlines are already in the document's root coordinates, each with
 * its paint style and the clip paths it is clipped by. Only the subset the
 * avatar parts use is understood (containers, basic shapes, class style
 * sheets, presentation attributes, clip paths); everything else is skipped.
 *
 * The text is data, never code: documents with a DOCTYPE (and so any entity
 * declaration) are refused, entity references other than XML's five are left
 * as they are, and nothing outside the text is ever fetched (scripts, images,
 * links and url(...) values are skipped). Malformed XML gives the empty
 * drawing, so the avatar simply lacks that layer.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';

import { SvgPath, type SvgFillRule } from './svg-path';
import {
  SvgAffineTransform,
  SvgNoPaint,
  SvgSolidPaint,
  parseSvgFloat,
  parseSvgPaint,
  parseSvgPathData,
  parseSvgTransform,
  type SvgPaint,
} from './svg-value-syntax';

export type SvgStrokeCap = 'butt' | 'round' | 'square';
export type SvgStrokeJoin = 'miter' | 'round' | 'bevel';

/**
 * Until a shape is stored, a style is inherited in the units of the element it came from.
 * `strokeWidth` is converted to root units once, in `visit`, so a container's style must not be
 * scaled on the way down.
 */
export interface SvgPaintStyle {
  fill: SvgPaint;
  stroke: SvgPaint;
  strokeWidth: number;
  strokeCap: SvgStrokeCap;
  strokeJoin: SvgStrokeJoin;
  miterLimit: number;
  /**
   * Read from the `fill-rule` attribute alone; class rules carry no such field.
   */
  fillRule: SvgFillRule;
  opacity: number;
}

export interface SvgShape {
  /**
   * Already in root coordinates: `visit` puts the outline through the full transform before
   * storing it, so a painter must not apply the element's transform again.
   */
  readonly path: SvgPath;
  readonly style: Readonly<SvgPaintStyle>;
  /** Outermost first. */
  readonly clipIds: readonly string[];
}

export interface SvgClipPath {
  /**
   * The clip's rule travels in `path.fillRule`, which `SvgRecordingCanvas.clipPath` reads, not in
   * a style.
   */
  readonly path: SvgPath;
}

export interface SvgDrawing {
  readonly shapes: readonly SvgShape[];
  /**
   * Keyed by the clipPath's id. Shapes hold ids rather than paths, so a clip may be defined after
   * the shapes using it, and an id may have no entry here.
   */
  readonly clipPaths: ReadonlyMap<string, SvgClipPath>;
}

/**
 * One shared object for failed parses and for documents with neither shapes nor clips.
 * `Object.freeze` does not lock the contents of a Map, so only the `ReadonlyMap` type keeps
 * callers from adding to it.
 */
export const emptySvgDrawing: SvgDrawing = Object.freeze({ shapes: Object.freeze([]), clipPaths: new Map() });

/** The fields one class rule sets; unset fields are absent. */
export interface SvgCssDeclarations {
  fill?: SvgPaint;
  stroke?: SvgPaint;
  strokeWidth?: number;
  miterLimit?: number;
  strokeCap?: SvgStrokeCap;
  strokeJoin?: SvgStrokeJoin;
  opacity?: number;
}

/**
 * What an element hands to its children. One instance is shared by all siblings, so `childState`
 * builds a new one instead of changing it.
 */
interface SvgInheritedState {
  readonly transform: SvgAffineTransform;
  readonly style: Readonly<SvgPaintStyle>;
  readonly clipIds: readonly string[];
}

/**
 * The collections of one `parseAvatarSvg` call. `classRules` has to be complete before `visit`
 * starts, because styles are resolved at the moment a shape is stored.
 */
interface SvgParseState {
  readonly classRules: Map<string, SvgCssDeclarations>;
  readonly shapes: SvgShape[];
  readonly clipPaths: Map<string, SvgClipPath>;
}

/**
 * SVG's initial values: a shape with no paint of its own or inherited gets an opaque black fill
 * and no stroke. Frozen because every parse starts from this same object; styles are copied before
 * they are changed.
 */
const rootStyle: Readonly<SvgPaintStyle> = Object.freeze({
  fill: SvgSolidPaint({ r: 0, g: 0, b: 0, a: 1 }),
  stroke: SvgNoPaint,
  strokeWidth: 1,
  strokeCap: 'butt',
  strokeJoin: 'miter',
  miterLimit: 4,
  fillRule: 'nonZero',
  opacity: 1,
});

// ---------------------------------------------------------------------------
// The XML layer

interface XmlElement {
  /** The qualified name as written (svg:path). */
  readonly name: string;
  /** The local name, lower-cased (path). */
  readonly local: string;
  /**
   * Names are kept exactly as written, so lookups are case-sensitive; values are strings with
   * their references already decoded.
   */
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: readonly XmlElement[];
  /** Text and CDATA of the element's own and its descendants' content, in document order. */
  readonly text: string;
}

/**
 * Marks text that was refused, so `parseAvatarSvg` can turn just that into the empty drawing and
 * let other errors through.
 */
class XmlSyntaxError extends Error {}

/**
 * `toElement` and `textOf` depend on these options. `preserveOrder` gives the node arrays they
 * walk, and with value parsing off attributes stay strings, which matters because `toElement`
 * drops anything else. Entities are left alone here, as `decodeXmlReferences` handles them;
 * decoding in both places would turn `&amp;lt;` into `<`.
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  processEntities: false,
  htmlEntities: false,
  cdataPropName: '#cdata',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

/**
 * Has no `g` flag on purpose of reuse: a global expression remembers `lastIndex` between `test`
 * calls and could miss a match in the next text. It matches anywhere, even inside a comment.
 */
const DOCTYPE = /<!DOCTYPE|<!ENTITY/i;

/**
 * A node in the parser's ordered form: one key names the tag and holds the child nodes, and `:@`
 * holds the attributes. Text and CDATA nodes use `#text` and `#cdata` as the key.
 */
type OrderedNode = Record<string, unknown>;

/** The one root element of the text; throws `XmlSyntaxError` for anything that is not well-formed. */
function parseXml(text: string): XmlElement {
  if (DOCTYPE.test(text)) throw new XmlSyntaxError('Document type declarations are not read');
  // On failure `validate` returns an error object, which is truthy, so the result has to be
  // compared with `true`.
  if (XMLValidator.validate(text) !== true) throw new XmlSyntaxError('Malformed XML');
  let nodes: unknown;
  try {
    nodes = parser.parse(text);
  } catch {
    throw new XmlSyntaxError('Malformed XML');
  }
  // Whitespace and other text around the root give no element, so they do not count towards the
  // single root required below.
  const roots = Array.isArray(nodes) ? toElements(nodes, 0) : [];
  if (roots.length !== 1) throw new XmlSyntaxError('Expected one root element');
  return roots[0];
}

/** Deeper documents are refused rather than walked: no avatar part nests anywhere near this. */
const MAX_DEPTH = 64;

function toElements(nodes: unknown[], depth: number): XmlElement[] {
  const out: XmlElement[] = [];
  for (const node of nodes) {
    const element = toElement(node, depth);
    if (element) out.push(element);
  }
  return out;
}

function toElement(node: unknown, depth: number): XmlElement | undefined {
  if (node === null || typeof node !== 'object') return undefined;
  // The root has depth 0, so 64 passes and 65 throws. The check comes before the node's kind is
  // known, so a text node at depth 65 is refused as well.
  if (depth > MAX_DEPTH) throw new XmlSyntaxError('Too deeply nested');
  const record = node as OrderedNode;
  // Skips the attribute key, text, CDATA and processing instructions; what is left is the tag
  // name. A node without one is not an element.
  const name = Object.keys(record).find((key) => key !== ':@' && !key.startsWith('#') && !key.startsWith('?'));
  if (name === undefined) return undefined;
  const rawChildren = record[name];
  const childNodes = Array.isArray(rawChildren) ? rawChildren : [];
  const attributes = new Map<string, string>();
  const rawAttributes = record[':@'];
  if (rawAttributes && typeof rawAttributes === 'object') {
    for (const [key, value] of Object.entries(rawAttributes as Record<string, unknown>)) {
      if (typeof value === 'string') attributes.set(key, decodeXmlReferences(value));
    }
  }
  const children: XmlElement[] = [];
  let text = '';
  for (const child of childNodes) {
    // For a given child at most one of the two additions contributes: `textOf` gives an empty
    // string for an element, and `toElement` gives nothing for text or CDATA. That keeps the
    // pieces in document order.
    text += textOf(child);
    const element = toElement(child, depth + 1);
    if (element) {
      children.push(element);
      text += element.text;
    }
  }
  const colon = name.indexOf(':');
  // Lower-casing means later comparisons must be lower-case too: `clipPath` and `svg:clipPath`
  // both become `clippath`.
  const local = (colon < 0 ? name : name.slice(colon + 1)).toLowerCase();
  return { name, local, attributes, children, text };
}

function textOf(node: unknown): string {
  if (node === null || typeof node !== 'object') return '';
  const record = node as OrderedNode;
  if (typeof record['#text'] === 'string') return decodeXmlReferences(record['#text']);
  const cdata = record['#cdata'];
  // CDATA arrives as a list of text nodes, so its pieces are read one by one and joined.
  if (Array.isArray(cdata)) return cdata.map((part) => (typeof part === 'object' && part ? textOf(part) : '')).join('');
  return '';
}

const PREDEFINED_ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML's five predefined entities and character references; any other reference stays as written. */
function decodeXmlReferences(value: string): string {
  if (!value.includes('&')) return value;
  // One pass, and replaced text is not scanned again: `&amp;lt;` becomes `&lt;`, not `<`.
  return value.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-z]{2,4});/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      // `String.fromCodePoint` throws above 0x10ffff, and six hex digits can reach that far.
      // `&#65;` becomes `A`, while `&#x110000;` and `&#0;` stay as written.
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return PREDEFINED_ENTITIES[ref] ?? whole;
  });
}

// ---------------------------------------------------------------------------
// The drawing

/** One avatar layer's SVG text into its drawing; malformed XML gives the empty drawing. */
export function parseAvatarSvg(text: string): SvgDrawing {
  let root: XmlElement;
  try {
    root = parseXml(text);
  } catch (error) {
    if (error instanceof XmlSyntaxError) return emptySvgDrawing;
    throw error;
  }
  const state: SvgParseState = { classRules: new Map(), shapes: [], clipPaths: new Map() };
  // Style sheets apply to the whole document, also to shapes placed before them.
  for (const element of allElements(root)) {
    if (element.name === 'style') parseStyleSheet(state, element.text);
  }
  // The root goes through `visit` like any container, so its own transform, paint attributes and
  // classes count as well.
  visit(state, root, { transform: SvgAffineTransform.identity, style: rootStyle, clipIds: [] });
  if (state.shapes.length === 0 && state.clipPaths.size === 0) return emptySvgDrawing;
  return { shapes: state.shapes, clipPaths: state.clipPaths };
}

/**
 * Yields parents before children, in document order. `parseStyleSheet` lets later rules win, so
 * this order decides between several style elements.
 */
function* allElements(element: XmlElement): Generator<XmlElement> {
  yield element;
  for (const child of element.children) yield* allElements(child);
}

/**
 * Walks the tree once, carrying transform, style and clips downwards and adding shapes to the
 * state in document order. Containers derive a new state for their children, whereas a shape ends
 * the descent: its children are not read.
 */
function visit(state: SvgParseState, element: XmlElement, parent: SvgInheritedState): void {
  switch (element.local) {
    case 'style':
      return;
    case 'clippath':
      buildSvgClipPath(state, element, parent);
      return;
    case 'svg':
    case 'defs':
    case 'g': {
      const child = childState(state, element, parent);
      for (const c of element.children) visit(state, c, child);
      return;
    }
  }
  const outline = buildSvgShapePath(element);
  if (outline) {
    const own = element.attributes.get('transform');
    // Parent first, own second, as in `childState` and `collectClipOutlines`. Matrix products do
    // not commute, so swapping them would misplace nested shapes.
    const t =
      own === undefined ? parent.transform : SvgAffineTransform.multiply(parent.transform, parseSvgTransform(own));
    const style = elementStyle(state, element, parent.style);
    // The determinant is the factor by which the transform changes areas, so its square root is an
    // average length factor. A stroke width of 3 under scale(2) has determinant 4 and factor 2,
    // giving 6; scale(4,1) also gives factor 2. With a determinant of 0 the width is left as it
    // is.
    const det = Math.abs(t.a * t.d - t.b * t.c);
    const s = det === 0 ? 0 : Math.sqrt(det);
    // Changing the style in place is fine because `elementStyle` returned a fresh copy. This must
    // follow it, since the element's own attributes and classes may set the width.
    if (s > 0 && s !== 1) style.strokeWidth *= s;
    state.shapes.push({ path: outline.transformed(t), style, clipIds: parent.clipIds });
    return;
  }
  // Anything else is transparent: its children are read as if they stood in its place.
  for (const c of element.children) visit(state, c, parent);
}

function elementStyle(state: SvgParseState, element: XmlElement, parent: Readonly<SvgPaintStyle>): SvgPaintStyle {
  // Opacity starts again at 1 because it is not an inherited property in SVG; the other fields
  // begin with the parent's values.
  const style: SvgPaintStyle = { ...parent, opacity: 1 };
  applyPresentationAttributes(style, element);
  // Class rules come after the attributes because in CSS a style sheet beats presentation
  // attributes: with `fill="red"` and a class setting blue, blue stays.
  applyClassRules(state, style, element);
  return style;
}

function childState(state: SvgParseState, element: XmlElement, parent: SvgInheritedState): SvgInheritedState {
  const own = element.attributes.get('transform');
  const transform =
    own === undefined ? parent.transform : SvgAffineTransform.multiply(parent.transform, parseSvgTransform(own));
  const style: SvgPaintStyle = { ...parent.style };
  applyPresentationAttributes(style, element);
  applyClassRules(state, style, element);
  const clipValue = element.attributes.get('clip-path');
  const clipId = clipValue === undefined ? undefined : readClipReference(clipValue);
  // A new array rather than a push, since the parent's list is shared with siblings and with
  // shapes already stored. Adding at the end keeps the outermost clip first.
  const clipIds = clipId === undefined ? parent.clipIds : [...parent.clipIds, clipId];
  return { transform, style, clipIds };
}

/** The id in url(#id): the text between the first "#" and the last ")". */
function readClipReference(value: string): string | undefined {
  const hash = value.indexOf('#');
  const close = value.lastIndexOf(')');
  // `url(#a)` has "#" at 4 and ")" at 6, so the slice from 5 to 6 is `a`. A value such as `none`
  // has neither and adds no clip.
  if (hash < 0 || close < 0 || close < hash) return undefined;
  return value.slice(hash + 1, close);
}

/**
 * Accepts `2`, `2px` and `2 px` alike. An undefined result makes the callers keep the width they
 * already had.
 */
function readStrokeWidth(value: string): number | undefined {
  let text = value.trim();
  if (text.endsWith('px')) text = text.slice(0, -2).trim();
  return parseSvgFloat(text);
}

/**
 * Any other value gives SVG's initial cap, which replaces an inherited one; `readJoin` does the
 * same with `miter`.
 */
const readCap = (value: string): SvgStrokeCap => (value === 'round' ? 'round' : value === 'square' ? 'square' : 'butt');
const readJoin = (value: string): SvgStrokeJoin =>
  value === 'round' ? 'round' : value === 'bevel' ? 'bevel' : 'miter';

/**
 * An absent attribute leaves the inherited value, and so does a number that cannot be read. Zero
 * is a valid number and does replace it, hence the comparisons with `undefined`.
 */
function applyPresentationAttributes(style: SvgPaintStyle, element: XmlElement): void {
  const a = element.attributes;
  const fill = a.get('fill');
  if (fill !== undefined) style.fill = parseSvgPaint(fill);
  const stroke = a.get('stroke');
  if (stroke !== undefined) style.stroke = parseSvgPaint(stroke);
  const width = a.get('stroke-width');
  const parsedWidth = width === undefined ? undefined : readStrokeWidth(width);
  if (parsedWidth !== undefined) style.strokeWidth = parsedWidth;
  const miter = a.get('stroke-miterlimit');
  const parsedMiter = miter === undefined ? undefined : parseSvgFloat(miter);
  if (parsedMiter !== undefined) style.miterLimit = parsedMiter;
  const cap = a.get('stroke-linecap');
  if (cap !== undefined) style.strokeCap = readCap(cap);
  const join = a.get('stroke-linejoin');
  if (join !== undefined) style.strokeJoin = readJoin(join);
  const opacity = a.get('opacity');
  const parsedOpacity = opacity === undefined ? undefined : parseSvgFloat(opacity);
  if (parsedOpacity !== undefined) style.opacity = parsedOpacity;
  const rule = a.get('fill-rule');
  if (rule !== undefined) style.fillRule = rule === 'evenodd' ? 'evenOdd' : 'nonZero';
}

function applyClassRules(state: SvgParseState, style: SvgPaintStyle, element: XmlElement): void {
  const classes = element.attributes.get('class');
  if (classes === undefined) return;
  // Rules are applied in the order of the names in the attribute: with `class="a b"`, a field set
  // by both ends up with the value from `b`.
  for (const name of classes.split(/\s+/)) {
    if (name === '') continue;
    const rule = state.classRules.get(name);
    if (rule) mergeDeclarations(style, rule);
  }
}

/**
 * Serves both to put a rule onto a shape's style and to join two rules for one class. A
 * declaration with an unreadable number is present but `undefined`, so a plain spread would erase
 * the target's value where these checks keep it.
 */
function mergeDeclarations<T extends SvgCssDeclarations>(target: T, source: SvgCssDeclarations): void {
  if (source.fill !== undefined) target.fill = source.fill;
  if (source.stroke !== undefined) target.stroke = source.stroke;
  if (source.strokeWidth !== undefined) target.strokeWidth = source.strokeWidth;
  if (source.miterLimit !== undefined) target.miterLimit = source.miterLimit;
  if (source.strokeCap !== undefined) target.strokeCap = source.strokeCap;
  if (source.strokeJoin !== undefined) target.strokeJoin = source.strokeJoin;
  if (source.opacity !== undefined) target.opacity = source.opacity;
}

/**
 * A missing or unreadable attribute counts as 0, so a circle without `cx` is centred on x = 0.
 */
function numberAttribute(element: XmlElement, name: string): number {
  const value = element.attributes.get(name);
  return value === undefined ? 0 : (parseSvgFloat(value) ?? 0);
}

/**
 * Commas and whitespace separate equally: `0,0 10,0` becomes 0, 0, 10, 0. The split can leave
 * empty items at either end, which are dropped first.
 */
function readPoints(element: XmlElement): number[] {
  return (element.attributes.get('points') ?? '')
    .split(/[\s,]+/)
    .filter((item) => item !== '')
    .map((item) => parseSvgFloat(item))
    .filter((n): n is number => n !== undefined);
}

/** The outline of a shape element in its own coordinates, or none when the element is not a shape. */
function buildSvgShapePath(element: XmlElement): SvgPath | undefined {
  const n = (name: string) => numberAttribute(element, name);
  const path = new SvgPath();
  switch (element.local) {
    case 'path': {
      const d = element.attributes.get('d');
      // A path without `d` counts as no shape, so `visit` goes on to its children instead of
      // storing an empty outline.
      return d === undefined ? undefined : parseSvgPathData(d);
    }
    case 'circle': {
      const r = n('r');
      // `addOval` takes the surrounding box, not centre and radius: centre 10, 10 with r 4 gives
      // corner 6, 6 and size 8 by 8.
      path.addOval(n('cx') - r, n('cy') - r, 2 * r, 2 * r);
      return path;
    }
    case 'ellipse': {
      const rx = n('rx');
      const ry = n('ry');
      path.addOval(n('cx') - rx, n('cy') - ry, 2 * rx, 2 * ry);
      return path;
    }
    case 'rect': {
      const rx = n('rx');
      const ry = n('ry');
      if (rx > 0 || ry > 0) {
        // A radius given for one axis serves both: `rx="4"` alone rounds with 4 and 4.
        path.addRoundedRect(n('x'), n('y'), n('width'), n('height'), rx > 0 ? rx : ry, ry > 0 ? ry : rx);
      } else {
        path.addRect(n('x'), n('y'), n('width'), n('height'));
      }
      return path;
    }
    case 'line':
      path.moveTo(n('x1'), n('y1'));
      path.lineTo(n('x2'), n('y2'));
      return path;
    case 'polygon':
    case 'polyline': {
      const points = readPoints(element);
      // Without one full point the path stays empty, yet it is returned, so the element still
      // counts as a shape.
      if (points.length < 2) return path;
      path.moveTo(points[0], points[1]);
      // A leftover single number is ignored: with five numbers the loop draws to the pair at 2 and
      // 3 and stops at 4.
      for (let i = 2; i + 1 < points.length; i += 2) path.lineTo(points[i], points[i + 1]);
      if (element.local === 'polygon') path.close();
      return path;
    }
    default:
      return undefined;
  }
}

const COMMENT = /\/\*[\s\S]*?\*\//g;
/**
 * Captures selectors and declarations: `.a, .b { fill: red }` gives `.a, .b` and `fill: red`,
 * spaces included, which the callers trim.
 */
const RULE = /([^{}]*)\{([^{}]*)\}/g;

/** Class rules of a style sheet, merged into the state's rules (a later rule's set fields win). */
function parseStyleSheet(state: SvgParseState, css: string): void {
  // Comments go first, because braces or semicolons inside one would be taken for rule syntax.
  const text = css.replace(COMMENT, '');
  for (const match of text.matchAll(RULE)) {
    const declarations = parseDeclarations(match[2]);
    for (const item of match[1].split(',')) {
      const selector = item.trim();
      if (!selector.startsWith('.')) continue;
      // The whole rest of the selector is the key. `.a .b` is stored as `a .b`, which no name from
      // a class attribute split at whitespace can equal, so it has no effect.
      const name = selector.slice(1);
      const existing = state.classRules.get(name);
      // A first rule is stored as a copy because `.a, .b` share one declarations object; otherwise
      // a later rule for `.a` would be merged into `.b` too.
      if (existing) mergeDeclarations(existing, declarations);
      else state.classRules.set(name, { ...declarations });
    }
  }
}

function parseDeclarations(text: string): SvgCssDeclarations {
  const out: SvgCssDeclarations = {};
  for (const item of text.split(';')) {
    // Split at the first colon, so the value may contain more of them. The empty piece after a
    // final semicolon has none and is skipped.
    const colon = item.indexOf(':');
    if (colon < 0) continue;
    const property = item.slice(0, colon).trim().toLowerCase();
    const value = item.slice(colon + 1).trim();
    switch (property) {
      case 'fill':
        out.fill = parseSvgPaint(value);
        break;
      case 'stroke':
        out.stroke = parseSvgPaint(value);
        break;
      case 'stroke-width':
        out.strokeWidth = readStrokeWidth(value);
        break;
      case 'stroke-miterlimit':
        out.miterLimit = parseSvgFloat(value);
        break;
      case 'opacity':
        out.opacity = parseSvgFloat(value);
        break;
      case 'stroke-linecap':
        out.strokeCap = readCap(value);
        break;
      case 'stroke-linejoin':
        out.strokeJoin = readJoin(value);
        break;
    }
  }
  return out;
}

/** A clipPath element's outlines, in the coordinates where it is defined; stored under its id. */
function buildSvgClipPath(state: SvgParseState, element: XmlElement, parent: SvgInheritedState): void {
  const path = new SvgPath();
  path.fillRule = element.attributes.get('clip-rule') === 'evenodd' ? 'evenOdd' : 'nonZero';
  // `childState` brings in the clipPath's own transform on top of its ancestors', so the outlines
  // land in root coordinates like the shapes they clip.
  collectClipOutlines(state, element, childState(state, element, parent), path);
  const id = element.attributes.get('id');
  // Without an id nothing could refer to the clip, so it is dropped; when an id occurs twice, the
  // later element wins.
  if (id !== undefined) state.clipPaths.set(id, { path });
}

/**
 * Adds every outline found to one shared path, so a clip of several shapes is a single area under
 * one fill rule. Unlike `visit`, it does not look inside elements it does not know.
 */
function collectClipOutlines(state: SvgParseState, element: XmlElement, here: SvgInheritedState, path: SvgPath): void {
  for (const child of element.children) {
    if (child.local === 'g' || child.local === 'svg' || child.local === 'defs') {
      collectClipOutlines(state, child, childState(state, child, here), path);
      continue;
    }
    if (child.local === 'clippath' || child.local === 'style') continue;
    const outline = buildSvgShapePath(child);
    if (!outline) continue;
    const own = child.attributes.get('transform');
    const t = own === undefined ? here.transform : SvgAffineTransform.multiply(here.transform, parseSvgTransform(own));
    path.addPath(outline, t);
  }
}
