// The browser journeys: builds the web preview for a port picked here, starts the reference
// server on a fresh in-memory database with the demo data, serving that preview, and runs
// e2e/journeys/*.test.mjs in headless Chromium with node's test runner, whose report is passed
// through. Everything listens on 127.0.0.1 and is stopped at the end, also after a failure.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { printTally } from './journeys/_a11y.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const exportDir = join(root, '.test-results', 'e2e-web');
const journeysDir = join(root, 'e2e', 'journeys');
const screenshotsDir = join(root, 'e2e', 'screenshots');
const a11yTallyDir = join(root, '.test-results', 'e2e-a11y');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const children = new Set();

function log(message) {
  // The test report goes to standard output; the harness talks on standard error.
  process.stderr.write(`[e2e] ${message}\n`);
}

function start(command, args, { env = {}, output = 'inherit' } = {}) {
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

function finished(child) {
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

async function stopAll() {
  await Promise.all([...children].map(stop));
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void stopAll().then(() => process.exit(1));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function findChromium() {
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
function serverReady(server, timeoutMs) {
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

/** A failure before any journey ran, reported in the runner's own form. */
function reportSetUpFailure(reason) {
  process.stdout.write(
    `TAP version 13\nnot ok 1 - browser journeys could not start\n  ---\n  error: ${JSON.stringify(
      reason,
    )}\n  ...\n1..1\n# tests 1\n# pass 0\n# fail 1\n`,
  );
}

async function main() {
  const chromium = findChromium();
  if (chromium === null) {
    reportSetUpFailure('no chromium on PATH and no CHROMIUM_PATH');
    return 1;
  }
  const port = await freePort();
  const origin = `http://${host}:${port}`;

  log(`building the web preview for ${origin}/api ...`);
  rmSync(exportDir, { recursive: true, force: true });
  const build = start(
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
      output: 2,
    },
  );
  const built = await finished(build);
  if (built !== 0) {
    reportSetUpFailure(`web export failed (exit ${built})`);
    return 1;
  }

  log('starting the reference server ...');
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
  let address;
  try {
    address = await serverReady(server, 60_000);
  } catch (error) {
    reportSetUpFailure(error.message);
    return 1;
  }
  log(`server ready at ${address}`);

  mkdirSync(screenshotsDir, { recursive: true });
  const journeys = readdirSync(journeysDir)
    .filter((name) => name.endsWith('.test.mjs'))
    .sort()
    .map((name) => join(journeysDir, name));
  rmSync(a11yTallyDir, { recursive: true, force: true });
  const startedAt = Date.now();
  const runner = start(
    process.execPath,
    ['--test', '--test-reporter=tap', '--test-concurrency=1', ...journeys],
    {
      env: {
        E2E_BASE_URL: address,
        E2E_CHROMIUM: chromium,
        E2E_SCREENSHOTS: screenshotsDir,
        E2E_A11Y_TALLY: a11yTallyDir,
      },
    },
  );
  const code = await finished(runner);
  log(`journeys took ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
  printTally(a11yTallyDir, log);
  return code;
}

let exitCode = 1;
try {
  exitCode = await main();
} catch (error) {
  reportSetUpFailure(String(error?.stack ?? error));
} finally {
  await stopAll();
}
process.exit(exitCode);
