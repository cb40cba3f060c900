/*
 * Tests the providers that work without a vendor's service, the settings that choose between
 * providers, and two helpers that read or repair JPEG and WAV bytes. The inputs are assembled by
 * hand: JPEG headers with no picture behind them, WAV chunks with sizes of the test's choosing,
 * and small shell scripts that the synthesizer runs in place of espeak-ng. Those scripts share one
 * temporary directory, made before the synthesizer tests and removed after them. One test needs
 * the real espeak-ng and is skipped where it cannot be run.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { createProviders } from '../src/providers/createProviders.ts';
import { DevelopmentPhotoReader } from '../src/providers/dev/DevelopmentPhotoReader.ts';
import { DevelopmentRecognizer } from '../src/providers/dev/DevelopmentRecognizer.ts';
import { DevelopmentTranslator } from '../src/providers/dev/DevelopmentTranslator.ts';
import { ScriptLanguageIdentifier } from '../src/providers/dev/ScriptLanguageIdentifier.ts';
import { jpegDimensions } from '../src/providers/dev/jpegDimensions.ts';
import { EspeakSynthesizer, NO_SPEECH } from '../src/providers/espeak/EspeakSynthesizer.ts';
import { withExactWavSizes } from '../src/providers/espeak/wavSizes.ts';
import { providerSettingsFrom } from '../src/providers/providerSettings.ts';

/**
 * Evaluated while the tests are being collected, because skipIf needs the answer then. A program
 * that is not installed makes spawnSync return a null status instead of throwing, so this becomes
 * false.
 */
const espeakInstalled = spawnSync('espeak-ng', ['--version']).status === 0;

/** Marker segments: start of image, an APP0 segment of `appLength`, then a frame header. */
function jpegWithFrame(marker: number, width: number, height: number, appLength = 16): Buffer {
  // The length field of a segment counts its own two bytes but not the two of the marker, so the
  // buffer is two bytes longer than appLength.
  const app = Buffer.alloc(2 + appLength);
  app.writeUInt16BE(0xffe0, 0);
  app.writeUInt16BE(appLength, 2);
  // After the marker come the segment length (17), the sample precision (8), the height before the
  // width, and the number of components. Sizes are big-endian: 1280 is 0x0500 and is written as 5,
  // 0. The component entries that would follow are left out, as the size stands before them.
  const frame = Buffer.from([
    0xff,
    marker,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app, frame]);
}

describe('development providers', () => {
  // The expected texts follow from 32000 bytes to the second: 76800 / 32000 = 2.4. Two bytes are
  // far below a tenth of a second and show as 0.0.
  it.each([
    [76800, '[dev recognizer] 2.4 s of speech'],
    [32000, '[dev recognizer] 1.0 s of speech'],
    [2, '[dev recognizer] 0.0 s of speech'],
    [19_200_000, '[dev recognizer] 600.0 s of speech'],
  ])(
    'the recognizer says how much speech it got from %i bytes instead of inventing words',
    async (bytes, text) => {
      const recognizer = new DevelopmentRecognizer();
      expect(await recognizer.recognize({ pcm: Buffer.alloc(bytes), lang: 'ja', scene: 'bank' })).toBe(text);
    },
  );

  it('the translator tags the untouched text with the language pair', async () => {
    const translator = new DevelopmentTranslator();
    expect(
      await translator.translate({ text: '你好', sourceLang: 'zh', targetLang: 'en', scene: 'bank' }),
    ).toBe('[zh→en] 你好');
    expect(
      await translator.translate({ text: 'Hi', sourceLang: 'en', targetLang: 'zh_tw', scene: 'school' }),
    ).toBe('[en→zh_tw] Hi');
  });

  it('the photo reader states that nothing was read, with one block framing the whole photo', async () => {
    const reading = await new DevelopmentPhotoReader().read({
      jpeg: jpegWithFrame(0xc0, 4000, 3000),
      sourceLang: 'ja',
      noteLang: 'en',
      scene: 'general',
    });
    // The box reaches 1000 on both axes although the photo is 4000 × 3000, so coordinates are
    // thousandths of a side and not pixels.
    expect(reading.blocks).toEqual([
      { text: reading.sourceText, box: { xMin: 0, yMin: 0, xMax: 1000, yMax: 1000 } },
    ]);
    expect(reading.sourceText).toMatch(/^\[dev photo reader\] No photo reader is configured/);
    // The size can only come from the frame header, since the bytes hold no picture to decode.
    expect(reading.summary).toMatch(/^\[dev photo reader\] No photo reader is configured.*4000 × 3000/);
    expect(reading.qualityNote).toMatch(/^\[dev photo reader\]/);
  });

  it('uses the development providers unless told otherwise', () => {
    const providers = createProviders(loadConfig({}).providers);
    expect(providers.description).toMatch(/^development/);
    expect(providers.translator).toBeInstanceOf(DevelopmentTranslator);
  });
});

