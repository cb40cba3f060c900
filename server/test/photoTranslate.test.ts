/*
 * Tests photo translation from the HTTP request down to the stored rows. A request passes through
 * validation, the photo reader and the translator, and only then are a window, an image message
 * and a photo record written. By default the development providers answer with predictable texts;
 * `useProviders` swaps single ones to force a certain reading or failure. `stored` reads the three
 * tables in full, so a refused request can be shown to leave nothing behind. Every test starts
 * with a new server and one signed-in user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES } from '../src/conversations/dataUrls.ts';
import { repositories } from '../src/db/repositories/index.ts';
import { developmentProviders } from '../src/providers/createProviders.ts';
import type { PhotoReader, PhotoReading } from '../src/providers/PhotoReader.ts';
import type { Providers } from '../src/providers/Providers.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await createTestServer();
  token = await server.signIn('a@example.com');
});

afterEach(async () => {
  await server.close();
});

/** A JPEG header with a frame of 1280 × 960 pixels, padded to `bytes`. */
function jpeg(bytes = 64): Buffer {
  const head = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x03, 0xc0, 0x05, 0x00,
  ]);
  // The header is 17 bytes long. For a smaller `bytes` the maximum with 0 keeps the padding length
  // from going negative, and the header alone is returned.
  return Buffer.concat([head, Buffer.alloc(Math.max(0, bytes - head.length))]);
}

/**
 * A Buffer is wrapped as a JPEG data URL, while a string goes out as it is, which lets tests send
 * malformed ones. `extra` is spread last, so it overrides any default; a value of undefined
 * removes the field, as JSON has no way to carry it.
 */
const photoBody = (image: Buffer | string, extra: Record<string, unknown> = {}) => ({
  image_data_url: typeof image === 'string' ? image : `data:image/jpeg;base64,${image.toString('base64')}`,
  lang_a: 'ja',
  lang_b: 'en',
  source_lang_is_a: true,
  scene: 'general',
  ...extra,
});

/**
 * Ignores its input and gives the same reading for every photo.
 */
function readerAnswering(reading: PhotoReading): PhotoReader {
  return { read: async () => reading };
}

/**
 * Replaces the provider set of the running app. It starts from fresh development providers each
 * time, so changes from an earlier call do not add up.
 */
function useProviders(change: Partial<Providers>): void {
  server.app.loqora.providers = { ...developmentProviders({ espeakCommand: 'espeak-ng' }), ...change };
}

async function stored() {
  return {
    windows: await server.db.selectFrom('chat_windows').selectAll().execute(),
    messages: await server.db.selectFrom('chat_messages').selectAll().execute(),
    photos: await server.db.selectFrom('photos').selectAll().execute(),
  };
}

