import type { FastifyInstance } from 'fastify';

/** Where a load balancer or an orchestrator asks whether this instance can serve. */
export const READINESS_PATH = '/ready';

/**
 * GET /ready: 200 `{"database":"ok"}` while the database answers, 503 `{"database":"unavailable"}`
 * otherwise, so that a proxy stops sending traffic to an instance that would only fail it.
 */
export function installReadiness(app: FastifyInstance): void {
  app.get(READINESS_PATH, { schema: { hide: true } }, async (_request, reply) => {
    const ok = await app.loqora.database.ping();
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ database: ok ? 'ok' : 'unavailable' });
  });
}
