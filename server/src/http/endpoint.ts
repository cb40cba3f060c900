import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { EndpointDef } from '@loqora/wire';
import { Type, type Static, type TSchema } from 'typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { AuthUser } from '../accounts/AccountsService.ts';
import { JsonAnswer } from '../jsonAnswer.ts';
import { requireUser } from './auth.ts';
import { bodyLimitOf } from './bodyLimits.ts';
import { costlyAdmission } from './costlyAdmission.ts';

export interface PublicCall<B extends TSchema> {
  body: Static<B>;
  request: FastifyRequest;
  ctx: AppContext;
}

export interface UserCall<B extends TSchema> extends PublicCall<B> {
  user: AuthUser;
}

/** The security scheme of the endpoints that need a session, as the API document names it. */
export const BEARER_SCHEME = 'bearer';

/**
 * Fastify's schema of an endpoint: the body, the answer (the serializer sends nothing outside it)
 * and every refusal with its status and codes, which is also what the API document publishes.
 */
export function routeSchema(def: EndpointDef) {
  const response: Record<number, unknown> = { 200: { ...def.answer, description: 'Success' } };
  for (const [status, codes] of Object.entries(def.errors)) {
    response[Number(status)] = {
      description: `Refused: ${codes.join(', ')}`,
      content: { 'text/plain': { schema: Type.Union(codes.map((code) => Type.Literal(code))) } },
    };
  }
  return {
    operationId: def.name,
    summary: def.summary,
    body: def.body,
    response,
    ...(def.access === 'user' ? { security: [{ [BEARER_SCHEME]: [] }] } : {}),
  };
}

function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

/** What every endpoint's route declares: its schema and the largest body it reads. */
function routeOptions(app: FastifyInstance, def: EndpointDef) {
  return { schema: routeSchema(def), bodyLimit: bodyLimitOf(def.name, app.loqora.config) };
}

/** What a handler gives: the answer, or its JSON text made beforehand. */
export type HandlerAnswer<A extends TSchema> = Static<A> | JsonAnswer<Static<A>>;

/** JSON made beforehand goes out as it stands; Fastify's serializer skips a JSON string or bytes. */
function answer<A extends TSchema>(reply: FastifyReply, value: HandlerAnswer<A>): unknown {
  return value instanceof JsonAnswer ? reply.type('application/json; charset=utf-8').send(value.body) : value;
}

/** POST /api/<name> without a session; the body is validated against the endpoint's schema first. */
export function publicEndpoint<B extends TSchema, A extends TSchema>(
  app: FastifyInstance,
  def: EndpointDef<B, A, 'public'>,
  handler: (call: PublicCall<B>) => Promise<HandlerAnswer<A>>,
): void {
  typed(app).post(`/api/${def.name}`, routeOptions(app, def), async (request, reply) =>
    answer(reply, await handler({ body: request.body as Static<B>, request, ctx: app.loqora })),
  );
}

/**
 * POST /api/<name> for a signed-in user. The token is checked before the body is even read, so a
 * request without a session is answered `login_expired` whatever it carries.
 */
export function userEndpoint<B extends TSchema, A extends TSchema>(
  app: FastifyInstance,
  def: EndpointDef<B, A, 'user'>,
  handler: (call: UserCall<B>) => Promise<HandlerAnswer<A>>,
): void {
  typed(app).post(
    `/api/${def.name}`,
    {
      ...routeOptions(app, def),
      onRequest: async (request) => {
        await requireUser(request);
      },
    },
    async (request, reply) => {
      const user = await requireUser(request);
      return answer(
        reply,
        await handler({ body: request.body as Static<B>, request, user, ctx: app.loqora }),
      );
    },
  );
}

/**
 * A user endpoint that costs real work (a provider call, a stored report): admitted by the per-client,
 * per-user and work bounds before its body is read (see `costlyAdmission`), then run like any user
 * endpoint. Every refusal is `too_many_requests`, answered before the work starts.
 */
export function costlyEndpoint<B extends TSchema, A extends TSchema>(
  app: FastifyInstance,
  def: EndpointDef<B, A, 'user'>,
  handler: (call: UserCall<B>) => Promise<HandlerAnswer<A>>,
): void {
  const options = routeOptions(app, def);
  typed(app).post(
    `/api/${def.name}`,
    { ...options, onRequest: costlyAdmission(app, def.name, options.bodyLimit) },
    async (request, reply) => {
      const user = await requireUser(request);
      return answer(
        reply,
        await handler({ body: request.body as Static<B>, request, user, ctx: app.loqora }),
      );
    },
  );
}
