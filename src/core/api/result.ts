/**
 * Every call that can fail reaches its caller as a `Result`: a success value
 * or one `Failure` of the closed family below. A failure is never thrown.
 */

export type NetworkFailureKind = 'timeout' | 'unreachable';

export abstract class Failure {
  abstract readonly type: 'network' | 'server' | 'validation' | 'cache' | 'unknown';
}

/** No usable answer from the server. */
export class NetworkFailure extends Failure {
  readonly type = 'network' as const;
  readonly message = 'Network error';
  constructor(readonly kind: NetworkFailureKind) {
    super();
  }
  override toString(): string {
    return `NetworkFailure(${this.kind})`;
  }
}

/** The server answered with an error. */
export class ServerFailure extends Failure {
  readonly type = 'server' as const;
  constructor(
    readonly message: string,
    readonly statusCode?: number,
    readonly bizCode?: number,
  ) {
    super();
  }
  override toString(): string {
    return `ServerFailure(${this.statusCode ?? 'null'}, ${this.bizCode ?? 'null'}, ${this.message})`;
  }
}

/** A local check refused the input; `reason` is a short code such as "daily_quota". */
export class ValidationFailure extends Failure {
  readonly type = 'validation' as const;
  constructor(readonly reason: string) {
    super();
  }
  override toString(): string {
    return `ValidationFailure(${this.reason})`;
  }
}

/** A local store or device service failed. */
export class CacheFailure extends Failure {
  readonly type = 'cache' as const;
  constructor(readonly message: string) {
    super();
  }
  override toString(): string {
    return `CacheFailure(${this.message})`;
  }
}

/** Anything else: "Unknown error", "Request cancelled", or an unexpected error's text. */
export class UnknownFailure extends Failure {
  readonly type = 'unknown' as const;
  constructor(readonly message: string) {
    super();
  }
  override toString(): string {
    return `UnknownFailure(${this.message})`;
  }
}

export type AnyFailure = NetworkFailure | ServerFailure | ValidationFailure | CacheFailure | UnknownFailure;

export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: AnyFailure };

export const Result = {
  ok<T>(value: T): Result<T> {
    return { ok: true, value };
  },
  okVoid(): Result<void> {
    return { ok: true, value: undefined };
  },
  fail<T = never>(failure: AnyFailure): Result<T> {
    return { ok: false, failure };
  },
  fold<T, R>(r: Result<T>, onFailure: (f: AnyFailure) => R, onSuccess: (v: T) => R): R {
    return r.ok ? onSuccess(r.value) : onFailure(r.failure);
  },
};

/** The text form of any caught error, as local stores report it. */
export function errorText(e: unknown): string {
  // Errors made in another JavaScript realm (a native module's, a worker's) fail `instanceof Error`.
  if (e instanceof Error || (typeof e === 'object' && e !== null && typeof (e as Error).message === 'string')) {
    const { message, name } = e as Error;
    return message || name || String(e);
  }
  return String(e);
}

/** Run a local store operation; any error becomes a `CacheFailure` with its text. */
export async function guardLocal<T>(op: () => Promise<T> | T): Promise<Result<T>> {
  try {
    return Result.ok(await op());
  } catch (e) {
    return Result.fail(new CacheFailure(errorText(e)));
  }
}
