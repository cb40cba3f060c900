import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoqoraDb } from '../src/db/database.ts';
import { developmentProviders } from '../src/providers/createProviders.ts';
import type { Providers } from '../src/providers/Providers.ts';
import type { TranslationInput } from '../src/providers/Translator.ts';
import { databasesUnderTest } from './support/databases.ts';
import { createShare, joinShare } from './support/shareClient.ts';
import { createTestServer, type TestServer } from './support/testServer.ts';

const firstTurn = (extra: Record<string, unknown> = {}) => ({
  chat_mode: 'dialog',
  lang_a: 'ja',
  lang_b: 'en',
  scene: 'bank',
  msg_type: 'text',
  msg_text: 'こんにちは',
  source_lang_is_a: true,
  ...extra,
});

/** A translator that holds every call until the test lets it go, and shows what it was given. */
class HeldTranslator {
  readonly calls: TranslationInput[] = [];
  private readonly _waiting: (() => void)[] = [];
  /** When true, a call whose signal aborts fails at once, as the real clients do. */
  heedsSignal = true;

  async translate(input: TranslationInput): Promise<string> {
    this.calls.push(input);
    await new Promise<void>((resolve, reject) => {
      this._waiting.push(resolve);
      if (this.heedsSignal) {
        input.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
        );
      }
    });
    return `[held] ${input.text}`;
  }

  releaseAll(): void {
    for (const release of this._waiting.splice(0)) release();
  }
}

