/* eslint-disable @typescript-eslint/no-explicit-any -- provider frames are free-form JSON */
import { GoogleGenAI, Modality, type LiveServerMessage } from '@google/genai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { speechText, interpretationText } from '../src/realtime/emulator/developmentTexts.ts';
import type { LiveTokenAnswer } from '../src/realtime/createLiveToken.ts';
import type { LiveProtocol } from '../src/realtime/liveSettings.ts';
import { defaultConfig } from '../src/config.ts';
import { connectLive, type LiveClient } from './support/liveClient.ts';
import { chunks, pcmFixture, TWO_UTTERANCES } from './support/pcm.ts';
import { createTestServer, refusal, type TestServer, type TestServerOptions } from './support/testServer.ts';

/**
 * Shared by all the groups below and filled by `start`, which each group calls before every test.
 * A second `start` overwrites them, so a test that restarts must close the first server itself.
 */
let server: TestServer;
let base: string;
let token: string;

/**
 * Listens on a real port, because WebSocket clients and `fetch` need one, and signs in the user
 * whose token `mint` uses by default.
 */
async function start(options: TestServerOptions = {}): Promise<void> {
  server = await createTestServer(options);
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  token = await server.signIn('a@example.com');
}

// Closes whichever server `server` holds at that moment, so one replaced during a test is out of
// its reach.
afterEach(async () => {
  await server.close();
});

/**
 * A `session_id` of 0 asks for a new session; other ids are looked up among the user's existing
 * ones.
 */
const newSession = {
  session_id: 0,
  chat_mode: 'simultaneous_two_way',
  scene: 'hospital',
  lang_a: 'ja',
  lang_b: 'en',
};

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the latest `start`.
 * As a 200 is required here, tests of refusals call `server.post` instead.
 */
