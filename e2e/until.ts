import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * A check that may take a moment: polls `probe` until the matcher that follows holds. The default
 * leaves room for a busy machine (six test runs may share it); a failure still names the last value.
 */
export function until<T>(probe: () => Promise<T> | T, timeout = 15_000) {
  return expect.poll(probe, { timeout });
}

/**
 * A period in which something must not happen (a dialog must not close, nothing may start later): the
 * check after it is what proves it did not, so its length is part of the test. Anything that is
 * waited for is waited for with `until`, a locator or the settle helper instead.
 */
export async function quietPeriod(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}
