/** Password hashing on the shared thread pool: right answers under a burst, and file reads never queued behind it. */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { describe, it } from 'node:test';
import { HASHING_THREADS, hashPassword, verifyPassword } from '../src/security.js';

describe('password hashing under a burst of sign-ins', () => {
  it('answers every check of a burst larger than the hashing slots correctly', async () => {
    const stored = await Promise.all([hashPassword('first secret'), hashPassword('second secret')]);
    const checks = Array.from({ length: 3 * HASHING_THREADS + 2 }, (_, i) => ({
      hash: stored[i % 2],
      password: i % 3 === 0 ? 'wrong' : i % 2 === 0 ? 'first secret' : 'second secret',
    }));
    const answers = await Promise.all(checks.map((c) => verifyPassword(c.password, c.hash)));
    assert.deepEqual(
      answers,
      checks.map((c) => c.password !== 'wrong'),
    );
  });

  it('leaves a thread for a file read started behind the burst', async () => {
    const done: string[] = [];
    const hashes = Array.from({ length: 2 * (HASHING_THREADS + 1) }, (_, i) =>
      hashPassword(`secret ${i}`).then(() => done.push('hash')),
    );
    const read = fs.readFile(new URL(import.meta.url)).then(() => done.push('read'));
    await Promise.all([...hashes, read]);
    assert.equal(done[0], 'read', `finished in the order ${done.join(', ')}`);
  });
});
