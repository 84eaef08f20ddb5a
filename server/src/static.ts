/**
 * The web preview's files: served compressed (brotli, else gzip) and cached by the browser.
 *
 * Each file is read and compressed once, in memory, and read again when it changes on disk, so an
 * export needs no extra step. Files whose names carry a content hash (the bundler names every
 * script, style and asset so) never change under their name: they are cached for a year as
 * immutable. Everything else, index.html first, is revalidated on every use ("no-cache" plus an
 * ETag, answered by 304 when unchanged). Paths outside the folder, and hidden files, are never
 * served; an address that names no file gets index.html, where the app's router takes over, and
 * a missing file's name (one with an extension) gets the server's 404.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, { type: string; compress: boolean }> = {
  '.html': { type: 'text/html; charset=utf-8', compress: true },
  '.js': { type: 'text/javascript; charset=utf-8', compress: true },
  '.mjs': { type: 'text/javascript; charset=utf-8', compress: true },
  '.css': { type: 'text/css; charset=utf-8', compress: true },
  '.json': { type: 'application/json; charset=utf-8', compress: true },
  '.map': { type: 'application/json; charset=utf-8', compress: true },
  '.txt': { type: 'text/plain; charset=utf-8', compress: true },
  '.xml': { type: 'application/xml; charset=utf-8', compress: true },
  '.svg': { type: 'image/svg+xml', compress: true },
  '.ico': { type: 'image/x-icon', compress: true },
  '.ttf': { type: 'font/ttf', compress: true },
  '.otf': { type: 'font/otf', compress: true },
  '.wasm': { type: 'application/wasm', compress: true },
  '.woff': { type: 'font/woff', compress: false },
  '.woff2': { type: 'font/woff2', compress: false },
  '.png': { type: 'image/png', compress: false },
  '.jpg': { type: 'image/jpeg', compress: false },
  '.jpeg': { type: 'image/jpeg', compress: false },
  '.gif': { type: 'image/gif', compress: false },
  '.webp': { type: 'image/webp', compress: false },
};
const OTHER = { type: 'application/octet-stream', compress: false };

// Smaller files gain nothing from compression once the headers are counted.
const MIN_COMPRESS = 1024;

/** Names like "entry-0f3c…e1.js" or "Inter.4b1d…9a.woff2": a content hash before the extension. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/.test(path.basename(file));
}

type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts among the ones we keep (brotli first), or none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

interface Entry {
  mtimeMs: number;
  size: number;
  type: string;
  etag: string;
  body: Buffer;
  /** Whether the file is worth compressing at all. */
  compressible: boolean;
  /** Null until ready (brotli at its best takes seconds for a large script), or when no smaller. */
  br: Buffer | null;
  gzip: Buffer | null;
  /** Settles once the brotli form is ready or known to be of no use. */
  brotliDone: Promise<void>;
}

async function load(file: string, mtimeMs: number, size: number): Promise<Entry> {
  const body = await fs.readFile(file);
  const kind = TYPES[path.extname(file).toLowerCase()] ?? OTHER;
  const compressible = kind.compress && body.length >= MIN_COMPRESS;
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  // Kept only where they save bytes.
  const smaller = (packed: Buffer) => (packed.length < body.length ? packed : null);
  const entry: Entry = {
    mtimeMs,
    size,
    type: kind.type,
    etag: `"${hash}"`,
    body,
    compressible,
    br: null,
    gzip: compressible
      ? smaller(await gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }))
      : null,
    brotliDone: Promise.resolve(),
  };
  if (compressible) {
    // Gzip answers until the smaller brotli form is ready.
    entry.brotliDone = brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).then(
      (packed) => {
        entry.br = smaller(packed);
      },
      () => undefined,
    );
  }
  return entry;
}

/** The files of one folder, each read and compressed once per version on disk. */
export class StaticFiles {
  private readonly entries = new Map<string, Promise<Entry>>();
  private readonly versions = new Map<string, string>();

  constructor(readonly root: string) {}

