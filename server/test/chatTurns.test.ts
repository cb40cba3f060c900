import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_AUDIO_BYTES, MAX_IMAGE_BYTES } from '../src/conversations/dataUrls.ts';
import { developmentProviders } from '../src/providers/createProviders.ts';
import type { Providers } from '../src/providers/Providers.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

let server: TestServer;
let token: string;
let logLines: string[];

beforeEach(async () => {
  logLines = [];
  // The void operator drops the new length that push returns, so the writer returns nothing.
  server = await createTestServer({ logStream: { write: (line) => void logLines.push(line) } });
  token = await server.signIn('a@example.com');
});

afterEach(async () => {
  await server.close();
});

const INVALID = { status: 400, body: 'invalid_params' };
const TOO_LARGE = { status: 413, body: 'invalid_params' };
const FAILED = { status: 500, body: 'server_error' };

const pcm = (bytes: number) => Buffer.alloc(bytes, 0x11);
const audioUrl = (samples: Buffer) => `data:audio/pcm;base64,${samples.toString('base64')}`;
/** The smallest thing that starts like a JPEG (start-of-image, then an APP0 marker). */
const jpeg = (bytes = 64) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4)]);
const jpegUrl = (image: Buffer) => `data:image/jpeg;base64,${image.toString('base64')}`;

/**
 * By default side B is speaking, so the direction is en to ja. The extra fields come last and win,
 * and one set to undefined disappears when the body is turned into JSON, which is how a missing
 * field is tested.
 */
const turn = (msgType: string, msgText: string, extra: Record<string, unknown> = {}) => ({
  chat_mode: 'dialog',
  lang_a: 'ja',
  lang_b: 'en',
  scene: 'cityhall',
  msg_type: msgType,
  msg_text: msgText,
  source_lang_is_a: false,
  ...extra,
});

/**
 * Counts the three tables a turn can write to. Number() gives the assertions a plain number
 * whatever form the database driver returns.
 */
