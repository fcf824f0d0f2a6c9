/**
 * STAND-IN: the English given-name model arrives with the given-name picker.
 * The account code only stores, compares and shows a name's `word`, so this
 * reads the "us_given_name" object of a user reply strictly and keeps it.
 */
import { isJsonObject } from '@/core/api/envelope';

export interface UsGivenNameExample {
  readonly en: string;
  readonly zh: string;
}

export class UsGivenName {
  constructor(
    readonly id: number,
    readonly word: string,
    readonly usIpa: string,
    readonly usAudioUrl: string,
    readonly gender: string,
    readonly popularity: number,
    readonly defZh: string,
    readonly vibeZh: string,
    readonly originZh: string,
    readonly blessingZh: string,
    readonly examples: readonly UsGivenNameExample[],
  ) {}

  /**
   * Compares every field, examples included, through their JSON text. Key order counts there, so
   * examples need `en` before `zh`, as `fromJson` builds them. Null and undefined are never equal
   * to a name.
   */
  equals(other: UsGivenName | null | undefined): boolean {
    return other != null && JSON.stringify(this) === JSON.stringify(other);
  }

  toString(): string {
    return `UsGivenName(id: ${this.id}, word: ${this.word})`;
  }
}

export class UsGivenNameDto {
  constructor(readonly name: UsGivenName) {}

  /** Reads the object; a value of the wrong type makes the whole user reply fail to parse. */
  static fromJson(json: unknown): UsGivenNameDto {
    if (!isJsonObject(json)) throw new TypeError('us_given_name must be an object');
    // Absent or null gives the fallback; a wrong type, NaN or an infinity throws. Fractions are
    // cut toward zero: 4.9 becomes 4.
    const num = (key: string, fallback: number): number => {
      const v = json[key];
      if (v === undefined || v === null) return fallback;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`us_given_name.${key} must be a number`);
      return Math.trunc(v);
    };
    // Absent and null both read as the empty string, so the model has no null texts.
    const str = (key: string): string => {
      const v = json[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new TypeError(`us_given_name.${key} must be a string`);
      return v;
    };
    // Examples are read leniently, unlike the other fields: anything but an array gives an empty
    // list, entries that are not objects are skipped, and a number 5 as `en` becomes "5".
    const rawExamples = json.examples;
    const examples: UsGivenNameExample[] = [];
    if (Array.isArray(rawExamples)) {
      for (const e of rawExamples) {
        if (isJsonObject(e)) examples.push({ en: String(e.en ?? ''), zh: String(e.zh ?? '') });
      }
    }
    // `num` alone would turn a missing id into 0; this check makes it throw instead.
    if (typeof json.id !== 'number') throw new TypeError('us_given_name.id must be a number');
    return new UsGivenNameDto(
      new UsGivenName(
        num('id', 0),
        str('word'),
        str('us_ipa'),
        str('us_audio_url'),
        str('gender'),
        num('popularity', 0),
        str('def_zh'),
        str('vibe_zh'),
        str('origin_zh'),
        str('blessing_zh'),
        examples,
      ),
    );
  }

  /**
   * Writes the keys `fromJson` reads, so a parsed name survives the round trip as an equal one.
   * The examples are copied, so changing the result leaves the name alone.
   */
  toJson(): Record<string, unknown> {
    const n = this.name;
    return {
      id: n.id,
      word: n.word,
      us_ipa: n.usIpa,
      us_audio_url: n.usAudioUrl,
      gender: n.gender,
      popularity: n.popularity,
      def_zh: n.defZh,
      vibe_zh: n.vibeZh,
      origin_zh: n.originZh,
      blessing_zh: n.blessingZh,
      examples: n.examples.map((e) => ({ ...e })),
    };
  }

  toDomain(): UsGivenName {
    return this.name;
  }
}