describe('provider settings', () => {
  const call = { timeoutMs: 45_000, attempts: 3, retryDelayMs: 500, maxRetryDelayMs: 8_000 };
  const defaults = {
    kind: 'dev',
    espeakCommand: 'espeak-ng',
    photoReader: 'tesseract',
    tesseractCommand: 'tesseract',
    call,
  };
  // An override replaces its own entry and nothing beside it: a timeout of 20000 leaves the
  // attempts and both delays at their defaults. Spaces around the provider's name are dropped.
  it.each([
    [{}, defaults],
    [{ LOQORA_PROVIDER: ' dev ' }, defaults],
    [
      { LOQORA_ESPEAK_COMMAND: '/opt/espeak/bin/espeak-ng', LOQORA_PROVIDER_TIMEOUT_MS: '20000' },
      { ...defaults, espeakCommand: '/opt/espeak/bin/espeak-ng', call: { ...call, timeoutMs: 20_000 } },
    ],
    [
      { LOQORA_PHOTO_READER: 'dev', LOQORA_TESSERACT_COMMAND: '/opt/ocr/tesseract' },
      { ...defaults, photoReader: 'dev', tesseractCommand: '/opt/ocr/tesseract' },
    ],
  ])('reads %j', (env, settings) => {
    expect(providerSettingsFrom(env)).toEqual(settings);
  });

  it('takes the vendor’s standard models at the vendor’s own service, and the translation model for the rest', () => {
    expect(providerSettingsFrom({ LOQORA_PROVIDER: 'openai', OPENAI_API_KEY: 'sk-1' }).openai).toEqual({
      apiKey: 'sk-1',
      baseURL: 'https://api.openai.com/v1',
      models: {
        transcribe: 'gpt-4o-mini-transcribe',
        translate: 'gpt-4o-mini',
        speech: 'gpt-4o-mini-tts',
        vision: 'gpt-4o-mini',
        refine: 'gpt-4o-mini',
        summary: 'gpt-4o-mini',
        identify: 'gpt-4o-mini',
      },
      speechVoice: 'alloy',
      speechFormat: 'mp3',
      responseFormat: 'json_schema',
    });
  });

  it('names no model for another server unless told, and needs no key there', () => {
    // The slash at the end of the base URL is removed. Refine and identify, left unset, take over
    // the translate model, while summary, set to none, ends up undefined. Transcribe, speech and
    // vision do not inherit it, as a text model may not be able to do their work.
    const openai = providerSettingsFrom({
      LOQORA_PROVIDER: 'openai',
      OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1/',
      LOQORA_OPENAI_TRANSLATE_MODEL: 'qwen2.5:7b',
      LOQORA_OPENAI_SUMMARY_MODEL: 'none',
    }).openai;
    expect(openai).toMatchObject({ apiKey: 'no-key', baseURL: 'http://127.0.0.1:11434/v1' });
    // toEqual treats an absent key like an undefined one, so this holds whether or not the unnamed
    // models appear as keys.
    expect(openai?.models).toEqual({
      transcribe: undefined,
      translate: 'qwen2.5:7b',
      speech: undefined,
      vision: undefined,
      refine: 'qwen2.5:7b',
      summary: undefined,
      identify: 'qwen2.5:7b',
    });
  });

  it('reads the Gemini settings, with speech only where a model is named', () => {
    const gemini = providerSettingsFrom({
      LOQORA_PROVIDER: 'gemini',
      GEMINI_API_KEY: 'AIza-1',
      GOOGLE_GEMINI_BASE_URL: 'http://127.0.0.1:9000/',
    }).gemini;
    // The voice has a default even though no speech model is named; it is the model that decides
    // whether there is speech.
    expect(gemini).toMatchObject({ apiKey: 'AIza-1', baseUrl: 'http://127.0.0.1:9000', speechVoice: 'Kore' });
    expect(gemini?.models).toMatchObject({
      turn: 'gemini-2.5-flash',
      vision: 'gemini-2.5-flash',
      speech: undefined,
    });
  });

  // Each pattern pins the part of the message that tells an operator what to change: the variable,
  // or the values it accepts. The openai case is refused for want of a key because it names no
  // other server.
  it.each([
    [{ LOQORA_PROVIDER: 'azure' }, /LOQORA_PROVIDER must be one of dev, openai, gemini/],
    [{ LOQORA_PROVIDER: 'openai' }, /needs OPENAI_API_KEY/],
    [{ LOQORA_PROVIDER: 'gemini' }, /needs GEMINI_API_KEY/],
    [{ LOQORA_PROVIDER: 'openai', OPENAI_API_KEY: 'k', LOQORA_OPENAI_SPEECH_FORMAT: 'ogg' }, /mp3, wav/],
    [{ LOQORA_PROVIDER_ATTEMPTS: '0' }, /LOQORA_PROVIDER_ATTEMPTS must be a whole number above 0/],
    [{ LOQORA_PHOTO_READER: 'vision' }, /LOQORA_PHOTO_READER/],
  ])('refuses to start with %j', (env, message) => {
    expect(() => providerSettingsFrom(env)).toThrow(message);
  });
});

