/**
 * A throwaway PostgreSQL server for the tests and benchmarks: a fresh data folder made by initdb, a server process on
 * a free loopback port (no other address, its socket in the data folder), stopped and removed afterwards.
 * Uses the machine's PostgreSQL programs (Debian's postgresql package); as root they run as the "postgres" user,
 * since the server refuses to run as root.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PostgresCluster {
  /** Address of the cluster's "postgres" database as its superuser "kalmira". */
  url: string;
  port: number;
  /** Address of another database of the cluster. */
  urlOf(database: string): string;
  /** Sends a signal to the server and every process of it (SIGSTOP freezes the database, SIGCONT thaws it). */
  signalAll(signal: NodeJS.Signals): void;
  /** Stops the server, keeping its data (`start` brings it back on the same port). */
  halt(): void;
  start(): void;
  stop(): Promise<void>;
}

/** The process and its descendants, from /proc. */
function processTree(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = fs.readFileSync(`/proc/${name}/status`, 'utf8');
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {
      // The process has ended meanwhile.
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    out.push(pid);
    for (const child of parents.get(pid) ?? []) walk(child);
  };
  walk(root);
  return out;
}

/** The folder of initdb and pg_ctl: on the PATH, or Debian's newest /usr/lib/postgresql/N/bin. */
export function findPostgresBin(): string {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return path.dirname(fs.realpathSync(onPath));
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0)
    throw new Error('PostgreSQL is not installed (pg_ctl not found): apt-get install postgresql');
  return path.join(base, versions[0], 'bin');
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = a && typeof a !== 'string' ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Runs a PostgreSQL program, as the "postgres" user when this process is root. */
function runAsOwner(bin: string, args: string[]): void {
  const [cmd, argv] = isRoot() ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
}

export interface ClusterOptions {
  /** Durability off (fsync, synchronous commit): for the tests, where the data is thrown away anyway. */
  fast?: boolean;
  maxConnections?: number;
}

export async function startPostgres(o: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  // As root the folder must be reachable by the "postgres" user: /tmp is, a private TMPDIR may not be.
  const dir = fs.mkdtempSync(path.join(isRoot() ? '/tmp' : os.tmpdir(), 'kalmira-pg-'));
  const data = path.join(dir, 'data');
  fs.mkdirSync(data, { mode: 0o700 });
  if (isRoot()) {
    fs.chmodSync(dir, 0o755);
    execFileSync('chown', ['-R', 'postgres:', dir]);
  }
  runAsOwner(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'kalmira',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '--no-instructions',
  ]);
  const port = await freePort();
  const settings = [
    `-c listen_addresses=127.0.0.1`,
    `-c port=${port}`,
    `-c unix_socket_directories=${data}`,
    `-c max_connections=${o.maxConnections ?? 400}`,
    ...(o.fast ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
  ].join(' ');
  const start = () =>
    runAsOwner(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-o',
      settings,
      '-w',
      '-t',
      '60',
      'start',
    ]);
  start();
  const urlOf = (database: string) => `postgres://kalmira@127.0.0.1:${port}/${database}`;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    try {
      runAsOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  const signalAll = (signal: NodeJS.Signals) => {
    const postmaster = Number(
      fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    for (const pid of processTree(postmaster)) {
      try {
        process.kill(pid, signal);
      } catch {
        // Gone already.
      }
    }
  };
  const halt = () =>
    runAsOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
  return { url: urlOf('postgres'), port, urlOf, signalAll, halt, start, stop };
}

let made = 0;

/**
 * The database a test server opens. Without KALMIRA_TEST_PG, `target` itself (SQLite). With it, a database of its
 * own on that cluster: a new one for ":memory:" (dropped by `release`), or one named after the file for a SQLite
 * path, so that a test that restarts a server on the same file finds its data again.
 */
export async function testDatabase(
  target: string,
): Promise<{ target: string; release(): Promise<void> }> {
  const admin = process.env.KALMIRA_TEST_PG;
  if (!admin || /^postgres(ql)?:\/\//.test(target))
    return { target, release: async () => undefined };
  const { default: pg } = await import('pg');
  const { createHash } = await import('node:crypto');
  const fresh = target === ':memory:';
  const name = fresh
    ? `t_${process.pid}_${++made}`
    : `f_${createHash('sha256').update(path.resolve(target)).digest('hex').slice(0, 24)}`;
  const run = async (statement: string, tolerate?: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } catch (err) {
      if ((err as { code?: string }).code !== tolerate) throw err;
    } finally {
      await client.end();
    }
  };
  // 42P04: the database exists already (a restart on the same file). The quicker file copy needs PostgreSQL 15.
  try {
    await run(`CREATE DATABASE ${name} TEMPLATE template0 STRATEGY FILE_COPY`, '42P04');
  } catch (err) {
    if ((err as { code?: string }).code !== '42601') throw err;
    await run(`CREATE DATABASE ${name} TEMPLATE template0`, '42P04');
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    target: url.toString(),
    release: fresh
      ? () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      : async () => undefined,
  };
}
