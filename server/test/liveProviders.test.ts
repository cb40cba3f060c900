import type { AddressInfo } from 'node:net';
import type { IncomingHttpHeaders } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { defaultConfig } from '../src/config.ts';
import type { LiveTokenAnswer } from '../src/realtime/createLiveToken.ts';
import { liveSettingsFrom, type LiveSettings } from '../src/realtime/liveSettings.ts';
import { connectLive } from './support/liveClient.ts';
import { StandIn } from './support/standIn.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

/**
 * The two keys are distinctive strings, so a plain substring search in a response or in relayed
 * frames is enough to detect a leak.
 */
const GEMINI_KEY = 'gemini-key-that-must-stay-home';
const DASHSCOPE_KEY = 'dashscope-key-that-must-stay-home';

let server: TestServer;
let token: string;
let base: string;
const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function start(live: Partial<LiveSettings>): Promise<string> {
  server = await createTestServer({ config: { live: { ...defaultConfig().live, ...live } } });
  // Registered before `listen`, so the server is closed even if listening or signing in fails.
  cleanups.push(() => server.close());
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  token = await server.signIn('a@example.com');
  return base;
}

/** Over real HTTP, so that the answered socket URL is this server's. */
async function mintOverHttp(): Promise<{ body: string; answer: LiveTokenAnswer }> {
  const response = await fetch(`${base}/api/live_token_create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(newSession),
  });
  // Read as text rather than parsed at once, so that callers can search the raw body for a key.
  const body = await response.text();
  expect(response.status).toBe(200);
  return { body, answer: JSON.parse(body) as LiveTokenAnswer };
}

const newSession = {
  session_id: 0,
  chat_mode: 'simultaneous_two_way',
  scene: 'cityhall',
  lang_a: 'vi',
  lang_b: 'ja',
};

describe('Gemini Live ephemeral tokens', () => {
  async function geminiServer(reply: ConstructorParameters<typeof StandIn>[0]) {
    const standIn = await new StandIn(reply).start();
    cleanups.push(() => standIn.close());
    await start({
      provider: 'gemini',
      gemini: { ...defaultConfig().live.gemini, apiKey: GEMINI_KEY, apiBaseUrl: standIn.url },
    });
    return standIn;
  }

  it('mints a single-use token with the model and the setup locked in, and keeps the key at home', async () => {
    const standIn = await geminiServer(() => ({ body: { name: 'auth_tokens/minted-by-the-stand-in' } }));
    const response = await server.post('live_token_create', newSession, { token });
    expect(response.statusCode).toBe(200);
    const answer = response.json() as LiveTokenAnswer;
    // The expiry checks are exact to the millisecond, so they depend on the server's clock
    // standing still between the minting and this read.
    const now = server.clock.now();
    expect(answer).toEqual({
      provider: 'gemini',
      access_token: 'auth_tokens/minted-by-the-stand-in',
      expires_in: 120,
      expires_at: now + 120_000,
      ws_url:
        'wss://generativelanguage.googleapis.com/ws/google.ai.generativelanguage.v1alpha.GenerativeService.BidiGenerateContentConstrained',
      model: 'gemini-live-2.5-flash-preview',
      setup_payload_json: expect.any(String),
      session_id: expect.any(Number),
    });
    expect(response.body).not.toContain(GEMINI_KEY);

    expect(standIn.received).toHaveLength(1);
    const [request] = standIn.received;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/v1alpha/auth_tokens');
    expect(request?.headers['x-goog-api-key']).toBe(GEMINI_KEY);
    const body = JSON.parse(request?.body.toString('utf8') ?? '{}');
    // Two deadlines are sent. A session must be opened within 120,000 ms, the limit the app is
    // also told, while the token itself lasts 30 * 60,000 = 1,800,000 ms, so a session already
    // under way can outlive the first deadline.
    expect(body).toMatchObject({
      uses: 1,
      expireTime: new Date(now + 30 * 60_000).toISOString(),
      newSessionExpireTime: new Date(now + 120_000).toISOString(),
      bidiGenerateContentSetup: {
        model: 'models/gemini-live-2.5-flash-preview',
        generationConfig: { responseModalities: ['TEXT'] },
        inputAudioTranscription: {},
      },
    });
    // The setup given to the app and the one locked into the token are compared with each other,
    // so the two cannot drift apart unnoticed.
    const setup = JSON.parse(answer.setup_payload_json).setup;
    expect(body.bidiGenerateContentSetup.systemInstruction).toEqual(setup.systemInstruction);
    // The session was requested with `lang_a` as `vi` and `lang_b` as `ja`, and the instruction
    // names the languages in that order.
    expect(setup.systemInstruction.parts[0].text).toContain('one speaks Vietnamese, the other Japanese');
    expect(setup.model).toBe('models/gemini-live-2.5-flash-preview');
  });

  it('answers server_error and keeps no session when the provider gives no token', async () => {
    // The provider's 403 and its message must not reach the app, which sees only the generic 500.
    await geminiServer(() => ({ status: 403, body: { error: { code: 403, message: 'API key not valid' } } }));
    expect(refusal(await server.post('live_token_create', newSession, { token }))).toEqual({
      status: 500,
      body: 'server_error',
    });
    // An empty table is required whether the session row was never written or was removed again
    // after the failure.
    expect(await server.db.selectFrom('simul_sessions').selectAll().execute()).toEqual([]);
  });
});

interface Upstream {
  url: string;
  handshakes: Array<{ url: string; headers: IncomingHttpHeaders }>;
  received: Array<{ data: Buffer; binary: boolean }>;
  sockets: ServerSocket[];
}

/** A loopback stand-in of the provider's realtime socket: greets, then echoes every frame as it came. */
async function qwenUpstream(options: { refuse?: number } = {}): Promise<Upstream> {
  const upstream: Upstream = { url: '', handshakes: [], received: [], sockets: [] };
  const wss = new WebSocketServer({
    port: 0,
    host: '127.0.0.1',
    // This runs before the upgrade is accepted, so refused attempts are recorded too. With
    // `refuse: 401` the peer gets an HTTP 401 instead of a WebSocket.
    verifyClient: (info, done) => {
      upstream.handshakes.push({ url: info.req.url ?? '', headers: info.req.headers });
      if (options.refuse) done(false, options.refuse);
      else done(true);
    },
  });
  await new Promise((resolve) => wss.once('listening', resolve));
  wss.on('connection', (socket) => {
    upstream.sockets.push(socket);
    // Receiving this greeting proves to a client that the whole path through the relay is up,
    // which several tests wait for before they touch `upstream.sockets`.
    socket.send(JSON.stringify({ event_id: 'event_1', type: 'session.created', session: { id: 'sess_1' } }));
    socket.on('message', (data, binary) => {
      // Recorded before the echo goes out, so a client that has seen its echo can rely on the
      // frame being in `received`.
      upstream.received.push({ data: Buffer.from(data as Buffer), binary });
      // The `binary` flag must be passed on: `ws` delivers text frames as buffers too, and would
      // send a buffer as a binary frame by default.
      socket.send(data, { binary });
    });
  });
  // Port 0 lets the system pick a free port, so the URL can be built only after the `listening`
  // event.
  upstream.url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/api-ws/v1/realtime`;
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // Closing a `WebSocketServer` does not end its open connections, so they are terminated
        // first; otherwise the callback could wait on them indefinitely.
        for (const socket of wss.clients) socket.terminate();
        wss.close(() => resolve());
      }),
  );
  return upstream;
}

