/*
 * Tests sign-in by mailed code from end to end: requesting a code, the limits on sending,
 * redeeming it for a token, and logging out. The codes are read from a captured mailbox, and time
 * moves just when a test advances the server's clock, so expiry and rate limits can be checked to
 * the millisecond. Each test gets its own server, which means empty tables, counters and mailbox.
 * Several tests look into the database to confirm that codes and tokens are not stored readably.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

const MINUTE = 60_000;
/**
 * Both constants are in milliseconds.
 */
const HOUR = 60 * MINUTE;

let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The client address is a parameter because sends are limited per mail address and per client
 * separately; varying one keeps the other limit out of a test.
 */
async function sendCode(email = 'user@example.com', ip = '127.0.0.1', lang = 'en') {
  return server.post('auth_send_code', { email, lang }, { ip });
}

async function login(code: string, email = 'user@example.com') {
  return server.post('auth_login', { email, code });
}

/** A six-digit code that is not the one that was mailed. */
function wrongCode(): string {
  const right = server.mailer.lastCode();
  return right === '000000' ? '111111' : '000000';
}

describe('auth_send_code', () => {
  it('mails a six-digit code to the address and answers the empty object', async () => {
    // The outer spaces and capitals have to be gone by the time the mail is addressed.
    const response = await sendCode('  User@Example.COM ');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
    expect(server.mailer.last().to).toBe('user@example.com');
    expect(server.mailer.lastCode()).toMatch(/^\d{6}$/);
  });

  it.each([
    ['en', 'Your Loqora sign-in code'],
    ['ja', 'Loqora のログインコード'],
    ['ko', 'Loqora 로그인 코드'],
    ['vi', 'Mã đăng nhập Loqora'],
    ['zh', 'Loqora 登录验证码'],
    ['zh_tw', 'Loqora 登入驗證碼'],
  ])('writes the mail in the requested language (%s)', async (lang, subject) => {
    await sendCode('user@example.com', '127.0.0.1', lang);
    expect(server.mailer.last().subject).toBe(subject);
    // The code itself must appear in the text in every language, not just a translated subject.
    expect(server.mailer.last().text).toContain(server.mailer.lastCode());
  });

  // Grouped by kind of fault: missing parts, spaces and line breaks, display-name and quoted
  // forms, misplaced dots and hyphens, IP addresses as domains, and invisible or
  // direction-changing characters. The last row has 65 characters before the @, one more than the
  // 64 that mail standards allow.
  it.each([
    '',
    'plain',
    'a@b',
    '@example.com',
    'a b@example.com',
    'a@exa mple.com',
    'a@example..com',
    'a\n@example.com',
    '<a@example.com>',
    'Someone <a@example.com>',
    'a@b@example.com',
    '"quoted"@example.com',
    '.a@example.com',
    'a.@example.com',
    'a..b@example.com',
    'a@-example.com',
    'a@example-.com',
    'a@[127.0.0.1]',
    'a@1.2.3.4',
    'a@example.com.',
    'a\u202e@example.com',
    'ab@exam\u202eple.com',
    'a\u200b@example.com',
    `${'a'.repeat(65)}@example.com`,
  ])('refuses the address %j with email_invalid', async (email) => {
    expect(refusal(await sendCode(email))).toEqual({ status: 400, body: 'email_invalid' });
    expect(server.mailer.sent).toEqual([]);
  });

  it('refuses an address with a lone surrogate at the schema, like any text, and mails nothing', async () => {
    // The answer is invalid_params and not email_invalid, because the request is refused before
    // the address check sees it.
    expect(refusal(await sendCode('a\ud800@example.com'))).toEqual({ status: 400, body: 'invalid_params' });
    expect(server.mailer.sent).toEqual([]);
  });

  // Plus tags, apostrophes, inner dots and non-ASCII domains are accepted. The domain in the last
  // row is kept as written and not converted to its ASCII form.
  it.each([
    ['first.last+tag@example.co.jp', 'first.last+tag@example.co.jp'],
    ['  Mixed@Example.COM ', 'mixed@example.com'],
    ["o'brien@sub-domain.example.org", "o'brien@sub-domain.example.org"],
    ['user@例え.jp', 'user@例え.jp'],
  ])('accepts the plain address %j as %j', async (email, normalised) => {
    expect((await sendCode(email)).statusCode).toBe(200);
    expect(server.mailer.last().to).toBe(normalised);
  });

  it('stores the code only as a hash', async () => {
    await sendCode();
    const code = server.mailer.lastCode();
    const rows = await server.db.selectFrom('one_time_codes').selectAll().execute();
    // Confirms that a row exists, so that the search below has something to look through;
    // stringifying the rows covers every column.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('answers server_error and keeps no usable code when the mail cannot be sent', async () => {
    server.mailer.failing = true;
    expect(refusal(await sendCode())).toEqual({ status: 502, body: 'server_error' });
    // A code that reached nobody must not stay redeemable, so its row is gone after the failed
    // send.
    expect(await server.db.selectFrom('one_time_codes').selectAll().execute()).toEqual([]);
  });
});

