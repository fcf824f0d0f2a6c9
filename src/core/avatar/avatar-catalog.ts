/**
 * The built-in avatar catalogue: one template of vector parts, its colour
 * slots, crops, selection slots, layer slots, the parts with their SVG
 * drawings, and aliases of part ids. It ships as one base64 constant of a
 * JSON document (`avatar-catalog-data.generated.ts`, built by
 * scripts/build-avatar-catalog.ts from the drawings under assets/humation-1/)
 * and is decoded into an immutable model.
 *
 * Start-up asks for the catalogue, but only gets the process-wide handle:
 * the document is decoded on the first real use (the first avatar drawn or
 * the editor), after the first screen, and exactly once. A decoding error
 * stores nothing, so the next use tries again.
 */
import { base64Decode, utf8Decode } from './avatar-codecs';
import {
  AvatarArgumentError,
  ResolvedAvatar,
  fnv1a32,
  normalizeAvatarColor,
  type AvatarInput,
  type OrderedTextMap,
} from './avatar-config';

export interface AvatarTemplateInfo {
  readonly id: string;
}

/**
 * `selections` maps a selection slot id to a part id and `colors` maps a colour id to its value.
 * `resolve` starts from copies of both and does not check these defaults against the parts.
 */
export interface AvatarDefaults {
  readonly selections: OrderedTextMap;
  readonly colors: OrderedTextMap;
  readonly background: string;
  readonly crop: string;
}

/**
 * A colour slot with its own default. `resolve` does not look here: its starting colours come from
 * `AvatarDefaults.colors`.
 */
export interface AvatarColorDef {
  readonly id: string;
  readonly default: string;
}

export interface AvatarCrop {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface AvatarSelectionSlot {
  readonly id: string;
}

/**
 * Where a layer is placed, looked up by the `layerSlot` of a part's layer. This is separate from
 * the selection slot, which says what the part can be chosen for.
 */
export interface AvatarLayerSlot {
  readonly id: string;
  readonly order: number;
  readonly offset: { readonly x: number; readonly y: number };
  readonly size: { readonly width: number; readonly height: number };
}

export interface AvatarPartLayer {
  readonly layerSlot: string;
  readonly svg?: string;
  readonly transform?: string;
}

/**
 * `partId` is the sort key of `partsForSlot`; without it the part's own id is used.
 */
export interface AvatarPartSource {
  readonly partId?: string;
}

export interface AvatarPart {
  readonly id: string;
  readonly selectionSlot: string;
  readonly layers: readonly AvatarPartLayer[];
  readonly source?: AvatarPartSource;
  readonly deprecated: boolean;
}

/**
 * `alias` is matched either as "<slot>-<value>" or as the bare value; see `resolvePartId`.
 */
export interface AvatarPartAlias {
  readonly alias: string;
  readonly targetId: string;
}

/**
 * The decoded document. The lists keep document order, which seeded picks depend on; the two maps
 * by id hold the later entry when an id repeats.
 */
interface AvatarCatalogModel {
  readonly template: AvatarTemplateInfo;
  readonly defaults: AvatarDefaults;
  readonly colors: readonly AvatarColorDef[];
  readonly crops: ReadonlyMap<string, AvatarCrop>;
  readonly selectionSlots: readonly AvatarSelectionSlot[];
  readonly parts: readonly AvatarPart[];
  readonly aliases: readonly AvatarPartAlias[];
  readonly partsById: ReadonlyMap<string, AvatarPart>;
  readonly layerSlotsById: ReadonlyMap<string, AvatarLayerSlot>;
}

/** A catalogue document that does not follow the format. */
export class AvatarCatalogFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'AvatarCatalogFormatError';
  }
}

let nextIdentity = 1;

export class AvatarCatalog {
  /** Stable for the life of the process; part of the views' cache keys. */
  readonly identity = nextIdentity++;
  /**
   * Undefined until the first successful read; a catalogue from `fromJson` has it from the start.
   */
  private model: AvatarCatalogModel | undefined;

  /**
   * Private, so a catalogue is made through `fromJson`, which reads at once, or `lazy`, which
   * postpones the read and its errors to the first getter.
   */
  private constructor(private readonly read: () => AvatarCatalogModel) {}

  /** A catalogue read from a decoded JSON object; a format error throws here. */
  static fromJson(json: unknown): AvatarCatalog {
    const model = readCatalogModel(json);
    const catalog = new AvatarCatalog(() => model);
    catalog.model = model;
    return catalog;
  }

  /** A catalogue whose document is read on first use. */
  static lazy(read: () => AvatarCatalogModel): AvatarCatalog {
    return new AvatarCatalog(read);
  }

