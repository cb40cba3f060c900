import type { FastifyInstance } from 'fastify';
import { sendErrorCode } from './errorHandler.ts';

/**
 * Bodies are read as they arrive; a compressed one would be parsed as if it were plain JSON and
 * refused for the wrong reason. Any coding other than "identity" is answered 415, as HTTP asks.
 */
export function refuseUnknownContentEncoding(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const coding = request.headers['content-encoding'];
    if (coding === undefined) return;
    const codings = String(coding)
      .split(',')
      .map((part) => part.trim().toLowerCase())
      .filter(Boolean);
    if (codings.every((part) => part === 'identity')) return;
    return sendErrorCode(reply, 415, 'invalid_params');
  });
}
