import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';
import { signedInUser } from './auth.ts';

const MINUTE_MS = 60_000;

/** A counted call beyond its limit (an allowed one reads `isAllowed`, a counted one `isExceeded`). */
export function refuseWhenExceeded(
  verdict: { isAllowed: true } | { isAllowed: false; isExceeded: boolean },
): void {
  if (!verdict.isAllowed && verdict.isExceeded) throw new ApiError('too_many_requests');
}

/** The bytes a request's body will bring in: what it declares, at most what the route reads. */
function declaredBodyBytes(request: FastifyRequest, bodyLimit: number): number {
  const declared = Number(request.headers['content-length']);
  // A body sent in chunks declares nothing: count it at the most it may be.
  return Number.isSafeInteger(declared) && declared >= 0 ? Math.min(declared, bodyLimit) : bodyLimit;
}

/**
 * What a costly endpoint decides before it reads a byte of the body (as an onRequest hook):
 *
 * - a call without a valid session counts against its client address's budget of anonymous calls and
 *   is answered `login_expired` (or `too_many_requests` beyond that budget), so anonymous calls at an
 *   address never use up the budget of the users signed in there;
 * - a signed-in call counts against its user's budget, and against a separate, higher ceiling of
 *   signed-in calls per client address (one address working many accounts);
 * - then it takes a place in the work gate (calls per user, calls and body bytes per instance), held
 *   until its answer has gone, so that bodies beyond the bounds are refused instead of read.
 *
 * Every refusal is `too_many_requests` with 429, a readable answer before the body is read.
 */
export function costlyAdmission(
  app: FastifyInstance,
  endpoint: string,
  bodyLimit: number,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const limits = app.loqora.config.costLimits;
  const anonymousPerClient = app.createRateLimit({
    max: limits.perClientPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `${endpoint}:anonymous:${request.ip}`,
  });
  const signedInPerClient = app.createRateLimit({
    max: limits.signedInPerClientPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `${endpoint}:signed-in:${request.ip}`,
  });
  const perUser = app.createRateLimit({
    max: limits.perUserPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: async (request) => `${endpoint}:user:${(await signedInUser(request))?.id}`,
  });
  return async (request, reply) => {
    const user = await signedInUser(request);
    if (!user) {
      refuseWhenExceeded(await anonymousPerClient(request));
      throw new ApiError('login_expired');
    }
    refuseWhenExceeded(await signedInPerClient(request));
    refuseWhenExceeded(await perUser(request));
    const ticket = app.loqora.work.admit(user.id, declaredBodyBytes(request, bodyLimit));
    // 'close' comes once the answer has gone or the connection was lost, whichever way it ended.
    reply.raw.once('close', () => ticket.release());
  };
}
