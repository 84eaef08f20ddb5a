/**
 * The web preview's files, served by @fastify/static (Range, Last-Modified, ETag, and the brotli or gzip files that
 * the export step writes beside each compressible file, chosen by Accept-Encoding).
 *
 * What is this server's own: an address whose real path (symbolic links followed) lies outside the folder, or that
 * names a hidden file, is never served; an address that names no file gets the app's index.html, where its router
 * takes over, while a missing file's name (one with an extension) gets the server's 404; files whose names carry a
 * content hash (the bundler names every script, style and asset so) are cached for a year as immutable, everything
 * else, index.html first, is revalidated on every use. Every file goes out with the page's security policy.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * The page's policy: its scripts, styles, fonts and images come from this server only (the exported page has no
 * inline script; react-native-web writes its styles into style elements, hence 'unsafe-inline' for styles alone),
 * it talks to `connectTo` (the API) and nowhere else, and no other site may frame it.
 */
export function contentSecurityPolicy(connectTo: string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...connectTo].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Names like "entry-0f3c…e1.js" or "Inter.4b1d…9a.woff2": a content hash before the extension. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/.test(path.basename(file));
}

/** Types of which the export step keeps compressed copies (the others are compressed already). */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|xml|svg|ico|ttf|otf|wasm)$/i;

export interface StaticOptions {
  /** Requests under this path belong to the API and are never answered with a file. */
  apiBase: string;
  /** Further origins the page may talk to (the API's, when the preview was built for another address). */
  connectTo?: string[];
}

type Found = { kind: 'file'; relative: string } | { kind: 'outside' } | { kind: 'missing' };

/**
 * The file an address names, relative to `realRoot`, once its real path is known to lie inside it. Hidden names,
 * NUL bytes, backslashes and bad encodings name nothing.
 */
async function locate(realRoot: string, urlPath: string): Promise<Found> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'outside' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'outside' };
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return { kind: 'outside' };
  const inside = (p: string) => p === realRoot || p.startsWith(realRoot + path.sep);
  for (const candidate of [segments, [...segments, 'index.html']]) {
    const file = path.resolve(realRoot, ...candidate);
    if (!inside(file)) return { kind: 'outside' };
    let real: string;
    try {
      real = await fs.realpath(file);
    } catch {
      continue;
    }
    // A link (at any level) that leads out of the folder.
    if (!inside(real)) return { kind: 'outside' };
    const stat = await fs.stat(real).catch(() => null);
    if (stat?.isFile()) return { kind: 'file', relative: path.relative(realRoot, real) };
  }
  return { kind: 'missing' };
}

/**
 * Serves the folder at "/" (GET and HEAD). Unknown page addresses get index.html; the API's unknown addresses, files
 * outside the folder and missing files go on to the server's not-found answer.
 */
export async function registerStatic(
  app: FastifyInstance,
  root: string,
  options: StaticOptions,
): Promise<void> {
  const realRoot = await fs.realpath(path.resolve(root));
  const policy = contentSecurityPolicy(options.connectTo);
  await app.register(fastifyStatic, {
    root: realRoot,
    serve: false,
    preCompressed: true,
    dotfiles: 'ignore',
    index: false,
    etag: true,
    lastModified: true,
    cacheControl: false,
    setHeaders(res: SetHeadersResponse, file: string) {
      // Brotli and gzip copies are named "<file>.br" and "<file>.gz": the cache rule follows the file itself.
      const served = file.replace(/\.(br|gz)$/, '');
      res.setHeader('cache-control', isHashedName(served) ? IMMUTABLE : REVALIDATE);
      if (COMPRESSIBLE.test(served)) res.setHeader('vary', 'Accept-Encoding');
    },
  });
  const isApi = (url: string) => url === options.apiBase || url.startsWith(`${options.apiBase}/`);

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const urlPath = req.url.split('?')[0];
    if (isApi(urlPath)) return reply.callNotFound();
    void reply
      .header('content-security-policy', policy)
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY');
    const found = await locate(realRoot, urlPath);
    if (found.kind === 'file') return reply.sendFile(found.relative);
    // Outside the folder, or a missing file (a name with an extension: /favicon.ico, an old script): not a page.
    if (found.kind === 'outside' || path.extname(urlPath) !== '') return reply.callNotFound();
    const index = await locate(realRoot, '/index.html');
    if (index.kind !== 'file') return reply.callNotFound();
    return reply.sendFile(index.relative);
  };
  app.get('/*', handler);
}
