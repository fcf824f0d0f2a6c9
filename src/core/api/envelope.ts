/**
 * The server's response envelope: every body is {"code", "data", "message"},
 * "code" 200 meaning success. Remote data sources pass each decoded body to
 * `unwrapEnvelope`, which returns the payload or throws `ApiException`; the
 * guard turns that exception into a `ServerFailure`.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON number truncated to an integer; any other value counts as absent. */
export function truncatedInt(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.trunc(value);
}

/** Thrown by `unwrapEnvelope`, and by remote data sources for malformed payloads. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  constructor(
    message: string,
    /** The envelope code or HTTP status that was not 200. */
    readonly code?: number,
    readonly bizCode?: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiException(${this.code ?? 'null'}, ${this.bizCode ?? 'null'}, ${this.message})`;
  }
}

export interface ApiErrorBody {
  readonly message: string;
  readonly bizCode?: number;
  readonly statusCode?: number;
}

/**
 * Read an error body. A "message" that is not a string counts as absent, so
 * a malformed body never makes the error mapping itself throw.
 */
export function parseApiErrorBody(body: unknown, statusCode?: number): ApiErrorBody {
  if (!isJsonObject(body)) return withoutAbsent({ message: 'Invalid error body', statusCode });
  const data = body.data;
  const bizCode = isJsonObject(data) ? truncatedInt(data.biz_code) : undefined;
  const message = typeof body.message === 'string' ? body.message : 'Server error';
  const status = statusCode ?? truncatedInt(body.code);
  return withoutAbsent({ message, bizCode, statusCode: status });
}

function withoutAbsent(body: { message: string; bizCode?: number; statusCode?: number }): ApiErrorBody {
  const out: { message: string; bizCode?: number; statusCode?: number } = { message: body.message };
  if (body.bizCode !== undefined) out.bizCode = body.bizCode;
  if (body.statusCode !== undefined) out.statusCode = body.statusCode;
  return out;
}

/**
 * The payload of a decoded body, or null when the server sent none. The HTTP
 * status counts only when the body carries no numeric "code".
 *
 * A body that is there but is not a JSON object (an HTML page from a proxy,
 * JSON cut short, a bare array) is never a success, whatever the status: it
 * is the malformed reply "Invalid data envelope", so a broken answer is not
 * shown as an empty inbox or counted as done. Only a missing body reads as
 * an empty object.
 */
export function unwrapEnvelope(body: unknown, options: { httpStatus?: number } = {}): JsonObject | null {
  const envelope = body ?? {};
  if (!isJsonObject(envelope)) {
    const status = options.httpStatus;
    if (status === undefined || status === 200) throw new ApiException('Invalid data envelope');
    const parsed = parseApiErrorBody(envelope, status);
    throw new ApiException(parsed.message, parsed.statusCode, parsed.bizCode);
  }
  const code = truncatedInt(envelope.code) ?? options.httpStatus;
  if (code === 200) {
    const data = envelope.data;
    if (data === undefined || data === null) return null;
    if (isJsonObject(data)) return data;
    throw new ApiException('Invalid data envelope');
  }
  const parsed = parseApiErrorBody(envelope, code);
  throw new ApiException(parsed.message, parsed.statusCode, parsed.bizCode);
}

/** The payload of an HTTP reply: its body's envelope read with its status (see `unwrapEnvelope`). */
export function replyData(response: { readonly data?: unknown; readonly status: number }): JsonObject | null {
  return unwrapEnvelope(response.data ?? {}, { httpStatus: response.status });
}