describe('jpegDimensions', () => {
  // The long segment has to be skipped by its length field, which puts the frame at byte 3004. The
  // marker 0xc4 lies among the frame markers but announces a Huffman table, so the bytes after it
  // are no size. In the cut-off file the frame begins at byte 20, and 24 bytes keep just its
  // marker and length.
  it.each([
    ['a baseline frame', jpegWithFrame(0xc0, 1280, 960), { width: 1280, height: 960 }],
    ['a progressive frame', jpegWithFrame(0xc2, 640, 480), { width: 640, height: 480 }],
    ['a frame after a long segment', jpegWithFrame(0xc0, 2, 3, 3000), { width: 2, height: 3 }],
    ['a Huffman table where a frame would be', jpegWithFrame(0xc4, 1, 1), undefined],
    ['a cut-off file', jpegWithFrame(0xc0, 1280, 960).subarray(0, 24), undefined],
    ['no markers at all', Buffer.from([0xff, 0xd8, 0x00, 0x01, 0x02, 0x03]), undefined],
  ])('reads %s', (_case, jpeg, size) => {
    expect(jpegDimensions(jpeg)).toEqual(size);
  });
});

describe('withExactWavSizes', () => {
  /** A WAV as espeak-ng writes it to a pipe: placeholder sizes. */
  function streamedWav(chunks: Buffer[]): Buffer {
    // Sizes in a WAV file are little-endian, so these four bytes read as 0x7ffff024, far more than
    // the file holds.
    return Buffer.concat([
      Buffer.from('RIFF'),
      Buffer.from([0x24, 0xf0, 0xff, 0x7f]),
      Buffer.from('WAVE'),
      ...chunks,
    ]);
  }
  // The size is a parameter of its own, so that a chunk can claim more bytes than follow it. By
  // default it tells the truth.
  const chunk = (id: string, body: Buffer, size = body.length) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'latin1');
    head.writeUInt32LE(size, 4);
    return Buffer.concat([head, body]);
  };

  it('rewrites the RIFF and data sizes from the bytes received', () => {
    const wav = streamedWav([
      chunk('fmt ', Buffer.alloc(16)),
      chunk('data', Buffer.alloc(100, 1), 0x7ffff000),
    ]);
    const fixed = withExactWavSizes(wav);
    // The RIFF size leaves out the first eight bytes, the id and the size itself. The file has 12
    // + 24 + 108 = 144 bytes, so 136 is expected.
    expect(fixed.readUInt32LE(4)).toBe(wav.length - 8);
    // The data chunk starts at 12 + 24 = 36, which puts its size at 40 and its samples at 44. The
    // samples must come through untouched.
    expect(fixed.readUInt32LE(40)).toBe(100);
    expect(fixed.subarray(44)).toEqual(wav.subarray(44));
  });

  it('finds the data chunk after an odd-sized chunk and its pad byte', () => {
    // Chunks begin at even offsets. LIST starts at 36 and its three bytes end at 46, so a pad byte
    // fills 47 and data starts at 48. The size of LIST does not count the pad byte, and a walk
    // that forgot it would look for the next id one byte too early.
    const wav = streamedWav([
      chunk('fmt ', Buffer.alloc(16)),
      chunk('LIST', Buffer.alloc(3)),
      Buffer.alloc(1),
      chunk('data', Buffer.alloc(10), 0xffffffff),
    ]);
    const fixed = withExactWavSizes(wav);
    expect(fixed.readUInt32LE(fixed.indexOf('data', 12, 'latin1') + 4)).toBe(10);
  });

  it('leaves anything that is not a WAV file as it is', () => {
    const other = Buffer.from('ID3 not a wave file at all');
    // toBe compares identity: the very same buffer comes back, not a copy.
    expect(withExactWavSizes(other)).toBe(other);
  });
});

