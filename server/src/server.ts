import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import {
  Ctx,
  defaultOptions,
  KNOWN_ADDRESS_KEEP_MS,
  type ServerOptions,
  THROTTLE_KEEP_MS,
} from './context.js';
import { isDatabaseUnavailable, RETRY_AFTER_SECONDS } from './db/faults.js';
import { openDatabase } from './db/index.js';
import { ApiError, errorBody } from './errors.js';
import { Mailer } from './mail.js';
import { DevTransport } from './push/dev_transport.js';
import { FcmTransport, fcmTransportFromFile } from './push/fcm_transport.js';
import { Notices } from './push/notices.js';
import { PushSender } from './push/sender.js';
import { PushWorker } from './push/worker.js';
import type { PushTransport } from './push/transport.js';
import { registerAccountRoutes } from './routes/accounts.js';
import { registerAttendanceReportRoutes } from './routes/attendance_report.js';
import { registerBlueprintRoutes } from './routes/blueprints.js';
import { registerDemoPrivacyPage } from './routes/demo_privacy.js';
import { registerDevRoutes } from './routes/dev.js';
import { registerEventRoutes } from './routes/events.js';
import { registerWalkInRoutes } from './routes/walk_ins.js';
import { answers, answerWriter, anyObject, healthAnswer } from './schemas_response.js';
import { seedDemo } from './seed.js';
import { stopHashingThreads } from './security.js';
import { registerStatic } from './static.js';
import { Store } from './store/index.js';
import { installTransport, transportOptions } from './transport.js';
import { describeValidation } from './validation.js';

export type { ServerOptions } from './context.js';

export const API_BASE = '/api';

export interface RouteEntry {
  method: string;
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, with its method. */
    routeTable: RouteEntry[];
    /** The sender of due reminders and alerts (tests run its rounds). */
    pushWorker: PushWorker;
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function loopbackOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_HOSTS.has(u.hostname)
      ? origin
      : null;
  } catch {
    return null;
  }
}

/**
 * Path parts that carry a secret: the reset token (the API's confirmation and the app's own reset page, whose
 * address is the link of the e-mail) and the messaging token of the development channel.
 */
