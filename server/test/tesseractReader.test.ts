/*
 * Exercises the reading of text from photos at three levels: the reader class on rendered
 * pictures, the HTTP server configured to use it, and the class again with small shell scripts in
 * the engine's place. The first two groups need the real engine with its English and Japanese
 * packs as well as ImageMagick, and are skipped when something is lacking; the rest run without an
 * OCR engine. Rendered pictures come with their texts, and for signs with the ink box of each
 * line, so results are compared with known answers. The scripts make repeatable what a real engine
 * does rarely, such as crashing, stalling or flooding its output.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UnreadablePhotoError, type TextBox } from '../src/providers/PhotoReader.ts';
import { offlinePhotoReader } from '../src/providers/tesseract/offlinePhotoReader.ts';
import { defaultProviderSettings } from '../src/providers/providerSettings.ts';
import { probeTesseract } from '../src/providers/tesseract/probeTesseract.ts';
import { TesseractPhotoReader } from '../src/providers/tesseract/TesseractPhotoReader.ts';
import { packsFor } from '../src/providers/tesseract/tesseractLanguages.ts';
import {
  CITY_OFFICE_SIGN,
  CITY_OFFICE_TEXTS,
  imageMagickInstalled,
  renderSign,
} from './support/signPhoto.ts';
import { renderScene, sceneNamed } from './support/photoScenes.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

/**
 * Probed while the module loads, because describe.skipIf needs its condition when the tests are
 * collected, before a beforeAll hook could run.
 */
const installed = probeTesseract('tesseract');
/**
 * All three are needed: the signs and menus hold English and Japanese lines, and ImageMagick draws
 * them. Boolean turns the undefined of a failed probe into false.
 */
const canRead = Boolean(installed?.has('eng') && installed.has('jpn') && imageMagickInstalled);

/** How far (on the 0–1000 grid) a found box may lie inside the ink it should hold. */
const TOLERANCE = 8;

/**
 * Checks each edge from both sides: it may cut up to 8 units into the ink and may stand off from
 * it by up to 24. For ink from x 100 to 500, xMin must lie in 76 to 108 and xMax in 492 to 524.
 * The first four checks catch a box that clips its text, the last four a box that swallows its
 * neighbours.
 */
function expectToHold(found: TextBox, ink: TextBox): void {
  expect(found.xMin).toBeLessThanOrEqual(ink.xMin + TOLERANCE);
  expect(found.yMin).toBeLessThanOrEqual(ink.yMin + TOLERANCE);
  expect(found.xMax).toBeGreaterThanOrEqual(ink.xMax - TOLERANCE);
  expect(found.yMax).toBeGreaterThanOrEqual(ink.yMax - TOLERANCE);
  // …and not much more than the ink: the box is the line's, not the photo's.
  expect(found.xMin).toBeGreaterThanOrEqual(ink.xMin - 3 * TOLERANCE);
  expect(found.yMin).toBeGreaterThanOrEqual(ink.yMin - 3 * TOLERANCE);
  expect(found.xMax).toBeLessThanOrEqual(ink.xMax + 3 * TOLERANCE);
  expect(found.yMax).toBeLessThanOrEqual(ink.yMax + 3 * TOLERANCE);
}

// The engine loads its language packs on every reading; on a busy machine that takes seconds.
describe.skipIf(!canRead)('TesseractPhotoReader on rendered photos', { timeout: 30_000 }, () => {
  // A function rather than a shared object, so each test gets a new reader. The empty set only
  // satisfies the type: the group does not run when the probe found nothing.
  const reader = () => new TesseractPhotoReader({ languages: installed ?? new Set() });

  it('finds every line of a sign, in reading order, with a box around its text', async () => {
    const sign = renderSign(CITY_OFFICE_SIGN);
    const reading = await reader().read({
      jpeg: sign.jpeg,
      sourceLang: 'en',
      noteLang: 'ja',
      scene: 'cityhall',
    });
    // Must come before the box check: equal lists prove that there are as many blocks as lines and
    // that they stand in the same order.
    expect(reading.blocks.map((block) => block.text)).toEqual(CITY_OFFICE_TEXTS);
    expect(reading.sourceText).toBe(CITY_OFFICE_TEXTS.join('\n'));
    // Pairs block and ink by position, so a right box on the wrong line fails as well.
    reading.blocks.forEach((block, i) => expectToHold(block.box, sign.ink[i]!));
    expect(reading).toMatchObject({ summary: '', qualityNote: '', qualityWarning: false });
  });

  it('gives no blocks for a photo without text', async () => {
    // An empty list of lines gives a plain 640 by 480 picture. Finding nothing is a valid reading,
    // with empty blocks and no warning, and must not reject.
    const blank = renderSign([], 640, 480);
    const reading = await reader().read({
      jpeg: blank.jpeg,
      sourceLang: 'ja',
      noteLang: 'en',
      scene: 'general',
    });
    expect(reading).toMatchObject({ blocks: [], sourceText: '', qualityWarning: false });
  });

  it('fails, without hanging, on a JPEG that is cut off', async () => {
    const sign = renderSign(CITY_OFFICE_SIGN);
    // The first 2000 bytes still start like a JPEG, so the fault shows only on decoding. A reader
    // that hung would run into the group's 30 second limit instead of rejecting.
    await expect(
      reader().read({
        jpeg: sign.jpeg.subarray(0, 2000),
        sourceLang: 'en',
        noteLang: 'ja',
        scene: 'general',
      }),
    ).rejects.toThrow(UnreadablePhotoError);
  });
});

