/*
 * Checks that `webPlatform` connects its parts to the window it is given, here the test
 * environment's own: a preference reaches its local storage and a bar colour its document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webPlatform } from '../../src/platform/web';

describe('web platform', () => {
  // The storage outlives a single test, so an entry left behind could leak into the next.
  afterEach(() => window.localStorage.clear());

  it('puts preferences in the window’s local storage and the bar colour in its document', async () => {
    const platform = webPlatform(window);
    const store = await platform.preferences.open();
    await store.setString('language_code', 'ko');
    expect(window.localStorage.getItem('loqora.pref.language_code')).toBe('{"t":"s","v":"ko"}');

    platform.systemBars.apply({
      statusBarColor: 0xff1a73e8,
      statusBarIconBrightness: 'light',
      statusBarBrightness: 'dark',
      navigationBarColor: 0xff1a73e8,
      navigationBarIconBrightness: 'light',
    });
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#1a73e8');
  });
});
