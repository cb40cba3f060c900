/*
 * Checks a size-limited store of list pages, in which a page is found by user and page request and
 * is valid for one version only. Each test fills a small cache and then looks at what can still be
 * read and at storedSize, which must match the pages kept.
 */
import { describe, expect, it } from 'vitest';
import { WindowPageCache } from '../src/conversations/WindowPageCache.ts';

const first = { sortOrder: 'desc' as const, cursor: 2n ** 63n - 1n, limit: 100 };
const second = { ...first, cursor: 500n };

/**
 * A page's size is the length of its text, so 'aaaa' counts as 4.
 */
const cache = (maxSize: number) => new WindowPageCache<string>(maxSize, (text) => text.length);

describe('pages of window lists kept for reuse', () => {
  it('gives a page again only at the version it was read at, and forgets an older one', () => {
    const pages = cache(100);
    pages.set(1, first, 4, 'v4');
    expect(pages.get(1, first, 4)).toBe('v4');
    expect(pages.get(1, first, 5)).toBeUndefined();
    // The old page is gone even if the version were asked for again.
    expect(pages.get(1, first, 4)).toBeUndefined();
    expect(pages.storedSize).toBe(0);
  });

  it.each([
    ['another user', 2, first],
    ['another cursor', 1, second],
    ['another limit', 1, { ...first, limit: 30 }],
    ['the other order', 1, { ...first, sortOrder: 'asc' as const }],
  ])('keeps the page of %s apart', (_case, userId, page) => {
    const pages = cache(100);
    pages.set(1, first, 1, 'mine');
    expect(pages.get(userId, page, 1)).toBeUndefined();
    expect(pages.get(1, first, 1)).toBe('mine');
  });

  it('stays within its size, letting the page used longest ago go first', () => {
    const pages = cache(10);
    pages.set(1, first, 1, 'aaaa');
    pages.set(2, first, 1, 'bbbb');
    // This read makes user 1's page the most recently used. The third page would bring the total
    // to 12, above 10, so user 2's page goes and 8 remains.
    expect(pages.get(1, first, 1)).toBe('aaaa');
    pages.set(3, first, 1, 'cccc');
    expect(pages.storedSize).toBe(8);
    expect(pages.get(2, first, 1)).toBeUndefined();
    expect([pages.get(1, first, 1), pages.get(3, first, 1)]).toEqual(['aaaa', 'cccc']);
  });

  it('replaces a page read again, counting its size once', () => {
    const pages = cache(10);
    pages.set(1, first, 1, 'aaaa');
    pages.set(1, first, 2, 'bbbbbb');
    // 6 and not 10: the 4 of the replaced page must be taken off, or the total would creep up with
    // every new version.
    expect(pages.storedSize).toBe(6);
    expect(pages.get(1, first, 2)).toBe('bbbbbb');
  });

  it.each([
    ['a page larger than the whole size', 4, 'aaaaa'],
    ['any page when the size is 0', 0, 'a'],
  ])('keeps no %s', (_case, maxSize, text) => {
    const pages = cache(maxSize);
    pages.set(1, first, 1, text);
    expect(pages.get(1, first, 1)).toBeUndefined();
    expect(pages.storedSize).toBe(0);
  });
});
