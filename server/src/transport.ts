/**
 * What sits below the routes: time-outs, the per-address connection limit, the error form for faults the framework
 * or Node's HTTP parser answer themselves, headers on every answer, and the drain at shutdown.
 */
import net, { type Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyListenOptions,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import type { ServerOptions } from './context.js';
import { RETRY_AFTER_SECONDS } from './db/faults.js';
import { DeadlineQueue } from './deadlines.js';
import { errorBody } from './errors.js';

/** The error form as raw HTTP, for the moments when only the socket is left. */
function rawErrorAnswer(status: number, reason: string, name: string, desc: string): string {
  const body = JSON.stringify(errorBody(status, name, desc));
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
    `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`
  );
}

/** Faults of the HTTP layer (a malformed request, headers too large, a request that took too long). */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let answer: string;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT' || err.code === 'ERR_HTTP_HEADERS_TIMEOUT')
    answer = rawErrorAnswer(408, 'Request Timeout', 'RequestTimeout', 'The request took too long');
  else if (err.code === 'HPE_HEADER_OVERFLOW')
    answer = rawErrorAnswer(
      431,
      'Request Header Fields Too Large',
      'HeadersTooLarge',
      'The request headers are too large',
    );
  else
    answer = rawErrorAnswer(
      400,
      'Bad Request',
      'BadRequest',
      'The request could not be understood',
    );
  if (socket.writable) socket.end(answer);
  socket.destroy();
}

/** Faults the router finds before any route runs (bad URL encoding, an over-long path part). */
export function frameworkErrors(
  _err: FastifyError,
  _req: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply
    .code(400)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(errorBody(400, 'BadRequest', 'The address of the request is not valid'));
}

/** The answer to a request still unanswered at its deadline; what its handler sends later is dropped. */
function answerLate(reply: FastifyReply): void {
  if (reply.sent || reply.raw.headersSent || reply.raw.destroyed) return;
  // A request still arriving gets Node's own 408 at the same deadline.
  if (!reply.request.raw.complete) return;
  reply.log.warn('request not answered within the request time-out');
  const body = JSON.stringify(
    errorBody(
      503,
      'ServiceUnavailable',
      'The service is busy for a moment. Please try again shortly',
    ),
  );
  // Written on the raw response: the reply object stays with the handler, which may still be running.
  // Headers set so far (the development CORS headers among them), under the error form's own.
  const earlier: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.getHeaders()))
    if (typeof value === 'string') earlier[name] = value;
  reply.raw.writeHead(503, {
    ...earlier,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'retry-after': String(RETRY_AFTER_SECONDS),
    connection: 'close',
  });
  reply.raw.end(body);
}

/**
 * Listening handles sharing the server's port on Linux. Node's event loop takes one new connection per listening
 * handle per turn, so on one handle a burst of new connections arriving while the loop is busy waits one turn each
 * (200 at once behind turns of 100 ms: 20 s for the last); the kernel spreads new connections over the handles.
 */
export const LISTEN_HANDLES = 64;

/** The extra listening handles of a server, closed when it begins to close. */
const extraListeners = new WeakMap<FastifyInstance, net.Server[]>();

/**
 * Listens on `host`:`port` (0: any free port). On Linux with `handles` > 1 the port is opened with SO_REUSEPORT by
 * the server and by `handles` − 1 more listening handles of this process, each handing its connections to the one
 * HTTP server (its time-outs, connection limit and drain apply to them alike). Only processes of the same user may
 * join such a port.
 */
export async function listenWide(
  app: FastifyInstance,
  host: string,
  port: number,
  handles = LISTEN_HANDLES,
): Promise<void> {
  const wide = process.platform === 'linux' && handles > 1;
  // A port that is already taken (another instance started on it by mistake) stays refused, as without sharing.
  if (wide && port !== 0) await probeFree(host, port);
  // Node's own listen option, passed through by Fastify (its types do not list it).
  const listen: FastifyListenOptions & { reusePort?: boolean } = { host, port };
  if (wide) listen.reusePort = true;
  await app.listen(listen);
  const address = app.server.address();
  if (!wide || !address || typeof address === 'string') return;
  const extra: net.Server[] = [];
  extraListeners.set(app, extra);
  for (let i = 1; i < handles; i++) {
    const listener = net.createServer((socket) => app.server.emit('connection', socket));
    extra.push(listener);
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen({ host: address.address, port: address.port, reusePort: true }, () => {
        listener.off('error', reject);
        resolve();
      });
    });
  }
}

/** Fails with EADDRINUSE when `host`:`port` is taken, as a plain listen would. */
async function probeFree(host: string, port: number): Promise<void> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen({ host, port }, () => resolve());
  });
  await new Promise<void>((resolve) => probe.close(() => resolve()));
}

/** Server options of the HTTP layer that Fastify hands to Node. */
export function transportOptions(o: ServerOptions) {
  return {
    trustProxy: o.trustProxy,
    requestTimeout: o.requestTimeoutMs,
    connectionTimeout: o.idleTimeoutMs,
    keepAliveTimeout: Math.min(5_000, o.idleTimeoutMs),
    // Node checks the request and header time-outs at this interval (30 s by default).
    http: { connectionsCheckingInterval: Math.max(250, Math.min(1_000, o.requestTimeoutMs / 4)) },
    clientErrorHandler,
    frameworkErrors,
    // Answered by our own hook below, in the error form.
    return503OnClosing: false,
  };
}

/**
 * Installs the connection limit, the common headers, and the drain: once a shutdown begins, requests in progress may
 * finish (for up to `drainMs`) while new ones are answered 503.
 */
export function installTransport(app: FastifyInstance, o: ServerOptions): void {
  app.server.headersTimeout = Math.min(o.headersTimeoutMs, o.requestTimeoutMs);

  const perAddress = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const open = (perAddress.get(address) ?? 0) + 1;
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    if (open > o.maxConnectionsPerAddress) socket.destroy();
  });

  // Every request is answered within the request time-out, whatever it waits for (a frozen database): one timer
  // for all of them, as they share the span.
  const deadlines = new DeadlineQueue<FastifyReply>(o.requestTimeoutMs, answerLate);
  let closing = false;
  let inFlight = 0;
  let drained: (() => void) | null = null;
  const onClosed = () => {
    inFlight--;
    if (inFlight === 0) drained?.();
  };
  // A callback hook (not async): it runs on every request.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (closing) {
      reply.header('connection', 'close').header('cache-control', 'no-store');
      void reply
        .code(503)
        .send(
          errorBody(
            503,
            'ServiceUnavailable',
            'The server is restarting. Please try again shortly',
          ),
        );
      return;
    }
    // Long-lived event streams are ended by their own shutdown hook; they do not hold the drain.
    if (!req.url.startsWith('/api/dev/push/stream/')) {
      inFlight++;
      const waiting = deadlines.add(reply);
      // A response emits 'close' once, after 'finish' or when its connection goes first: one listener does for
      // both (and `on` spares the wrapper `once` builds on every request).
      reply.raw.on('close', () => {
        deadlines.done(waiting);
        onClosed();
      });
    }
    done();
  });
  app.addHook('preClose', async () => {
    closing = true;
    for (const listener of extraListeners.get(app) ?? []) listener.close();
    if (inFlight === 0) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, o.drainMs);
      timer.unref();
      drained = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  });
}
