import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { requireUser, type AuthUser } from './auth.ts';

export interface PublicCall<S extends TSchema> {
  body: Static<S>;
  request: FastifyRequest;
  ctx: AppContext;
}

export interface UserCall<S extends TSchema> extends PublicCall<S> {
  user: AuthUser;
}

/** The answer of an endpoint: a JSON object (the empty object for "done"). */
export type Answer = Record<string, unknown>;

/** POST /api/<name> without a session; the body is validated against `schema` first. */
export function publicEndpoint<S extends TSchema>(
  app: FastifyInstance,
  name: string,
  schema: S,
  handler: (call: PublicCall<S>) => Promise<Answer>,
): void {
  app.post(`/api/${name}`, { schema: { body: schema } }, async (request) =>
    handler({ body: request.body as Static<S>, request, ctx: app.loqora }),
  );
}

/**
 * POST /api/<name> for a signed-in user. The token is checked before the body is even read, so a
 * request without a session is answered `login_expired` whatever it carries. With a `response`
 * schema the answer is written by it (members outside it are left out).
 */
export function userEndpoint<S extends TSchema>(
  app: FastifyInstance,
  name: string,
  schema: S,
  handler: (call: UserCall<S>) => Promise<Answer>,
  response?: TSchema,
): void {
  app.post(
    `/api/${name}`,
    {
      schema: { body: schema, ...(response ? { response: { 200: response } } : {}) },
      onRequest: async (request) => {
        await requireUser(request);
      },
    },
    async (request) => {
      const user = await requireUser(request);
      return handler({ body: request.body as Static<S>, request, user, ctx: app.loqora });
    },
  );
}
