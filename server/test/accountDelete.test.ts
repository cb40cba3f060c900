/*
 * Exercises account deletion over HTTP: a signed-in user asks for a mailed code, then confirms
 * with it. A fresh server and a signed-in token are made before each test and shared through
 * module variables that the small helpers read when called. The mailer hands back the code the
 * server sent, and the clock is moved by hand to reach expiry and to get past send limits. Refused
 * confirmations are followed by a profile request that shows the account still works, while the
 * accepted one is checked in the database tables, with a second user as control.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

const MINUTE = 60_000;

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await createTestServer();
  token = await server.signIn('leaver@example.com');
});

afterEach(async () => {
  await server.close();
});

const sendDeleteCode = () => server.post('account_delete_send_code', {}, { token });
const confirm = (code: string) => server.post('account_delete_confirm', { code }, { token });

/**
 * Derives the guess from the code mailed last, so it can't be right by chance: if that code is
 * 000000 it answers 111111, otherwise 000000. A mail must have been sent before the call.
 */
function wrongCode(): string {
  return server.mailer.lastCode() === '000000' ? '111111' : '000000';
}

describe('account_delete_send_code', () => {
  it("mails a deletion code to the account's own address", async () => {
    const response = await sendDeleteCode();
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
    const mail = server.mailer.last();
    expect(mail.to).toBe('leaver@example.com');
    expect(mail.subject).toBe('Confirm the deletion of your Loqora account');
  });

  it('writes in the language the user signed in with', async () => {
    // A second server lets the user sign in through the raw endpoints with lang ko. The shared
    // afterEach closes the other server, so this one is closed here.
    const other = await createTestServer();
    await other.post('auth_send_code', { email: 'ko@example.com', lang: 'ko' });
    const login = await other.post('auth_login', { email: 'ko@example.com', code: other.mailer.lastCode() });
    await other.post('account_delete_send_code', {}, { token: login.json().access_token });
    expect(other.mailer.last().subject).toBe('Loqora 계정 삭제 확인');
    await other.close();
  });

  it('is rate-limited like the login code', async () => {
    await sendDeleteCode();
    // The clock hasn't moved since the first send, so the second request falls inside the waiting
    // time.
    expect(refusal(await sendDeleteCode())).toEqual({ status: 429, body: 'too_many_requests' });
  });

  it('does not accept a login code as a deletion code', async () => {
    server.clock.advance(MINUTE);
    await server.post('auth_send_code', { email: 'leaver@example.com', lang: 'en' });
    const loginCode = server.mailer.lastCode();
    await sendDeleteCode();
    // Two random codes can be equal. The login code would then be the correct deletion code, so
    // the refusal is expected when they differ.
    if (server.mailer.lastCode() !== loginCode) {
      expect(refusal(await confirm(loginCode))).toEqual({ status: 400, body: 'account_delete_code_invalid' });
    }
  });
});

describe('account_delete_confirm', () => {
  it.each([
    ['no code was sent', async () => '123456', 'account_delete_code_invalid', 400],
    [
      'a wrong code',
      async () => {
        await sendDeleteCode();
        return wrongCode();
      },
      'account_delete_code_invalid',
      400,
    ],
    [
      'an expired code',
      async () => {
        await sendDeleteCode();
        // Ten minutes are 600,000 ms on the test clock. The submitted code is the right one, so
        // its age alone causes the refusal, and a code exactly ten minutes old already counts as
        // expired.
        server.clock.advance(10 * MINUTE);
        return server.mailer.lastCode();
      },
      'account_delete_code_expired',
      400,
    ],
    [
      'a code after five wrong attempts',
      async () => {
        await sendDeleteCode();
        // Uses up the five attempts. The sixth submission carries the correct code and is still
        // refused, with 429 instead of 400.
        for (let i = 0; i < 5; i++) await confirm(wrongCode());
        return server.mailer.lastCode();
      },
      'account_delete_code_attempts_exceeded',
      429,
    ],
  ])('refuses %s and keeps the account', async (_name, prepare, code, status) => {
    // The table is built before a server exists, so each row holds a function that is run here,
    // after beforeEach, against this test's own server.
    const submitted = await prepare();
    expect(refusal(await confirm(submitted))).toEqual({ status, body: code });
    // The same token still opens the profile, so a refusal has ended neither the session nor the
    // account.
    expect((await server.post('user_get_profile', {}, { token })).statusCode).toBe(200);
  });

  it('removes the user, everything the user owns, and ends every session', async () => {
    server.clock.advance(MINUTE);
    // A second session for the same address shows that deletion ends more than the session that
    // asked for it. The other user is there to show that rows of others survive.
    const secondDevice = await server.signIn('leaver@example.com');
    const stayer = await server.signIn('stayer@example.com');
    await server.post('feedback_submit', { content: 'it crashed' }, { token });
    await server.post('feedback_submit', { content: 'mine stays' }, { token: stayer });
    await sendDeleteCode();

    const response = await confirm(server.mailer.lastCode());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});

    for (const t of [token, secondDevice]) {
      expect(refusal(await server.post('user_get_profile', {}, { token: t }))).toEqual({
        status: 401,
        body: 'login_expired',
      });
    }
    const emails = (await server.db.selectFrom('users').select('email').execute()).map((u) => u.email);
    expect(emails).toEqual(['stayer@example.com']);
    const feedback = await server.db.selectFrom('feedback').select('content').execute();
    expect(feedback).toEqual([{ content: 'mine stays' }]);
    const notifications = await server.db.selectFrom('user_notifications').select('user_id').execute();
    expect(notifications).toHaveLength(1);
    // Three sign-ins were made above, two of them by the deleted user, so a single token row is
    // left.
    const tokens = await server.db.selectFrom('auth_tokens').select('user_id').execute();
    expect(tokens).toHaveLength(1);
    // Codes are filed by address, not by user id, so they need removing too. The row that remains
    // belongs to the user who stayed.
    const codes = await server.db.selectFrom('one_time_codes').select('subject').execute();
    expect(codes).toEqual([{ subject: 'stayer@example.com' }]);
    expect((await server.post('user_get_profile', {}, { token: stayer })).statusCode).toBe(200);
  });

  it('lets the address sign up again afterwards as a new user', async () => {
    // The id has to be read before the deletion, because the token stops working with it.
    const before = (await server.post('user_get_profile', {}, { token })).json().user_id as number;
    await sendDeleteCode();
    await confirm(server.mailer.lastCode());
    server.clock.advance(MINUTE);
    const again = await server.signIn('leaver@example.com');
    const after = (await server.post('user_get_profile', {}, { token: again })).json().user_id as number;
    // A different id shows that a new row was made rather than the old account revived.
    expect(after).not.toBe(before);
  });
});
