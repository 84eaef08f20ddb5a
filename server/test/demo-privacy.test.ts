/** The demo privacy page that development mode serves in place of the organisation's page. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.js';

const PAGE = '/demo/privacy-policy';

// Both servers get the same static folder, so a difference between their answers comes from the
// mode and the seed, not from the files they serve.
describe('demo privacy page', () => {
  let dir: string;
  let dev: TestServer;
  let production: TestServer;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-privacy-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kalmira</title>');
    dev = await startServer({ staticDir: dir });
    production = await startServer({ dev: false, seed: null, staticDir: dir });
  });
  after(async () => {
    await dev.close();
    await production.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('offers an ordinary link that it serves, a "tel:" and a "mailto:" link, as HTML', async () => {
    const res = await fetch(`${dev.origin}${PAGE}`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    // This policy lets pages of the same origin show the page in a frame and makes browsers refuse
    // it to other origins.
    assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'self'/);
    const html = await res.text();
    // Group 1 holds the address without its quotes. The pattern reads double-quoted attributes, so
    // a link written with single quotes would not be counted.
    const links = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    assert.ok(links.some((l) => l.startsWith('tel:')));
    assert.ok(links.some((l) => l.startsWith('mailto:')));
    const ordinary = links.filter((l) => l.startsWith('/'));
    // Exactly one root-relative link is expected, which is why the next step can follow the first
    // entry. Adding another such link to the page means changing this count.
    assert.equal(ordinary.length, 1);
    const linked = await fetch(`${dev.origin}${ordinary[0]}`);
    assert.equal(linked.status, 200);
    assert.match(await linked.text(), /<h1>Your data<\/h1>/);
  });

  it('is not part of a production server, whose preview answers the address instead', async () => {
    const res = await fetch(`${production.origin}${PAGE}`);
    assert.doesNotMatch(await res.text(), /Privacy Policy<\/h1>/);
  });
});
