/**
 * Downloading a media file into a disk cache and asking the server whether a
 * cached file is still current. Shared by the media service (pictures) and
 * the study repository (audio); both use the app's configured HTTP client, so
 * media requests carry the same headers and time-outs as API calls (the
 * client adds the bearer token only for the server's own origin).
 */
import type { AxiosInstance, AxiosResponse } from 'axios';

import type { MediaCacheRecord, MediaDiskCache } from './media-disk-cache';

function isArrayBufferLike(value: unknown): value is ArrayBuffer {
  // `instanceof` fails across realms (the test environment, web workers).
  const tag = Object.prototype.toString.call(value);
  return tag === '[object ArrayBuffer]' || tag === '[object SharedArrayBuffer]';
}

/** The response body as bytes, or null when there is none. */
export function responseBytes(data: unknown): Uint8Array | null {
  if (data === null || data === undefined) return null;
  if (isArrayBufferLike(data)) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** The single value of a response header; a header with several values is an error. */
export function singleHeader(response: AxiosResponse, name: string): string | null {
  const headers = response.headers as unknown as Record<string, unknown> & { get?: (n: string) => unknown };
  const value = typeof headers.get === 'function' ? headers.get(name) : headers[name];
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) {
    if (value.length !== 1) throw new Error(`Header ${name} has ${value.length} values`);
    return String(value[0]);
  }
  return String(value);
}

/**
 * GET the address as bytes and store it with its validators under `key`.
 * The path of the stored file, or null on any failure (nothing is reported).
 */
export async function downloadIntoCache(
  client: AxiosInstance,
  cache: MediaDiskCache,
  key: string,
  address: string,
): Promise<string | null> {
  try {
    const response = await client.get<ArrayBuffer>(address, {
      responseType: 'arraybuffer',
      validateStatus: (s) => s >= 200 && s < 300,
    });
    const bytes = responseBytes(response.data);
    if (!bytes || bytes.length === 0) return null;
    const etag = singleHeader(response, 'etag');
    const lastModified = singleHeader(response, 'last-modified');
    if (!(await cache.store({ bytes, etag, key, lastModified }))) return null;
    return (await cache.lookup(key))?.path ?? null;
  } catch {
    return null;
  }
}

/**
 * HEAD the address with the record's validators. True when the server answers
 * 200 (the file changed, or the server ignores validators); 304, 404 and any
 * other accepted answer mean "keep the cached file". Errors give false.
 */
export async function serverReportsChange(
  client: AxiosInstance,
  record: MediaCacheRecord,
  address: string,
): Promise<boolean> {
  const headers: Record<string, string> = {};
  if (record.etag) headers['If-None-Match'] = record.etag;
  if (record.lastModified) headers['If-Modified-Since'] = record.lastModified;
  try {
    const response = await client.head(address, {
      headers,
      validateStatus: (s) => s === 200 || s === 304 || s === 404,
    });
    return response.status === 200;
  } catch {
    return false;
  }
}
