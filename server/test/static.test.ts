/**
 * The web preview's files: the compressed copies written by the export step, cache headers, revalidation, ranges,
 * fallback, containment (symbolic links included) and the page's security headers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { isHashedName } from '../src/static.js';
import { isErrorBody, startServer, type TestServer } from './helpers.js';

/**
 * Both names carry a 32-digit hexadecimal hash, here after a hyphen and in the font's name after a
 * dot; the server must recognise either form.
 */
const HASHED_JS = '_expo/static/js/web/entry-2aaa31c886542a25b17690a7f6f92c18.js';
const HASHED_FONT = 'assets/fonts/Inter-400.0123456789abcdef0123456789abcdef.woff2';
/**
 * About 16,000 repetitive characters: well over the 1024-byte threshold of `compressCopies`, and
 * compressible to far less than a tenth.
 */
const script = `console.log(${JSON.stringify('the app '.repeat(2000))});`;
const page = `<!doctype html><title>Kalmira</title>${'<div id="root"></div>'.repeat(100)}`;

let dir: string;
let s: TestServer;

/**
 * Shaped like a fetch response as far as the tests need, with `bytes` exactly as they came over
 * the wire, still encoded.
 */
interface Raw {
  r: { status: number; headers: { get(name: string): string | null } };
  bytes: Buffer;
}

/** A plain HTTP request: fetch would decode the body, and the encoded bytes are what we check. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread after the default, so a test that names no encoding asks for
    // plain bytes and one that names its own replaces `identity`.
    const req = http.request(
      url,
      { method, headers: { 'accept-encoding': 'identity', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const h = res.headers;
          resolve({
            r: {
              status: res.statusCode ?? 0,
              headers: {
                get: (name) => {
                  // Node stores incoming header names in lower case, so the name is lowered before
                  // the look-up. A missing header gives null, as with fetch, which lets a test
                  // compare `content-encoding` with null directly.
                  const v = h[name.toLowerCase()];
                  return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
                },
              },
            },
            bytes: Buffer.concat(chunks),
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

// Fills a fresh temporary folder, then starts the server on it. The entries cover the separate
// cases: a page and a script that get compressed copies, a font and a tiny JSON file that get
// none, and a hidden file.
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-preview-'));
  for (const [name, body] of [
    ['index.html', page],
    [HASHED_JS, script],
    [HASHED_FONT, Buffer.alloc(4000, 7)],
    ['metadata.json', '{}'],
    ['.secret', 'hidden'],
  ] as const) {
    // The hashed names lie several folders deep, so their parents are made first; `recursive` also
    // accepts a folder that already exists.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  compressCopies(dir);
  // Links out of the folder, as a careless deployment might leave them.
  fs.symlinkSync('/etc', path.join(dir, 'etc-link'));
  // The target lies beside the folder and takes its name from it, so runs at the same time do not
  // share it.
  fs.writeFileSync(
    path.join(path.dirname(dir), `${path.basename(dir)}-outside.txt`),
    'outside secret',
  );
  // By its address this is an ordinary text file inside the folder; only following the link shows
  // that its content lies outside.
  fs.symlinkSync(
    path.join(path.dirname(dir), `${path.basename(dir)}-outside.txt`),
    path.join(dir, 'linked.txt'),
  );
  s = await startServer({ staticDir: dir });
});
// The server stops before its files go. The outside file is not under `dir`, so it needs a removal
// of its own.
after(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(`${dir}-outside.txt`, { force: true });
});

/** What the export step does (scripts/precompress.mjs): brotli and gzip copies of the larger compressible files. */
function compressCopies(folder: string): void {
  // Can be called again after a file changes: names ending in `.br` or `.gz` fail the pattern, so
  // copies are not compressed in turn, and existing copies are overwritten. A symbolic link is not
  // `isFile()` here, so nothing is written for the linked file.
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(html|js|txt)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const body = fs.readFileSync(file);
    if (body.length < 1024) continue;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body));
  }
}

