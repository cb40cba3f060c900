/*
 * Tests the notification list and the unread counter through the HTTP interface, with notices
 * created directly through the repository. Each test gets its own server and one signed-in reader,
 * who already owns a welcome notice, so expected totals are one higher than the number of notices
 * posted. Listing is not a pure read: it marks the returned rows as read, which the counter then
 * reflects. The order of list and count calls inside a test therefore matters.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repositories } from '../src/db/repositories/index.ts';
import { withEnglishFallback } from '../src/notifications/LocalizedText.ts';
import { createTestServer, type TestServer } from './support/testServer.ts';

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await createTestServer();
  token = await server.signIn('reader@example.com');
});

afterEach(async () => {
  await server.close();
});

/**
 * The largest signed 64-bit integer, 2^63 − 1, above any possible id, so a descending list starts
 * at the newest row. It is kept as a string because a JavaScript number would round it up to 2^63.
 */
const FIRST_PAGE = '9223372036854775807';

/** A raw body, so that the cursor travels as the exact integer literal the app sends. */
function listPage(cursor: string, limit = 100, sortOrder = 'desc', as = token) {
  return server.post(
    'notification_list_2',
    `{"pagination":{"sort_order":"${sortOrder}","cursor":${cursor},"limit":${limit}}}`,
    { token: as },
  );
}

/**
 * Creates and delivers `count` notices, moving the clock one second before each so that their
 * times differ. Even indexes are of type 'system' and odd ones 'promo'. Only users signed in
 * before the call can be counted on to receive them.
 */
async function postToEveryone(count: number) {
  const notifications = repositories(server.db).notifications;
  for (let i = 0; i < count; i++) {
    server.clock.advance(1000);
    const id = await notifications.createNotice(
      {
        type: i % 2 ? 'promo' : 'system',
        title: withEnglishFallback({ en: `Notice ${i}`, ja: `お知らせ ${i}` }),
        content: withEnglishFallback({ en: `Text ${i}` }),
      },
      server.clock.now(),
    );
    await notifications.deliverToEveryone(id, server.clock.now());
  }
}

/**
 * The default token is evaluated at each call, so it picks up the one that `beforeEach` has just
 * set.
 */
const unread = async (as = token) =>
  (await server.post('notification_unread_count', {}, { token: as })).json().unread_count as number;