describe.skipIf(!canRead)('photo turns read by Tesseract', { timeout: 30_000 }, () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    // Only the photo reader is switched over; the other providers keep their default settings, and
    // the default translator's "[en→ja]" prefix is what the tests below look for. One server and
    // one session serve the whole group.
    server = await createTestServer({
      config: {
        providers: { ...defaultProviderSettings(), photoReader: 'tesseract', tesseractCommand: 'tesseract' },
      },
    });
    token = await server.signIn('reader@example.com');
  });

  afterAll(async () => {
    await server.close();
  });

  // The API takes photos as base64 data URLs inside the JSON body, not as uploaded files.
  const dataUrl = (jpeg: Buffer) => `data:image/jpeg;base64,${jpeg.toString('base64')}`;

  it('answers a menu/photo translation with an item per line, each tagged by the translator', async () => {
    const sign = renderSign(CITY_OFFICE_SIGN);
    const response = await server.post(
      'photo_translate_create',
      {
        image_data_url: dataUrl(sign.jpeg),
        lang_a: 'en',
        lang_b: 'ja',
        source_lang_is_a: true,
        scene: 'cityhall',
      },
      { token },
    );
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    // The count is written out as 3, so a change to the number of lines on the city office sign
    // has to be made here too.
    expect(answer).toMatchObject({
      item_count: 3,
      result_mode: 'items',
      source_text: CITY_OFFICE_TEXTS.join('\n'),
    });
    // With lang_a 'en', lang_b 'ja' and source_lang_is_a true the direction is en→ja. A prefix on
    // each item shows that lines were translated one by one, not as one joined text.
    expect(answer.items.map((item: { target_text: string }) => item.target_text)).toEqual(
      CITY_OFFICE_TEXTS.map((text) => `[en→ja] ${text}`),
    );
  });

  // The expected texts also fix how words are joined: a dish and its price, far apart on the menu,
  // come out as one text with a single space, as in '餃子 四百円'. For the columns, the order of the
  // list is the reading order of vertical text.
  it.each([
    [
      'a menu with prices in kanji',
      'ja menu kanji prices',
      [
        'お品書き',
        '餃子 四百円',
        '生ビール 五百円',
        'ラーメン 八百五十円',
        '焼き鳥 三百円',
        '枝豆 二百八十円',
        '冷奴 三百五十円',
      ],
    ],
    ['a sign written in columns', 'ja vertical sign', ['営業時間', '午前十時より', '午後八時まで']],
  ])('reads %s exactly, a dish with its price as one item', async (_, name, texts) => {
    const response = await server.post(
      'photo_translate_create',
      {
        image_data_url: dataUrl(await renderScene(sceneNamed(name), 'clean')),
        lang_a: 'ja',
        lang_b: 'en',
        source_lang_is_a: true,
        scene: 'general',
      },
      { token },
    );
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer.items.map((item: { source_text: string }) => item.source_text)).toEqual(texts);
    expect(answer).toMatchObject({ item_count: texts.length, source_text: texts.join('\n') });
    // A block the engine doubted (a 百 here and there) is named in the note, not shown as certain,
    // by the number its marker and card show: items are numbered from 1.
    expect(answer.items.map((item: { index: number }) => item.index)).toEqual(texts.map((_, i) => i + 1));
    // The flag and the note must agree in both directions: no warning without an explanation and
    // no explanation without a warning.
    expect(answer.quality_warning).toBe(answer.quality_note !== '');
    // Takes the item numbers out of the parentheses in the note: "(2, 5)" becomes [2, 5]. A note
    // without such a list gives [], and the two loops below then check nothing, so a reading
    // without doubts passes too.
    const named = /\(([\d, ]+)\)/.exec(answer.quality_note)?.[1]?.split(', ').map(Number) ?? [];
    for (const number of named) expect(number).toBeGreaterThanOrEqual(1);
    for (const number of named) expect(number).toBeLessThanOrEqual(texts.length);
  });

  it('refuses a damaged photo as bad input, not as a server error', async () => {
    const jpeg = renderSign(CITY_OFFICE_SIGN).jpeg;
    // Its coding tables overwritten (garbage after them alone still decodes, as a smeared picture).
    const damaged = Buffer.concat([jpeg.subarray(0, 300), Buffer.alloc(400, 0x55), jpeg.subarray(700)]);
    // The second picture keeps its full length: bytes 300 to 699 are replaced by 400 bytes of 0x55
    // and the rest follows from byte 700. So both a short file and one of the right size with a
    // broken inside are covered.
    for (const broken of [jpeg.subarray(0, 2000), damaged]) {
      const response = await server.post(
        'photo_translate_create',
        {
          image_data_url: dataUrl(broken),
          lang_a: 'en',
          lang_b: 'ja',
          source_lang_is_a: true,
          scene: 'general',
        },
        { token },
      );
      expect(refusal(response)).toEqual({ status: 400, body: 'invalid_params' });
    }
  });

  it('answers a photo without text with an empty result, not an error', async () => {
    const response = await server.post(
      'photo_translate_create',
      {
        image_data_url: dataUrl(renderSign([]).jpeg),
        lang_a: 'ja',
        lang_b: 'en',
        source_lang_is_a: true,
        scene: 'general',
      },
      { token },
    );
    expect(response.statusCode).toBe(200);
    // An empty array here matches only an empty array, so a stray item would fail the test even if
    // item_count were 0.
    expect(response.json()).toMatchObject({
      item_count: 0,
      items: [],
      source_text: '',
      target_text: '',
      summary_text: '',
      quality_note: '',
    });
  });

  it('reads the text of an image turn of the conversation', async () => {
    const sign = renderSign(CITY_OFFICE_SIGN);
    const response = await server.post(
      'chat_window_create',
      {
        chat_mode: 'dialog',
        lang_a: 'ja',
        lang_b: 'ko',
        scene: 'cityhall',
        msg_type: 'image',
        msg_text: dataUrl(sign.jpeg),
        source_lang_is_a: true,
      },
      { token },
    );
    // Japanese and Korean packs: the Japanese line is read; the English ones may come out as anything.
    expect(response.json().source_text).toContain('市役所受付');
    // The source is lang_a, so the prefix names ja→ko. Only the prefix is checked, because the
    // text after it depends on what the engine made of the English lines.
    expect(response.json().target_text).toContain('[ja→ko]');
  });
});

