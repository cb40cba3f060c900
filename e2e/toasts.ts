import type { Page } from 'playwright-core';

/**
 * The text of the toast showing now, trimmed; the empty text when there is none. It never waits, so
 * `until(() => toastText(page))` sees each new toast as it comes. The newest is the last one: a toast
 * replaced a moment ago may still be leaving.
 */
export async function toastText(page: Page): Promise<string> {
  const texts = await page.locator('[data-toast]').allTextContents();
  return texts[texts.length - 1]?.trim() ?? '';
}
