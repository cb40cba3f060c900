/*
 * Exercises the chat window endpoints over HTTP requests to a test server: creating a window,
 * sending turns, paging, deleting, ownership and sessions. The setup hook starts a server and
 * signs in one user before each test, leaving both in the shared `server` and `token` variables
 * that the helpers read. The helpers build request bodies and return responses, and the tests
 * mostly compare whole answers. Where the API cannot show the effect, a test queries the database
 * directly. Stored times are checked against the server's own clock, which the tests move by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

let server: TestServer;
let token: string;

// Runs before every test, so ids, totals and row counts below can be exact: the first window has
// id 1 and a total counts only what the test itself created.
beforeEach(async () => {
  server = await createTestServer();
  token = await server.signIn('a@example.com');
});

afterEach(async () => {
  await server.close();
});

/**
 * The largest signed 64-bit integer, 2^63 - 1, kept as a string because a JavaScript number cannot
 * hold it: it would round to 9223372036854775808. As a descending cursor it lies above every
 * window or message id, so the page starts at the newest.
 */
const FIRST_PAGE = '9223372036854775807';
/**
 * Shares its body text with the 400 refusals, so only the status tells an unknown window from a
 * malformed request.
 */
const NOT_FOUND = { status: 404, body: 'invalid_params' };

const firstTurn = {
  chat_mode: 'dialog',
  lang_a: 'zh',
  lang_b: 'en',
  scene: 'bank',
  msg_type: 'text',
  msg_text: '你好',
  source_lang_is_a: true,
};

/**
 * Overrides are spread last, so they win over the fields of `firstTurn`. The default `as = token`
 * is evaluated at each call and therefore picks up the token of the current test. The status is
 * asserted here so that a failed setup stops the test at once instead of surfacing later as an
 * undefined id.
 */
async function createWindow(overrides: Record<string, unknown> = {}, as = token): Promise<number> {
  const response = await server.post('chat_window_create', { ...firstTurn, ...overrides }, { token: as });
  expect(response.statusCode).toBe(200);
  return (response.json() as { window_id: number }).window_id;
}

/**
 * The window id is spliced in unquoted, which lets a string of digits too large for a JavaScript
 * number reach the server intact. The text goes through `JSON.stringify` so that quotes and line
 * breaks stay valid JSON. Without a third argument the turn belongs to side B.
 */
function send(windowId: number | string, text: string, sourceLangIsA = false, as = token) {
  return server.post(
    'chat_window_message_send',
    `{"window_id":${windowId},"source_lang_is_a":${sourceLangIsA},"msg_type":"text","msg_text":${JSON.stringify(text)}}`,
    { token: as },
  );
}

/** Raw bodies, so that cursors travel as the exact integer literals the app sends. */
function windowPage(cursor: string, sortOrder = 'desc', limit = 100, as = token) {
  // The default limit of 100 is the highest value the refusal cases further down leave open, since
  // 101 is refused.
  return server.post(
    'chat_window_list',
    `{"pagination":{"sort_order":"${sortOrder}","cursor":${cursor},"limit":${limit}}}`,
    { token: as },
  );
}

function messagePage(windowId: number | string, cursor: string, sortOrder = 'desc', limit = 100, as = token) {
  return server.post(
    'chat_window_msg_list',
    `{"window_id":${windowId},"pagination":{"sort_order":"${sortOrder}","cursor":${cursor},"limit":${limit}}}`,
    { token: as },
  );
}

/**
 * Keeps the order of the answered list, so comparisons with it check sorting as well as content.
 */
const ids = (response: { json(): unknown }, key: 'window_id' | 'message_id') =>
  (response.json() as { list: Array<Record<string, number>> }).list.map((item) => item[key]);

