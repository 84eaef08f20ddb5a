/** The web preview's files: compression, cache headers, revalidation, fallback and containment. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { isHashedName, pickEncoding } from '../src/static.js';
import { isErrorBody, startServer, type TestServer } from './helpers.js';

const HASHED_JS = '_expo/static/js/web/entry-2aaa31c886542a25b17690a7f6f92c18.js';
const HASHED_FONT = 'assets/fonts/Inter-400.0123456789abcdef0123456789abcdef.woff2';
const script = `console.log(${JSON.stringify('the app '.repeat(2000))});`;
const page = `<!doctype html><title>Kalmira</title>${'<div id="root"></div>'.repeat(100)}`;

let dir: string;
let s: TestServer;

interface Raw {
  r: { status: number; headers: { get(name: string): string | null } };
  bytes: Buffer;
}

/** A plain HTTP request: fetch would decode the body, and the encoded bytes are what we check. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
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

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-preview-'));
  for (const [name, body] of [
    ['index.html', page],
    [HASHED_JS, script],
    [HASHED_FONT, Buffer.alloc(4000, 7)],
    ['metadata.json', '{}'],
    ['.secret', 'hidden'],
  ] as const) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  s = await startServer({ staticDir: dir });
});
after(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('compression', () => {
  it('sends brotli, else gzip, else the plain file, each decoding to the same bytes', async () => {
    const url = `${s.origin}/${HASHED_JS}`;
    // Gzip answers while the brotli form is being made.
    const first = await get(url, { 'accept-encoding': 'br, gzip' });
    assert.match(first.r.headers.get('content-encoding') ?? '', /^(br|gzip)$/);
    for (let i = 0; i < 100; i += 1) {
      const { r } = await get(url, { 'accept-encoding': 'br' });
      if (r.headers.get('content-encoding') === 'br') break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const cases = [
      { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: zlib.brotliDecompressSync },
      { accept: 'gzip;q=1, br;q=0', encoding: 'gzip', decode: zlib.gunzipSync },
      { accept: 'identity', encoding: null, decode: (b: Buffer) => b },
    ];
    for (const c of cases) {
      const { r, bytes } = await get(url, { 'accept-encoding': c.accept });
      assert.equal(r.status, 200, c.accept);
      assert.equal(r.headers.get('content-encoding'), c.encoding, c.accept);
      assert.equal(r.headers.get('vary'), 'Accept-Encoding');
      assert.match(r.headers.get('content-type') ?? '', /^text\/javascript/);
      assert.equal(c.decode(bytes).toString(), script, c.accept);
      if (c.encoding) assert.ok(bytes.length < script.length / 10, `${c.accept}: ${bytes.length}`);
    }
  });

  it('leaves already compressed formats and tiny files as they are', async () => {
    const font = await get(`${s.origin}/${HASHED_FONT}`, { 'accept-encoding': 'br, gzip' });
    assert.equal(font.r.headers.get('content-encoding'), null);
    assert.equal(font.r.headers.get('content-type'), 'font/woff2');
    assert.equal(font.bytes.length, 4000);
    const small = await get(`${s.origin}/metadata.json`, { 'accept-encoding': 'br, gzip' });
    assert.equal(small.r.headers.get('content-encoding'), null);
    assert.equal(small.bytes.toString(), '{}');
  });

  it('reads the accepted encodings with their weights', () => {
    const table: [string | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      ['br', 'br'],
      ['gzip, br', 'br'],
      ['BR;q=0.5, gzip', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', null],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['deflate', null],
    ];
    for (const [header, want] of table) assert.equal(pickEncoding(header), want, String(header));
  });
});

describe('caching', () => {
  it('hashed files are immutable for a year; the page and other files are revalidated', async () => {
    for (const name of [HASHED_JS, HASHED_FONT]) {
      const { r } = await get(`${s.origin}/${name}`);
      assert.equal(r.headers.get('cache-control'), 'public, max-age=31536000, immutable', name);
    }
    for (const p of ['/', '/index.html', '/signin', '/metadata.json']) {
      const { r } = await get(`${s.origin}${p}`);
      assert.equal(r.status, 200, p);
      assert.equal(r.headers.get('cache-control'), 'no-cache', p);
      assert.ok(r.headers.get('etag'), p);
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
    fs.writeFileSync(path.join(dir, name), 'first version '.repeat(200));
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

    const later = new Date(Date.now() + 5000);
    fs.writeFileSync(path.join(dir, name), 'second version '.repeat(200));
    fs.utimesSync(path.join(dir, name), later, later);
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
    const head = await get(`${s.origin}/${HASHED_JS}`, { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.r.status, 200);
    assert.equal(head.r.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(head.r.headers.get('content-encoding'), 'br');
    assert.equal(head.bytes.length, 0);
  });

  it('never serves hidden files or files outside the folder', async () => {
    fs.writeFileSync(path.join(path.dirname(dir), 'kalmira-outside.txt'), 'outside secret');
    try {
      for (const p of [
        '/.secret',
        '/%2esecret',
        '/..%2fkalmira-outside.txt',
        '/%2e%2e/kalmira-outside.txt',
        '/_expo/..%5c..%5ckalmira-outside.txt',
        '/%E0%A4%A',
        '/a%00b',
      ]) {
        const { bytes } = await get(`${s.origin}${p}`);
        const text = bytes.toString();
        assert.doesNotMatch(text, /hidden|outside secret/, p);
      }
    } finally {
      fs.rmSync(path.join(path.dirname(dir), 'kalmira-outside.txt'));
    }
  });

  it('tells hashed names from plain ones', () => {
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