async function mint(body: Record<string, unknown> = {}, as = token): Promise<LiveTokenAnswer> {
  const response = await fetch(`${base}/api/live_token_create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${as}` },
    body: JSON.stringify({ ...newSession, ...body }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as LiveTokenAnswer;
}

/** Opens the socket the way a browser does: the token as the access_token query parameter. */
function open(answer: LiveTokenAnswer): LiveClient {
  // The address already carries `session_id` in its query, so the token is added through URL,
  // which also percent-encodes the slash inside it.
  const url = new URL(answer.ws_url);
  url.searchParams.set('access_token', answer.access_token);
  return connectLive(url.toString());
}

/**
 * Wraps the same PCM bytes in the message each protocol expects. Both Qwen variants share one
 * shape, so a test can send identical audio to all three.
 */
function audioMessage(provider: LiveProtocol, pcm: Buffer): unknown {
  return provider === 'gemini'
    ? { realtimeInput: { audio: { mimeType: 'audio/pcm;rate=16000', data: pcm.toString('base64') } } }
    : { event_id: 'audio_1', type: 'input_audio_buffer.append', audio: pcm.toString('base64') };
}

/**
 * Keeps the pieces apart and in order of arrival, so that tests can check how many came as well as
 * what they say.
 */
interface Turn {
  heard: string[];
  answer: string[];
}

/** The turns as the app assembles them from each protocol's events. */
function turnsOf(provider: LiveProtocol, client: LiveClient): Turn[] {
  // Pieces collect in `current` until an event ends the turn. Whatever belongs to an unfinished
  // turn is never pushed, so a broken-off turn is missing from the result instead of appearing
  // half full.
  const turns: Turn[] = [];
  let current: Turn = { heard: [], answer: [] };
  const commit = () => {
    turns.push(current);
    current = { heard: [], answer: [] };
  };
  for (const { json } of client.frames) {
    if (provider === 'gemini') {
      const content = json.serverContent as Record<string, any> | undefined;
      // Skips frames that carry no turn content, such as the `setupComplete` answer.
      if (!content) continue;
      if (content.inputTranscription) current.heard.push(content.inputTranscription.text);
      for (const part of content.modelTurn?.parts ?? []) current.answer.push(part.text);
      // Comes after the pieces are read, so text in the same frame as the end mark still belongs
      // to the turn being closed.
      if (content.turnComplete === true) commit();
      continue;
    }
    switch (json.type) {
      case 'conversation.item.input_audio_transcription.text':
        current.heard.push(json.text as string);
        break;
      case 'conversation.item.input_audio_transcription.completed':
        // The final transcript is appended after the partial texts and is whole by itself, so for
        // Qwen the last entry of `heard` is the full text, and joining them all would repeat
        // words.
        current.heard.push(json.transcript as string);
        // `qwen_asr` sends no interpretation, so its turn ends with the transcript; for `qwen` the
        // turn stays open until the interpretation is done.
        if (provider === 'qwen_asr') commit();
        break;
      case 'response.audio_transcript.delta':
        current.answer.push(json.delta as string);
        break;
      case 'response.audio_transcript.done':
        commit();
        break;
    }
  }
  return turns;
}

/**
 * For `qwen` this waits for `response.done`, while `turnsOf` commits on
 * `response.audio_transcript.done`. Tests that call `turnsOf` right after waiting depend on the
 * transcript's end arriving first.
 */
const isTurnEnd = (provider: LiveProtocol) => (json: Record<string, any>) =>
  provider === 'gemini'
    ? json.serverContent?.turnComplete === true
    : json.type ===
      (provider === 'qwen_asr' ? 'conversation.item.input_audio_transcription.completed' : 'response.done');

describe('live_token_create', () => {
  beforeEach(() => start());

  it('opens a new session and answers the emulator, its socket and a whole Gemini setup message', async () => {
    const answer = await mint();
    // The two expiry fields differ in unit: `expires_in` is 120 seconds, and `expires_at` is the
    // server clock in milliseconds plus 120,000. The clock is the test's own, so the sum can be
    // compared exactly.
    expect(answer).toEqual({
      provider: 'gemini',
      access_token: expect.stringMatching(/^auth_tokens\/[A-Za-z0-9_-]{43}$/),
      expires_in: 120,
      expires_at: server.clock.now() + 120_000,
      ws_url: `${base.replace('http', 'ws')}/live/emulator/gemini/ws/google.ai.generativelanguage.v1alpha.GenerativeService.BidiGenerateContentConstrained?session_id=${answer.session_id}`,
      model: 'loqora-live-emulator',
      setup_payload_json: expect.any(String),
      session_id: expect.any(Number),
    });
    // The payload is a JSON string because the client sends it over the socket unchanged as its
    // first message.
    const setup = JSON.parse(answer.setup_payload_json).setup;
    expect(setup).toMatchObject({
      model: 'models/loqora-live-emulator',
      generationConfig: { responseModalities: ['TEXT'] },
      inputAudioTranscription: {},
    });
    expect(setup.systemInstruction.parts[0].text).toContain(
      'one speaks Japanese, the other English. For every utterance, detect which of the two languages is spoken and interpret it into the other one.',
    );
    expect(setup.systemInstruction.parts[0].text).toContain('at a hospital');
    const stored = await server.db.selectFrom('live_tokens').selectAll().execute();
    // The table should hold a hash; finding the token itself in that column would mean it was
    // stored in the clear.
    expect(stored.map((row) => row.token_hash)).not.toContain(answer.access_token);
  });

  it('tells a one-way interpreter to interpret whichever language is heard', async () => {
    const answer = await mint({
      chat_mode: 'simultaneous_one_way',
      lang_a: 'zh',
      lang_b: 'ko',
      scene: 'bank',
    });
    expect(JSON.parse(answer.setup_payload_json).setup.systemInstruction.parts[0].text).toContain(
      'One speaker is talking at a bank counter in Japan (accounts, transfers, cards, identity checks, forms), in Chinese (Mandarin, Simplified characters) or in Korean. Interpret whichever of the two languages is heard into the other one.',
    );
  });

  it("reopens the user's own session, keeping its languages, and refuses anyone else's", async () => {
    const first = await mint();
    // The changed `lang_a` is sent on purpose: an identical payload shows that the stored
    // languages win over those in the request.
    const again = await mint({ session_id: first.session_id, lang_a: 'vi' });
    expect(again.session_id).toBe(first.session_id);
    expect(again.setup_payload_json).toBe(first.setup_payload_json);
    const other = await server.signIn('b@example.com');
    const post = (body: Record<string, unknown>, as = other) =>
      server.post('live_token_create', { ...newSession, ...body }, { token: as });
    // Someone else's session, an id not handed out and a negative one get the same 404, so the
    // answer does not tell whether a session exists.
    for (const id of [first.session_id, first.session_id + 1000, -1]) {
      expect(refusal(await post({ session_id: id }))).toEqual({ status: 404, body: 'invalid_params' });
    }
    // Uses the owner's token, so the 400 is about the chat mode and not about who asks.
    expect(refusal(await post({ chat_mode: 'dialog' }, token))).toEqual({
      status: 400,
      body: 'invalid_params',
    });
    expect(refusal(await server.post('live_token_create', newSession))).toEqual({
      status: 401,
      body: 'login_expired',
    });
  });
});

describe.each([
  [
    'gemini',
    'gemini',
    'live/emulator/gemini/ws/google.ai.generativelanguage.v1alpha.GenerativeService.BidiGenerateContentConstrained',
  ],
  ['qwen', 'qwen', 'live/emulator/qwen/api-ws/v1/realtime'],
  ['qwen_asr', 'qwen_asr', 'live/emulator/qwen_asr/api-ws/v1/realtime'],
] as const)('the emulator speaking %s', (protocol, provider, path) => {
  // `live` is replaced as a whole, so the defaults are spread in to keep its other settings.
  beforeEach(() => start({ config: { live: { ...defaultConfig().live, emulatorProtocol: protocol } } }));

  it('is what live_token_create answers with LOQORA_LIVE_EMULATOR_PROTOCOL set', async () => {
    const answer = await mint();
    expect(answer.provider).toBe(provider);
    expect(new URL(answer.ws_url).pathname).toBe(`/${path}`);
    if (provider !== 'gemini')
      expect(JSON.parse(answer.setup_payload_json)).toMatchObject({ type: 'session.update' });
  });

  it('gives two turns for two utterances: partial pieces, the interpretation, then the turn end', async () => {
    const answer = await mint();
    const client = open(answer);
    await client.opened;
    client.send(answer.setup_payload_json);
    // Waits for the acknowledgement of the setup, which has a different name in each protocol.
    // Audio that reaches the server before the setup closes the socket with 1008.
    await client.waitFor((json) =>
      provider === 'gemini' ? 'setupComplete' in json : json.type === 'session.updated',
    );
    for (const chunk of chunks(TWO_UTTERANCES)) client.send(audioMessage(provider, chunk));
    // Counts two turn ends, because stopping at the first would leave the second utterance unread.
    await client.waitFor(isTurnEnd(provider), { count: 2 });
    const turns = turnsOf(provider, client);
    expect(turns).toHaveLength(2);
    // Two-way: the first turn is in B (en), the second in A (ja).
    const expected = [
      { lang: 'en', target: 'ja', ms: 1500 },
      { lang: 'ja', target: 'en', ms: 2100 },
    ] as const;
    // The fallback to `expected[0]` only satisfies the type of an indexed read: the length check
    // above has already limited `i` to 0 and 1.
    turns.forEach((turn, i) => {
      const { lang, target, ms } = expected[i] ?? expected[0];
      // Gemini sends consecutive pieces that must be joined; with Qwen the last entry is already
      // the whole text.
      const heard = provider === 'gemini' ? turn.heard.join('') : turn.heard.at(-1);
      expect(heard).toBe(speechText(lang, ms));
      expect(turn.heard.length).toBeGreaterThanOrEqual(3);
      if (provider === 'qwen_asr') expect(turn.answer).toEqual([]);
      else {
        expect(turn.answer.join('')).toBe(interpretationText(target, ms));
        expect(turn.answer.length).toBeGreaterThan(1);
      }
    });
    // The protocols also differ in frame type: Gemini's JSON arrives in binary frames, Qwen's in
    // text frames, and a client has to handle both.
    if (provider === 'gemini') expect(client.frames.every((frame) => frame.binary)).toBe(true);
    else expect(client.frames.some((frame) => frame.binary)).toBe(false);
    client.ws.close();
  });
});

describe('the emulator in a one-way session', () => {
  beforeEach(() => start());

  it('hears every turn in language A', async () => {
    const answer = await mint({ chat_mode: 'simultaneous_one_way', lang_a: 'ko', lang_b: 'vi' });
    const client = open(answer);
    await client.opened;
    client.send(answer.setup_payload_json);
    for (const chunk of chunks(TWO_UTTERANCES)) client.send(audioMessage('gemini', chunk));
    await client.waitFor(isTurnEnd('gemini'), { count: 2 });
    // The same audio in a two-way session alternates between B and A; here both turns are in
    // `lang_a`, and the lengths of 1500 and 2100 ms tell them apart.
    expect(turnsOf('gemini', client).map((turn) => turn.heard.join(''))).toEqual([
      speechText('ko', 1500),
      speechText('ko', 2100),
    ]);
  });
});

describe('credentials', () => {
  beforeEach(() => start());

  // Presents the token in one of the three ways a client may use. The separate `url` lets a test
  // combine one session's token with another session's address.
  const withCredential = (
    answer: LiveTokenAnswer,
    how: 'access_token' | 'key' | 'header',
    url = answer.ws_url,
  ) => {
    if (how === 'header')
      return connectLive(url, { headers: { authorization: `Bearer ${answer.access_token}` } });
    const withToken = new URL(url);
    withToken.searchParams.set(how, answer.access_token);
    return connectLive(withToken.toString());
  };

  it.each(['access_token', 'key', 'header'] as const)('accepts the token as %s', async (how) => {
    const answer = await mint();
    const client = withCredential(answer, how);
    client.send(answer.setup_payload_json);
    await client.waitFor((json) => 'setupComplete' in json);
    client.ws.close();
  });

  // The table fixes the meaning of each close code: 4001 for none, 4002 for unknown or used, 4003
  // for expired and 4004 for the wrong session. The 4000 range is left to applications by the
  // WebSocket standard.
  it.each([
    [
      'no credential',
      async (answer: LiveTokenAnswer) => connectLive(answer.ws_url),
      4001,
      /^missing credential/,
    ],
    [
      'a made-up token',
      async (answer: LiveTokenAnswer) =>
        withCredential({ ...answer, access_token: 'auth_tokens/made-up' }, 'access_token'),
      4002,
      /^unknown credential$/,
    ],
    [
      'a token already used',
      async (answer: LiveTokenAnswer) => {
        // Opening the socket is enough to use up the token; no setup is sent before it is closed.
        const first = withCredential(answer, 'access_token');
        await first.opened;
        first.ws.close();
        return withCredential(answer, 'access_token');
      },
      4002,
      /^credential already used/,
    ],
    [
      'an expired token',
      async (answer: LiveTokenAnswer) => {
        // Moves the clock by exactly the token's lifetime, so a token is already expired at the
        // instant `expires_at` and not one millisecond later.
        server.clock.advance(120_000);
        return withCredential(answer, 'access_token');
      },
      4003,
      /^credential expired/,
    ],
    [
      'a token minted for another session',
      async (answer: LiveTokenAnswer) => {
        const other = await mint();
        return withCredential(answer, 'access_token', other.ws_url);
      },
      4004,
      /^credential was minted for another session$/,
    ],
  ])('closes a socket opened with %s', async (_case, connect, code, reason) => {
    // The refusal comes as a close code, which can travel only over an established WebSocket, so
    // the handshake succeeds first and the reason is read from `closed`.
    const client = await connect(await mint());
    const closed = await client.closed;
    expect(closed.code).toBe(code);
    expect(closed.reason).toMatch(reason);
  });

  it('never writes a token to the log, whether its socket is taken or refused', async () => {
    // The server from `beforeEach` logs elsewhere, and once `server` is overwritten the hook could
    // no longer close it, so it is closed here first.
    await server.close();
    const lines: string[] = [];
    await start({ logStream: { write: (line) => void lines.push(line) } });
    const answer = await mint();
    const taken = withCredential(answer, 'access_token');
    taken.send(answer.setup_payload_json);
    await taken.waitFor((json) => 'setupComplete' in json);
    taken.ws.close();
    await taken.closed;
    // The token was spent by the first socket, so this one is refused, and it covers the `key`
    // parameter as well.
    const refused = withCredential(answer, 'key');
    await refused.closed;
    const log = lines.join('');
    expect(log).toContain('live emulator opened');
    expect(log).toContain('live socket refused');
    // Searches for the part after the prefix, because in a URL the slash becomes `%2F` and the
    // full token would not be found even if it had been logged.
    expect(log).not.toContain(answer.access_token.slice('auth_tokens/'.length));
  });

  it('answers a path that is not a live endpoint with 404', async () => {
    const client = connectLive(`${base.replace('http', 'ws')}/live/nothing`);
    // Unlike a bad credential, an unknown path is refused during the HTTP handshake, so `opened`
    // rejects and no close code exists.
    await expect(client.opened).rejects.toThrow(/404/);
  });
});

describe('faults', () => {
  // The limits are set for the cases below: 300 ms makes the missing setup quick to test, and a
  // burst allowance of 2000 ms is less than the 3000 ms of audio one case sends at once.
  beforeEach(() =>
    start({
      liveSockets: {
        emulatorTiming: {
          setupTimeoutMs: 300,
          audioBurstMs: 2000,
          maxSpeed: 4,
          // Real time, so that the set-up limit really runs out while a test waits and pacing is
          // measured against the actual arrival of audio.
          now: () => performance.now(),
        },
      },
      // Fifty sessions of one user at once: far beyond what one person opens, so above the limits.
      config: {
        costLimits: {
          perUserPerMinute: 100,
          perClientPerMinute: 100,
          signedInPerClientPerMinute: 100,
          concurrentPerUser: 50,
          concurrentTotal: 50,
        },
      },
    }),
  );

  const setup = (answer: LiveTokenAnswer) => answer.setup_payload_json;
  const audio = (ms: number) => audioMessage('gemini', pcmFixture([['speech', ms]]));

  // Messages are built by functions because some need the payload of a freshly minted token. 1007
  // marks unreadable content, 1008 a wrong order or pace and 1009 excess size. In the wrong-rate
  // case `AAAA` decodes to three bytes, not whole 16-bit samples, so the expected reason requires
  // the rate to be judged before the data.
  it.each([
    ['malformed JSON', () => ['{"setup":'], 1007, 'frame is not JSON'],
    ['binary garbage', () => [Buffer.from([0xff, 0xfe, 0x00, 0x7b])], 1007, 'binary frame is not UTF-8 JSON'],
    ['a JSON array', () => ['[1, 2]'], 1007, 'frame is not a JSON object'],
    [
      'a message of no known kind',
      () => [{ hello: 'there' }],
      1007,
      expect.stringMatching(/^unknown message/),
    ],
    ['audio before the setup', () => [audio(40)], 1008, 'audio before setup'],
    [
      'a second setup',
      (answer: LiveTokenAnswer) => [setup(answer), setup(answer)],
      1008,
      'setup was already sent',
    ],
    [
      'audio that is not Base64 PCM',
      (answer: LiveTokenAnswer) => [
        setup(answer),
        { realtimeInput: { audio: { mimeType: 'audio/pcm;rate=16000', data: 'AAA!' } } },
      ],
      1007,
      'audio data must be Base64 of 16-bit PCM',
    ],
    [
      'audio at another rate',
      (answer: LiveTokenAnswer) => [
        setup(answer),
        { realtimeInput: { audio: { mimeType: 'audio/pcm;rate=24000', data: 'AAAA' } } },
      ],
      1007,
      'only audio/pcm;rate=16000 is understood',
    ],
    ['an oversized frame', () => ['x'.repeat(300 * 1024)], 1009, ''],
    [
      'audio much faster than real time',
      (answer: LiveTokenAnswer) => [setup(answer), audio(3000)],
      1008,
      'audio arrives faster than real time',
    ],
    ['no setup at all', () => [], 1008, 'no setup message in time'],
  ] as const)('closes the socket on %s', async (_case, messages, code, reason) => {
    const answer = await mint();
    const client = open(answer);
    for (const message of messages(answer)) client.send(message);
    expect(await client.closed).toEqual({ code, reason });
  });

  it('takes a setup sent in a binary frame like a text one', async () => {
    const answer = await mint();
    const client = open(answer);
    // A Buffer goes out as a binary frame, so this checks that the frame type makes no difference
    // as long as the bytes are UTF-8 JSON.
    client.send(Buffer.from(answer.setup_payload_json, 'utf8'));
    await client.waitFor((json) => 'setupComplete' in json);
    client.ws.close();
  });

  it('answers an unknown Qwen event with an error event and keeps the socket', async () => {
    // Changed on the running server before minting, so the token, the address and the payload all
    // follow the new protocol.
    server.app.loqora.config.live = { ...server.app.loqora.config.live, emulatorProtocol: 'qwen' };
    const answer = await mint();
    const client = open(answer);
    client.send(answer.setup_payload_json);
    client.send({ event_id: 'e1', type: 'no.such.event' });
    expect(await client.waitFor((json) => json.type === 'error')).toMatchObject({
      error: { message: 'unknown event type no.such.event' },
    });
    // A full turn after the error proves that the socket is still usable; the 700 ms of silence
    // lets the emulator recognise the end of the speech. An unknown Gemini message, by contrast,
    // closes the socket with 1007.
    client.send(
      audioMessage(
        'qwen',
        pcmFixture([
          ['speech', 400],
          ['silence', 700],
        ]),
      ),
    );
    await client.waitFor((json) => json.type === 'response.done');
    client.ws.close();
  });

  it('serves 50 sockets at once, and clients that vanish mid-turn leave the others unharmed', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => mint()));
    const clients = answers.map((answer) => {
      const client = open(answer);
      client.send(answer.setup_payload_json);
      return client;
    });
    // All 50 have to be set up before audio flows, or some sockets might finish before others open
    // and the load would never be simultaneous.
    await Promise.all(clients.map((client) => client.waitFor((json) => 'setupComplete' in json)));
    const turn = chunks(
      pcmFixture([
        ['speech', 800],
        ['silence', 700],
      ]),
    );
    // Ten chunks stop short of the turn's end, so the clients dropped next vanish with a turn
    // still open.
    const half = turn.slice(0, 10);
    for (const client of clients) for (const chunk of half) client.send(audioMessage('gemini', chunk));
    const [vanishing, staying] = [clients.slice(0, 25), clients.slice(25)];
    // `terminate` cuts the connection without a closing handshake, as a lost network would.
    for (const client of vanishing) client.ws.terminate();
    // Continues at chunk 10, so the remaining clients send the complete utterance once, with no
    // gap or overlap.
    for (const client of staying)
      for (const chunk of turn.slice(10)) client.send(audioMessage('gemini', chunk));
    await Promise.all(staying.map((client) => client.waitFor(isTurnEnd('gemini'))));
    for (const client of staying) {
      // One complete turn of 800 ms each: audio from the dropped sockets has not leaked into the
      // others.
      expect(turnsOf('gemini', client).map((t) => t.heard.join(''))).toEqual([speechText('en', 800)]);
      client.ws.close();
    }
    await Promise.all(staying.map((client) => client.closed));
    expect(await server.db.selectFrom('simul_segments').selectAll().execute()).toEqual([]);
    expect(server.app.server.listening).toBe(true);
  });
});

