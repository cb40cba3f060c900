/*
 * Checks the account, notification and version calls of `ApiService` from both ends: the exact
 * text they post and the record they read from an answer. `installApi` runs before each test and
 * returns the fake platform whose `http` records requests and hands out queued responses. Decoding
 * tests therefore enqueue an answer first, then call, then compare the result; the request tests
 * enqueue nothing and look only at what was recorded. Together the decoding tables fix a lenient
 * rule: a missing or ill-typed member becomes a default value and does not fail the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lastApiError } from '../../src/api/api_ext_func';
import { ApiService } from '../../src/api/ApiService';
import { interfaceLangMember } from '../../src/api/enums';
import { newestFirstPage } from '../../src/api/endpoints/pagination';
import { jsonResponse, textResponse } from '../../src/platform/http/fake';
import type { FakePlatform } from '../../src/platform/fake';
import { BASE, FIRST_PAGE_JSON, installApi } from '../support/api';

describe('account, user and service endpoints', () => {
  let p: FakePlatform;
  beforeEach(async () => {
    p = await installApi();
  });

  // Bodies are compared as text, so key order matters. `auth_login` is called with `code` first
  // and must still post `email` first: the order comes from the endpoint, not from the caller's
  // object. Calls without arguments post `{}`, not an empty body.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'auth_send_code',
      () => ApiService.auth_send_code({ email: 'a@b.jp', lang: 'zh_tw' }),
      '{"email":"a@b.jp","lang":"zh_tw"}',
    ],
    [
      'auth_login',
      () => ApiService.auth_login({ code: '123456', email: 'a@b.jp' }),
      '{"email":"a@b.jp","code":"123456"}',
    ],
    ['auth_google_login', () => ApiService.auth_google_login({ id_token: 'idt' }), '{"id_token":"idt"}'],
    ['auth_logout', () => ApiService.auth_logout(), '{}'],
    ['user_get_profile', () => ApiService.user_get_profile(), '{}'],
    ['account_delete_send_code', () => ApiService.account_delete_send_code(), '{}'],
    ['account_delete_confirm', () => ApiService.account_delete_confirm({ code: '0042' }), '{"code":"0042"}'],
    ['dwelmo_send_code', () => ApiService.dwelmo_send_code({ email: 'a@b.jp' }), '{"email":"a@b.jp"}'],
    [
      'dwelmo_login',
      () => ApiService.dwelmo_login({ code: '1', email: 'a@b.jp' }),
      '{"email":"a@b.jp","code":"1"}',
    ],
    [
      'dwelmo_bind',
      () => ApiService.dwelmo_bind({ code: '1', email: 'a@b.jp' }),
      '{"email":"a@b.jp","code":"1"}',
    ],
    [
      'notification_list_2',
      () => ApiService.notification_list_2({ pagination: newestFirstPage() }),
      `{"pagination":${FIRST_PAGE_JSON}}`,
    ],
    ['notification_unread_count', () => ApiService.notification_unread_count(), '{}'],
    [
      'feedback_submit',
      () => ApiService.feedback_submit({ content: 'crash "here"' }),
      '{"content":"crash \\"here\\""}',
    ],
    [
      'app_version_check',
      () =>
        ApiService.app_version_check({
          build_number: 42,
          channel: 'direct',
          platform: 'android',
          version_name: '1.2.3',
        }),
      '{"platform":"android","version_name":"1.2.3","build_number":42,"channel":"direct"}',
    ],
  ])('%s posts exactly its keys to its own path', async (name, call, body) => {
    // The result is ignored, since these rows fix only the request.
    await call();
    // Exactly one request rules out a retry or a side call, and makes `last` below certain to be
    // the request of this row.
    expect(p.http.requests).toHaveLength(1);
    expect(p.http.last!.url).toBe(`${BASE}/api/${name}`);
    expect(p.http.last!.text).toBe(body);
  });

  it('sends the next notification page from the last id received', async () => {
    // The id is a bigint, which `JSON.stringify` refuses with an exception. It has to arrive as
    // the bare number 1234, without quotes or the `n` suffix.
    await ApiService.notification_list_2({ pagination: newestFirstPage(1234n) });
    expect(p.http.last!.text).toBe('{"pagination":{"sort_order":"desc","cursor":1234,"limit":100}}');
  });

  // Supported codes pass through unchanged; an unsupported one such as `fr`, and the upper-case
  // `ZH`, fall back to `en`.
  it.each([
    ['zh_tw', 'zh_tw'],
    ['ja', 'ja'],
    ['fr', 'en'],
    ['ZH', 'en'],
    ['', 'en'],
  ])('the interface language %j is sent as %j', (code, member) => {
    expect(interfaceLangMember(code)).toBe(member);
  });

  describe('success markers', () => {
    // Status 200 alone decides success here, whether or not the body is JSON.
    it.each([
      ['an empty body', textResponse(200, '')],
      ['a plain word', textResponse(200, 'ok')],
      ['an object', jsonResponse(200, { anything: 1 })],
    ])('status 200 with %s is success', async (_l, response) => {
      p.http.enqueue(response);
      // The same empty record is expected for all three bodies, so `anything: 1` must not leak
      // from the answer into the result.
      expect(await ApiService.auth_logout()).toEqual({});
    });

    it('a failed call gives nothing and leaves its text', async () => {
      // A refused call resolves to `undefined` instead of rejecting. The body text is then
      // available from `lastApiError`, which takes no argument and so has to be read before
      // another call is made.
      p.http.enqueue(textResponse(400, 'ErrorCode.account_delete_code_invalid'));
      expect(await ApiService.account_delete_confirm({ code: '1' })).toBeUndefined();
      expect(lastApiError()).toBe('ErrorCode.account_delete_code_invalid');
    });
  });

  describe('login records', () => {
    // Members are converted one at a time, so a bad one does not spoil its neighbours. The number
    // 12 becomes the text `'12'`, `'3600'` becomes 3600, and `'TRUE '` counts as true despite its
    // case and trailing space. `'soon'` and `[1]` are not numbers and give 0; `'yes'` is not an
    // accepted flag and gives false.
    it.each<[string, unknown, object]>([
      [
        'a full answer',
        { access_token: 'tok', email: 'a@b.jp', expires_in: 3600, is_verified: true, user_id: 7 },
        { access_token: 'tok', email: 'a@b.jp', expires_in: 3600, is_verified: true, user_id: 7 },
      ],
      [
        'no access_token',
        { user_id: 7 },
        { access_token: '', email: '', expires_in: 0, is_verified: false, user_id: 7 },
      ],
      [
        'numbers and flags as text',
        { access_token: 12, expires_in: '3600', is_verified: 'TRUE ', user_id: '7' },
        { access_token: '12', email: '', expires_in: 3600, is_verified: true, user_id: 7 },
      ],
      [
        'ill-typed members',
        { access_token: null, expires_in: 'soon', is_verified: 'yes', user_id: [1] },
        { access_token: '', email: '', expires_in: 0, is_verified: false, user_id: 0 },
      ],
      [
        'a body that is not an object',
        'ok',
        { access_token: '', email: '', expires_in: 0, is_verified: false, user_id: 0 },
      ],
    ])('auth_login with %s', async (_l, answer, expected) => {
      // A string row is sent as raw text, so the last case delivers a bare `ok`, which is not
      // valid JSON.
      p.http.enqueue(typeof answer === 'string' ? textResponse(200, answer) : jsonResponse(200, answer));
      expect(await ApiService.auth_login({ code: '1', email: 'e' })).toEqual(expected);
    });

    it('the partner login and bind records read their own members', async () => {
      p.http.enqueue(
        jsonResponse(200, {
          access_token: 't',
          dwelmo_user_id: '88',
          was_new_user: 1,
          is_verified: 0,
          user_id: 3,
        }),
      );
      // `dwelmo_user_id` and `user_id` are separate members, 88 and 3 here, and must not be mixed
      // up. The numeric flags 1 and 0 read as true and false.
      expect(await ApiService.dwelmo_login({ code: '1', email: 'e' })).toEqual({
        access_token: 't',
        email: '',
        expires_in: 0,
        is_verified: false,
        dwelmo_user_id: 88,
        user_id: 3,
        was_new_user: true,
      });
      // A numeric flag need not be exactly 1: 2.5 also reads as true. The bind record has just two
      // members, and `toEqual` would fail if it also carried login members such as `access_token`.
      p.http.enqueue(jsonResponse(200, { is_verified: 2.5 }));
      expect(await ApiService.dwelmo_bind({ code: '1', email: 'e' })).toEqual({
        is_verified: true,
        dwelmo_user_id: 0,
      });
    });

    it('the profile reads e-mail, verification and user id', async () => {
      // The flag arrives as the text `'1'` and reads as true, while the unknown member `extra` is
      // left out of the record.
      p.http.enqueue(jsonResponse(200, { email: 'a@b.jp', is_verified: '1', user_id: 5, extra: 'x' }));
      expect(await ApiService.user_get_profile()).toEqual({ email: 'a@b.jp', is_verified: true, user_id: 5 });
    });
  });

  describe('notifications', () => {
    // Shared by several expectations; the spread below copies it before filling in languages, so
    // it stays unchanged.
    const empty = { en: '', ja: '', ko: '', vi: '', zh: '', zh_tw: '' };

    it('reads items with their six-language texts; missing languages give empty texts', async () => {
      // The second item has no usable members besides its id. It stays in the list with defaults,
      // and both the string `content` and the null `title` turn into a full six-language record.
      p.http.enqueue(
        jsonResponse(200, {
          total: '2',
          list: [
            {
              notification_id: 9,
              created_at: 1700000000000,
              type: 'system',
              unread: true,
              title: { en: 'Hello', ja: 'こんにちは' },
              content: { en: 'Body', ja: '本文', ko: '본문', vi: 'Nội dung', zh: '正文', zh_tw: '正文' },
            },
            { notification_id: 8, content: 'not an object', title: null },
          ],
        }),
      );
      const page = await ApiService.notification_list_2({ pagination: newestFirstPage() });
      expect(page!.total).toBe(2);
      expect(page!.list).toEqual([
        {
          notification_id: 9,
          created_at: 1700000000000,
          type: 'system',
          unread: true,
          title: { ...empty, en: 'Hello', ja: 'こんにちは' },
          content: { en: 'Body', ja: '本文', ko: '본문', vi: 'Nội dung', zh: '正文', zh_tw: '正文' },
        },
        { notification_id: 8, created_at: 0, type: '', unread: false, title: empty, content: empty },
      ]);
    });

    // `total` is read on its own and not counted from the list: with `'nope'` as the list, the
    // page is empty but still reports 3.
    it.each([
      [{ list: 'nope', total: 3 }, 3],
      [{}, 0],
    ])('a list member that is not a list gives an empty page (%#)', async (answer, total) => {
      p.http.enqueue(jsonResponse(200, answer));
      expect(await ApiService.notification_list_2({ pagination: newestFirstPage() })).toEqual({
        list: [],
        total,
      });
    });

    // Text holding a number is converted, anything else gives 0. That includes `true`, so a flag
    // does not count as 1 although the number 1 is accepted as a flag.
    it.each<[unknown, number]>([
      ['3', 3],
      [4, 4],
      [null, 0],
      ['many', 0],
      [true, 0],
    ])('unread_count %j reads as %d', async (value, count) => {
      p.http.enqueue(jsonResponse(200, { unread_count: value }));
      expect(await ApiService.notification_unread_count()).toEqual({ unread_count: count });
    });
  });

  describe('version check', () => {
    it('reads every member of the update policy', async () => {
      // Mixes native and textual values on purpose of coverage: `'57'` must come out as the number
      // 57 and `'true'` as a boolean.
      p.http.enqueue(
        jsonResponse(200, {
          check_interval_hours: 12,
          force_update: false,
          latest_build_number: '57',
          latest_version_name: '2.0.0',
          min_supported_build_number: 40,
          recommend_update: 'true',
          release_note: 'New',
          update_url: 'https://example.test/app',
        }),
      );
      expect(
        await ApiService.app_version_check({
          build_number: 1,
          channel: 'direct',
          platform: 'ios',
          version_name: '1',
        }),
      ).toEqual({
        check_interval_hours: 12,
        force_update: false,
        latest_build_number: 57,
        latest_version_name: '2.0.0',
        min_supported_build_number: 40,
        recommend_update: true,
        release_note: 'New',
        update_url: 'https://example.test/app',
      });
    });

    // An unclear value never forces an update: `'yes'` reads as false, and only `'1'` and 1 in
    // this table turn the flag on. JSON cannot carry `undefined`, so the last row covers an absent
    // member.
    it.each<[unknown, boolean]>([
      ['1', true],
      ['yes', false],
      [1, true],
      [0, false],
      ['false', false],
      [undefined, false],
    ])('force_update %j reads as %s', async (value, expected) => {
      p.http.enqueue(jsonResponse(200, { force_update: value }));
      const record = await ApiService.app_version_check({
        build_number: 1,
        channel: 'direct',
        platform: 'android',
        version_name: '1',
      });
      // A failed call would leave `record` undefined and throw here, so a row expecting false
      // cannot pass by accident.
      expect(record!.force_update).toBe(expected);
    });
  });
});
