import type { TSchema } from 'typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { compiledCheck, firstProblem } from '../schema/compiledCheck.ts';

/** A route's declared answer for a status: a JSON schema, or a schema per content type. */
function declaredAnswer(request: FastifyRequest, status: number): TSchema | undefined {
  const response = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
  const declared = response?.[String(status)] as
    (TSchema & { content?: Record<string, { schema: TSchema }> }) | undefined;
  if (!declared) return undefined;
  return declared.content ? declared.content['text/plain']?.schema : declared;
}

export class AnswerSchemaViolation extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerSchemaViolation';
  }
}

function violation(request: FastifyRequest, message: string): AnswerSchemaViolation {
  const error = new AnswerSchemaViolation(`${request.method} ${request.url}: ${message}`);
  // Printed as well, since the answer itself becomes a plain 500 and test logs are silent.
  process.stderr.write(`${error.message}\n`);
  return error;
}

/**
 * For tests: every answer of a route with a schema must match it before it is sent, exactly (the
 * serializer would silently drop a field outside the schema), and every refusal must be one the
 * route declares, with its status. A mismatch turns the answer into a 500.
 */
export function installAnswerChecks(app: FastifyInstance): void {
  const checkAnswer = (request: FastifyRequest, status: number, payload: unknown) => {
    const schema = declaredAnswer(request, status);
    if (!schema) throw violation(request, `no answer is declared for status ${status}`);
    const check = compiledCheck(schema);
    if (!check.Check(payload)) {
      const first = firstProblem(check, payload);
      throw violation(
        request,
        `the answer does not match its schema at "${first?.path ?? ''}": ${first?.message}`,
      );
    }
  };

  app.addHook('preSerialization', async (request, reply, payload) => {
    if (!request.routeOptions.schema?.response) return payload;
    checkAnswer(request, reply.statusCode, payload);
    return payload;
  });

  // A refusal is already the error handler's answer, so a mismatch replaces it rather than throwing.
  // An answer sent as JSON text made beforehand passes no serializer: it is read back and checked.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.routeOptions.schema?.response) return payload;
    if (reply.statusCode === 200) {
      if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
        checkAnswer(request, 200, JSON.parse(String(payload)));
      }
      return payload;
    }
    const schema = declaredAnswer(request, reply.statusCode);
    if (schema && typeof payload === 'string' && compiledCheck(schema).Check(payload)) return payload;
    violation(request, `the refusal ${reply.statusCode} ${String(payload)} is not declared`);
    reply.code(500).type('text/plain; charset=utf-8');
    return 'server_error';
  });
}