describe("the provider's own Live client", () => {
  beforeEach(() => start());

  it('goes through setup, audio and full turns against the emulator', async () => {
    const answer = await mint();
    // The client joins its base URL and the socket path with a doubled slash; the emulator takes it.
    const ai = new GoogleGenAI({
      apiKey: answer.access_token,
      httpOptions: { apiVersion: 'v1alpha', baseUrl: `${base}/live/emulator/gemini` },
    });
    const messages: LiveServerMessage[] = [];
    let turnsDone = 0;
    // The empty function is a placeholder for the type checker. The promise on the next line runs
    // its callback immediately, so `bothDone` is the real resolver before any message can arrive.
    let bothDone: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (bothDone = resolve));
    const closed = new Promise<unknown>((resolve) => {
      void ai.live
        .connect({
          model: answer.model,
          config: { responseModalities: [Modality.TEXT], inputAudioTranscription: {} },
          callbacks: {
            onmessage: (message) => {
              messages.push(message);
              // The counter rises only for messages that end a turn, because `&&` skips the
              // increment otherwise; the second one resolves `done`.
              if (message.serverContent?.turnComplete && ++turnsDone === 2) bothDone();
            },
            onclose: (event) => resolve(event),
          },
        })
        .then(async (session) => {
          for (const chunk of chunks(TWO_UTTERANCES)) {
            session.sendRealtimeInput({
              audio: { data: chunk.toString('base64'), mimeType: 'audio/pcm;rate=16000' },
            });
          }
          // The session must stay open until both turns are back, since closing right after the
          // last chunk could cut off the answers.
          await done;
          session.close();
        });
    });
    await done;
    // Resolved by `onclose`, so the checks run after the connection has ended and no message can
    // still be added.
    await closed;
    const heard = messages.map((m) => m.serverContent?.inputTranscription?.text ?? '').join('');
    const answered = messages
      .flatMap((m) => m.serverContent?.modelTurn?.parts ?? [])
      .map((part) => part.text)
      .join('');
    // The interpretation runs opposite to the speech: English heard for 1500 ms is answered in
    // Japanese, then Japanese for 2100 ms in English.
    expect(heard).toBe(speechText('en', 1500) + speechText('ja', 2100));
    expect(answered).toBe(interpretationText('ja', 1500) + interpretationText('en', 2100));
    expect(messages.filter((m) => m.serverContent?.turnComplete)).toHaveLength(2);
  });
});