const SECRET_PATH_PARTS = /(\/(?:reset_password|confirm-password-reset|push\/stream)\/)[^?#]*/gi;
/** Query keys whose values are secrets, on any path. */
const SECRET_QUERY_KEYS = /([?&](?:token|reset_token|code)=)[^&#]*/gi;

/** Hides secrets that travel in addresses (reset tokens, messaging tokens) from the log. */
export function redactUrl(url: string): string {
  let plain = url;
  try {
    // An encoded slash or letter must not let a token slip past the patterns.
    plain = decodeURI(url);
  } catch {
    plain = url;
  }
  return plain
    .replace(SECRET_PATH_PARTS, '$1[redacted]')
    .replace(SECRET_QUERY_KEYS, '$1[redacted]');
}

/**
 * Builds the server: opens the database (migrations, optional demo seed) and registers every route under /api,
 * plus the web preview's files at "/" when a static folder is given. The caller listens.
 */
export async function buildServer(
  overrides: Partial<ServerOptions> = {},
): Promise<FastifyInstance> {
  const options: ServerOptions = { ...defaultOptions(), ...overrides };
  const app = Fastify({
    logger:
      options.logLevel === 'silent'
        ? false
        : {
            level: options.logLevel,
            stream: options.logStream,
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: redactUrl(req.url),
                remoteAddress: req.socket?.remoteAddress,
              }),
            },
          },
    bodyLimit: options.bodyLimit,
    routerOptions: { maxParamLength: 4096 },
    forceCloseConnections: true,
    ...transportOptions(options),
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        verbose: true,
        useDefaults: false,
      },
    },
  });
  app.decorateRequest('me', null);
  // Answers are written by fast-json-stringify from their route's schema, keys in the order the schema lists them.
  app.setSerializerCompiler(({ schema }) => answerWriter(schema));
  // A request's own logger (with its id) is worth building only when request lines are written at all.
  const requestLines = ['trace', 'debug', 'info'].includes(options.logLevel);
  app.setChildLoggerFactory((logger, bindings, opts) =>
    requestLines ? logger.child(bindings, opts) : logger,
  );
  installTransport(app, options);

  const { db, close } = await openDatabase(options.db, {
    poolSize: options.dbPoolSize,
    statementTimeoutMs: options.dbStatementTimeoutMs,
    connectTimeoutMs: options.dbConnectTimeoutMs,
  });
  const store = new Store(db, { maxRows: options.throttleMaxRows });
  const mailer = new Mailer({ dev: options.dev, smtp: options.smtp, log: app.log });
  const devTransport = options.dev ? new DevTransport() : null;
  let transport: PushTransport | null = devTransport;
  try {
    if (options.fcmMessaging) transport = new FcmTransport(options.fcmMessaging);
    else if (options.fcmCredentials) transport = fcmTransportFromFile(options.fcmCredentials);
  } catch (err) {
    await close();
    throw err;
  }
  const push = new PushSender(store, transport, devTransport, app.log, options.now);
  app.log.info({ transport: push.transportName }, 'push transport');
  const notices = new Notices({
    timeZone: options.timeZone,
    reminderTime: options.reminderTime,
    now: options.now,
  });
  const pushWorker = new PushWorker(store, push, {
    now: options.now,
    timeZone: options.timeZone,
    intervalMs: options.pushIntervalMs,
    log: app.log,
  });
  app.decorate('pushWorker', pushWorker);
  const ownAddress = () => {
    const a = app.server.address();
    if (!a || typeof a === 'string') return 'http://127.0.0.1';
    const host =
      a.address === '0.0.0.0' || a.address === '::'
        ? '127.0.0.1'
        : a.family === 'IPv6'
          ? `[${a.address}]`
          : a.address;
    return `http://${host}:${a.port}`;
  };
  const ctx = new Ctx(store, options, mailer, push, ownAddress, app.log, notices);

  // Expired sessions, reset tokens and old throttle counters are removed at start and every hour.
  const sweep = setInterval(() => {
    store.accounts.deleteExpiredSessions(options.now().toISOString()).catch(() => undefined);
    const nowMs = options.now().getTime();
    store.throttles
      .prune(nowMs - THROTTLE_KEEP_MS, nowMs - KNOWN_ADDRESS_KEEP_MS)
      .catch(() => undefined);
    store.pushJobs
      .pruneSent(new Date(options.now().getTime() - 7 * 86_400_000).toISOString())
      .catch(() => undefined);
  }, 60 * 60_000);
  sweep.unref();

  // Reminders and alerts that fell due while the server was down go out before it starts answering.
  app.addHook('onReady', async () => {
    await pushWorker.start();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await pushWorker.stop();
    await ctx.drain();
    mailer.close();
    await stopHashingThreads();
    await close();
  });

  try {
    if (options.seed === 'demo') {
      if ((await store.accounts.countUsers()) === 0) {
        await seedDemo(store, {
          password: options.seedPassword,
          today: ctx.moment().date,
          timeZone: options.timeZone,
        });
        app.log.info('demo data seeded');
      }
    }
    await store.accounts.deleteExpiredSessions(options.now().toISOString());
  } catch (err) {
    await close();
    throw err;
  }

  // JSON bodies; an empty body counts as no body (clients send the JSON content type on bodiless requests).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(req, typeof body === 'string' ? body : body.toString('utf8'), done);
  });

  const corsHeaders = (req: FastifyRequest): Record<string, string> => {
    if (!options.dev) return {};
    const origin = loopbackOrigin(req.headers.origin);
    return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
  };

  if (options.dev) {
    app.addHook('onRequest', async (req, reply) => {
      const origin = loopbackOrigin(req.headers.origin);
      if (!origin) return;
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'Content-Type, User-ID, Authorization')
          .header('access-control-max-age', '600')
          .code(204)
          .send();
        return reply;
      }
    });
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    void reply.header('cache-control', 'no-store');
    if (err instanceof ApiError) {
      void reply
        .code(err.status)
        .headers(err.headers)
        .send(errorBody(err.status, err.errorName, err.desc));
      return;
    }
    if (err.validation) {
      void reply
        .code(400)
        .send(
          errorBody(
            400,
            'ValidationError',
            describeValidation(err.validation, err.validationContext),
          ),
        );
      return;
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status === 413) {
      void reply.code(413).send(errorBody(413, 'PayloadTooLarge', 'The request is too large'));
    } else if (status === 415) {
      void reply
        .code(415)
        .send(errorBody(415, 'UnsupportedMediaType', 'The request body must be JSON'));
    } else if (
      status === 400 &&
      (err instanceof SyntaxError || /JSON/i.test(err.code ?? '') || /JSON/.test(err.message))
    ) {
      void reply
        .code(400)
        .send(errorBody(400, 'InvalidJson', 'The request body is not valid JSON'));
    } else if (status >= 400 && status < 500) {
      void reply
        .code(status)
        .send(errorBody(status, 'BadRequest', 'The request could not be understood'));
    } else if (isDatabaseUnavailable(err)) {
      req.log.warn({ err: { message: err.message, code: err.code } }, 'database unavailable');
      void reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send(
          errorBody(
            503,
            'ServiceUnavailable',
            'The service is busy for a moment. Please try again shortly',
          ),
        );
    } else {
      req.log.error(
        { err: { message: err.message, code: err.code, stack: err.stack } },
        'request failed',
      );
      void reply
        .code(500)
        .send(
          errorBody(
            500,
            'InternalError',
            'Something went wrong on the server. Please try again later',
          ),
        );
    }
  });

  const staticRoot = options.staticDir ? path.resolve(options.staticDir) : null;
  if (staticRoot && !fs.existsSync(path.join(staticRoot, 'index.html'))) {
    app.log.warn({ dir: staticRoot }, 'the static folder has no index.html');
  }

  app.setNotFoundHandler((_req, reply) => {
    void reply
      .code(404)
      .header('cache-control', 'no-store')
      .send(errorBody(404, 'NotFound', 'This address does not exist'));
  });

  // Every route, as registered (the interface description is checked against it).
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routes.push({ method, url: r.url });
  });
  app.decorate('routeTable', routes);

  if (options.dev) {
    // The interface description, built from the route schemas (development only).
    const { default: swagger } = await import('@fastify/swagger');
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Kalmira API',
          version: '1.0.0',
          description:
            'Requests for the signed-in user carry the headers "User-ID" and "Authorization" (the session token). ' +
            'Errors answer {"error": {"name", "code", "desc"}}.',
        },
        servers: [{ url: '/' }],
      },
    });
  }

  await app.register(
    async (api) => {
      // Answers carry personal data and sessions: never stored by caches.
      api.addHook('onRequest', (_req, reply, done) => {
        reply.header('cache-control', 'no-store');
        done();
      });
      registerAccountRoutes(api, ctx);
      registerEventRoutes(api, ctx);
      registerBlueprintRoutes(api, ctx);
      registerWalkInRoutes(api, ctx);
      registerAttendanceReportRoutes(api, ctx);
      // For monitoring: the server answers, and how many pushes were given up after repeated failures.
      api.get('/health', { schema: { response: answers(healthAnswer) } }, async () => ({
        status: 'ok',
        failed_pushes: await store.pushJobs.countFailed(),
      }));
      if (options.dev) {
        await api.register(async (dev) => registerDevRoutes(dev, ctx, corsHeaders));
        api.get(
          '/docs/openapi.json',
          { schema: { hide: true, response: answers(anyObject) } },
          async () => app.swagger(),
        );
      }
    },
    { prefix: API_BASE },
  );

  if (options.dev) await registerDemoPrivacyPage(app);

  if (staticRoot)
    await registerStatic(app, staticRoot, {
      apiBase: API_BASE,
      // In development the preview may be built for the API at another loopback port (CORS allows the same).
      connectTo: options.dev ? ['http://127.0.0.1:*', 'http://localhost:*'] : [],
    });

  return app;
}
