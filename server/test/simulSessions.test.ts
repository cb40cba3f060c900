/*
 * Exercises interpretation sessions through the server's endpoints on each configured database:
 * appending segments, refining and summarising them, paging, deletion, ownership and live tokens.
 * Each test gets its own server and a signed-in user. Sessions are opened directly through the
 * server's interpretation service, and the helpers then post requests as that user or as another
 * one. Translation, language identification and the like come from development providers with
 * predictable answers, which a test can replace to record input or to fail. Results are checked in
 * the response and often again through the list endpoints or the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoqoraDb } from '../src/db/database.ts';
import { developmentProviders } from '../src/providers/createProviders.ts';
import type { Providers } from '../src/providers/Providers.ts';
import { repositories } from '../src/db/repositories/index.ts';
import { mintLiveToken, useLiveToken } from '../src/realtime/liveTokens.ts';
import type { SessionRequest } from '../src/interpretation/openSession.ts';
import { databasesUnderTest } from './support/databases.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

/**
 * The largest signed 64-bit integer, used to start a descending list before its newest entry. It
 * is a string because a JavaScript number cannot hold it exactly and would round it to ...808.
 */
const FIRST_DESC = '9223372036854775807';
/**
 * The body is the same as for `INVALID`, so the status alone tells a missing session from a
 * malformed request.
 */
const NOT_FOUND = { status: 404, body: 'invalid_params' };
const INVALID = { status: 400, body: 'invalid_params' };

type Json = Record<string, unknown>;

