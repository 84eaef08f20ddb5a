// What the browser journeys and the benchmark share: child processes stopped with their whole
// group, a free loopback port, the Chromium on this machine with its flags, and the reference
// server's "listening on" line.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { findChromium, root } from './lib.mjs';

export { findChromium };

export const host = '127.0.0.1';

/** Headless Chromium without the background traffic of a desktop browser. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const children = new Set();

/**
 * Starts a command in its own process group (standard input closed). `env` is added to this
 * process's environment, or replaces it whole when `replaceEnv` is set.
 */
export function start(
  command,
  args,
  { cwd = root, env = {}, replaceEnv = false, output = 'inherit' } = {},
) {
  const child = spawn(command, args, {
    cwd,
    env: replaceEnv ? env : { ...process.env, ...env },
    stdio: ['ignore', output, 'inherit'],
    detached: process.platform !== 'win32',
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

/** Resolves with the child's exit code (1 when a signal ended it). */
export function finished(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const done = finished(child);
  try {
    // The whole group: npm and tsx start the server below themselves.
    if (process.platform === 'win32') child.kill();
    else process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
  const force = setTimeout(() => {
    try {
      if (process.platform === 'win32') child.kill('SIGKILL');
      else process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }, 5000);
  return done.finally(() => clearTimeout(force));
}

/** Stops every child started here that still runs. */
export async function stopAll() {
  await Promise.all([...children].map(stop));
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves with the server's address once it prints "listening on ...". */
export function serverReady(server, timeoutMs) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error('the server did not report "listening on" in time')),
      timeoutMs,
    );
    server.stdout.setEncoding('utf8');
    server.stdout.on('data', (chunk) => {
      seen += chunk;
      const found = /listening on (http:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    server.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped before it was ready (exit ${code})`));
    });
  });
}

/**
 * The reference server on an in-memory database at a loopback port, serving an exported
 * preview, its log at warnings; `extra` adds options. Standard output is piped for `serverReady`.
 */
export function startServer(port, staticDir, extra = []) {
  return start(
    'npm',
    [
      'run',
      '--silent',
      'server',
      '--',
      '--host',
      host,
      '--port',
      String(port),
      '--db',
      ':memory:',
      '--static',
      staticDir,
      '--log-level',
      'warn',
      ...extra,
    ],
    { output: 'pipe' },
  );
}
