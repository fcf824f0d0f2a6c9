import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Replies are compressed on the fly (brotli, else gzip) when the client accepts it and the type
 * compresses well: scripts, styles, JSON, wasm, fonts other than woff2, SVG and the page itself.
 * Pictures and sounds are already compressed and go as they are. zlib streams run on Node's thread
 * pool, so compressing a large script does not hold up other requests; quality 5 is nearly as small
 * as the best brotli and many times faster.
 */
export const COMPRESSION: FastifyCompressOptions = {
  global: true,
  encodings: ['br', 'gzip'],
  threshold: 1024,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  // The app never sends compressed bodies; refusing to inflate them keeps request sizes what they say.
  globalDecompression: false,
};

/** A content hash in a file name, as the web export writes them ("entry-<md5>.js", "logo.<md5>.png", "icon.<md5>@2x.png"). */
const HASHED_NAME = /[.-][0-9a-f]{16,}(?=[.@])/;
const HASHED_DIRS = ['_expo/static/', 'assets/'];

/**
 * Whether a file of the export may be cached for good: its name changes whenever its content does.
 * Everything else (index.html above all, which names the current scripts) is revalidated on each use.
 */
export function isContentHashed(relativePath: string): boolean {
  const p = relativePath.split(path.sep).join('/');
  return HASHED_DIRS.some((dir) => p.startsWith(dir)) && HASHED_NAME.test(path.posix.basename(p));
}

export function registerCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, COMPRESSION);
}

/**
 * Serves the web export from `webRoot`. The export may be (re)built while the server runs, so the
 * returned check for its presence looks at the folder on each call.
 */
export function registerWebApp(app: FastifyInstance, webRoot: string): () => boolean {
  const root = path.resolve(webRoot);
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', isContentHashed(path.relative(root, filePath)) ? IMMUTABLE : REVALIDATE);
    },
  });
  return () => fs.existsSync(path.join(root, 'index.html'));
}
