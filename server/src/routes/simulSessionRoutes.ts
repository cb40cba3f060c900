/*
 * Stores, lists, refines, summarizes and deletes the segments of interpretation sessions through
 * ctx.interpretation. The session id comes from the request body, so each call also passes the
 * signed-in user's id. Refining and summarizing are registered as costly; appending, listing and
 * deleting are ordinary user calls.
 */
import {
  simul_batch_refine,
  simul_session_append_segment,
  simul_session_delete,
  simul_session_list,
  simul_session_segments,
  simul_session_summarize,
} from '@loqora/wire';
import { readPagination } from '../db/keysetPage.ts';
import { costlyEndpoint, userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

/** The records of interpretation sessions; sessions themselves are opened by `live_token_create`. */
export const simulSessionRoutes: RouteModule = (app) => {
  // Adds one segment per call. The wire's snake_case fields are mapped by hand, so a field added
  // to the endpoint does not reach the service until it is named here.
  userEndpoint(app, simul_session_append_segment, async ({ body, user, ctx, request }) =>
    ctx.interpretation.appendSegment(
      user.id,
      {
        sessionId: body.session_id,
        sourceLangIsA: body.source_lang_is_a,
        sourceText: body.source_text,
        targetText: body.target_text,
        durationDeltaSec: body.duration_delta_sec,
      },
      request.log,
    ),
  );

  // Works on the segments named in segment_ids, whereas summarize below takes the session alone.
  costlyEndpoint(app, simul_batch_refine, async ({ body, user, ctx }) => ({
    refined: await ctx.interpretation.refineSegments(user.id, body.session_id, body.segment_ids),
  }));

  costlyEndpoint(app, simul_session_summarize, async ({ body, user, ctx }) =>
    ctx.interpretation.summarize(user.id, body.session_id),
  );

  userEndpoint(app, simul_session_list, async ({ body, user, ctx }) =>
    ctx.interpretation.listSessions(user.id, readPagination(body.pagination)),
  );

  userEndpoint(app, simul_session_segments, async ({ body, user, ctx }) =>
    ctx.interpretation.listSegments(user.id, body.session_id, readPagination(body.pagination)),
  );

  userEndpoint(app, simul_session_delete, async ({ body, user, ctx }) => {
    await ctx.interpretation.deleteSession(user.id, body.session_id);
    return {};
  });
};
