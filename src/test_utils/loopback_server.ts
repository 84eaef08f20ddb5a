/*
 * Lets tests run the application's requests against a live server. Starting it picks a port,
 * spawns the process and resolves with an origin only once the child announces its address on
 * stdout. That origin is then given to the adapter installer, so the start must be awaited first.
 * The adapter turns an axios config into a Node HTTP request and settles as axios expects, with a
 * response or an AxiosError. The origin string is all that links the two halves; the caller ends
 * the child through `stop`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { AxiosError, type AxiosAdapter, AxiosHeaders, type AxiosResponse } from 'axios';

import { overrideCell, type Store } from '@/state/cells';
import { httpAdapterProvider } from '@/repository/_http_client';

// The reference server as a child process on a loopback port and a fresh in-memory database
// with the demo data, and an adapter that sends the application's requests to it over real
// HTTP (the platform's own adapter is a phone's or a browser's, which jest has not).

const HOST = '127.0.0.1';
const ROOT = join(__dirname, '..', '..');

export interface LoopbackServer {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the operating system choose an unused port. The number is read while
 * the probe is open, and the promise resolves in the close callback, so the probe has let go of
 * the port before the server is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'server', 'src', 'main.ts'),
      '--host',
      HOST,
      '--port',
      String(port),
      '--db',
      ':memory:',
      '--dev',
      '--seed',
      'demo',
      '--log-level',
      'warn',
    ],
    { cwd: join(ROOT, 'server'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('the server did not start in time')), 60_000);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      // A chunk may end mid-line, so the search runs over all the output so far.
      seen += chunk;
      const found = /listening on (http:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1].replace(/\/$/, ''));
      }
    });
    // An early exit fails at once instead of waiting out the 60 seconds. After the promise has
    // resolved, this reject does nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped before it was ready (exit ${code})`));
    });
  });
  return {
    origin,
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no second "exit", so waiting for one would never
        // end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Sends every request of the store to `origin` + "/api". */
export function sendToLoopbackServer(store: Store, origin: string): void {
  const adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const path = (config.url ?? '').startsWith('/') ? config.url : `/${config.url ?? ''}`;
      const url = new URL(`${origin}/api${path}`);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
        if (typeof value === 'string') headers[name] = value;
      }
      const body = typeof config.data === 'string' ? config.data : null;
      const sent = httpRequest(
        url,
        { method: (config.method ?? 'get').toUpperCase(), headers },
        (answer) => {
          let data = '';
          answer.setEncoding('utf8');
          answer.on('data', (chunk: string) => (data += chunk));
          // The body stays text here; axios parses it after the adapter returns.
          answer.on('end', () => {
            const status = answer.statusCode ?? 0;
            const response: AxiosResponse = {
              data,
              status,
              statusText: answer.statusMessage ?? '',
              headers: new AxiosHeaders(answer.headers as Record<string, string>),
              config,
              request: { readyState: 4 },
            };
            // With a validator that accepts only 2xx, 404 rejects as ERR_BAD_REQUEST and 503 as
            // ERR_BAD_RESPONSE, both carrying the response.
            if (config.validateStatus ? config.validateStatus(status) : true) resolve(response);
            else {
              reject(
                new AxiosError(
                  `Request failed with status code ${status}`,
                  status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
                  config,
                  response.request,
                  response,
                ),
              );
            }
          });
        },
      );
      // No answer arrived, so this error has no response attached.
      sent.on('error', (error) =>
        reject(new AxiosError(error.message, AxiosError.ERR_NETWORK, config)),
      );
      if (body !== null) sent.write(body);
      sent.end();
    });
  overrideCell(store, httpAdapterProvider, adapter);
}