describe('sending limits', () => {
  it('allows one code per address per minute', async () => {
    expect((await sendCode()).statusCode).toBe(200);
    // At 59,999 ms the send is refused and at 60,000 ms it is accepted. The refused attempt in
    // between therefore does not restart the minute.
    server.clock.advance(MINUTE - 1);
    expect(refusal(await sendCode())).toEqual({ status: 429, body: 'too_many_requests' });
    server.clock.advance(1);
    expect((await sendCode()).statusCode).toBe(200);
  });

  it('allows five codes per address per hour, from any client', async () => {
    // Sends fall at minutes 0 to 4, spaced to satisfy the per-minute limit, and each comes from a
    // different client so that the client limit plays no part.
    for (let i = 0; i < 5; i++) {
      expect((await sendCode('user@example.com', `10.0.0.${i}`)).statusCode).toBe(200);
      server.clock.advance(MINUTE);
    }
    expect(refusal(await sendCode('user@example.com', '10.0.1.1'))).toEqual({
      status: 429,
      body: 'too_many_requests',
    });
    // The clock stands at minute 5 after the loop; adding 56 minutes brings it to 61, when the
    // send at minute 0 is more than an hour old.
    server.clock.advance(HOUR - 4 * MINUTE);
    expect((await sendCode('user@example.com', '10.0.1.1')).statusCode).toBe(200);
  });

  it('allows twenty codes per client address per hour, to any addresses', async () => {
    // Twenty different addresses, so neither limit per address is touched although the clock
    // stands still.
    for (let i = 0; i < 20; i++)
      expect((await sendCode(`u${i}@example.com`, '10.9.9.9')).statusCode).toBe(200);
    expect(refusal(await sendCode('u20@example.com', '10.9.9.9'))).toEqual({
      status: 429,
      body: 'too_many_requests',
    });
    // The same address succeeds from another client, so the refusal was for the client and did not
    // count against the address.
    expect((await sendCode('u20@example.com', '10.9.9.8')).statusCode).toBe(200);
  });

  it('counts a refused send as nothing sent', async () => {
    await sendCode();
    // Comes within the same minute and is therefore refused; the mailbox has to stay at one
    // message.
    await sendCode();
    expect(server.mailer.sent).toHaveLength(1);
  });
});

