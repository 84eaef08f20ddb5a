/*
 * Serves development helpers over HTTP: the outboxes of mail and push messages, a route that
 * pushes to one user, and a Server-Sent Events stream that listens on a token. Each open stream
 * puts its closing function into one shared set, and a hook run before shutdown calls whatever is
 * still there. The hooks belong to the Fastify instance passed in, so the other routes of that
 * instance are restricted to loopback too.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, parseId } from '../context.js';
import { notFound } from '../errors.js';
import { devPushBody, tokenParams } from '../schemas.js';
import {
  answers,
  devPushAnswer,
  errorAnswers,
  sentMailList,
  sentPushList,
  WITH_BODY,
} from '../schemas_response.js';

/**
 * The last form is how a dual-stack IPv6 socket reports an IPv4 loopback client.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
export const isLoopbackClient = (req: FastifyRequest) =>
  LOOPBACK.has(req.socket.remoteAddress ?? '');

/** Development channels (registered only in development mode, answered only to loopback clients). */
export function registerDevRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  corsHeaders: (req: FastifyRequest) => Record<string, string>,
): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const streams = new Set<() => void>();

  app.addHook('onRequest', async (req) => {
    if (!isLoopbackClient(req)) throw notFound('This address does not exist');
  });

  // An open event stream never finishes by itself, so it is ended here before the server closes.
  // The set is copied first because each `end` removes itself from it.
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });

  api.get(
    '/dev/outbox/mail',
    { schema: { response: answers(sentMailList, 404) } },
    async () => ctx.mailer.outbox,
  );
  api.get(
    '/dev/outbox/push',
    { schema: { response: answers(sentPushList, 404) } },
    async () => ctx.push.outbox,
  );

  api.post(
    '/dev/push',
    { schema: { body: devPushBody, response: answers(devPushAnswer, ...WITH_BODY, 404) } },
    async (req) => {
      const b = req.body;
      const id = parseId(b.user_id);
      const user = id === null ? null : await ctx.store.accounts.findUserById(id);
      if (!user) throw notFound('User not found');
      // One of the two texts is enough, and the other becomes empty. With neither, the message
      // carries data only.
      const notification =
        b.title !== undefined || b.body !== undefined
          ? { title: b.title ?? '', body: b.body ?? '' }
          : undefined;
      const outcome = await ctx.push.toUser(user.id, { notification, data: b.data ?? {} });
      return { user_id: String(user.id), tokens: outcome.tokens, delivered: outcome.delivered };
    },
  );

  api.get(
    '/dev/push/stream/:token',
    {
      schema: {
        params: tokenParams,
        response: {
          200: {
            description:
              'Server-Sent Events: each message is one "data:" line holding {notification, data}; comment lines keep the stream alive',
            content: { 'text/event-stream': { schema: { type: 'string' } } },
          },
          ...errorAnswers(400, 404),
        },
      },
    },
    (req, reply) => {
      const token = req.params.token;
      // From here Fastify no longer writes the answer, so the headers, CORS included, are written
      // by hand.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
        ...corsHeaders(req),
      });
      res.write(': connected\n\n');
      const stop =
        ctx.push.dev?.listen(token, (message) => {
          res.write(`data: ${JSON.stringify(message)}\n\n`);
        }) ?? (() => undefined);
      const heartbeat = setInterval(() => res.write(': ping\n\n'), 15_000);
      // The timer alone must not keep the process running.
      heartbeat.unref();
      // Can run twice, at shutdown and again on the close event, hence the check before ending the
      // response.
      const end = () => {
        clearInterval(heartbeat);
        stop();
        streams.delete(end);
        if (!res.writableEnded) res.end();
      };
      streams.add(end);
      req.raw.on('close', end);
    },
  );
}
