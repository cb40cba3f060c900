/*
 * Sends a real server requests that are too large, too deep, too slow, too many or malformed, and
 * checks that they are refused with a bare code or a closed connection while the server keeps
 * answering. The main group runs once per database under test: `start` builds the server,
 * `listening` binds it to a port where a test needs real sockets, and `connect` opens raw
 * connections into a shared list that the hook after each test empties. Tests about accounts and
 * budgets use the server's `post` helper instead. The last two groups check the document server's
 * time-outs and the reading of settings, without a database.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig, loadConfig, type ServerConfig } from '../src/config.ts';
import type { LoqoraDb } from '../src/db/database.ts';
import { buildDocumentServer } from '../src/docs/documentServer.ts';
import { MAX_AUDIO_BYTES } from '../src/conversations/dataUrls.ts';
import { TURN_BODY_LIMIT } from '../src/http/bodyLimits.ts';
import { databasesUnderTest } from './support/databases.ts';
import { postHead, rawConnection, type RawConnection } from './support/rawHttp.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

const INVALID = { status: 400, body: 'invalid_params' };
const LIMITED = { status: 429, body: 'too_many_requests' };

const textTurn = (msg_text: string) => ({
  chat_mode: 'dialog',
  lang_a: 'ja',
  lang_b: 'en',
  scene: 'cityhall',
  msg_type: 'text',
  msg_text,
  source_lang_is_a: false,
});

/** `[[[…]]]` nested `depth` times around `inner`. */
const nested = (depth: number, inner = '1') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
/** A JSON list of `count` ones, after `first`. */
const wideList = (count: number, first = '1') => `[${first}${',1'.repeat(count - 1)}]`;

