import { badRequest } from './envelope';

/** Small readers for JSON bodies and query strings; each refuses with a 400 envelope naming the key. */

export type JsonObject = Record<string, unknown>;

export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Request body must be a JSON object');
  return body as JsonObject;
}

export function requireString(obj: JsonObject, key: string, maxLength = 1024): string {
  const v = obj[key];
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a string`);
  if (v.length > maxLength) throw badRequest(`"${key}" is too long`);
  return v;
}

export function optionalString(obj: JsonObject, key: string, maxLength = 1024): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  return requireString(obj, key, maxLength);
}

export function requireInteger(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badRequest(`"${key}" must be an integer`);
  return v;
}

/** A query value as a whole number within bounds; absent gives the fallback. */
export function queryInt(query: unknown, key: string, fallback: number | undefined, min: number, max: number): number {
  const q = (query ?? {}) as Record<string, unknown>;
  const raw = q[key];
  if (raw === undefined || raw === '') {
    if (fallback === undefined) throw badRequest(`"${key}" is required`);
    return fallback;
  }
  if (typeof raw !== 'string' || !/^-?\d{1,15}$/.test(raw)) throw badRequest(`"${key}" must be an integer`);
  const n = Number(raw);
  if (n < min || n > max) throw badRequest(`"${key}" is out of range`);
  return n;
}

export function queryString(query: unknown, key: string): string | undefined {
  const raw = ((query ?? {}) as Record<string, unknown>)[key];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw badRequest(`"${key}" must be given once`);
  return raw;
}

/** The same rule as the app's e-mail field, so both sides accept the same addresses. */
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length === 0 || email.length > 254 || !EMAIL_PATTERN.test(email)) throw badRequest('Invalid email address');
  return email;
}

/** 8 to 64 UTF-16 code units, taken as typed (blanks count). */
export function checkNewPassword(password: string): void {
  if (password.length < 8) throw badRequest('Password must be at least 8 characters');
  if (password.length > 64) throw badRequest('Password must be at most 64 characters');
}
