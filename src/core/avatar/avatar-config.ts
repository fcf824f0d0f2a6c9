/**
 * A user's avatar as stored on the server (a short JSON text in the profile)
 * and what it resolves to: one part per selection slot, one colour per colour
 * slot, a background and a crop. A user who never saved an avatar gets a
 * stable one picked by a hash of their id; the stored text's format is the
 * one the editor writes (`avatarJsonText`).
 *
 * Maps keep their insertion order (slot order matters for drawing and for the
 * stored text), so they are `Map`s, never plain objects.
 */

/** An argument the avatar model cannot use: which argument, why, and the offending value. */
export class AvatarArgumentError extends Error {
  /** The message without the argument and value. */
  readonly reason: string;

  constructor(
    readonly argumentName: string,
    message: string,
    readonly value: string,
  ) {
    super(`${message} (${argumentName}: ${value})`);
    this.name = 'AvatarArgumentError';
    this.reason = message;
  }
}

/** A catalogue that lacks what a resolved avatar refers to. */
export class AvatarStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AvatarStateError';
  }
}

export type OrderedTextMap = ReadonlyMap<string, string>;

export interface AvatarInput {
  readonly seed?: string;
  readonly selections?: OrderedTextMap;
  readonly colors?: OrderedTextMap;
  readonly background?: string;
  readonly crop?: string;
}

export class AvatarConfig {
  constructor(
    readonly seed: string | undefined,
    readonly selections: OrderedTextMap | undefined,
    readonly colors: OrderedTextMap | undefined,
    readonly background: string,
    readonly crop: string | undefined,
  ) {}

  static seeded(seed: string): AvatarConfig {
    return new AvatarConfig(seed, undefined, undefined, 'transparent', undefined);
  }

  get hasSelections(): boolean {
    return this.selections !== undefined && this.selections.size > 0;
  }

  /** What to resolve for this user: clothes always set (stored, else the user's palette colour). */
  toInput(userId: number): AvatarInput {
    const clothes = this.colors?.get('clothes') ?? defaultClothesColorForUser(userId);
    const colors = new Map(this.colors ?? []);
    colors.set('clothes', clothes);
    return {
      seed: this.hasSelections ? undefined : this.seed,
      selections: this.selections,
      colors,
      background: this.background,
      crop: this.crop,
    };
  }
}

/** The text form of a JSON value, as the stored avatar's reader uses it. */
function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null) return 'null';
  return JSON.stringify(value) ?? '';
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textMapOf(value: unknown): Map<string, string> | undefined {
  if (!isJsonObject(value)) return undefined;
  const map = new Map<string, string>();
  for (const [key, v] of Object.entries(value)) map.set(key, jsonTextForm(v));
  return map;
}

/** The stored avatar text into a config; never fails (what cannot be read becomes a seed). */
export function parseAvatarConfig(text: string, fallbackSeed: string): AvatarConfig {
  const trimmed = text.trim();
  if (trimmed === '') return AvatarConfig.seeded(fallbackSeed);
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return AvatarConfig.seeded(trimmed);
  }
  if (!isJsonObject(value)) return AvatarConfig.seeded(fallbackSeed);
  const seed = value.seed === undefined || value.seed === null ? undefined : jsonTextForm(value.seed);
  const selections = textMapOf(value.selections);
  const colors = textMapOf(value.colors);
  if (selections === undefined || selections.size === 0) {
    return AvatarConfig.seeded(seed !== undefined && seed !== '' ? seed : fallbackSeed);
  }
  const background =
    value.background === undefined || value.background === null ? 'transparent' : jsonTextForm(value.background);
  const crop = value.crop === undefined || value.crop === null ? undefined : jsonTextForm(value.crop);
  return new AvatarConfig(seed, selections, colors, background, crop);
}

/** The clothes palette for users without a stored clothes colour, as ARGB values. */
export const defaultClothesPalette: readonly number[] = [
  0xff58cc02, 0xff1cb0f6, 0xffff9600, 0xffce82ff, 0xffffc800, 0xffc5cad6,
];

export function defaultClothesColorForUser(userId: number): string {
  const index = userId < 0 ? 0 : userId % defaultClothesPalette.length;
  return colorToHex6(defaultClothesPalette[index]);
}

/** Six upper-case hex digits of an ARGB colour's red, green and blue. */
export function colorToHex6(argb: number): string {
  return (argb >>> 0).toString(16).padStart(8, '0').slice(2).toUpperCase();
}

/** "transparent" in any case stays "transparent"; otherwise one leading "#" goes and the rest is upper-cased. */
export function normalizeAvatarColor(text: string): string {
  if (text.toLowerCase() === 'transparent') return 'transparent';
  return (text.startsWith('#') ? text.slice(1) : text).toUpperCase();
}

/** 32-bit FNV-1a over the UTF-16 code units of the text, as an unsigned number. */
export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export class ResolvedAvatar {
  constructor(
    readonly templateId: string,
    readonly selections: OrderedTextMap,
    readonly colors: OrderedTextMap,
    readonly background: string,
    readonly crop: string,
  ) {}

  copyWith(changes: { selections?: OrderedTextMap; colors?: OrderedTextMap; background?: string }): ResolvedAvatar {
    return new ResolvedAvatar(
      this.templateId,
      changes.selections ?? this.selections,
      changes.colors ?? this.colors,
      changes.background ?? this.background,
      this.crop,
    );
  }

  toJson(): {
    template: string;
    selections: Record<string, string>;
    colors: Record<string, string>;
    background: string;
    crop: string;
  } {
    return {
      template: this.templateId,
      selections: Object.fromEntries(this.selections),
      colors: Object.fromEntries(this.colors),
      background: this.background,
      crop: this.crop,
    };
  }
}

function jsonObjectText(entries: Iterable<[string, string]>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) parts.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}

/**
 * The stored avatar text the editor writes: compact JSON with "v" 1, then the
 * resolved avatar's fields with background "transparent", every map in its
 * own order (written by hand: a plain object would move number-like keys).
 */
export function avatarJsonText(avatar: ResolvedAvatar): string {
  return (
    `{"v":1,"template":${JSON.stringify(avatar.templateId)},` +
    `"selections":${jsonObjectText(avatar.selections)},` +
    `"colors":${jsonObjectText(avatar.colors)},` +
    `"background":"transparent","crop":${JSON.stringify(avatar.crop)}}`
  );
}