describe('the Qwen relay', () => {
  async function relayServer(upstream: Upstream, provider: 'qwen' | 'qwen_asr' = 'qwen') {
    await start({
      provider,
      qwen: { ...defaultConfig().live.qwen, apiKey: DASHSCOPE_KEY, url: upstream.url },
    });
    const { body, answer } = await mintOverHttp();
    // The raw mint response is searched here, so each test that uses this helper also checks that
    // the key stays out of it.
    expect(body).not.toContain(DASHSCOPE_KEY);
    return answer;
  }

  const openRelay = (answer: LiveTokenAnswer) => {
    const url = new URL(answer.ws_url);
    url.searchParams.set('access_token', answer.access_token);
    return connectLive(url.toString());
  };

  it('points the app at the backend, and passes frames unchanged both ways with the key only upstream', async () => {
    const upstream = await qwenUpstream();
    const answer = await relayServer(upstream);
    expect(answer).toMatchObject({ provider: 'qwen', model: 'qwen3-omni-flash-realtime' });
    expect(new URL(answer.ws_url).pathname).toBe('/live/relay/qwen');
    expect(JSON.parse(answer.setup_payload_json)).toMatchObject({
      type: 'session.update',
      session: {
        modalities: ['text', 'audio'],
        turn_detection: { type: 'server_vad', silence_duration_ms: 600 },
      },
    });

    const client = openRelay(answer);
    const audio = JSON.stringify({ event_id: 'audio_1_1', type: 'input_audio_buffer.append', audio: 'AAAA' });
    // Bytes 250 to 252 never occur in valid UTF-8, so a relay that passed this frame through a
    // string would alter it.
    const bytes = Buffer.from([0, 1, 2, 250, 251, 252]);
    client.send(answer.setup_payload_json);
    client.send(audio);
    await client.waitFor((json) => json.type === 'input_audio_buffer.append');
    client.send(bytes, { binary: true });
    // Four frames are the greeting plus the echoes of the setup, the audio event and the raw
    // bytes.
    await client.waitFor(() => client.frames.length === 4);

    expect(upstream.handshakes).toHaveLength(1);
    expect(upstream.handshakes[0]?.headers.authorization).toBe(`Bearer ${DASHSCOPE_KEY}`);
    expect(upstream.handshakes[0]?.url).toBe('/api-ws/v1/realtime?model=qwen3-omni-flash-realtime');
    // `latin1` maps each byte to one character, so the comparison loses nothing even for the
    // binary frame. Checking the flag as well catches a text frame that was forwarded as binary.
    expect(upstream.received.map((frame) => [frame.binary, frame.data.toString('latin1')])).toEqual([
      [false, answer.setup_payload_json],
      [false, audio],
      [true, bytes.toString('latin1')],
    ]);
    // `slice(1)` drops the greeting, the one frame that the provider sent on its own account.
    expect(client.frames.slice(1).map((frame) => [frame.binary, frame.raw.toString('latin1')])).toEqual(
      upstream.received.map((frame) => [frame.binary, frame.data.toString('latin1')]),
    );
    expect(client.frames[0]?.json.type).toBe('session.created');
    expect(JSON.stringify(client.frames)).not.toContain(DASHSCOPE_KEY);
    client.ws.close();
  });

  it('stops reading the app while the provider is not reading, then delivers everything in order', async () => {
    const upstream = await qwenUpstream();
    const answer = await relayServer(upstream);
    const client = openRelay(answer);
    await client.waitFor((json) => json.type === 'session.created');
    // `ws` has no typed access to its TCP socket, hence the cast. Pausing that socket stops the
    // provider from taking bytes off the network, so the stall works its way back through the
    // relay.
    const provider = upstream.sockets[0] as unknown as { _socket: { pause(): void; resume(): void } };
    provider._socket.pause();
    // Each frame is filled with one byte value. The values would repeat only after 251 frames, and
    // 150 are sent, so each frame is unique and a lost or swapped one shows up.
    const frame = (i: number) => Buffer.alloc(200 * 1024, i % 251);
    const total = 150;
    for (let i = 0; i < total; i++) client.send(frame(i), { binary: true });
    // Time enough for a relay without back-pressure to have read it all (it takes ~250 ms here).
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // With the provider not reading, most of the 30 MB must still wait on the app's side.
    expect(client.ws.bufferedAmount).toBeGreaterThan(10 * 1024 * 1024);
    provider._socket.resume();
    // The backlog drains only gradually after `resume`, so the count is polled. Waiting for all
    // 150 frames first also gives the `every` check below its meaning, since it would pass on an
    // empty list.
    await expect.poll(() => upstream.received.length, { timeout: 10_000 }).toBe(total);
    expect(upstream.received.every((got, i) => got.binary && got.data.equals(frame(i)))).toBe(true);
    client.ws.terminate();
  }, 30_000);

  it('asks for the recognition-only model under qwen_asr', async () => {
    const upstream = await qwenUpstream();
    const answer = await relayServer(upstream, 'qwen_asr');
    expect(answer.provider).toBe('qwen_asr');
    const client = openRelay(answer);
    await client.waitFor((json) => json.type === 'session.created');
    // The `qwen_asr` provider shares the key, URL and relay helper of `qwen`; the model in the
    // query is what differs upstream.
    expect(upstream.handshakes[0]?.url).toBe('/api-ws/v1/realtime?model=qwen3-asr-flash-realtime');
    client.ws.close();
  });

  it('closes both sides together, whichever side closes', async () => {
    const upstream = await qwenUpstream();
    const answer = await relayServer(upstream);
    const first = openRelay(answer);
    await first.waitFor((json) => json.type === 'session.created');
    // The listener is attached before the client closes, so the event cannot be missed. The
    // greeting awaited above guarantees that `sockets[0]` exists.
    const upstreamClosed = new Promise<number>((resolve) => upstream.sockets[0]?.once('close', resolve));
    first.ws.close(1000);
    expect(await upstreamClosed).toBe(1000);

    // The second connection mints a credential of its own on the same server, and appears upstream
    // as `sockets[1]`.
    const second = openRelay((await mintOverHttp()).answer);
    await second.waitFor((json) => json.type === 'session.created');
    // Code 4000 lies in the range left to applications, and both it and the reason text must reach
    // the app unchanged.
    upstream.sockets[1]?.close(4000, 'provider says goodbye');
    expect(await second.closed).toEqual({ code: 4000, reason: 'provider says goodbye' });
  });

  it('tells the app when the provider refuses the connection', async () => {
    // The app's own socket is accepted, so the provider's HTTP status can only be reported in the
    // close reason.
    const answer = await relayServer(await qwenUpstream({ refuse: 401 }));
    expect(await openRelay(answer).closed).toEqual({
      code: 1011,
      reason: 'provider refused the connection (HTTP 401)',
    });
  });

  it('checks its own credential before it calls the provider', async () => {
    const upstream = await qwenUpstream();
    const answer = await relayServer(upstream);
    // The minted URL is used without its `access_token` parameter, leaving the forged header as
    // the only credential presented.
    const client = connectLive(answer.ws_url, { headers: { authorization: 'Bearer auth_tokens/forged' } });
    expect((await client.closed).code).toBe(4002);
    // An empty list shows that the rejection came first: even a refused provider handshake would
    // have been recorded.
    expect(upstream.handshakes).toEqual([]);
  });
});

