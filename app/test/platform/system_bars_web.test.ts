/*
 * Checks that a system bar style ends up in the document: the colour in a `theme-color` meta tag
 * and the brightness in a data attribute on the root element. Styles are applied to fresh
 * documents with and without an existing tag, so both updating and creating it are covered.
 */
import { describe, expect, it } from 'vitest';
import { webSystemBars } from '../../src/platform/system_bars/web';
import type { SystemBarStyle } from '../../src/platform/system_bars/types';

/**
 * Bar and icon brightness are opposites: dark icons go with a light bar.
 */
const style = (statusBarColor: number, icons: 'light' | 'dark'): SystemBarStyle => ({
  statusBarColor,
  statusBarIconBrightness: icons,
  statusBarBrightness: icons === 'dark' ? 'light' : 'dark',
  navigationBarColor: statusBarColor,
  navigationBarIconBrightness: icons,
});

function freshDocument(withMeta: boolean): Document {
  const doc = document.implementation.createHTMLDocument('bars');
  if (withMeta) {
    const meta = doc.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#123456';
    doc.head.appendChild(meta);
  }
  return doc;
}

describe('web system bars', () => {
  // Colours are 0xAARRGGBB. In 0x80ff6b35 the alpha 0x80 is 128, and 128 / 255 rounds to 0.502; a
  // full alpha of ff gives the short hex form instead.
  it.each([
    ['white bars, dark icons', 0xffffffff, 'dark', '#ffffff', 'light'],
    ['black bars, light icons', 0xff000000, 'light', '#000000', 'dark'],
    ['translucent orange', 0x80ff6b35, 'light', 'rgba(255, 107, 53, 0.502)', 'dark'],
  ] as const)('%s', (_name, colour, icons, content, scheme) => {
    for (const withMeta of [true, false]) {
      const doc = freshDocument(withMeta);
      webSystemBars({ document: doc }).apply(style(colour, icons));
      const metas = doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
      // An existing tag must be reused, since a second one would leave two competing colours.
      expect(metas).toHaveLength(1);
      expect(metas[0]!.content).toBe(content);
      expect(doc.documentElement.dataset.statusBar).toBe(scheme);
    }
  });

  it('a later style replaces the earlier one', () => {
    const doc = freshDocument(false);
    const bars = webSystemBars({ document: doc });
    bars.apply(style(0xff000000, 'light'));
    bars.apply(style(0xffffffff, 'dark'));
    expect(doc.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe('#ffffff');
  });
});