describe.each(databasesUnderTest)('named turns and abandoned turns on $name', ({ skip, open, dispose }) => {
  let database: LoqoraDb;
  let server: TestServer;
  let token: string;

  beforeEach(async (context) => {
    if (skip) return context.skip();
    database = await open();
    server = await createTestServer({ database });
    token = await server.signIn('a@example.com');
  });

  afterEach(async () => {
    if (skip) return;
    await server.close();
    await dispose(database);
  });

  const useProviders = (change: Partial<Providers>) => {
    server.app.loqora.providers = { ...developmentProviders({ espeakCommand: 'espeak-ng' }), ...change };
  };
  const count = async (table: 'chat_windows' | 'chat_messages' | 'chat_client_turns') =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const post = async (name: string, body: object, as = token) => {
    const response = await server.post(name, body, { token: as });
    return {
      status: response.statusCode,
      body: response.statusCode === 200 ? response.json() : response.body,
    };
  };

  it('a repeated create stores one window and one message, and answers the stored turn', async () => {
    let translations = 0;
    useProviders({ translator: { translate: async (i) => `[${++translations}] ${i.text}` } });
    const first = await post('chat_window_create', firstTurn({ client_turn_id: 'turn-0001-abcd' }));
    expect(first).toEqual({
      status: 200,
      body: { source_text: 'こんにちは', target_text: '[1] こんにちは', window_id: expect.any(Number) },
    });
    const again = await post('chat_window_create', firstTurn({ client_turn_id: 'turn-0001-abcd' }));
    expect(again).toEqual(first);
    expect(translations).toBe(1);
    expect([await count('chat_windows'), await count('chat_messages')]).toEqual([1, 1]);

    // A turn without a name, or with another, is a turn of its own.
    await post('chat_window_create', firstTurn());
    await post('chat_window_create', firstTurn({ client_turn_id: 'turn-0002-abcd' }));
    expect([await count('chat_windows'), await count('chat_messages')]).toEqual([3, 3]);
  });

  it('a repeated send stores one message; the same name of another user is theirs alone', async () => {
    let translations = 0;
    useProviders({ translator: { translate: async (i) => `[${++translations}] ${i.text}` } });
    const created = await post('chat_window_create', firstTurn({ client_turn_id: 'create-0001' }));
    const windowId = (created.body as { window_id: number }).window_id;
    const send = { window_id: windowId, source_lang_is_a: false, msg_type: 'text', msg_text: 'Hello' };
    const first = await post('chat_window_message_send', { ...send, client_turn_id: 'send-0001' });
    const again = await post('chat_window_message_send', { ...send, client_turn_id: 'send-0001' });
    expect(first.status).toBe(200);
    expect(again).toEqual(first);
    // The repeat is answered from what was stored, without asking the provider again.
    expect(translations).toBe(2);
    expect(await count('chat_messages')).toBe(2);

    const other = await server.signIn('b@example.com');
    const theirs = await post('chat_window_create', firstTurn({ client_turn_id: 'send-0001' }), other);
    expect(theirs.status).toBe(200);
    expect((theirs.body as { window_id: number }).window_id).not.toBe(windowId);
    expect(await count('chat_messages')).toBe(3);
  });

  describe('a name sent again', () => {
    type Answered = 'the stored turn' | 'refused' | 'a turn of its own';
    const cases: {
      to: string;
      as: 'owner' | 'guest' | 'another user';
      window: 'named' | 'shared';
      sourceLangIsA: boolean;
      answered: Answered;
    }[] = [
      {
        to: 'to the same window, same side',
        as: 'owner',
        window: 'named',
        sourceLangIsA: false,
        answered: 'the stored turn',
      },
      {
        to: 'to another of the windows',
        as: 'owner',
        window: 'shared',
        sourceLangIsA: false,
        answered: 'refused',
      },
      {
        to: 'to the same window, other side',
        as: 'owner',
        window: 'named',
        sourceLangIsA: true,
        answered: 'refused',
      },
      {
        to: "by a guest in a shared window, meeting the host's name elsewhere",
        as: 'guest',
        window: 'shared',
        sourceLangIsA: false,
        answered: 'refused',
      },
      {
        to: 'by another user to their own window',
        as: 'another user',
        window: 'named',
        sourceLangIsA: false,
        answered: 'a turn of its own',
      },
    ];
    it.each(cases)('$to: $answered', async (row) => {
      let translations = 0;
      useProviders({ translator: { translate: async (i) => `[${++translations}] ${i.text}` } });
      const windowOf = async (as: string) =>
        ((await post('chat_window_create', firstTurn(), as)).body as { window_id: number }).window_id;
      const named = await windowOf(token);
      const shared = await windowOf(token);
      const send = (as: string, windowId: number, sourceLangIsA: boolean, text: string) =>
        post(
          'chat_window_message_send',
          {
            window_id: windowId,
            source_lang_is_a: sourceLangIsA,
            msg_type: 'text',
            msg_text: text,
            client_turn_id: 'name-0001',
          },
          as,
        );
      const first = await send(token, named, false, 'Hello');
      expect(first).toEqual({ status: 200, body: { source_text: 'Hello', target_text: '[3] Hello' } });

      let as = token;
      let windows = { named, shared };
      if (row.as === 'guest') {
        const share = await createShare(server, token, shared);
        as = (await joinShare(server, { join_token: share.join_token })).guest_credential;
      } else if (row.as === 'another user') {
        as = await server.signIn('b@example.com');
        const own = await windowOf(as);
        windows = { named: own, shared: own };
      }
      const messages = await count('chat_messages');
      const before = translations;
      const again = await send(as, windows[row.window], row.sourceLangIsA, 'Hello');

      if (row.answered === 'a turn of its own') {
        expect(again).toEqual({
          status: 200,
          body: { source_text: 'Hello', target_text: `[${before + 1}] Hello` },
        });
        expect(await count('chat_messages')).toBe(messages + 1);
      } else if (row.answered === 'refused') {
        // Nothing of the named window's turn is given out, and nothing is stored or translated.
        expect(again).toEqual({ status: 400, body: 'invalid_params' });
        expect([await count('chat_messages'), translations]).toEqual([messages, before]);
      } else {
        expect(again).toEqual(first);
        expect([await count('chat_messages'), translations]).toEqual([messages, before]);
      }
    });

    it('two copies in flight to different windows: one is stored, the other refused', async () => {
      const windowOf = async () =>
        ((await post('chat_window_create', firstTurn())).body as { window_id: number }).window_id;
      const [one, two] = [await windowOf(), await windowOf()];
      const held = new HeldTranslator();
      useProviders({ translator: held });
      const send = (windowId: number) =>
        post('chat_window_message_send', {
          window_id: windowId,
          source_lang_is_a: false,
          msg_type: 'text',
          msg_text: 'Hello',
          client_turn_id: 'race-0002',
        });
      const both = Promise.all([send(one), send(two)]);
      await expect.poll(() => held.calls.length).toBe(2);
      held.releaseAll();
      const statuses = (await both).map((answer) => answer.status).sort();
      expect(statuses).toEqual([200, 400]);
      expect([await count('chat_messages'), await count('chat_client_turns')]).toEqual([3, 1]);
    });
  });

  it('two copies of one turn in flight at once store it once; both are answered with it', async () => {
    const held = new HeldTranslator();
    useProviders({ translator: held });
    const body = firstTurn({ client_turn_id: 'race-0001' });
    const both = Promise.all([post('chat_window_create', body), post('chat_window_create', body)]);
    await expect.poll(() => held.calls.length).toBe(2);
    held.releaseAll();
    const [a, b] = await both;
    expect(a.status).toBe(200);
    expect(b).toEqual(a);
    expect([await count('chat_windows'), await count('chat_messages')]).toEqual([1, 1]);
  });

  it('deleting the window lets its names go with it', async () => {
    const created = await post('chat_window_create', firstTurn({ client_turn_id: 'gone-0001' }));
    await post('chat_window_delete', { window_id: (created.body as { window_id: number }).window_id });
    expect(await count('chat_client_turns')).toBe(0);
    const again = await post('chat_window_create', firstTurn({ client_turn_id: 'gone-0001' }));
    expect(again.status).toBe(200);
    expect(await count('chat_windows')).toBe(1);
  });

  it.each([
    ['too short', 'abc'],
    ['a space', 'turn 0001'],
    ['too long', 'x'.repeat(65)],
    ['not a text', 12345678],
  ])('a turn name that is %s is refused before any work', async (_label, name) => {
    expect(await post('chat_window_create', firstTurn({ client_turn_id: name }))).toEqual({
      status: 400,
      body: 'invalid_params',
    });
    expect(await count('chat_windows')).toBe(0);
  });

  describe('a client that goes away before the answer', () => {
    it.each([
      ['a provider that heeds its signal', true],
      ['a provider that answers anyway', false],
    ])('%s: its signal is aborted and nothing is stored', async (_label, heeds) => {
      const held = new HeldTranslator();
      held.heedsSignal = heeds;
      useProviders({ translator: held });
      const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
      const controller = new AbortController();
      const request = fetch(`${address}/api/chat_window_create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(firstTurn({ client_turn_id: 'left-0001' })),
        signal: controller.signal,
      });
      await expect.poll(() => held.calls.length).toBe(1);
      controller.abort();
      await expect(request).rejects.toThrow();
      await expect.poll(() => held.calls[0]!.signal?.aborted).toBe(true);
      held.releaseAll();
      // The server is done with the request once a later one is answered after it.
      await expect
        .poll(
          async () =>
            (
              await server.post(
                'chat_window_list',
                {
                  pagination: { sort_order: 'desc', cursor: 100, limit: 10 },
                },
                { token },
              )
            ).statusCode,
        )
        .toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([
        await count('chat_windows'),
        await count('chat_messages'),
        await count('chat_client_turns'),
      ]).toEqual([0, 0, 0]);

      // The retry under the same name is stored, once.
      held.heedsSignal = true;
      const retry = post('chat_window_create', firstTurn({ client_turn_id: 'left-0001' }));
      await expect.poll(() => held.calls.length).toBe(2);
      held.releaseAll();
      expect((await retry).status).toBe(200);
      expect([await count('chat_windows'), await count('chat_messages')]).toEqual([1, 1]);
    });
  });
});