describe('TesseractPhotoReader and its program', () => {
  let dir: string;
  // One temporary folder holds the scripts and what they record, so a single recursive removal
  // clears it all after the group.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loqora-tesseract-'));
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A stand-in program: a shell script, run directly (the reader itself never uses a shell). */
  function program(name: string, body: string): string {
    const file = path.join(dir, name);
    // The first line tells the system to run the file with sh, and mode 0o755 makes it executable;
    // without either the reader could not start it as a program. Node applies the mode only when
    // it creates the file, so each script gets a name of its own.
    fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return file;
  }
  const languages = new Set(['eng', 'jpn', 'kor']);
  let jpeg: Buffer;
  beforeAll(async () => {
    // A plain grey picture is enough, since the scripts decide what is "read". Its 4:3 shape
    // matters for the size checked below.
    jpeg = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#f0f0f0' } })
      .jpeg()
      .toBuffer();
  });

  // Each row ends with the runs expected of the engine, one entry per run: the packs after -l and
  // the page layout mode after --psm. The vertical pack adds a run of its own, and a language
  // without a pack adds none, as Hindi shows.
  it.each([
    [
      'Japanese with English (its pack reads Latin letters too)',
      'ja',
      'en',
      languages,
      ['jpn --psm 6', 'jpn --psm 11'],
    ],
    [
      'Japanese with English and the vertical pack installed',
      'ja',
      'en',
      new Set([...languages, 'jpn_vert']),
      ['jpn --psm 6', 'jpn --psm 11', 'jpn_vert --psm 5'],
    ],
    [
      'English with Japanese (both together fill in the Japanese lines)',
      'en',
      'ja',
      languages,
      ['eng --psm 6', 'eng --psm 11', 'eng+jpn --psm 11'],
    ],
    ['Hindi, whose pack is missing, with English', 'hi', 'en', languages, ['eng --psm 6', 'eng --psm 11']],
  ] as const)(
    'reads %s from the prepared PNG on standard input, with only fixed options and the packs as arguments',
    async (name, sourceLang, noteLang, installed, passes) => {
      // Turns spaces, commas and brackets of the test name into underscores, so that it can serve
      // in file names and inside the quoted paths of the script.
      const tag = name.replace(/\W/g, '_');
      const args = path.join(dir, `args-${tag}.txt`);
      const input = path.join(dir, `stdin-${tag}.png`);
      // Arguments are appended with >>, so the file collects one line per run. The picture is
      // written with >, which leaves one picture and not several run together.
      const command = program(`record-${tag}`, `echo "$*" >> '${args}'; cat > '${input}'`);
      const reading = await new TesseractPhotoReader({ command, languages: installed }).read({
        jpeg,
        sourceLang,
        noteLang,
        scene: 'bank',
      });
      // The script prints nothing and exits with 0, which counts as a photo without text and not
      // as a failure.
      expect(reading.blocks).toEqual([]);
      // The photo as the engine gets it: grey, enlarged so that its longer side is 1600.
      const seen = await sharp(fs.readFileSync(input)).metadata();
      // The 400 by 300 photo grows by a factor of 4, since 1600 / 400 = 4, which gives 1600 by
      // 1200. One channel is what makes it grey.
      expect([seen.format, seen.width, seen.height, seen.channels]).toEqual(['png', 1600, 1200, 1]);
      const lines = fs.readFileSync(args, 'utf8').trim().split('\n').sort();
      // Both sides are sorted, so the order in which the runs start is left open. Comparing whole
      // lines also shows that nothing from the request, such as the scene, reaches the command
      // line.
      expect(lines).toEqual(
        passes.map((pass) => `stdin stdout -l ${pass} -c thresholding_method=2 tsv`).sort(),
      );
    },
  );

  it('names in the quality note a block that lost letters the engine could not read, by its number', async () => {
    // Builds one word row of Tesseract's TSV output: level 5, then page, block, paragraph, line
    // and word numbers, the box as left, top, width and height, the confidence, and the text. Rows
    // with the same line number belong to one line, which ties the price to its dish.
    const row = (line: number, box: number[], confidence: number, text: string) =>
      ['5', '1', '1', '1', String(line), '1', ...box.map(String), String(confidence), text].join('\t');
    const answer = path.join(dir, 'answer.tsv');
    fs.writeFileSync(
      answer,
      [
        ['1', '1', '0', '0', '0', '0', '0', '0', '1600', '1200', '-1', ''].join('\t'),
        row(1, [100, 100, 170, 85], 95, '菜单'),
        row(2, [100, 300, 290, 60], 93, '小笼包8个'),
        // A price the engine was this unsure of is left out rather than shown wrong…
        row(2, [1040, 300, 120, 55], 14, '2675'),
      ].join('\n'),
    );
    // Reads its input to the end before answering, so the reader can hand over the whole picture
    // without meeting a closed pipe.
    const command = program('answer', `cat > /dev/null; cat '${answer}'`);
    const reading = await new TesseractPhotoReader({ command, languages: new Set(['chi_sim']) }).read({
      jpeg,
      sourceLang: 'zh',
      noteLang: 'en',
      scene: 'general',
    });
    expect(reading.blocks.map((block) => block.text)).toEqual(['菜单', '小笼包8个']);
    // …and its line is named as doubtful, by the number its marker shows.
    expect(reading).toMatchObject({
      qualityWarning: true,
      qualityNote: 'Some items may be misread (2). Please check them against the photo.',
    });
  });

  it('stops the programs it started early when the photo turns out undecodable', async () => {
    const pids = path.join(dir, 'pids.txt');
    // $$ is the process number of the shell, and exec lets cat take over that same process. So the
    // number written down belongs to the program that sits waiting for input; without exec it
    // would be that of the shell around it.
    const command = program('waiting', `echo $$ >> '${pids}'; exec cat > /dev/null`);
    await expect(
      new TesseractPhotoReader({ command, languages }).read({
        jpeg: jpeg.subarray(0, 200),
        sourceLang: 'en',
        noteLang: 'ja',
        scene: 'general',
      }),
    ).rejects.toThrow(UnreadablePhotoError);
    // Time for a program left running to have said so.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The file may not exist if a program was stopped before it wrote its number, or was not
    // started at all. Both count as nothing left running.
    const started = fs.existsSync(pids) ? fs.readFileSync(pids, 'utf8').trim().split('\n').map(Number) : [];
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing; the call only throws when there is no such process to signal.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // Comparing the list with [] rather than counting makes a failure name the processes still
    // running.
    expect(started.filter(alive)).toEqual([]);
  });

  // Each row gives the script's body, the reader options that go with it and a pattern for the
  // error message. The limits are set far below what the script does: 200 ms against a sleep of 30
  // seconds, and 1000 bytes against 100000. The first pattern asks for the exit code together with
  // what the program wrote to standard error.
  it.each([
    [
      'ends with an error',
      'cat > /dev/null; echo "Error in pixReadMem: jpeg: no pix returned" >&2; exit 1',
      {},
      /code 1: Error in pixReadMem/,
    ],
    ['takes too long', 'exec sleep 30', { timeoutMs: 200 }, /longer than 200 ms/],
    [
      'writes more than allowed',
      'cat > /dev/null; head -c 100000 /dev/zero',
      { maxOutputBytes: 1000 },
      /too much/,
    ],
    ['is not installed', '', { command: '/nonexistent/tesseract' }, /ENOENT/],
  ])('fails when the program %s', async (name, body, options, message) => {
    // Written for every row, but the options are spread after command, so in the last row the
    // nonexistent path takes the script's place.
    const command = program(name.replace(/\W/g, '_'), body);
    await expect(
      new TesseractPhotoReader({ command, languages, ...options }).read({
        jpeg,
        sourceLang: 'en',
        noteLang: 'ja',
        scene: 'general',
      }),
    ).rejects.toThrow(message);
  });

  it('is chosen only when the program answers, and the log line says so either way', () => {
    // The doubled backslashes put \n into the script as two characters, and printf turns them into
    // line breaks there.
    const present = program(
      'lister',
      `printf 'List of available languages in "/x" (3):\\neng\\njpn\\nosd\\n'`,
    );
    const chosen = offlinePhotoReader({ photoReader: 'tesseract', tesseractCommand: present });
    expect(chosen.reader).toBeInstanceOf(TesseractPhotoReader);
    // The listing names three packs, but osd is Tesseract's data for page orientation and script
    // detection, not a language, so it is left out.
    expect((chosen.reader as TesseractPhotoReader).languages).toEqual(new Set(['eng', 'jpn']));
    expect(chosen.description).toBe('photos read by Tesseract OCR (eng, jpn)');

    // Nothing is ever written under this name, so the probe fails and another reader is chosen
    // instead of an error being thrown.
    const missing = offlinePhotoReader({
      photoReader: 'tesseract',
      tesseractCommand: path.join(dir, 'none'),
    });
    expect(missing.reader).not.toBeInstanceOf(TesseractPhotoReader);
    expect(missing.description).toMatch(/Tesseract OCR is NOT installed.*install tesseract-ocr/);

    // The setting decides first: a working program is not used when 'dev' is asked for.
    expect(offlinePhotoReader({ photoReader: 'dev', tesseractCommand: present }).reader).not.toBeInstanceOf(
      TesseractPhotoReader,
    );
  });
});

describe('packsFor', () => {
  const all = new Set(['eng', 'jpn', 'kor', 'chi_sim', 'chi_tra', 'kmr', 'urd']);
  // The result follows the order of the languages, not that of the set: ['zh_tw', 'zh'] gives
  // chi_tra first although chi_sim is listed before it. A language given twice yields one pack,
  // and one without a pack is dropped. If none is left, English steps in when it is installed;
  // otherwise the list is empty.
  it.each([
    [['ja', 'en'], all, ['jpn', 'eng']],
    [['zh_tw', 'zh'], all, ['chi_tra', 'chi_sim']],
    [['ku', 'ur'], all, ['kmr', 'urd']],
    [['ko', 'ko'], all, ['kor']],
    [['vi', 'ja'], all, ['jpn']],
    [['vi', 'hi'], all, ['eng']],
    [['vi', 'hi'], new Set(['jpn']), []],
  ] as const)('reads %j with %j installed as %j', (langs, packs, expected) => {
    expect(packsFor(langs, packs)).toEqual(expected);
  });
});