async function rowCounts() {
  const count = async (table: 'chat_windows' | 'chat_messages' | 'photos') =>
    Number(
      (
        await server.db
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

/**
 * Swaps the providers of the running server, effective for requests posted afterwards. The set is
 * built anew from the development ones, so a second call doesn't keep the changes of the first.
 */
function useProviders(change: Partial<Providers>): void {
  server.app.loqora.providers = { ...developmentProviders({ espeakCommand: 'espeak-ng' }), ...change };
}

/**
 * Makes a provider method that rejects with a recognisable message, which the log test looks for
 * later.
 */
const broken = (what: string) => async () => {
  throw new Error(`${what} is down`);
};

describe('audio turns', () => {
  it('recognises the recording in the side language, then translates it to the other side', async () => {
    const heard: string[] = [];
    useProviders({
      recognizer: {
        recognize: async (input) => {
          heard.push(`${input.lang} ${input.pcm.length} ${input.scene}`);
          return 'すみません';
        },
      },
    });
    // Side A speaks here, so the recognizer must be given ja and the translator must go to en.
    const response = await server.post(
      'chat_window_create',
      turn('audio', audioUrl(pcm(3200)), { source_lang_is_a: true }),
      {
        token,
      },
    );
    expect(response.json()).toEqual({
      source_text: 'すみません',
      target_text: '[ja→en] すみません',
      window_id: 1,
    });
    // The recognizer gets decoded bytes, 3200 of them, and not the longer Base64 text.
    expect(heard).toEqual(['ja 3200 cityhall']);
  });

  it('stores the turn as an audio message titled by what was recognised', async () => {
    // The development recognizer reports the length it was given: 76,800 bytes come out as 2.4 s,
    // which is 32,000 bytes per second.
    const created = await server.post('chat_window_create', turn('audio', audioUrl(pcm(76800))), { token });
    expect(created.json()).toMatchObject({
      source_text: '[dev recognizer] 2.4 s of speech',
      target_text: '[en→ja] [dev recognizer] 2.4 s of speech',
    });
    const list = await server.post(
      'chat_window_msg_list',
      '{"window_id":1,"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}',
      { token },
    );
    expect(list.json().list).toEqual([
      expect.objectContaining({ message_type: 'audio', source_lang_is_a: false }),
    ]);
    const windows = await server.post(
      'chat_window_list',
      '{"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}',
      { token },
    );
    expect(windows.json().list[0].title).toBe('[dev recognizer] 2.4 s of speech');
  });

  it('takes a silent recording as an empty turn and titles the window from the next turn that says something', async () => {
    // Each request takes the next entry: silence, then blanks, then a word. The first goes to the
    // window's creation and the other two to the messages sent in the loop.
    const said = ['', '  ', 'hello'];
    const translated: string[] = [];
    useProviders({
      recognizer: { recognize: async () => said.shift() ?? '' },
      translator: {
        translate: async (input) => {
          translated.push(input.text);
          return `t:${input.text}`;
        },
      },
    });
    // Two bytes are the shortest recording that passes, because an empty one and an odd number of
    // bytes are both refused.
    const created = await server.post('chat_window_create', turn('audio', audioUrl(pcm(2))), { token });
    expect(created.json()).toMatchObject({ source_text: '', target_text: '' });
    const windowId = created.json().window_id as number;
    for (let i = 0; i < 2; i++) {
      await server.post(
        'chat_window_message_send',
        { window_id: windowId, source_lang_is_a: true, msg_type: 'audio', msg_text: audioUrl(pcm(2)) },
        { token },
      );
    }
    // The translator is called once. A recognised text that is empty or made of blanks skips it.
    expect(translated).toEqual(['hello']);
    const windows = await server.post(
      'chat_window_list',
      '{"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}',
      { token },
    );
    // All three turns are counted, but the title waits for the first one with words in it.
    expect(windows.json().list[0]).toMatchObject({ title: 'hello', count: 3 });
  });

  it('accepts a recording of exactly the longest length and refuses one sample more with 413', async () => {
    const longest = await server.post('chat_window_create', turn('audio', audioUrl(pcm(MAX_AUDIO_BYTES))), {
      token,
    });
    expect(longest.json()).toMatchObject({ source_text: '[dev recognizer] 600.0 s of speech' });
    // One sample is two bytes. Adding a single byte would make the length odd, which is refused on
    // other grounds with 400 rather than 413.
    const over = await server.post('chat_window_create', turn('audio', audioUrl(pcm(MAX_AUDIO_BYTES + 2))), {
      token,
    });
    expect(refusal(over)).toEqual(TOO_LARGE);
    // The one window and one message come from the accepted recording; the oversized one added
    // nothing.
    expect(await rowCounts()).toMatchObject({ windows: 1, messages: 1 });
  });
});

describe('image turns', () => {
  it('reads the text on the photo and translates it', async () => {
    // The reader puts the size and language it received into its text, so the response shows that
    // the photo was decoded and that side A's language was used.
    useProviders({
      photoReader: {
        read: async (input) => ({
          blocks: [],
          sourceText: `${input.jpeg.length} bytes in ${input.sourceLang}`,
          summary: '',
          qualityNote: '',
          qualityWarning: false,
          documentType: 'sign',
        }),
      },
    });
    const response = await server.post(
      'chat_window_create',
      turn('image', jpegUrl(jpeg(100)), { source_lang_is_a: true }),
      {
        token,
      },
    );
    expect(response.json()).toMatchObject({
      source_text: '100 bytes in ja',
      target_text: '[ja→en] 100 bytes in ja',
    });
  });

  it('says plainly that no photo reader is configured when the development reader serves', async () => {
    // No provider is replaced here, so the reply comes from the development reader.
    const response = await server.post('chat_window_create', turn('image', jpegUrl(jpeg())), { token });
    expect(response.json().source_text).toContain('No photo reader is configured');
  });

  it('accepts a photo of exactly 3 MiB and refuses one byte more with 413', async () => {
    // 3 MiB are 3,145,728 bytes, or 4,194,304 characters in Base64, so the request body must be
    // allowed to be larger than the photo limit.
    expect(
      (await server.post('chat_window_create', turn('image', jpegUrl(jpeg(MAX_IMAGE_BYTES))), { token }))
        .statusCode,
    ).toBe(200);
    const over = await server.post('chat_window_create', turn('image', jpegUrl(jpeg(MAX_IMAGE_BYTES + 1))), {
      token,
    });
    expect(refusal(over)).toEqual(TOO_LARGE);
    expect(await rowCounts()).toMatchObject({ windows: 1, messages: 1 });
  });
});

describe('bad input stores nothing', () => {
  const samples = pcm(64).toString('base64');
  const image = jpeg().toString('base64');

  // Base64 is held to its strict form. 'AB==' carries twelve bits for one byte, and the four left
  // over are 0001 instead of zero, so it is refused although a lenient decoder would take it. The
  // odd-length case is well-formed Base64 that decodes to 3 bytes, which is one and a half
  // samples.
  it.each([
    ['audio without the data URL prefix', turn('audio', samples)],
    ['audio of another MIME type', turn('audio', `data:audio/wav;base64,${samples}`)],
    ['audio with an upper-case prefix', turn('audio', `DATA:AUDIO/PCM;BASE64,${samples}`)],
    ['audio with characters outside Base64', turn('audio', 'data:audio/pcm;base64,AAAA*AAA')],
    ['audio in URL-safe Base64', turn('audio', 'data:audio/pcm;base64,__-_')],
    ['audio without its padding', turn('audio', 'data:audio/pcm;base64,AAA')],
    ['audio with padding in the middle', turn('audio', 'data:audio/pcm;base64,AA==AAAA')],
    ['audio with stray bits after the last byte', turn('audio', 'data:audio/pcm;base64,AB==')],
    ['audio with white space inside', turn('audio', 'data:audio/pcm;base64,AAAA AAAA')],
    ['audio of an odd number of bytes', turn('audio', audioUrl(pcm(3)))],
    ['an empty recording', turn('audio', 'data:audio/pcm;base64,')],
    ['a photo as PNG', turn('image', `data:image/png;base64,${image}`)],
    [
      'a photo whose bytes are not a JPEG',
      turn('image', jpegUrl(Buffer.from('\x89PNG\r\n\x1a\n0000', 'latin1'))),
    ],
    ['a photo with broken Base64', turn('image', 'data:image/jpeg;base64,/9j/4A=A')],
    ['an empty photo', turn('image', 'data:image/jpeg;base64,')],
    ['an empty text', turn('text', '')],
    ['a text of blanks only', turn('text', ' \n\t ')],
    ['a text of more than 5000 characters', turn('text', 'x'.repeat(5001))],
    ['an unknown language', turn('text', 'hi', { lang_a: 'fr' })],
    ['a language in the wrong case', turn('text', 'hi', { lang_b: 'EN' })],
    ['an unknown scene', turn('text', 'hi', { scene: 'museum' })],
    ['a scene in the wrong case', turn('text', 'hi', { scene: 'General' })],
    ['an unknown window kind', turn('text', 'hi', { chat_mode: 'Dialog' })],
    ['a realtime message', turn('realtime', 'hi')],
    ['an unknown message kind', turn('video', 'hi')],
    ['the side flag as text', turn('text', 'hi', { source_lang_is_a: 'true' })],
    ['the side flag as a number', turn('text', 'hi', { source_lang_is_a: 1 })],
    ['a message that is not text', turn('text', 'hi', { msg_text: 42 })],
    ['no message', turn('text', 'hi', { msg_text: undefined })],
  ])('refuses %s with 400 invalid_params', async (_case, body) => {
    expect(refusal(await server.post('chat_window_create', body, { token }))).toEqual(INVALID);
    // Checks all three tables, so a refusal that came after a first write would be noticed.
    expect(await rowCounts()).toEqual({ windows: 0, messages: 0, photos: 0 });
  });

  it.each([
    ['broken Base64', { msg_type: 'audio', msg_text: 'data:audio/pcm;base64,A' }],
    ['a PNG photo', { msg_type: 'image', msg_text: `data:image/png;base64,${image}` }],
    ['a window id as text', { window_id: '1' }],
    ['a fractional window id', { window_id: 1.5 }],
    ['no window id', { window_id: undefined }],
  ])('refuses a message with %s and leaves the window as it was', async (_case, change) => {
    await server.post('chat_window_create', turn('text', 'first'), { token });
    // The database is new, so the window created just before has id 1. The change is spread last,
    // replacing one part of an otherwise valid message.
    const body = { window_id: 1, source_lang_is_a: true, msg_type: 'text', msg_text: 'x', ...change };
    expect(refusal(await server.post('chat_window_message_send', body, { token }))).toEqual(INVALID);
    // The one message is the turn that created the window.
    expect(await rowCounts()).toMatchObject({ windows: 1, messages: 1 });
  });

  it('refuses a body that is not JSON', async () => {
    // The text is cut off in the middle of an object, so it fails as JSON before any field can be
    // looked at.
    expect(refusal(await server.post('chat_window_create', '{"msg_type":', { token }))).toEqual(INVALID);
  });
});

describe('provider failures', () => {
  // Each failing provider is paired with the kind of turn that needs it: audio for the recognizer,
  // text for the translator, an image for the photo reader.
  it.each([
    [
      'the recognizer',
      { recognizer: { recognize: broken('recognizer') } },
      turn('audio', audioUrl(pcm(320))),
    ],
    ['the translator', { translator: { translate: broken('translator') } }, turn('text', 'hello')],
    ['the photo reader', { photoReader: { read: broken('photo reader') } }, turn('image', jpegUrl(jpeg()))],
  ])('answers a failure of %s with server_error and stores no window', async (_case, change, body) => {
    useProviders(change);
    expect(refusal(await server.post('chat_window_create', body, { token }))).toEqual(FAILED);
    // The window would have been created by this same request, so a provider failure must leave no
    // empty window behind.
    expect(await rowCounts()).toEqual({ windows: 0, messages: 0, photos: 0 });
  });

  it('answers a failed follow-up turn with server_error and leaves the window as it was', async () => {
    await server.post('chat_window_create', turn('text', 'first'), { token });
    // Replaced after the first turn, which needs a working translator to set up the window.
    useProviders({ translator: { translate: broken('translator') } });
    const body = { window_id: 1, source_lang_is_a: true, msg_type: 'text', msg_text: 'second' };
    expect(refusal(await server.post('chat_window_message_send', body, { token }))).toEqual(FAILED);
    expect(await rowCounts()).toMatchObject({ windows: 1, messages: 1 });
    const windows = await server.post(
      'chat_window_list',
      '{"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}',
      { token },
    );
    // The row counts can't show a changed window, so its own count and title are read as well.
    expect(windows.json().list[0]).toMatchObject({ count: 1, title: 'first' });
  });

  it('never writes the recording or the token into the log', async () => {
    useProviders({ recognizer: { recognize: broken('recognizer') } });
    // The text is 28 bytes long. An even length passes the sample check, so the recording gets as
    // far as the failing recognizer.
    const recording = audioUrl(Buffer.from('a very particular recording!'));
    await server.post('chat_window_create', turn('audio', recording), { token });
    const log = logLines.join('');
    // Shows that the failure did reach the log; without it, the two absence checks would also pass
    // on an empty log.
    expect(log).toContain('recognizer is down');
    // Cuts off the data URL prefix, so the Base64 content is found even if it were logged without
    // it.
    expect(log).not.toContain(recording.slice('data:audio/pcm;base64,'.length));
    expect(log).not.toContain(token);
  });
});