describe('chat_window_create', () => {
  it('answers the first turn translated from side A to side B, with the new window id', async () => {
    const response = await server.post('chat_window_create', firstTurn, { token });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ source_text: '你好', target_text: '[zh→en] 你好', window_id: 1 });
  });

  it('translates a turn of side B from language B to language A', async () => {
    const response = await server.post(
      'chat_window_create',
      { ...firstTurn, msg_text: 'Good morning', source_lang_is_a: false },
      { token },
    );
    expect(response.json()).toMatchObject({
      source_text: 'Good morning',
      target_text: '[en→zh] Good morning',
    });
  });

  it('stores the window with its languages, scene, kind, time and its first message', async () => {
    const windowId = await createWindow({ lang_a: 'ja', lang_b: 'vi', scene: 'hospital' });
    const list = await windowPage(FIRST_PAGE);
    // `toEqual` on the whole body also fails on an extra field. `created_at` can be compared
    // exactly because the test's clock has not been advanced since the window was created.
    expect(list.json()).toEqual({
      total: 1,
      list: [
        {
          window_id: windowId,
          user_id: expect.any(Number),
          title: '你好',
          lang_a: 'ja',
          lang_b: 'vi',
          scene: 'hospital',
          chat_mode: 'dialog',
          created_at: server.clock.now(),
          start_id: expect.any(Number),
          end_id: expect.any(Number),
          count: 1,
          shared: false,
        },
      ],
    });
    const messages = await messagePage(windowId, FIRST_PAGE);
    expect(messages.json()).toEqual({
      list: [
        {
          message_id: expect.any(Number),
          message_type: 'text',
          source_lang_is_a: true,
          source_text: '你好',
          target_text: '[ja→vi] 你好',
          created_at: server.clock.now(),
        },
      ],
    });
  });

  // The limit counts characters, not UTF-16 code units. In the last case 59 letters plus one emoji
  // make 60 characters but 61 code units; cutting at 60 units would leave half a surrogate pair at
  // the end.
  it.each([
    ['trims and joins the lines of the first text', '  Where is\n the  counter?  ', 'Where is the counter?'],
    ['cuts a long text to 60 characters', 'x'.repeat(80), 'x'.repeat(60)],
    ['never splits a character made of two code units', `${'a'.repeat(59)}😀😀`, `${'a'.repeat(59)}😀`],
  ])('titles the window from its first text: %s', async (_case, text, title) => {
    await createWindow({ msg_text: text });
    expect((await windowPage(FIRST_PAGE)).json()).toMatchObject({ list: [{ title }] });
  });

  // The title is trimmed but the stored text is not: the two spaces in the expected target are the
  // one after the bracket and the one that was typed.
  it('keeps the typed text as it was sent, untrimmed', async () => {
    const response = await server.post('chat_window_create', { ...firstTurn, msg_text: ' hi ' }, { token });
    expect(response.json()).toMatchObject({ source_text: ' hi ', target_text: '[zh→en]  hi ' });
  });
});

describe('chat_window_message_send', () => {
  it('adds turns of both sides in order and keeps the window range and count', async () => {
    const windowId = await createWindow();
    // Moving the clock between turns gives each message its own time, so the expected values below
    // differ: creation at now - 2000, the reply at now - 1000, the last turn at now.
    server.clock.advance(1000);
    const reply = await send(windowId, 'Hello', false);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ source_text: 'Hello', target_text: '[en→zh] Hello' });
    server.clock.advance(1000);
    expect((await send(windowId, '谢谢', true)).json()).toEqual({
      source_text: '谢谢',
      target_text: '[zh→en] 谢谢',
    });

    const messages = (await messagePage(windowId, '0', 'asc')).json() as {
      list: Array<{ message_id: number; source_lang_is_a: boolean; source_text: string; created_at: number }>;
    };
    expect(messages.list.map((m) => [m.source_lang_is_a, m.source_text, m.created_at])).toEqual([
      [true, '你好', server.clock.now() - 2000],
      [false, 'Hello', server.clock.now() - 1000],
      [true, '谢谢', server.clock.now()],
    ]);
    // The range spans the first and last message ids and follows each send, while the title and
    // creation time stay those of the first turn.
    const window = (await windowPage(FIRST_PAGE)).json().list[0];
    expect(window).toMatchObject({
      title: '你好',
      count: 3,
      start_id: messages.list[0]?.message_id,
      end_id: messages.list[2]?.message_id,
      created_at: server.clock.now() - 2000,
    });
  });

  it('translates with the languages of the window, not of the request', async () => {
    const windowId = await createWindow({ lang_a: 'ko', lang_b: 'ne' });
    // The extra `lang_a` and `lang_b` are accepted but have no effect: the answer shows ko→ne, not
    // en→ja.
    const reply = await server.post(
      'chat_window_message_send',
      {
        window_id: windowId,
        source_lang_is_a: true,
        msg_type: 'text',
        msg_text: 'x',
        lang_a: 'en',
        lang_b: 'ja',
      },
      { token },
    );
    expect(reply.json()).toMatchObject({ target_text: '[ko→ne] x' });
  });
});

