// Shared helpers of the start and test scripts: dependency check and child processes.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// The lockfile and the Node module ABI: native addons (better-sqlite3) built for another Node
// do not load, so a switch of Node installs again.
function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .update(`abi ${process.versions.modules}`)
    .digest('hex');
}

function dependenciesInstalled() {
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;
  return have === lockHash() && existsSync(join(root, 'node_modules', 'expo'));
}

/** Stops with the one command to run when the dependencies are missing or out of date. */
export function requireDependencies() {
  if (dependenciesInstalled()) return;
  console.error(
    existsSync(join(root, 'node_modules'))
      ? 'node_modules was installed from another package-lock.json or for another Node.'
      : 'The dependencies are not installed.',
  );
  console.error(
    'Run: node scripts/with_node.mjs --install   (npm start and npm test do it themselves)',
  );
  process.exit(1);
}

const stamp = join(root, 'node_modules', '.kalmira-lock.sha256');

/** Installs the dependencies when node_modules is missing or was installed from another lockfile. */
export function ensureDependencies() {
  if (dependenciesInstalled()) return;
  const want = lockHash();
  console.log('Installing dependencies (npm ci) ...');
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm ci failed');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, `${want}\n`);
}

/**
 * Runs a command to its end, output to this terminal (also kept with `capture`, not echoed with
 * `quiet`); resolves with its exit code.
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      stdio: options.capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...options.env },
    });
    let output = '';
    if (options.capture) {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        if (!options.quiet) process.stdout.write(chunk);
      });
      child.stderr.on('data', (chunk) => {
        output += chunk;
        if (!options.quiet) process.stderr.write(chunk);
      });
    }
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

export const bin = (name) => join(root, 'node_modules', '.bin', name);

/** The reference server's arguments for development on the demo database (seeded on first use). */
export const demoServerArgs = (host, port) => [
  join('server', 'src', 'main.ts'),
  '--dev',
  '--host',
  host,
  '--port',
  port,
  '--db',
  join('server', 'data', 'demo.db'),
  '--seed',
  'demo',
];

/** The Chromium the browser journeys drive: CHROMIUM_PATH, or chromium on PATH; null if none. */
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

const CHROMIUM_INSTALL = 'apt-get install -y chromium fonts-dejavu-core';
const POSTGRES_INSTALL = 'apt-get install -y postgresql';

/** Whether PostgreSQL's server programs are here: pg_ctl on PATH or in Debian's folders. */
function hasPostgres() {
  const found = spawnSync(
    'sh',
    ['-c', 'command -v pg_ctl || ls /usr/lib/postgresql/*/bin/pg_ctl'],
    { stdio: 'ignore' },
  );
  return found.status === 0;
}

/**
 * Installs one Debian package set through apt-get when running as root, otherwise stops at once
 * with the one command to run.
 */
function aptInstall(what, command) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (!isRoot || !hasApt) {
    console.error(`${what}. Install it, then run the tests again:\n  sudo ${command}`);
    process.exit(1);
  }
  console.log(`${what}: installing it (apt-get) ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], command.split(' ').slice(1).concat('-qq')]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed`);
      process.exit(result.status ?? 1);
    }
  }
}

/** The server suite's PostgreSQL run needs Debian's server programs. */
export function ensurePostgres() {
  if (!hasPostgres())
    aptInstall('The server suite on PostgreSQL needs PostgreSQL', POSTGRES_INSTALL);
}

/**
 * Makes sure the browser journeys have their Chromium: installs Debian's package through apt-get
 * when running as root, otherwise stops at once with the one command to run.
 */
export function ensureChromium() {
  if (findChromium() === null) aptInstall('The browser journeys need Chromium', CHROMIUM_INSTALL);
}
