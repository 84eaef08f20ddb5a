/** A fixed-seed run of the malformed-request generator over every route: never a 5xx, healthy afterwards. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sampleRequests, sendAll } from '../bench/fuzz_requests.js';
import { startServer, type TestServer } from './helpers.js';

/**
 * The seed and the count go both to the generator and into the test title, so a failing run names
 * the input needed to repeat it.
 */
const SEED = 20300605;
const COUNT = 1500;

describe('fuzzed requests', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it(`${COUNT} malformed requests (seed ${SEED}) get no 5xx and leave the server healthy`, async () => {
    const sessions = await Promise.all(
      ['ann@example.org', 'north.coordinator@example.org', 'admin@example.org'].map((u) =>
        s.login(u),
      ),
    );
    // Routes come from the server's own table, so a newly added API route is fuzzed without a
    // change here.
    const routes = s.app.routeTable.filter(
      (r) =>
        r.url.startsWith('/api/') && r.method !== 'HEAD' && !r.url.includes('/dev/push/stream'),
    );
    // Guards against a filter that matches too little: with few or no routes left, the checks
    // below would prove nothing.
    assert.ok(routes.length >= 25);
    const outcome = await sendAll(s.origin, sampleRequests(routes, sessions, COUNT, SEED));
    assert.equal(outcome.sent, COUNT);
    // At most three faults are shown, their bodies cut to 200 characters, to keep the failure
    // message readable.
    assert.deepEqual(
      outcome.faults.slice(0, 3).map((f) => ({
        ...f,
        request: { ...f.request, body: f.request.body?.toString('latin1').slice(0, 200) },
      })),
      [],
    );
    // Most answers are refusals of the bad input, not sessions or throttles.
    assert.ok((outcome.byStatus['400'] ?? 0) > COUNT / 10, JSON.stringify(outcome.byStatus));
    assert.equal((await s.req('GET', '/centres')).status, 200);
    // Ben is not among the three fuzzing sessions, so this exercises a new login.
    const fresh = await s.login('ben@example.org');
    assert.equal((await s.req('GET', '/auth/check_auth', { session: fresh })).status, 200);
  });
});
