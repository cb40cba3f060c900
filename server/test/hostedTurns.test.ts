/*
 * Runs the whole backend over a local imitation of a hosted model service, from HTTP request to
 * database and log. Each test starts the service, builds the server from settings that point at it
 * through `backend`, and then posts turns, photos, speech or session calls. What the service
 * received shows how many requests a turn costs, row counts show that failed turns leave nothing
 * behind, and captured log lines show the reason without the key. `server`, `standIn` and
 * `logLines` are shared by the tests, so they can't run concurrently.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CANNED,
  chatReply,
  geminiStandIn,
  openaiStandIn,
  standInTranslation,
} from './support/vendorStandIns.ts';
import { GEMINI_KEY, geminiSettings, OPENAI_KEY, openaiSettings } from './support/hostedProviders.ts';
import type { StandIn } from './support/standIn.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';
import type { ProviderSettings } from '../src/providers/providerSettings.ts';

let server: TestServer | undefined;
let standIn: StandIn | undefined;
let logLines: string[];

// The server is closed before the service it calls. Clearing both variables keeps a later test
// that fails during setup from closing old instances again.
afterEach(async () => {
  await server?.close();
  await standIn?.close();
  server = standIn = undefined;
});

/** The backend with its providers chosen from `settings`, its log kept in `logLines`. */
async function backend(settings: ProviderSettings): Promise<{ server: TestServer; token: string }> {
  // A new array for each backend, assigned before the server is created, so that lines written
  // during startup are kept too.
  logLines = [];
  server = await createTestServer({
    config: { providers: settings },
    logStream: { write: (line) => void logLines.push(line) },
  });
  return { server, token: await server.signIn('a@example.com') };
}

/**
 * 16000 samples × 2 bytes × 2 seconds = 64000 bytes. The development recognizer reports this
 * length as "2.0 s of speech" in the fallback test below.
 */
const pcm = Buffer.alloc(16000 * 2 * 2, 0x21);
const audioUrl = `data:audio/pcm;base64,${pcm.toString('base64')}`;
/**
 * Starts with the JPEG marker bytes; the rest is filler, so nothing in these tests may depend on
 * decoding a picture.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 5)]);
const jpegUrl = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
/**
 * With `source_lang_is_a` false the speaker uses `lang_b`, so these turns go from Japanese to
 * English.
 */
const turn = (msg_type: string, msg_text: string) => ({
  chat_mode: 'dialog',
  lang_a: 'en',
  lang_b: 'ja',
  scene: 'cityhall',
  msg_type,
  msg_text,
  source_lang_is_a: false,
});

/**
 * Counts rows over the whole database, not per user. Tests compare the result before and after a
 * call, so a partly written turn shows up in whichever table it reached.
 */
