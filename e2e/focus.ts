import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * What has keyboard focus, in a form a test can read: its test id, else its source row, action or
 * option value, else the page it stands for, else its tag and text.
 */
export function focusedThing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const attr = (name: string) => el.getAttribute(name);
    if (attr('data-testid')) return attr('data-testid')!;
    if (attr('data-source-row')) return `row ${attr('data-source-row')}`;
    if (attr('data-action')) return `action ${attr('data-action')}`;
    if (attr('data-value')) return `option ${attr('data-value')}`;
    if (attr('data-page')) return `page ${attr('data-page')}`;
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return `${el.tagName.toLowerCase()} ${text}`;
  });
}

/**
 * Whether the focused control shows that it has focus as the keyboard reached it: an outline of at
 * least 2 px, or a ring.
 */
export function focusShows(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body || !el.matches(':focus-visible')) return false;
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    return outline || style.boxShadow !== 'none';
  });
}

/**
 * Presses `key`, then expects focus on `thing` (see `focusedThing`); visibly, when it is a control the
 * Tab key reaches. A page or a heading that takes focus for a screen reader (tabindex -1) is not
 * operated from the keyboard and draws no ring.
 */
export async function pressTo(page: Page, key: string, thing: string): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => focusedThing(page)).toBe(thing);
  if (await page.evaluate(() => (document.activeElement as HTMLElement | null)?.tabIndex !== -1)) {
    expect(await focusShows(page), `focus on ${thing} is visible`).toBe(true);
  }
}
