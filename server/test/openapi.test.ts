/** The interface description served in development mode, compared with the routes the server registers. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type J, startServer, type TestServer } from './helpers.js';

const DOCS = '/api/docs/openapi.json';

describe('interface description', () => {
  // Fetched once and only read by the tests; the production test starts a server of its own.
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
    // Route parameters are rewritten to the form of the description, so `/api/events/:id` with GET
    // becomes `GET /api/events/{id}`. The description's own route and the HEAD and OPTIONS entries
    // are left out, as they are not expected among the described paths.
    const registered = new Set(
      s.app.routeTable
        .filter((r) => r.url.startsWith('/api/') && r.url !== DOCS)
        .filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS')
        .map((r) => `${r.method} ${r.url.replace(/:(\w+)/g, '{$1}')}`),
    );
    // Every key below a path is taken for a method, so a key of another kind there would show up
    // as an unregistered route and fail the comparison.
    const described = new Set<string>();
    for (const [p, ops] of Object.entries<J>(doc.paths))
      for (const method of Object.keys(ops)) described.add(`${method.toUpperCase()} ${p}`);
    // Sorting makes the order of registration irrelevant, and equality catches both a route
    // without a description and a description without a route.
    assert.deepEqual([...described].sort(), [...registered].sort());
    // Two empty sets would be equal too; the floor catches a route table or filter that yields
    // next to nothing.
    assert.ok(registered.size >= 25, `only ${registered.size} routes`);
  });

  it('carries the request schemas: bodies, path parts and queries', () => {
    assert.equal(doc.openapi, '3.1.0');
    const login = doc.paths['/api/auth/login'].post;
    const body = login.requestBody.content['application/json'].schema;
    assert.deepEqual(body.required, ['identifier', 'password']);
    assert.equal(body.additionalProperties, false);
    // Both parameters of a nested path have to be listed; the names are sorted, so their order in
    // the description is free.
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

  it('gives every route its answers: a schema for success and the error form for each error status', () => {
    // Faults are gathered rather than asserted one at a time, so a single run names every route
    // that needs work.
    const faults: string[] = [];
    let operations = 0;
    for (const [p, ops] of Object.entries<J>(doc.paths))
      for (const [method, op] of Object.entries<J>(ops)) {
        operations++;
        const where = `${method.toUpperCase()} ${p}`;
        // An operation without responses falls back to an empty object and is then reported for
        // its missing statuses instead of throwing here.
        const statuses = Object.keys(op.responses ?? {});
        if (!statuses.includes('200')) faults.push(`${where}: no 200`);
        for (const status of ['500', '503'])
          if (!statuses.includes(status)) faults.push(`${where}: no ${status}`);
        for (const [status, answer] of Object.entries<J>(op.responses ?? {})) {
          // The placeholder text `Default Response` counts as no description.
          if (!answer.description || answer.description === 'Default Response')
            faults.push(`${where} ${status}: "${answer.description}"`);
          const content = Object.entries<J>(answer.content ?? {});
          // The length has to be checked by itself, because `some` on an empty list is false and
          // an answer without any content would pass.
          if (content.length === 0 || content.some(([, c]) => !c.schema))
            faults.push(`${where} ${status}: no schema`);
          if (Number(status) >= 400) {
            const schema = answer.content?.['application/json']?.schema;
            // `join` turns the required keys into one string, so their order counts: `['name',
            // 'code', 'desc']` passes, another order does not. Without a schema the first
            // comparison is already true and `properties` is not read.
            if (
              schema?.required?.join() !== 'error' ||
              schema.properties.error.required.join() !== 'name,code,desc'
            )
              faults.push(`${where} ${status}: not the error form`);
          }
        }
      }
    assert.deepEqual(faults, []);
    // With no operations the loops would find no faults, hence the floor.
    assert.ok(operations >= 25, `only ${operations} operations`);
  });

  it('lists each answer record with its keys, and the statuses a route gives', () => {
    // Gives the responses of one operation, keyed by status; the method must be in lower case, as
    // in the description.
    const get = (p: string, method = 'get') => doc.paths[p][method].responses;
    const user = get('/api/users/{id}')['200'].content['application/json'].schema;
    assert.deepEqual(user.required, ['id', 'first_name', 'identifier', 'roles']);
    assert.equal(user.additionalProperties, false);
    const event = get('/api/events/{id}')['200'].content['application/json'].schema;
    assert.equal(event.properties.attendance.properties.attending.type, 'boolean');
    assert.equal(event.properties.attendees.items.properties.attendance_id.type, 'string');
    const report = get('/api/centres/{id}/attendance-report')['200'].content;
    assert.deepEqual(Object.keys(report).sort(), ['application/json', 'text/csv']);
    // Each row is a path, a method and the statuses it must at least have; further statuses in the
    // description do not fail the test.
    const table: [string, string, string[]][] = [
      ['/api/auth/login', 'post', ['200', '400', '413', '415', '429', '500', '503']],
      ['/api/centres', 'get', ['200', '500', '503']],
      ['/api/events/{id}/attendances', 'post', ['200', '400', '401', '403', '404', '409']],
      ['/api/centres/{id}/attendance-report', 'get', ['200', '400', '401', '403', '404', '406']],
    ];
    for (const [p, method, statuses] of table)
      for (const status of statuses)
        assert.ok(get(p, method)[status], `${method.toUpperCase()} ${p} lacks ${status}`);
  });

  it('is absent in production', async () => {
    // A separate server with development mode off. It is closed in `finally`, because the `after`
    // hook closes only the shared one.
    const prod = await startServer({ dev: false, seed: null });
    try {
      const r = await fetch(`${prod.origin}${DOCS}`);
      assert.equal(r.status, 404);
    } finally {
      await prod.close();
    }
  });
});
