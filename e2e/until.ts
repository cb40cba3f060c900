import { expect } from 'vitest';

/**
 * A check that may take a moment: polls `probe` until the matcher that follows holds. The default
 * leaves room for a busy machine (six test runs may share it); a failure still names the last value.
 */
export function until<T>(probe: () => Promise<T> | T, timeout = 15_000) {
  return expect.poll(probe, { timeout });
}
