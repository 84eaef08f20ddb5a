import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LEN = 32;

// Each hashing thread lowers its own priority first (Linux: a thread id given to setpriority names that thread
// only), so that under a burst of sign-ins the event loop, and everything else, goes first.
const HASHER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try {
  const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  require('node:os').setPriority(tid, 19);
} catch {}
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : 'scrypt failed' });
  }
});
`;

/**
 * Password hashes run on threads of their own, started when first needed; not on libuv's pool of 4, which would cap
 * sign-ins at 4 hashes at once and queue file reads and look-ups behind them. By default they take half the cores at
 * most: each hash keeps a core and 16 MiB of memory busy for about 50 ms, and even at the lowest priority a thread
 * per core slows the other requests by a quarter (memory and caches are shared whatever the priority), while half
 * of them already hash about 140 sign-ins a second on 15 cores. Sign-ins beyond what they take wait in line for a
 * thread, costing the event loop nothing meanwhile.
 */
export const DEFAULT_HASHING_THREADS = Math.max(1, Math.ceil(os.availableParallelism() / 2));
let maxHashers = DEFAULT_HASHING_THREADS;

/** Hashes run at once at most (the `--hashing-threads` setting). */
export const hashingThreads = (): number => maxHashers;

/**
 * Sets how many hashes may run at once (at least 1). Threads beyond a lowered number finish their job and end;
 * jobs waiting meanwhile start on the threads that remain.
 */
export function setHashingThreads(n: number): void {
  if (!Number.isInteger(n) || n < 1)
    throw new RangeError('hashing threads must be a whole number from 1');
  maxHashers = n;
  while (hashers > maxHashers && idleHashers.length > 0) {
    hashers--;
    void idleHashers.pop()!.terminate();
  }
  while (waitingJobs.length > 0 && hashers < maxHashers) runOn(startHasher(), waitingJobs.shift()!);
}

/**
 * Ends every hashing thread (the server's shutdown): idle ones at once, busy ones too, their hashes failing with an
 * error (after the server's drain, only a request that outlived it can still be waiting on one; it is answered with
 * an error rather than holding the shutdown). Jobs still waiting, and any asked for later, start fresh threads.
 */
export async function stopHashingThreads(): Promise<void> {
  // An idle thread leaves the count here; a busy one when its job fails (runOn's exit handler).
  const idle = idleHashers.splice(0);
  hashers -= idle.length;
  await Promise.all([...idle, ...busyHashers].map((w) => w.terminate()));
}

/** Hashing threads running now (idle or busy). */
export const runningHashingThreads = (): number => hashers;

interface HashJob {
  password: string;
  salt: Buffer;
  options: { N: number; r: number; p: number; maxmem: number };
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

const idleHashers: Worker[] = [];
const busyHashers = new Set<Worker>();
const waitingJobs: HashJob[] = [];
let hashers = 0;

function startHasher(): Worker {
  const worker = new Worker(HASHER_SOURCE, { eval: true, execArgv: [] });
  worker.unref();
  hashers++;
  // A thread that ends while idle leaves the pool (one that ends on a job is handled by runOn).
  worker.on('exit', () => {
    const i = idleHashers.indexOf(worker);
    if (i >= 0) {
      idleHashers.splice(i, 1);
      hashers--;
    }
  });
  return worker;
}

function runOn(worker: Worker, job: HashJob): void {
  busyHashers.add(worker);
  const settle = (outcome: { key?: Uint8Array; error?: string }) => {
    worker.off('error', fail);
    worker.off('exit', fail);
    busyHashers.delete(worker);
    if (outcome.key) job.resolve(Buffer.from(outcome.key));
    else job.reject(new Error(outcome.error ?? 'scrypt failed'));
    if (hashers > maxHashers) {
      // The number was lowered while this thread worked: it leaves the pool.
      hashers--;
      void worker.terminate();
      return;
    }
    const next = waitingJobs.shift();
    if (next) runOn(worker, next);
    else idleHashers.push(worker);
  };
  const fail = (error: unknown) => {
    worker.off('message', settle);
    worker.off('error', fail);
    worker.off('exit', fail);
    busyHashers.delete(worker);
    hashers--;
    void worker.terminate();
    job.reject(error instanceof Error ? error : new Error('the hashing thread stopped'));
    // The queue moves on with a fresh thread.
    const next = waitingJobs.shift();
    if (next) runOn(startHasher(), next);
  };
  worker.once('message', settle);
  worker.once('error', fail);
  worker.once('exit', fail);
  worker.postMessage({
    password: job.password,
    salt: job.salt,
    keyLength: KEY_LEN,
    options: job.options,
  });
}

function scryptAsync(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const job: HashJob = {
      password,
      salt,
      options: { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      resolve,
      reject,
    };
    const idle = idleHashers.pop();
    if (idle) runOn(idle, job);
    else if (hashers < maxHashers) runOn(startHasher(), job);
    else waitingJobs.push(job);
  });
}

/** A salted scrypt hash in the form "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64url');
  const key = await scryptAsync(
    password,
    Buffer.from(saltText, 'base64url'),
    Number(n),
    Number(r),
    Number(p),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | null = null;
/** Spends the same work as a real check, so that unknown identifiers answer as slowly as wrong passwords. */
export async function verifyAgainstDummy(password: string): Promise<void> {
  if (!dummyHash) {
    const made = hashPassword('dummy password that matches nothing');
    dummyHash = made;
    // A failed hash is not kept: the next check makes it again.
    made.catch(() => {
      if (dummyHash === made) dummyHash = null;
    });
  }
  await verifyPassword(password, await dummyHash);
}

/** 256 random bits as base64url text (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
