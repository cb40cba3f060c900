/*
 * Drives the Gemini-backed providers against a local server that records each request and plays
 * back queued replies. Both are rebuilt before each test, so counts in `standIn.received` start
 * from zero. The first group checks what is sent (path, key header, inline media, instructions,
 * schema) and how good answers are mapped. The second group queues bad, failing or hanging replies
 * and checks the error text, the number of tries and that the key stays out of messages. Replies
 * must be queued before the provider is called; with none queued, the server gives its usual
 * canned answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Providers } from '../src/providers/Providers.ts';
import { GEMINI_KEY, geminiSettings, hostedProviders } from './support/hostedProviders.ts';
import { StandIn, type Received } from './support/standIn.ts';
import { CANNED, geminiReply, geminiStandIn } from './support/vendorStandIns.ts';

let standIn: StandIn;
let providers: Providers;

beforeEach(async () => {
  standIn = await geminiStandIn().start();
  ({ providers } = hostedProviders(geminiSettings(standIn)));
});

afterEach(async () => {
  await standIn.close();
});

/**
 * 800 samples of 16 bits, a ramp from 0 to 14700 that repeats every 50 samples. Because
 * neighbouring samples differ, a shifted or cut payload would not compare equal to it.
 */
const pcm = Buffer.from(Int16Array.from({ length: 800 }, (_, i) => (i % 50) * 300).buffer);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 3)]);

interface GeminiBody {
  contents: { role: string; parts: { text?: string; inlineData?: { mimeType: string; data: string } }[] }[];
  systemInstruction: { parts: { text: string }[] };
  generationConfig: Record<string, unknown>;
}
/**
 * The cast checks nothing at run time; a request of another shape shows up as a failed expectation
 * or a TypeError in the test that reads it.
 */
const geminiBody = (request: Received | undefined) => StandIn.json(request) as unknown as GeminiBody;
/**
 * An absent text becomes an empty string, so the pattern checks on it fail with a readable
 * mismatch.
 */
const instructionOf = (request: Received | undefined) =>
  geminiBody(request).systemInstruction.parts[0]?.text ?? '';

