/*
 * Lets a host create, stop and check a share, and lets a caller without an account preview or join
 * it. Both public calls turn their body into a hashed key through keyOf, which counts code
 * attempts first.
 */
import { share_create, share_join, share_preview, share_status, share_stop } from '@loqora/wire';
import type { FastifyRequest } from 'fastify';
import { refuseWhenExceeded } from '../http/costlyAdmission.ts';
import { publicEndpoint, userEndpoint } from '../http/endpoint.ts';
import { joinKeyOf } from '../share/SharesService.ts';
import type { RouteModule } from './RouteModule.ts';

const MINUTE_MS = 60_000;

export const shareRoutes: RouteModule = (app) => {
  // Codes are short: attempts with one are limited per client address, so that they cannot be
  // walked through. Tokens carry 256 bits and need no such limit.
  const codeAttempts = app.createRateLimit({
    max: app.loqora.config.share.codeAttemptsPerMinute,
    timeWindow: MINUTE_MS,
    // Preview and join count against the same key, so previewing and then joining by code uses two
    // attempts.
    keyGenerator: (request) => `share_code:ip:${request.ip}`,
  });
  const keyOf = async (request: FastifyRequest, body: { join_token?: string; join_code?: string }) => {
    // Follows joinKeyOf's precedence: a non-empty token wins over a code, and an empty token
    // counts as absent. Counting comes before the shape check, so malformed codes use up attempts
    // too.
    if (!body.join_token && body.join_code !== undefined) refuseWhenExceeded(await codeAttempts(request));
    return joinKeyOf(body);
  };

  userEndpoint(app, share_create, async ({ body, user, ctx }) => ctx.shares.create(user.id, body));

  userEndpoint(app, share_stop, async ({ body, user, ctx }) => {
    await ctx.shares.stop(user.id, body.window_id);
    return {};
  });

  userEndpoint(app, share_status, async ({ body, user, ctx }) => ctx.shares.status(user.id, body.window_id));

  publicEndpoint(app, share_preview, async ({ body, request, ctx }) =>
    ctx.shares.preview(await keyOf(request, body)),
  );

  publicEndpoint(app, share_join, async ({ body, request, ctx }) =>
    ctx.shares.join(await keyOf(request, body), body.lang),
  );
};
