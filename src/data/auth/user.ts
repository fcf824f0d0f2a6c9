/**
 * The signed-in account's profile (`User`) and its wire forms (`UserDto`,
 * `AuthLoginDataDto`). Parsing is strict: a required key that is missing, or
 * any value of the wrong JSON type, makes the whole reply fail to parse.
 */
import { isJsonObject, type JsonObject } from '@/core/api/envelope';
import { cutText, ServerTextLength } from '@/core/api/server-text';
import { UsGivenName, UsGivenNameDto } from '@/data/names/us-given-name';

/** A user reply that cannot be read; not an `ApiException`, so the restore treats it as unexpected. */
export class UserFormatError extends Error {
  override readonly name = 'UserFormatError';
}

/**
 * Only `usGivenName` can be null; parsing fills in a default for the other optional values a reply
 * leaves out.
 */
export interface UserFields {
  readonly id: number;
  readonly email: string;
  readonly nickname: string;
  readonly nicknamePending: string;
  readonly nicknameReviewStatus: string;
  readonly nicknameRejectReason: string;
  readonly displayCode: string;
  readonly usGivenName: UsGivenName | null;
  readonly avatar: string;
  readonly avatarUrl: string;
  readonly hasPassword: boolean;
  readonly approvalStatus: string;
  readonly approvalReason: string;
}

/**
 * Drives copying, equality and the text form together, so a field missing here would be undefined
 * on every instance and ignored by `equals`. `satisfies` rejects names that `UserFields` lacks but
 * does not notice one left out, so a new field has to be added here by hand.
 */
const fieldOrder = [
  'id',
  'email',
  'nickname',
  'nicknamePending',
  'nicknameReviewStatus',
  'nicknameRejectReason',
  'displayCode',
  'usGivenName',
  'avatar',
  'avatarUrl',
  'hasPassword',
  'approvalStatus',
  'approvalReason',
] as const satisfies readonly (keyof UserFields)[];

function sameFields(a: UserFields, b: UserFields): boolean {
  return fieldOrder.every((k) => {
    // `===` covers two nulls and a shared object. With null on the left and a name on the right,
    // the optional call yields undefined, which becomes false.
    if (k === 'usGivenName') return a.usGivenName === b.usGivenName || (a.usGivenName?.equals(b.usGivenName) ?? false);
    return a[k] === b[k];
  });
}

function fieldsText(typeName: string, f: UserFields): string {
  return `${typeName}(${fieldOrder.map((k) => `${k}: ${f[k] === null ? 'null' : String(f[k])}`).join(', ')})`;
}

// The fields are declared once, by `UserFields`; the class only copies them in their order.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
interface UserShape extends UserFields {}
/**
 * Merging with the interface gives the class its field types without declarations, and TypeScript
 * then does not check that they are assigned; the constructor loop is what creates them.
 */
abstract class UserShape {
  constructor(f: UserFields) {
    const self = this as unknown as Record<keyof UserFields, unknown>;
    // Takes the listed keys only, so an extra property on the source, such as `givenNameDto` when
    // a `UserDto` is spread, never reaches a `User`.
    for (const k of fieldOrder) self[k] = f[k];
  }
}

export class User extends UserShape {
  /** The account may use every cloud feature (exact, case-sensitive). */
  get isApproved(): boolean {
    return this.approvalStatus === 'approved';
  }

