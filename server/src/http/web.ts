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

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Resolves once this server's compressed copies of its web export are made (at once without an
     * export): until then replies are compressed on the fly and that work competes with the visitors
     * for the processor, so a benchmark waits for this before it measures what later visitors get.
     */
    webCompressed(): Promise<void>;
  }
}

/**
 * Serves the web export from `webRoot`. The export may be (re)built while the server runs, so the
 * returned check for its presence looks at the folder on each call.
 */
export function registerWebApp(app: FastifyInstance, webRoot: string): () => boolean {
  const root = path.resolve(webRoot);
  const compressed = new CompressedFiles(root);
  compressed.warm();
  app.decorate('webCompressed', () => compressed.settled());
  app.addHook('onRequest', async (request, reply) => {
    const hit = compressed.lookup(request.method, request.url, request.headers['accept-encoding']);
    if (hit === null) return;
    reply
      .header('content-type', hit.type)
      .header('content-encoding', hit.encoding)
      .header('vary', 'accept-encoding')
      .header('etag', hit.etag)
      .header('cache-control', isContentHashed(hit.relative) ? IMMUTABLE : REVALIDATE);
    if (request.headers['if-none-match'] === hit.etag) return reply.code(304).send();
    return reply.send(request.method === 'HEAD' ? undefined : hit.body);
  });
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

const COMPRESSIBLE_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

interface CompressedEntry {
  readonly mtimeMs: number;
  readonly size: number;
  readonly body: Buffer;
}

export interface CompressedHit {
  readonly relative: string;
  readonly type: string;
  readonly encoding: 'br' | 'gzip';
  readonly etag: string;
  readonly body: Buffer;
}

/**
 * The export's scripts and other compressible files, compressed once and kept in memory: the
 * on-the-fly compressor redoes the same work for every visitor and, at a quality it can afford per
 * request, sends more bytes. Brotli at its best quality and gzip, made in the background at start and
 * again when a file changes (a new export under a running server); until an entry is ready the reply
 * is compressed on the fly. Only files inside the web root are read.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, CompressedEntry>();

  private readonly pending = new Set<string>();

  constructor(private readonly root: string) {}

  /** Compress every compressible file of the export in the background (at start, before any visitor). */
  warm(): void {
    const walk = (dir: string): void => {
      let names: fs.Dirent[];
      try {
        names = fs.readdirSync(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const d of names) {
        const file = path.join(dir, d.name);
        if (d.isDirectory()) walk(file);
        else if (d.isFile() && COMPRESSIBLE_TYPES[path.extname(d.name).toLowerCase()] !== undefined) {
          const stat = fs.statSync(file);
          if (stat.size < 1024) continue;
          for (const encoding of ['br', 'gzip'] as const) this.prepare(`${encoding}:${file}`, file, encoding, stat);
        }
      }
    };
    walk(this.root);
  }

  /** Resolves when every compression started so far has ended (tests). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await new Promise((r) => setTimeout(r, 10));
  }

  private prepare(key: string, file: string, encoding: 'br' | 'gzip', stat: fs.Stats): void {
    if (this.pending.has(key)) return;
    this.pending.add(key);
    fs.promises
      .readFile(file)
      .then(
        (raw) =>
          new Promise<Buffer>((resolve, reject) => {
            const done = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out));
            if (encoding === 'br') {
              zlib.brotliCompress(
                raw,
                {
                  params: {
                    [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                  },
                },
                done,
              );
            } else {
              zlib.gzip(raw, { level: 9 }, done);
            }
          }),
      )
      .then((body) => {
        this.entries.set(key, { mtimeMs: stat.mtimeMs, size: stat.size, body });
      })
      .catch(() => {
        // The file went away or could not be read: replies keep being compressed on the fly.
      })
      .finally(() => this.pending.delete(key));
  }

  lookup(method: string, url: string, acceptEncoding: string | string[] | undefined): CompressedHit | null {
    if (method !== 'GET' && method !== 'HEAD') return null;
    const encoding = pickEncoding(acceptEncoding);
    if (encoding === null) return null;
    let decoded: string;
    try {
      decoded = decodeURIComponent(url.split('?')[0]);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const file = path.resolve(this.root, `.${decoded}`);
    if (!file.startsWith(this.root + path.sep)) return null;
    const type = COMPRESSIBLE_TYPES[path.extname(file).toLowerCase()];
    if (type === undefined) return null;
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return null;
    }
    if (!stat.isFile() || stat.size < 1024) return null;
    const key = `${encoding}:${file}`;
    const entry = this.entries.get(key);
    if (entry === undefined || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
      // Not ready (or stale): this reply is compressed on the fly, and the file is compressed in the
      // background for the next one, off the event loop.
      this.prepare(key, file, encoding, stat);
      return null;
    }
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}-${encoding}"`;
    return { relative: path.relative(this.root, file), type, encoding, etag, body: entry.body };
  }
}

function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const accepted = new Set(
    text
      .split(',')
      .map((part) => part.trim())
      .filter((part) => !/;\s*q=0(\.0*)?$/.test(part))
      .map((part) => part.split(';')[0].trim()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}
