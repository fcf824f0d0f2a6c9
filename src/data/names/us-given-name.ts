/**
 * English given names: the wire forms read from and written to the server's
 * JSON (`UsGivenNameDto`, `UsGivenNameExampleDto`) and the forms views use
 * (`UsGivenName`, `UsGivenNameExample`). The same object travels inside the
 * user profile under "us_given_name".
 *
 * All four are immutable values with value equality, a content hash and a
 * text form for logs. Reading is strict where a name cannot do without a
 * value (a numeric "id", a text "word") and for values of the wrong JSON
 * type; absent or null optional keys take their defaults.
 */
import { isJsonObject, type JsonObject } from '@/core/api/envelope';

/** A name object that cannot be read. */
export class UsGivenNameFormatError extends Error {
  override readonly name = 'UsGivenNameFormatError';
}

type TimingsMap = Readonly<Record<string, unknown>>;

function requiredInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UsGivenNameFormatError(`${key} must be a number`);
  return Math.trunc(v);
}

function requiredText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new UsGivenNameFormatError(`${key} must be a string`);
  return v;
}

function optionalInt(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UsGivenNameFormatError(`${key} must be a number`);
  return Math.trunc(v);
}

function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new UsGivenNameFormatError(`${key} must be a string`);
  return v;
}

/** A frozen deep copy, so no holder of the map can change what another sees. */
function frozenCopy(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy));
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = frozenCopy(v);
    return Object.freeze(out);
  }
  return value;
}

function frozenMap(value: Readonly<Record<string, unknown>> | null): TimingsMap | null {
  return value === null ? null : (frozenCopy(value) as TimingsMap);
}

/** Value equality of JSON-like values: lists in order, maps whatever their key order. */
function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(a[k], b[k]));
  }
  return false;
}

/** A text that equal values share: maps with sorted keys, so key order does not matter. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isJsonObject(value)) {
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`)
      .join(',')}}`;
  }
  if (value === undefined) return 'undefined';
  return JSON.stringify(value) ?? String(value);
}

/** A 32-bit string hash (FNV-1a). */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/** Dart-like text of a value inside a log line: maps as {k: v}, lists as [a, b]. */
function logText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(logText).join(', ')}]`;
  if (isJsonObject(value) && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${logText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function labelled(typeName: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${typeName}(${fields.map(([k, v]) => `${k}: ${logText(v)}`).join(', ')})`;
}

const trimmedOrEmpty = (v: string | null): string => (v ?? '').trim();

// ---------------------------------------------------------------- examples

export interface UsGivenNameExampleFields {
  readonly sentenceEn: string;
  readonly sentenceZh: string;
  readonly sentenceEnAudioUrl: string;
  readonly sentenceEnWordTimings: Readonly<Record<string, unknown>> | null;
}

/** One example sentence of a name, with its English audio and that audio's word timings. */
export class UsGivenNameExample implements UsGivenNameExampleFields {
  readonly sentenceEn: string;
  readonly sentenceZh: string;
  /** Trimmed; "" when the server sent none. */
  readonly sentenceEnAudioUrl: string;
  /** The word-timing track of the English audio, read-only; none when absent. */
  readonly sentenceEnWordTimings: TimingsMap | null;

  constructor(f: UsGivenNameExampleFields) {
    this.sentenceEn = f.sentenceEn;
    this.sentenceZh = f.sentenceZh;
    this.sentenceEnAudioUrl = f.sentenceEnAudioUrl;
    this.sentenceEnWordTimings = frozenMap(f.sentenceEnWordTimings);
    Object.freeze(this);
  }

  private get fields(): readonly (readonly [string, unknown])[] {
    return [
      ['sentenceEn', this.sentenceEn],
      ['sentenceZh', this.sentenceZh],
      ['sentenceEnAudioUrl', this.sentenceEnAudioUrl],
      ['sentenceEnWordTimings', this.sentenceEnWordTimings],
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof UsGivenNameExample && deepEqual(this.fields, other.fields);
  }

  get hashCode(): number {
    return hashText(`UsGivenNameExample${canonical(this.fields)}`);
  }

  toString(): string {
    return labelled('UsGivenNameExample', this.fields);
  }
}

export interface UsGivenNameExampleDtoFields {
  readonly sentenceEn: string;
  readonly sentenceZh: string;
  readonly sentenceEnAudioUrl: string | null;
  readonly sentenceEnWordTimings: Readonly<Record<string, unknown>> | null;
}

export class UsGivenNameExampleDto implements UsGivenNameExampleDtoFields {
  readonly sentenceEn: string;
  readonly sentenceZh: string;
  readonly sentenceEnAudioUrl: string | null;
  readonly sentenceEnWordTimings: TimingsMap | null;

