/*
 * Drives the API service through the web HTTP client with stubbed fetches, then through the fake
 * client. The first part shows how network failures and time limits become error codes in
 * lastApiError, which are then turned into text in the user's language. The later parts check the
 * time limit sent with each kind of request and how entries without response data decide on
 * success. Each group reinstalls the fake platform before a test, because the API base URL, the
 * last error and the language are shared state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lastApiError, setApiBaseUrl } from '../../src/api/api_ext_func';
import { ApiService } from '../../src/api/ApiService';
import { error_code_to_string } from '../../src/logic/error_messages';
import { LangService } from '../../src/logic/LangService';
import type { FakePlatform } from '../../src/platform/fake';
import { jsonResponse } from '../../src/platform/http/fake';
import { webHttpClient } from '../../src/platform/http/web';
import { installFakePlatform } from '../support/installFakePlatform';

/** A hand-driven timer: the test decides when the time limit runs out. */
class Timers {
  readonly pending = new Map<number, { fn: () => void; ms: number }>();
  private _next = 1;
  /**
   * An arrow property, like clearTimeout below, because the tests spread this object into the
   * client's options. Spreading copies own properties only, and a detached method would lose
   * `this`.
   */
  setTimeout = (fn: () => void, ms: number): unknown => {
    const id = this._next++;
    this.pending.set(id, { fn, ms });
    return id;
  };
  clearTimeout = (id: unknown): void => void this.pending.delete(id as number);
  fireAll(): void {
    // Walks over a copy, since a callback may set or clear timers while it runs. Each entry is
    // removed first, as a timer that has fired is no longer pending.
    for (const [id, t] of [...this.pending]) {
      this.pending.delete(id);
      t.fn();
    }
  }
}

/** A fetch whose request hangs until it is aborted, the way a silent server behaves. */
function hangingFetch(): typeof fetch {
  // The promise settles only through the abort signal, so a client that passed no signal would
  // leave the test hanging.
  return (_url, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
    });
}

/** Answers at once with headers, then stalls in the middle of the body until aborted. */
function stallingBodyFetch(): typeof fetch {
  return async (_url, init) =>
    ({
      status: 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      // The fetch itself has already succeeded at this point, so the time limit must stay in force
      // while the body is read.
      arrayBuffer: () =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('The operation was aborted.', 'AbortError')),
          ),
        ),
    }) as unknown as Response;
}

describe('web HTTP client', () => {
  let p: FakePlatform;
  let timers: Timers;

  beforeEach(async () => {
    p = await installFakePlatform();
    setApiBaseUrl('http://api.test:3001');
    timers = new Timers();
  });

  function useFetch(stub: typeof fetch): void {
    // Replaces the platform's client so that ApiService runs on the real web one. The cast only
    // satisfies the type: the fake's helpers, such as enqueue and last, are not available
    // afterwards.
    p.http = webHttpClient({ fetch: stub, ...timers }) as FakePlatform['http'];
  }

  // The columns are the case, the fetch, whether the time limit must be made to run out, the
  // expected code and its English text.
  it.each<[string, typeof fetch, boolean, string, string]>([
    [
      'a refused connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      false,
      'app_network_exception',
      'Network exception',
    ],
    [
      'a network lost mid-answer',
      async () =>
        ({
          status: 200,
          headers: new Headers(),
          arrayBuffer: () => Promise.reject(new TypeError('network error')),
        }) as unknown as Response,
      false,
      'app_network_exception',
      'Network exception',
    ],
    ['a server that never answers', hangingFetch(), true, 'app_request_timeout', 'Request timeout'],
    ['a body that stalls', stallingBodyFetch(), true, 'app_request_timeout', 'Request timeout'],
  ])(
    '%s leaves the code in lastApiError and its message reaches the user',
    async (_l, fetch, expire, code, en) => {
      useFetch(fetch);
      const call = ApiService.auth_send_code({ email: 'a@b.jp', lang: 'en' });
      if (expire) {
        // Gives the call a turn to get under way before its limit runs out; fireAll runs only
        // timers that are already registered.
        await Promise.resolve();
        timers.fireAll();
      }
      expect(await call).toBeUndefined();
      expect(lastApiError()).toBe(code);
      expect(error_code_to_string(lastApiError())).toBe(en);
      // The stored error is a code and not a text, so changing the language changes the message.
      // Each row ends in Japanese, and the next one's English check relies on the setup in
      // beforeEach.
      LangService.changeLanguage('ja');
      expect(error_code_to_string(lastApiError())).not.toBe(en);
    },
  );

  it('an answer in time clears its timer and keeps status, lower-case headers and bytes', async () => {
    const client = webHttpClient({
      fetch: async () => new Response('{"a":1}', { status: 201, headers: { 'X-Thing': 'v' } }),
      ...timers,
    });
    const res = await client.post('http://api.test/x', {}, new Uint8Array(), { timeoutMs: 15_000 });
    expect(res.status).toBe(201);
    expect(res.headers['x-thing']).toBe('v');
    expect(new TextDecoder().decode(res.body)).toBe('{"a":1}');
    // A timer left behind would fire later for a request that is already over.
    expect(timers.pending.size).toBe(0);
  });

  it('a failure of another kind keeps its own description', async () => {
    useFetch(() => Promise.reject(new RangeError('odd')));
    expect(await ApiService.auth_logout()).toBeUndefined();
    // Only recognised failures map to a code; a RangeError is stored as its name and message.
    expect(lastApiError()).toBe('RangeError: odd');
  });
});