describe('notification_list_2', () => {
  it('lists the welcome notice of a new user with six-language texts', async () => {
    const response = await listPage(FIRST_PAGE);
    expect(response.statusCode).toBe(200);
    // The clock has not moved since the sign-in, so the creation time can be compared exactly.
    expect(response.json()).toEqual({
      total: 1,
      list: [
        {
          notification_id: expect.any(Number),
          type: 'system',
          created_at: server.clock.now(),
          unread: true,
          title: expect.objectContaining({ en: 'Welcome to Loqora', zh_tw: '歡迎使用 Loqora' }),
          content: expect.objectContaining({
            ja: expect.any(String),
            ko: expect.any(String),
            vi: expect.any(String),
          }),
        },
      ],
    });
    const { title, content } = response.json().list[0];
    expect(Object.keys(title).sort()).toEqual(['en', 'ja', 'ko', 'vi', 'zh', 'zh_tw']);
    expect(Object.keys(content).sort()).toEqual(['en', 'ja', 'ko', 'vi', 'zh', 'zh_tw']);
  });

  // Four notices and the welcome one make five, read in pages of 2, 2 and 1. Each next cursor is
  // the id of the last row seen, which must not come back; an inclusive comparison would repeat
  // 'Notice 2' at the top of the second page.
  it('pages newest first from the 64-bit first cursor, each cursor exclusive', async () => {
    await postToEveryone(4);
    const first = (await listPage(FIRST_PAGE, 2)).json();
    expect(first.total).toBe(5);
    expect(first.list.map((n: { title: { en: string } }) => n.title.en)).toEqual(['Notice 3', 'Notice 2']);
    const second = (await listPage(String(first.list[1].notification_id), 2)).json();
    expect(second.list.map((n: { title: { en: string } }) => n.title.en)).toEqual(['Notice 1', 'Notice 0']);
    const last = (await listPage(String(second.list[1].notification_id), 2)).json();
    expect(last.list.map((n: { title: { en: string } }) => n.title.en)).toEqual(['Welcome to Loqora']);
  });

  it('compares a cursor above 2^53 exactly, as sent', async () => {
    const userId = (await server.post('user_get_profile', {}, { token })).json().user_id as number;
    const noticeId = await repositories(server.db).notifications.createNotice(
      {
        type: 'system',
        title: withEnglishFallback({ en: 'Far' }),
        content: withEnglishFallback({ en: '.' }),
      },
      server.clock.now(),
    );
    // 2^53 + 3, which a JavaScript number reads as 2^53 + 4 (and would then include this row).
    await sql`insert into user_notifications (id, user_id, notice_id, created_at) values (${sql.lit('9007199254740995')}, ${userId}, ${noticeId}, 1)`.execute(
      server.db,
    );
    // The cursor equals the id of the inserted row, so an exclusive comparison leaves that row out
    // and only the welcome notice remains.
    const titles = (await listPage('9007199254740995'))
      .json()
      .list.map((n: { title: { en: string } }) => n.title.en);
    expect(titles).toEqual(['Welcome to Loqora']);
  });

  it('pages oldest first in ascending order', async () => {
    await postToEveryone(2);
    // In ascending order the walk starts from 0, below the first id, and the cursor is a lower
    // bound.
    const page = (await listPage('0', 100, 'asc')).json();
    expect(page.list.map((n: { title: { en: string } }) => n.title.en)).toEqual([
      'Welcome to Loqora',
      'Notice 0',
      'Notice 1',
    ]);
  });

  // The second user has a welcome notice and the private one, hence a total of 2, while the
  // reader's total stays at 1.
  it('shows only the reader’s own notifications', async () => {
    const other = await server.signIn('other@example.com');
    const notices = repositories(server.db).notifications;
    const id = await notices.createNotice(
      {
        type: 'system',
        title: withEnglishFallback({ en: 'Only yours' }),
        content: withEnglishFallback({ en: '.' }),
      },
      server.clock.now(),
    );
    const otherId = (await server.post('user_get_profile', {}, { token: other })).json().user_id as number;
    await notices.deliver(otherId, id, server.clock.now());
    const mine = (await listPage(FIRST_PAGE)).json();
    expect(mine.total).toBe(1);
    expect(mine.list.map((n: { title: { en: string } }) => n.title.en)).toEqual(['Welcome to Loqora']);
    expect((await listPage(FIRST_PAGE, 100, 'desc', other)).json().total).toBe(2);
  });
});

describe('notification_unread_count', () => {
  // Three notices plus the welcome one give 4 unread. Listing the newest two leaves 2, and listing
  // all of them leaves 0. In that full page the first two flags are false because the earlier
  // short page had already handed those rows out.
  it('counts unlisted notifications and drops once they have been listed', async () => {
    await postToEveryone(3);
    expect(await unread()).toBe(4);
    await listPage(FIRST_PAGE, 2);
    expect(await unread()).toBe(2);
    const all = (await listPage(FIRST_PAGE, 100)).json().list as { unread: boolean }[];
    expect(await unread()).toBe(0);
    // The page that hands them out still says which were new; the next one says none is.
    expect(all.map((n) => n.unread)).toEqual([false, false, true, true]);
    const again = (await listPage(FIRST_PAGE, 100)).json().list as { unread: boolean }[];
    expect(again.every((n) => !n.unread)).toBe(true);
  });

  // Both users start with one unread welcome notice; listing as the first must leave the other's
  // count at 1.
  it('is kept per user', async () => {
    const other = await server.signIn('other@example.com');
    await listPage(FIRST_PAGE);
    expect([await unread(), await unread(other)]).toEqual([0, 1]);
  });
});
