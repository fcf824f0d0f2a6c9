/**
 * In-app messages: the wire form of one message (`UserMessageDto`), the
 * message as views use it (`UserMessage`) and one page of the inbox
 * (`UserMessagePage`). All are immutable values with value equality.
 *
 * Parsing is strict for what a message cannot do without (id, type, title,
 * body) and for values of the wrong JSON type: one malformed message fails
 * the whole page, so the learner sees an error instead of a silently
 * shortened inbox. Only absent or null optional keys take their defaults.
 */
import { isJsonObject, type JsonObject } from '@/core/api/envelope';

/**
 * A message payload that cannot be read. Deliberately not an `ApiException`:
 * the guard reports it as an unknown failure, not as a server refusal.
 */
export class MessageFormatError extends Error {
  override readonly name = 'MessageFormatError';
}

function requiredInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MessageFormatError(`message.${key} must be a number`);
  return Math.trunc(v);
}

function requiredString(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new MessageFormatError(`message.${key} must be a string`);
  return v;
}

function optionalBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new MessageFormatError(`message.${key} must be a boolean`);
  return v;
}

function optionalString(json: JsonObject, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new MessageFormatError(`message.${key} must be a string`);
  return v;
}

// Calendar date, optional time (hours, minutes, seconds, fraction; "T" or a
// space between), optional zone ("Z" or an offset). Basic and extended forms.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO 8601 date-time as an instant, or none when the text is not one.
 * A text without a zone is local time; "Z" or an offset fixes the instant.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === '' ? 0 : Math.trunc(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    const oh = Number(digits.slice(1, 3));
    const om = digits.length > 3 ? Number(digits.slice(3, 5)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (digits.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  // setFullYear / setUTCFullYear, unlike the Date constructor, keep years 0 to 99 as they are.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    date.setTime(date.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time as "2024-03-07 09:05:00.000". */
export function localDateTimeText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export interface UserMessageFields {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly isRead: boolean;
}

/** A message as views use it. `createdAt` is an instant, shown in local time. */
export class UserMessage implements UserMessageFields {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly isRead: boolean;
  readonly createdAt: Date;

  constructor(f: UserMessageFields & { readonly createdAt: Date }) {
    this.id = f.id;
    this.type = f.type;
    this.title = f.title;
    this.body = f.body;
    this.isRead = f.isRead;
    // A private copy, so nobody can change the value through the Date they passed.
    this.createdAt = new Date(f.createdAt.getTime());
    Object.freeze(this);
  }

  /** The same message, read. */
  asRead(): UserMessage {
    return this.isRead ? this : new UserMessage({ ...this, isRead: true });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserMessage &&
      other.id === this.id &&
      other.type === this.type &&
      other.title === this.title &&
      other.body === this.body &&
      other.isRead === this.isRead &&
      other.createdAt.getTime() === this.createdAt.getTime()
    );
  }

  toString(): string {
    return (
      `UserMessage(id: ${this.id}, type: ${this.type}, title: ${this.title}, body: ${this.body}, ` +
      `isRead: ${this.isRead}, createdAt: ${localDateTimeText(this.createdAt)})`
    );
  }
}

/** One message as the server sends it. */
export class UserMessageDto implements UserMessageFields {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly isRead: boolean;
  readonly createdAt: string;

  constructor(f: UserMessageFields & { readonly createdAt: string }) {
    this.id = f.id;
    this.type = f.type;
    this.title = f.title;
    this.body = f.body;
    this.isRead = f.isRead;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /** Throws `MessageFormatError` for a missing required key or a value of the wrong type. */
  static fromJson(json: unknown): UserMessageDto {
    if (!isJsonObject(json)) throw new MessageFormatError('message must be an object');
    return new UserMessageDto({
      id: requiredInt(json, 'id'),
      type: requiredString(json, 'type'),
      title: requiredString(json, 'title'),
      body: requiredString(json, 'body'),
      isRead: optionalBool(json, 'is_read', false),
      createdAt: optionalString(json, 'created_at', ''),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      body: this.body,
      is_read: this.isRead,
      created_at: this.createdAt,
    };
  }

  /** An empty or unreadable "created_at" gives the epoch, the oldest possible time. */
  toDomain(): UserMessage {
    return new UserMessage({
      id: this.id,
      type: this.type,
      title: this.title,
      body: this.body,
      isRead: this.isRead,
      createdAt: parseIsoDateTime(this.createdAt) ?? new Date(0),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserMessageDto &&
      other.id === this.id &&
      other.type === this.type &&
      other.title === this.title &&
      other.body === this.body &&
      other.isRead === this.isRead &&
      other.createdAt === this.createdAt
    );
  }

  toString(): string {
    return (
      `UserMessageDto(id: ${this.id}, type: ${this.type}, title: ${this.title}, body: ${this.body}, ` +
      `isRead: ${this.isRead}, createdAt: ${this.createdAt})`
    );
  }
}

/** One page of the inbox; `total` counts the whole inbox. */
export class UserMessagePage {
  readonly list: readonly UserMessage[];

  constructor(
    list: readonly UserMessage[],
    /** 1-based. */
    readonly page: number,
    readonly pageSize: number,
    readonly total: number,
  ) {
    this.list = Object.freeze([...list]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserMessagePage &&
      other.page === this.page &&
      other.pageSize === this.pageSize &&
      other.total === this.total &&
      other.list.length === this.list.length &&
      other.list.every((m, i) => m.equals(this.list[i]))
    );
  }

  toString(): string {
    return (
      `UserMessagePage(list: [${this.list.map((m) => m.toString()).join(', ')}], page: ${this.page}, ` +
      `pageSize: ${this.pageSize}, total: ${this.total})`
    );
  }
}
