/*
 * Covers a page loader that shares one import between callers, forgets a failed one, and can fetch
 * ahead of need. The import function is a mock, so its call count shows when a fetch really
 * happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { lazyPage } from '../../src/design/components/lazy_page';

const Page = defineComponent({ name: 'SomePage', setup: () => () => null });

describe('a page fetched when first needed', () => {
  it('fetches its code once however often it is asked for', async () => {
    const importPage = vi.fn(async () => ({ default: Page }));
    const page = lazyPage(importPage);
    expect(importPage).not.toHaveBeenCalled();
    // Both loads start before the import settles, so the second must join the pending fetch and
    // not start its own.
    const [a, b] = await Promise.all([page.load(), page.load()]);
    expect([a, b]).toEqual([Page, Page]);
    expect(importPage).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch instead of keeping the failure', async () => {
    const importPage = vi
      .fn<() => Promise<{ default: typeof Page }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Page });
    const page = lazyPage(importPage);
    await expect(page.load()).rejects.toThrow('Failed to fetch');
    await expect(page.load()).resolves.toBe(Page);
    expect(importPage).toHaveBeenCalledTimes(2);
  });

  it('prefetches only once the page on screen has been drawn, and swallows a failure', async () => {
    const importPage = vi.fn(async () => Promise.reject(new TypeError('offline')));
    const page = lazyPage(importPage);
    let drawn = () => {};
    // The scheduler passed in only keeps the callback, which lets the test decide when the page
    // counts as drawn.
    page.prefetch((fn) => (drawn = fn));
    expect(importPage).not.toHaveBeenCalled();
    drawn();
    // The import rejects and nobody here holds its promise. An unhandled rejection would make
    // Vitest report an error, so the loader has to catch it.
    await Promise.resolve();
    expect(importPage).toHaveBeenCalledTimes(1);
  });
});
