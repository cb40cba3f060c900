/*
 * Tests shared conversations from end to end over HTTP calls and WebSockets: a host shares a
 * window, a guest joins with a link token or a short code, and both see each other's turns live.
 * The suite runs once for each database in databasesUnderTest, with a new database and a listening
 * server for every test. Time comes from the server's own clock, which the tests move to reach an
 * expiry. Sockets are opened through one helper that remembers them, so that cleanup can cut them
 * before the server closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoqoraDb } from '../src/db/database.ts';
import { databasesUnderTest } from './support/databases.ts';
import type { LiveClient } from './support/liveClient.ts';
import { createShare, hostWithWindow, isTurn, joinShare, shareSocket, TURN } from './support/shareClient.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

const HOUR = 3_600_000;

describe.each(databasesUnderTest)('sharing a conversation on $name', (under) => {
  let database: LoqoraDb;
  let server: TestServer;
  let base: string;
  const sockets: LiveClient[] = [];

  beforeEach(async () => {
    // The same condition as in skipIf below, so a database that cannot be tested here is not
    // opened or disposed of.
    if (under.skip) return;
    database = await under.open();
    server = await createTestServer({ database });
    // The sockets need a real port, and 0 lets the system choose one; base is the address that
    // listen reports back.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterEach(async () => {
    if (under.skip) return;
    // splice(0) empties the list while handing over its contents, so no socket is carried into the
    // next test. They are cut before the server closes so that a connection still open does not
    // hold that up.
    for (const socket of sockets.splice(0)) socket.ws.terminate();
    await server.close();
    await under.dispose(database);
  });

  // Sockets should be opened through this function; one opened directly would be unknown to the
  // cleanup.
  const open = (query: Record<string, string | number>) => {
    const socket = shareSocket(base, query);
    sockets.push(socket);
    return socket;
  };

  it.skipIf(under.skip)(
    'lets a guest join by link or code, speak side B, and be heard by the host',
    async () => {
      const { token, windowId } = await hostWithWindow(server);
      const share = await createShare(server, token, windowId);
      expect(share.join_token.length).toBeGreaterThanOrEqual(43);
      // The alphabet leaves out 0, 1, I, L and O, which are easily confused when a code is read
      // aloud or typed.
      expect(share.join_code).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
      // Exact equality works because the server's clock is a manual one and does not run on during
      // the call.
      expect(share.expires_at).toBe(server.clock.now() + 3 * HOUR);

      // The code is accepted in lower case too. Side B is still English here; it changes only when
      // a guest joins with another language.
      const preview = await server.post('share_preview', { join_code: share.join_code.toLowerCase() });
      expect(preview.json()).toEqual({ lang_a: 'ja', lang_b: 'en', scene: 'cityhall' });

      // The host connects before the guest joins, so that it can hear the language change and the
      // arrival as they happen.
      const host = open({ access_token: token, window_id: windowId, after: 0 });
      await host.waitFor((json) => json.type === 'share_state');
      // The history so far replays to a socket that asks from the start.
      await host.waitFor(isTurn('こんにちは'));

      // Joining as a Vietnamese speaker turns side B of the window from en to vi, and the
      // connected host is told.
      const joined = await joinShare(server, { join_token: share.join_token });
      expect(joined).toMatchObject({ window_id: windowId, lang_a: 'ja', lang_b: 'vi' });
      expect(joined.list.map((m) => m.message_id)).toHaveLength(1);
      await host.waitFor((json) => json.type === 'languages_changed' && json.lang_b === 'vi');

      const guestToken = joined.guest_credential;
      // The guest already has one message from the join answer and names its id here, so the
      // socket must not replay it. The count of two turns further down depends on this.
      const guest = open({ access_token: guestToken, after: joined.list[0]!.message_id });
      expect(await guest.waitFor((json) => json.type === 'share_state')).toMatchObject({ lang_b: 'vi' });
      await host.waitFor((json) => json.type === 'guest_joined' && json.guests_connected === 1);

      const guestTurn = {
        window_id: windowId,
        source_lang_is_a: false,
        msg_type: 'text',
        msg_text: 'Xin chào',
      };
      expect(
        (await server.post('chat_window_message_send', guestTurn, { token: guestToken })).statusCode,
      ).toBe(200);
      const heard = await host.waitFor(isTurn('Xin chào'));
      // The guest speaks side B, so the turn is translated towards side A, which is Japanese.
      expect(heard.message).toMatchObject({
        source_lang_is_a: false,
        target_text: expect.stringContaining('ja'),
      });
      await guest.waitFor(isTurn('Xin chào'));

      // The host's own turn comes back to the host's socket under the name its client gave it,
      // so the page that sent it can tell its echo; the guest is not told the host's names.
      const hostTurn = { window_id: windowId, ...TURN, msg_text: 'どうぞ', client_turn_id: 'host-turn-0001' };
      expect((await server.post('chat_window_message_send', hostTurn, { token })).statusCode).toBe(200);
      expect(await host.waitFor(isTurn('どうぞ'))).toMatchObject({ client_turn_id: 'host-turn-0001' });
      expect(await guest.waitFor(isTurn('どうぞ'))).not.toHaveProperty('client_turn_id');
      expect(heard).not.toHaveProperty('client_turn_id');
      // The guest got nothing twice and nothing from before its `after`.
      expect(guest.frames.filter((f) => f.json.type === 'turn_added')).toHaveLength(2);

      const status = await server.post('share_status', { window_id: windowId }, { token });
      expect(status.json()).toMatchObject({ active: true, guests_joined: 1, guests_connected: 1 });

      // The body is written as text because the cursor is beyond what a JavaScript number holds
      // exactly: JSON.stringify would send 9223372036854776000 instead of 9223372036854775807.
      const history = await server.post(
        'chat_window_list',
        '{"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}',
        { token },
      );
      expect((history.json() as { list: { shared: boolean }[] }).list[0]?.shared).toBe(true);
    },
  );

  it.skipIf(under.skip)(
    'holds a guest credential to its window and side B; every other endpoint refuses it',
    async () => {
      const { token, windowId } = await hostWithWindow(server);
      // A second host with a window of its own, so that the guest can name a window that exists
      // but was not shared with it.
      const other = await hostWithWindow(server, 'other@example.com');
      const { guest_credential: guest } = await joinShare(server, {
        join_token: (await createShare(server, token, windowId)).join_token,
      });
      // Sends as the guest; each caller supplies the window and the side, the two things a guest
      // credential is tied to.
      const send = (body: Record<string, unknown>) =>
        server.post(
          'chat_window_message_send',
          { msg_type: 'text', msg_text: 'x', ...body },
          { token: guest },
        );
      const page = '{"sort_order":"desc","cursor":9223372036854775807,"limit":100}';
      // The requests start as soon as the array is built and are only awaited in the loop below,
      // so they overlap and no case may depend on another. The expected answers fall into three
      // groups: 400 for the wrong side, 404 for a window that is not the guest's, and 401 where a
      // guest credential does not count as a login at all.
      const cases: Array<
        [string, Promise<Awaited<ReturnType<TestServer['post']>>>, { status: number; body: string }]
      > = [
        [
          'side A',
          send({ window_id: windowId, source_lang_is_a: true }),
          { status: 400, body: 'invalid_params' },
        ],
        [
          "another host's window",
          send({ window_id: other.windowId, source_lang_is_a: false }),
          { status: 404, body: 'invalid_params' },
        ],
        [
          'the list of windows',
          server.post('chat_window_list', `{"pagination":${page}}`, { token: guest }),
          { status: 401, body: 'login_expired' },
        ],
        [
          'a new window',
          server.post('chat_window_create', {}, { token: guest }),
          { status: 401, body: 'login_expired' },
        ],
        [
          'the profile',
          server.post('user_get_profile', {}, { token: guest }),
          { status: 401, body: 'login_expired' },
        ],
        [
          'deleting the window',
          server.post('chat_window_delete', { window_id: windowId }, { token: guest }),
          { status: 401, body: 'login_expired' },
        ],
        [
          'sharing again',
          server.post('share_create', { window_id: windowId }, { token: guest }),
          { status: 401, body: 'login_expired' },
        ],
        [
          "another window's messages",
          server.post('chat_window_msg_list', `{"window_id":${other.windowId},"pagination":${page}}`, {
            token: guest,
          }),
          { status: 404, body: 'invalid_params' },
        ],
      ];
      // The name is compared along with the answer only so that a failing case can be recognised
      // in the output.
      for (const [name, answer, expected] of cases)
        expect([name, refusal(await answer)]).toEqual([name, expected]);
      const own = await server.post(
        'chat_window_msg_list',
        `{"window_id":${windowId},"pagination":${page}}`,
        { token: guest },
      );
      // The one message is the turn the window had before it was shared. Seeing it shows that the
      // guest can read its own window and that the window outlived the refused delete.
      expect((own.json() as { list: unknown[] }).list).toHaveLength(1);
      // Nothing the refused calls carried was stored.
      const hostView = await server.post(
        'chat_window_msg_list',
        `{"window_id":${windowId},"pagination":${page}}`,
        { token },
      );
      expect((hostView.json() as { list: unknown[] }).list).toHaveLength(1);
    },
  );

  it.skipIf(under.skip)('refuses bad joins clearly and stores nothing for them', async () => {
    const { token, windowId } = await hostWithWindow(server);
    const share = await createShare(server, token, windowId);
    // These joins use a client address of their own, and the language is filled in so that a
    // refusal comes from the token or code and not from a missing language.
    const join = (body: Record<string, unknown>, ip = '127.0.0.20') =>
      server.post('share_join', { lang: 'vi', ...body }, { ip });
    expect(refusal(await join({ join_token: 'unknown' }))).toEqual({ status: 404, body: 'share_not_found' });
    expect(refusal(await join({ join_code: 'ABC' }))).toEqual({ status: 400, body: 'share_code_invalid' });
    // The length is right, but O, 0, I, 1 and L are not in the code alphabet, so the code is
    // refused as malformed with a 400 and not as unknown with a 404.
    expect(refusal(await join({ join_code: 'O0I1L2' }))).toEqual({ status: 400, body: 'share_code_invalid' });
    expect(refusal(await join({}))).toEqual({ status: 400, body: 'invalid_params' });
    // The refused joins before this one did not use up the guest's place.
    expect((await join({ join_code: share.join_code })).statusCode).toBe(200);
    // The link token is valid, but the share already has its one guest, so the answer is a 409
    // about the limit and not a 404.
    expect(refusal(await join({ join_token: share.join_token }))).toEqual({
      status: 409,
      body: 'share_guest_limit',
    });
    const status = await server.post('share_status', { window_id: windowId }, { token });
    expect(status.json()).toMatchObject({ guests_joined: 1 });
  });

  it.skipIf(under.skip)('limits code attempts per client address, not token joins', async () => {
    const { token, windowId } = await hostWithWindow(server);
    const share = await createShare(server, token, windowId);
    // A and B are both in the code alphabet, so the guess is well formed and gets looked up; the
    // choice between the two makes sure that it is not the real code.
    const wrong = share.join_code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    const answers = [];
    // Seven tries in a row with the clock standing still: the first six are answered as unknown,
    // and the seventh is refused before the code matters.
    for (let i = 0; i < 7; i++)
      answers.push(
        refusal(await server.post('share_preview', { join_code: wrong }, { ip: '127.0.0.30' })).body,
      );
    expect(answers).toEqual([...Array(6).fill('share_not_found'), 'too_many_requests']);
    // Even the right code waits now, from that address; another address and the link still work.
    expect(
      refusal(await server.post('share_preview', { join_code: share.join_code }, { ip: '127.0.0.30' })).body,
    ).toBe('too_many_requests');
    expect(
      (await server.post('share_preview', { join_code: share.join_code }, { ip: '127.0.0.31' })).statusCode,
    ).toBe(200);
    // The link is tried from the very address that was just limited, which shows that token
    // lookups are not held back by the limit on codes.
    expect(
      (await server.post('share_preview', { join_token: share.join_token }, { ip: '127.0.0.30' })).statusCode,
    ).toBe(200);
  });

  it.skipIf(under.skip)(
    'renews the token and code of an active share, keeping its guest and expiry',
    async () => {
      const { token, windowId } = await hostWithWindow(server);
      const first = await createShare(server, token, windowId);
      const { guest_credential: guest } = await joinShare(server, { join_token: first.join_token });
      // One of the three hours passes. Renewing must then give the same expiry as before, two
      // hours from now, not three more hours.
      server.clock.advance(HOUR);
      const second = await createShare(server, token, windowId);
      expect(second.join_token).not.toBe(first.join_token);
      expect(second.expires_at).toBe(first.expires_at);
      // The old link stops working as soon as the new one exists, so only the latest token can be
      // used to join.
      expect(refusal(await server.post('share_preview', { join_token: first.join_token }))).toEqual({
        status: 404,
        body: 'share_not_found',
      });
      expect((await server.post('share_preview', { join_token: second.join_token })).statusCode).toBe(200);
      const turn = { window_id: windowId, source_lang_is_a: false, msg_type: 'text', msg_text: 'vẫn ở đây' };
      // The guest joined with the old token, but its credential is separate and goes on working
      // after the renewal.
      expect((await server.post('chat_window_message_send', turn, { token: guest })).statusCode).toBe(200);
    },
  );

  it.skipIf(under.skip)(
    'ends the guest at once when the share is stopped, expires, or the host is deleted',
    async () => {
      // Takes the window as an argument because each of the three parts below shares a window of
      // its own.
      const turnOf = (windowId: number) => ({
        window_id: windowId,
        source_lang_is_a: false,
        msg_type: 'text',
        msg_text: 'x',
      });

      // Stopped: the guest's socket hears it and the credential is refused.
      let host = await hostWithWindow(server, 'stop@example.com');
      let joined = await joinShare(server, {
        join_token: (await createShare(server, host.token, host.windowId)).join_token,
      });
      const guest = open({ access_token: joined.guest_credential, after: 0 });
      // Waits until the socket is established; otherwise the share could be stopped before the
      // guest is connected, and the end would not be announced to it.
      await guest.waitFor((json) => json.type === 'share_state');
      expect(
        (await server.post('share_stop', { window_id: host.windowId }, { token: host.token })).statusCode,
      ).toBe(200);
      await guest.waitFor((json) => json.type === 'share_ended');
      // Two close codes are told apart in this test: 4410 for an open socket whose share has
      // ended, and 4401 further down for a socket that is refused on opening.
      expect((await guest.closed).code).toBe(4410);
      expect(
        refusal(
          await server.post('chat_window_message_send', turnOf(host.windowId), {
            token: joined.guest_credential,
          }),
        ).body,
      ).toBe('login_expired');
      // Opening a new socket with the same credential is now refused like any unknown one; it does
      // not hear share_ended again.
      const again = open({ access_token: joined.guest_credential });
      expect((await again.closed).code).toBe(4401);

      // Expired after three hours (the server's setting).
      host = await hostWithWindow(server, 'expire@example.com');
      const share = await createShare(server, host.token, host.windowId);
      joined = await joinShare(server, { join_token: share.join_token });
      // The last valid millisecond. With an expiry of E, a turn at E - 1 is accepted and the same
      // turn at E is refused, so the expiry itself is already outside the share.
      server.clock.set(share.expires_at - 1);
      expect(
        (
          await server.post('chat_window_message_send', turnOf(host.windowId), {
            token: joined.guest_credential,
          })
        ).statusCode,
      ).toBe(200);
      server.clock.set(share.expires_at);
      expect(
        refusal(
          await server.post('chat_window_message_send', turnOf(host.windowId), {
            token: joined.guest_credential,
          }),
        ).body,
      ).toBe('login_expired');
      // The link expires at the same moment as the guest's credential, so nobody can join late.
      expect(refusal(await server.post('share_preview', { join_token: share.join_token })).body).toBe(
        'share_not_found',
      );

      // The host's account deleted: the credential goes with the window.
      host = await hostWithWindow(server, 'leaving@example.com');
      // The clock still stands at the previous expiry, but this share is created at that time and
      // so is fully valid.
      joined = await joinShare(server, {
        join_token: (await createShare(server, host.token, host.windowId)).join_token,
      });
      const guestSocket = open({ access_token: joined.guest_credential, after: 0 });
      // As above, the socket must be established first, so that it is closed with 4410 and not
      // turned away on opening.
      await guestSocket.waitFor((json) => json.type === 'share_state');
      // Deletion goes the real way, with a code that is sent by mail and then confirmed, so the
      // share has to end as a side effect of deleting the account.
      await server.post('account_delete_send_code', {}, { token: host.token });
      const code = server.mailer.lastCode('leaving@example.com');
      expect((await server.post('account_delete_confirm', { code }, { token: host.token })).statusCode).toBe(
        200,
      );
      expect((await guestSocket.closed).code).toBe(4410);
      // The refusal is login_expired and not an unknown window: the credential itself is gone.
      expect(
        refusal(
          await server.post(
            'chat_window_msg_list',
            `{"window_id":${host.windowId},"pagination":{"sort_order":"desc","cursor":1,"limit":1}}`,
            { token: joined.guest_credential },
          ),
        ).body,
      ).toBe('login_expired');
    },
  );

  it.skipIf(under.skip)(
    'replays to a reconnecting socket exactly the turns after the id it names',
    async () => {
      const { token, windowId } = await hostWithWindow(server);
      const { guest_credential: guest, list } = await joinShare(server, {
        join_token: (await createShare(server, token, windowId)).join_token,
      });
      // Naming the last known message means nothing is replayed to this first socket.
      const first = open({ access_token: guest, after: list[0]!.message_id });
      await first.waitFor((json) => json.type === 'share_state');
      // The test waits for the close to complete, so the turns below are really sent while no
      // guest socket is open.
      first.ws.close();
      await first.closed;
      // While the guest is away, the host says three things.
      for (const text of ['一', '二', '三']) {
        // Each send is awaited before the next, so the message ids follow the order of the three
        // words.
        await server.post(
          'chat_window_message_send',
          { window_id: windowId, ...TURN, msg_text: text },
          { token },
        );
      }
      // Ascending from cursor 0, the page lists the window from its oldest message on.
      const page = await server.post(
        'chat_window_msg_list',
        `{"window_id":${windowId},"pagination":{"sort_order":"asc","cursor":0,"limit":100}}`,
        { token },
      );
      // The ids belong to the opening turn, 一, 二 and 三, in that order. ids[1] is therefore 一, and
      // a socket that names it has still to receive 二 and 三.
      const ids = (page.json() as { list: { message_id: number }[] }).list.map((m) => m.message_id);
      const back = open({ access_token: guest, after: ids[1]! });
      await back.waitFor(isTurn('三'));
      // Sent only after the replay has arrived, so this turn reaches the socket live. The test
      // thus covers the passage from replayed to live turns.
      await server.post(
        'chat_window_message_send',
        { window_id: windowId, ...TURN, msg_text: '四' },
        { token },
      );
      await back.waitFor(isTurn('四'));
      const texts = back.frames
        .filter((f) => f.json.type === 'turn_added')
        .map((f) => (f.json.message as { source_text: string }).source_text);
      // Comparing the whole list shows that no turn is lost, repeated or out of order, and that
      // the named turn 一 is itself left out.
      expect(texts).toEqual(['二', '三', '四']);
    },
  );

  it.skipIf(under.skip)(
    'refuses a host socket without an active share or for a window not its own',
    async () => {
      const { token, windowId } = await hostWithWindow(server);
      // The host owns this window, but nothing has been shared yet, so there is nothing to connect
      // to.
      expect((await open({ access_token: token, window_id: windowId }).closed).code).toBe(4401);
      await createShare(server, token, windowId);
      const other = await hostWithWindow(server, 'other@example.com');
      // The share is active now and the other host is properly signed in, so the refusal can only
      // be about whose window it is.
      expect((await open({ access_token: other.token, window_id: windowId }).closed).code).toBe(4401);
      // An unknown token gets the same close code, so the code alone does not tell the caller
      // which of the reasons applied.
      expect((await open({ access_token: 'made-up', window_id: windowId }).closed).code).toBe(4401);
    },
  );
});
