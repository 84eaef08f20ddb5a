/** The interface description served in development mode, compared with the routes the server registers. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type J, startServer, type TestServer } from './helpers.js';

const DOCS = '/api/docs/openapi.json';

describe('interface description', () => {
  let s: TestServer;
  let doc: J;
  before(async () => {
    s = await startServer();
    const r = await fetch(`${s.origin}${DOCS}`);
    assert.equal(r.status, 200);
    doc = await r.json();
  });
  after(() => s.close());

  it('describes exactly the API routes the server registers', () => {
    const registered = new Set(
      s.app.routeTable
        .filter((r) => r.url.startsWith('/api/') && r.url !== DOCS)
        .filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS')
        .map((r) => `${r.method} ${r.url.replace(/:(\w+)/g, '{$1}')}`),
    );
    const described = new Set<string>();
    for (const [p, ops] of Object.entries<J>(doc.paths))
      for (const method of Object.keys(ops)) described.add(`${method.toUpperCase()} ${p}`);
    assert.deepEqual([...described].sort(), [...registered].sort());
    assert.ok(registered.size >= 25, `only ${registered.size} routes`);
  });

  it('carries the request schemas: bodies, path parts and queries', () => {
    assert.equal(doc.openapi, '3.1.0');
    const login = doc.paths['/api/auth/login'].post;
    const body = login.requestBody.content['application/json'].schema;
    assert.deepEqual(body.required, ['identifier', 'password']);
    assert.equal(body.additionalProperties, false);
    const patch = doc.paths['/api/events/{id}/attendances/{attendanceId}'].patch;
    assert.deepEqual(
      patch.parameters
        .filter((p: J) => p.in === 'path')
        .map((p: J) => p.name)
        .sort(),
      ['attendanceId', 'id'],
    );
    const list = doc.paths['/api/events'].get;
    assert.ok(list.parameters.some((p: J) => p.in === 'query' && p.name === 'event_date'));
  });

  it('is absent in production', async () => {
    const prod = await startServer({ dev: false, seed: null });
    try {
      const r = await fetch(`${prod.origin}${DOCS}`);
      assert.equal(r.status, 404);
    } finally {
      await prod.close();
    }
  });
});
