/** Child server processes and small HTTP helpers shared by the benchmark and soak scripts (loopback only). */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningServer {
  origin: string;
  child: ChildProcess;
  /** Ends the process (SIGTERM, or SIGKILL for a crash) and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts a script (TypeScript under tsx, JavaScript as it is) with `nodeArgs` before it, and waits for its
 * "listening on http://H:N" line.
 */
export async function startProcess(
  script: string,
  args: string[],
  env: Record<string, string> = {},
  onLogLine?: (line: string) => void,
  nodeArgs: string[] = [],
): Promise<RunningServer> {
  const loader = script.endsWith('.ts') ? ['--import', 'tsx'] : [];
  const child = spawn(process.execPath, [...nodeArgs, ...loader, script, ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  let partial = '';
  child.stderr!.on('data', (d) => {
    stderr = (stderr + String(d)).slice(-4000);
    if (!onLogLine) return;
    const lines = (partial + String(d)).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) onLogLine(line);
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}): ${stderr}`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    origin,
    child,
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

let built: Promise<void> | null = null;

/**
 * Compiles the server to JavaScript in dist/ (`npm run build --workspace server`), once per benchmark process, so
 * that what is measured is today's source.
 */
export function buildServer(): Promise<void> {
  built ??= new Promise<void>((resolve, reject) => {
    const tsc = path.resolve(serverDir, '..', 'node_modules', 'typescript', 'bin', 'tsc');
    execFile(
      process.execPath,
      [tsc, '-p', 'tsconfig.build.json'],
      { cwd: serverDir },
      (err, out) => (err ? reject(new Error(`the server does not compile: ${out}`)) : resolve()),
    );
  });
  return built;
}

/**
 * The reference server on loopback, any free port, logs only from warnings up, started as `npm start` starts it in
 * production: the compiled JavaScript (dist/main.js) run by node, built first from the current source.
 * `production` leaves out development mode (the demo data must then already be in the file: seed it with a
 * development start first). `env` adds to the environment.
 */
export async function startKalmira(
  db: string,
  o: {
    production?: boolean;
    extra?: string[];
    env?: Record<string, string>;
    onLogLine?: (line: string) => void;
    /** Arguments for node itself (e.g. --cpu-prof). */
    nodeArgs?: string[];
  } = {},
): Promise<RunningServer> {
  const mode = o.production ? [] : ['--dev', '--seed', 'demo'];
  await buildServer();
  return startProcess(
    'dist/main.js',
    [
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--db',
      db,
      ...mode,
      '--log-level',
      'warn',
      ...(o.extra ?? []),
    ],
    { KALMIRA_TIMEZONE: 'UTC', KALMIRA_MAX_CONNECTIONS_PER_ADDRESS: '5000', ...o.env },
    o.onLogLine,
    o.nodeArgs,
  );
}

export interface Session {
  userId: string;
  token: string;
}

export async function call(
  origin: string,
  method: string,
  p: string,
  o: { session?: Session; body?: unknown } = {},
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {};
  if (o.session) {
    headers['User-ID'] = o.session.userId;
    headers.Authorization = o.session.token;
  }
  if (o.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${origin}/api${p}`, {
    method,
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: res.status, body };
}

export async function signIn(
  origin: string,
  identifier: string,
  password = 'demo-pass',
): Promise<Session> {
  const r = await call(origin, 'POST', '/auth/login', { body: { identifier, password } });
  if (r.status !== 200)
    throw new Error(`sign-in of ${identifier}: ${r.status} ${JSON.stringify(r.body)}`);
  const b = r.body as { user_id: string; token: string };
  return { userId: b.user_id, token: b.token };
}

export const today = (): string => new Date().toISOString().slice(0, 10);

export function addDays(date: string, n: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** The p-th percentile of ascending `sorted` values (0 for none). */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** "min / median / max" of per-round values. */
export function spread(values: number[], digits = 2, unit = 'x'): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  return `min ${f(sorted[0])}  median ${f(median)}  max ${f(sorted[sorted.length - 1])}`;
}
