import { beforeEach, describe, expect, it } from 'vitest';
import { api_ext_func, lastApiError, setApiBaseUrl } from '../../src/api/api_ext_func';
import { app_event, type AppEventPayload } from '../../src/logic/app_event';
import { app_shared_preferences } from '../../src/logic/app_shared_preferences';
import { app_state } from '../../src/logic/app_state';
import type { HttpResponse } from '../../src/platform/http/types';
import { deferred } from '../support/deferred';
import { bytesResponse, jsonResponse, textResponse } from '../../src/platform/http/fake';
import type { FakePlatform } from '../../src/platform/fake';
import { flush, installFakePlatform } from '../support/installFakePlatform';

const BASE = 'http://api.test:3001';

describe('api_ext_func', () => {
  let p: FakePlatform;
  let events: AppEventPayload[];

  beforeEach(async () => {
    p = await installFakePlatform();
    setApiBaseUrl(BASE);
    events = [];
    const sub = app_event.stream.listen((e) => events.push(e));
    return () => sub.cancel();
  });

  describe('request', () => {
    it('posts JSON to the base URL plus the path, without entries that are nothing', async () => {
      await api_ext_func('/api/feedback_submit', {
        content: 'hi',
        gone: undefined,
        nil: null,
        n: 0,
        nested: { a: null },
      });
      const req = p.http.last!;
      expect(req.url).toBe(`${BASE}/api/feedback_submit`);
      expect(req.text).toBe('{"content":"hi","n":0,"nested":{"a":null}}');
      expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
    });

    it('uses a path beginning with https as the whole URL', async () => {
      await api_ext_func('https://other.example/x', {});
      expect(p.http.last!.url).toBe('https://other.example/x');
    });

    it('sends the first-page cursor as exactly its 64-bit digits', async () => {
      await api_ext_func('/api/chat_window_list', {
        pagination: { sort_order: 'desc', cursor: 9223372036854775807n, limit: 100 },
      });
      expect(p.http.last!.text).toBe(
        '{"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}',
      );
    });

    it.each([
      ['no token', undefined, undefined],
      ['an empty token', '', undefined],
      ['a token', 'tok123', 'Bearer tok123'],
    ])('with %s the Authorization header is %s', async (_label, token, header) => {
      if (token !== undefined) await app_shared_preferences.setToken(token);
      await api_ext_func('/api/user_get_profile', {});
      expect(p.http.last!.headers.Authorization).toBe(header);
      expect(p.http.last!.headers['Content-Type']).toBe('application/json');
    });
  });

  describe('answers', () => {
    it.each([
      ['a JSON object', jsonResponse(200, { a: 1 }), { a: 1 }],
      ['plain text', textResponse(200, 'ok'), 'ok'],
      ['the JSON literal null', jsonResponse(200, null), undefined],
      [
        'a JSON object carrying another error code',
        jsonResponse(200, { code: 'server_error' }),
        { code: 'server_error' },
      ],
      ['an empty body', textResponse(200, ''), ''],
    ])(
      'status 200 with %s completes with the value and keeps lastApiError',
      async (_l, response, expected) => {
        p.http.enqueue(textResponse(400, 'before'));
        await api_ext_func('/api/x', {});
        p.http.enqueue(response);
        expect(await api_ext_func('/api/x', {})).toEqual(expected);
        expect(lastApiError()).toBe('before');
      },
    );

    it.each([
      [textResponse(400, 'email_code_invalid'), 'email_code_invalid'],
      [textResponse(500, ''), 'Error: 500'],
      [bytesResponse(502, new Uint8Array()), 'Error: 502'],
      [textResponse(201, 'created'), 'created'],
      [textResponse(204, ''), 'Error: 204'],
    ])('a non-200 answer gives nothing and leaves its text (%#)', async (response, error) => {
      p.http.enqueue(response);
      expect(await api_ext_func('/api/x', {})).toBeUndefined();
      expect(lastApiError()).toBe(error);
    });

    it('a transport failure gives nothing and its own description', async () => {
      p.http.enqueue(new TypeError('Failed to fetch'));
      expect(await api_ext_func('/api/x', {})).toBeUndefined();
      expect(lastApiError()).toBe('TypeError: Failed to fetch');
    });

    it('an unparsable URL gives nothing and a description', async () => {
      setApiBaseUrl('not a url');
      expect(await api_ext_func('/api/x', {})).toBeUndefined();
      expect(lastApiError()).not.toBe('');
      expect(p.http.requests).toHaveLength(0);
    });
  });

  describe('charset', () => {
    const eAcute = new Uint8Array([0x22, 0xc3, 0xa9, 0x22]); // "é" in UTF-8
    it.each([
      ['application/json', eAcute, 'é'],
      ['application/json; charset=utf-8', eAcute, 'é'],
      ['text/plain; charset="UTF-8"', eAcute, 'é'],
      ['text/plain', eAcute, 'Ã©'],
      [undefined, eAcute, 'Ã©'],
      ['application/json; charset=iso-8859-1', new Uint8Array([0x22, 0xe9, 0x22]), 'é'],
      ['text/plain; charset=windows-1252', new Uint8Array([0x80]), '\u0080'],
      ['text/plain; charset=us-ascii', new Uint8Array([0x6f, 0x6b]), 'ok'],
      ['text/plain; charset=csUTF8', eAcute, 'é'],
      // Not an IANA name, but servers write it, and reading it as Latin-1 garbles every answer.
      ['application/json; charset=utf8', eAcute, 'é'],
      ['text/plain; charset=UTF8', eAcute, 'é'],
    ])('%s decodes as expected', async (type, body, expected) => {
      p.http.enqueue(bytesResponse(200, body, type));
      expect(await api_ext_func('/api/x', {})).toBe(expected);
    });

    it('drops a leading UTF-8 byte order mark, so a JSON answer that starts with one parses', async () => {
      const json = new TextEncoder().encode('{"a":1}');
      p.http.enqueue(bytesResponse(200, new Uint8Array([0xef, 0xbb, 0xbf, ...json]), 'application/json'));
      expect(await api_ext_func('/api/x', {})).toEqual({ a: 1 });
    });

    it.each([
      ['application/json', new Uint8Array([0x22, 0xff, 0x22])],
      ['text/plain; charset=ascii', new Uint8Array([0xe9])],
    ])('bytes not valid in %s fail the request', async (type, body) => {
      p.http.enqueue(bytesResponse(200, body, type));
      expect(await api_ext_func('/api/x', {})).toBeUndefined();
      expect(lastApiError()).not.toBe('');
    });
  });

  describe('session-expiry watch', () => {
    it.each([
      ['200, ErrorCode.login_expired', textResponse(200, 'ErrorCode.login_expired')],
      ['400, ErrorCode.login_expired', textResponse(400, 'ErrorCode.login_expired')],
      ['401, padded code', textResponse(401, '  login_expired  ')],
      ['a JSON text value', jsonResponse(401, 'login_expired')],
      ['error_code member', jsonResponse(400, { error_code: 'login_expired' })],
      ['message member', jsonResponse(200, { message: 'ErrorCode.login_expired' })],
      ['code and error both carry it', jsonResponse(401, { code: 'login_expired', error: 'login_expired' })],
    ])('%s fires one event', async (_l, response) => {
      p.http.enqueue(response);
      await api_ext_func('/api/x', {});
      await flush();
      expect(events).toEqual([{ type: 'session_expired', message: 'Login expired' }]);
    });

    it.each<[string, () => void]>([
      ['a logout', () => app_state.clearUserState()],
      ['an expiry already reported', () => app_event.fire('Login expired')],
    ])(
      'after %s, a late login_expired to an earlier request neither fires nor advances the generation',
      async (_l, change) => {
        const late = deferred<HttpResponse>();
        p.http.enqueue(() => late.promise);
        const earlier = api_ext_func('/api/x', {});
        change();
        await flush();
        events = [];
        const generation = app_state.signInGeneration;
        late.resolve(textResponse(401, 'login_expired'));
        await earlier;
        await flush();
        expect(events).toEqual([]);
        expect(app_state.signInGeneration).toBe(generation);

        // The next user's own expiry is still heard.
        p.http.enqueue(textResponse(401, 'login_expired'));
        await api_ext_func('/api/y', {});
        await flush();
        expect(events).toEqual([{ type: 'session_expired', message: 'Login expired' }]);
        expect(app_state.signInGeneration).toBe(generation + 1);
      },
    );

    it.each([
      ['401 Unauthorized', textResponse(401, 'Unauthorized')],
      ['upper case', textResponse(401, 'LOGIN_EXPIRED')],
      ['another member', jsonResponse(401, { detail: 'login_expired' })],
    ])('%s fires nothing', async (_l, response) => {
      p.http.enqueue(response);
      await api_ext_func('/api/x', {});
      await flush();
      expect(events).toEqual([]);
    });
  });
});
