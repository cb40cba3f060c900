/*
 * Declares the contracts for stored interpretation sessions, whose ids come from
 * live_token_create. Turns are appended one at a time, stored segments can then be refined or the
 * whole session summarized, and the lists read the results back page by page. Calls that name a
 * session share one 404 refusal.
 */
import { Type } from 'typebox';
import { defineEndpoint, LIMITED } from '../endpoint.ts';
import {
  answerObject,
  ChatModeField,
  Done,
  PaginationSchema,
  SceneField,
  TranslationLangField,
  WireIntegerField,
} from '../fields.ts';

/** A session that is not the caller's, or does not exist: 404 `invalid_params`, so ids stay private. */
const sessionErrors = { 404: ['invalid_params'] } as const;

/**
 * Shared by the summarize and delete calls, so a field added here would be asked of both.
 */
const SessionOnly = Type.Object({ session_id: WireIntegerField });

/**
 * The answer only carries the `should_summarize` flag; the title and summary come from a separate
 * call to simul_session_summarize. No 429 is declared here, unlike for the refine and summarize
 * calls.
 */
export const simul_session_append_segment = defineEndpoint({
  name: 'simul_session_append_segment',
  access: 'user',
  summary: 'Stores one committed turn of an interpretation session',
  body: Type.Object({
    session_id: WireIntegerField,
    source_lang_is_a: Type.Boolean(),
    source_text: Type.String(),
    target_text: Type.String(),
    duration_delta_sec: Type.Integer(),
  }),
  answer: answerObject({
    segment_id: Type.Integer(),
    segment_count: Type.Integer(),
    duration_sec: Type.Integer(),
    should_summarize: Type.Boolean(),
    source_text: Type.String(),
    target_text: Type.String(),
    source_lang_is_a: Type.Boolean(),
  }),
  errors: sessionErrors,
});

/**
 * Spreading works because the two maps use different statuses, 404 and 429; with a shared status
 * the later map would replace the earlier one's codes. After defineEndpoint the full set is 400,
 * 401, 404, 413, 415, 429 and 500. The schema lets an empty `segment_ids` through.
 */
export const simul_batch_refine = defineEndpoint({
  name: 'simul_batch_refine',
  access: 'user',
  summary: 'Refines stored segments of a session with their context and answers the refined texts',
  body: Type.Object({ session_id: WireIntegerField, segment_ids: Type.Array(WireIntegerField) }),
  answer: answerObject({
    refined: Type.Array(
      answerObject({
        segment_id: Type.Integer(),
        source_lang_is_a: Type.Boolean(),
        source_text: Type.String(),
        target_text: Type.String(),
      }),
    ),
  }),
  errors: { ...sessionErrors, ...LIMITED },
});

export const simul_session_summarize = defineEndpoint({
  name: 'simul_session_summarize',
  access: 'user',
  summary: 'Gives a session a title and a summary of what was said',
  body: SessionOnly,
  answer: answerObject({ title: Type.String(), ai_summary: Type.String() }),
  errors: { ...sessionErrors, ...LIMITED },
});

export const SimulSessionItem = answerObject({
  session_id: Type.Integer(),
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

/**
 * Needs no 404, since the body names no session.
 */
export const simul_session_list = defineEndpoint({
  name: 'simul_session_list',
  access: 'user',
  summary: "A page of the user's interpretation sessions, with how many there are",
  body: Type.Object({ pagination: PaginationSchema }),
  answer: answerObject({ list: Type.Array(SimulSessionItem), total: Type.Integer() }),
});

export const SimulSegmentItem = answerObject({
  segment_id: Type.Integer(),
  source_lang_is_a: Type.Boolean(),
  source_text: Type.String(),
  target_text: Type.String(),
  created_at: Type.Integer(),
});

/**
 * Unlike the session list, this answer has no `total`; the number of segments is found in
 * `segment_count` of the session item.
 */
export const simul_session_segments = defineEndpoint({
  name: 'simul_session_segments',
  access: 'user',
  summary: "A page of a session's segments",
  body: Type.Object({ session_id: WireIntegerField, pagination: PaginationSchema }),
  answer: answerObject({ list: Type.Array(SimulSegmentItem) }),
  errors: sessionErrors,
});

export const simul_session_delete = defineEndpoint({
  name: 'simul_session_delete',
  access: 'user',
  summary: "Deletes one of the user's sessions with its segments",
  body: SessionOnly,
  answer: Done,
  errors: sessionErrors,
});
