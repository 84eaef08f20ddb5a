/**
 * Watches every JSON answer of a test server: the object a route answers must fit its route's schema for that status
 * (Ajv in strict mode; the schemas forbid keys they do not list and require the keys always present), and the
 * compiled serialiser must write exactly what JSON.stringify writes of it (no key dropped, no value coerced, the same
 * order), so that the schemas change no answer, under a JSON content type. Every test server of the suite is watched (test/helpers.ts); what
 * does not fit fails the file's run with the route, status and reason.
 */
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorAnswer } from '../src/schemas_response.js';

const ajv = new Ajv({ strict: true, allowUnionTypes: true, allErrors: true });
const compiled = new WeakMap<object, ValidateFunction>();

function validator(schema: object): ValidateFunction {
  let v = compiled.get(schema);
  if (!v) {
    v = ajv.compile(schema);
    compiled.set(schema, v);
  }
  return v;
}

export interface AnswerFault {
  route: string;
  status: number;
  fault: string;
}

/** Faults seen so far in this process. */
export const answerFaults: AnswerFault[] = [];
/** "METHOD url status" of every JSON answer checked, for the suite's own sanity checks. */
export const answersSeen = new Set<string>();

type Schemas = Record<string, { content?: Record<string, { schema: object }> } & object>;

/** The schema a route gives for this status and content type, or null when it gives none. */
export function answerSchema(
  schemas: Schemas | undefined,
  status: number,
  contentType: string,
): object | null {
  if (!schemas) return null;
  const byStatus = schemas[String(status)] ?? schemas[`${String(status)[0]}xx`] ?? schemas.default;
  if (!byStatus) return null;
  if (!byStatus.content) return byStatus;
  const type = contentType.split(';')[0].trim();
  return byStatus.content[type]?.schema ?? null;
}

function routeName(req: FastifyRequest): string {
  return req.is404 ? `${req.method} (no route)` : `${req.method} ${req.routeOptions.url}`;
}

export function watchAnswers(app: FastifyInstance): void {
  const payloads = new WeakMap<FastifyReply, unknown>();
  const fault = (req: FastifyRequest, status: number, text: string) =>
    answerFaults.push({ route: routeName(req), status, fault: text });

  app.addHook('preSerialization', async (req, reply, payload) => {
    payloads.set(reply, payload);
    const status = reply.statusCode;
    answersSeen.add(`${routeName(req)} ${status}`);
    const contentType = String(reply.getHeader('content-type') ?? 'application/json');
    // Answers of no route (an unknown address) are in the error form.
    const schema = req.is404
      ? errorAnswer
      : answerSchema(req.routeOptions.schema?.response as Schemas | undefined, status, contentType);
    if (!schema) {
      fault(req, status, 'the route has no answer schema for this status');
      return payload;
    }
    try {
      const validate = validator(schema);
      if (!validate(payload)) fault(req, status, ajv.errorsText(validate.errors));
    } catch (err) {
      fault(req, status, `the schema does not compile in strict mode: ${(err as Error).message}`);
    }
    return payload;
  });

  app.addHook('onSend', async (req, reply, serialised) => {
    if (!payloads.has(reply)) return serialised;
    // Written as JSON, so said to be JSON (clients decide by it how to read the body).
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json'))
      fault(req, reply.statusCode, `a JSON answer sent as content type "${type}"`);
    const expected = JSON.stringify(payloads.get(reply));
    if (serialised !== expected)
      fault(
        req,
        reply.statusCode,
        `the serialiser wrote ${String(serialised).slice(0, 300)} where JSON.stringify writes ${expected.slice(0, 300)}`,
      );
    return serialised;
  });
}
