/**
 * New connections while the event loop is busy: the loop takes one new connection per listening handle per turn, so
 * a burst arriving behind long turns is taken in as many turns as it has connections divided by the handles. Counted
 * in turns of a deliberately busy loop (an order, not a time): the connections come from a child process, all at once.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { describe, it } from 'node:test';
import { buildServer } from '../src/server.js';
import { LISTEN_HANDLES, listenWide } from '../src/transport.js';
import { FIXED_NOW } from './helpers.js';

const CONNECTIONS = 120;
/** Work of each loop turn while the connections arrive. */
const TURN_MS = 25;

/** Opens `n` connections to `port` at once, each asking for one page; ends when all are answered. */
const CLIENT = `
const net = require('node:net');
const [port, n] = process.argv.slice(1).map(Number);
let left = n;
for (let i = 0; i < n; i++) {
  const c = net.connect(port, '127.0.0.1', () =>
    c.write('GET /api/no-such-page HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nConnection: close\\r\\n\\r\\n'));
  c.on('data', () => {});
  c.on('error', () => {});
  c.on('close', () => { if (--left === 0) process.exit(0); });
}`;

/** The turns of a busy loop over which `CONNECTIONS` connections opened at once were taken in. */
async function turnsToTakeIn(handles: number): Promise<number> {
  const app = await buildServer({
    db: ':memory:',
    logLevel: 'silent',
    timeZone: 'UTC',
    now: () => FIXED_NOW,
    pushIntervalMs: 0,
  });
  try {
    await listenWide(app, '127.0.0.1', 0, handles);
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    let turn = 0;
    const takenAt: number[] = [];
    app.server.on('connection', () => takenAt.push(turn));
    const busy = setInterval(() => {
      turn++;
      const until = performance.now() + TURN_MS;
      while (performance.now() < until);
    }, 1);
    try {
      const client = spawn(
        process.execPath,
        ['-e', CLIENT, String(address.port), String(CONNECTIONS)],
        {
          stdio: 'ignore',
        },
      );
      const exit = await new Promise<number | null>((resolve) => client.once('exit', resolve));
      assert.equal(exit, 0, 'every connection was answered');
    } finally {
      clearInterval(busy);
    }
    assert.equal(takenAt.length, CONNECTIONS);
    return takenAt[takenAt.length - 1] - takenAt[0] + 1;
  } finally {
    await app.close();
  }
}

describe('a burst of new connections behind a busy event loop', () => {
  it(
    'is taken in within a few turns with the listening handles, one turn each with one',
    {
      skip: process.platform !== 'linux' && 'shared listening ports are a Linux feature here',
    },
    async () => {
      const wide = await turnsToTakeIn(LISTEN_HANDLES);
      const single = await turnsToTakeIn(1);
      assert.ok(
        wide <= CONNECTIONS / 6,
        `${CONNECTIONS} connections over ${LISTEN_HANDLES} handles took ${wide} turns`,
      );
      // The contrast shows the count measures what it should: one handle takes one connection a turn.
      assert.ok(single >= CONNECTIONS / 2, `on one handle they took ${single} turns`);
    },
  );
});

describe('a second server started on a taken port', () => {
  it('is refused, as without shared listening handles', async () => {
    const build = () =>
      buildServer({
        db: ':memory:',
        logLevel: 'silent',
        timeZone: 'UTC',
        now: () => FIXED_NOW,
        pushIntervalMs: 0,
      });
    const first = await build();
    const second = await build();
    try {
      await listenWide(first, '127.0.0.1', 0);
      const address = first.server.address();
      if (!address || typeof address === 'string') throw new Error('no address');
      await assert.rejects(listenWide(second, '127.0.0.1', address.port), { code: 'EADDRINUSE' });
    } finally {
      await first.close();
      await second.close();
    }
  });
});
