/*
 * Tests how conversation windows and messages are stored, once for each database in the support
 * list. The first group calls the repositories and storeTurn directly, with each turn inside a
 * transaction, and checks window totals, rollback, ownership, list versions and paging. The second
 * group puts a server on top of the same kind of database and follows windows from creation to
 * deletion through the endpoints. Each test opens its own database and disposes of it afterwards,
 * unless that database is marked to be skipped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeTurn } from '../src/conversations/storeTurn.ts';
import type { LoqoraDb } from '../src/db/database.ts';
import type { PageRequest } from '../src/db/keysetPage.ts';
import type { ChatWindowItem } from '../src/db/repositories/ChatWindowsRepository.ts';
import { repositories, type Repositories } from '../src/db/repositories/index.ts';
import { databasesUnderTest } from './support/databases.ts';
import { createTestServer, type TestServer } from './support/testServer.ts';

const NOW = 1_700_000_000_000;
/**
 * The cursor is 9223372036854775807, the largest signed 64-bit integer, so a descending page
 * starts at the newest row.
 */
const FIRST_PAGE = { sortOrder: 'desc' as const, cursor: 2n ** 63n - 1n, limit: 100 };

describe.each(databasesUnderTest)('conversation storage on $name', ({ skip, open, dispose }) => {
  let database: LoqoraDb;
  let repos: Repositories;
  let userId: number;

  beforeEach(async (context) => {
    // Nothing is opened for a skipped database, which is why the clean-up has to test the same
    // flag before disposing.
    if (skip) return context.skip();
    database = await open();
    repos = repositories(database.db);
    userId = (await repos.users.findOrCreateByEmail('a@example.com', 'en', NOW)).user.id;
  });

  afterEach(async () => {
    if (!skip) await dispose(database);
  });

  // The default owner is evaluated at each call, so it is the user that beforeEach has just
  // created.
  const newWindow = (owner = userId) =>
    repos.chatWindows.create({
      user_id: owner,
      chat_mode: 'dialog',
      lang_a: 'zh',
      lang_b: 'en',
      scene: 'general',
      created_at: NOW,
    });

  // The repository returns the page already serialised as JSON. String() turns its result into
  // text for parsing, and the tests then compare plain objects.
  const windowPage = async (owner: number, page: PageRequest) =>
    JSON.parse(String(await repos.chatWindows.pageJson(owner, page))) as ChatWindowItem[];

  const turn = (sourceText: string) => ({
    messageType: 'text' as const,
    sourceText,
    targetText: `t:${sourceText}`,
  });

  it('keeps the first and last message ids, the count and the first non-empty title of a window', async () => {
    const windowId = await newWindow();
    const stored: number[] = [];
    // The empty first turn leaves the title empty, the second sets it to 'first words' and the
    // third doesn't replace it. The empty turn still counts: its id becomes start_id and the count
    // reaches 3.
    for (const text of ['', 'first words', 'second words']) {
      // Each turn commits in a transaction of its own. The repositories are rebuilt on trx so that
      // their writes belong to it; those in repos work outside it.
      stored.push(
        await database.db.transaction().execute((trx) =>
          storeTurn(repositories(trx), {
            userId,
            windowId,
            sourceLangIsA: true,
            turn: turn(text),
            now: NOW,
          }),
        ),
      );
    }
    expect(await windowPage(userId, FIRST_PAGE)).toEqual([
      expect.objectContaining({
        window_id: windowId,
        title: 'first words',
        start_id: stored[0],
        end_id: stored[2],
        count: 3,
      }),
    ]);
  });

  it('stores nothing of a turn whose transaction fails', async () => {
    const windowId = await newWindow();
    await expect(
      database.db.transaction().execute(async (trx) => {
        await storeTurn(repositories(trx), {
          userId,
          windowId,
          sourceLangIsA: true,
          turn: turn('lost'),
          now: NOW,
        });
        // Thrown after storeTurn has finished, so both the message and the updated window totals
        // must be rolled back.
        throw new Error('after the message');
      }),
    ).rejects.toThrow('after the message');
    expect(await repos.chatMessages.page(windowId, FIRST_PAGE)).toEqual([]);
    // The window itself was created outside the transaction and therefore remains, with its
    // counters still at zero.
    expect(await windowPage(userId, FIRST_PAGE)).toEqual([
      expect.objectContaining({ title: '', count: 0, start_id: 0, end_id: 0 }),
    ]);
  });

  it("refuses a turn for another user's window", async () => {
    const other = (await repos.users.findOrCreateByEmail('b@example.com', 'en', NOW)).user.id;
    const windowId = await newWindow(other);
    // The window belongs to the second user while the turn names the first. The answer is 404, the
    // status of something that isn't there.
    await expect(
      database.db
        .transaction()
        .execute((trx) =>
          storeTurn(repositories(trx), { userId, windowId, sourceLangIsA: true, turn: turn('x'), now: NOW }),
        ),
    ).rejects.toMatchObject({ code: 'invalid_params', statusCode: 404 });
    expect(await repos.chatMessages.page(windowId, FIRST_PAGE)).toEqual([]);
  });

  it("counts each user's windows, and advances the list's version with every change to it", async () => {
    const other = (await repos.users.findOrCreateByEmail('b@example.com', 'en', NOW)).user.id;
    // Reads both users' states together, so each step can show that a change to one list leaves
    // the other alone.
    const state = async () => [
      await repos.chatWindows.listState(userId),
      await repos.chatWindows.listState(other),
    ];
    expect(await state()).toEqual([
      { total: 0, version: 0 },
      { total: 0, version: 0 },
    ]);
    const first = await newWindow();
    await newWindow();
    await newWindow(other);
    const created = await state();
    expect(created.map((s) => s.total)).toEqual([2, 1]);

    // Stores a turn and, on request, throws afterwards, so one helper covers both the committed
    // and the rolled-back case.
    const store = (windowId: number, fail: boolean) =>
      database.db.transaction().execute(async (trx) => {
        await storeTurn(repositories(trx), {
          userId,
          windowId,
          sourceLangIsA: true,
          turn: turn('t'),
          now: NOW,
        });
        if (fail) throw new Error('rolled back');
      });
    await expect(store(first, true)).rejects.toThrow('rolled back');
    // A rolled-back turn must not advance the version either, or a reader would see a change that
    // never took place.
    expect(await state()).toEqual(created);
    await store(first, false);
    const turned = await state();
    // If a version were missing, the fallback to Infinity would make the comparison fail, since no
    // number is greater.
    expect(turned[0]?.version).toBeGreaterThan(created[0]?.version ?? Infinity);
    expect(turned[1]).toEqual(created[1]);

    // Deleting with the wrong owner reports false, and the next line shows that it moves neither
    // total nor version.
    expect(await repos.chatWindows.deleteOwned(other, first)).toBe(false);
    expect(await state()).toEqual(turned);
    expect(await repos.chatWindows.deleteOwned(userId, first)).toBe(true);
    const deleted = await state();
    expect(deleted.map((s) => s.total)).toEqual([1, 1]);
    expect(deleted[0]?.version).toBeGreaterThan(turned[0]?.version ?? Infinity);
  });

  it('answers every field of an item exactly, whatever the title holds, in either order', async () => {
    // Quotes, a backslash, an emoji, Chinese characters and HTML signs would each expose an
    // escaping mistake in JSON that the repository hands over as finished text.
    const title = 'He said "hi" \\ 😀 你好 <b>&amp;';
    const first = await newWindow();
    const messageId = await database.db.transaction().execute((trx) =>
      storeTurn(repositories(trx), {
        userId,
        windowId: first,
        sourceLangIsA: true,
        turn: turn(title),
        now: NOW,
      }),
    );
    const second = await newWindow();
    // Starts from what a window without turns looks like and lays the given fields over it, so
    // each expectation names just its differences.
    const item = (windowId: number, fields: Partial<ChatWindowItem>): ChatWindowItem => ({
      window_id: windowId,
      user_id: userId,
      title: '',
      lang_a: 'zh',
      lang_b: 'en',
      scene: 'general',
      chat_mode: 'dialog',
      created_at: NOW,
      start_id: 0,
      end_id: 0,
      count: 0,
      shared: false,
      ...fields,
    });
    await repos.chatWindows.markShared(userId, second);
    const turned = item(first, { title, start_id: messageId, end_id: messageId, count: 1 });
    // The window created second comes first in descending order. toStrictEqual also rejects
    // additional fields and values of the wrong type, such as 0 in place of false.
    expect(await windowPage(userId, FIRST_PAGE)).toStrictEqual([item(second, { shared: true }), turned]);
    expect(await windowPage(userId, { sortOrder: 'asc', cursor: 0n, limit: 1 })).toStrictEqual([turned]);
    // The cursor is exclusive: descending from the older window's own id finds nothing, because no
    // smaller id exists for this user.
    expect(await windowPage(userId, { ...FIRST_PAGE, cursor: BigInt(first) })).toStrictEqual([]);
  });

  it('pages from the largest 64-bit cursor and beyond it', async () => {
    const ids = [await newWindow(), await newWindow()];
    const page = (cursor: bigint) => windowPage(userId, { ...FIRST_PAGE, cursor });
    expect((await page(2n ** 63n - 1n)).map((w) => w.window_id)).toEqual([ids[1], ids[0]]);
    // 2 to the power of 64 doesn't fit a signed 64-bit column, yet it must give the same page as
    // the largest value that does.
    expect((await page(2n ** 64n)).map((w) => w.window_id)).toEqual([ids[1], ids[0]]);
    expect((await page(BigInt(ids[1] ?? 0))).map((w) => w.window_id)).toEqual([ids[0]]);
  });
});

