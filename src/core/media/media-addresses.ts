/**
 * Media references as the server writes them ("img/…", "/audio/…", a
 * server-relative path, or an absolute "http(s)://" address) turned into the
 * address that is downloaded, the key the disk caches store it under, and the
 * name and extension of the cached file. Pure text functions: no I/O.
 */
import { apiBaseUrl } from '@/core/api/app-config';

import { sha1Hex } from './sha1-hex';

export const mediaImagePathPrefix = '/api/app/v1/media/img';
export const mediaAudioPathPrefix = '/api/app/v1/media/audio';

export const mediaImageExtensions: readonly string[] = ['.png', '.jpg', '.jpeg', '.webp', '.gif'];
export const studyAudioExtensions: readonly string[] = ['.wav', '.mp3', '.m4a', '.aac', '.ogg', '.flac'];
export const defaultMediaExtension = '.bin';

const imageRefPrefixes = ['/img/', 'img/', '/'] as const;
const audioRefPrefixes = ['/audio/', 'audio/', '/'] as const;

function isAbsoluteWebAddress(text: string): boolean {
  // Case-sensitive on purpose: "HTTPS://…" is treated as a relative reference.
  return text.startsWith('http://') || text.startsWith('https://');
}

/** Removes the first prefix that matches, and only that one. */
function stripOnePrefix(text: string, prefixes: readonly string[]): string {
  for (const prefix of prefixes) {
    if (text.startsWith(prefix)) return text.slice(prefix.length);
  }
  return text;
}

function withoutTrailingSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

function pathPart(text: string): string {
  const cut = text.search(/[?#]/);
  return cut < 0 ? text : text.slice(0, cut);
}

/**
 * True when a path, once percent-decoding (repeatedly, so double encoding does
 * not hide anything) and backslashes are taken into account, holds a ".."
 * segment. Such a reference could climb out of the media prefix on the server
 * (and with the bearer token attached), so it is refused.
 */
export function hasParentSegment(path: string): boolean {
  let current = path;
  for (let round = 0; round < 8; round++) {
    const segments = current.replace(/\\/g, '/').split('/');
    if (segments.some((s) => s === '..')) return true;
    const decoded = current.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (decoded === current) return false;
    current = decoded;
  }
  return true;
}

function absoluteAddressIsSafe(address: string): boolean {
  const afterScheme = address.slice(address.indexOf('://') + 3);
  const slash = afterScheme.indexOf('/');
  if (slash < 0) return true;
  return !hasParentSegment(pathPart(afterScheme.slice(slash)));
}

/** A stable hash of a text (the same in every run), as signed 32-bit integer. */
function stableTextHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

function mediaAddress(reference: string, prefixes: readonly string[], pathPrefix: string, baseUrl: string): string {
  const ref = reference.trim();
  if (!ref) return '';
  if (isAbsoluteWebAddress(ref)) return absoluteAddressIsSafe(ref) ? ref : '';
  const rest = stripOnePrefix(ref, prefixes);
  if (hasParentSegment(pathPart(rest))) return '';
  return `${withoutTrailingSlash(baseUrl)}${pathPrefix}/${rest}`;
}

/**
 * Download address of an image, or empty text. A non-empty `version` adds
 * "?v=" and a hash of it, so a new version gives a new address.
 */
export function mediaImageUrl(reference: string, version = '', baseUrl: string = apiBaseUrl()): string {
  const address = mediaAddress(reference, imageRefPrefixes, mediaImagePathPrefix, baseUrl);
  if (!address || isAbsoluteWebAddress(reference.trim())) return address;
  const v = version.trim();
  if (!v) return address;
  return `${address}?v=${stableTextHash(v).toString(16)}`;
}

/** Download address of an audio reference, or empty text (the study repository's rule). */
export function mediaAudioUrl(reference: string, baseUrl: string = apiBaseUrl()): string {
  return mediaAddress(reference, audioRefPrefixes, mediaAudioPathPrefix, baseUrl);
}

/**
 * Cache key of an image: the query goes, so a versioned image shares its entry
 * with the same image without a version.
 */
export function mediaImageCacheKey(reference: string): string {
  const ref = reference.trim();
  if (!ref) return '';
  const q = ref.indexOf('?');
  const cut = q < 0 ? ref : ref.slice(0, q);
  if (isAbsoluteWebAddress(cut)) return cut;
  return stripOnePrefix(cut, imageRefPrefixes);
}

/** Cache key of an audio reference; unlike image keys it keeps any query. */
export function audioCacheKey(reference: string): string {
  const ref = reference.trim();
  if (!ref) return '';
  if (isAbsoluteWebAddress(ref)) return ref;
  return stripOnePrefix(ref, audioRefPrefixes);
}

/**
 * True only for a file that the app itself wrote: a path (or file URI) inside
 * the app's documents directory, where the learner's recordings live. A server
 * key such as "/audio/a.mp3" is never a device file, and neither is a path that
 * climbs out of the documents directory.
 */
export function isLocalFilePath(reference: string, documentsDirectory: string): boolean {
  const ref = reference.trim();
  const root = withoutTrailingSlash(documentsDirectory.trim());
  if (!ref || !root) return false;
  if (hasParentSegment(ref)) return false;
  const roots = [root];
  if (root.startsWith('file://')) roots.push(root.slice('file://'.length));
  else if (root.startsWith('/')) roots.push(`file://${root}`);
  return roots.some((r) => r.length > 0 && ref.startsWith(`${r}/`) && ref.length > r.length + 1);
}

/** The 40-digit lower-case SHA-1 of the key's UTF-8 bytes. */
/** The names of the keys used lately: a clip's name is asked for several times on its way to each play. */
const recentNames = new Map<string, string>();
const recentNamesKept = 256;

export function cacheFileName(key: string): string {
  const known = recentNames.get(key);
  if (known !== undefined) return known;
  const name = sha1Hex(key);
  if (recentNames.size >= recentNamesKept) recentNames.delete(recentNames.keys().next().value as string);
  recentNames.set(key, name);
  return name;
}

export function isCacheFileName(text: string): boolean {
  return /^[0-9a-fA-F]{40}$/.test(text);
}

function extensionIn(key: string, allowed: readonly string[]): string {
  const q = key.indexOf('?');
  const noQuery = q < 0 ? key : key.slice(0, q);
  const base = noQuery.slice(noQuery.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  if (dot < 0 || dot === base.length - 1) return defaultMediaExtension;
  const ext = base.slice(dot).toLowerCase();
  return allowed.includes(ext) ? ext : defaultMediaExtension;
}

export function mediaImageExtension(key: string): string {
  return extensionIn(key, mediaImageExtensions);
}

export function studyAudioExtension(key: string): string {
  return extensionIn(key, studyAudioExtensions);
}