  constructor(f: UsGivenNameExampleDtoFields) {
    this.sentenceEn = f.sentenceEn;
    this.sentenceZh = f.sentenceZh;
    this.sentenceEnAudioUrl = f.sentenceEnAudioUrl;
    this.sentenceEnWordTimings = frozenMap(f.sentenceEnWordTimings);
    Object.freeze(this);
  }

  static fromJson(json: unknown): UsGivenNameExampleDto {
    if (!isJsonObject(json)) throw new UsGivenNameFormatError('example must be an object');
    const timings = json.sentence_en_word_timings;
    if (timings !== undefined && timings !== null && !isJsonObject(timings)) {
      throw new UsGivenNameFormatError('sentence_en_word_timings must be an object');
    }
    return new UsGivenNameExampleDto({
      sentenceEn: optionalText(json, 'sentence_en') ?? '',
      sentenceZh: optionalText(json, 'sentence_zh') ?? '',
      sentenceEnAudioUrl: optionalText(json, 'sentence_en_audio_url'),
      sentenceEnWordTimings: isJsonObject(timings) ? timings : null,
    });
  }

  static fromDomain(e: UsGivenNameExample): UsGivenNameExampleDto {
    return new UsGivenNameExampleDto(e);
  }

  toJson(): JsonObject {
    return {
      sentence_en: this.sentenceEn,
      sentence_zh: this.sentenceZh,
      sentence_en_audio_url: this.sentenceEnAudioUrl,
      sentence_en_word_timings: this.sentenceEnWordTimings,
    };
  }

  toDomain(): UsGivenNameExample {
    return new UsGivenNameExample({
      sentenceEn: this.sentenceEn,
      sentenceZh: this.sentenceZh,
      sentenceEnAudioUrl: trimmedOrEmpty(this.sentenceEnAudioUrl),
      sentenceEnWordTimings: this.sentenceEnWordTimings,
    });
  }

  private get fields(): readonly (readonly [string, unknown])[] {
    return [
      ['sentenceEn', this.sentenceEn],
      ['sentenceZh', this.sentenceZh],
      ['sentenceEnAudioUrl', this.sentenceEnAudioUrl],
      ['sentenceEnWordTimings', this.sentenceEnWordTimings],
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof UsGivenNameExampleDto && deepEqual(this.fields, other.fields);
  }

  get hashCode(): number {
    return hashText(`UsGivenNameExampleDto${canonical(this.fields)}`);
  }

  toString(): string {
    return labelled('UsGivenNameExampleDto', this.fields);
  }
}

// ---------------------------------------------------------------- names

export interface UsGivenNameFields {
  readonly id: number;
  readonly word: string;
  readonly usIpa: string;
  readonly usAudioUrl: string;
  readonly gender: string;
  readonly popularity: number | null;
  readonly defZh: string;
  readonly vibeZh: string;
  readonly originZh: string;
  readonly blessingZh: string;
  readonly examples: readonly UsGivenNameExample[];
}

const nameLabels = [
  'id',
  'word',
  'usIpa',
  'usAudioUrl',
  'gender',
  'popularity',
  'defZh',
  'vibeZh',
  'originZh',
  'blessingZh',
  'examples',
] as const;

/** A name the learner can pick: "f" names are girls' names, "m" boys'. */
export class UsGivenName implements UsGivenNameFields {
  readonly id: number;
  readonly word: string;
  /** Trimmed; "" when the server sent none. */
  readonly usIpa: string;
  /** Trimmed; "" when the server sent none. */
  readonly usAudioUrl: string;
  readonly gender: string;
  /** The server's whole number; the picker shows it as 1 to 5 stars. */
  readonly popularity: number | null;
  readonly defZh: string;
  readonly vibeZh: string;
  readonly originZh: string;
  readonly blessingZh: string;
  readonly examples: readonly UsGivenNameExample[];

  constructor(f: UsGivenNameFields) {
    this.id = f.id;
    this.word = f.word;
    this.usIpa = f.usIpa;
    this.usAudioUrl = f.usAudioUrl;
    this.gender = f.gender;
    this.popularity = f.popularity;
    this.defZh = f.defZh;
    this.vibeZh = f.vibeZh;
    this.originZh = f.originZh;
    this.blessingZh = f.blessingZh;
    this.examples = Object.freeze([...f.examples]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UsGivenName &&
      nameLabels.every((k) =>
        k === 'examples'
          ? this.examples.length === other.examples.length && this.examples.every((e, i) => e.equals(other.examples[i]))
          : this[k] === other[k],
      )
    );
  }

