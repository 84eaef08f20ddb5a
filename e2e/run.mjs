// The browser journeys: builds the web preview for a port picked here, starts the reference
// server on a fresh in-memory database with the demo data, serving that preview, and runs
// e2e/journeys/*.test.mjs (or those whose file names hold one of the arguments) in headless
// Chromium with node's test runner, whose report is passed through. Everything listens on 127.0.0.1 and is stopped at the end, also after a failure.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  buildPreview,
  findChromium,
  finished,
  freePort,
  host,
  start,
  startServer,
  stopAll,
} from '../scripts/preview_stack.mjs';
import { printTally } from './journeys/_a11y.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const exportDir = join(root, '.test-results', 'e2e-web');
const journeysDir = join(root, 'e2e', 'journeys');
const screenshotsDir = join(root, 'e2e', 'screenshots');
const a11yTallyDir = join(root, '.test-results', 'e2e-a11y');

function log(message) {
  // The test report goes to standard output; the harness talks on standard error.
  process.stderr.write(`[e2e] ${message}\n`);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void stopAll().then(() => process.exit(1));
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
  const built = await buildPreview(exportDir, origin);
  if (built !== 0) {
    reportSetUpFailure(`web export failed (exit ${built})`);
    return 1;
  }

  log('starting the reference server ...');
  let address;
  try {
    address = await startServer(exportDir, port, origin);
  } catch (error) {
    reportSetUpFailure(error.message);
    return 1;
  }
  log(`server ready at ${address}`);

  mkdirSync(screenshotsDir, { recursive: true });
  // Names given on the command line pick the journeys whose file names hold one of them.
  const wanted = process.argv.slice(2);
  const journeys = readdirSync(journeysDir)
    .filter((name) => name.endsWith('.test.mjs'))
    .filter((name) => wanted.length === 0 || wanted.some((part) => name.includes(part)))
    .sort()
    .map((name) => join(journeysDir, name));
  if (journeys.length === 0) {
    reportSetUpFailure(`no journey in e2e/journeys matches ${wanted.join(', ')}`);
    return 1;
  }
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