async function stored(s: TestServer) {
  const count = async (table: 'chat_windows' | 'chat_messages' | 'photos') =>
    Number(
      (
        await s.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    windows: await count('chat_windows'),
    messages: await count('chat_messages'),
    photos: await count('photos'),
  };
}

const FAILED = { status: 500, body: 'server_error' };

describe('the backend over an OpenAI-compatible service', () => {
  it('answers and stores a voice turn with what the service heard and translated', async () => {
    standIn = await openaiStandIn().start();
    const { server, token } = await backend(openaiSettings(standIn));
    const created = await server.post('chat_window_create', turn('audio', audioUrl), { token });
    expect(created.json()).toMatchObject({ source_text: CANNED.transcript, target_text: CANNED.translation });
    // The order matters: the translation needs the transcript, so transcription must be asked
    // first.
    expect(standIn.received.map((request) => request.path)).toEqual([
      '/v1/audio/transcriptions',
      '/v1/chat/completions',
    ]);

    const { window_id } = created.json() as { window_id: number };
    // The cursor is 2^63 − 1, far above the largest integer a JavaScript number holds exactly
    // (2^53 − 1). An object passed through `JSON.stringify` would send 9223372036854776000
    // instead, so the body is written out as text.
    const firstPage = '{"sort_order":"desc","cursor":9223372036854775807,"limit":100}';
    const list = await server.post(
      'chat_window_msg_list',
      `{"window_id":${window_id},"pagination":${firstPage}}`,
      {
        token,
      },
    );
    expect(list.json()).toMatchObject({
      list: [{ source_text: CANNED.transcript, target_text: CANNED.translation, source_lang_is_a: false }],
    });
  });

  it('answers a photo from the vision model alone: blocks, boxes, summary, and no translator call', async () => {
    standIn = await openaiStandIn().start();
    const { server, token } = await backend(openaiSettings(standIn));
    const response = await server.post(
      'photo_translate_create',
      { image_data_url: jpegUrl, lang_a: 'en', lang_b: 'ja', source_lang_is_a: false, scene: 'cityhall' },
      { token },
    );
    // The two full texts are the block texts joined by line breaks, while `items` keeps each block
    // with its own box and an index counted from 1.
    expect(response.json()).toMatchObject({
      source_text: '受付\n3番窓口',
      target_text: 'Reception\nCounter 3',
      summary_text: CANNED.photo.summary,
      document_type: 'sign',
      result_mode: 'items',
      item_count: 2,
      items: [
        {
          index: 1,
          source_text: '受付',
          target_text: 'Reception',
          bbox_x_min: 100,
          bbox_y_min: 50,
          bbox_x_max: 400,
          bbox_y_max: 150,
        },
        { index: 2, source_text: '3番窓口', target_text: 'Counter 3', bbox_x_min: 500, bbox_y_min: 600 },
      ],
    });
    // One request proves that the translations came with the reading; a separate translator call
    // would make it two or more.
    expect(standIn.received).toHaveLength(1);
  });

  it('sends an image turn and a typed turn through the service, and reads aloud with its voice', async () => {
    standIn = await openaiStandIn().start();
    const { server, token } = await backend(openaiSettings(standIn));
    const image = await server.post('chat_window_create', turn('image', jpegUrl), { token });
    expect(image.json()).toMatchObject({ source_text: '受付\n3番窓口', target_text: 'Reception\nCounter 3' });
    const { window_id } = image.json() as { window_id: number };
    // The typed turn goes the other way, from language A, in the window the image turn opened.
    const typed = await server.post(
      'chat_window_message_send',
      { window_id, source_lang_is_a: true, msg_type: 'text', msg_text: 'Thank you' },
      { token },
    );
    expect(typed.json()).toEqual({ source_text: 'Thank you', target_text: standInTranslation('Thank you') });
    const speech = await server.post('tts_synthesize', { text: 'Counter 3', lang: 'en' }, { token });
    expect(speech.json()).toEqual({
      audio_base64: CANNED.speechMp3.toString('base64'),
      mime_type: 'audio/mpeg',
    });
  });

  it.each([
    [
      'a failing service',
      { status: 500, body: { error: { message: `upstream down, key ${OPENAI_KEY}` } } },
      /HTTP 500/,
    ],
    ['an answer that is not JSON', chatReply('Where do I renew…'), /not JSON/],
    ['an answer with other fields', chatReply({ result: 'x' }), /lacked the expected fields/],
  ])(
    'answers server_error for %s, stores nothing, and logs why without the key',
    async (_case, reply, reason) => {
      standIn = await openaiStandIn().start();
      // With a single try, each failing turn uses exactly one queued reply. More tries would use
      // up both replies on the first turn when the error is one that gets retried.
      const { server, token } = await backend(openaiSettings(standIn, { LOQORA_PROVIDER_ATTEMPTS: '1' }));
      // This turn succeeds before any failure is queued. It supplies the window for the later send
      // and makes the baseline non-empty, so a failure that deleted rows would be noticed too.
      const first = await server.post('chat_window_create', turn('text', 'こんにちは'), { token });
      const { window_id } = first.json() as { window_id: number };
      const before = await stored(server);

      // Only the chat path is made to fail, so the audio turn is still transcribed and breaks at
      // translation, after part of the work is done. Two replies cover the two turns that follow.
      standIn.replyTo('/v1/chat/completions', reply, reply);
      expect(refusal(await server.post('chat_window_create', turn('audio', audioUrl), { token }))).toEqual(
        FAILED,
      );
      expect(
        refusal(
          await server.post(
            'chat_window_message_send',
            { window_id, source_lang_is_a: true, msg_type: 'text', msg_text: 'Hello' },
            { token },
          ),
        ),
      ).toEqual(FAILED);
      expect(await stored(server)).toEqual(before);
      // One line for each failed turn, carrying both the cause and the code the client saw. The
      // client itself gets only `server_error`.
      expect(logLines.filter((line) => reason.test(line) && line.includes('server_error'))).toHaveLength(2);
      // The first case puts the key into the service's own error message, so this check fails if
      // that message is logged unmasked.
      expect(logLines.filter((line) => line.includes(OPENAI_KEY))).toEqual([]);
    },
  );

  it('serves the capabilities it has models for and says once which fall back to the development provider', async () => {
    standIn = await openaiStandIn().start();
    // The value `none` switches a capability off. Translation keeps its model, so it is the one
    // capability still served by the service.
    const { server, token } = await backend(
      openaiSettings(standIn, {
        LOQORA_OPENAI_TRANSCRIBE_MODEL: 'none',
        LOQORA_OPENAI_VISION_MODEL: 'none',
        LOQORA_OPENAI_SPEECH_MODEL: 'none',
      }),
    );
    const created = await server.post('chat_window_create', turn('audio', audioUrl), { token });
    // The transcript comes from the development recognizer and its translation from the service,
    // which shows that one turn can mix the two.
    expect(created.json()).toMatchObject({
      source_text: '[dev recognizer] 2.0 s of speech',
      target_text: standInTranslation('[dev recognizer] 2.0 s of speech'),
    });
    // A second turn through the same fallback: if the notice were logged per request, the list
    // below would hold more than three messages.
    await server.post('chat_window_create', turn('audio', audioUrl), { token });
    const fallbacks = logLines.filter((line) => line.includes('falls back to the development provider'));
    expect(fallbacks.map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual([
      'OpenAI-compatible: no LOQORA_OPENAI_TRANSCRIBE_MODEL, so transcription falls back to the development provider',
      'OpenAI-compatible: no LOQORA_OPENAI_VISION_MODEL, so photo reading falls back to the development provider',
      'OpenAI-compatible: no LOQORA_OPENAI_SPEECH_MODEL, so speech falls back to the development provider',
    ]);
    const startLine = logLines.find((line) => line.includes('Providers: OpenAI-compatible'));
    expect(startLine).toContain(`at ${standIn.url}/v1: translation stand-in-chat`);
    expect(startLine).toContain('development for transcription, photo reading, speech');
  });
});

describe('the backend over the Gemini API', () => {
  it('hears and translates a voice turn in one request and stores it', async () => {
    standIn = await geminiStandIn().start();
    const { server, token } = await backend(geminiSettings(standIn));
    const created = await server.post('chat_window_create', turn('audio', audioUrl), { token });
    expect(created.json()).toMatchObject({ source_text: CANNED.transcript, target_text: CANNED.translation });
    // One request covers both hearing and translating, where the OpenAI-compatible path above
    // needs two.
    expect(standIn.received).toHaveLength(1);
    expect(await stored(server)).toMatchObject({ windows: 1, messages: 1 });
  });

  it('stores nothing when the voice turn fails, and keeps the key out of the log', async () => {
    standIn = await geminiStandIn().start();
    const { server, token } = await backend(geminiSettings(standIn));
    const busy = {
      status: 503,
      body: { error: { code: 503, message: `overloaded for ${GEMINI_KEY}`, status: 'UNAVAILABLE' } },
    };
    // Default settings allow three tries, so all three must be busy; with fewer, a later try would
    // get the canned answer and the turn would succeed.
    standIn.reply(busy, busy, busy);
    expect(refusal(await server.post('chat_window_create', turn('audio', audioUrl), { token }))).toEqual(
      FAILED,
    );
    expect(standIn.received).toHaveLength(3);
    // No turn came before this one, so even the chat window must not have been created.
    expect(await stored(server)).toEqual({ windows: 0, messages: 0, photos: 0 });
    expect(logLines.some((line) => /gemini voice turn .*HTTP 503.*after 3 tries/.test(line))).toBe(true);
    expect(logLines.filter((line) => line.includes(GEMINI_KEY))).toEqual([]);
  });
});

describe('interpretation sessions over an OpenAI-compatible service', () => {
  it('identifies, refines and summarises through the service', async () => {
    standIn = await openaiStandIn().start();
    const { server, token } = await backend(openaiSettings(standIn));
    // Signing in returns only a token, so the user id is read from the table. The database holds a
    // single user here, which makes the first row the right one.
    const user = await server.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    // Opens the session by calling the application's service directly; the steps after it go over
    // HTTP and use the returned `session.id`.
    const session = await server.app.loqora.interpretation.openSession(Number(user.id), {
      sessionId: 0,
      chatMode: 'simultaneous_two_way',
      scene: 'immigration',
      langA: 'en',
      langB: 'ja',
    });
    // Each segment is sent as language A with the placeholder translation "live". Both are wrong
    // on purpose, so a corrected language or text can only come from the service.
    const append = async (source_text: string) => {
      const response = await server.post(
        'simul_session_append_segment',
        {
          session_id: session.id,
          source_lang_is_a: true,
          source_text,
          target_text: 'live',
          duration_delta_sec: 2,
        },
        { token },
      );
      return response.json() as { segment_id: number; source_lang_is_a: boolean };
    };
    const first = await append(CANNED.transcript);
    const second = await append('はい、こちらです。');
    // The stand-in is sure both are Japanese, language B.
    expect([first.source_lang_is_a, second.source_lang_is_a]).toEqual([false, false]);

    const refined = await server.post(
      'simul_batch_refine',
      { session_id: session.id, segment_ids: [first.segment_id, second.segment_id] },
      { token },
    );
    // Refined texts must come back in the order of `segment_ids`, with "live" replaced by the
    // service's translation of each source text.
    expect(
      (refined.json() as { refined: { target_text: string }[] }).refined.map((r) => r.target_text),
    ).toEqual([CANNED.translation, standInTranslation('はい、こちらです。')]);
    const summary = await server.post('simul_session_summarize', { session_id: session.id }, { token });
    expect(summary.json()).toEqual({
      title: 'Residence card renewal',
      ai_summary: 'The visitor asked where to renew a card.',
    });
  });
});
