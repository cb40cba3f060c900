import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/api/ApiService';
import { newestFirstPage, oldestFirstPage } from '../../src/api/endpoints/pagination';
import { jsonResponse, textResponse } from '../../src/platform/http/fake';
import type { FakePlatform } from '../../src/platform/fake';
import { BASE, FIRST_PAGE_JSON, installApi } from '../support/api';

describe('interpretation session endpoints', () => {
  let p: FakePlatform;
  beforeEach(async () => {
    p = await installApi();
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'simul_session_append_segment',
      () =>
        ApiService.simul_session_append_segment({
          session_id: 12,
          source_lang_is_a: false,
          source_text: 'こんにちは',
          target_text: 'hello',
          duration_delta_sec: 3,
        }),
      '{"session_id":12,"source_lang_is_a":false,"source_text":"こんにちは","target_text":"hello","duration_delta_sec":3}',
    ],
    [
      'simul_batch_refine',
      () => ApiService.simul_batch_refine({ session_id: 12, segment_ids: [30, 7, 31] }),
      '{"session_id":12,"segment_ids":[30,7,31]}',
    ],
    [
      'simul_session_summarize',
      () => ApiService.simul_session_summarize({ session_id: 12 }),
      '{"session_id":12}',
    ],
    [
      'simul_session_list',
      () => ApiService.simul_session_list({ pagination: newestFirstPage() }),
      `{"pagination":${FIRST_PAGE_JSON}}`,
    ],
    [
      'simul_session_segments',
      () => ApiService.simul_session_segments({ session_id: 12, pagination: oldestFirstPage() }),
      '{"session_id":12,"pagination":{"sort_order":"asc","cursor":0,"limit":100}}',
    ],
    ['simul_session_delete', () => ApiService.simul_session_delete({ session_id: 12 }), '{"session_id":12}'],
    [
      'live_token_create',
      () =>
        ApiService.live_token_create({
          session_id: 0,
          chat_mode: 'simultaneous_two_way',
          scene: 'hospital',
          lang_a: 'ne',
          lang_b: 'ja',
        }),
      '{"session_id":0,"chat_mode":"simultaneous_two_way","scene":"hospital","lang_a":"ne","lang_b":"ja"}',
    ],
  ])('%s posts exactly its members, in order, to its own path', async (name, call, body) => {
    await call();
    expect(p.http.last!.url).toBe(`${BASE}/api/${name}`);
    expect(p.http.last!.text).toBe(body);
  });

  describe('session list', () => {
    const defaults = {
      ai_summary: '',
      chat_mode: 'dialog',
      created_at: 0,
      duration_sec: 0,
      lang_a: 'en',
      lang_b: 'en',
      scene: 'bank',
      segment_count: 0,
      session_id: 0,
      title: '',
    };

    it.each<[string, object, object]>([
      ['an empty entry takes the defaults', {}, defaults],
      [
        'a full entry',
        {
          ai_summary: 'Asked about a bank account',
          chat_mode: 'simultaneous_one_way',
          created_at: 1700000000000,
          duration_sec: '95',
          lang_a: 'ur',
          lang_b: 'zh_tw',
          scene: 'school',
          segment_count: 14,
          session_id: 77,
          title: 'Class',
        },
        {
          ai_summary: 'Asked about a bank account',
          chat_mode: 'simultaneous_one_way',
          created_at: 1700000000000,
          duration_sec: 95,
          lang_a: 'ur',
          lang_b: 'zh_tw',
          scene: 'school',
          segment_count: 14,
          session_id: 77,
          title: 'Class',
        },
      ],
    ])('%s', async (_l, entry, expected) => {
      p.http.enqueue(jsonResponse(200, { list: [entry], total: 5 }));
      expect(await ApiService.simul_session_list({ pagination: newestFirstPage() })).toEqual({
        list: [expected],
        total: 5,
      });
    });

    it.each([
      ['lang_a', 'pt'],
      ['lang_b', 'EN'],
      ['scene', 'station'],
      ['chat_mode', 'conference'],
    ])('%s %j outside its set fails the whole call', async (key, value) => {
      p.http.enqueue(jsonResponse(200, { list: [{ session_id: 1 }, { [key]: value }] }));
      await expect(ApiService.simul_session_list({ pagination: newestFirstPage() })).rejects.toThrow(value);
    });
  });

  describe('segments', () => {
    it('reads segments in the order received; a missing source_lang_is_a is false', async () => {
      p.http.enqueue(
        jsonResponse(200, {
          list: [
            { segment_id: 2, source_lang_is_a: 'true', source_text: 'a', target_text: 'b', created_at: 5 },
            { segment_id: 1 },
          ],
        }),
      );
      expect(
        await ApiService.simul_session_segments({ session_id: 1, pagination: oldestFirstPage() }),
      ).toEqual({
        list: [
          { segment_id: 2, source_lang_is_a: true, source_text: 'a', target_text: 'b', created_at: 5 },
          { segment_id: 1, source_lang_is_a: false, source_text: '', target_text: '', created_at: 0 },
        ],
      });
    });

    it('the appended segment reads every member', async () => {
      p.http.enqueue(
        jsonResponse(200, {
          segment_id: '41',
          segment_count: 3,
          duration_sec: 12.5,
          should_summarize: 1,
          source_text: 's',
          target_text: 't',
          source_lang_is_a: 0,
        }),
      );
      expect(
        await ApiService.simul_session_append_segment({
          session_id: 1,
          source_lang_is_a: true,
          source_text: 's',
          target_text: 't',
          duration_delta_sec: 0,
        }),
      ).toEqual({
        segment_id: 41,
        segment_count: 3,
        duration_sec: 12.5,
        should_summarize: true,
        source_text: 's',
        target_text: 't',
        source_lang_is_a: false,
      });
    });

    it.each<[string, unknown, object]>([
      [
        'refined items in the order received',
        {
          refined: [
            { segment_id: 9, source_text: 'x', target_text: 'y', source_lang_is_a: true },
            { segment_id: 8 },
          ],
        },
        {
          refined: [
            { segment_id: 9, source_lang_is_a: true, source_text: 'x', target_text: 'y' },
            { segment_id: 8, source_lang_is_a: false, source_text: '', target_text: '' },
          ],
        },
      ],
      ['no refined member', {}, { refined: [] }],
      ['a refined member that is not a list', { refined: 'none' }, { refined: [] }],
    ])('batch refine with %s', async (_l, answer, expected) => {
      p.http.enqueue(jsonResponse(200, answer));
      expect(await ApiService.simul_batch_refine({ session_id: 1, segment_ids: [8, 9] })).toEqual(expected);
    });

    it('the summary reads title and summary', async () => {
      p.http.enqueue(jsonResponse(200, { title: 'Visit', ai_summary: null }));
      expect(await ApiService.simul_session_summarize({ session_id: 1 })).toEqual({
        title: 'Visit',
        ai_summary: '',
      });
    });

    it.each([
      ['any object', jsonResponse(200, { ok: false })],
      ['an empty body', textResponse(200, '')],
    ])('delete answered with %s is success', async (_l, response) => {
      p.http.enqueue(response);
      expect(await ApiService.simul_session_delete({ session_id: 1 })).toEqual({});
    });
  });

  describe('realtime token', () => {
    it('reads every member; missing ones give empty texts and 0', async () => {
      p.http.enqueue(
        jsonResponse(200, {
          access_token: 'secret',
          ws_url: 'ws://127.0.0.1:3001/live',
          setup_payload_json: '{"setup":{}}',
          session_id: '55',
        }),
      );
      expect(
        await ApiService.live_token_create({
          session_id: 0,
          chat_mode: 'simultaneous_one_way',
          scene: 'general',
          lang_a: 'zh',
          lang_b: 'en',
        }),
      ).toEqual({
        provider: '',
        access_token: 'secret',
        expires_in: 0,
        expires_at: 0,
        ws_url: 'ws://127.0.0.1:3001/live',
        model: '',
        setup_payload_json: '{"setup":{}}',
        session_id: 55,
      });
    });

    it('a refused token gives nothing', async () => {
      p.http.enqueue(textResponse(500, ''));
      expect(
        await ApiService.live_token_create({
          session_id: 3,
          chat_mode: 'simultaneous_one_way',
          scene: 'general',
          lang_a: 'zh',
          lang_b: 'en',
        }),
      ).toBeUndefined();
    });
  });
});
