// Benchmark of the application's requests, as a signed-in member meets them: builds the web
// preview, starts the reference server on a fresh in-memory database with the demo data, and
// drives headless Chromium. Prints the requests of a cold start on "/home" in order, with the
// round trip each one waited for (its depth) and any request made twice, then the requests of
// opening the calendar tab, tapping three days and tapping the first of them again. Figures
// only: nothing here judges a time.
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';

import { bin, root } from './lib.mjs';

const host = '127.0.0.1';
const exportDir = join(root, '.test-results', 'bench-web');
const children = new Set();

function start(command, args, { env = {}, output = 'inherit' } = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', output, 'inherit'],
    detached: true,
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

const finished = (child) =>
  new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });

function stopAll() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    process.exit(1);
  });
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(folder, name))) return join(folder, name);
    }
  }
  throw new Error('no chromium on PATH and no CHROMIUM_PATH');
}

function serverReady(server) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('the server did not start in time')), 60_000);
    server.stdout.setEncoding('utf8');
    server.stdout.on('data', (chunk) => {
      seen += chunk;
      const found = /listening on (http:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    server.on('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)));
  });
}

/** Records the API requests of a page; the push stream, which never ends, is left out. */
function recorder(page, origin) {
  const t0 = Date.now();
  const all = [];
  const open = new Map();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || !url.pathname.startsWith('/api/')) return;
    if (url.pathname.startsWith('/api/dev/push/stream/')) return;
    const entry = {
      key: `${request.method()} ${url.pathname.slice(4)}${url.search}`,
      start: Date.now() - t0,
      end: null,
    };
    all.push(entry);
    open.set(request, entry);
  });
  const done = (request) => {
    const entry = open.get(request);
    if (!entry) return;
    entry.end = Date.now() - t0;
    open.delete(request);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    all,
    mark: () => all.length,
    /** Resolves once no request has been in flight for `quietMs`. */
    async idle(quietMs = 600, limitMs = 20_000) {
      const until = Date.now() + limitMs;
      let quietSince = Date.now();
      while (Date.now() < until) {
        if (open.size > 0) quietSince = Date.now();
        else if (Date.now() - quietSince >= quietMs) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

/**
 * Depth of each request: one more than the deepest request that had finished before it
 * started (what it could have waited for); requests started together share a level.
 */
function withDepth(entries) {
  return entries.map((entry, index) => {
    let depth = 1;
    for (const before of entries.slice(0, index)) {
      if (before.end !== null && before.end <= entry.start)
        depth = Math.max(depth, before.depth + 1);
    }
    entry.depth = depth;
    return entry;
  });
}

function duplicatesOf(entries) {
  const counts = new Map();
  for (const { key } of entries) counts.set(key, (counts.get(key) ?? 0) + 1);
  return [...counts].filter(([, count]) => count > 1);
}

function print(title, entries) {
  console.log(`\n${title}: ${entries.length} request(s)`);
  for (const entry of entries) {
    const took = entry.end === null ? 'open' : `${entry.end - entry.start} ms`;
    const depth = entry.depth === undefined ? '' : `depth ${entry.depth}  `;
    console.log(
      `  ${depth}+${String(entry.start).padStart(5)} ms  ${took.padStart(7)}  ${entry.key}`,
    );
  }
  const duplicates = duplicatesOf(entries);
  console.log(
    duplicates.length === 0
      ? '  duplicates: none'
      : `  duplicates: ${duplicates.map(([key, count]) => `${key} x${count}`).join(', ')}`,
  );
}

async function main() {
  const executablePath = findChromium();
  const port = await freePort();
  const origin = `http://${host}:${port}`;
  process.stderr.write(`[bench] building the web preview for ${origin}/api ...\n`);
  rmSync(exportDir, { recursive: true, force: true });
  const build = start(
    bin('expo'),
    ['export', '--platform', 'web', '--output-dir', exportDir, '--clear'],
    {
      env: {
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_APP_ENV: 'development',
        EXPO_PUBLIC_API_BASE_URL: `${origin}/api`,
      },
      output: 'ignore',
    },
  );
  if ((await finished(build)) !== 0) throw new Error('the web export failed');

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
  const address = await serverReady(server);

  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Sign in once; the session stays in the browser profile for the cold start.
    const signIn = await context.newPage();
    await signIn.goto(`${address}/signin`);
    await signIn.getByLabel('Username', { exact: true }).fill('ann@example.org');
    await signIn.getByLabel('Password', { exact: true }).fill('demo-pass');
    await signIn.getByRole('button', { name: 'Login', exact: true }).click();
    await signIn.waitForURL((url) => url.pathname === '/home');
    await signIn.close();

    const page = await context.newPage();
    const requests = recorder(page, address);
    const coldStart = Date.now();
    await page.goto(`${address}/home`);
    await page.getByText('My Events', { exact: true }).waitFor();
    await requests.idle();
    const startUp = withDepth(requests.all.slice());
    print('Cold start on /home (member)', startUp);
    console.log(`  critical path: ${Math.max(...startUp.map((entry) => entry.depth))} level(s)`);
    console.log(
      `  first frame of "My Events" after ${Date.now() - coldStart} ms (wall clock, incl. idle wait)`,
    );

    const step = async (title, act) => {
      const from = requests.mark();
      await act();
      await requests.idle();
      print(title, requests.all.slice(from));
    };

    await step('Tap the calendar tab', async () => {
      await page.getByRole('button', { name: 'Icon Calendar', exact: true }).click();
      await page.getByRole('button', { name: 'Previous week', exact: true }).waitFor();
    });
    let days = await page
      .getByRole('button', { name: /^[A-Z][a-z]+day \d+ [A-Z][a-z]+/ })
      .evaluateAll((tiles) =>
        tiles
          .filter((tile) => tile.getAttribute('aria-pressed') !== 'true')
          .map((tile) => tile.getAttribute('aria-label')),
      );
    if (days.length < 3) {
      await step('Tap ">" (fewer than three later days left this week)', () =>
        page.getByRole('button', { name: 'Next week', exact: true }).click(),
      );
      days = await page
        .getByRole('button', { name: /^[A-Z][a-z]+day \d+ [A-Z][a-z]+/ })
        .evaluateAll((tiles) =>
          tiles
            .filter((tile) => tile.getAttribute('aria-pressed') !== 'true')
            .map((tile) => tile.getAttribute('aria-label')),
        );
    }
    const tapped = days.slice(0, 3);
    for (const day of tapped) {
      await step(`Tap ${day}`, () => page.getByRole('button', { name: day, exact: true }).click());
    }
    await step(`Tap ${tapped[0]} again (already loaded)`, () =>
      page.getByRole('button', { name: tapped[0], exact: true }).click(),
    );
    print('Whole session', requests.all);
  } finally {
    await browser.close();
  }
}

let code = 0;
try {
  await main();
} catch (error) {
  console.error(String(error?.stack ?? error));
  code = 1;
} finally {
  stopAll();
}
process.exit(code);
