import {
  simul_batch_refine,
  simul_session_append_segment,
  simul_session_delete,
  simul_session_list,
  simul_session_segments,
  simul_session_summarize,
} from '@loqora/wire';
import { repositories } from '../db/repositories/index.ts';
import { costlyEndpoint, userEndpoint } from '../http/endpoint.ts';
import { readPagination } from '../db/keysetPage.ts';
import { appendSegment } from '../interpretation/appendSegment.ts';
import { refineSegments } from '../interpretation/refineSegments.ts';
import { requireOwnedSession, sessionNotFound } from '../interpretation/sessionLookup.ts';
import { summarizeSession } from '../interpretation/summarizeSession.ts';
import type { RouteModule } from './RouteModule.ts';

/** The records of interpretation sessions; sessions themselves are opened by `live_token_create`. */
export const simulSessionRoutes: RouteModule = (app) => {
  userEndpoint(app, simul_session_append_segment, async ({ body, user, ctx, request }) =>
    appendSegment(
      ctx,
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

  costlyEndpoint(app, simul_batch_refine, async ({ body, user, ctx }) => ({
    refined: await refineSegments(ctx, user.id, body.session_id, body.segment_ids),
  }));

  costlyEndpoint(app, simul_session_summarize, async ({ body, user, ctx }) =>
    summarizeSession(ctx, user.id, body.session_id),
  );

  userEndpoint(app, simul_session_list, async ({ body, user, ctx }) => {
    const sessions = repositories(ctx.db).simulSessions;
    const list = await sessions.page(user.id, readPagination(body.pagination));
    return { list, total: await sessions.total(user.id) };
  });

  userEndpoint(app, simul_session_segments, async ({ body, user, ctx }) => {
    const session = await requireOwnedSession(ctx.db, user.id, body.session_id);
    return {
      list: await repositories(ctx.db).simulSegments.page(session.id, readPagination(body.pagination)),
    };
  });

  // The session goes with its segments (cascade), all at once.
  userEndpoint(app, simul_session_delete, async ({ body, user, ctx }) => {
    const session = await requireOwnedSession(ctx.db, user.id, body.session_id);
    if (!(await repositories(ctx.db).simulSessions.deleteOwned(user.id, session.id))) throw sessionNotFound();
    return {};
  });
};
