/*
 * Follows a photo translation from the posted request, through the tolerant reading of the
 * backend's JSON, to the result object and the text copied from it. ApiService gives the answer
 * with the backend's field names, createPhotoTranslateResult turns it into the app's own shape
 * together with the image bytes and the two languages, and copyAllText joins its texts under
 * labels in the interface language.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/api/ApiService';
import { LangService } from '../../src/logic/LangService';
import {
  copyAllText,
  createPhotoTranslateResult,
  type PhotoTranslateCreateResult,
  type PhotoTranslateResult,
} from '../../src/logic/photo_translate_models';
import { jsonResponse } from '../../src/platform/http/fake';
import type { FakePlatform } from '../../src/platform/fake';
import { BASE, installApi } from '../support/api';

const ARGS = {
  image_data_url: 'data:image/jpeg;base64,/9j/',
  lang_a: 'ja',
  lang_b: 'ko',
  source_lang_is_a: true,
  scene: 'hospital',
} as const;

describe('photo translation', () => {
  let p: FakePlatform;
  beforeEach(async () => {
    p = await installApi();
  });

  it('posts the upload text, the languages, the side and the scene', async () => {
    await ApiService.photo_translate_create(ARGS);
    expect(p.http.last!.url).toBe(`${BASE}/api/photo_translate_create`);
    // Compares the raw body text rather than parsed JSON, so the names, the order of the members
    // and the unescaped slashes are all pinned.
    expect(p.http.last!.text).toBe(
      '{"image_data_url":"data:image/jpeg;base64,/9j/","lang_a":"ja","lang_b":"ko","source_lang_is_a":true,"scene":"hospital"}',
    );
  });

  it('reads every member and the items in the server order', async () => {
    // The values deliberately come in loose types. The text 'true' is read as a boolean, '2' and
    // '20.5' as numbers, and the index 2.7 is cut to 2. The second item has just an index, so its
    // texts become '' and its box zeros. The items stay in the order 2, 1 and are not sorted by
    // index.
    p.http.enqueue(
      jsonResponse(200, {
        source_text: 'メニュー',
        target_text: '메뉴',
        summary_text: 'A menu',
        quality_note: 'Blurry',
        quality_warning: 'true',
        document_type: 'menu',
        result_mode: 'blocks',
        item_count: '2',
        items: [
          {
            index: 2.7,
            source_text: 'ラーメン',
            target_text: '라멘',
            bbox_x_min: 10,
            bbox_y_min: '20.5',
            bbox_x_max: 300,
            bbox_y_max: 400,
          },
          { index: '1' },
        ],
        window_id: 3,
        message_id: 4,
        photo_id: 5,
      }),
    );
    const answer = await ApiService.photo_translate_create(ARGS);
    expect(answer).toEqual({
      source_text: 'メニュー',
      target_text: '메뉴',
      summary_text: 'A menu',
      quality_note: 'Blurry',
      quality_warning: true,
      document_type: 'menu',
      result_mode: 'blocks',
      item_count: 2,
      items: [
        {
          index: 2,
          source_text: 'ラーメン',
          target_text: '라멘',
          bbox_x_min: 10,
          bbox_y_min: 20.5,
          bbox_x_max: 300,
          bbox_y_max: 400,
        },
        {
          index: 1,
          source_text: '',
          target_text: '',
          bbox_x_min: 0,
          bbox_y_min: 0,
          bbox_x_max: 0,
          bbox_y_max: 0,
        },
      ],
      window_id: 3,
      message_id: 4,
      photo_id: 5,
    });
    // The conversion only renames here; the box values pass through unscaled and unrounded, as
    // 20.5 shows.
    expect(createPhotoTranslateResult(answer!, new Uint8Array(), 'ja', 'ko').items[0]).toEqual({
      index: 2,
      sourceText: 'ラーメン',
      targetText: '라멘',
      bboxXMin: 10,
      bboxYMin: 20.5,
      bboxXMax: 300,
      bboxYMax: 400,
    });
  });

  // A null list must become an empty one, so that code looping over the items needs no check of
  // its own.
  it('an empty answer gives the defaults and no items', async () => {
    p.http.enqueue(jsonResponse(200, { items: null }));
    const answer = await ApiService.photo_translate_create(ARGS);
    expect(answer!.items).toEqual([]);
    expect(answer!.item_count).toBe(0);
    expect(answer!.quality_warning).toBe(false);
  });

  it('the result keeps its own copy of the uploaded bytes', async () => {
    p.http.enqueue(jsonResponse(200, { source_text: 's', target_text: 't', item_count: 0 }));
    const answer = (await ApiService.photo_translate_create(ARGS))!;
    const bytes = new Uint8Array([1, 2, 3]);
    const result = createPhotoTranslateResult(answer, bytes, 'ja', 'ko');
    // Changes the caller's array after the result was made. If the result shared that memory, its
    // first byte would now read 99.
    bytes[0] = 99;
    expect([...result.imageBytes]).toEqual([1, 2, 3]);
    expect(result).toMatchObject({
      sourceText: 's',
      targetText: 't',
      itemCount: 0,
      langA: 'ja',
      langB: 'ko',
    });
  });
});

describe('copyAllText', () => {
  // A complete answer with empty texts, so each case states just the texts that matter to it.
  const answer: PhotoTranslateCreateResult = {
    source_text: '',
    target_text: '',
    summary_text: '',
    quality_note: '',
    quality_warning: false,
    document_type: '',
    result_mode: '',
    item_count: 0,
    items: [],
    window_id: 0,
    message_id: 0,
    photo_id: 0,
  };
  // Goes through the real conversion rather than building the result by hand, so the cases also
  // depend on which answer field feeds which section.
  const result = (fields: Partial<PhotoTranslateCreateResult>): PhotoTranslateResult =>
    createPhotoTranslateResult({ ...answer, ...fields }, new Uint8Array(), 'ja', 'en');

  beforeEach(() => {
    // The table expects English labels, so language state left by an earlier test must not carry
    // over.
    LangService.dispose();
  });

  // Each section is a label, a line break and the trimmed text, with a blank line between
  // sections. Summary and note can be left out, but the original and the translation keep their
  // labels even when empty. In that case the line break after the label goes too, so two empty
  // texts give 'Original\n\nTranslation'.
  it.each<[string, Partial<PhotoTranslateCreateResult>, string]>([
    [
      'every section, trimmed',
      { summary_text: ' A menu ', quality_note: 'Dark\n', source_text: ' ラーメン ', target_text: 'Ramen ' },
      'Summary\nA menu\n\nNote\nDark\n\nOriginal\nラーメン\n\nTranslation\nRamen',
    ],
    [
      'a blank summary and note are left out',
      { summary_text: '  ', quality_note: '', source_text: 'a', target_text: 'b' },
      'Original\na\n\nTranslation\nb',
    ],
    ['empty texts still give the two bare labels', {}, 'Original\n\nTranslation'],
    [
      'an empty translation is its bare label after the original',
      { source_text: 'ラーメン', target_text: '  ' },
      'Original\nラーメン\n\nTranslation',
    ],
    [
      'a note of blanks is not the empty text: its label stands bare (only the summary is trimmed first)',
      { summary_text: ' \n', quality_note: '  ', source_text: 'a', target_text: 'b' },
      'Note\n\nOriginal\na\n\nTranslation\nb',
    ],
  ])('%s', (_l, fields, text) => {
    expect(copyAllText(result(fields))).toBe(text);
  });

  it('labels follow the interface language', () => {
    // Sets the language on the notifier directly; copyAllText must look its labels up at the time
    // of the call.
    LangService.notifier.value = 'zh_tw';
    expect(
      copyAllText(result({ summary_text: 's', quality_note: 'n', source_text: 'a', target_text: 'b' })),
    ).toBe('總結\ns\n\n提示\nn\n\n原文\na\n\n譯文\nb');
  });
});