describe('time limits by kind of call', () => {
  let p: FakePlatform;
  beforeEach(async () => {
    p = await installFakePlatform();
    setApiBaseUrl('http://api.test:3001');
  });

  const turn = { lang_a: 'zh', lang_b: 'en', scene: 'general', chat_mode: 'dialog' } as const;
  // The limit follows what is sent, not just the entry: chat_window_message_send gets 60,000 ms
  // for typed text but 180,000 ms for audio.
  it.each<[string, () => Promise<unknown>, number]>([
    ['auth_login', () => ApiService.auth_login({ code: '1', email: 'a@b.jp' }), 15_000],
    ['user_get_profile', () => ApiService.user_get_profile(), 15_000],
    [
      'chat_window_list',
      () => ApiService.chat_window_list({ pagination: { cursor: 1n, limit: 100, sort_order: 'desc' } }),
      15_000,
    ],
    [
      'a typed first turn',
      () =>
        ApiService.chat_window_create({ ...turn, msg_text: 'hi', msg_type: 'text', source_lang_is_a: true }),
      60_000,
    ],
    [
      'a typed later turn',
      () =>
        ApiService.chat_window_message_send({
          window_id: 1,
          msg_text: 'hi',
          msg_type: 'text',
          source_lang_is_a: true,
        }),
      60_000,
    ],
    ['tts_synthesize', () => ApiService.tts_synthesize({ lang: 'en', text: 'hi' }), 60_000],
    [
      'a spoken turn',
      () =>
        ApiService.chat_window_message_send({
          window_id: 1,
          msg_text: 'data:audio/pcm;base64,AAAA',
          msg_type: 'audio',
          source_lang_is_a: false,
        }),
      180_000,
    ],
    [
      'a photo turn',
      () =>
        ApiService.chat_window_create({
          ...turn,
          msg_text: 'data:image/jpeg;base64,AA',
          msg_type: 'image',
          source_lang_is_a: true,
        }),
      180_000,
    ],
    [
      'photo_translate_create',
      () =>
        ApiService.photo_translate_create({
          image_data_url: 'data:image/jpeg;base64,AA',
          lang_a: 'zh',
          lang_b: 'en',
          source_lang_is_a: true,
          scene: 'general',
        }),
      180_000,
    ],
  ])('%s may take %i ms', async (_l, call, ms) => {
    await call();
    // The result of the call is ignored; the fake client records the request, and its timeoutMs is
    // what counts.
    expect(p.http.last!.timeoutMs).toBe(ms);
  });
});

describe('entries whose success carries no data', () => {
  let p: FakePlatform;
  beforeEach(async () => {
    p = await installFakePlatform();
    setApiBaseUrl('http://api.test:3001');
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['an empty object', {}],
    ['some other text', 'done'],
  ])('succeed on status 200 with %s', async (_l, body) => {
    p.http.enqueue(jsonResponse(200, body));
    // The body is disregarded, so null, {} and 'done' all give the same empty object, which
    // callers can tell from the undefined of a failure.
    expect(await ApiService.auth_send_code({ email: 'a@b.jp', lang: 'en' })).toEqual({});
  });

  it('fail on another status', async () => {
    p.http.enqueue(jsonResponse(400, 'email_invalid'));
    expect(await ApiService.feedback_submit({ content: 'x' })).toBeUndefined();
    // The error is the raw JSON body, so the string keeps its quotation marks.
    expect(lastApiError()).toBe('"email_invalid"');
  });

  it('an entry that reads data still gives nothing for a null body', async () => {
    p.http.enqueue(jsonResponse(200, null));
    // Status 200 is not enough for an entry that returns data: without a body there is nothing to
    // build the result from.
    expect(await ApiService.user_get_profile()).toBeUndefined();
  });
});
