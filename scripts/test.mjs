// Runs every check and test of the project and ends with one line "N passed, N failed".
// Type checks, lint and builds count as one test each; jest, the server suite and the browser
// journeys count their own tests.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { exportEnv } from './export_env.mjs';
import { bin, ensureChromium, ensureDependencies, ensurePostgres, root, run } from './lib.mjs';
import { ensureNode } from './node_runtime.mjs';

await ensureNode();
ensureDependencies();
if (existsSync(join(root, 'e2e', 'run.mjs'))) ensureChromium();
ensurePostgres();

const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const tally = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function record(name, passed, failed, skipped = 0) {
  tally.passed += passed;
  tally.failed += failed;
  tally.skipped += skipped;
  if (failed > 0) failures.push(name);
  console.log(
    `\n== ${name}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`,
  );
}

async function check(name, command, args, env) {
  console.log(`\n== ${name}`);
  const { code } = await run(command, args, { env });
  record(name, code === 0 ? 1 : 0, code === 0 ? 0 : 1);
}

async function jest(name, args, env) {
  console.log(`\n== ${name}`);
  const out = join(results, `${name.replace(/[^a-z0-9]+/gi, '-')}.json`);
  const { code } = await run(bin('jest'), ['--ci', '--json', `--outputFile=${out}`, ...args], {
    env,
  });
  if (!existsSync(out)) {
    record(name, 0, 1);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  const brokenSuites = report.numRuntimeErrorTestSuites ?? 0;
  const failed = report.numFailedTests + brokenSuites;
  record(
    name,
    report.numPassedTests,
    failed === 0 && code !== 0 ? 1 : failed,
    report.numPendingTests + report.numTodoTests,
  );
}

/** node's test runner prints its pass, fail and skipped counts at its end. */
async function nodeTests(name, command, args, env) {
  console.log(`\n== ${name}`);
  const { code, output } = await run(command, args, { capture: true, env });
  // "# pass N" from the TAP reporter, "ℹ pass N" from the reporter Node 24 uses by default.
  const count = (key) => Number(output.match(new RegExp(`^(?:#|ℹ) ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  const passed = count('pass');
  const failed = count('fail') + count('cancelled');
  record(name, passed, failed === 0 && code !== 0 ? 1 : failed, count('skipped') + count('todo'));
}

await check('route types', process.execPath, [join(root, 'scripts', 'typed_routes.mjs')]);
await check('typecheck (app)', bin('tsc'), ['-p', 'tsconfig.check.json', '--noEmit']);
await check('typecheck (web variants)', bin('tsc'), ['-p', 'tsconfig.web.json', '--noEmit']);
await check('typecheck (native variants)', bin('tsc'), ['-p', 'tsconfig.native.json', '--noEmit']);
if (existsSync(join(root, 'server', 'tsconfig.json'))) {
  await check('typecheck (server)', bin('tsc'), ['-p', 'server/tsconfig.json', '--noEmit']);
}
await check('lint (Prettier, ESLint)', process.execPath, [
  join(root, 'scripts', 'lint.mjs'),
  '--no-cache',
]);

await jest('jest', []);
// Date arithmetic must hold in zones with clock changes on both hemispheres.
for (const zone of ['Australia/Sydney', 'America/New_York']) {
  await jest(`jest dates TZ=${zone}`, ['src/extensions', 'src/entity', 'src/pages/calendar'], {
    TZ: zone,
  });
}

if (existsSync(join(root, 'server', 'test'))) {
  await nodeTests('server', 'npm', ['test', '--workspace', 'server']);
  // The same suite on PostgreSQL: a throwaway server on a free loopback port, started and stopped by the script.
  await nodeTests('server on PostgreSQL', 'npm', ['run', 'test:postgres', '--workspace', 'server']);
  await check('server compiled to JavaScript', process.execPath, [
    join(root, 'scripts', 'check_server_build.mjs'),
  ]);
}

await check(
  'web export',
  bin('expo'),
  ['export', '--clear', '--platform', 'web', '--output-dir', 'dist'],
  exportEnv,
);
await check(
  'android bundle',
  bin('expo'),
  ['export', '--platform', 'android', '--output-dir', join('.test-results', 'android')],
  exportEnv,
);
for (const platform of ['android', 'ios']) {
  await check(`native project (${platform} prebuild, permissions)`, process.execPath, [
    join(root, 'scripts', 'check_prebuild.mjs'),
    platform,
  ]);
  await check(`native project (${platform} prebuild without messaging files)`, process.execPath, [
    join(root, 'scripts', 'check_prebuild.mjs'),
    platform,
    '--without-messaging-files',
  ]);
}
await check('two exports with different settings, each with its own', process.execPath, [
  join(root, 'scripts', 'check_export_settings.mjs'),
]);
await check('web bundle has no native push module', process.execPath, [
  join(root, 'scripts', 'check_web_bundle.mjs'),
  'dist',
]);

if (existsSync(join(root, 'e2e', 'run.mjs'))) {
  await nodeTests('browser journeys', process.execPath, [join(root, 'e2e', 'run.mjs')]);
}

if (failures.length > 0) console.log(`Failed: ${failures.join('; ')}`);
const skipped = tally.skipped > 0 ? `, ${tally.skipped} skipped` : '';
console.log(`${tally.passed} passed, ${tally.failed} failed${skipped}`);
process.exit(tally.failed > 0 ? 1 : 0);
