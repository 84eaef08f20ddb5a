/** Password hashing on the shared thread pool: right answers under a burst, and file reads never queued behind it. */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import { describe, it } from 'node:test';
import {
  DEFAULT_HASHING_THREADS,
  hashingThreads,
  hashPassword,
  setHashingThreads,
  verifyPassword,
} from '../src/security.js';

describe('password hashing under a burst of sign-ins', () => {
  it('answers every check of a burst larger than the hashing slots correctly', async () => {
    const stored = await Promise.all([hashPassword('first secret'), hashPassword('second secret')]);
    // With 3 slots this makes 11 checks, so some must wait. Index 0 is `wrong` against the first
    // hash, 1 the second secret against the second, 2 the first against the first: every password
    // but `wrong` belongs to its hash.
    const checks = Array.from({ length: 3 * hashingThreads() + 2 }, (_, i) => ({
      hash: stored[i % 2],
      password: i % 3 === 0 ? 'wrong' : i % 2 === 0 ? 'first secret' : 'second secret',
    }));
    // `Promise.all` keeps the order of the checks whatever order they finish in, so a result
    // handed to the wrong caller shows up as a mismatch.
    const answers = await Promise.all(checks.map((c) => verifyPassword(c.password, c.hash)));
    assert.deepEqual(
      answers,
      checks.map((c) => c.password !== 'wrong'),
    );
  });

  it('leaves a thread for a file read started behind the burst', async () => {
    const done: string[] = [];
    // More than twice as many hashes as slots, all asked for before the read; if they could take
    // every thread of the pool, the read would wait behind them.
    const hashes = Array.from({ length: 2 * (hashingThreads() + 1) }, (_, i) =>
      hashPassword(`secret ${i}`).then(() => done.push('hash')),
    );
    // Reads this very test file, which is certain to exist.
    const read = fs.readFile(new URL(import.meta.url)).then(() => done.push('read'));
    await Promise.all([...hashes, read]);
    assert.equal(done[0], 'read', `finished in the order ${done.join(', ')}`);
  });

  describe('with the number of hashing threads set', () => {
    const settings = [
      { threads: 1, what: 'one thread' },
      { threads: 3, what: 'fewer threads than the burst' },
      { threads: os.availableParallelism() + 2, what: 'more threads than cores' },
    ];
    for (const { threads, what } of settings)
      it(`answers a burst right with ${what} (${threads})`, async () => {
        // Made before the setting changes, so only the checks run with the number under test.
        const stored = await hashPassword('the secret');
        setHashingThreads(threads);
        try {
          // Four more than the threads, so some must queue. With one thread there are five, and
          // the even ones are wrong: false, true, false, true, false.
          const passwords = Array.from({ length: threads + 4 }, (_, i) =>
            i % 2 ? 'the secret' : `wrong ${i}`,
          );
          const answers = await Promise.all(passwords.map((p) => verifyPassword(p, stored)));
          assert.deepEqual(
            answers,
            passwords.map((p) => p === 'the secret'),
          );
        } finally {
          // The setting belongs to the whole module, so it is put back even after a failure, or
          // the following tests would run with it.
          setHashingThreads(DEFAULT_HASHING_THREADS);
        }
      });

    it('with one thread, runs the checks one after another in the order asked', async () => {
      setHashingThreads(1);
      try {
        const done: number[] = [];
        // Each job notes its index when it finishes; with a single slot nothing can overtake, so
        // the order of finishing shows the order of the queue.
        await Promise.all(
          Array.from({ length: 6 }, (_, i) => hashPassword(`p${i}`).then(() => done.push(i))),
        );
        assert.deepEqual(done, [0, 1, 2, 3, 4, 5]);
      } finally {
        setHashingThreads(DEFAULT_HASHING_THREADS);
      }
    });

    it('lowered while a burst runs, still answers every job of it', async () => {
      const jobs = Array.from({ length: 3 * DEFAULT_HASHING_THREADS }, (_, i) =>
        hashPassword(`q${i}`),
      );
      // The jobs were asked for under the default number, three times as many as it allows at
      // once, so the change meets both running and waiting ones.
      setHashingThreads(2);
      try {
        const hashes = await Promise.all(jobs);
        // Every password differs, so as many distinct hashes as jobs means that each got its own
        // result.
        assert.equal(new Set(hashes).size, jobs.length);
        assert.ok(hashes.every((h) => h.startsWith('scrypt$')));
      } finally {
        setHashingThreads(DEFAULT_HASHING_THREADS);
      }
    });

    it('refuses a number below one or not whole', () => {
      // `NaN` is listed because comparisons with it are false, so a bare `n < 1` would let it
      // through.
      for (const n of [0, -1, 1.5, Number.NaN])
        assert.throws(() => setHashingThreads(n), RangeError);
    });
  });
});

describe('stored hashes carry their own parameters', () => {
  // Hashes made straight with scrypt in the stored form, with the parameters of today and of other settings: each is
  // checked with the parameters stored with it, whatever today's are.
  const stored = [
    { n: 16384, r: 8, p: 1, what: "today's" },
    { n: 1024, r: 8, p: 1, what: 'a cheaper, older cost' },
    { n: 32768, r: 8, p: 1, what: 'a higher cost' },
    { n: 16384, r: 4, p: 2, what: 'other block and parallel counts' },
  ];
  for (const { n, r, p, what } of stored)
    it(`verifies a hash stored with ${what} (N ${n}, r ${r}, p ${p})`, async () => {
      const salt = randomBytes(16);
      // Memory is about 128 * N * r bytes: N 32768 with r 8 needs 32 MiB, already at Node's
      // default limit, so the limit is raised to 64 MiB.
      const key = scryptSync('old secret', salt, 32, { N: n, r, p, maxmem: 64 * 1024 * 1024 });
      const hash = ['scrypt', n, r, p, salt.toString('base64url'), key.toString('base64url')].join(
        '$',
      );
      assert.equal(await verifyPassword('old secret', hash), true);
      assert.equal(await verifyPassword('old secret!', hash), false);
    });

  it("makes new hashes with today's cost and says so in the hash", async () => {
    const hash = await hashPassword('new secret');
    // Without padding, a salt of 16 bytes takes 22 base64url characters and a key of 32 bytes
    // takes 43.
    assert.match(hash, /^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    assert.equal(await verifyPassword('new secret', hash), true);
  });
});