describe('compression', () => {
  it('sends the brotli copy, else the gzip one, else the plain file, each decoding to the same bytes', async () => {
    const url = `${s.origin}/${HASHED_JS}`;
    // Equal weights favour brotli; otherwise the higher weight wins, so `br;q=0.5, gzip` gives
    // gzip, whose weight defaults to 1. A weight of 0 refuses an encoding, and `*;q=0` refuses
    // those not named. Encoding names ignore case. `deflate` has no copy on disk, so it falls back
    // to the plain file.
    const cases = [
      { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: zlib.brotliDecompressSync },
      { accept: 'br', encoding: 'br', decode: zlib.brotliDecompressSync },
      { accept: 'GZIP;q=0.5, BR', encoding: 'br', decode: zlib.brotliDecompressSync },
      { accept: 'br;q=0.5, gzip', encoding: 'gzip', decode: zlib.gunzipSync },
      { accept: 'gzip;q=1, br;q=0', encoding: 'gzip', decode: zlib.gunzipSync },
      { accept: '*;q=0, gzip', encoding: 'gzip', decode: zlib.gunzipSync },
      { accept: 'identity', encoding: null, decode: (b: Buffer) => b },
      { accept: 'deflate', encoding: null, decode: (b: Buffer) => b },
      { accept: 'br;q=0, gzip;q=0', encoding: null, decode: (b: Buffer) => b },
    ];
    for (const c of cases) {
      const { r, bytes } = await get(url, { 'accept-encoding': c.accept });
      assert.equal(r.status, 200, c.accept);
      assert.equal(r.headers.get('content-encoding'), c.encoding, c.accept);
      // Expected on the plain answer too: without it a shared cache could hand one client's
      // encoding to another that cannot decode it.
      assert.equal(r.headers.get('vary'), 'Accept-Encoding');
      assert.match(r.headers.get('content-type') ?? '', /^(text|application)\/javascript/);
      assert.equal(r.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(c.decode(bytes).toString(), script, c.accept);
      // The script is 16,016 characters, so an encoded body must stay under about 1,600 bytes;
      // this catches a plain body sent under an encoding header.
      if (c.encoding) assert.ok(bytes.length < script.length / 10, `${c.accept}: ${bytes.length}`);
    }
  });

  it('sends files without copies (compressed formats, tiny files) as they are', async () => {
    const font = await get(`${s.origin}/${HASHED_FONT}`, { 'accept-encoding': 'br, gzip' });
    assert.equal(font.r.headers.get('content-encoding'), null);
    assert.equal(font.r.headers.get('content-type'), 'font/woff2');
    assert.equal(font.bytes.length, 4000);
    const small = await get(`${s.origin}/metadata.json`, { 'accept-encoding': 'br, gzip' });
    assert.equal(small.r.headers.get('content-encoding'), null);
    assert.equal(small.bytes.toString(), '{}');
  });

  it('answers ranges and conditional requests on the last change', async () => {
    const url = `${s.origin}/${HASHED_FONT}`;
    // Both ends of a byte range are inclusive, so 10-19 is ten bytes.
    const part = await get(url, { range: 'bytes=10-19' });
    assert.equal(part.r.status, 206);
    assert.equal(part.bytes.length, 10);
    const modified = (await get(url)).r.headers.get('last-modified');
    assert.ok(modified);
    // The file is unchanged since the very time the server reported for it, so there is nothing to
    // send.
    assert.equal((await get(url, { 'if-modified-since': modified })).r.status, 304);
  });
});

describe('caching', () => {
  it('hashed files are immutable for a year; the page and other files are revalidated', async () => {
    for (const name of [HASHED_JS, HASHED_FONT]) {
      const { r } = await get(`${s.origin}/${name}`);
      assert.equal(r.headers.get('cache-control'), 'public, max-age=31536000, immutable', name);
    }
    // `/signin` names no file and is answered with the page, so it must carry the page's headers.
    // `no-cache` allows storing but demands a check before each reuse, and the tag asserted below
    // makes that check cheap.
    for (const p of ['/', '/index.html', '/signin', '/metadata.json']) {
      const { r } = await get(`${s.origin}${p}`);
      assert.equal(r.status, 200, p);
      assert.equal(r.headers.get('cache-control'), 'no-cache', p);
      assert.ok(r.headers.get('etag'), p);
      const policy = r.headers.get('content-security-policy') ?? '';
      // Splitting into directives and comparing each one whole means an extra source added to
      // `script-src` fails the test, where a substring search would let it pass.
      for (const part of ["script-src 'self'", "frame-ancestors 'none'", "object-src 'none'"])
        assert.ok(policy.split('; ').includes(part), `${p}: ${policy}`);
      // `[^;]*` keeps the match within the `script-src` directive, so `unsafe-inline` in another
      // directive does not trip it.
      assert.doesNotMatch(policy, /unsafe-eval|script-src[^;]*unsafe-inline/);
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer', p);
    }
  });

  it('the API is never cached, also on its unknown addresses', async () => {
    const known = await fetch(`${s.base}/centres`);
    assert.equal(known.headers.get('cache-control'), 'no-store');
    const unknown = await fetch(`${s.base}/no/such/thing`);
    assert.equal(unknown.status, 404);
    assert.ok(isErrorBody(await unknown.json()));
    assert.notEqual(unknown.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  });

  it('answers 304 to a tag it gave for the same encoding, and 200 with the new file after a change', async () => {
    const name = 'changing.txt';
    // 14 characters 200 times is 2,800 bytes, enough to pass the size threshold; the copies have
    // to be written before the first request so that a gzip one exists to be tagged.
    fs.writeFileSync(path.join(dir, name), 'first version '.repeat(200));
    compressCopies(dir);
    const first = await get(`${s.origin}/${name}`, { 'accept-encoding': 'gzip' });
    const tag = first.r.headers.get('etag')!;
    const again = await get(`${s.origin}/${name}`, {
      'accept-encoding': 'gzip',
      'if-none-match': tag,
    });
    assert.equal(again.r.status, 304);
    assert.equal(again.bytes.length, 0);
    // The plain file is another representation: the gzip tag does not stand for it.
    const plain = await get(`${s.origin}/${name}`, { 'if-none-match': tag });
    assert.equal(plain.r.status, 200);

    // Puts the new version's modification time clearly after the first one's, even where file
    // times are coarse. The file and both copies get the same time, so no copy looks older than
    // its source.
    const later = new Date(Date.now() + 5000);
    fs.writeFileSync(path.join(dir, name), 'second version '.repeat(200));
    compressCopies(dir);
    for (const f of [name, `${name}.gz`, `${name}.br`])
      fs.utimesSync(path.join(dir, f), later, later);
    const changed = await get(`${s.origin}/${name}`, {
      'accept-encoding': 'gzip',
      'if-none-match': tag,
    });
    assert.equal(changed.r.status, 200);
    assert.match(zlib.gunzipSync(changed.bytes).toString(), /^second version/);
  });
});

describe('addresses', () => {
  it('a page address that names no file gets the page, a missing file 404; HEAD gives the headers alone', async () => {
    // These addresses have no file extension and stand for screens of the app, so they get the
    // page. The missing files in the next list must be 404 instead: a browser asking for a script
    // should not receive HTML with status 200.
    for (const p of ['/signin', '/settings/personal-details', '/calendar/2030-06-05']) {
      const { r, bytes } = await get(`${s.origin}${p}`);
      assert.equal(r.status, 200, p);
      assert.equal(bytes.toString(), page, p);
    }
    for (const p of ['/favicon.ico', '/_expo/static/js/web/entry-0000000000000000.js']) {
      const { r, bytes } = await get(`${s.origin}${p}`);
      assert.equal(r.status, 404, p);
      assert.ok(isErrorBody(JSON.parse(bytes.toString())), p);
    }
    // HEAD must choose the same encoding and cache headers as GET would, with an empty body.
    const head = await get(`${s.origin}/${HASHED_JS}`, { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.r.status, 200);
    assert.equal(head.r.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(head.r.headers.get('content-encoding'), 'br');
    assert.equal(head.bytes.length, 0);
  });

  it('never serves hidden files or files outside the folder', async () => {
    // Placed in the folder's parent under a fixed name, which the climbing addresses below aim at.
    fs.writeFileSync(path.join(path.dirname(dir), 'kalmira-outside.txt'), 'outside secret');
    try {
      // Besides plain names, the list tries encoded dots, slashes and backslashes, a broken UTF-8
      // sequence, an encoded zero byte, and links to a folder and to a file outside.
      for (const p of [
        '/.secret',
        '/%2esecret',
        '/..%2fkalmira-outside.txt',
        '/%2e%2e/kalmira-outside.txt',
        '/_expo/..%5c..%5ckalmira-outside.txt',
        '/%E0%A4%A',
        '/a%00b',
        '/etc-link/passwd',
        '/etc-link/hostname',
        '/linked.txt',
      ]) {
        const { bytes } = await get(`${s.origin}${p}`);
        const text = bytes.toString();
        // The status is left open, since an address may get an error or the page; what counts is
        // that no protected content appears. `root:` is how an entry of the system's password file
        // begins.
        assert.doesNotMatch(text, /hidden|outside secret|root:/, p);
      }
    } finally {
      // Its name is not derived from `dir`, so the clean-up in `after` would leave it behind.
      fs.rmSync(path.join(path.dirname(dir), 'kalmira-outside.txt'));
    }
  });

  it('tells hashed names from plain ones', () => {
    // A name wrongly taken for hashed would be cached for a year without revalidation, so a short
    // suffix such as `-v2` must not count.
    const table: [string, boolean][] = [
      [HASHED_JS, true],
      [HASHED_FONT, true],
      ['assets/node_modules/x/Inter_400Regular.6e435534bd35da5fef04168860a9b8fa.ttf', true],
      ['index.html', false],
      ['favicon.ico', false],
      ['metadata.json', false],
      ['assets/logo-v2.png', false],
    ];
    for (const [name, want] of table) assert.equal(isHashedName(name), want, name);
  });
});
