import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/server.js';
import { answerFaults, watchAnswers } from './answer_check.js';
import { testDatabase } from './postgres_cluster.js';

/** A decoded JSON body; the tests check it field by field. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type J = any;

/** Wednesday 5 June 2030, 12:00 UTC: a fixed "now" so that the tests do not depend on the hour they run. */
export const FIXED_NOW = new Date('2030-06-05T12:00:00Z');
export const TODAY = '2030-06-05';

export interface Session {
  token: string;
  userId: string;
}

export interface Res {
  status: number;
  body: J;
  headers: Headers;
}

export interface TestServer {
  app: FastifyInstance;
  /** What the server opened: a SQLite file or ":memory:", or a PostgreSQL address. */
  database: string;
  origin: string;
  base: string;
  close(): Promise<void>;
  req(
    method: string,
    path: string,
    o?: {
      session?: Session | null;
      body?: unknown;
      raw?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Res>;
  login(identifier: string, password?: string): Promise<Session>;
}

// Every answer of every test server of a file fits its route's answer schema (test/answer_check.ts): a file whose
// servers gave any other answer fails, with the list.
process.on('exit', () => {
  const faults = [...new Set(answerFaults.map((f) => `${f.route} ${f.status}: ${f.fault}`))];
  if (faults.length === 0) return;
  process.stderr.write(`answers that do not fit their schemas:\n${faults.join('\n')}\n`);
  process.exitCode = 1;
});

/** The suite runs on SQLite, or on PostgreSQL when KALMIRA_TEST_PG names a cluster (test/with_postgres.ts). */
export const ON_POSTGRES = Boolean(process.env.KALMIRA_TEST_PG);

export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const database = await testDatabase(overrides.db ?? ':memory:');
  const app = await buildServer({
    dev: true,
    seed: 'demo',
    logLevel: 'silent',
    timeZone: 'UTC',
    now: () => FIXED_NOW,
    ...overrides,
    db: database.target,
  });
  app.addHook('onClose', async () => {
    await database.release();
  });
  watchAnswers(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  const origin = `http://127.0.0.1:${addr.port}`;
  const base = `${origin}/api`;

  const req: TestServer['req'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    if (o.session) {
      headers['User-ID'] = o.session.userId;
      headers.Authorization = o.session.token;
    }
    let body: string | undefined;
    if (o.raw !== undefined) {
      body = o.raw;
      headers['Content-Type'] ??= 'application/json';
    } else if (o.body !== undefined) {
      body = JSON.stringify(o.body);
      headers['Content-Type'] = 'application/json';
    }
    const res = await fetch(`${base}${path}`, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      parsed = text;
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };

  const login = async (identifier: string, password = 'demo-pass'): Promise<Session> => {
    const r = await req('POST', '/auth/login', {
      body: { identifier, password, device_id: 'test-device' },
    });
    if (r.status !== 200)
      throw new Error(`login ${identifier} failed: ${r.status} ${JSON.stringify(r.body)}`);
    return { token: r.body.token, userId: r.body.user_id };
  };

  return { app, database: database.target, origin, base, req, login, close: () => app.close() };
}

/** Checks the error form: exactly {"error": {"name", "code", "desc"}}. */
export function isErrorBody(body: J): boolean {
  if (!body || typeof body !== 'object' || Object.keys(body).join() !== 'error') return false;
  const e = body.error;
  return (
    e &&
    typeof e === 'object' &&
    Object.keys(e).sort().join() === 'code,desc,name' &&
    typeof e.name === 'string' &&
    typeof e.code === 'number' &&
    typeof e.desc === 'string' &&
    e.desc.length > 0
  );
}

export function addDays(date: string, n: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}