describe('paging', () => {
  it('pages windows newest first from the largest 64-bit cursor, the cursor excluded', async () => {
    const created: number[] = [];
    // Awaited one by one, so the ids rise in creation order and `created[4]` is the newest.
    for (let i = 0; i < 5; i++) created.push(await createWindow({ msg_text: `turn ${i}` }));
    const first = await windowPage(FIRST_PAGE, 'desc', 2);
    expect(first.statusCode).toBe(200);
    expect(ids(first, 'window_id')).toEqual([created[4], created[3]]);
    // The total counts all the user's windows, not just the two on this page.
    expect(first.json().total).toBe(5);
    // The last id of one page is the cursor of the next. Since the cursor is excluded, passing
    // `created[3]` yields 2 and 1, with neither a repeat nor a gap; passing the oldest id yields
    // an empty page, not an error.
    const second = await windowPage(String(created[3]), 'desc', 2);
    expect(ids(second, 'window_id')).toEqual([created[2], created[1]]);
    const last = await windowPage(String(created[1]), 'desc', 2);
    expect(ids(last, 'window_id')).toEqual([created[0]]);
    expect(ids(await windowPage(String(created[0]), 'desc', 2), 'window_id')).toEqual([]);
  });

  it('pages windows oldest first from cursor 0', async () => {
    const created: number[] = [];
    for (let i = 0; i < 3; i++) created.push(await createWindow());
    expect(ids(await windowPage('0', 'asc', 2), 'window_id')).toEqual([created[0], created[1]]);
    expect(ids(await windowPage(String(created[1]), 'asc', 2), 'window_id')).toEqual([created[2]]);
  });

  it('pages messages both ways across pages', async () => {
    const windowId = await createWindow({ msg_text: 'm0' });
    for (let i = 1; i < 5; i++) await send(windowId, `m${i}`);
    const texts = (response: { json(): unknown }) =>
      (response.json() as { list: Array<{ source_text: string }> }).list.map((m) => m.source_text);

    const newest = await messagePage(windowId, FIRST_PAGE, 'desc', 3);
    expect(texts(newest)).toEqual(['m4', 'm3', 'm2']);
    // Index 2 is the last item of a page of three. Going down that is m2, so m1 and m0 follow;
    // going up it is again m2, and m3 and m4 follow.
    const older = await messagePage(windowId, String(ids(newest, 'message_id')[2]), 'desc', 3);
    expect(texts(older)).toEqual(['m1', 'm0']);

    const oldest = await messagePage(windowId, '0', 'asc', 3);
    expect(texts(oldest)).toEqual(['m0', 'm1', 'm2']);
    const newer = await messagePage(windowId, String(ids(oldest, 'message_id')[2]), 'asc', 3);
    expect(texts(newer)).toEqual(['m3', 'm4']);
  });

  it('answers an empty first page and a total of 0 for a user without windows', async () => {
    expect((await windowPage(FIRST_PAGE)).json()).toEqual({ list: [], total: 0 });
  });

  it.each([
    ['a limit of 0', '{"sort_order":"desc","cursor":1,"limit":0}'],
    ['a limit of 101', '{"sort_order":"desc","cursor":1,"limit":101}'],
    ['an unknown sort order', '{"sort_order":"DESC","cursor":1,"limit":10}'],
    ['a cursor sent as text', '{"sort_order":"desc","cursor":"9223372036854775807","limit":10}'],
    ['a fractional cursor', '{"sort_order":"desc","cursor":1.5,"limit":10}'],
    ['no cursor', '{"sort_order":"desc","limit":10}'],
  ])('refuses %s', async (_case, pagination) => {
    // A real window is needed for the message list check, so that the expected 400 comes from the
    // paging values and cannot be confused with the 404 for an unknown window.
    const windowId = await createWindow();
    expect(refusal(await server.post('chat_window_list', `{"pagination":${pagination}}`, { token }))).toEqual(
      {
        status: 400,
        body: 'invalid_params',
      },
    );
    expect(
      refusal(
        await server.post('chat_window_msg_list', `{"window_id":${windowId},"pagination":${pagination}}`, {
          token,
        }),
      ),
    ).toEqual({ status: 400, body: 'invalid_params' });
  });
});

