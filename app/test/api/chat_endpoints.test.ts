import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/api/ApiService';
import { newestFirstPage } from '../../src/api/endpoints/pagination';
import { conversationMessageFromItem } from '../../src/logic/models/ConversationMessage';
import { jsonResponse, textResponse } from '../../src/platform/http/fake';
import type { FakePlatform } from '../../src/platform/fake';
import { BASE, FIRST_PAGE_JSON, installApi } from '../support/api';

describe('conversation endpoints', () => {
  let p: FakePlatform;
  beforeEach(async () => {
    p = await installApi();
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'chat_window_create',
      () =>
        ApiService.chat_window_create({
          chat_mode: 'dialog',
          lang_a: 'zh',
          lang_b: 'en',
          msg_text: 'hello ',
          msg_type: 'text',
          scene: 'cityhall',
          source_lang_is_a: true,
        }),
      '{"chat_mode":"dialog","lang_a":"zh","lang_b":"en","msg_text":"hello ","msg_type":"text","scene":"cityhall","source_lang_is_a":true}',
    ],
    [
      'chat_window_message_send',
      () =>
        ApiService.chat_window_message_send({
          window_id: 17,
          source_lang_is_a: false,
          msg_type: 'audio',
          msg_text: 'data:audio/pcm;base64,AAA=',
        }),
      '{"window_id":17,"source_lang_is_a":false,"msg_type":"audio","msg_text":"data:audio/pcm;base64,AAA="}',
    ],
    [
      'chat_window_msg_list',
      () => ApiService.chat_window_msg_list({ window_id: 17, pagination: newestFirstPage() }),
      `{"window_id":17,"pagination":${FIRST_PAGE_JSON}}`,
    ],
    [
      'chat_window_list',
      () => ApiService.chat_window_list({ pagination: newestFirstPage() }),
      `{"pagination":${FIRST_PAGE_JSON}}`,
    ],
    ['chat_window_delete', () => ApiService.chat_window_delete({ window_id: 0 }), '{"window_id":0}'],
    [
      'tts_synthesize',
      () => ApiService.tts_synthesize({ lang: 'zh_tw', text: '你好' }),
      '{"text":"你好","lang":"zh_tw"}',
    ],
  ])('%s posts exactly its keys to its own path', async (name, call, body) => {
    await call();
    expect(p.http.last!.url).toBe(`${BASE}/api/${name}`);
    expect(p.http.last!.text).toBe(body);
  });

  describe('window items', () => {
    const defaults = {
      window_id: 0,
      user_id: 0,
      title: '',
      lang_a: 'en',
      lang_b: 'en',
      scene: 'bank',
      chat_mode: 'dialog',
      created_at: 0,
      start_id: 0,
      end_id: 0,
      count: 0,
      shared: false,
    };

    it.each<[string, object, object]>([
      ['an empty item takes the defaults: scene bank, languages en, kind dialog', {}, defaults],
      [
        'null members take the defaults too',
        { scene: null, lang_a: null, chat_mode: null, title: null },
        defaults,
      ],
      [
        'a full item',
        {
          window_id: 31,
          user_id: 2,
          title: 'At the bank',
          lang_a: 'vi',
          lang_b: 'ja',
          scene: 'general',
          chat_mode: 'simultaneous_two_way',
          created_at: 1700000000000,
          start_id: 4,
          end_id: 9,
          count: 6,
          shared: true,
          unknown_member: 'ignored',
        },
        {
          window_id: 31,
          user_id: 2,
          title: 'At the bank',
          lang_a: 'vi',
          lang_b: 'ja',
          scene: 'general',
          chat_mode: 'simultaneous_two_way',
          created_at: 1700000000000,
          start_id: 4,
          end_id: 9,
          count: 6,
          shared: true,
        },
      ],
      [
        'numbers as text, and ill-typed numbers',
        { window_id: '31', created_at: '1.5', count: 'x', title: 7 },
        { ...defaults, window_id: 31, created_at: 1.5, count: 0, title: '7' },
      ],
    ])('%s', async (_l, item, expected) => {
      p.http.enqueue(jsonResponse(200, { list: [item], total: '1' }));
      expect(await ApiService.chat_window_list({ pagination: newestFirstPage() })).toEqual({
        list: [expected],
        total: 1,
      });
    });

    it.each([
      ['scene', 'museum'],
      ['scene', 'General'],
      ['lang_a', 'fr'],
      ['lang_b', 'zh-TW'],
      ['chat_mode', 'group'],
      ['scene', 3],
    ])('%s %j outside its set fails the whole call', async (key, value) => {
      p.http.enqueue(
        jsonResponse(200, { list: [{ window_id: 1 }, { window_id: 2, [key]: value }], total: 2 }),
      );
      await expect(ApiService.chat_window_list({ pagination: newestFirstPage() })).rejects.toThrow(
        String(value),
      );
    });

    it('a list member that is not a list gives an empty page', async () => {
      p.http.enqueue(jsonResponse(200, { list: { window_id: 1 } }));
      expect(await ApiService.chat_window_list({ pagination: newestFirstPage() })).toEqual({
        list: [],
        total: 0,
      });
    });
  });

  describe('message items and bubbles', () => {
    it.each<[unknown, boolean]>([
      ['1', false],
      [1, false],
      [true, false],
      ['false', true],
      [0, true],
      [undefined, true],
    ])('source_lang_is_a %j makes isOther %s', async (flag, isOther) => {
      p.http.enqueue(
        jsonResponse(200, {
          list: [{ message_id: 5, source_lang_is_a: flag, source_text: 'src', target_text: 'tgt' }],
        }),
      );
      const page = await ApiService.chat_window_msg_list({ window_id: 1, pagination: newestFirstPage() });
      expect(conversationMessageFromItem(page!.list[0]!, 'local_3')).toEqual({
        isOther,
        local_id: 'local_3',
        message_id: 5,
        text: 'src',
        translated: 'tgt',
      });
    });

    it('a missing message kind reads as text; every member decodes', async () => {
      p.http.enqueue(jsonResponse(200, { list: [{}, { message_type: 'image', created_at: '12' }] }));
      const page = await ApiService.chat_window_msg_list({ window_id: 1, pagination: newestFirstPage() });
      expect(page!.list).toEqual([
        {
          created_at: 0,
          message_id: 0,
          message_type: 'text',
          source_lang_is_a: false,
          source_text: '',
          target_text: '',
        },
        {
          created_at: 12,
          message_id: 0,
          message_type: 'image',
          source_lang_is_a: false,
          source_text: '',
          target_text: '',
        },
      ]);
    });

    it('a message kind outside its set fails the call', async () => {
      p.http.enqueue(jsonResponse(200, { list: [{ message_type: 'video' }] }));
      await expect(
        ApiService.chat_window_msg_list({ window_id: 1, pagination: newestFirstPage() }),
      ).rejects.toThrow();
    });
  });

  describe('send results', () => {
    it('a create answer without window_id gives window 0', async () => {
      p.http.enqueue(jsonResponse(200, { source_text: 'a', target_text: 'b' }));
      expect(
        await ApiService.chat_window_create({
          chat_mode: 'dialog',
          lang_a: 'zh',
          lang_b: 'en',
          msg_text: 'a',
          msg_type: 'text',
          scene: 'general',
          source_lang_is_a: true,
        }),
      ).toEqual({ source_text: 'a', target_text: 'b', window_id: 0 });
    });

    it('a send answer reads both texts', async () => {
      p.http.enqueue(jsonResponse(200, { source_text: 1, window_id: 3 }));
      expect(
        await ApiService.chat_window_message_send({
          window_id: 3,
          source_lang_is_a: true,
          msg_type: 'text',
          msg_text: 'x',
        }),
      ).toEqual({ source_text: '1', target_text: '' });
    });

    it.each([
      ['an empty object', jsonResponse(200, {})],
      ['a plain word', textResponse(200, 'deleted')],
    ])('delete answered with %s is success', async (_l, response) => {
      p.http.enqueue(response);
      expect(await ApiService.chat_window_delete({ window_id: 4 })).toEqual({});
    });

    it('delete refused gives nothing', async () => {
      p.http.enqueue(textResponse(404, 'not_found'));
      expect(await ApiService.chat_window_delete({ window_id: 4 })).toBeUndefined();
    });

    it.each([
      [
        { audio_base64: 'UklGRg==', mime_type: 'audio/wav' },
        { audio_base64: 'UklGRg==', mime_type: 'audio/wav' },
      ],
      [{ audio_base64: 'UklGRg==' }, { audio_base64: 'UklGRg==', mime_type: '' }],
      [{}, { audio_base64: '', mime_type: '' }],
    ])('tts_synthesize answer %j', async (answer, expected) => {
      p.http.enqueue(jsonResponse(200, answer));
      expect(await ApiService.tts_synthesize({ lang: 'en', text: 'hi' })).toEqual(expected);
    });
  });
});