describe('live settings', () => {
  // Each row holds the environment, the expected provider and the expected emulator protocol. In
  // the second row both keys are set and the emulator is still chosen; in the last, choosing
  // `qwen` leaves the emulator protocol at `gemini`.
  it.each([
    [{}, 'emulator', 'gemini'],
    [{ GEMINI_API_KEY: 'k', DASHSCOPE_API_KEY: 'k' }, 'emulator', 'gemini'],
    [{ LOQORA_LIVE_EMULATOR_PROTOCOL: 'qwen_asr' }, 'emulator', 'qwen_asr'],
    [{ LOQORA_LIVE_PROVIDER: 'gemini', GEMINI_API_KEY: 'k' }, 'gemini', 'gemini'],
    [{ LOQORA_LIVE_PROVIDER: 'qwen', DASHSCOPE_API_KEY: 'k' }, 'qwen', 'gemini'],
  ])('%j selects %s (emulator speaking %s); a key alone never moves it', (env, provider, protocol) => {
    const settings = liveSettingsFrom(env);
    expect([settings.provider, settings.emulatorProtocol]).toEqual([provider, protocol]);
  });

  // The second row shows a trailing slash being removed, so that paths can be appended cleanly.
  // The last shows `GOOGLE_GEMINI_BASE_URL` winning when both variables are set.
  it.each([
    [{}, 'https://generativelanguage.googleapis.com'],
    [{ GOOGLE_GEMINI_BASE_URL: 'http://127.0.0.1:9000/' }, 'http://127.0.0.1:9000'],
    [{ LOQORA_GEMINI_API_BASE_URL: 'http://127.0.0.1:9001' }, 'http://127.0.0.1:9001'],
    [
      {
        GOOGLE_GEMINI_BASE_URL: 'http://127.0.0.1:9000',
        LOQORA_GEMINI_API_BASE_URL: 'http://127.0.0.1:9001',
      },
      'http://127.0.0.1:9000',
    ],
  ])('with %j mints live tokens at %s, where the turns go', (env, apiBaseUrl) => {
    expect(liveSettingsFrom(env).gemini.apiBaseUrl).toBe(apiBaseUrl);
  });

  // Bad settings must fail when they are read, not at the first live session. Names are
  // case-sensitive, so `Gemini` is refused, and `qwen_asr` needs the DashScope key just as the
  // relay does.
  it.each([
    [{ LOQORA_LIVE_PROVIDER: 'gemini' }, 'LOQORA_LIVE_PROVIDER=gemini needs GEMINI_API_KEY'],
    [{ LOQORA_LIVE_PROVIDER: 'qwen_asr' }, 'LOQORA_LIVE_PROVIDER=qwen_asr needs DASHSCOPE_API_KEY'],
    [
      { LOQORA_LIVE_PROVIDER: 'openai' },
      'LOQORA_LIVE_PROVIDER must be one of emulator, gemini, qwen, qwen_asr, got "openai"',
    ],
    [
      { LOQORA_LIVE_EMULATOR_PROTOCOL: 'Gemini' },
      'LOQORA_LIVE_EMULATOR_PROTOCOL must be one of gemini, qwen, qwen_asr, got "Gemini"',
    ],
  ])('refuses to start with %j', (env, message) => {
    // Given a string, `toThrow` passes when the error message contains it, so extra text around
    // the expected message would not fail the test.
    expect(() => liveSettingsFrom(env)).toThrow(message);
  });
});
