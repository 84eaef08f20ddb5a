// Benchmark of the application's requests, as a signed-in member meets them: builds the web
// preview, starts the reference server on a fresh in-memory database with the demo data, and
// drives headless Chromium. Prints the requests of a cold start on "/home" in order, with the
// round trip each one waited for (its depth) and any request made twice, then the requests of
// opening the calendar tab, tapping three days and tapping the first of them again, attending an
// event of the day shown, and (as staff) opening and submitting a blueprint edit. Figures only:
// nothing here judges a time.
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { root } from './lib.mjs';
import {
  buildPreview,
  CHROMIUM_FLAGS,
  findChromium,
  freePort,
  host,
  startServer,
  stopAll,
} from './preview_stack.mjs';

const exportDir = join(root, '.test-results', 'bench-web');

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
 * Depth of each read: one more than the deepest read that had finished before it started (what
 * it could have waited for); reads started together share a level. Writes (the messaging token
 * sent at start) are listed without a depth: no screen waits for them, and one that happens to
 * end just before a read would otherwise look like a step of the read's path.
 */
function withDepth(entries) {
  const reads = [];
  for (const entry of entries) {
    if (!entry.key.startsWith('GET ')) continue;
    let depth = 1;
    for (const before of reads) {
      if (before.end !== null && before.end <= entry.start)
        depth = Math.max(depth, before.depth + 1);
    }
    entry.depth = depth;
    reads.push(entry);
  }
  return entries;
}

function duplicatesOf(entries) {
  const counts = new Map();
  for (const { key } of entries) counts.set(key, (counts.get(key) ?? 0) + 1);
  return [...counts].filter(([, count]) => count > 1);
}

function print(title, entries) {
  console.log(`\n${title}: ${entries.length} request(s)`);
  const annotated = entries.some((entry) => entry.depth !== undefined);
  for (const entry of entries) {
    const took = entry.end === null ? 'open' : `${entry.end - entry.start} ms`;
    const depth = !annotated
      ? ''
      : entry.depth === undefined
        ? 'write    '
        : `depth ${entry.depth}  `;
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
  if (executablePath === null) throw new Error('no chromium on PATH and no CHROMIUM_PATH');
  const port = await freePort();
  const origin = `http://${host}:${port}`;
  process.stderr.write(`[bench] building the web preview for ${origin}/api ...\n`);
  if ((await buildPreview(exportDir, origin, 'ignore')) !== 0) {
    throw new Error('the web export failed');
  }
  const address = await startServer(exportDir, port, origin);

  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_FLAGS,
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
    const depths = startUp.map((entry) => entry.depth ?? 0);
    console.log(`  critical path: ${Math.max(...depths)} level(s) of reads`);
    console.log(
      `  first frame of "My Events" after ${Date.now() - coldStart} ms (wall clock, incl. idle wait)`,
    );

    // Deep links opened cold: each asks only for what its own page shows (nothing of the home
    // page beneath it), in as few levels as the stored session allows.
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    for (const [title, path, ready] of [
      [`Cold start on /calendar/${day} (member)`, `/calendar/${day}`, 'Previous week'],
      ['Cold start on /settings (member)', '/settings', 'Personal Details'],
    ]) {
      const deep = await context.newPage();
      const deepRequests = recorder(deep, address);
      await deep.goto(`${address}${path}`);
      await deep
        .getByText(ready, { exact: true })
        .or(deep.getByRole('button', { name: ready }))
        .first()
        .waitFor();
      await deepRequests.idle();
      const entries = withDepth(deepRequests.all.slice());
      print(title, entries);
      console.log(
        `  critical path: ${Math.max(0, ...entries.map((entry) => entry.depth ?? 0))} level(s) of reads`,
      );
      await deep.close();
    }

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
          .filter(
            (tile) =>
              tile.getAttribute('aria-pressed') !== 'true' &&
              tile.getAttribute('aria-disabled') !== 'true',
          )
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
            .filter(
              (tile) =>
                tile.getAttribute('aria-pressed') !== 'true' &&
                tile.getAttribute('aria-disabled') !== 'true',
            )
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

    // A write reloads only what it changed: the requests after an attend on the day shown.
    const attendFrom = requests.mark();
    await page.getByRole('button', { name: 'ATTEND', exact: true }).first().click();
    await page.getByText('You Attending this Event', { exact: true }).waitFor();
    await requests.idle();
    print('Attend an event of the day shown (member)', requests.all.slice(attendFrom));
    await page.keyboard.press('Escape');
    await requests.idle();

    // And after a blueprint edit by staff, from the Blueprints tab.
    const staffContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const staff = await staffContext.newPage();
    const staffRequests = recorder(staff, address);
    await staff.goto(`${address}/signin`);
    await staff.getByLabel('Username', { exact: true }).fill('north.coordinator@example.org');
    await staff.getByLabel('Password', { exact: true }).fill('demo-pass');
    await staff.getByRole('button', { name: 'Login', exact: true }).click();
    await staff.waitForURL((url) => url.pathname === '/home');
    await staffRequests.idle();
    await staff.getByRole('button', { name: 'Icon Admin', exact: true }).click();
    await staff.getByRole('button', { name: 'EDIT BLUEPRINT', exact: true }).first().waitFor();
    await staffRequests.idle();
    let from = staffRequests.mark();
    await staff.getByRole('button', { name: 'EDIT BLUEPRINT', exact: true }).first().click();
    await staff.getByText('Edit Recurrent Event', { exact: true }).first().waitFor();
    await staffRequests.idle();
    print('Open "Edit Recurrent Event" (staff)', staffRequests.all.slice(from));
    from = staffRequests.mark();
    await staff.getByRole('button', { name: 'Submit', exact: true }).first().click();
    await staff.getByText('Recurring event edited', { exact: true }).first().waitFor();
    await staffRequests.idle();
    print(
      'Submit the blueprint edit, landing on its first coming day',
      staffRequests.all.slice(from),
    );
    await staffContext.close();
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
  await stopAll();
}
process.exit(code);
