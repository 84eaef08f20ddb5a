import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';

import { overrideCell, type Store } from '@/state/cells';
import { httpAdapterProvider } from '@/repository/_http_client';

/**
 * A fake network for one store, installed at the client's adapter seam (`httpAdapterProvider`).
 *
 *   const http = createFakeHttp(store);
 *   http.on('POST', '/auth/login', { status: 200, body: { ... } });
 *   http.on('GET', '/users?centre_id=3', { status: 200, body: [] });   // with a query: exact
 *   http.on('GET', /^\/users\/\d+$/, (request) => ({ status: 200, body: ... }));
 *   http.on('PUT', '/users/7/fb_token', { fail: 'timeout', phase: 'send' }, { times: 1 });
 *   ... run the code under test ...
 *   expect(http.requests[0]).toMatchObject({ method: 'POST', path: '/auth/login' });
 *   expect(Object.keys(JSON.parse(http.requests[0].rawBody!))).toEqual([...]);  // key order
 *
 * A string route without "?" matches the path with any query; with "?" it must equal the whole
 * url as the repository gave it. Routes are tried in the order added; a route with `times` is
 * used up after that many answers. A request that no route answers gets 404 with an empty body
 * (a silent failure) and is still recorded, with `matched: false`.
 *
 * Replies: a status with a JSON `body` or a `rawBody` text (an HTML page from a proxy), or a
 * failure: `network` (no connection), `cancel`, or `timeout` in the phase `connect` (nothing got
 * through), `send` (the body was being uploaded) or `receive` (the answer was under way). The
 * time-outs are simulated through the request's progress callbacks, which is what the client
 * reads to tell them apart.
 */
export type FakeReply =
  | { status: number; body?: unknown; rawBody?: string }
  | { fail: 'network' }
  | { fail: 'cancel' }
  | { fail: 'timeout'; phase: 'connect' | 'send' | 'receive' };

export interface RecordedRequest {
  method: string;
  /** The url as the repository gave it, query included. */
  url: string;
  /** The url without its query. */
  path: string;
  query: URLSearchParams;
  /** Header names as sent, with their values. */
  headers: Record<string, string>;
  /** The body text as it went on the wire, or null without a body. */
  rawBody: string | null;
  /** The body decoded from JSON, or null without a body. */
  body: unknown;
  matched: boolean;
}

type Matcher = string | RegExp;
type Responder = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

interface Route {
  method: string;
  matcher: Matcher;
  responder: Responder;
  remaining: number;
}

export interface FakeHttp {
  readonly requests: RecordedRequest[];
  on(method: string, path: Matcher, reply: Responder, options?: { times?: number }): FakeHttp;
  /** The recorded requests to one method and path (without query). */
  requestsTo(method: string, path: string): RecordedRequest[];
}

function matches(matcher: Matcher, request: RecordedRequest): boolean {
  if (matcher instanceof RegExp) return matcher.test(request.url);
  return matcher.includes('?') ? matcher === request.url : matcher === request.path;
}

function plainHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null || typeof value === 'boolean') continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

function record(config: InternalAxiosRequestConfig): RecordedRequest {
  const url = config.url ?? '';
  const queryAt = url.indexOf('?');
  const rawBody = typeof config.data === 'string' ? config.data : null;
  let body: unknown = null;
  if (rawBody !== null) {
    try {
      body = JSON.parse(rawBody);
    } catch {
      body = rawBody;
    }
  }
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url,
    path: queryAt < 0 ? url : url.slice(0, queryAt),
    query: new URLSearchParams(queryAt < 0 ? '' : url.slice(queryAt + 1)),
    headers: plainHeaders(config),
    rawBody,
    body,
    matched: false,
  };
}

function progressEvent(loaded: number, total: number) {
  return { loaded, total, bytes: loaded, lengthComputable: true, progress: loaded / total };
}

function timeOut(
  config: InternalAxiosRequestConfig,
  phase: 'connect' | 'send' | 'receive',
  wire: object,
): never {
  const size = typeof config.data === 'string' ? config.data.length : 0;
  if (phase === 'send' && size > 0) {
    config.onUploadProgress?.(progressEvent(Math.max(1, Math.floor(size / 2)), size));
  }
  if (phase === 'receive') {
    if (size > 0) config.onUploadProgress?.(progressEvent(size, size));
    config.onDownloadProgress?.(progressEvent(1, 100));
  }
  throw new AxiosError('timeout exceeded', AxiosError.ETIMEDOUT, config, wire);
}

function answer(config: InternalAxiosRequestConfig, reply: FakeReply): Promise<AxiosResponse> {
  // Like a browser's request after a failure: done, with no status (a time-out hides the
  // headers); what got through shows only in the progress callbacks.
  const wire = { readyState: 4, status: 0 };
  if ('fail' in reply) {
    if (reply.fail === 'network') {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, wire);
    }
    if (reply.fail === 'cancel') throw new CanceledError(undefined, config, wire);
    return timeOut(config, reply.phase, wire);
  }
  const data = reply.rawBody ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  const response: AxiosResponse = {
    data,
    status: reply.status,
    statusText: String(reply.status),
    headers: new AxiosHeaders({ 'content-type': 'application/json' }),
    config,
    request: { readyState: 4 },
  };
  const valid = config.validateStatus ? config.validateStatus(reply.status) : true;
  if (valid) return Promise.resolve(response);
  const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  throw new AxiosError(
    `Request failed with status code ${reply.status}`,
    code,
    config,
    response.request,
    response,
  );
}

export function createFakeHttp(store: Store): FakeHttp {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];

  const adapter: AxiosAdapter = async (config) => {
    const request = record(config);
    requests.push(request);
    const route = routes.find(
      (candidate) =>
        candidate.remaining > 0 &&
        candidate.method === request.method &&
        matches(candidate.matcher, request),
    );
    if (route === undefined) return answer(config, { status: 404 });
    request.matched = true;
    route.remaining -= 1;
    const reply =
      typeof route.responder === 'function' ? await route.responder(request) : route.responder;
    return answer(config, reply);
  };
  overrideCell(store, httpAdapterProvider, adapter);

  const fake: FakeHttp = {
    requests,
    on(method, path, reply, options) {
      routes.push({
        method: method.toUpperCase(),
        matcher: path,
        responder: reply,
        remaining: options?.times ?? Number.POSITIVE_INFINITY,
      });
      return fake;
    },
    requestsTo(method, path) {
      return requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
    },
  };
  return fake;
}
