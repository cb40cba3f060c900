/*
 * Checks that the orientation lock asks for `portrait-primary`, and that a refused or absent lock
 * still resolves, so callers need no error handling for it.
 */
import { describe, expect, it } from 'vitest';
import { webOrientationLock } from '../../src/platform/orientation/web';

describe('web orientation lock', () => {
  it('asks the screen for portrait', async () => {
    const asked: string[] = [];
    // `void` discards the length that `push` returns, so the stub resolves with undefined.
    const screen = { orientation: { lock: async (o: string) => void asked.push(o) } };
    await webOrientationLock({ screen }).lockPortrait();
    expect(asked).toEqual(['portrait-primary']);
  });

  it.each([
    [
      'a refused lock',
      { orientation: { lock: () => Promise.reject(new DOMException('No', 'NotSupportedError')) } },
    ],
    ['a screen without a lock', { orientation: {} }],
    ['a screen without orientation', {}],
    ['no screen', undefined],
  ])('%s is no error', async (_name, screen) => {
    await expect(webOrientationLock({ screen }).lockPortrait()).resolves.toBeUndefined();
  });
});