describe('photo_translate_create', () => {
  it('answers the development reading with every field, saying that no reader is configured', async () => {
    const response = await server.post('photo_translate_create', photoBody(jpeg()), { token });
    expect(response.statusCode).toBe(200);
    // The development translator only puts the direction in front of the text, which makes the
    // expected target exact. The one block spans the full 0 to 1000 range, meaning the whole
    // photo.
    const notice = '[dev photo reader] No photo reader is configured, so no text was read from this photo.';
    expect(response.json()).toEqual({
      source_text: notice,
      target_text: `[ja→en] ${notice}`,
      summary_text: expect.stringContaining('No photo reader is configured'),
      quality_note: expect.stringContaining('[dev photo reader]'),
      quality_warning: false,
      document_type: 'unknown',
      result_mode: 'items',
      item_count: 1,
      items: [
        {
          index: 1,
          source_text: notice,
          target_text: `[ja→en] ${notice}`,
          bbox_x_min: 0,
          bbox_y_min: 0,
          bbox_x_max: 1000,
          bbox_y_max: 1000,
        },
      ],
      window_id: expect.any(Number),
      message_id: expect.any(Number),
      photo_id: expect.any(Number),
    });
    expect(response.json().summary_text).toContain('1280 × 960');
  });

  // Follows one photo through three views: the window list, the message list and the photo record.
  // The window holds a single message, so its count is 1 and its start and end ids are the same.
  it('stores the result as the image message of a new window, so that it shows in the history', async () => {
    const answer = (
      await server.post('photo_translate_create', photoBody(jpeg(), { scene: 'hospital' }), { token })
    ).json();
    const list = await server.post(
      'chat_window_list',
      '{"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}',
      { token },
    );
    expect(list.json()).toMatchObject({
      total: 1,
      list: [
        {
          window_id: answer.window_id,
          lang_a: 'ja',
          lang_b: 'en',
          scene: 'hospital',
          chat_mode: 'dialog',
          count: 1,
          start_id: answer.message_id,
          end_id: answer.message_id,
          title: expect.stringMatching(/^\[dev photo reader\]/),
        },
      ],
    });
    const messages = await server.post(
      'chat_window_msg_list',
      `{"window_id":${answer.window_id},"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}`,
      { token },
    );
    expect(messages.json().list).toEqual([
      expect.objectContaining({
        message_id: answer.message_id,
        message_type: 'image',
        source_lang_is_a: true,
        source_text: answer.source_text,
        target_text: answer.target_text,
      }),
    ]);
    // The size 64 is the default of `jpeg()`, measured in decoded bytes and not in Base64
    // characters. Items are stored as JSON text and must match the answer once parsed.
    const photo = await repositories(server.db).photos.findOwned(
      list.json().list[0].user_id,
      answer.photo_id,
    );
    expect(photo).toMatchObject({
      window_id: answer.window_id,
      message_id: answer.message_id,
      image_bytes: 64,
    });
    expect(JSON.parse(photo?.items ?? '[]')).toEqual(answer.items);
  });

  // Language A is 'ja' and B is 'en', so a false side flag turns the direction into en→ja. These
  // blocks bring no translation, so the translator supplies it. The full text is translated in one
  // call of its own: its prefix appears once, where joining the item results would have shown it
  // twice.
  it('translates each block from language B to A when side B photographed it', async () => {
    useProviders({
      photoReader: readerAnswering({
        blocks: [
          { text: 'Exit', box: { xMin: 10, yMin: 20, xMax: 300, yMax: 80 } },
          { text: 'Toilet', box: { xMin: 400, yMin: 20, xMax: 900, yMax: 80 } },
        ],
        sourceText: 'Exit\nToilet',
        summary: 'A sign with two words',
        qualityNote: 'Slightly blurred',
        qualityWarning: true,
        documentType: 'sign',
      }),
    });
    const response = await server.post(
      'photo_translate_create',
      photoBody(jpeg(), { source_lang_is_a: false }),
      {
        token,
      },
    );
    expect(response.json()).toMatchObject({
      source_text: 'Exit\nToilet',
      target_text: '[en→ja] Exit\nToilet',
      summary_text: 'A sign with two words',
      quality_note: 'Slightly blurred',
      quality_warning: true,
      document_type: 'sign',
      item_count: 2,
      items: [
        { index: 1, source_text: 'Exit', target_text: '[en→ja] Exit', bbox_x_min: 10, bbox_x_max: 300 },
        { index: 2, source_text: 'Toilet', target_text: '[en→ja] Toilet', bbox_x_min: 400, bbox_x_max: 900 },
      ],
    });
  });

  // Values are first clamped to 0–1000 and then put in order: x runs from 1200 to 300, becomes
  // 1000 and 300, and is swapped to 300–1000. For y, −5 becomes 0 and NaN counts as 0, so the box
  // has no height.
  it('keeps the boxes of a careless reader on the 0–1000 scale with their edges in order', async () => {
    useProviders({
      photoReader: readerAnswering({
        blocks: [{ text: 'x', box: { xMin: 1200, yMin: -5, xMax: 300, yMax: Number.NaN } }],
        sourceText: 'x',
        summary: '',
        qualityNote: '',
        qualityWarning: false,
        documentType: 'other',
      }),
    });
    const response = await server.post('photo_translate_create', photoBody(jpeg()), { token });
    expect(response.json().items[0]).toMatchObject({
      bbox_x_min: 300,
      bbox_x_max: 1000,
      bbox_y_min: 0,
      bbox_y_max: 0,
    });
  });

  // An empty text must not reach the development translator, which would answer with a bare
  // direction prefix instead of the empty target expected here.
  it('answers a photo without text in the text form, with no items', async () => {
    useProviders({
      photoReader: readerAnswering({
        blocks: [],
        sourceText: '',
        summary: 'A cat',
        qualityNote: '',
        qualityWarning: false,
        documentType: 'other',
      }),
    });
    const response = await server.post('photo_translate_create', photoBody(jpeg()), { token });
    expect(response.json()).toMatchObject({
      source_text: '',
      target_text: '',
      result_mode: 'text',
      item_count: 0,
      items: [],
    });
  });

  // The limit applies to the decoded image: 3,145,728 bytes pass although their Base64 form is a
  // third longer. The one photo found at the end comes from the accepted request.
  it('accepts exactly 3 MiB and refuses one byte more with 413, storing nothing', async () => {
    expect(
      (await server.post('photo_translate_create', photoBody(jpeg(MAX_IMAGE_BYTES)), { token })).statusCode,
    ).toBe(200);
    const over = await server.post('photo_translate_create', photoBody(jpeg(MAX_IMAGE_BYTES + 1)), { token });
    expect(refusal(over)).toEqual({ status: 413, body: 'invalid_params' });
    expect((await stored()).photos).toHaveLength(1);
  });

  // The declared type and the content are checked separately: the first case has JPEG bytes under
  // a PNG label, the second other bytes under a JPEG label. The side flag must be a real boolean;
  // the text 'true' is not converted.
  it.each([
    ['a PNG data URL', photoBody(`data:image/png;base64,${jpeg().toString('base64')}`)],
    ['bytes that are not a JPEG', photoBody(Buffer.from('GIF89a-----'))],
    ['broken Base64', photoBody('data:image/jpeg;base64,/9j/4AAQ!!!!')],
    ['no data URL at all', photoBody('https://example.com/menu.jpg')],
    ['an unknown language', photoBody(jpeg(), { lang_b: 'de' })],
    ['an unknown scene', photoBody(jpeg(), { scene: 'museum' })],
    ['the side flag as text', photoBody(jpeg(), { source_lang_is_a: 'true' })],
    ['no image', photoBody(jpeg(), { image_data_url: undefined })],
  ])('refuses %s with 400 invalid_params, storing nothing', async (_case, body) => {
    expect(refusal(await server.post('photo_translate_create', body, { token }))).toEqual({
      status: 400,
      body: 'invalid_params',
    });
    expect(await stored()).toEqual({ windows: [], messages: [], photos: [] });
  });

  // The translator fails after the reader has already answered, so an empty database in that case
  // shows that nothing is written until both have finished.
  it.each([
    ['the photo reader', { photoReader: { read: () => Promise.reject(new Error('down')) } }],
    ['the translator', { translator: { translate: () => Promise.reject(new Error('down')) } }],
  ])('answers a failure of %s with server_error, storing nothing', async (_case, change) => {
    useProviders(change);
    expect(refusal(await server.post('photo_translate_create', photoBody(jpeg()), { token }))).toEqual({
      status: 500,
      body: 'server_error',
    });
    expect(await stored()).toEqual({ windows: [], messages: [], photos: [] });
  });

  // Deleting the window has to take its message and photo record along, or they would stay behind
  // without an owner in the history.
  it('removes the photo result with its window', async () => {
    const answer = (await server.post('photo_translate_create', photoBody(jpeg()), { token })).json();
    expect(
      (await server.post('chat_window_delete', { window_id: answer.window_id }, { token })).statusCode,
    ).toBe(200);
    expect(await stored()).toEqual({ windows: [], messages: [], photos: [] });
  });

  it("does not give one user's photo result to another", async () => {
    const answer = (await server.post('photo_translate_create', photoBody(jpeg()), { token })).json();
    const photos = repositories(server.db).photos;
    const owner = (await stored()).photos[0]?.user_id ?? 0;
    // The same photo id is looked up twice and only the user differs, so the second result can be
    // undefined only because the lookup checks the owner as well as the id.
    expect(await photos.findOwned(owner, answer.photo_id)).toBeDefined();
    expect(await photos.findOwned(owner + 1, answer.photo_id)).toBeUndefined();
  });
});