describe.each(databasesUnderTest)('conversation endpoints on $name', ({ skip, open, dispose }) => {
  let database: LoqoraDb;
  let server: TestServer;
  let token: string;

  beforeEach(async (context) => {
    if (skip) return context.skip();
    database = await open();
    // The server runs on the database opened here, so the clean-up below closes the server first
    // and disposes of the database after it.
    server = await createTestServer({ database });
    token = await server.signIn('a@example.com');
  });

  afterEach(async () => {
    if (skip) return;
    await server.close();
    await dispose(database);
  });

  /** The first page as [id, count] pairs, read after every step: each change must show at once. */
  const windows = async () => {
    // The body is written as text because a JavaScript number can't hold this cursor exactly;
    // JSON.stringify would send 9223372036854776000.
    const answer = await server.post(
      'chat_window_list',
      '{"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}',
      { token },
    );
    return (answer.json() as { list: { window_id: number; count: number }[] }).list.map((w) => [
      w.window_id,
      w.count,
    ]);
  };

  it('creates, extends, lists and deletes a window, and stores a photo translation', async () => {
    expect(await windows()).toEqual([]);
    const created = await server.post(
      'chat_window_create',
      {
        chat_mode: 'dialog',
        lang_a: 'zh',
        lang_b: 'en',
        scene: 'bank',
        msg_type: 'text',
        msg_text: '你好',
        source_lang_is_a: true,
      },
      { token },
    );
    const windowId = created.json().window_id as number;
    // Creating a window also stores its first message, hence a count of 1 straight away.
    expect(await windows()).toEqual([[windowId, 1]]);
    await server.post(
      'chat_window_message_send',
      { window_id: windowId, source_lang_is_a: false, msg_type: 'text', msg_text: 'Hello' },
      { token },
    );
    expect(await windows()).toEqual([[windowId, 2]]);
    // Six bytes that begin like a JPEG are enough for this upload to be accepted.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 2]).toString('base64');
    const photo = await server.post(
      'photo_translate_create',
      {
        image_data_url: `data:image/jpeg;base64,${jpeg}`,
        lang_a: 'ja',
        lang_b: 'en',
        source_lang_is_a: true,
        scene: 'general',
      },
      { token },
    );
    expect(photo.statusCode).toBe(200);

    const list = await server.post(
      'chat_window_list',
      '{"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}',
      { token },
    );
    // The photo translation opened a window of its own, and being newer it stands first. The older
    // window keeps the title of its first message after the second one arrives.
    expect(list.json()).toMatchObject({
      total: 2,
      list: [
        { window_id: photo.json().window_id, count: 1 },
        { window_id: windowId, title: '你好', count: 2 },
      ],
    });
    const messages = await server.post(
      'chat_window_msg_list',
      `{"window_id":${windowId},"pagination":{"sort_order":"asc","cursor":0,"limit":100}}`,
      { token },
    );
    // The side flag sets the direction: true goes from lang_a to lang_b, zh to en, and false goes
    // back.
    expect(messages.json().list.map((m: { target_text: string }) => m.target_text)).toEqual([
      '[zh→en] 你好',
      '[en→zh] Hello',
    ]);

    expect((await server.post('chat_window_delete', { window_id: windowId }, { token })).statusCode).toBe(
      200,
    );
    expect(await windows()).toEqual([[photo.json().window_id, 1]]);
    // Deleting the same window again answers 404 and must leave the remaining list as it was.
    const refused = await server.post('chat_window_delete', { window_id: windowId }, { token });
    expect(refused.statusCode).toBe(404);
    expect(await windows()).toEqual([[photo.json().window_id, 1]]);
    expect(
      (await server.post('chat_window_delete', { window_id: photo.json().window_id }, { token })).statusCode,
    ).toBe(200);
    expect(await windows()).toEqual([]);
    // With both windows deleted through the endpoint, their photo and message rows must be gone
    // too, not just hidden from the list.
    expect(await server.db.selectFrom('photos').selectAll().execute()).toEqual([]);
    expect(await server.db.selectFrom('chat_messages').selectAll().execute()).toEqual([]);
  });
});
