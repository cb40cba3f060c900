import { Type } from '@sinclair/typebox';
import { ChatModeField, SceneField, TranslationLangField } from '../conversations/wireEnums.ts';
import { repositories } from '../db/repositories/index.ts';
import { userEndpoint } from '../http/endpoint.ts';
import { PaginationSchema, readPagination } from '../http/pagination.ts';
import { appendSegment } from '../sessions/appendSegment.ts';
import { refineSegments } from '../sessions/refineSegments.ts';
import { requireOwnedSession, RecordIdField, sessionNotFound } from '../sessions/sessionLookup.ts';
import { summarizeSession } from '../sessions/summarizeSession.ts';
import type { RouteModule } from './RouteModule.ts';

const Id = Type.Integer();

const AppendBody = Type.Object({
  session_id: RecordIdField,
  source_lang_is_a: Type.Boolean(),
  source_text: Type.String(),
  target_text: Type.String(),
  duration_delta_sec: Type.Integer(),
});

const AppendAnswer = Type.Object({
  segment_id: Id,
  segment_count: Type.Integer(),
  duration_sec: Type.Integer(),
  should_summarize: Type.Boolean(),
  source_text: Type.String(),
  target_text: Type.String(),
  source_lang_is_a: Type.Boolean(),
});

const RefineBody = Type.Object({ session_id: RecordIdField, segment_ids: Type.Array(RecordIdField) });

const RefineAnswer = Type.Object({
  refined: Type.Array(
    Type.Object({
      segment_id: Id,
      source_lang_is_a: Type.Boolean(),
      source_text: Type.String(),
      target_text: Type.String(),
    }),
  ),
});

const SummaryAnswer = Type.Object({ title: Type.String(), ai_summary: Type.String() });

const SessionItem = Type.Object({
  session_id: Id,
  chat_mode: ChatModeField,
  scene: SceneField,
  lang_a: TranslationLangField,
  lang_b: TranslationLangField,
  title: Type.String(),
  created_at: Type.Integer(),
  segment_count: Type.Integer(),
  duration_sec: Type.Integer(),
  ai_summary: Type.String(),
});

const ListAnswer = Type.Object({ list: Type.Array(SessionItem), total: Type.Integer() });

const SegmentItem = Type.Object({
  segment_id: Id,
  source_lang_is_a: Type.Boolean(),
  source_text: Type.String(),
  target_text: Type.String(),
  created_at: Type.Integer(),
});

const SegmentsAnswer = Type.Object({ list: Type.Array(SegmentItem) });

const SessionOnly = Type.Object({ session_id: RecordIdField });

/** The records of interpretation sessions; sessions themselves are opened by `live_token_create`. */
export const simulSessionRoutes: RouteModule = (app) => {
  userEndpoint(
    app,
    'simul_session_append_segment',
    AppendBody,
    async ({ body, user, ctx }) => ({
      ...(await appendSegment(ctx, user.id, {
        sessionId: body.session_id,
        sourceLangIsA: body.source_lang_is_a,
        sourceText: body.source_text,
        targetText: body.target_text,
        durationDeltaSec: body.duration_delta_sec,
      })),
    }),
    AppendAnswer,
  );

  userEndpoint(
    app,
    'simul_batch_refine',
    RefineBody,
    async ({ body, user, ctx }) => ({
      refined: await refineSegments(ctx, user.id, body.session_id, body.segment_ids),
    }),
    RefineAnswer,
  );

  userEndpoint(
    app,
    'simul_session_summarize',
    SessionOnly,
    async ({ body, user, ctx }) => ({ ...(await summarizeSession(ctx, user.id, body.session_id)) }),
    SummaryAnswer,
  );

  userEndpoint(
    app,
    'simul_session_list',
    Type.Object({ pagination: PaginationSchema }),
    async ({ body, user, ctx }) => {
      const sessions = repositories(ctx.db).simulSessions;
      const list = await sessions.page(user.id, readPagination(body.pagination));
      return { list, total: await sessions.total(user.id) };
    },
    ListAnswer,
  );

  userEndpoint(
    app,
    'simul_session_segments',
    Type.Object({ session_id: RecordIdField, pagination: PaginationSchema }),
    async ({ body, user, ctx }) => {
      const session = await requireOwnedSession(ctx.db, user.id, body.session_id);
      return {
        list: await repositories(ctx.db).simulSegments.page(session.id, readPagination(body.pagination)),
      };
    },
    SegmentsAnswer,
  );

  // The session goes with its segments (cascade), all at once.
  userEndpoint(
    app,
    'simul_session_delete',
    SessionOnly,
    async ({ body, user, ctx }) => {
      const session = await requireOwnedSession(ctx.db, user.id, body.session_id);
      if (!(await repositories(ctx.db).simulSessions.deleteOwned(user.id, session.id)))
        throw sessionNotFound();
      return {};
    },
    Type.Object({}),
  );
};
