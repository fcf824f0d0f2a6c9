/**
 * How the study replies are read: lenient in shape, strict in type.
 *
 * - A number accepts any JSON number and is truncated toward zero.
 * - A value of the wrong JSON type (a text where a number is read, a number
 *   where a text or a truth value is read) throws a `TypeError`, which fails
 *   the whole reply; the guard reports it as an `UnknownFailure`. Keys the
 *   app does not keep are still read, so their type is checked too.
 * - JSON null counts as absent.
 * - A text longer than `ServerTextLength.text` is cut there (with "…"), so
 *   no view is handed more than it can lay out; names are cut shorter where
 *   they are read.
 * - A list or an object that holds something else counts as empty or absent;
 *   list elements that are not objects are skipped where objects are read.
 */
import { isJsonObject, type JsonObject } from '@/core/api/envelope';
import { cutShownText, cutText, ServerTextLength } from '@/core/api/server-text';

export type { JsonObject };

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'object' : typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" should be a ${expected}, not a ${jsonTypeOf(value)}`);
}

/** A number truncated toward zero, or undefined when absent. */
export function intOf(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'number', v);
  // `+ 0` turns the -0 of a truncated -0.5 into 0.
  return Math.trunc(v) + 0;
}

/** A number that must be there: an absent one fails the reply like a wrong type. */
export function requiredIntOf(json: JsonObject, key: string): number {
  const v = intOf(json, key);
  if (v === undefined) throw new TypeError(`"${key}" is required`);
  return v;
}

export function textOf(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return cutText(v, ServerTextLength.text);
}

/**
 * A short text (a name, a spelling, a pronunciation): cut to `ServerTextLength.name` and at a run that
 * cannot break (see `cutShownText`), or undefined when absent.
 */
export function nameOf(json: JsonObject, key: string): string | undefined {
  const v = textOf(json, key);
  return v === undefined ? undefined : cutShownText(v, ServerTextLength.name);
}

/** A text the views show (a definition, a sentence; never an address), cut as `cutShownText` does. */
export function shownTextOf(json: JsonObject, key: string): string | undefined {
  const v = textOf(json, key);
  return v === undefined ? undefined : cutShownText(v, ServerTextLength.text);
}

export function boolOf(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongType(key, 'truth value', v);
  return v;
}

/** The list under `key`; anything else is an empty list. */
export function listOf(json: JsonObject, key: string): readonly unknown[] {
  const v = json[key];
  return Array.isArray(v) ? v : [];
}

/** The object elements of the list under `key`, in order; other elements are skipped. */
export function objectsOf(json: JsonObject, key: string): JsonObject[] {
  return listOf(json, key).filter(isJsonObject);
}

/** The object under `key`, or undefined when it holds anything else. */
export function objectOf(json: JsonObject, key: string): JsonObject | undefined {
  const v = json[key];
  return isJsonObject(v) ? v : undefined;
}

/** The text elements of the list under `key`, as sent (empty texts kept, long ones cut); other elements are skipped. */
export function textsOf(json: JsonObject, key: string): string[] {
  return listOf(json, key)
    .filter((v): v is string => typeof v === 'string')
    .map((v) => cutText(v, ServerTextLength.text));
}

/** The number elements of the list under `key`, truncated, each kept once in first-seen order. */
export function intSetOf(json: JsonObject, key: string): Set<number> {
  const ids = new Set<number>();
  for (const v of listOf(json, key)) {
    if (typeof v === 'number' && Number.isFinite(v)) ids.add(Math.trunc(v) + 0);
  }
  return ids;
}

/**
 * Every text-to-text entry of an object, in order; other entries are
 * skipped, and a value that is not an object gives an empty map.
 */
export function stringMapFromJson(value: unknown): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  if (!isJsonObject(value)) return map;
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string') map.set(k, v);
  }
  return map;
}

/** Leading and trailing white space removed. */
export function trimmed(text: string | undefined): string {
  return (text ?? '').trim();
}

/** The trimmed text, or none when it is absent or blank (an address, an optional line). */
export function trimmedOrNull(text: string | undefined): string | null {
  const t = trimmed(text);
  return t === '' ? null : t;
}