  /**
   * Every getter below goes through here, so any of them may trigger the read and throw its error.
   * The assignment happens after `read` returns, so a throw leaves the field undefined and the
   * next access reads again.
   */
  private get content(): AvatarCatalogModel {
    this.model ??= this.read();
    return this.model;
  }

  get template(): AvatarTemplateInfo {
    return this.content.template;
  }
  get defaults(): AvatarDefaults {
    return this.content.defaults;
  }
  get colors(): readonly AvatarColorDef[] {
    return this.content.colors;
  }
  get crops(): ReadonlyMap<string, AvatarCrop> {
    return this.content.crops;
  }
  get selectionSlots(): readonly AvatarSelectionSlot[] {
    return this.content.selectionSlots;
  }
  get parts(): readonly AvatarPart[] {
    return this.content.parts;
  }
  get aliases(): readonly AvatarPartAlias[] {
    return this.content.aliases;
  }
  get partsById(): ReadonlyMap<string, AvatarPart> {
    return this.content.partsById;
  }
  get layerSlotsById(): ReadonlyMap<string, AvatarLayerSlot> {
    return this.content.layerSlotsById;
  }

  partById(id: string): AvatarPart | undefined {
    return this.partsById.get(id);
  }

  /** The crop named by the defaults, else "avatar", else the plain 80 by 80 square. */
  defaultCrop(): AvatarCrop {
    return this.crops.get(this.defaults.crop) ?? this.crops.get('avatar') ?? { x: 0, y: 0, width: 80, height: 80 };
  }

  /** The parts a user picks from in a slot: not deprecated, ordered by their source id. */
  partsForSlot(slotId: string): AvatarPart[] {
    const key = (p: AvatarPart) => p.source?.partId ?? p.id;
    // `filter` makes a new array, so the in-place sort leaves the catalogue's own order alone. Ids
    // compare as text, where "p-10" comes before "p-9"; zero-padded ids therefore sort by number.
    return this.parts
      .filter((p) => p.selectionSlot === slotId && !p.deprecated)
      .sort((a, b) => {
        const ka = key(a);
        const kb = key(b);
        return ka < kb ? -1 : ka > kb ? 1 : 0;
      });
  }

  /** A part id or alias, for a slot, into a part id; throws `AvatarArgumentError` when nothing matches. */
  resolvePartId(value: string, slotId: string): string {
    // An exact part id wins over any alias, even if the part belongs to another slot; `resolve`
    // checks the slot afterwards.
    if (this.partsById.has(value)) return value;
    // The slot-specific alias is tried before the plain one: "short" for slot "head" looks for
    // "head-short" first, so the same short name can mean different parts in different slots.
    const slotAlias = `${slotId}-${value}`;
    const bySlot = this.aliases.find((a) => a.alias === slotAlias);
    // The target is returned without checking that such a part exists; `resolve` does that check.
    if (bySlot) return bySlot.targetId;
    const plain = this.aliases.find((a) => a.alias === value);
    if (plain) return plain.targetId;
    throw new AvatarArgumentError('input', 'Unknown part', value);
  }

  /** An avatar input into one part per slot and its colours; throws `AvatarArgumentError` on a bad selection. */
  resolve(input: AvatarInput): ResolvedAvatar {
    // A copy, since the defaults are shared by every call and the steps below change the map.
    // Later steps override earlier ones: defaults, then seed, then explicit selections.
    const selections = new Map(this.defaults.selections);
    // An empty string is still a seed; only a missing one skips this step.
    if (input.seed !== undefined) {
      for (const slot of this.selectionSlots) {
        // Candidates stay in document order and include deprecated parts, unlike `partsForSlot`.
        // Adding, removing or reordering parts of a slot can change the avatar an existing seed
        // gives, while marking one deprecated does not.
        const candidates = this.parts.filter((p) => p.selectionSlot === slot.id);
        // Without candidates the remainder below would be NaN, so the slot keeps its default, if
        // it has one.
        if (candidates.length === 0) continue;
        // The slot id is hashed along with the seed so that each slot gets its own pick. For
        // example, a hash of 50 over 24 candidates gives index 2.
        const index = fnv1a32(`${input.seed}:${slot.id}`) % candidates.length;
        selections.set(slot.id, candidates[index].id);
      }
    }
    for (const [slotId, value] of input.selections ?? []) {
      const partId = this.resolvePartId(value, slotId);
      const part = this.partById(partId);
      // Reached when an alias points at an id that no part has.
      if (!part) throw new AvatarArgumentError('selections', 'Unknown part', value);
      // An id or alias may name a real part of another slot; storing it would put, say, a body
      // under "head".
      if (part.selectionSlot !== slotId) {
        throw new AvatarArgumentError('selections', `Part is not selectable in slot "${slotId}"`, value);
      }
      selections.set(slotId, partId);
    }
    const colors = new Map(this.defaults.colors);
    // Colours from the input are normalised here, while the defaults are copied as the document
    // has them. An id without a default is added, not refused.
    for (const [id, value] of input.colors ?? []) colors.set(id, normalizeAvatarColor(value));
    // The word "transparent" is accepted in any letter case and stored in lower case; other
    // backgrounds go through colour normalisation. The crop name is passed on without a check that
    // it exists.
    const background = input.background ?? this.defaults.background;
    return new ResolvedAvatar(
      this.template.id,
      selections,
      colors,
      background.toLowerCase() === 'transparent' ? 'transparent' : normalizeAvatarColor(background),
      input.crop ?? this.defaults.crop,
    );
  }
}

