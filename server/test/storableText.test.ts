/*
 * Checks which texts the server accepts, which it refuses, and that accepted ones come back
 * unaltered. The first group runs once per configured database, with a new server and a signed-in
 * user for each test, and often reads the tables directly to prove that a refused request left no
 * row. The second group calls the character count and the title function directly, without a
 * server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { windowTitle } from '../src/text/windowTitle.ts';
import type { LoqoraDb } from '../src/db/database.ts';

import { characterCount } from '../src/text/characters.ts';
import { databasesUnderTest } from './support/databases.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

const INVALID = { status: 400, body: 'invalid_params' };
/**
 * Everything except the text is valid, so a refusal can only be due to the text passed in.
 */
const textTurn = (msg_text: string) => ({
  chat_mode: 'dialog',
  lang_a: 'ja',
  lang_b: 'en',
  scene: 'cityhall',
  msg_type: 'text',
  msg_text,
  source_lang_is_a: false,
});

describe.each(databasesUnderTest)('text a database cannot keep, on $name', ({ skip, open, dispose }) => {
  let database: LoqoraDb;
  let server: TestServer;
  let token: string;

  beforeEach(async (context) => {
    if (skip) return context.skip();
    database = await open();
    server = await createTestServer({ database });
    token = await server.signIn('text@example.com');
  });

  afterEach(async () => {
    // For a skipped database nothing was opened, so there is nothing to close.
    if (skip) return;
    await server.close();
    await dispose(database);
  });

  // Half a surrogate pair has no UTF-8 encoding of its own, so it could not be stored and read
  // back as sent. Two high halves in a row are as broken as one, because a high half needs a low
  // half after it.
  it.each([
    ['a NUL', 'before\u0000after'],
    ['a lone high surrogate', 'broken \ud83d here'],
    ['a lone low surrogate', '\ude00 at the start'],
    ['two high halves', '\ud83d\ud83d'],
  ])('refuses %s in a report, a text turn and a segment, storing nothing', async (_name, text) => {
    // JSON.stringify escapes lone surrogates, so they reach the server as written.
    expect(refusal(await server.post('feedback_submit', { content: text }, { token }))).toEqual(INVALID);
    expect(refusal(await server.post('chat_window_create', textTurn(text), { token }))).toEqual(INVALID);
    expect(refusal(await server.post('tts_synthesize', { text, lang: 'en' }, { token }))).toEqual(INVALID);
    expect(await server.db.selectFrom('feedback').selectAll().execute()).toEqual([]);
    expect(await server.db.selectFrom('chat_windows').selectAll().execute()).toEqual([]);
  });

  it('drops keys the schema does not name, a NUL in one included, and stores what it names', async () => {
    // The doubled backslashes put JSON escapes into the body, so the NUL and the lone surrogate
    // appear only once the server has parsed it. Both sit under keys the schema does not name and
    // must not cause a refusal.
    const body = '{"content":"fine","\\u0000":"\\u0000","extra":{"deep":["\\ud83d"]}}';
    expect((await server.post('feedback_submit', body, { token })).statusCode).toBe(200);
    expect(await server.db.selectFrom('feedback').select('content').execute()).toEqual([{ content: 'fine' }]);
  });

  /** A JSON text with "café" in it, as bytes: é in latin-1, or UTF-8 cut off after two of three bytes. */
  const latin1 = (json: string) => Buffer.from(json, 'latin1');
  // The byte 0xe3 announces a three-byte sequence, but after 0x81 comes the JSON's closing quote,
  // which cannot continue it. The text must contain exactly one é, since only the first two parts
  // of the split are used.
  const cutOff = (json: string) => {
    const [before, after] = json.split('é');
    return Buffer.concat([Buffer.from(before!), Buffer.from([0xe3, 0x81]), Buffer.from(after!)]);
  };

  // A declared charset other than UTF-8 gives 415. When UTF-8 is declared or nothing is,
  // undecodable bytes give 400: é in latin-1 is the single byte 0xe9, which in UTF-8 would need
  // two more bytes after it.
  it.each([
    ['latin-1 declared', 'application/json; charset=latin1', latin1, 415],
    ['another charset, quoted', 'application/json; charset="ISO-8859-1"', latin1, 415],
    ['latin-1 bytes sent as UTF-8', 'application/json', latin1, 400],
    ['a cut-off UTF-8 sequence', 'application/json; charset=utf-8', cutOff, 400],
  ])('refuses a body in %s, storing nothing', async (_name, contentType, encode, status) => {
    for (const [endpoint, body] of [
      ['feedback_submit', { content: 'café' }],
      ['chat_window_create', textTurn('café')],
    ] as const) {
      // Injected directly so that the test controls the exact bytes and the content type.
      const response = await server.app.inject({
        method: 'POST',
        url: `/api/${endpoint}`,
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
        payload: encode(JSON.stringify(body)),
      });
      expect(refusal(response)).toEqual({ status, body: 'invalid_params' });
    }
    expect(await server.db.selectFrom('feedback').selectAll().execute()).toEqual([]);
    expect(await server.db.selectFrom('chat_windows').selectAll().execute()).toEqual([]);
  });

  it('reads a body that names UTF-8, in any spelling, as it was sent', async () => {
    // The spelling is also written into the report, so each stored row shows which request it came
    // from.
    for (const charset of ['utf-8', 'UTF-8', 'utf8', '"utf-8"']) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/feedback_submit',
        headers: { 'content-type': `application/json; charset=${charset}`, authorization: `Bearer ${token}` },
        payload: Buffer.from(JSON.stringify({ content: `café ${charset}` }), 'utf8'),
      });
      expect(response.statusCode).toBe(200);
    }
    const stored = await server.db.selectFrom('feedback').select('content').execute();
    // Both sides are sorted because the query asks for no order.
    expect(stored.map((row) => row.content).sort()).toEqual(
      ['café "utf-8"', 'café UTF-8', 'café utf-8', 'café utf8'].sort(),
    );
  });

  it('keeps emoji and joined sequences exactly as answered', async () => {
    const text = 'family 👨‍👩‍👧 and 🙂';
    const created = await server.post('chat_window_create', textTurn(text), { token });
    expect(created.statusCode).toBe(200);
    const { window_id, source_text } = created.json() as { window_id: number; source_text: string };
    const history = await server.post(
      'chat_window_msg_list',
      { window_id, pagination: { sort_order: 'desc', cursor: 9007199254740991, limit: 10 } },
      { token },
    );
    // History is compared with the text the creation call answered, whereas the title below is
    // compared with the text that was sent.
    expect((history.json() as { list: Array<{ source_text: string }> }).list[0]?.source_text).toBe(
      source_text,
    );
    const [row] = await server.db.selectFrom('chat_windows').select('title').execute();
    expect(row?.title).toBe(text);
  });

  it('counts report lengths in characters, not UTF-16 units', async () => {
    // Each of these emoji is one character but two UTF-16 units, so 5000 of them make 10000 units
    // and still pass. One more is refused, which puts the limit at 5000 characters.
    const emoji = '🙂'.repeat(5000);
    expect((await server.post('feedback_submit', { content: emoji }, { token })).statusCode).toBe(200);
    expect(refusal(await server.post('feedback_submit', { content: `${emoji}🙂` }, { token }))).toEqual(
      INVALID,
    );
  });

  it.each([
    ['a report', () => server.post('feedback_submit', { content: '\u200b\u200d\ufeff' }, { token })],
    ['a text turn', () => server.post('chat_window_create', textTurn('\u200b \u2060'), { token })],
  ])('refuses %s of zero-width characters only as blank', async (_name, send) => {
    expect(refusal(await send())).toEqual(INVALID);
  });

  it('leaves a session untitled when its first words are zero-width characters only', async () => {
    // Signing in before the test created this user, the only one in the database.
    const user = await server.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    // The session is opened through the service object instead of the API, and the segment is then
    // sent with the id it returned.
    const session = await server.app.loqora.interpretation.openSession(Number(user.id), {
      sessionId: 0,
      chatMode: 'simultaneous_two_way',
      scene: 'hospital',
      langA: 'ja',
      langB: 'en',
    });
    const appended = await server.post(
      'simul_session_append_segment',
      {
        session_id: session.id,
        source_lang_is_a: true,
        source_text: '\u200b\u200b',
        target_text: 'Hello',
        duration_delta_sec: 2,
      },
      { token },
    );
    // Unlike a blank report or text turn, this segment is accepted; its invisible source text just
    // must not become the title.
    expect(appended.statusCode).toBe(200);
    const row = await server.db.selectFrom('simul_sessions').select('title').executeTakeFirstOrThrow();
    expect(row.title).toBe('');
  });
});

describe('characters and titles', () => {
  // The family is three emoji held together by two zero-width joiners, hence 5 characters,
  // although it is 8 UTF-16 units long and shows as one picture. A lone half still counts as 1.
  it.each([
    ['ascii', 'abc', 3],
    ['a surrogate pair', '🙂', 1],
    ['a joined sequence, code point by code point', '👨‍👩‍👧', 5],
    ['a lone half', '\ud83d', 1],
  ])('counts %s', (_name, text, count) => {
    expect(characterCount(text)).toBe(count);
  });

  // Text with nothing visible gives an empty title. Joiners inside an emoji must survive, since
  // removing them everywhere would split the family into three separate people; only the
  // surrounding spaces go.
  it.each([
    ['zero-width only', '\u200b\u200c\u200d\u2060\ufeff', ''],
    ['spaces and joiners', ' \u200b \n', ''],
    ['a joined emoji kept whole', ' 👨‍👩‍👧 ', '👨‍👩‍👧'],
  ])('titles %s', (_name, text, title) => {
    expect(windowTitle(text)).toBe(title);
  });
});