describe('Gemini requests', () => {
  it('hears and translates a voice turn in one generateContent, the recording inline as WAV', async () => {
    expect(
      await providers.speechTranslator!.translateSpeech({
        pcm,
        sourceLang: 'ja',
        targetLang: 'en',
        scene: 'cityhall',
      }),
    ).toEqual({ transcript: CANNED.transcript, translation: CANNED.translation });

    expect(standIn.received).toHaveLength(1);
    const [request] = standIn.received;
    expect(request?.path).toBe('/v1beta/models/gemini-2.5-flash:generateContent');
    expect(request?.headers['x-goog-api-key']).toBe(GEMINI_KEY);
    const body = geminiBody(request);
    const audio = body.contents[0]?.parts[0]?.inlineData;
    expect(audio?.mimeType).toBe('audio/wav');
    const wav = Buffer.from(audio?.data ?? '', 'base64');
    // In the standard 44-byte WAV header, offset 24 holds the sample rate and offset 22 the
    // channel count: 16 kHz mono here. The samples themselves start at byte 44, which is why the
    // next check slices there.
    expect([wav.toString('latin1', 0, 4), wav.readUInt32LE(24), wav.readUInt16LE(22)]).toEqual([
      'RIFF',
      16000,
      1,
    ]);
    expect(wav.subarray(44)).toEqual(pcm);
    expect(body.generationConfig).toMatchObject({
      responseMimeType: 'application/json',
      responseJsonSchema: { type: 'object', required: ['transcript', 'translation'] },
    });
    const instruction = instructionOf(request);
    // Several of these patterns depend on the arguments: `cityhall` gives the office wording, `ja`
    // gives "spoken in Japanese" and `en` gives "in English only". Changing the call above means
    // changing them too.
    for (const rule of [
      /city or ward office in Japan/,
      /spoken in Japanese/,
      /exactly what was said/,
      /formal register/,
      /exactly as given/,
      /add nothing/,
      /in English only/,
    ]) {
      expect(instruction).toMatch(rule);
    }
  });

  it('answers silence as empty texts, and speech without a translation as a failure', async () => {
    const turn = () =>
      providers.speechTranslator!.translateSpeech({
        pcm,
        sourceLang: 'ko',
        targetLang: 'ja',
        scene: 'school',
      });
    // A transcript of one space counts as silence. The translation sent with it is dropped, so the
    // caller never gets a translation of words nobody said.
    standIn.reply(geminiReply({ transcript: ' ', translation: 'something' }));
    expect(await turn()).toEqual({ transcript: '', translation: '' });
    // Here something was heard, so an empty translation can't pass for silence and has to reject.
    standIn.reply(geminiReply({ transcript: '안녕하세요', translation: '' }));
    await expect(turn()).rejects.toThrow(/heard but not translated/);
  });

  it('translates text by schema, the text as the only content', async () => {
    const text = '電話番号は03-1234-5678です';
    expect(
      await providers.translator.translate({ text, sourceLang: 'ja', targetLang: 'ne', scene: 'bank' }),
    ).toBe(`(stand-in translation) ${text}`);
    const body = geminiBody(standIn.received[0]);
    expect(body.contents).toEqual([{ role: 'user', parts: [{ text }] }]);
    // `[\s\S]*` also crosses line breaks, so the instruction may span several lines, but scene,
    // target language and the closing rule must come in this order.
    expect(instructionOf(standIn.received[0])).toMatch(
      /bank counter in Japan[\s\S]*into Nepali[\s\S]*in Nepali only/,
    );
  });

  it('reads a photo with its boxes in the model’s [y_min, x_min, y_max, x_max] convention', async () => {
    const reading = await providers.photoReader.read({
      jpeg,
      sourceLang: 'ja',
      noteLang: 'en',
      scene: 'cityhall',
    });
    expect(geminiBody(standIn.received[0]).contents[0]?.parts[0]).toEqual({
      inlineData: { mimeType: 'image/jpeg', data: jpeg.toString('base64') },
    });
    // In the order named by the test title, the first box is [50, 100, 150, 400]. Reading it as x
    // first would swap the pairs and give xMin 50 and yMin 100.
    expect(reading.blocks).toEqual([
      { text: '受付', translation: 'Reception', box: { xMin: 100, yMin: 50, xMax: 400, yMax: 150 } },
      { text: '3番窓口', translation: 'Counter 3', box: { xMin: 500, yMin: 600, xMax: 900, yMax: 700 } },
    ]);
    expect(reading.translatedText).toBe('Reception\nCounter 3');
  });

  it('speaks through the speech model, its raw samples wrapped as WAV at their own rate', async () => {
    // 4800 bytes are 2400 samples of 16 bits, a tenth of a second at 24000 Hz. That rate appears
    // only in the reply's MIME type and differs from the 16000 used for recordings, so a fixed
    // rate in the WAV header would be caught.
    const samples = Buffer.alloc(4800, 2);
    standIn.reply({
      body: {
        candidates: [
          {
            content: {
              parts: [
                {
                  inlineData: {
                    mimeType: 'audio/L16;codec=pcm;rate=24000',
                    data: samples.toString('base64'),
                  },
                },
              ],
            },
            finishReason: 'STOP',
          },
        ],
      },
    });
    const speech = await providers.synthesizer.synthesize({ text: 'ご案内します', lang: 'ja' });
    expect(speech.mimeType).toBe('audio/wav');
    // Offset 40 is the size of the data chunk in bytes, so it must equal the buffer length, not
    // the number of samples.
    expect([speech.audio.readUInt32LE(24), speech.audio.readUInt32LE(40)]).toEqual([24000, samples.length]);
    expect(speech.audio.subarray(44)).toEqual(samples);
    const body = geminiBody(standIn.received[0]);
    expect(standIn.received[0]?.path).toBe('/v1beta/models/stand-in-tts:generateContent');
    expect(body.contents[0]?.parts).toEqual([{ text: 'ご案内します' }]);
    expect(body.generationConfig).toMatchObject({
      responseModalities: ['AUDIO'],
      speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: 'Kore' } } },
    });
  });
});