  /**
   * A key present with the value undefined still overwrites, so omit what should stay.
   * `isApproved` is a prototype getter and is not spread; the copy works it out from its own
   * status.
   */
  copyWith(changes: Partial<UserFields>): User {
    return new User({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof User && sameFields(this, other);
  }

  override toString(): string {
    return fieldsText('User', this);
  }
}

function requiredString(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new UserFormatError(`user.${key} must be a string`);
  return v;
}

/**
 * Missing and null take the fallback, but an empty string is kept: a null `approval_status` gives
 * `approved`, while an empty one stays empty and leaves `isApproved` false.
 */
function optionalString(json: JsonObject, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new UserFormatError(`user.${key} must be a string`);
  return v;
}

export class UserDto extends UserShape {
  /** Given-name wire object kept for `toJson`. */
  private readonly givenNameDto: UsGivenNameDto | null;

  constructor(f: UserFields, givenNameDto: UsGivenNameDto | null = null) {
    super(f);
    this.givenNameDto = givenNameDto ?? (f.usGivenName ? UsGivenNameDto.fromDomain(f.usGivenName) : null);
  }

  static fromJson(json: unknown): UserDto {
    if (!isJsonObject(json)) throw new UserFormatError('user must be an object');
    const id = json.id;
    // `JSON.parse` turns an oversized number such as 1e999 into Infinity, which passes the type
    // check but not the finite one. Fractions are accepted and cut toward zero below, 7.9 becoming
    // 7.
    if (typeof id !== 'number' || !Number.isFinite(id)) throw new UserFormatError('user.id must be a number');
    const hasPassword = json.has_password;
    if (hasPassword !== undefined && hasPassword !== null && typeof hasPassword !== 'boolean') {
      throw new UserFormatError('user.has_password must be a bool');
    }
    const rawName = json.us_given_name;
    let givenName: UsGivenNameDto | null = null;
    if (rawName !== undefined && rawName !== null) {
      try {
        givenName = UsGivenNameDto.fromJson(rawName);
      } catch (e) {
        // Rethrown so that a malformed name fails with the same error type as the other bad
        // fields.
        throw new UserFormatError(e instanceof Error ? e.message : String(e));
      }
    }
    // Nicknames, the two reasons and the display code go through `cutText`; email, statuses and
    // avatar values are kept as sent.
    return new UserDto(
      {
        id: Math.trunc(id),
        email: requiredString(json, 'email'),
        nickname: cutText(requiredString(json, 'nickname'), ServerTextLength.name),
        nicknamePending: cutText(optionalString(json, 'nickname_pending', ''), ServerTextLength.name),
        nicknameReviewStatus: optionalString(json, 'nickname_review_status', 'none'),
        nicknameRejectReason: cutText(optionalString(json, 'nickname_reject_reason', ''), ServerTextLength.text),
        displayCode: cutText(optionalString(json, 'display_code', ''), ServerTextLength.name),
        usGivenName: givenName?.toDomain() ?? null,
        avatar: optionalString(json, 'avatar', ''),
        avatarUrl: optionalString(json, 'avatar_url', ''),
        hasPassword: hasPassword === true,
        approvalStatus: optionalString(json, 'approval_status', 'approved'),
        approvalReason: cutText(optionalString(json, 'approval_reason', ''), ServerTextLength.text),
      },
      givenName,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      nickname: this.nickname,
      nickname_pending: this.nicknamePending,
      nickname_review_status: this.nicknameReviewStatus,
      nickname_reject_reason: this.nicknameRejectReason,
      display_code: this.displayCode,
      us_given_name: this.givenNameDto ? this.givenNameDto.toJson() : null,
      avatar: this.avatar,
      avatar_url: this.avatarUrl,
      has_password: this.hasPassword,
      approval_status: this.approvalStatus,
      approval_reason: this.approvalReason,
    };
  }

  toDomain(): User {
    // `usGivenName` stands after the spread so that the value rebuilt from the wire object wins
    // over the copied one.
    return new User({ ...this, usGivenName: this.givenNameDto?.toDomain() ?? null });
  }

  equals(other: unknown): boolean {
    // `givenNameDto` itself is not compared; the name counts through `usGivenName`.
    return other instanceof UserDto && sameFields(this, other);
  }

  override toString(): string {
    return fieldsText('UserDto', this);
  }
}

/** The data of a login or registration reply. */
export class AuthLoginDataDto {
  constructor(
    readonly token: string | null,
    readonly user: UserDto,
  ) {}

  /**
   * A missing or null token is accepted as null, so callers must handle a reply without one, while
   * `user` is mandatory and its own parse errors pass through unchanged.
   */
  static fromJson(json: unknown): AuthLoginDataDto {
    if (!isJsonObject(json)) throw new UserFormatError('auth payload must be an object');
    const token = json.token;
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw new UserFormatError('auth payload token must be a string');
    }
    if (!isJsonObject(json.user)) throw new UserFormatError('auth payload user must be an object');
    return new AuthLoginDataDto(typeof token === 'string' ? token : null, UserDto.fromJson(json.user));
  }

  equals(other: unknown): boolean {
    return other instanceof AuthLoginDataDto && other.token === this.token && other.user.equals(this.user);
  }

  toString(): string {
    // The token is a secret: its text form never carries it.
    return `AuthLoginDataDto(token: ${this.token === null ? 'null' : '<redacted>'}, user: ${this.user.toString()})`;
  }
}
