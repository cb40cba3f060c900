import { cssColor } from '../color';
import type { SystemBars, SystemBarStyle } from './types';

/**
 * The web has one knob for the bars: the theme-color meta, which the browser uses for the status bar
 * (and, on some phones, the navigation bar). The colour-scheme hint tells it which icon shade to use.
 */
export function webSystemBars(options: { document: Document }): SystemBars {
  return {
    apply(style: SystemBarStyle) {
      const doc = options.document;
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = cssColor(style.statusBarColor);
      doc.documentElement.dataset.statusBar = style.statusBarIconBrightness === 'dark' ? 'light' : 'dark';
    },
  };
}