describe('Gemini answers and failures', () => {
  // Reads `providers` when called, not when defined, so a test may replace the providers first and
  // still use this helper.
  const translate = () =>
    providers.translator.translate({ text: 'はい', sourceLang: 'ja', targetLang: 'en', scene: 'bank' });

  // The cut-off row is broken JSON as well, yet it must be reported as cut off: the finish reason
  // has to be looked at before the text is parsed.
  it.each([
    ['not JSON', geminiReply('Yes.'), /was not JSON/],
    ['JSON with other fields', geminiReply({ result: 'Yes' }), /lacked the expected fields/],
    ['no candidates', { body: { candidates: [] } }, /was empty/],
    ['a blocked request', { body: { promptFeedback: { blockReason: 'SAFETY' } } }, /blocked \(SAFETY\)/],
    ['an answer cut off', geminiReply('{"translation": "Y', 'MAX_TOKENS'), /cut off/],
  ])('fails on %s', async (_case, reply, reason) => {
    standIn.reply(reply);
    await expect(translate()).rejects.toThrow(reason);
  });

  it('fails on speech answered without audio', async () => {
    standIn.reply(geminiReply('I cannot read that aloud.'));
    await expect(providers.synthesizer.synthesize({ text: 'hello', lang: 'en' })).rejects.toThrow(
      /held no audio/,
    );
  });

  it('retries a server error and a rate limit, then answers', async () => {
    const error = (code: number, status: string) => ({
      status: code,
      body: { error: { code, message: 'busy', status } },
    });
    // Two queued errors use up two tries and the third request gets the canned translation, hence
    // three requests received.
    standIn.reply(error(503, 'UNAVAILABLE'), error(429, 'RESOURCE_EXHAUSTED'));
    expect(await translate()).toBe('(stand-in translation) はい');
    expect(standIn.received).toHaveLength(3);
  });

  it('does not retry a refusal, and keeps the key out of its reason', async () => {
    standIn.reply({
      status: 400,
      body: { error: { code: 400, message: `API key not valid: ${GEMINI_KEY}`, status: 'INVALID_ARGUMENT' } },
    });
    // The rejection is turned into a value so that several checks can run on one message. If the
    // call succeeded, `failure` would be a string without `message` and the next check would fail.
    const failure = (await translate().catch((error: unknown) => error)) as Error;
    expect(failure.message).toMatch(/^gemini translation \(gemini-2\.5-flash\): HTTP 400: /);
    expect(failure.message).not.toContain(GEMINI_KEY);
    expect(standIn.received).toHaveLength(1);
  });

  it('a caller that gives up aborts the request in flight and tries no more', async () => {
    standIn.reply({ hang: true });
    const caller = new AbortController();
    const asked = providers.translator.translate({
      text: 'はい',
      sourceLang: 'ja',
      targetLang: 'en',
      scene: 'bank',
      signal: caller.signal,
    });
    // Waits until the request has reached the server. Aborting sooner could cancel it before it
    // was sent, and nothing in flight would be tested.
    await expect.poll(() => standIn.received.length).toBe(1);
    caller.abort();
    await expect(asked).rejects.toThrow(/^gemini translation .*: abandoned by the caller$/);
    // The server notices the closed connection a little later than the caller sees the rejection,
    // so this has to poll as well.
    await expect.poll(() => standIn.dropped.length).toBe(1);
    expect(standIn.received).toHaveLength(1);
  });

  it('gives up on a request that does not answer within the time limit', async () => {
    // Builds new providers on the same server with a 200 ms limit, which keeps the test short; the
    // hanging reply never completes, so only that limit can end the call.
    ({ providers } = hostedProviders(geminiSettings(standIn, { LOQORA_PROVIDER_TIMEOUT_MS: '200' })));
    standIn.reply({ hang: true });
    await expect(translate()).rejects.toThrow(/no answer within 200 ms/);
  });
});
