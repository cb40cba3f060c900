/*
 * Runs one suite of repository tests against each entry of databasesUnderTest. A database is
 * opened before a test and disposed of after it, and the tests rely on finding it empty: they use
 * the same addresses again and count whole tables. Times are handed to the repositories as NOW
 * plus an offset, so expiry and order do not hang on the real clock. Tables are queried directly
 * where a repository's answer would not prove enough. Some tests go through higher layers:
 * storeTurn inside transactions, OneTimeCodes under parallel requests, and the HTTP server at the
 * end.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OneTimeCodes } from '../src/auth/OneTimeCodes.ts';
import { ManualClock } from '../src/clock.ts';
import type { LoqoraDb } from '../src/db/database.ts';
import { LIST_SHARDS } from '../src/db/repositories/ChatWindowsRepository.ts';
import { repositories, type Repositories } from '../src/db/repositories/index.ts';
import { storeTurn } from '../src/conversations/storeTurn.ts';
import type { PageRequest } from '../src/db/keysetPage.ts';
import { withEnglishFallback } from '../src/notifications/LocalizedText.ts';
import { databasesUnderTest } from './support/databases.ts';
import { createTestServer } from './support/testServer.ts';

const NOW = 1_700_000_000_000;
const notice = {
  type: 'system',
  title: withEnglishFallback({ en: 'Hello' }),
  content: withEnglishFallback({ en: 'Body' }),
};

describe.each(databasesUnderTest)('repositories on $name', ({ skip, open, dispose }) => {
  let database: LoqoraDb;
  let repos: Repositories;

  beforeEach(async (context) => {
    // A skipped database is not opened, so afterEach has to look at the same flag before it
    // disposes of anything.
    if (skip) return context.skip();
    database = await open();
    repos = repositories(database.db);
  });

  afterEach(async () => {
    if (!skip) await dispose(database);
  });

  async function user(email: string) {
    return (await repos.users.findOrCreateByEmail(email, 'en', NOW)).user;
  }

  it('creates a user once per address', async () => {
    const first = await repos.users.findOrCreateByEmail('a@example.com', 'en', NOW);
    // The second call differs in language and time but must lead to the row of the first.
    const again = await repos.users.findOrCreateByEmail('a@example.com', 'ja', NOW + 1);
    expect(first.created).toBe(true);
    expect(again.created).toBe(false);
    expect(again.user.id).toBe(first.user.id);
    // Some drivers hand over 64-bit integers as text. Ids and times must arrive as plain numbers,
    // or comparisons with them would fail.
    expect(typeof first.user.id).toBe('number');
    expect(first.user.created_at).toBe(NOW);
  });

  it('migrates and works beside another database that uses the same server', async () => {
    // On PostgreSQL the sibling lives in another schema of the same database, migration tables included.
    const sibling = await open();
    try {
      await repositories(sibling.db).users.findOrCreateByEmail('sibling@example.com', 'en', NOW);
      // A connection that looked into the wrong schema would find the sibling's user here.
      expect(await repos.users.findByEmail('sibling@example.com')).toBeUndefined();
    } finally {
      await dispose(sibling);
    }
  });

  it('finds a token only while it is unexpired', async () => {
    const a = await user('a@example.com');
    // The moment of expiry no longer counts as valid: with an expiry of NOW + 1000 the token is
    // found at NOW + 999 and gone at NOW + 1000.
    await repos.tokens.insert(a.id, 'hash-a', NOW, NOW + 1000);
    expect((await repos.tokens.findUser('hash-a', NOW + 999))?.id).toBe(a.id);
    expect(await repos.tokens.findUser('hash-a', NOW + 1000)).toBeUndefined();
    expect(await repos.tokens.findUser('hash-b', NOW)).toBeUndefined();
  });

  it('removes everything a user owns with the user, and nothing of anyone else', async () => {
    const a = await user('a@example.com');
    const b = await user('b@example.com');
    const noticeId = await repos.notifications.createNotice(notice, NOW);
    // Both users get the same set of rows, so one check for each table proves two things
    // afterwards: the rows of a are gone and those of b are left.
    for (const u of [a, b]) {
      await repos.tokens.insert(u.id, `hash-${u.id}`, NOW, NOW + 1000);
      await repos.notifications.deliver(u.id, noticeId, NOW);
      await repos.feedback.insert(u.id, `from ${u.id}`, NOW);
      // The partner's id is derived from the user's id, because one partner account can be bound
      // only once.
      await repos.dwelmoBindings.insert(u.id, 100 + u.id, u.email, NOW);
      const windowId = await repos.chatWindows.create({
        user_id: u.id,
        chat_mode: 'dialog',
        lang_a: 'ja',
        lang_b: 'en',
        scene: 'bank',
        created_at: NOW,
      });
      // A message belongs to a user only through its window, so the text carries the user's id to
      // tell the rows apart later.
      const messageId = await repos.chatMessages.insert({
        window_id: windowId,
        message_type: 'image',
        source_lang_is_a: true,
        source_text: `menu of ${u.id}`,
        target_text: '',
        created_at: NOW,
      });
      await repos.photos.insert({
        user_id: u.id,
        window_id: windowId,
        message_id: messageId,
        summary_text: '',
        quality_note: '',
        quality_warning: false,
        document_type: 'menu',
        result_mode: 'text',
        items: [],
        image_bytes: 3,
        created_at: NOW,
      });
    }
    expect(await repos.users.delete(a.id)).toBe(true);
    // No call above names user_window_counts; its row comes about as a side effect. Comparing with
    // a list of one id also catches duplicate rows.
    for (const table of [
      'auth_tokens',
      'user_notifications',
      'feedback',
      'dwelmo_bindings',
      'chat_windows',
      'user_window_counts',
      'photos',
    ] as const) {
      const owners = await database.db.selectFrom(table).select('user_id').execute();
      expect(owners.map((o) => o.user_id)).toEqual([b.id]);
    }
    const messages = await database.db.selectFrom('chat_messages').select('source_text').execute();
    expect(messages).toEqual([{ source_text: `menu of ${b.id}` }]);
  });

  it('gives a window list a new version at every change, turns in several windows at once included', async () => {
    const owner = await user('lister@example.com');
    const other = await user('bystander@example.com');
    const newWindow = (userId: number) =>
      repos.chatWindows.create({
        user_id: userId,
        chat_mode: 'dialog',
        lang_a: 'ja',
        lang_b: 'en',
        scene: 'bank',
        created_at: NOW,
      });
    const version = async () => (await repos.chatWindows.listState(owner.id)).version;
    // Each turn runs in a transaction of its own, with repositories bound to that transaction, so
    // the message and the new list version are committed together or not at all.
    const turn = (windowId: number, text: string) =>
      database.db.transaction().execute((trx) =>
        storeTurn(repositories(trx), {
          userId: owner.id,
          windowId,
          sourceLangIsA: true,
          turn: { messageType: 'text', sourceText: text, targetText: text },
          now: NOW,
        }),
      );
    const seen = [await version()];
    const windows = [];
    // With more windows than shards, at least two windows must share a version row, however they
    // are spread.
    for (let i = 0; i < LIST_SHARDS + 2; i++) windows.push(await newWindow(owner.id));
    seen.push(await version());
    // Turns in every window at once, two of them sharing a row of the version.
    await Promise.all(windows.map((id, i) => turn(id, `turn ${i}`)));
    seen.push(await version());
    await turn(windows[0]!, 'again');
    seen.push(await version());
    await newWindow(other.id);
    await turn(windows[1]!, 'and again');
    seen.push(await version());
    // Deleting counts as a change, so the version rises although the list gets shorter. A version
    // derived from the number of windows would fall here.
    await repos.chatWindows.deleteOwned(owner.id, windows[2]!);
    seen.push(await version());
    // A joined guest's language shows on the card; the same language again changes nothing.
    await repos.chatWindows.setLangB(owner.id, windows[3]!, 'vi');
    seen.push(await version());
    // Neither call may change anything: the first sets the language already there, and the second
    // is made by a user who does not own the window.
    await repos.chatWindows.setLangB(owner.id, windows[3]!, 'vi');
    await repos.chatWindows.setLangB(other.id, windows[4]!, 'ko');
    seen.push(await version());
    const n = windows.length;
    // Creating n windows gives n, and the parallel turns add another n; an update lost among them
    // would leave the third value below 2n. The next turn, the owner's turn after the bystander's
    // new window, the deletion and the change to vi add one each. The bystander's window and the
    // last two calls add nothing.
    expect(seen).toEqual([0, n, 2 * n, 2 * n + 1, 2 * n + 2, 2 * n + 3, 2 * n + 4, 2 * n + 4]);
    expect((await repos.chatWindows.findOwned(owner.id, windows[4]!))?.lang_b).toBe('en');
    // One of the owner's windows was deleted, and the bystander's window is not counted.
    expect((await repos.chatWindows.listState(owner.id)).total).toBe(n - 1);
  });

  it('writes a page of windows as the JSON text of its items, every title escaped', async () => {
    const owner = await user('pages@example.com');
    // Each title after the first holds something that text put together by hand can get wrong:
    // quotes, backslashes, line breaks, control characters, a character outside the 16-bit range,
    // and a line separator that JSON allows unescaped.
    const titles = [
      'plain',
      'a "quoted" one',
      'back\\slash',
      'tab\tline\nreturn\r',
      '\u0001\u001f',
      '😀 你好',
      '\u2028',
    ];
    const window = { chat_mode: 'dialog', lang_a: 'zh_tw', lang_b: 'ko', scene: 'hospital' } as const;
    const expected = [];
    for (const [i, title] of titles.entries()) {
      const id = await repos.chatWindows.create({ ...window, user_id: owner.id, created_at: NOW + i });
      // Gives the window its title and makes 1000 + i both the first and the last message id. The
      // message count is not touched, so 0 is expected below.
      await repos.chatWindows.noteMessage(id, 1000 + i, title);
      const { lang_a, lang_b, scene, chat_mode } = window;
      const item = { window_id: id, user_id: owner.id, title, lang_a, lang_b, scene, chat_mode };
      const range = { created_at: NOW + i, start_id: 1000 + i, end_id: 1000 + i, count: 0 };
      expected.push({ ...item, ...range, shared: i === 2 });
    }
    // Only the third window is marked, which matches the i === 2 above.
    await repos.chatWindows.markShared(owner.id, expected[2]!.window_id);
    const text = async (page: PageRequest) => String(await repos.chatWindows.pageJson(owner.id, page));
    // The cursor is the largest signed 64-bit number, above the id of any window here, so a
    // descending page starts at the newest.
    const newest = await text({ sortOrder: 'desc', cursor: 2n ** 63n - 1n, limit: 100 });
    expect(JSON.parse(newest)).toEqual([...expected].reverse());
    // SQLite writes it exactly as the answer is read: compact, in the fields' order.
    if (database.dialect === 'sqlite') expect(newest).toBe(JSON.stringify([...expected].reverse()));
    // The cursor is the second window and is left out in both directions: ascending gives the
    // third and fourth, descending gives only the first. Below the first window nothing is left,
    // and the answer must still be the text of an empty array, so that a reader can parse it.
    const cursor = BigInt(expected[1]!.window_id);
    expect(JSON.parse(await text({ sortOrder: 'asc', cursor, limit: 2 }))).toEqual(expected.slice(2, 4));
    expect(JSON.parse(await text({ sortOrder: 'desc', cursor, limit: 5 }))).toEqual(expected.slice(0, 1));
    expect(await text({ sortOrder: 'desc', cursor: BigInt(expected[0]!.window_id), limit: 5 })).toBe('[]');
  });

  it('allows one partner binding per user and per partner account', async () => {
    const a = await user('a@example.com');
    const b = await user('b@example.com');
    await repos.dwelmoBindings.insert(a.id, 7, 'p@example.com', NOW);
    // The first insert fails because partner account 7 is already bound, the second because user a
    // already has a binding. Each changes one id only, so the two rules are tested apart.
    await expect(repos.dwelmoBindings.insert(b.id, 7, 'p@example.com', NOW)).rejects.toThrow();
    await expect(repos.dwelmoBindings.insert(a.id, 8, 'q@example.com', NOW)).rejects.toThrow();
  });

  it('counts code attempts up to the limit and consumes a code once', async () => {
    const id = await repos.codes.insert({
      purpose: 'login',
      subject: 'a@example.com',
      codeHash: 'h',
      lang: 'en',
      clientIp: '10.0.0.1',
      createdAt: NOW,
      expiresAt: NOW + 600_000,
    });
    // With a limit of 2 the claims give 1, then 2, then undefined.
    expect([await repos.codes.claimAttempt(id, 2), await repos.codes.claimAttempt(id, 2)]).toEqual([1, 2]);
    expect(await repos.codes.claimAttempt(id, 2)).toBeUndefined();
    // Consuming succeeds although the attempts are used up, so consume does not check them: a
    // caller has to claim an attempt before it consumes the code.
    expect(await repos.codes.consume(id, NOW)).toBe(true);
    expect(await repos.codes.consume(id, NOW)).toBe(false);
    expect(await repos.codes.countForIpSince('login', '10.0.0.1', NOW - 1)).toBe(1);
    // The code was created at NOW and is not counted from NOW on, so the start of the span is
    // excluded.
    expect(await repos.codes.countForSubjectSince('login', 'a@example.com', NOW)).toBe(0);
  });

  // In each case a different rule has to refuse. Eight requests cannot reach 20 for one client, so
  // the pause must stop those that share an address. With eight different addresses the pause does
  // not apply, and the limit of 1 for the client must.
  it.each([
    { limit: 'the pause between sends to one address', perIp: 20, subject: () => 'a@example.com' },
    { limit: 'the sends per client address', perIp: 1, subject: (n: number) => `u${n}@example.com` },
  ])('keeps $limit when many code requests arrive at once', async ({ perIp, subject }) => {
    // Nothing moves this clock, so all the requests fall on the same instant and the pause cannot
    // run out during the test.
    const codes = new OneTimeCodes(database.db, new ManualClock(NOW));
    const policy = {
      ttlMs: 600_000,
      maxAttempts: 5,
      rateLimit: { minIntervalMs: 60_000, perAddressPerHour: 5, perIpPerHour: perIp },
    };
    // Open the pool's connections first, so that the requests really run side by side.
    await Promise.all(Array.from({ length: 8 }, () => sql`select 1`.execute(database.db)));
    // Seven of the eight are meant to be refused, and Promise.all would reject at the first of
    // them.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 8 }, (_, n) =>
        codes.issue({ purpose: 'login', subject: subject(n), lang: 'en', clientIp: '10.0.0.9', policy }),
      ),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    // A refused request leaves no row behind, so it does not use up the allowance of the client
    // address.
    expect(await repos.codes.countForIpSince('login', '10.0.0.9', NOW - 1)).toBe(1);
  });

  describe('notification pages', () => {
    async function userWithNotices(count: number) {
      const owner = await user('owner@example.com');
      const other = await user('other@example.com');
      const noticeId = await repos.notifications.createNotice(notice, NOW);
      // Deliveries to the two users alternate, so their ids are interleaved and a page that did
      // not filter by user would show foreign ones. One notice may reach a user many times; each
      // delivery is a row with an id of its own.
      for (let i = 0; i < count; i++) {
        await repos.notifications.deliver(owner.id, noticeId, NOW + i);
        await repos.notifications.deliver(other.id, noticeId, NOW + i);
      }
      const ids = (
        await database.db
          .selectFrom('user_notifications')
          .select('id')
          .where('user_id', '=', owner.id)
          .orderBy('id')
          .execute()
      ).map((r) => r.id);
      return { owner, ids };
    }

    // The notification_id of an item is the id of the delivery, not of the notice, which is why it
    // can be compared with ids and used as the next cursor.
    const pageIds = async (userId: number, page: PageRequest) =>
      (await repos.notifications.page(userId, page)).map((item) => item.notification_id);

    it('walks newest first from the 64-bit first cursor, excluding each cursor', async () => {
      const { owner, ids } = await userWithNotices(5);
      const first = await pageIds(owner.id, { sortOrder: 'desc', cursor: 9223372036854775807n, limit: 2 });
      expect(first).toEqual([ids[4], ids[3]]);
      // The next cursor is the last id of the page before. Five rows in pages of two give the
      // indexes 4 and 3, then 2 and 1, then 0.
      const second = await pageIds(owner.id, { sortOrder: 'desc', cursor: BigInt(first[1] ?? 0), limit: 2 });
      expect(second).toEqual([ids[2], ids[1]]);
      const last = await pageIds(owner.id, { sortOrder: 'desc', cursor: BigInt(second[1] ?? 0), limit: 2 });
      expect(last).toEqual([ids[0]]);
    });

    it('walks oldest first in ascending order', async () => {
      const { owner, ids } = await userWithNotices(3);
      expect(await pageIds(owner.id, { sortOrder: 'asc', cursor: 0n, limit: 100 })).toEqual(ids);
      expect(await pageIds(owner.id, { sortOrder: 'asc', cursor: BigInt(ids[0] ?? 0), limit: 1 })).toEqual([
        ids[1],
      ]);
    });

    // These cursors do not fit a signed 64-bit column, so they have to be handled before the
    // database compares them. Descending from above the range gives all three rows and ascending
    // from there gives none; below the range it is the other way round.
    it.each([
      ['beyond 64 bits, descending', 'desc', 2n ** 64n, 3],
      ['below -2^63, ascending', 'asc', -(2n ** 64n), 3],
      ['below -2^63, descending', 'desc', -(2n ** 64n), 0],
      ['beyond 64 bits, ascending', 'asc', 2n ** 64n, 0],
    ] as const)(
      'treats a cursor %s as the end of the id range',
      async (_name, sortOrder, cursor, expected) => {
        const { owner } = await userWithNotices(3);
        expect(await pageIds(owner.id, { sortOrder, cursor, limit: 100 })).toHaveLength(expected);
      },
    );

    it('compares cursors above 2^53 exactly', async () => {
      const { owner } = await userWithNotices(1);
      const noticeId = await repos.notifications.createNotice(notice, NOW);
      // 2^53 + 3: a JavaScript number would read it as 2^53 + 4 and wrongly include this row.
      await sql`insert into user_notifications (id, user_id, notice_id, created_at) values (${sql.lit('9007199254740995')}, ${owner.id}, ${noticeId}, ${NOW})`.execute(
        database.db,
      );
      // The cursor equals the id of the inserted row and is excluded, so the ordinary delivery
      // alone remains. One higher, in the next query, both rows lie below it.
      const below = await repos.notifications.page(owner.id, {
        sortOrder: 'desc',
        cursor: 9007199254740995n,
        limit: 100,
      });
      expect(below).toHaveLength(1);
      const all = await repos.notifications.page(owner.id, {
        sortOrder: 'desc',
        cursor: 9007199254740996n,
        limit: 100,
      });
      expect(all).toHaveLength(2);
    });

    it('marks read only the listed notices of their owner', async () => {
      const { owner, ids } = await userWithNotices(3);
      // Leaving out the first id leaves one notice unread.
      await repos.notifications.markRead(owner.id, ids.slice(1), NOW);
      expect(await repos.notifications.unreadCount(owner.id)).toBe(1);
      const other = await repos.users.findByEmail('other@example.com');
      // The same ids are marked in the other user's name. They include the owner's unread notice,
      // which must stay unread.
      await repos.notifications.markRead(other?.id ?? 0, ids, NOW);
      expect(await repos.notifications.unreadCount(owner.id)).toBe(1);
      // The total includes the notices already read.
      expect(await repos.notifications.count(owner.id)).toBe(3);
    });
  });

  it('delivers a notice to every existing user', async () => {
    await user('a@example.com');
    await user('b@example.com');
    const noticeId = await repos.notifications.createNotice(notice, NOW);
    // The returned number is the number of deliveries made; the query after it checks the number
    // against the table.
    expect(await repos.notifications.deliverToEveryone(noticeId, NOW)).toBe(2);
    expect(await database.db.selectFrom('user_notifications').selectAll().execute()).toHaveLength(2);
  });

  it('serves the e-mail login and a notification page through the app', async () => {
    // The server works on this test's database, so the whole path is tried on each kind of
    // database.
    const server = await createTestServer({ database });
    const token = await server.signIn('app@example.com');
    // The body is written as text because the cursor is beyond 2^53: passed as a JavaScript
    // number, it would be sent as 9223372036854776000.
    const page = await server.post(
      'notification_list_2',
      '{"pagination":{"sort_order":"desc","cursor":9223372036854775807,"limit":100}}',
      { token },
    );
    // Nothing here delivers a notice by hand, so the single entry comes from the first sign-in.
    expect(page.json()).toMatchObject({
      total: 1,
      list: [{ type: 'system', title: { en: 'Welcome to Loqora' } }],
    });
    // Closed before afterEach disposes of the database underneath.
    await server.close();
  });
});