  get hashCode(): number {
    const parts = nameLabels.map((k) =>
      k === 'examples' ? this.examples.map((e) => e.hashCode).join(',') : canonical(this[k]),
    );
    return hashText(`UsGivenName(${parts.join('|')})`);
  }

  toString(): string {
    return labelled(
      'UsGivenName',
      nameLabels.map((k) => [k, this[k]] as const),
    );
  }
}

export interface UsGivenNameDtoFields {
  readonly id: number;
  readonly word: string;
  readonly usIpa: string | null;
  readonly usAudioUrl: string | null;
  readonly gender: string;
  readonly popularity: number | null;
  readonly defZh: string;
  readonly vibeZh: string;
  readonly originZh: string;
  readonly blessingZh: string;
  readonly examples: readonly UsGivenNameExampleDto[];
}

export class UsGivenNameDto implements UsGivenNameDtoFields {
  readonly id: number;
  readonly word: string;
  readonly usIpa: string | null;
  readonly usAudioUrl: string | null;
  readonly gender: string;
  readonly popularity: number | null;
  readonly defZh: string;
  readonly vibeZh: string;
  readonly originZh: string;
  readonly blessingZh: string;
  readonly examples: readonly UsGivenNameExampleDto[];

  constructor(f: UsGivenNameDtoFields) {
    this.id = f.id;
    this.word = f.word;
    this.usIpa = f.usIpa;
    this.usAudioUrl = f.usAudioUrl;
    this.gender = f.gender;
    this.popularity = f.popularity;
    this.defZh = f.defZh;
    this.vibeZh = f.vibeZh;
    this.originZh = f.originZh;
    this.blessingZh = f.blessingZh;
    this.examples = Object.freeze([...f.examples]);
    Object.freeze(this);
  }

  /** Fails on a missing or non-numeric "id", a missing or non-text "word" and a non-object example. */
  static fromJson(json: unknown): UsGivenNameDto {
    if (!isJsonObject(json)) throw new UsGivenNameFormatError('us_given_name must be an object');
    const rawExamples = json.examples;
    if (rawExamples !== undefined && rawExamples !== null && !Array.isArray(rawExamples)) {
      throw new UsGivenNameFormatError('examples must be a list');
    }
    return new UsGivenNameDto({
      id: requiredInt(json, 'id'),
      word: requiredText(json, 'word'),
      usIpa: optionalText(json, 'us_ipa'),
      usAudioUrl: optionalText(json, 'us_audio_url'),
      gender: optionalText(json, 'gender') ?? '',
      popularity: optionalInt(json, 'popularity'),
      defZh: optionalText(json, 'def_zh') ?? '',
      vibeZh: optionalText(json, 'vibe_zh') ?? '',
      originZh: optionalText(json, 'origin_zh') ?? '',
      blessingZh: optionalText(json, 'blessing_zh') ?? '',
      examples: ((rawExamples as unknown[] | null | undefined) ?? []).map((e) => UsGivenNameExampleDto.fromJson(e)),
    });
  }

  /** The wire form of a name the app already holds (the profile written back to JSON). */
  static fromDomain(n: UsGivenName): UsGivenNameDto {
    return new UsGivenNameDto({ ...n, examples: n.examples.map((e) => UsGivenNameExampleDto.fromDomain(e)) });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      word: this.word,
      us_ipa: this.usIpa,
      us_audio_url: this.usAudioUrl,
      gender: this.gender,
      popularity: this.popularity,
      def_zh: this.defZh,
      vibe_zh: this.vibeZh,
      origin_zh: this.originZh,
      blessing_zh: this.blessingZh,
      examples: this.examples.map((e) => e.toJson()),
    };
  }

  toDomain(): UsGivenName {
    return new UsGivenName({
      id: this.id,
      word: this.word,
      usIpa: trimmedOrEmpty(this.usIpa),
      usAudioUrl: trimmedOrEmpty(this.usAudioUrl),
      gender: this.gender,
      popularity: this.popularity,
      defZh: this.defZh,
      vibeZh: this.vibeZh,
      originZh: this.originZh,
      blessingZh: this.blessingZh,
      examples: this.examples.map((e) => e.toDomain()),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UsGivenNameDto &&
      nameLabels.every((k) =>
        k === 'examples'
          ? this.examples.length === other.examples.length && this.examples.every((e, i) => e.equals(other.examples[i]))
          : this[k] === other[k],
      )
    );
  }

  get hashCode(): number {
    const parts = nameLabels.map((k) =>
      k === 'examples' ? this.examples.map((e) => e.hashCode).join(',') : canonical(this[k]),
    );
    return hashText(`UsGivenNameDto(${parts.join('|')})`);
  }

  toString(): string {
    return labelled(
      'UsGivenNameDto',
      nameLabels.map((k) => [k, this[k]] as const),
    );
  }
}