describe('auth_login', () => {
  it('creates the user on the first login and answers the login record', async () => {
    await sendCode();
    // The address is typed differently from the one the code was sent to, so login has to
    // normalise it the same way.
    const response = await login(server.mailer.lastCode(), ' USER@example.com');
    expect(response.statusCode).toBe(200);
    const record = response.json();
    // The token is 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take
    // without padding. The lifetime is 30 days in seconds, 2,592,000.
    expect(record).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      email: 'user@example.com',
      expires_in: 30 * 24 * 3600,
      is_verified: true,
      user_id: expect.any(Number),
    });
    const profile = await server.post('user_get_profile', {}, { token: record.access_token });
    expect(profile.json()).toEqual({ email: 'user@example.com', is_verified: true, user_id: record.user_id });
  });

  it('finds the same user on a later login, with a new token each time', async () => {
    const first = await server.signIn('user@example.com');
    // Keeps to the limit of one code per address per minute before the same address signs in
    // again.
    server.clock.advance(MINUTE);
    const second = await server.signIn('user@example.com');
    expect(second).not.toBe(first);
    // Both tokens are used after the second login, so this also shows that a new login leaves the
    // earlier session valid.
    const ids = await Promise.all(
      [first, second].map(
        async (token) => (await server.post('user_get_profile', {}, { token })).json().user_id,
      ),
    );
    expect(ids[0]).toBe(ids[1]);
    expect(await server.db.selectFrom('users').selectAll().execute()).toHaveLength(1);
  });

  it('stores tokens only as hashes', async () => {
    const token = await server.signIn('user@example.com');
    const rows = await server.db.selectFrom('auth_tokens').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('refuses a wrong code with email_code_invalid and then still accepts the right one', async () => {
    await sendCode();
    expect(refusal(await login(wrongCode()))).toEqual({ status: 400, body: 'email_code_invalid' });
    // One wrong guess uses up an attempt but not the code.
    expect((await login(server.mailer.lastCode())).statusCode).toBe(200);
  });

  it('refuses a code for another address', async () => {
    await sendCode('other@example.com');
    await sendCode('user@example.com', '10.0.0.2');
    const otherCode = server.mailer.lastCode('other@example.com');
    const userCode = server.mailer.lastCode('user@example.com');
    // Two random codes can coincide, and then the login would rightly succeed; the check is made
    // just when they differ.
    if (otherCode !== userCode) {
      expect(refusal(await login(otherCode))).toEqual({ status: 400, body: 'email_code_invalid' });
    }
    // No code was ever sent to this address, yet the answer is the same as for a wrong code.
    expect(refusal(await login(userCode, 'nobody@example.com'))).toEqual({
      status: 400,
      body: 'email_code_invalid',
    });
  });

  it('accepts a code once', async () => {
    await sendCode();
    const code = server.mailer.lastCode();
    expect((await login(code)).statusCode).toBe(200);
    // The clock has not moved, so the refusal comes from the code having been used and not from
    // its age.
    expect(refusal(await login(code))).toEqual({ status: 400, body: 'email_code_invalid' });
  });

  it('accepts only the newest code once another was sent', async () => {
    await sendCode();
    const old = server.mailer.lastCode();
    server.clock.advance(MINUTE);
    await sendCode();
    const fresh = server.mailer.lastCode();
    // Skipped in the rare case that both codes are equal, when the old one would be accepted as
    // the new.
    if (old !== fresh) expect(refusal(await login(old))).toEqual({ status: 400, body: 'email_code_invalid' });
    expect((await login(fresh)).statusCode).toBe(200);
  });

  it('lets a code expire after ten minutes', async () => {
    await sendCode();
    // Two steps add up to exactly 600,000 ms, the first instant at which the code counts as
    // expired. The next test stops one millisecond earlier and succeeds.
    server.clock.advance(10 * MINUTE - 1);
    const code = server.mailer.lastCode();
    server.clock.advance(1);
    expect(refusal(await login(code))).toEqual({ status: 400, body: 'email_code_expired' });
  });

  it('accepts a code just before it expires', async () => {
    await sendCode();
    server.clock.advance(10 * MINUTE - 1);
    expect((await login(server.mailer.lastCode())).statusCode).toBe(200);
  });

  it('ends a code after five wrong attempts, even for the right code afterwards', async () => {
    await sendCode();
    const wrong = wrongCode();
    const answers: string[] = [];
    // Sent one after another, not in parallel, because the order of the answers matters: four
    // plain refusals, then the fifth reports that the attempts are used up.
    for (let i = 0; i < 5; i++) answers.push((await login(wrong)).body);
    expect(answers).toEqual([
      'email_code_invalid',
      'email_code_invalid',
      'email_code_invalid',
      'email_code_invalid',
      'email_code_attempts_exceeded',
    ]);
    // The right code now fails as well, and with 429 instead of 400.
    expect(refusal(await login(server.mailer.lastCode()))).toEqual({
      status: 429,
      body: 'email_code_attempts_exceeded',
    });
  });

  it('accepts the right code on the fifth attempt', async () => {
    await sendCode();
    // Four wrong attempts leave exactly one, and the right code may still use it.
    for (let i = 0; i < 4; i++) await login(wrongCode());
    expect((await login(server.mailer.lastCode())).statusCode).toBe(200);
  });

  it('gives a fresh code a fresh set of attempts', async () => {
    await sendCode();
    for (let i = 0; i < 5; i++) await login(wrongCode());
    // Lets the next send through the per-minute limit. The old code is still within its ten
    // minutes, so its spent attempts have to be left behind with it.
    server.clock.advance(MINUTE);
    await sendCode();
    expect((await login(server.mailer.lastCode())).statusCode).toBe(200);
  });

  it('refuses a malformed address with email_invalid', async () => {
    expect(refusal(await login('123456', 'nope'))).toEqual({ status: 400, body: 'email_invalid' });
  });

  it('gives a new user the welcome notice', async () => {
    const token = await server.signIn('user@example.com');
    // Nothing but the sign-in has happened, so the one unread notification comes from creating the
    // account.
    expect((await server.post('notification_unread_count', {}, { token })).json()).toEqual({
      unread_count: 1,
    });
  });
});

describe('auth_logout', () => {
  it('revokes the presented token and only that one', async () => {
    const phone = await server.signIn('user@example.com');
    server.clock.advance(MINUTE);
    // Two sessions of the same user, so that a logout which ended them all would show up below.
    const tablet = await server.signIn('user@example.com');
    expect((await server.post('auth_logout', {}, { token: phone })).json()).toEqual({});
    expect(refusal(await server.post('user_get_profile', {}, { token: phone }))).toEqual({
      status: 401,
      body: 'login_expired',
    });
    expect((await server.post('user_get_profile', {}, { token: tablet })).statusCode).toBe(200);
  });

  // Other endpoints answer a missing or revoked token with 401, but logout reports success, and a
  // client can discard its token without handling an error.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'made-up'],
  ])('succeeds with %s, since there is no session left to end', async (_name, token) => {
    const response = await server.post('auth_logout', {}, { token });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
  });
});

describe('logs', () => {
  it('never carry a login code or a token', async () => {
    const lines: string[] = [];
    // The server from beforeEach has no captured log, so this test makes its own and closes it
    // itself.
    const logged = await createTestServer({ logStream: { write: (line) => void lines.push(line) } });
    await logged.post('auth_send_code', { email: 'user@example.com', lang: 'en' });
    const code = logged.mailer.lastCode();
    const token = (await logged.post('auth_login', { email: 'user@example.com', code })).json()
      .access_token as string;
    await logged.post('user_get_profile', {}, { token });
    await logged.post('auth_logout', {}, { token });
    // Closed before the lines are joined, so output written during shutdown is searched too.
    await logged.close();
    const log = lines.join('');
    // Proves that the requests were logged, without which the two checks below would pass on an
    // empty log.
    expect(log).toContain('auth_login');
    expect(log).not.toContain(code);
    expect(log).not.toContain(token);
  });
});
