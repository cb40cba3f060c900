/*
 * Checks that what one server instance writes holds at once on another, for login codes, send
 * limits, sessions and window lists. Each test acts through one server and looks through the
 * other, so an answer kept only in one process's memory would fail it. The group needs a
 * PostgreSQL address and is skipped without one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoqoraDb } from '../src/db/database.ts';
import { freshPgSchema, openTestPostgres, testPgUrl as pgUrl } from './support/databases.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

/**
 * Two instances as a deployment runs them: each its own process state and connection pool, both on
 * one PostgreSQL database.
 */
describe.skipIf(!pgUrl)('two instances on one PostgreSQL database', () => {
  let databases: LoqoraDb[];
  let one: TestServer;
  let two: TestServer;

  beforeEach(async () => {
    // Taken once and used for both connections: the shared schema is what makes the two servers
    // see the same rows, and a new one for each test keeps tests apart.
    const searchPath = freshPgSchema();
    databases = [];
    // Opened one after the other, so the second finds the schema as the first left it.
    for (let i = 0; i < 2; i++) databases.push(await openTestPostgres({ searchPath }));
    one = await createTestServer({ database: databases[0] });
    two = await createTestServer({ database: databases[1] });
  });

  afterEach(async () => {
    // The servers go first, so that neither is still running when its connections are closed.
    await one.close();
    await two.close();
    for (const database of databases) await database.close();
  });

  const send = (server: TestServer, email: string, ip = '192.0.2.1') =>
    server.post('auth_send_code', { email, lang: 'en' }, { ip });
  const login = (server: TestServer, email: string, code: string) =>
    server.post('auth_login', { email, code }, { ip: '192.0.2.1' });

  it('accepts on one instance a code sent through the other, and signs in one account', async () => {
    expect((await send(one, 'both@example.com')).statusCode).toBe(200);
    // Each server has its own mailer, so the code can be read only from the one that sent it.
    const answer = await login(two, 'both@example.com', one.mailer.lastCode('both@example.com'));
    expect(answer.statusCode).toBe(200);
    const { access_token } = answer.json() as { access_token: string };
    const profiles = await Promise.all(
      [one, two].map(async (server) =>
        (await server.post('user_get_profile', {}, { token: access_token })).json(),
      ),
    );
    expect(profiles[0]).toEqual(profiles[1]);
  });

  it('holds the send interval of an address across both', async () => {
    expect((await send(one, 'spaced@example.com')).statusCode).toBe(200);
    // The second request comes from another IP address, so the refusal must rest on the email
    // address they share.
    expect(refusal(await send(two, 'spaced@example.com', '192.0.2.2'))).toEqual({
      status: 429,
      body: 'too_many_requests',
    });
    expect(two.mailer.sent).toEqual([]);
  });

  it('counts the wrong attempts at one code on both instances together', async () => {
    expect((await send(one, 'guess@example.com')).statusCode).toBe(200);
    const code = one.mailer.lastCode('guess@example.com');
    // Picks a code that is certain to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // Sent one at a time, three to one instance and two to the other. Neither sees five by itself,
    // so the refusal on the fifth attempt proves a common count.
    for (const server of [one, two, one, two, one])
      answers.push(refusal(await login(server, 'guess@example.com', wrong)));
    expect(answers.slice(0, 4).map((a) => a.body)).toEqual(Array(4).fill('email_code_invalid'));
    expect(answers[4]?.body).toBe('email_code_attempts_exceeded');
    // The right code is spent as well, wherever it is tried.
    expect((await login(two, 'guess@example.com', code)).statusCode).not.toBe(200);
  });

  it('refuses on one instance a token signed out on the other', async () => {
    const token = await one.signIn('leaving@example.com');
    // Lets the second instance accept the token first. Had it remembered that, the check after the
    // logout would fail.
    expect((await two.post('user_get_profile', {}, { token })).statusCode).toBe(200);
    expect((await one.post('auth_logout', {}, { token })).statusCode).toBe(200);
    expect(refusal(await two.post('user_get_profile', {}, { token }))).toEqual({
      status: 401,
      body: 'login_expired',
    });
  });

  it('shows on one instance every change made to the window list through the other', async () => {
    const token = await one.signIn('lists@example.com');
    const list = async (server: TestServer) => {
      // Written as text because 9223372036854775807, the largest signed 64-bit number, does not
      // fit a JavaScript number exactly and would be sent rounded.
      const answer = await server.post(
        'chat_window_list',
        '{"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}',
        { token },
      );
      const { list, total } = answer.json() as {
        list: { window_id: number; count: number }[];
        total: number;
      };
      return { windows: list.map((w) => [w.window_id, w.count]), total };
    };
    // Reading the empty list first gives this instance a chance to keep it. Each change below is
    // made through the other one, and the kept page must not come back.
    expect(await list(one)).toEqual({ windows: [], total: 0 });

    const created = await two.post(
      'chat_window_create',
      {
        chat_mode: 'dialog',
        lang_a: 'ja',
        lang_b: 'en',
        scene: 'bank',
        msg_type: 'text',
        msg_text: 'a',
        source_lang_is_a: true,
      },
      { token },
    );
    const windowId = (created.json() as { window_id: number }).window_id;
    // The message sent with the creation counts, so a new window starts at 1 and the next turn
    // makes it 2.
    expect(await list(one)).toEqual({ windows: [[windowId, 1]], total: 1 });

    const turn = { window_id: windowId, source_lang_is_a: false, msg_type: 'text', msg_text: 'b' };
    expect((await two.post('chat_window_message_send', turn, { token })).statusCode).toBe(200);
    expect(await list(one)).toEqual({ windows: [[windowId, 2]], total: 1 });

    expect((await two.post('chat_window_delete', { window_id: windowId }, { token })).statusCode).toBe(200);
    expect(await list(one)).toEqual({ windows: [], total: 0 });
  });
});
