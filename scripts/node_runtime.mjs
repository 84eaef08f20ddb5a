// The Node the project runs on. The start and test scripts (and scripts/with_node.mjs) call
// `ensureNode()` first: on a machine whose Node is older, it fetches the Node of `.nvmrc` from
// the npm registry (the `node-<platform>-<arch>` packages carry the official binaries) into a
// cache folder once, then runs the same script again under it, with it first on PATH so every
// child (npm ci and its native builds, jest, tsc, expo, the server) runs on it too.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The exact version in `.nvmrc`: what is fetched when the machine's Node is too old. */
export const projectNodeVersion = readFileSync(join(root, '.nvmrc'), 'utf8').trim();
/** The oldest Node the project accepts (the messaging library's JavaScript SDK asks for it). */
export const minimumNode = [24, 12];

function isRecentEnough(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major > minimumNode[0] || (major === minimumNode[0] && minor >= minimumNode[1]);
}

function cacheFolder() {
  const base =
    process.env.KALMIRA_NODE_CACHE ??
    join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'kalmira', 'node');
  return join(base, `${projectNodeVersion}-${process.platform}-${process.arch}`);
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Fetches the project's Node into the cache folder unless it is there; returns its binary. */
export function fetchProjectNode() {
  const folder = cacheFolder();
  const binary = join(folder, 'bin', 'node');
  if (existsSync(binary)) return binary;
  if (process.platform === 'win32') {
    fail(
      `Kalmira needs Node ${minimumNode.join('.')} or later: install Node ${projectNodeVersion}.`,
    );
  }
  const pkg = `node-${process.platform}-${process.arch}@${projectNodeVersion}`;
  console.log(
    `Fetching Node ${projectNodeVersion} (${pkg}) from the npm registry into ${folder} ...`,
  );
  const download = `${folder}.download`;
  rmSync(download, { recursive: true, force: true });
  mkdirSync(download, { recursive: true });
  const packed = spawnSync(npm, ['pack', pkg, '--silent', '--pack-destination', download], {
    cwd: download,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const tarball = packed.stdout?.trim().split('\n').pop();
  if (packed.status !== 0 || !tarball) fail(`npm pack ${pkg} failed`);
  const unpacked = spawnSync('tar', ['-xzf', join(download, tarball), '-C', download], {
    stdio: 'inherit',
  });
  if (unpacked.status !== 0) fail(`unpacking ${tarball} failed`);
  rmSync(folder, { recursive: true, force: true });
  renameSync(join(download, 'package'), folder);
  rmSync(download, { recursive: true, force: true });
  if (!existsSync(binary)) fail(`${pkg} holds no bin/node`);
  return binary;
}

/**
 * Resolves when this process runs on a recent enough Node. Otherwise runs the current script again
 * under the project's Node (fetched once), hands it the signals this process gets, and exits with
 * its exit code (never resolving).
 */
export async function ensureNode() {
  if (isRecentEnough(process.version)) return;
  if (process.env.KALMIRA_NODE_BOOTSTRAPPED) {
    fail(
      `Node ${process.version} is still running after the switch to Node ${projectNodeVersion}.`,
    );
  }
  const binary = fetchProjectNode();
  console.log(
    `This machine has Node ${process.version}; Kalmira runs on Node ${minimumNode.join('.')}+: ` +
      `using Node ${projectNodeVersion} from ${dirname(dirname(binary))}.`,
  );
  const child = spawn(binary, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      KALMIRA_NODE_BOOTSTRAPPED: '1',
      PATH: `${dirname(binary)}${delimiter}${process.env.PATH ?? ''}`,
      // npm passes these down; they would name the old Node to the child's npm commands.
      npm_node_execpath: binary,
      NODE: binary,
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  await new Promise(() => {
    child.on('error', (error) => fail(String(error)));
    child.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 1)));
  });
}