// ---------------------------------------------------------------------------
// Reading the document

type JsonObject = Record<string, unknown>;

/**
 * Arrays and null also have the type "object", so both are excluded explicitly.
 */
const isObject = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);
const objectOrEmpty = (v: unknown): JsonObject => (isObject(v) ? v : {});
/**
 * A value that is not a list reads as empty, but a bad entry inside a list becomes {} and is kept.
 * Its missing id then fails in `requiredText`, so the entry is not dropped silently.
 */
const listOrEmpty = (v: unknown): JsonObject[] => (Array.isArray(v) ? v.map(objectOrEmpty) : []);

function requiredText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new AvatarCatalogFormatError(`"${key}" must be a string`);
  return v;
}

/**
 * Null counts as missing; any other value that is not a string fails the load. Several callers
 * below drop the result and call this only to check the type of a field the model does not keep.
 */
function optionalText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new AvatarCatalogFormatError(`"${key}" must be a string`);
  return v;
}

/**
 * Missing or null reads as 0, while text such as "1" is refused instead of being converted.
 */
function numberOf(o: JsonObject, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new AvatarCatalogFormatError(`"${key}" must be a number`);
  return v;
}

/**
 * Undefined is kept apart from false, so the caller chooses the default.
 */
function optionalFlag(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new AvatarCatalogFormatError(`"${key}" must be a boolean`);
  return v;
}

/**
 * Lenient, unlike `requiredText`: 1 becomes "1", null becomes "null", and objects or lists become
 * their JSON text. The fallback covers undefined, for which `JSON.stringify` returns undefined.
 */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

/**
 * Anything but an object gives an empty map. Entries follow JavaScript's key order, in which
 * integer-like keys come first.
 */
function textMap(v: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (isObject(v)) for (const [key, value] of Object.entries(v)) map.set(key, textForm(value));
  return map;
}

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map(textForm) : []);

function readCrop(o: JsonObject): AvatarCrop {
  return { x: numberOf(o, 'x'), y: numberOf(o, 'y'), width: numberOf(o, 'width'), height: numberOf(o, 'height') };
}

function readPart(o: JsonObject): AvatarPart {
  const id = requiredText(o, 'id');
  const selectionSlot = requiredText(o, 'selectionSlot');
  textList(o.uiGroups);
  const rawLayers = o.layers;
  // Stricter than `listOrEmpty`: missing layers mean none, but layers of another type fail the
  // load, since the part would otherwise lose its drawing unnoticed.
  if (rawLayers !== undefined && rawLayers !== null && !Array.isArray(rawLayers)) {
    throw new AvatarCatalogFormatError('"layers" must be a list');
  }
  const layers = (Array.isArray(rawLayers) ? rawLayers : []).map((raw): AvatarPartLayer => {
    const l = objectOrEmpty(raw);
    const layerSlot = requiredText(l, 'layerSlot');
    const svg = optionalText(l, 'svg');
    optionalText(l, 'svgPath');
    const transform = optionalText(l, 'transform');
    return { layerSlot, svg, transform };
  });
  let source: AvatarPartSource | undefined;
  // A source that is present but not an object reads as {} and gives an undefined `partId`, so
  // sorting falls back to the part's id.
  if (o.source !== undefined && o.source !== null) {
    const s = objectOrEmpty(o.source);
    optionalText(s, 'groupId');
    optionalText(s, 'sourceGroupName');
    source = { partId: optionalText(s, 'partId') };
  }
  optionalText(o, 'name');
  const deprecated = optionalFlag(o, 'deprecated') ?? false;
  return { id, selectionSlot, layers, source, deprecated };
}

/**
 * Checks and copies the raw JSON field by field, so a format error surfaces here and no partly
 * built model is returned. Fields the model leaves out are still type-checked.
 */