describe('EspeakSynthesizer', () => {
  let dir: string;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loqora-espeak-'));
  });

  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A stand-in program: a shell script, run directly (the synthesizer itself never uses a shell). */
  function program(name: string, body: string): string {
    const file = path.join(dir, name);
    // The execute permission lets the file be started directly, and its first line names the shell
    // that runs it.
    fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return file;
  }

  it('passes the text on standard input and only fixed options and the voice as arguments', async () => {
    const args = path.join(dir, 'args.txt');
    const input = path.join(dir, 'stdin.txt');
    // Writes its arguments to one file, a line for each, and its whole input to another, then
    // answers with a bare WAV header of 12 bytes.
    const command = program(
      'record',
      `printf '%s\\n' "$@" > '${args}'; cat > '${input}'; printf 'RIFF0000WAVE'`,
    );
    // Begins like an option and holds several forms of shell syntax. It has to arrive unchanged on
    // standard input, and a file named pwned would betray that a command inside it had run.
    const text = '--help "$(touch pwned)"; rm -rf ~ `id`';
    const speech = await new EspeakSynthesizer({ command }).synthesize({ text, lang: 'zh_tw' });
    expect(speech.mimeType).toBe('audio/wav');
    expect(fs.readFileSync(input, 'utf8')).toBe(text);
    // The exact list also shows that zh_tw is not handed on as it is but mapped to the voice cmn.
    expect(fs.readFileSync(args, 'utf8').trim().split('\n')).toEqual([
      '--stdout',
      '-b',
      '1',
      '-v',
      'cmn',
      '--stdin',
    ]);
    expect(fs.existsSync(path.join(process.cwd(), 'pwned'))).toBe(false);
  });

  it('answers no speech when the program is not installed', async () => {
    const synthesizer = new EspeakSynthesizer({ command: path.join(dir, 'missing-espeak-ng') });
    // A program that cannot be found gives an ordinary answer, so callers can go on without sound.
    // A program that starts and then fails rejects instead, as the next cases show.
    expect(await synthesizer.synthesize({ text: 'Hello', lang: 'en' })).toEqual(NO_SPEECH);
  });

  // Reading the input to its end with cat keeps a closed pipe from becoming the error that is
  // reported. In the slow case exec replaces the shell with sleep, so stopping the process stops
  // the sleep too and leaves no child holding the pipes open.
  it.each([
    ['ends with an error', 'cat > /dev/null; exit 3', {}, /code 3/],
    ['takes too long', 'exec sleep 5', { timeoutMs: 200 }, /longer than 200 ms/],
    [
      'writes more than allowed',
      'cat > /dev/null; head -c 100000 /dev/zero',
      { maxOutputBytes: 1000 },
      /too much/,
    ],
  ])('fails when the program %s', async (name, body, options, message) => {
    // The case name becomes the file name, with spaces turned into underscores.
    const command = program(name.replace(/\W/g, '_'), body);
    await expect(
      new EspeakSynthesizer({ command, ...options }).synthesize({ text: 'x', lang: 'en' }),
    ).rejects.toThrow(message);
  });

  it.skipIf(!espeakInstalled)('speaks text that looks like options or shell syntax as words', async () => {
    const marker = path.join(dir, 'marker');
    const speech = await new EspeakSynthesizer().synthesize({
      text: `--version; touch ${marker}`,
      lang: 'en',
    });
    expect(speech.audio.toString('latin1', 0, 4)).toBe('RIFF');
    // More than a header is needed to pass: this much data means that sound was really produced.
    expect(speech.audio.length).toBeGreaterThan(10_000);
    expect(fs.existsSync(marker)).toBe(false);
  });
});

describe('script language identifier', () => {
  // A script that two candidates share decides nothing: 東京駅 fits both Japanese and Chinese, and
  // Devanagari fits both Hindi and Nepali. The confidence fits the share of telling characters: 7
  // kana among 8 characters give 0.875, and 5 accented letters among 17 give 0.29. Text without
  // letters, or in a script no candidate uses, gives null.
  it.each([
    ['Where does it hurt?', ['ja', 'en'], 'en', 1],
    ['どこが痛いですか', ['zh', 'ja'], 'ja', 0.875],
    ['東京駅', ['ja', 'zh'], null, 0],
    ['Tôi muốn mở tài khoản', ['en', 'vi'], 'vi', 0.29],
    ['नमस्ते', ['hi', 'ne'], null, 0],
    ['سلام', ['ur', 'en'], 'ur', 1],
    ['12:30 !', ['en', 'ja'], null, 0],
    ['สวัสดี', ['en', 'ja'], null, 0],
  ] as const)('"%s" among %j is %s', async (text, candidates, lang, confidence) => {
    const found = await new ScriptLanguageIdentifier().identify(text, candidates);
    expect(found.lang).toBe(lang);
    // One decimal place accepts a difference of less than 0.05.
    expect(found.confidence).toBeCloseTo(confidence, 1);
  });
});
