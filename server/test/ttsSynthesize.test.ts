/*
 * Checks speech synthesis over HTTP and the function that writes its answer as bytes. One group
 * needs a real espeak-ng and is skipped without it; another swaps the providers of the running
 * server to act out a missing, a failing and a recording engine. The last group calls the answer
 * function directly, with audio lengths chosen around the points where base64 changes shape.
 */
import { spawnSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { speechAnswer } from '../src/conversations/speechAnswer.ts';
import { developmentProviders } from '../src/providers/createProviders.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

/**
 * A program that is not installed makes spawnSync return a null status instead of throwing, so
 * this becomes false.
 */
const espeakInstalled = spawnSync('espeak-ng', ['--version']).status === 0;

let server: TestServer;
let token: string;

// A new server for each test, because some tests replace its providers and that must not carry
// over.
beforeEach(async () => {
  server = await createTestServer();
  token = await server.signIn('a@example.com');
});

afterEach(async () => {
  await server.close();
});

/** The header fields a player relies on, read from a WAV file. */
function wavFacts(wav: Buffer) {
  // Searches from byte 12, behind the RIFF header, because other chunks may precede the sound.
  // With the plain 44-byte header 'data' stands at 36, its size at 40 and the samples at 44.
  const dataAt = wav.indexOf('data', 12, 'latin1');
  return {
    riff: wav.toString('latin1', 0, 4),
    riffSize: wav.readUInt32LE(4),
    wave: wav.toString('latin1', 8, 12),
    dataSize: wav.readUInt32LE(dataAt + 4),
    dataStart: dataAt + 8,
  };
}

describe.skipIf(!espeakInstalled)('tts_synthesize with espeak-ng installed', () => {
  it('answers a WAV file whose sizes match its length and which is not silent', async () => {
    const response = await server.post('tts_synthesize', { text: 'Good morning', lang: 'en' }, { token });
    expect(response.statusCode).toBe(200);
    const answer = response.json() as { audio_base64: string; mime_type: string };
    expect(answer.mime_type).toBe('audio/wav');
    const wav = Buffer.from(answer.audio_base64, 'base64');
    const facts = wavFacts(wav);
    // The RIFF size leaves out the first 8 bytes, the tag and the size field itself.
    expect(facts).toMatchObject({ riff: 'RIFF', wave: 'WAVE', riffSize: wav.length - 8 });
    expect(facts.dataSize).toBe(wav.length - facts.dataStart);
    expect(facts.dataSize).toBeGreaterThan(1000);
    // A Buffer can be a view into a larger block of memory, hence the added byteOffset. The shift
    // halves the byte count, as each sample takes 2 bytes.
    const samples = new Int16Array(wav.buffer, wav.byteOffset + facts.dataStart, facts.dataSize >> 1);
    expect(samples.some((s) => Math.abs(s) > 1000)).toBe(true);
  });

  it.each([
    ['ja', 'こんにちは'],
    ['zh_tw', '謝謝'],
    ['ku', 'Spas'],
    ['vi', 'Xin chào'],
  ])('speaks %s', async (lang, text) => {
    const answer = (await server.post('tts_synthesize', { text, lang }, { token })).json();
    expect(answer.mime_type).toBe('audio/wav');
    expect(Buffer.from(answer.audio_base64, 'base64').length).toBeGreaterThan(1000);
  });
});

describe('tts_synthesize', () => {
  it('answers empty audio and an empty MIME type when no engine is installed', async () => {
    // The server looks up its providers at each request, so the swap takes effect without a
    // restart.
    server.app.loqora.providers = developmentProviders({ espeakCommand: '/nonexistent/espeak-ng' });
    const response = await server.post('tts_synthesize', { text: 'Hello', lang: 'en' }, { token });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ audio_base64: '', mime_type: '' });
  });

  it('answers a failing engine with server_error', async () => {
    server.app.loqora.providers = {
      ...developmentProviders({ espeakCommand: 'espeak-ng' }),
      synthesizer: { synthesize: () => Promise.reject(new Error('engine crashed')) },
    };
    // The caller sees only the general code; 'engine crashed' must not appear in the body.
    expect(refusal(await server.post('tts_synthesize', { text: 'Hello', lang: 'en' }, { token }))).toEqual({
      status: 500,
      body: 'server_error',
    });
  });

  it('reads the text trimmed', async () => {
    const heard: string[] = [];
    server.app.loqora.providers = {
      ...developmentProviders({ espeakCommand: 'espeak-ng' }),
      synthesizer: {
        synthesize: async (input) => {
          heard.push(`${input.lang}:${input.text}`);
          return { audio: Buffer.from('RIFF'), mimeType: 'audio/wav' };
        },
      },
    };
    const answer = (
      await server.post('tts_synthesize', { text: '  Danke \n', lang: 'hi' }, { token })
    ).json();
    // One entry also proves that the engine was called once, with the language passed on
    // unchanged.
    expect(heard).toEqual(['hi:Danke']);
    expect(answer).toEqual({ audio_base64: Buffer.from('RIFF').toString('base64'), mime_type: 'audio/wav' });
  });

  // The blanks are refused because nothing is left after trimming, and 5001 characters is one more
  // than is allowed.
  it.each([
    ['an empty text', { text: '', lang: 'en' }],
    ['a text of blanks', { text: '   ', lang: 'en' }],
    ['a text of more than 5000 characters', { text: 'a'.repeat(5001), lang: 'en' }],
    ['an unknown language', { text: 'Hello', lang: 'fr' }],
    ['a language in the wrong case', { text: 'Hello', lang: 'EN' }],
    ['no language', { text: 'Hello' }],
    ['a text that is not text', { text: 7, lang: 'en' }],
  ])('refuses %s with 400 invalid_params', async (_case, body) => {
    expect(refusal(await server.post('tts_synthesize', body, { token }))).toEqual({
      status: 400,
      body: 'invalid_params',
    });
  });
});

describe('the answer of tts_synthesize, written as bytes', () => {
  // 49152 bytes, a multiple of 3, so their base64 form ends without padding, at 65536 characters.
  // One byte less or more needs padding, which would corrupt the text if it landed in the middle.
  const slice = 3 * 16 * 1024;
  it.each([0, 1, 2, 3, 4, slice - 1, slice, slice + 1, 2 * slice + 2])(
    'carries %i bytes of audio exactly, with nothing after the JSON',
    (length) => {
      // 7919 is odd, so any 256 bytes in a row hold every value once; the first are 0, 239 and
      // 222. Lost or swapped bytes therefore show up.
      const audio = Buffer.from(Array.from({ length }, (_, i) => (i * 7919) % 256));
      const json = speechAnswer(audio, 'audio/wav').body as Buffer;
      // JSON.parse throws on leftover bytes after the closing brace, which is how a buffer sized
      // too large would be noticed.
      expect(JSON.parse(json.toString('utf8'))).toEqual({
        audio_base64: audio.toString('base64'),
        mime_type: 'audio/wav',
      });
    },
  );
});