describe.each(databasesUnderTest)('hostile clients, on $name', ({ skip, open, dispose }) => {
  let database: LoqoraDb | undefined;
  let server: TestServer | undefined;
  let connections: RawConnection[] = [];

  // The order matters: held sockets go first so that they cannot keep the server's close waiting,
  // and the database goes last because the server uses it until closed. Clearing the variables
  // keeps a test that fails early from closing the previous test's server again.
  afterEach(async () => {
    for (const connection of connections) connection.socket.destroy();
    connections = [];
    await server?.close();
    if (database) await dispose(database);
    server = database = undefined;
  });

  async function start(
    options: { config?: Partial<ServerConfig>; log?: string[] } = {},
  ): Promise<TestServer> {
    // Assigned before the server is built, so that the hook still disposes of the database when
    // building the server throws.
    database = await open();
    const log = options.log;
    server = await createTestServer({
      database,
      config: options.config,
      logStream: log ? { write: (line) => void log.push(line) } : undefined,
    });
    return server;
  }

  // Port 0 lets the system pick a free port, which is why the port must be read back after
  // `listen`. The cast holds because a TCP listener's address is an object, not a pipe name.
  async function listening(test: TestServer): Promise<number> {
    await test.app.listen({ port: 0, host: '127.0.0.1' });
    return (test.app.server.address() as AddressInfo).port;
  }

  // Registers the connection before handing it out, so a test that fails halfway leaves no socket
  // open.
  function connect(port: number, text?: string | Buffer): RawConnection {
    const connection = rawConnection(port, text);
    connections.push(connection);
    return connection;
  }

  describe.skipIf(skip)('bodies', () => {
    it('refuses a wide body to a public endpoint before reading it, while others are answered', async () => {
      const test = await start();
      const port = await listening(test);
      // A list of n ones takes 2n + 1 characters, so 2,900,000 of them make 5,800,001, and the
      // whole body with its other fields is 5,800,045 bytes.
      const wide = `{"platform":"android","build_number":1,"x":${wideList(2_900_000)}}`;
      // Only the headers and the body's first bytes are sent: the answer needs no more.
      const held = connect(
        port,
        postHead('/api/app_version_check', { 'content-length': Buffer.byteLength(wide) }) +
          wide.slice(0, 4096),
      );
      // This can resolve only if the refusal rests on the announced length: the rest of the body
      // is never sent on this connection, so a server waiting for it would leave the test hanging.
      const answer = await held.answer();
      expect({ status: answer.status, body: answer.body }).toEqual({ status: 413, body: 'invalid_params' });
      const ready = await fetch(`http://127.0.0.1:${port}/ready`);
      expect(ready.status).toBe(200);
      // Sent whole, it is answered the same way, readably rather than by a reset connection.
      const whole = await fetch(`http://127.0.0.1:${port}/api/app_version_check`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: wide,
      });
      expect({ status: whole.status, body: await whole.text() }).toEqual({
        status: 413,
        body: 'invalid_params',
      });
    });

    // These bodies are harmful by shape, not size: `nested(8000)` is 16,001 characters and the
    // list of 125,000 ones is 250,001. That is why 400 is expected here and not the 413 of the
    // oversized body above.
    it.each([
      ['deep lists in a field', 'feedback_submit', `{"content":${nested(8000)}}`],
      ['deep lists beside the fields', 'feedback_submit', `{"content":"fine","x":${nested(8000)}}`],
      [
        'deep objects',
        'feedback_submit',
        `{"content":"fine","x":${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}}`,
      ],
      ['a wide list in a field', 'tts_synthesize', `{"text":${wideList(125_000)},"lang":"en"}`],
      [
        'a wide list with a big integer in a field',
        'tts_synthesize',
        `{"text":${wideList(125_000, '9223372036854775807')},"lang":"en"}`,
      ],
    ])('answers 400 to %s, storing nothing and logging no stack', async (_name, endpoint, body) => {
      const log: string[] = [];
      const test = await start({ log });
      // Without a valid token the answer would be a 401, and the body's shape would not be what
      // was judged.
      const token = await test.signIn('shapes@example.com');
      expect(refusal(await test.post(endpoint, body, { token }))).toEqual(INVALID);
      expect(await test.db.selectFrom('feedback').selectAll().execute()).toEqual([]);
      // A RangeError is what JavaScript throws when recursion exhausts the call stack, so its
      // absence shows that deep nesting did not surface as an internal error.
      expect(log.join('')).not.toMatch(/"stack"|RangeError/);
    });

    // Width beside the known fields is tolerated where depth is not: the same endpoint refuses
    // `nested(8000)` under `x` above, but accepts 5,000 ones there and stores just the content.
    it('reads a wide list beside the fields and drops it', async () => {
      const test = await start();
      const token = await test.signIn('wide@example.com');
      const body = `{"content":"kept","x":${wideList(5_000)},"n":9223372036854775807}`;
      expect((await test.post('feedback_submit', body, { token })).statusCode).toBe(200);
      expect(await test.db.selectFrom('feedback').select('content').execute()).toEqual([{ content: 'kept' }]);
    });
  });

  describe.skipIf(skip)('slow clients', () => {
    // Short limits, because these tests wait in real time for the server to hang up. The request
    // limit stays above the headers limit, since the headers are part of the request.
    const timeouts = { headersMs: 300, requestMs: 600, idleMs: 5_000, keepAliveMs: 300 };

    // Each case stops at a later stage: nothing sent, headers without their closing blank line,
    // and a body announced as 100 bytes of which 12 arrive.
    it.each([
      ['an idle connection', ''],
      ['a request cut off in its headers', 'POST /api/app_version_check HTTP/1.1\r\nhost: 127.0.0.1\r\n'],
      [
        'a request cut off in its body',
        `${postHead('/api/app_version_check', { 'content-length': 100 })}{"platform":`,
      ],
    ])('closes %s after its time-out', async (_name, sent) => {
      const test = await start({ config: { httpTimeouts: timeouts } });
      const port = await listening(test);
      const slow = connect(port, sent);
      // The wait is itself the check: a server that never hung up would make the test run into its
      // own time-out.
      await slow.closed;
      // Whatever it was told, it was told as a bare code.
      if (slow.received) expect(slow.received).toMatch(/^HTTP\/1\.1 408 [^]*\r\n\r\ninvalid_params$/);
      expect((await fetch(`http://127.0.0.1:${port}/ready`)).status).toBe(200);
    });

    it('closes a kept-alive connection between requests after its time-out', async () => {
      const test = await start({ config: { httpTimeouts: timeouts } });
      const port = await listening(test);
      // HTTP/1.1 keeps a connection open by default, so after this complete request the socket
      // stays idle until the server ends it.
      const kept = connect(port, 'GET /ready HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
      expect((await kept.answer()).status).toBe(200);
      await kept.closed;
    });
  });

  describe.skipIf(skip)('large bodies in flight', () => {
    // Builds the largest audio turn the server should take: MAX_AUDIO_BYTES of PCM, which Base64
    // lengthens by about a third. A Buffer is returned so that `length` counts bytes, as
    // content-length needs.
    const largeTurn = (windowId: number) => {
      const audio = `data:audio/pcm;base64,${Buffer.alloc(MAX_AUDIO_BYTES, 1).toString('base64')}`;
      return Buffer.from(
        JSON.stringify({ window_id: windowId, source_lang_is_a: true, msg_type: 'audio', msg_text: audio }),
      );
    };

    it('reads at most the per-user bound of 30 large turns of one user, refusing the rest before their bodies', async () => {
      const test = await start();
      const port = await listening(test);
      const token = await test.signIn('uploader@example.com');
      // The window has to exist and belong to this user, or the admitted turns could not end in
      // 200.
      const created = await test.post('chat_window_create', textTurn('こんにちは'), { token });
      const body = largeTurn((created.json() as { window_id: number }).window_id);
      // Guards the premise of the test: a body above the route's limit would be refused for its
      // size, and the 429s below would prove nothing about concurrency.
      expect(body.length).toBeLessThanOrEqual(TURN_BODY_LIMIT);
      const head = postHead('/api/chat_window_message_send', {
        authorization: `Bearer ${token}`,
        'content-length': body.length,
      });
      // Only the headers go out, so the server has to decide on each turn before any of its body
      // arrives.
      const turns = Array.from({ length: 30 }, () => connect(port, head));
      const { concurrentPerUser } = test.config.costLimits;
      // A turn that has received bytes was refused; an admitted one stays silent, because the
      // server is still waiting for its body. The same test separates the two groups further down.
      const answeredAlready = () => turns.filter((turn) => turn.received !== '');
      // Polled because the refusals arrive in no fixed order. Were the bound 4, exactly 26 of the
      // 30 would be answered at this point.
      await expect.poll(() => answeredAlready().length, { timeout: 10_000 }).toBe(30 - concurrentPerUser);
      for (const turn of answeredAlready()) {
        const answer = await turn.answer();
        expect({ status: answer.status, body: answer.body }).toEqual(LIMITED);
      }
      expect(test.app.loqora.work.inFlight).toBe(concurrentPerUser);

      // The admitted ones send their bodies and are answered.
      const admitted = turns.filter((turn) => turn.received === '');
      for (const turn of admitted) turn.socket.write(body);
      for (const turn of admitted) expect((await turn.answer()).status).toBe(200);
      // Equality shows that the refused turns never counted towards the bytes in flight: the peak
      // is the admitted bodies alone.
      expect(test.app.loqora.work.peakBytesInFlight).toBe(concurrentPerUser * body.length);
      expect(test.app.loqora.work.peakBytesInFlight).toBeLessThanOrEqual(
        test.config.bodyBounds.bytesInFlight,
      );
      // Polled, since a client may see its answer slightly before the server gives the place back.
      await expect.poll(() => test.app.loqora.work.inFlight).toBe(0);
    }, 30_000);

    it('refuses a body that would bring the instance beyond its bytes in flight, whoever sends it', async () => {
      // Room for two bodies of 20 MiB but not three: 20 + 20 = 40 fits in 50, and 60 does not.
      // Three different users send them, so the per-user bound cannot be what refuses the third.
      const test = await start({ config: { bodyBounds: { bytesInFlight: 50 * 1024 * 1024 } } });
      const port = await listening(test);
      const heads = await Promise.all(
        ['one', 'two', 'three'].map(async (name) =>
          postHead('/api/chat_window_message_send', {
            authorization: `Bearer ${await test.signIn(`${name}@example.com`)}`,
            'content-length': 20 * 1024 * 1024,
          }),
        ),
      );
      const turns = heads.map((head) => connect(port, head));
      await expect.poll(() => test.app.loqora.work.inFlight).toBe(2);
      // Whichever came last is refused; the two admitted wait for their bodies.
      const answer = await Promise.race(turns.map((turn) => turn.answer()));
      expect({ status: answer.status, body: answer.body }).toEqual(LIMITED);
      // Silence on the other two connections shows that they were admitted and not merely answered
      // later.
      expect(turns.filter((turn) => turn.received !== '')).toHaveLength(1);
      for (const turn of turns) turn.socket.destroy();
      // A connection lost mid-body gives its place back.
      await expect.poll(() => test.app.loqora.work.inFlight).toBe(0);
    });
  });

  describe.skipIf(skip)('budgets of an address', () => {
    it('leaves a signed-in user unaffected by 120 anonymous calls from the same address', async () => {
      const test = await start();
      const token = await test.signIn('office@example.com');
      const office = '203.0.113.9';
      const calls: Array<[string, unknown]> = [
        ['tts_synthesize', { text: 'hi', lang: 'en' }],
        ['chat_window_create', textTurn('すみません')],
        ['feedback_submit', { content: 'it froze' }],
      ];
      // The budget is kept per endpoint: each of the three gets its full run of 401s from the same
      // address before the first 429.
      for (const [endpoint, body] of calls) {
        for (let i = 0; i < test.config.costLimits.perClientPerMinute; i++) {
          expect(refusal(await test.post(endpoint, body, { ip: office }))).toEqual({
            status: 401,
            body: 'login_expired',
          });
        }
        expect(refusal(await test.post(endpoint, body, { ip: office }))).toEqual(LIMITED);
        // An invalid token counts as anonymous, so making one up gives no way round the spent
        // budget.
        expect(refusal(await test.post(endpoint, body, { ip: office, token: 'not-a-token' }))).toEqual(
          LIMITED,
        );
        expect((await test.post(endpoint, body, { ip: office, token })).statusCode).toBe(200);
      }
      // Of all the feedback calls just the signed-in one was stored; the anonymous ones left no
      // row.
      expect(await test.db.selectFrom('feedback').selectAll().execute()).toHaveLength(1);
    });

    it('holds the signed-in calls of one address to a ceiling of their own', async () => {
      // The default limits are spread in because `costLimits` is passed as a whole object, and
      // only the ceiling under test should differ.
      const limits = { ...defaultConfig().costLimits, signedInPerClientPerMinute: 3 };
      const test = await start({ config: { costLimits: limits } });
      const tokens = await Promise.all(
        ['a', 'b', 'c', 'd'].map((name) => test.signIn(`${name}@example.com`)),
      );
      const report = (token: string, ip: string) =>
        test.post('feedback_submit', { content: 'hi' }, { token, ip });
      // Three different users spend the ceiling of 3, one call each. The fourth has made no call
      // yet and is still refused, so the count belongs to the address; from another address the
      // same user gets through.
      for (const token of tokens.slice(0, 3))
        expect((await report(token, '203.0.113.7')).statusCode).toBe(200);
      expect(refusal(await report(tokens[3]!, '203.0.113.7'))).toEqual(LIMITED);
      expect((await report(tokens[3]!, '198.51.100.4')).statusCode).toBe(200);
    });
  });

  describe.skipIf(skip)('answers of the framework', () => {
    // These requests fail before any route handler runs: 20,000 bytes exceed Node's default 16 KiB
    // for headers, `%c0%3C` does not decode to valid UTF-8, and `HELLO` is not a request line.
    it.each([
      [
        'oversized headers',
        `GET /ready HTTP/1.1\r\nhost: 127.0.0.1\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      [
        'a malformed URL',
        'POST /api/%c0%3Cscript%3E HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-length: 2\r\n\r\n{}',
        400,
      ],
      ['a broken request line', 'HELLO\r\n\r\n', 400],
    ])('answers %s with the bare code', async (_name, request, status) => {
      const test = await start();
      const port = await listening(test);
      const answer = await connect(port, request).answer();
      expect({ status: answer.status, body: answer.body }).toEqual({ status, body: 'invalid_params' });
      expect(answer.headers).toMatch(/content-type: text\/plain/i);
    });
  });
});

describe('the document server', () => {
  it('closes an idle connection after the same time-outs', async () => {
    const docs = buildDocumentServer({
      logLevel: 'silent',
      timeouts: { headersMs: 300, requestMs: 600, idleMs: 5_000, keepAliveMs: 300 },
    });
    try {
      await docs.listen({ port: 0, host: '127.0.0.1' });
      // Opened outside the `connect` helper, which belongs to the group above; here the server
      // itself ends the connection, and the `finally` closes the server even if that fails.
      const idle = rawConnection((docs.server.address() as AddressInfo).port);
      await idle.closed;
    } finally {
      await docs.close();
    }
  });
});

describe('settings of hostile-client bounds', () => {
  it('reads the time-outs and the bytes in flight from the environment', () => {
    const config = loadConfig({
      LOQORA_HEADERS_TIMEOUT_MS: '5000',
      LOQORA_REQUEST_TIMEOUT_MS: '90000',
      LOQORA_IDLE_TIMEOUT_MS: '95000',
      LOQORA_KEEP_ALIVE_TIMEOUT_MS: '4000',
      LOQORA_BODY_BYTES_IN_FLIGHT_MB: '64',
      LOQORA_COSTLY_SIGNED_IN_PER_CLIENT_PER_MINUTE: '900',
    });
    expect(config.httpTimeouts).toEqual({
      headersMs: 5000,
      requestMs: 90000,
      idleMs: 95000,
      keepAliveMs: 4000,
    });
    // The setting counts in units of 1024 × 1024 bytes, so 64 becomes 67,108,864.
    expect(config.bodyBounds.bytesInFlight).toBe(64 * 1024 * 1024);
    expect(config.costLimits.signedInPerClientPerMinute).toBe(900);
  });

  it.each([
    [{ LOQORA_IDLE_TIMEOUT_MS: '0' }, 'LOQORA_IDLE_TIMEOUT_MS'],
    [{ LOQORA_BODY_BYTES_IN_FLIGHT_MB: '-1' }, 'LOQORA_BODY_BYTES_IN_FLIGHT_MB'],
    [{ LOQORA_HEADERS_TIMEOUT_MS: '200000' }, 'LOQORA_HEADERS_TIMEOUT_MS'],
  ])('refuses %o at start', (env, name) => {
    // A string given to `toThrow` must occur in the message, so the error has to name the setting
    // at fault.
    expect(() => loadConfig(env)).toThrow(name);
  });
});