  /** The absolute file for a URL path, or null when it lies outside the folder or is hidden. */
  resolve(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const segments = decoded.split(/[/\\]+/).filter((s) => s !== '');
    if (segments.some((s) => s.startsWith('.'))) return null;
    const file = path.resolve(this.root, ...segments);
    if (file !== this.root && !file.startsWith(this.root + path.sep)) return null;
    return file;
  }

  /** The file's current entry, or null when there is no such file. */
  async get(file: string): Promise<Entry | null> {
    let stat;
    try {
      stat = await fs.stat(file);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const version = `${stat.mtimeMs}:${stat.size}`;
    let entry = this.entries.get(file);
    if (!entry || this.versions.get(file) !== version) {
      entry = load(file, stat.mtimeMs, stat.size);
      this.entries.set(file, entry);
      this.versions.set(file, version);
      entry.catch(() => {
        if (this.entries.get(file) === entry) {
          this.entries.delete(file);
          this.versions.delete(file);
        }
      });
    }
    try {
      return await entry;
    } catch {
      return null;
    }
  }

  /** Reads and compresses every file ahead of the first request. */
  async warm(dir = this.root): Promise<void> {
    const items = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
    await Promise.all(
      items
        .filter((item) => !item.name.startsWith('.'))
        .map((item) => {
          const full = path.join(dir, item.name);
          return item.isDirectory()
            ? this.warm(full)
            : this.get(full).then((entry) => entry?.brotliDone);
        }),
    );
  }
}

function send(req: FastifyRequest, reply: FastifyReply, entry: Entry, cacheControl: string) {
  const compressible = entry.compressible;
  const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
  const payload =
    encoding === 'br' ? (entry.br ?? entry.gzip) : encoding === 'gzip' ? entry.gzip : null;
  const used: Encoding | null = payload === null ? null : payload === entry.br ? 'br' : 'gzip';
  // Each encoding is its own representation, with its own tag.
  const etag = used ? `${entry.etag.slice(0, -1)}-${used}"` : entry.etag;

  void reply.header('cache-control', cacheControl).header('etag', etag);
  if (compressible) void reply.header('vary', 'Accept-Encoding');

  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) {
    return reply.code(304).send();
  }
  void reply.header('content-type', entry.type);
  if (used) void reply.header('content-encoding', used);
  return reply.send(payload ?? entry.body);
}

export interface StaticOptions {
  /** Requests under this path belong to the API and are never answered with a file. */
  apiBase: string;
}

/**
 * Serves the folder at "/" (GET and HEAD). Unknown page addresses get index.html; the API's
 * unknown addresses and missing files go on to the server's not-found answer.
 */
export async function registerStatic(
  app: FastifyInstance,
  root: string,
  options: StaticOptions,
): Promise<StaticFiles> {
  const files = new StaticFiles(path.resolve(root));
  void files
    .warm()
    .catch((err: unknown) => app.log.warn({ err }, 'could not read the static folder'));
  const isApi = (url: string) => url === options.apiBase || url.startsWith(`${options.apiBase}/`);

  app.get('/*', async (req, reply) => {
    const urlPath = req.url.split('?')[0];
    if (isApi(urlPath)) {
      reply.callNotFound();
      return reply;
    }
    const file = files.resolve(urlPath);
    const entry = file === null ? null : await files.get(file);
    if (entry && file) return send(req, reply, entry, isHashedName(file) ? IMMUTABLE : REVALIDATE);
    if (file !== null) {
      const index = await files.get(path.join(file, 'index.html'));
      if (index) return send(req, reply, index, REVALIDATE);
    }
    // A missing file (a name with an extension: /favicon.ico, an old script) is not a page.
    if (path.extname(urlPath) !== '') {
      reply.callNotFound();
      return reply;
    }
    return sendIndex(req, reply, files);
  });
  return files;
}

/** The app's page for an address that names no file (its router shows the right screen). */
export async function sendIndex(
  req: FastifyRequest,
  reply: FastifyReply,
  files: StaticFiles,
): Promise<FastifyReply> {
  const index = await files.get(path.join(files.root, 'index.html'));
  if (!index) {
    reply.callNotFound();
    return reply;
  }
  return send(req, reply, index, REVALIDATE);
}