describe('chat_window_delete', () => {
  it('removes the window with its messages and lowers the total', async () => {
    const kept = await createWindow();
    const gone = await createWindow();
    // Gives the deleted window two messages, so the test shows that the later ones go too, not
    // only the first.
    await send(gone, 'more');
    const response = await server.post('chat_window_delete', { window_id: gone }, { token });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});

    expect((await windowPage(FIRST_PAGE)).json()).toMatchObject({ total: 1, list: [{ window_id: kept }] });
    expect(refusal(await messagePage(gone, FIRST_PAGE))).toEqual(NOT_FOUND);
    // Read from the table, because the endpoint already answers 404 for the deleted window and
    // could not reveal rows left behind.
    const left = await server.db.selectFrom('chat_messages').select('window_id').execute();
    expect(left).toEqual([{ window_id: kept }]);
  });

  it('answers a second delete of the same window as not found', async () => {
    const windowId = await createWindow();
    await server.post('chat_window_delete', { window_id: windowId }, { token });
    expect(refusal(await server.post('chat_window_delete', { window_id: windowId }, { token }))).toEqual(
      NOT_FOUND,
    );
  });
});

describe('ownership', () => {
  let other: string;
  let windowId: number;

  // Runs after the outer hook, so `token` is already set and the window belongs to the first user.
  beforeEach(async () => {
    windowId = await createWindow();
    other = await server.signIn('b@example.com');
  });

  it("does not list another user's windows", async () => {
    expect((await windowPage(FIRST_PAGE, 'desc', 100, other)).json()).toEqual({ list: [], total: 0 });
  });

  it("answers another user's window exactly like a window that does not exist", async () => {
    // Far beyond any id created in this test. Both ids must give the same status and body, so the
    // answer does not tell another user whether the window exists.
    const missing = windowId + 1000;
    for (const id of [windowId, missing]) {
      expect(refusal(await messagePage(id, FIRST_PAGE, 'desc', 100, other))).toEqual(NOT_FOUND);
      expect(refusal(await send(id, 'intrusion', true, other))).toEqual(NOT_FOUND);
      expect(refusal(await server.post('chat_window_delete', { window_id: id }, { token: other }))).toEqual(
        NOT_FOUND,
      );
    }
  });

  it("leaves the owner's window untouched after the other user's attempts", async () => {
    // The answers are ignored here; what counts is the owner's state afterwards, still one window
    // with one message.
    await send(windowId, 'intrusion', true, other);
    await server.post('chat_window_delete', { window_id: windowId }, { token: other });
    expect((await windowPage(FIRST_PAGE)).json()).toMatchObject({
      total: 1,
      list: [{ window_id: windowId, count: 1 }],
    });
    expect(ids(await messagePage(windowId, FIRST_PAGE), 'message_id')).toHaveLength(1);
  });

  // Covers zero, a negative id, the largest signed 64-bit value and 2^64, which no longer fits in
  // 64 bits. Even the last must come back as 404, not as 400 or a server error.
  it.each([['0'], ['-1'], [FIRST_PAGE], ['18446744073709551616']])(
    'answers the window id %s as not found',
    async (id) => {
      expect(refusal(await messagePage(id, FIRST_PAGE))).toEqual(NOT_FOUND);
      expect(refusal(await send(id, 'x'))).toEqual(NOT_FOUND);
    },
  );
});

describe('sessions', () => {
  it.each([
    'chat_window_create',
    'chat_window_message_send',
    'chat_window_msg_list',
    'chat_window_list',
    'chat_window_delete',
    'tts_synthesize',
    'photo_translate_create',
  ])('%s without a valid token answers 401 login_expired', async (name) => {
    // The empty body lacks the fields these endpoints need, yet the answer is 401 and not 400, so
    // the session has to be checked before the body.
    expect(refusal(await server.post(name, {}))).toEqual({ status: 401, body: 'login_expired' });
    expect(refusal(await server.post(name, {}, { token: 'made-up' }))).toEqual({
      status: 401,
      body: 'login_expired',
    });
  });

  it("removes the user's windows and messages with the account", async () => {
    const windowId = await createWindow();
    await send(windowId, 'more');
    const user = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'a@example.com')
      .executeTakeFirstOrThrow();
    // Deletes only the user's row, with no endpoint involved. Windows, messages and the window
    // counter must disappear along with it.
    await server.db.deleteFrom('users').where('id', '=', user.id).execute();
    // `as const` keeps the table names as literal types, which the typed query builder needs in
    // `selectFrom`.
    for (const table of ['chat_windows', 'chat_messages', 'user_window_counts'] as const) {
      expect(await server.db.selectFrom(table).selectAll().execute()).toEqual([]);
    }
  });
});