describe.each(databasesUnderTest)('interpretation sessions on $name', ({ skip, open, dispose }) => {
  let database: LoqoraDb;
  let server: TestServer;
  let token: string;
  let userId: number;
  let logLines: string[];

  beforeEach(async (context) => {
    // Skipping through the context also keeps the test body from running, which would otherwise
    // use a server that was never created. `afterEach` checks the same flag for that reason.
    if (skip) return context.skip();
    database = await open();
    logLines = [];
    // Log lines are collected in memory so that a test can check what was written and what was
    // kept out.
    server = await createTestServer({ database, logStream: { write: (line) => void logLines.push(line) } });
    token = await server.signIn('a@example.com');
    userId = await idOf('a@example.com');
  });

  afterEach(async () => {
    if (skip) return;
    await server.close();
    await dispose(database);
  });

  // `Number` evens out the id's type, since a PostgreSQL driver can return 64-bit integers as
  // strings.
  async function idOf(email: string): Promise<number> {
    const row = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  // Opens a session without going through an endpoint. Session id 0 in the request gives a new
  // session on each call. The default owner is read at call time, so it is the user signed in by
  // the current `beforeEach`.
  async function newSession(request: Partial<SessionRequest> = {}, owner = userId): Promise<number> {
    const session = await server.app.loqora.interpretation.openSession(owner, {
      sessionId: 0,
      chatMode: 'simultaneous_two_way',
      scene: 'hospital',
      langA: 'ja',
      langB: 'en',
      ...request,
    });
    return session.id;
  }

  // Replaces the whole provider set on the running server, so the next request uses it. Each call
  // starts again from the development providers: a change made by an earlier call does not carry
  // over.
  function useProviders(change: Partial<Providers>): void {
    server.app.loqora.providers = { ...developmentProviders({ espeakCommand: 'espeak-ng' }), ...change };
  }

  // Fields in `segment` override the defaults because they are spread last. The response is
  // returned unchecked, so tests of refusals use this helper and the others use `appended`.
  const append = (sessionId: number | string, segment: Json = {}, as = token) =>
    server.post(
      'simul_session_append_segment',
      {
        session_id: sessionId,
        source_lang_is_a: true,
        source_text: 'こんにちは',
        target_text: 'Hello',
        duration_delta_sec: 3,
        ...segment,
      },
      { token: as },
    );

  // Checks the status here, so a failed set-up step stops the test where it happens and not at a
  // later comparison.
  async function appended(sessionId: number, segment: Json = {}): Promise<Json> {
    const response = await append(sessionId, segment);
    expect(response.statusCode).toBe(200);
    return response.json() as Json;
  }

  /** Raw bodies, so that cursors travel as the exact integer literals the app sends. */
  const sessionPage = (cursor: string, sortOrder = 'desc', limit = 100, as = token) =>
    server.post(
      'simul_session_list',
      `{"pagination":{"sort_order":"${sortOrder}","cursor":${cursor},"limit":${limit}}}`,
      {
        token: as,
      },
    );

  // The cursor is pasted into the JSON text as a bare integer. Building the body from an object
  // would need a number and would lose digits of `FIRST_DESC`.
  const segmentPage = (
    sessionId: number | string,
    cursor: string,
    sortOrder = 'asc',
    limit = 100,
    as = token,
  ) =>
    server.post(
      'simul_session_segments',
      `{"session_id":${sessionId},"pagination":{"sort_order":"${sortOrder}","cursor":${cursor},"limit":${limit}}}`,
      { token: as },
    );

  // The ids are typed `unknown[]` so that values which name no segment can be sent as well.
  const refine = (sessionId: number, segmentIds: unknown[], as = token) =>
    server.post('simul_batch_refine', { session_id: sessionId, segment_ids: segmentIds }, { token: as });

  const list = (response: { json(): unknown }) => (response.json() as { list: Json[] }).list;

  describe('simul_session_append_segment', () => {
    it('stores the turn and answers the running tally, titling the session with its first words', async () => {
      const sessionId = await newSession();
      // The clock is set after the session is opened, so the segment's time is known exactly while
      // the session's is matched loosely below.
      server.clock.set(1_700_000_000_000);
      const first = await appended(sessionId, { duration_delta_sec: 4 });
      const second = await appended(sessionId, {
        source_lang_is_a: false,
        source_text: 'Where does it hurt?',
        target_text: 'どこが痛いですか',
        duration_delta_sec: 5,
      });
      expect(first).toEqual({
        segment_id: expect.any(Number),
        segment_count: 1,
        duration_sec: 4,
        should_summarize: false,
        source_text: 'こんにちは',
        target_text: 'Hello',
        source_lang_is_a: true,
      });
      // The tally covers the whole session: 4 + 5 = 9 seconds over two segments.
      expect(second).toMatchObject({ segment_count: 2, duration_sec: 9, source_lang_is_a: false });
      expect(list(await segmentPage(sessionId, '0'))).toEqual([
        {
          segment_id: first.segment_id,
          source_lang_is_a: true,
          source_text: 'こんにちは',
          target_text: 'Hello',
          created_at: 1_700_000_000_000,
        },
        expect.objectContaining({ segment_id: second.segment_id, source_text: 'Where does it hurt?' }),
      ]);
      // The title is still the first turn's text although a second turn followed, and the summary
      // stays empty until one is requested.
      expect(list(await sessionPage(FIRST_DESC))).toEqual([
        {
          session_id: sessionId,
          chat_mode: 'simultaneous_two_way',
          scene: 'hospital',
          lang_a: 'ja',
          lang_b: 'en',
          title: 'こんにちは',
          created_at: expect.any(Number),
          segment_count: 2,
          duration_sec: 9,
          ai_summary: '',
        },
      ]);
    });

    it.each([
      ['a negative delta counts as nothing', -40, 0],
      ['a delta above a day counts as a day', 10 ** 9, 86_400],
    ])('%s', async (_case, delta, counted) => {
      // Out-of-range deltas are accepted and clamped to 0 through 86,400 seconds (24 × 60 × 60),
      // so the turn itself is not lost. A fractional delta, tested further down, is refused.
      const sessionId = await newSession();
      expect(await appended(sessionId, { duration_delta_sec: delta })).toMatchObject({
        duration_sec: counted,
      });
    });

    it('translates a turn that arrives without its translation, from the spoken side', async () => {
      // A target of spaces counts as missing. The turn is marked as not A, so it is translated
      // from B to A, here from `en` to `zh`.
      const sessionId = await newSession({ chatMode: 'simultaneous_one_way', langA: 'zh', langB: 'en' });
      expect(
        await appended(sessionId, {
          source_lang_is_a: false,
          source_text: 'Good morning',
          target_text: '  ',
        }),
      ).toMatchObject({ target_text: '[en→zh] Good morning', source_lang_is_a: false });
      expect(list(await segmentPage(sessionId, '0'))).toEqual([
        expect.objectContaining({ target_text: '[en→zh] Good morning' }),
      ]);
    });

    it.each([
      // mode, languages, text, side claimed, side stored
      ['two-way', 'ja', 'en', 'Where does it hurt?', true, false],
      ['two-way', 'ja', 'en', 'どこが痛いですか', false, true],
      ['two-way', 'ja', 'zh', '東京駅', true, true],
      ['two-way', 'ja', 'zh', 'どこですか', false, true],
      ['two-way', 'en', 'id', 'Selamat pagi', true, true],
      ['one-way', 'ja', 'en', 'Where does it hurt?', true, true],
    ] as const)(
      '%s %s/%s: "%s" claimed for A=%s is stored for A=%s',
      async (mode, langA, langB, text, claimed, stored) => {
        // In two-way mode the text can overrule the claimed side: English claimed for A in ja/en
        // is stored for B, and kana claimed for B in ja/zh is stored for A. The claim stands where
        // the text does not settle it, as with 東京駅, which could be Japanese or Chinese. In one-way
        // mode the claim stands even for English text on the Japanese side.
        const sessionId = await newSession({
          chatMode: mode === 'two-way' ? 'simultaneous_two_way' : 'simultaneous_one_way',
          langA,
          langB,
        });
        // The target is left empty so that the development translator fills it in, and its prefix
        // shows which direction was used.
        const answer = await appended(sessionId, {
          source_text: text,
          target_text: '',
          source_lang_is_a: claimed,
        });
        // The direction follows the stored side, not the claimed one. In the first row A is
        // claimed but B is stored, which gives `[en→ja]`.
        const [source, target] = stored ? [langA, langB] : [langB, langA];
        expect(answer).toMatchObject({
          source_lang_is_a: stored,
          target_text: `[${source}→${target}] ${text}`,
        });
      },
    );

    it.each([
      ['both texts blank', { source_text: ' ', target_text: '' }],
      ['a text beyond 20000 characters', { source_text: 'x'.repeat(20_001) }],
      ['a side that is not a boolean', { source_lang_is_a: 1 }],
      ['a fractional delta', { duration_delta_sec: 1.5 }],
    ])('refuses %s and stores nothing', async (_case, segment) => {
      const sessionId = await newSession();
      expect(refusal(await append(sessionId, segment))).toEqual(INVALID);
      // Reads the whole table, so a row stored under another session would be noticed too.
      expect(await server.db.selectFrom('simul_segments').selectAll().execute()).toEqual([]);
    });

    /** A provider failure as a hosted SDK raises it: the request's headers ride along. */
    const hostedFailure = (message: string) =>
      Object.assign(new Error(message), { headers: { authorization: 'Bearer sk-live-secret' } });

    it.each([
      [
        'the language identifier fails: the side the app sent stands',
        {
          languageIdentifier: {
            // The translator still works in this case. The English text therefore stays on side A
            // as claimed and is translated as `[ja→en]`.
            identify: async () => {
              throw hostedFailure('identifier timed out');
            },
          },
        },
        { target_text: '', source_lang_is_a: true, source_text: 'Where does it hurt?' },
        { source_lang_is_a: true, target_text: '[ja→en] Where does it hurt?' },
        'identifier timed out',
      ],
      [
        'the translator fails: the turn keeps the text the app sent',
        {
          translator: {
            // Identification still works here and agrees with the claimed side. What is missing is
            // the translation, so the empty target is stored as it was sent.
            translate: async () => {
              throw hostedFailure('translator down');
            },
          },
        },
        { target_text: '', source_lang_is_a: false, source_text: 'Where does it hurt?' },
        { source_lang_is_a: false, target_text: '' },
        'translator down',
      ],
    ] as const)('keeps the turn when %s', async (_case, providers, segment, stored, reason) => {
      const sessionId = await newSession();
      useProviders(providers);
      const answer = await appended(sessionId, segment);
      expect(answer).toMatchObject({ ...stored, source_text: 'Where does it hurt?', segment_count: 1 });
      expect(list(await segmentPage(sessionId, '0'))).toEqual([
        expect.objectContaining({ segment_id: answer.segment_id, ...stored }),
      ]);
      // The failure's message must reach the log, but not the request headers attached to the
      // error, because they carry a credential.
      const log = logLines.join('');
      expect(log).toContain(reason);
      expect(log).not.toContain('sk-live-secret');
    });

    it('asks for a summary once ten segments are not summarised, and again ten after the summary', async () => {
      const sessionId = await newSession();
      const flags: boolean[] = [];
      for (let i = 0; i < 10; i++) flags.push((await appended(sessionId)).should_summarize as boolean);
      // The first nine answers are false and the tenth is true, since the count includes the
      // segment just appended.
      expect(flags).toEqual([...Array(9).fill(false), true]);
      await server.post('simul_session_summarize', { session_id: sessionId }, { token });
      const after: boolean[] = [];
      for (let i = 0; i < 10; i++) after.push((await appended(sessionId)).should_summarize as boolean);
      // After the summary the count starts over: segments 11 to 19 answer false and segment 20
      // answers true.
      expect(after).toEqual([...Array(9).fill(false), true]);
    });
  });

  describe('simul_batch_refine', () => {
    it('re-translates the named segments with their neighbours as context and stores the result', async () => {
      const sessionId = await newSession({ langA: 'zh', langB: 'en' });
      const ids: number[] = [];
      for (const [isA, text] of [
        [true, '一'],
        [false, 'two'],
        [true, '三'],
        [false, 'four'],
      ] as const) {
        // The non-empty target `live` is stored as it is, so any text that refining changes stands
        // out later.
        ids.push(
          (await appended(sessionId, { source_lang_is_a: isA, source_text: text, target_text: 'live' }))
            .segment_id as number,
        );
      }
      const seen: unknown[] = [];
      const dev = developmentProviders({ espeakCommand: 'espeak-ng' });
      useProviders({
        refiner: {
          // Records the input and then passes it to the development refiner, so one run checks
          // both what was asked and what was stored.
          refine: async (input) => {
            seen.push(input);
            return dev.refiner.refine(input);
          },
        },
      });
      // Names the third segment before the second. The answer keeps this order, and the first and
      // fourth segments serve as the two neighbours.
      const response = await refine(sessionId, [ids[2], ids[1]]);
      expect(response.json()).toEqual({
        refined: [
          {
            segment_id: ids[2],
            source_lang_is_a: true,
            source_text: '三',
            target_text: '[zh→en, refined with 2 neighbours] 三',
          },
          {
            segment_id: ids[1],
            source_lang_is_a: false,
            source_text: 'two',
            target_text: '[en→zh, refined with 2 neighbours] two',
          },
        ],
      });
      // The refiner is called once for both segments and gets them in the order they were spoken,
      // not the order requested. Each result therefore has to be matched back to its own segment
      // id.
      expect(seen).toEqual([
        {
          scene: 'hospital',
          segments: [
            { sourceText: 'two', targetText: 'live', sourceLang: 'en', targetLang: 'zh' },
            { sourceText: '三', targetText: 'live', sourceLang: 'zh', targetLang: 'en' },
          ],
          context: [
            { sourceText: '一', targetText: 'live', sourceLang: 'zh', targetLang: 'en' },
            { sourceText: 'four', targetText: 'live', sourceLang: 'en', targetLang: 'zh' },
          ],
        },
      ]);
      // The neighbours were context alone, so their stored text is still `live`.
      expect(list(await segmentPage(sessionId, '0')).map((s) => s.target_text)).toEqual([
        'live',
        '[en→zh, refined with 2 neighbours] two',
        '[zh→en, refined with 2 neighbours] 三',
        'live',
      ]);
    });

    it("leaves out ids that are not this session's segments, and answers an empty list for none", async () => {
      const sessionId = await newSession();
      const otherSession = await newSession();
      const mine = (await appended(sessionId)).segment_id as number;
      const theirs = (await appended(otherSession)).segment_id as number;
      // Mixes a segment of another session, a valid id given twice and two ids that match nothing.
      // One entry comes back: strangers are dropped without an error and the duplicate is answered
      // once.
      const answer = (await refine(sessionId, [theirs, mine, mine, 0, -1])).json() as {
        refined: Json[];
      };
      expect(answer.refined.map((r) => r.segment_id)).toEqual([mine]);
      expect((await refine(sessionId, [])).json()).toEqual({ refined: [] });
      // The other session belongs to the same user, so this shows that refining is bound to the
      // session and not just to its owner.
      expect(list(await segmentPage(otherSession, '0'))).toEqual([
        expect.objectContaining({ target_text: 'Hello' }),
      ]);
    });

    it('keeps the live translations when the refiner fails, or answers an empty text', async () => {
      const sessionId = await newSession();
      const ids = [(await appended(sessionId)).segment_id, (await appended(sessionId)).segment_id];
      useProviders({
        refiner: {
          refine: async () => {
            throw new Error('refiner down');
          },
        },
      });
      // Unlike a failed translation on append, a failed refinement fails the request. The live
      // texts are already stored, so nothing is lost.
      expect(refusal(await refine(sessionId, ids))).toEqual({ status: 500, body: 'server_error' });
      // Refined texts are matched to segments by position. The empty first one leaves `Hello` in
      // place, while the second replaces its segment's text.
      useProviders({ refiner: { refine: async () => ['', 'better'] } });
      expect(
        ((await refine(sessionId, ids)).json() as { refined: Json[] }).refined.map((r) => r.target_text),
      ).toEqual(['Hello', 'better']);
    });
  });

  describe('simul_session_summarize', () => {
    it('stores the title and summary that the list then shows', async () => {
      const sessionId = await newSession();
      // This turn is on side B and the next on side A, which gives the summary's count of one in
      // `en` and one in `ja`.
      await appended(sessionId, { source_text: 'Where does it hurt?', source_lang_is_a: false });
      await appended(sessionId);
      const summary = await server.post('simul_session_summarize', { session_id: sessionId }, { token });
      expect(summary.json()).toEqual({
        title: 'Where does it hurt?',
        ai_summary: '[dev summarizer] No summary was written: 2 segments (1 in en, 1 in ja).',
      });
      // The list must show the same title and summary that the summarise request answered.
      expect(list(await sessionPage(FIRST_DESC))).toEqual([expect.objectContaining(summary.json() as Json)]);
    });

    it('answers an empty session with what it has, without a summarizer', async () => {
      const sessionId = await newSession();
      useProviders({
        summarizer: {
          // Throws if it is called, so the empty title and summary below can only come from a path
          // that skips the summarizer.
          summarize: async () => {
            throw new Error('must not be asked');
          },
        },
      });
      expect(
        (await server.post('simul_session_summarize', { session_id: sessionId }, { token })).json(),
      ).toEqual({
        title: '',
        ai_summary: '',
      });
    });
  });

  describe('simul_session_list and simul_session_segments', () => {
    it('pages sessions newest first from the largest 64-bit cursor, listing only sessions with segments', async () => {
      const ids: number[] = [];
      for (let i = 0; i < 3; i++) {
        ids.push(await newSession());
        // The `?? 0` satisfies the type checker; the id was pushed on the line before.
        await appended(ids[i] ?? 0);
      }
      // A fourth session without segments: it must appear neither in the pages nor in the total of
      // 3.
      await newSession();
      const first = await sessionPage(FIRST_DESC, 'desc', 2);
      expect(first.json()).toMatchObject({ total: 3 });
      expect(list(first).map((s) => s.session_id)).toEqual([ids[2], ids[1]]);
      // The cursor is exclusive: continuing from the second session's id gives the first session
      // and does not repeat the second.
      expect(list(await sessionPage(String(ids[1]), 'desc', 2)).map((s) => s.session_id)).toEqual([ids[0]]);
      expect(list(await sessionPage('0', 'asc', 100)).map((s) => s.session_id)).toEqual(ids);
    });

    it('pages segments oldest first from cursor 0 across pages', async () => {
      const sessionId = await newSession();
      const ids: number[] = [];
      for (let i = 0; i < 5; i++) ids.push((await appended(sessionId)).segment_id as number);
      const pages: number[][] = [];
      let cursor = '0';
      for (;;) {
        const page = list(await segmentPage(sessionId, cursor, 'asc', 2)).map((s) => s.segment_id as number);
        pages.push(page);
        // A page shorter than the limit is the last one. Five segments at two per page come as 2,
        // 2 and 1; with an even number the loop would end on an empty page.
        if (page.length < 2) break;
        cursor = String(page.at(-1));
      }
      expect(pages).toEqual([ids.slice(0, 2), ids.slice(2, 4), ids.slice(4)]);
      expect(list(await segmentPage(sessionId, FIRST_DESC, 'desc', 100)).map((s) => s.segment_id)).toEqual(
        [...ids].reverse(),
      );
    });
  });

  describe('simul_session_delete', () => {
    it('removes the session with its segments and lowers the total; a second delete is not found', async () => {
      // This session is there to show that the delete stays within the one it names.
      const kept = await newSession();
      await appended(kept);
      const sessionId = await newSession();
      await appended(sessionId);
      await appended(sessionId);
      const remove = () => server.post('simul_session_delete', { session_id: sessionId }, { token });
      const done = await remove();
      expect([done.statusCode, done.json()]).toEqual([200, {}]);
      expect(refusal(await remove())).toEqual(NOT_FOUND);
      expect((await sessionPage(FIRST_DESC)).json()).toMatchObject({
        total: 1,
        list: [{ session_id: kept }],
      });
      // Read from the table because an orphaned segment would not show in any session's list.
      const left = await server.db.selectFrom('simul_segments').select('session_id').execute();
      expect(left.map((s) => Number(s.session_id))).toEqual([kept]);
    });

    it('removes an empty session without changing the total', async () => {
      await appended(await newSession());
      const empty = await newSession();
      // The total counts sessions with segments, so deleting one that was never counted must leave
      // it at 1 and not lower it to 0.
      expect((await server.post('simul_session_delete', { session_id: empty }, { token })).statusCode).toBe(
        200,
      );
      expect((await sessionPage(FIRST_DESC)).json()).toMatchObject({ total: 1 });
    });
  });

  describe('ownership', () => {
    let other: string;
    let sessionId: number;

    beforeEach(async () => {
      // Runs after the outer `beforeEach`, so the server and the first user already exist. The
      // session belongs to that user.
      sessionId = await newSession();
      await appended(sessionId);
      other = await server.signIn('b@example.com');
    });

    it("answers another user's session exactly like a session that does not exist, and changes nothing", async () => {
      // The first id is real but belongs to someone else, and the others name no session.
      // Identical answers keep a caller from learning which ids exist.
      for (const id of [sessionId, sessionId + 1000, 0, -1]) {
        expect(refusal(await append(id, {}, other))).toEqual(NOT_FOUND);
        expect(refusal(await refine(id as number, [1], other))).toEqual(NOT_FOUND);
        expect(
          refusal(await server.post('simul_session_summarize', { session_id: id }, { token: other })),
        ).toEqual(NOT_FOUND);
        expect(refusal(await segmentPage(id, '0', 'asc', 100, other))).toEqual(NOT_FOUND);
        expect(
          refusal(await server.post('simul_session_delete', { session_id: id }, { token: other })),
        ).toEqual(NOT_FOUND);
      }
      expect((await sessionPage(FIRST_DESC, 'desc', 100, other)).json()).toEqual({ list: [], total: 0 });
      // The owner's view shows that none of the refused calls left a trace: still one segment, and
      // no summary.
      expect((await sessionPage(FIRST_DESC)).json()).toMatchObject({
        total: 1,
        list: [{ session_id: sessionId, segment_count: 1, title: 'こんにちは', ai_summary: '' }],
      });
    });

    it("removes the user's sessions and segments with the account", async () => {
      // The row is deleted directly and no endpoint takes part, so removing what depends on it is
      // up to the database.
      await server.db.deleteFrom('users').where('id', '=', userId).execute();
      for (const table of ['simul_sessions', 'simul_segments', 'user_session_counts'] as const) {
        expect(await server.db.selectFrom(table).selectAll().execute()).toEqual([]);
      }
    });
  });

  describe('live tokens', () => {
    it('open one socket each, for their session, until they expire, and go with the session', async () => {
      const sessionId = await newSession();
      const mint = () =>
        mintLiveToken(repositories(server.db).liveTokens, server.clock, { userId, sessionId, ttlSec: 60 });
      // `token` here is the live token and hides the outer login token, which the delete request
      // further down uses.
      const use = (token: string, session: number | undefined = sessionId) =>
        useLiveToken(repositories(server.db).liveTokens, server.clock, token, session);
      const first = await mint();
      // A token tried on the wrong session is refused with 4004 but not used up: the next line
      // opens its own session with it.
      expect(await use(first.token, sessionId + 1)).toMatchObject({ ok: false, close: { code: 4004 } });
      expect(await use(first.token)).toEqual({ ok: true, userId, sessionId });
      // The second use of the same token is refused with 4002.
      expect(await use(first.token)).toMatchObject({ ok: false, close: { code: 4002 } });
      const second = await mint();
      // Advancing by exactly the 60 seconds of `ttlSec` is enough for the token to count as
      // expired.
      server.clock.advance(60_000);
      expect(await use(second.token)).toMatchObject({ ok: false, close: { code: 4003 } });
      await server.post('simul_session_delete', { session_id: sessionId }, { token });
      expect(await server.db.selectFrom('live_tokens').selectAll().execute()).toEqual([]);
    });
  });

  it.each([
    'simul_session_append_segment',
    'simul_batch_refine',
    'simul_session_summarize',
    'simul_session_list',
    'simul_session_segments',
    'simul_session_delete',
  ])('%s without a valid token answers 401 login_expired', async (name) => {
    // The body is empty and would be invalid as well, so the 401 shows that the login is checked
    // before the parameters.
    expect(refusal(await server.post(name, {}))).toEqual({ status: 401, body: 'login_expired' });
    expect(refusal(await server.post(name, {}, { token: 'made-up' }))).toEqual({
      status: 401,
      body: 'login_expired',
    });
  });
});
