/*
 * Checks how KeysetPager behaves when clear, reset or dispose comes while a page is still being
 * fetched. The rig holds each request open, so a test decides when and in what order answers land.
 * The result of loadMore then tells whether the page was loaded, dropped, refused as busy, or not
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import type { Pagination } from '../../src/api/endpoints/pagination';
import { KeysetPager } from '../../src/logic/keyset_pager';
import { deferred, type Deferred } from '../support/deferred';

/** A pager over ids whose answers the test gives, one request at a time. */
function rig() {
  const asked: { cursor: bigint; answer: Deferred<readonly number[] | undefined> }[] = [];
  const pages: (readonly number[])[] = [];
  const pager = new KeysetPager<number>({
    fetch: (p: Pagination) => {
      const answer = deferred<readonly number[] | undefined>();
      asked.push({ cursor: p.cursor, answer });
      return answer.promise;
    },
    idOf: (id) => id,
    onPage: (page) => pages.push(page),
  });
  // Ids fall by one from top, newest first: ids(50, 3) is 50, 49, 48.
  const ids = (top: number, n: number) => Array.from({ length: n }, (_, i) => top - i);
  return { pager, asked, pages, ids };
}

describe('KeysetPager', () => {
  it('a clear drops the page in flight; a fetch after it keeps its own loading flag', async () => {
    const { pager, asked, pages, ids } = rig();
    const first = pager.loadMore();
    pager.clear();
    expect(pager.loading.value).toBe(false);
    // A cleared pager asks for nothing until reset is called.
    expect(await pager.loadMore()).toBe('end');
    pager.reset();
    const second = pager.loadMore();
    asked[0]!.answer.resolve(ids(500, 100));
    expect(await first).toBe('dropped');
    // The late answer belongs to the fetch before the clear. Dropping it must not lower the
    // loading flag, which now belongs to the second fetch.
    expect(pager.loading.value).toBe(true);
    asked[1]!.answer.resolve(ids(50, 3));
    expect(await second).toBe('loaded');
    expect(pages).toEqual([[50, 49, 48]]);
    // The short page of 3 ends the list, and the cursor rests on its last id, 48.
    expect([pager.loading.value, pager.hasMore.value, pager.cursor.value]).toEqual([false, false, 48n]);
  });

  it('after a reset the stale older page is dropped and the first page fetched in the same call', async () => {
    const { pager, asked, pages, ids } = rig();
    const first = pager.loadMore();
    // The request is already recorded here without any wait, so loadMore must call fetch
    // synchronously.
    asked[0]!.answer.resolve(ids(500, 100));
    await first;
    const older = pager.loadMore();
    pager.reset();
    expect(await pager.loadMore()).toBe('busy');
    const settled = pager.settled();
    asked[1]!.answer.resolve(undefined);
    await Promise.resolve();
    // Gives the pager time to drop the stale answer and send the next request, which is the third
    // one read below.
    await new Promise((r) => setTimeout(r, 0));
    // The first page ran from 500 down to 401, so the older page starts at 401n. After the reset
    // the first cursor is used again.
    expect(asked.map((a) => a.cursor)).toEqual([9223372036854775807n, 401n, 9223372036854775807n]);
    asked[2]!.answer.resolve(ids(600, 2));
    expect(await older).toBe('loaded');
    await settled;
    expect(pages.map((p) => p[0])).toEqual([500, 600]);
  });

  it('a disposed pager lands nothing and asks for nothing', async () => {
    const { pager, asked, pages, ids } = rig();
    const first = pager.loadMore();
    pager.dispose();
    asked[0]!.answer.resolve(ids(5, 5));
    expect(await first).toBe('dropped');
    expect(await pager.loadMore()).toBe('end');
    expect(pages).toEqual([]);
    expect(asked).toHaveLength(1);
  });
});
