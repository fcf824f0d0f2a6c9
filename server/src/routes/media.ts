/*
 * Serves image and audio files from disk with support for conditional requests. A request's raw
 * URL is split into checked name segments, these are resolved to a real file under the media or
 * upload root, and the file is then read and tagged with a hash. If the client's copy is still
 * current the reply is a bare 304, otherwise the bytes follow. The routes share one bounded ETag
 * cache, which lives as long as the registration.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { AVATAR_DIR } from '../avatar-files';
import type { AppContext } from '../context';
import { ApiError, notFound } from '../envelope';
import { LruMap } from '../lru';

const PREFIX = '/api/app/v1/media/';

/**
 * Doubles as the list of extensions each kind may serve: an ".mp3" asked for under img is not
 * found.
 */
const CONTENT_TYPES: Record<'img' | 'audio', Record<string, string>> = {
  img: {
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.webp': 'image/webp',
    '.gif': 'image/gif',
  },
  audio: {
    '.wav': 'audio/wav',
    '.mp3': 'audio/mpeg',
    '.m4a': 'audio/mp4',
    '.aac': 'audio/aac',
    '.ogg': 'audio/ogg',
    '.flac': 'audio/flac',
  },
};

/**
 * The first character must be a letter or digit, which keeps out names such as ".env". A name like
 * "a..b" fits this pattern, so double dots are tested separately.
 */
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const invalidKey = () => new ApiError(400, 'Invalid media key');

/**
 * The file segments named by a media request, from the raw (undecoded) URL so that nothing the
 * router decodes or normalises can smuggle a "..", a separator or a NUL past the checks.
 * Only plain names of letters, digits, ".", "_" and "-" are accepted, none of them "." or "..".
 */
export function mediaSegments(rawUrl: string, kind: 'img' | 'audio'): string[] {
  const pathPart = rawUrl.split('?')[0].split('#')[0];
  const rest = pathPart.slice(`${PREFIX}${kind}/`.length);
  if (rest.length === 0) throw notFound('Media not found');
  // Refusing the percent sign rules out every encoded form at once, so "%2e%2e" never needs
  // decoding.
  if (/%|\\|\0/.test(rest)) throw invalidKey();
  const segments = rest.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || !SEGMENT.test(s) || s.includes('..')) throw invalidKey();
  }
  return segments;
}

/**
 * An empty relative path means the root itself, which is not a file to serve. The absolute test
 * covers Windows, where a path on another drive has no relative form.
 */
function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

interface MediaFile {
  filePath: string;
  size: number;
  mtimeMs: number;
  contentType: string;
}

function locate(ctx: AppContext, kind: 'img' | 'audio', segments: string[]): MediaFile {
  const ext = path.extname(segments[segments.length - 1]).toLowerCase();
  const contentType = CONTENT_TYPES[kind][ext];
  if (!contentType) throw notFound('Media not found');
  // Only a file directly in the avatar folder comes from the upload root; a deeper path or another
  // folder is looked up in the media root.
  const isAvatar = kind === AVATAR_DIR[0] && segments[0] === AVATAR_DIR[1] && segments.length === 2;
  const root = path.resolve(isAvatar ? ctx.uploadRoot : ctx.mediaRoot);
  const filePath = path.resolve(root, kind, ...segments);
  if (!isInside(root, filePath)) throw invalidKey();
  let real: string;
  let realRoot: string;
  try {
    // Resolves links and throws when the file does not exist. The root is resolved too, since
    // comparing a real path with a root reached through a link would reject valid files.
    real = fs.realpathSync(filePath);
    realRoot = fs.realpathSync(root);
  } catch {
    throw notFound('Media not found');
  }
  // A link inside the folder must not lead outside it either.
  if (!isInside(realRoot, real)) throw notFound('Media not found');
  const stat = fs.statSync(real);
  if (!stat.isFile()) throw notFound('Media not found');
  return { filePath: real, size: stat.size, mtimeMs: stat.mtimeMs, contentType };
}

/**
 * ETags by file, so an unchanged file is not hashed on every request. Bounded: every replaced avatar
 * that was once fetched leaves a path behind, and the committed media alone are some 1,500 files.
 */
export const ETAG_CACHE_ENTRIES = 4096;

type EtagCache = LruMap<string, { key: string; etag: string }>;

/**
 * The path finds the entry, and size plus modification time tell whether it still holds. A changed
 * file is hashed again and overwrites its old entry.
 */
function etagOf(etagCache: EtagCache, file: MediaFile, body: Buffer): string {
  const key = `${file.size}:${file.mtimeMs}`;
  const cached = etagCache.get(file.filePath);
  if (cached && cached.key === key) return cached.etag;
  const etag = `"${createHash('sha1').update(body).digest('hex')}"`;
  etagCache.set(file.filePath, { key, etag });
  return etag;
}

function etagMatches(header: string, etag: string): boolean {
  // Drops the weak mark before comparing, so W/"abc" matches "abc"; the quotes stay part of the
  // tag.
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === etag);
}

async function serve(
  ctx: AppContext,
  etagCache: EtagCache,
  kind: 'img' | 'audio',
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const file = locate(ctx, kind, mediaSegments(request.raw.url ?? '', kind));
  const body = await fs.promises.readFile(file.filePath);
  const etag = etagOf(etagCache, file, body);
  // HTTP dates carry whole seconds. A file changed at 5750 ms is sent as 5000 ms, and without
  // rounding down it would look newer than the date the client sends back.
  const lastModifiedMs = Math.floor(file.mtimeMs / 1000) * 1000;
  const lastModified = new Date(lastModifiedMs).toUTCString();

  // Set before the freshness test so that a 304 carries them too. The no-cache value lets clients
  // store the file but makes them ask again before each use.
  reply
    .header('etag', etag)
    .header('last-modified', lastModified)
    .header('cache-control', 'no-cache')
    .header('cross-origin-resource-policy', 'same-origin');

  // If-None-Match wins over If-Modified-Since when both are sent.
  const inm = request.headers['if-none-match'];
  const ims = request.headers['if-modified-since'];
  let fresh = false;
  if (typeof inm === 'string' && inm.trim() !== '') {
    fresh = etagMatches(inm, etag);
  } else if (typeof ims === 'string') {
    const since = Date.parse(ims);
    // An unreadable date parses to NaN and leads to the full reply.
    fresh = Number.isFinite(since) && lastModifiedMs <= since;
  }
  if (fresh) return reply.code(304).send();

  // Uses the length of the bytes read, not the earlier stat size, so the header fits the body even
  // if the file changed in between.
  reply.type(file.contentType).header('content-length', String(body.length));
  return reply.send(body);
}

export function registerMediaRoutes(app: FastifyInstance, ctx: AppContext, etagEntries = ETAG_CACHE_ENTRIES): void {
  // Created once per registration and passed to both routes; a cache made inside the handler would
  // be empty on each request.
  const etagCache: EtagCache = new LruMap(etagEntries);
  for (const kind of ['img', 'audio'] as const) {
    app.get(`${PREFIX}${kind}/*`, (request, reply) => serve(ctx, etagCache, kind, request, reply));
  }
}