function readCatalogModel(json: unknown): AvatarCatalogModel {
  if (!isObject(json)) throw new AvatarCatalogFormatError('The catalogue must be a JSON object');

  const crops = new Map<string, AvatarCrop>();
  // Crops are keyed by name; a list or a missing value leaves the map empty, and `defaultCrop`
  // then uses its fixed square.
  if (isObject(json.crops)) {
    for (const [name, value] of Object.entries(json.crops)) crops.set(name, readCrop(objectOrEmpty(value)));
  }

  const template = objectOrEmpty(json.template);
  const templateId = requiredText(template, 'id');
  optionalText(template, 'shortId');
  for (const key of ['name', 'version', 'license']) optionalText(template, key);

  const d = objectOrEmpty(json.defaults);
  const defaults: AvatarDefaults = {
    selections: textMap(d.selections),
    colors: textMap(d.colors),
    background: optionalText(d, 'background') ?? 'transparent',
    crop: optionalText(d, 'crop') ?? 'avatar',
  };

  const colors = listOrEmpty(json.colors).map((c): AvatarColorDef => {
    const id = requiredText(c, 'id');
    optionalText(c, 'label');
    const value = optionalText(c, 'default') ?? '000000';
    optionalText(c, 'cssVariable');
    optionalFlag(c, 'allowTransparent');
    return { id, default: value };
  });

  const selectionSlots = listOrEmpty(json.selectionSlots).map((s): AvatarSelectionSlot => {
    const id = requiredText(s, 'id');
    optionalText(s, 'label');
    optionalText(s, 'defaultPart');
    optionalFlag(s, 'allowsEmpty');
    return { id };
  });

  // These groups do not enter the model; the loop is here so that a group without an id, or with a
  // label or order of the wrong type, fails the load.
  for (const g of listOrEmpty(json.uiGroups)) {
    requiredText(g, 'id');
    optionalText(g, 'label');
    numberOf(g, 'order');
    textList(g.selectionSlots);
    textList(g.partIds);
  }

  const layerSlotsById = new Map<string, AvatarLayerSlot>();
  for (const s of listOrEmpty(json.layerSlots)) {
    const id = requiredText(s, 'id');
    optionalText(s, 'label');
    // Cut toward zero to a whole number: 2.7 gives 2, and a missing order gives 0.
    const order = Math.trunc(numberOf(s, 'order'));
    const offset = objectOrEmpty(s.offset);
    const size = objectOrEmpty(s.size);
    const slot: AvatarLayerSlot = {
      id,
      order,
      offset: { x: numberOf(offset, 'x'), y: numberOf(offset, 'y') },
      size: { width: numberOf(size, 'width'), height: numberOf(size, 'height') },
    };
    optionalFlag(s, 'hidden');
    // A repeated id replaces the earlier slot but keeps its place in the iteration order.
    layerSlotsById.set(id, slot);
  }

  const parts = listOrEmpty(json.parts).map(readPart);
  const aliases = listOrEmpty(json.aliases).map((a): AvatarPartAlias => {
    const alias = requiredText(a, 'alias');
    const targetId = requiredText(a, 'targetId');
    optionalText(a, 'status');
    optionalText(a, 'replacementAlias');
    return { alias, targetId };
  });

  const partsById = new Map<string, AvatarPart>();
  // The later of two parts with one id wins the lookup, though both remain in `parts` and both
  // count as seed candidates.
  for (const p of parts) partsById.set(p.id, p);

  return {
    template: { id: templateId },
    defaults,
    colors,
    crops,
    selectionSlots,
    parts,
    aliases,
    partsById,
    layerSlotsById,
  };
}

/** Base64 text of a UTF-8 JSON document into a catalogue; every decoding or format error throws. */
export function decodeAvatarCatalog(base64: string): AvatarCatalog {
  // Reads at once, so a failure reaches this caller, unlike the lazy built-in catalogue.
  return AvatarCatalog.fromJson(JSON.parse(utf8Decode(base64Decode(base64))) as unknown);
}

/**
 * Holds the handle, not the decoded data; it is set on the first call even if a later decode
 * fails.
 */
let builtIn: AvatarCatalog | undefined;

/** The process-wide built-in catalogue; its document is decoded on first use. */
export function loadAvatarCatalog(): AvatarCatalog {
  builtIn ??= AvatarCatalog.lazy(() => {
    // Required here, not imported above, so that nothing evaluates the large constant before it is needed.
    const { avatarCatalogBase64 } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./avatar-catalog-data.generated') as typeof import('./avatar-catalog-data.generated');
    // Returns the bare model because `lazy` expects one; the catalogue around it already exists
    // and stores the result.
    return readCatalogModel(JSON.parse(utf8Decode(base64Decode(avatarCatalogBase64))) as unknown);
  });
  return builtIn;
}
