// Starting and stopping what the browser journeys and the benchmarks run against: child
// processes (stopped as whole groups, also on Ctrl+C), a free loopback port, the Chromium on this
// machine, the web preview built for an address, and the reference server serving it on a fresh
// in-memory database with the demo data.
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

import { bin, root } from './lib.mjs';

export const host = '127.0.0.1';

/** The flags every headless Chromium here is started with. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const children = new Set();

export function start(command, args, { env = {}, output = 'inherit' } = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', output, 'inherit'],
    detached: process.platform !== 'win32',
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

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

export async function stopAll() {
  await Promise.all([...children].map(stop));
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void stopAll().then(() => process.exit(1));
  });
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

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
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

/** Builds the web preview into `exportDir` for a server at `origin`; resolves with the exit code. */
export function buildPreview(exportDir, origin, output = 2) {
  rmSync(exportDir, { recursive: true, force: true });
  return finished(
    start(
      bin('expo'),
      // --clear: the bundler's cache would otherwise keep the address of an earlier build, which
      // reaches the app inside the cached manifest.
      ['export', '--platform', 'web', '--output-dir', exportDir, '--clear'],
      {
        env: {
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_PUBLIC_APP_ENV: 'development',
          EXPO_PUBLIC_API_BASE_URL: `${origin}/api`,
        },
        output,
      },
    ),
  );
}

/** Starts the reference server on `port`, serving `exportDir`; resolves with its address. */
export function startServer(exportDir, port, origin) {
  const server = start(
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
      '--seed',
      'demo',
      '--dev',
      '--static',
      exportDir,
      '--link-base',
      origin,
      '--log-level',
      'warn',
    ],
    { output: 'pipe' },
  );
  return serverReady(server, 60_000);
}
