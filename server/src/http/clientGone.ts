import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** Aborts when the client goes away before the answer is sent (routes that watch for it). */
    clientGone?: AbortSignal;
  }
}

/**
 * Gives every request of `scope` a signal that aborts when its connection closes before the
 * response has been sent in full: the client's time limit ran out, or its page closed.
 */
export function watchClientGone(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request, reply) => {
    const controller = new AbortController();
    const response = reply.raw;
    response.once('close', () => {
      if (!response.writableFinished) controller.abort();
    });
    request.clientGone = controller.signal;
  });
}
